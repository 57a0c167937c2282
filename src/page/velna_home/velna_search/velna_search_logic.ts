// The search page's controller: suggestions, history, hot keywords and the paged search itself.
import { Controller } from '@/core/controller';
import { Nav } from '@/core/nav';
import { t } from '@/core/i18n';
import { clearAllToasts, showLoading, toast } from '@/core/overlay';
import { HttpAction, curDate } from '@/remote/http_action';
import { HttpFailure } from '@/remote/http_request';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { asObject, type Json } from '@/model/json';
import { closeKeyboard, simpleTryCatch } from '@/tools/common_util';
import { FirebaseTool } from '@/tools/firebase_tool';
import { Global } from '@/tools/global';
import { SharedPreferencesString, SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { CHAT_ROUTE, openChatPage } from '@/tools/chat_port';
import { Log } from '@/tools/log';
import { roleNamesNow } from '@/tools/role_names';
import { HISTORY_LIMIT, VelnaSearchState } from './velna_search_state';

/** The history after searching `keyword`: it moves to the front, at most 8 entries. */
export function historyWith(history: string[], keyword: string): string[] {
  // The match is exact and case-sensitive, and only the entry at that index is removed before the
  // keyword goes in front: ['a', 'b', 'c'] searched for 'b' becomes ['b', 'a', 'c']. A new keyword
  // on a full list makes 9 entries, and the slice drops the oldest. The input array is left
  // unchanged.
  const i = history.indexOf(keyword);
  const next = i >= 0 ? history.filter((_, k) => k !== i) : [...history];
  next.unshift(keyword);
  return next.length > HISTORY_LIMIT ? next.slice(0, HISTORY_LIMIT) : next;
}

/** Role names of `names` containing the input, ignoring case, in list order. */
export function suggestionsFor(input: string, names: { name?: string | null }[]): string[] {
  const q = input.toLowerCase();
  const out: string[] = [];
  // A null name throws at toLowerCase, before the push, so it never reaches the list; each name
  // has its own simpleTryCatch.
  for (const n of names) simpleTryCatch(() => {
    if (n.name!.toLowerCase().includes(q)) out.push(n.name!);
  });
  return out;
}

/**
 * What started the request. It decides which indicator ends afterwards: 'more' has the footer, the
 * other two share the header.
 */
type Kind = 'search' | 'refresh' | 'more';

export class VelnaSearchLogic extends Controller {
  /**
   * Number of the newest request. run() compares its own copy after the await, so a reply or
   * failure overtaken by a later request is dropped.
   */
  private seq = 0;
  /** Replaced in tests. */
  request: typeof HttpAction.getSearchRoleList = (page, keywords, date) => HttpAction.getSearchRoleList(page, keywords, date);
  today: () => Date = () => new Date();

  constructor(readonly state: VelnaSearchState = new VelnaSearchState()) {
    super();
  }

  override onInit(): void {
    // the home puts the names off until its first grid is up; a search opened before needs them now
    roleNamesNow();
    void this.Velna_getTopList();
  }

  Velna_getTopList(): Promise<void> {
    return HttpAction.getTopList({
      success: (list) => {
        // A missing keyword becomes '', so the entries keep their count and order.
        this.state.hotKeywords = list.map((m) => m.keywords ?? '');
        this.update();
      },
    });
  }

  Velna_inputOnChanged(text: string): void {
    const s = this.state;
    s.text = text;
    if (text === '') {
      s.showClear = false;
      s.showSuggestions = false;
    } else {
      s.showClear = true;
      s.showSuggestions = true;
      // The global list is read on each change of the text, so names that arrive while the page is
      // open count from the next keystroke.
      s.suggestions = suggestionsFor(text, Global.roleNameList);
    }
    this.update();
  }

  Velna_searchTipListTap(name: string): void {
    const s = this.state;
    // The text must be set before Velna_getAnchorList, which searches whatever the field holds.
    s.text = name;
    s.showClear = true;
    s.showSuggestions = false;
    this.update();
    void this.Velna_getAnchorList();
    closeKeyboard();
  }

  /** A new search from page 1: of `searchValue` when given (a chip), else of the field. */
  Velna_getAnchorList(opts: { searchValue?: string } = {}): Promise<void> {
    const s = this.state;
    // Compared with undefined rather than tested for truth, so an empty string given here still
    // replaces the field's text.
    if (opts.searchValue !== undefined) {
      s.text = opts.searchValue;
      s.showClear = true;
      this.update();
    }
    return this.run(s.text, 1, 'search');
  }

  Velna_onRefresh(): Promise<void> {
    const s = this.state;
    s.refreshController.requestRefresh();
    // With nothing to search, the header just started is completed at once; otherwise it would
    // keep spinning with no request to end it.
    if (s.text === '') {
      s.refreshController.refreshCompleted();
      return Promise.resolve();
    }
    return this.run(s.text, 1, 'refresh');
  }

  Velna_onLoadMore(): Promise<void> {
    const s = this.state;
    // Paging needs an idle footer and a keyword that a first page has already answered. It follows
    // s.keyword, not the field, so editing the text does not mix two searches in one list.
    if (s.refreshController.footerStatus !== 'idle' || s.keyword === '') return Promise.resolve();
    s.refreshController.requestLoading();
    return this.run(s.keyword, s.page + 1, 'more');
  }

  private endIndicators(kind: Kind): void {
    // The checks matter because a 'search' can run without a pulled header, and then there is
    // nothing to complete.
    const rc = this.state.refreshController;
    if (kind === 'more') {
      if (rc.isLoading) rc.loadComplete();
    } else if (rc.isRefresh) rc.refreshCompleted();
  }

  private async run(keyword: string, page: number, kind: Kind): Promise<void> {
    const s = this.state;
    s.showSuggestions = false;
    this.update();
    // Checked before the history is touched, so '' is never stored. A single space has length 1
    // and is searched.
    if (keyword.length === 0) {
      toast(t('Input cannot be empty'));
      this.endIndicators(kind);
      return;
    }
    // Runs before the request and for every kind, so a failed search is remembered too.
    s.history = historyWith(s.history, keyword);
    void new SharedPreferencesTool().setListString(SharedPreferencesString.searchHistory(), s.history);
    showLoading();
    const seq = ++this.seq;
    let text: string;
    try {
      text = await this.request(page, keyword, curDate(this.today()));
    } catch (e) {
      // A newer request now owns the loading display; going on would clear it and show this
      // request's error over it.
      if (seq !== this.seq) return;
      Log.i(`search: request failed ${String(e)}`);
      // a server that answered with an error is not a network fault: its failure text is said, as elsewhere
      this.failed(kind, e instanceof HttpFailure && e.kind === 'status' ? e.message : t('Please check the network'));
      return;
    }
    if (seq !== this.seq) return;
    let envelope: Json;
    try {
      envelope = asObject(JSON.parse(text), 'reply');
    } catch {
      this.failed(kind, t('Please check the network'));
      return;
    }
    if (envelope.code !== 200) {
      // Clearing comes before _handle, since clearing afterwards would also remove the message it
      // shows.
      clearAllToasts();
      this.endIndicators(kind);
      this.update();
      // the envelope rules of every request: sign-out codes end the session, others are said
      HttpAction._handle(text, { fail: (_code, msg) => toast(msg || t('Please check the network')) });
      return;
    }
    this.apply(envelope.data, keyword, page, kind);
  }

  private failed(kind: Kind, message: string): void {
    clearAllToasts();
    this.endIndicators(kind);
    this.update();
    toast(message);
  }

  private apply(data: unknown, keyword: string, page: number, kind: Kind): void {
    const s = this.state;
    const rc = s.refreshController;
    s.forYouList = [];
    try {
      if (Array.isArray(data)) {
        // The whole page is converted before results change, so one unreadable role rejects the
        // page without leaving half of it in the list.
        const roles = data.map((j) => RecommendList.fromJson(asObject(j, 'role')));
        if (page === 1) {
          s.results = roles;
          s.page = 1;
          s.keyword = keyword;
          // The footer is reset as well, because the previous keyword may have ended in "no data",
          // which would block paging of this one.
          rc.refreshCompleted({ resetFooterState: true });
        } else if (roles.length === 0) {
          // s.page stays at the last page that held roles.
          rc.loadNoData();
        } else {
          s.results = [...s.results, ...roles];
          s.page = page;
          rc.loadComplete();
        }
      } else if (data !== null && typeof data === 'object' && Array.isArray((data as Json).list)) {
        s.forYouList = ((data as Json).list as unknown[]).map((j) => RecommendList.fromJson(asObject(j, 'role')));
        if (page === 1) s.keyword = keyword;
        this.endIndicators(kind);
      } else {
        // Caught just below, so data of the wrong shape and an unreadable role both end in
        // unreadable().
        throw new Error('unreadable data');
      }
    } catch (e) {
      Log.i(`search: unreadable reply ${String(e)}`);
      this.unreadable(keyword, page, kind);
      return;
    }
    s.hasSearched = true;
    clearAllToasts();
    closeKeyboard();
    this.update();
  }

  /**
   * A reply whose roles cannot be read: a first page shows no results rather than the previous
   * keyword's as this one's; a further page keeps the pages this keyword already has. Either way it says so.
   */
  private unreadable(keyword: string, page: number, kind: Kind): void {
    const s = this.state;
    s.forYouList = [];
    // For a further page s.page is untouched: if page 3 is unreadable it stays 2, and the next
    // load asks for page 3 again.
    if (page === 1) {
      s.results = [];
      s.page = 1;
      s.keyword = keyword;
    }
    s.hasSearched = true;
    this.failed(kind, t('Please check the network'));
    closeKeyboard();
  }

  Velna_clearTap(): void {
    const s = this.state;
    // Only the field is emptied. The results and s.keyword remain, so the list on screen can still
    // load more.
    s.text = '';
    s.showClear = false;
    s.showSuggestions = false;
    this.update();
  }

  async Velna_deleteSearchHistoryTap(): Promise<void> {
    this.state.history = [];
    await new SharedPreferencesTool().setListString(SharedPreferencesString.searchHistory(), []);
    this.state.editingHistory = false;
    this.update();
  }

  async Velna_deleteSearchHistoryItemTap(keyword: string): Promise<void> {
    const i = this.state.history.indexOf(keyword);
    // An unknown keyword leaves the list as it is, yet it is still written and redrawn.
    if (i >= 0) this.state.history = this.state.history.filter((_, k) => k !== i);
    await new SharedPreferencesTool().setListString(SharedPreferencesString.searchHistory(), this.state.history);
    this.update();
  }

  setEditingHistory(on: boolean): void {
    this.state.editingHistory = on;
    this.update();
  }

  hideSuggestions(): void {
    closeKeyboard();
    if (!this.state.showSuggestions) return;
    this.state.showSuggestions = false;
    this.update();
  }

  itemTap(index: number, role: RecommendList): void {
    FirebaseTool.event24hUser('but_act_new_click');
    // With the chat already on top, a further tap is counted as an event but opens nothing.
    if (Nav.currentRoute() === CHAT_ROUTE) return;
    void openChatPage({ index, list: [], role, source: 'MESSAGE_LIST' });
  }
}
