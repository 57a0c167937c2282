// The message list's scroll controller: the page attaches its list and reports scroll positions;
// the chat's logic scrolls to a message by its index (0 is the newest, drawn at the bottom).

/** What the page's list offers (a FlashList ref serves). */
export interface ScrollableList {
  scrollToIndex(params: { index: number; animated?: boolean; viewPosition?: number }): void;
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export type PreferPosition = 'begin' | 'end';

type Listener = () => void;

export class AutoScrollController {
  private list: ScrollableList | null = null;
  private readonly listeners = new Set<Listener>();
  /** Current scroll offset of the reversed list (0 is the newest end). */
  offset = 0;
  /** Offset of the oldest end, where the intro block is. */
  maxScrollExtent = 0;
  disposed = false;

  attach(list: ScrollableList | null): void {
    this.list = list;
  }

  get hasClients(): boolean {
    return this.list !== null && !this.disposed;
  }

  /** The page calls this on every scroll event and content-size change. */
  onScroll(offset: number, maxScrollExtent: number): void {
    this.offset = offset;
    this.maxScrollExtent = Math.max(0, maxScrollExtent);
    for (const l of [...this.listeners]) l();
  }

  addListener(l: Listener): void {
    this.listeners.add(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  scrollToIndex(index: number, opts: { durationMs?: number; preferPosition?: PreferPosition } = {}): void {
    if (!this.hasClients) return;
    const animated = (opts.durationMs ?? 0) > 1;
    this.list?.scrollToIndex({ index, animated, viewPosition: opts.preferPosition === 'end' ? 1 : 0 });
  }

  jumpTo(offset: number): void {
    if (!this.hasClients) throw new Error('scroll controller not attached');
    this.list?.scrollToOffset({ offset, animated: false });
    this.offset = offset;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.list = null;
  }
}
