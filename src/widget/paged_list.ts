// Page bookkeeping of a paged list: which page to ask for next, which replies still count.
import { RefreshController } from './refresh_controller';

/** The callbacks an endpoint drives: complete first, then success or noData; a failure only completes. */
export interface PageDC<T> {
  complete?: () => void;
  success?: (data: T, envelope?: unknown) => void;
  fail?: (code: number, message: string) => void;
  noData?: () => void;
  onCode?: (code: number) => void;
}

/** Asks the server for page `page`; a returned promise that rejects counts as a failed request. */
export type PageLoader<T> = (page: number, dc: PageDC<T[]>) => void | Promise<unknown>;

/** The server has no further pages. */
export const NO_MORE = -1;

type Kind = 'pullDown' | 'reload' | 'more';

export class PagedList<T> {
  /** The last page that arrived with items; `NO_MORE` once the server had nothing more. */
  page = 1;
  items: T[] = [];
  /** True until the first request has completed, whatever its outcome. */
  firstLoad = true;
  /** The last request for page 1 brought no answer: an empty list is a failure, not "nothing". */
  loadFailed = false;
  readonly refresh = new RefreshController();

  private seq = 0;
  private lastApplied = 0;
  private refreshSeq = 0;
  private moreSeq = 0;

  constructor(
    private readonly loader: () => PageLoader<T>,
    private readonly redraw: () => void,
    private readonly onNoData: () => void = () => undefined,
  ) {}

  /** Pull-down: page 1 under the header's indicator. */
  pullDown(): void {
    this.refresh.requestRefresh();
    this.request(1, 'pullDown');
  }

  /** Page 1 without the header's indicator (the first load and refreshes asked for by the owner). */
  reload(): void {
    this.request(1, 'reload');
  }

  /** Pull-up: the page after the last one; ignored while a page or a refresh is on its way. */
  loadMore(): void {
    if (this.moreSeq !== 0 || this.refreshSeq !== 0 || this.refresh.footerStatus !== 'idle') return;
    if (this.page === NO_MORE) {
      this.refresh.loadNoData();
      return;
    }
    this.refresh.requestLoading();
    this.safeRedraw();
    this.request(this.page + 1, 'more');
  }

  private request(p: number, kind: Kind): void {
    const seq = ++this.seq;
    if (kind === 'more') this.moreSeq = seq;
    else this.refreshSeq = seq;
    let completed = false;
    let answered = false;
    // a reply to an older request that arrives after a newer one's is dropped
    const current = () => {
      if (seq < this.lastApplied) return false;
      this.lastApplied = seq;
      return true;
    };
    const dc: PageDC<T[]> = {
      complete: () => {
        if (completed) return;
        completed = true;
        this.firstLoad = false;
        if (seq === this.refreshSeq) {
          this.refreshSeq = 0;
          if (this.refresh.isRefresh) this.refresh.refreshCompleted({ resetFooterState: true });
        }
        if (seq === this.moreSeq) {
          this.moreSeq = 0;
          if (this.refresh.isLoading) this.refresh.loadComplete();
        }
        this.safeRedraw();
      },
      success: (list) => {
        answered = true;
        if (!current()) return;
        if (p === 1) this.loadFailed = false;
        if (list.length > 0) {
          this.items = p === 1 ? [...list] : [...this.items, ...list];
          this.page = p;
        } else {
          this.endOfPages(p);
        }
        this.safeRedraw();
      },
      fail: () => settled(),
      noData: () => {
        answered = true;
        if (!current()) return;
        if (p === 1) this.loadFailed = false;
        this.onNoData();
        if (this.refresh.isRefresh) this.refresh.refreshCompleted();
        this.endOfPages(p);
        this.safeRedraw();
      },
    };
    const failed = (e?: unknown) => {
      if (e !== undefined) console.warn('paged list: page request failed', e);
      dc.complete!();
      settled();
    };
    // the request is over without data: a first page that never came is a failure
    const settled = () => {
      if (answered || p !== 1 || seq < this.lastApplied) return;
      this.loadFailed = true;
      this.safeRedraw();
    };
    try {
      const r = this.loader()(p, dc);
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(settled, failed);
    } catch (e) {
      failed(e);
    }
  }

  private endOfPages(p: number): void {
    this.refresh.loadNoData();
    this.page = NO_MORE;
    // an empty first page means the list is empty now, not that the old items still hold
    if (p === 1) this.items = [];
  }

  private safeRedraw(): void {
    try {
      this.redraw();
    } catch (e) {
      console.warn('paged list: redraw failed', e);
    }
  }
}
