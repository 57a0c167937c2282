// The search page's logic against the stand-in server: history, suggestions, paging, failures, stale replies.
import { overlay } from '@/core/overlay';
import { Global } from '@/tools/global';
import { getLoginInfo } from '@/tools/data_save';
import { SharedPreferencesString, SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { registerChatOpener } from '@/tools/chat_port';
import { RoleNameModel } from '@/model/recommend/role_name_model';
import { startTestServer, until, type TestServer } from '@test/page/velna_home_main/test_server';
import { historyWith, suggestionsFor, VelnaSearchLogic } from './velna_search_logic';
import { VelnaSearchState } from './velna_search_state';

// Both modules are replaced by the same file of doubles, so it has to export what users of either
// one import. It is loaded inside the factory because jest moves these calls above the imports.
jest.mock('@/tools/socket_tool', () => jest.requireActual('@test/page/velna_home_main/test_doubles'));
jest.mock('@/tools/db_helper', () => jest.requireActual('@test/page/velna_home_main/test_doubles'));

/**
 * One server and one sign-in serve the whole file. Faults, request log, overlays and history are
 * reset before each test; the sign-in is not, which is why the order of the tests matters at the
 * end.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // closing the keyboard finds no document here
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(() => srv.close());
beforeEach(async () => {
  // A fault that no request used up would otherwise hit the next test's first search.
  await srv.control('clearFaults');
  await srv.control('clearLog');
  overlay.clearAll();
  await new SharedPreferencesTool().setListString(SharedPreferencesString.searchHistory(), []);
});

const fresh = () => new VelnaSearchLogic(new VelnaSearchState());
const toasts = () => overlay.current().filter((i) => i.kind === 'toast').map((i) => i.text);
const loading = () => overlay.current().some((i) => i.kind === 'loading');
/**
 * Keyword and page of each role list request the server received since the log was cleared, in
 * order. It shows what really went out, whatever the state claims.
 */
const sent = async () => (await srv.requests('/getRoleList')).map((r) => [r.body.keywords, r.body.page]);

describe('history and suggestions', () => {
  it('a ninth keyword pushes the oldest out; a repeated one moves to the front; case counts', () => {
    let h: string[] = [];
    // Newest first, at most eight: the ninth push drops '1'. Repeating '5' below moves it to the
    // front and the length stays eight.
    for (const k of ['1', '2', '3', '4', '5', '6', '7', '8', '9']) h = historyWith(h, k);
    expect(h).toEqual(['9', '8', '7', '6', '5', '4', '3', '2']);
    expect(historyWith(h, '5')).toEqual(['5', '9', '8', '7', '6', '4', '3', '2']);
    expect(historyWith(['ab'], 'AB')).toEqual(['AB', 'ab']);
  });

  it('suggests role names containing the input in list order, ignoring case; a nameless role is skipped', () => {
    // 'Abby' matches at its start despite the capital, 'Cabo' in the middle, and 'Bob' not at all.
    // The null name must not throw.
    const names = ['Abby', 'Cabo', 'Bob', null].map((name) => Object.assign(new RoleNameModel(), { name }));
    expect(suggestionsFor('ab', names)).toEqual(['Abby', 'Cabo']);
    Global.roleNameList = names;
    const logic = fresh();
    logic.Velna_inputOnChanged('ab');
    expect([logic.state.showSuggestions, logic.state.showClear, logic.state.suggestions]).toEqual([true, true, ['Abby', 'Cabo']]);
    logic.Velna_inputOnChanged('');
    expect([logic.state.showSuggestions, logic.state.showClear]).toEqual([false, false]);
    // The name list is global, so it is emptied for the tests that follow.
    Global.roleNameList = [];
  });

  it('the history is kept per user; deleting one entry keeps edit mode, "Delete all" leaves it', async () => {
    const logic = fresh();
    await logic.Velna_getAnchorList({ searchValue: 'knight' });
    await logic.Velna_getAnchorList({ searchValue: 'witch' });
    // The key is spelled out on purpose: it pins the stored format, the prefix followed by the
    // user id. Changing it would lose the histories already saved.
    expect(new SharedPreferencesTool().getListString(`searchHistory${getLoginInfo()!.userId}`)).toEqual(['witch', 'knight']);
    // A new logic and state pair shows the saved history without any call, so it is read while the
    // pair is being built.
    expect(fresh().state.history).toEqual(['witch', 'knight']);
    logic.setEditingHistory(true);
    await logic.Velna_deleteSearchHistoryItemTap('witch');
    expect([logic.state.history, logic.state.editingHistory]).toEqual([['knight'], true]);
    await logic.Velna_deleteSearchHistoryTap();
    expect([logic.state.history, logic.state.editingHistory]).toEqual([[], false]);
  });
});

describe('searching', () => {
  it('finds roles by keyword, with today as the local date, and marks the page searched', async () => {
    const logic = fresh();
    // One minute before midnight, local time. In a zone behind UTC, a date taken in UTC would
    // already be the 10th, while 20260109 is expected. The month argument counts from 0.
    logic.today = () => new Date(2026, 0, 9, 23, 59);
    await logic.Velna_getAnchorList({ searchValue: 'vampire' });
    expect(logic.state.results.map((r) => r.name)).toContain('Evan Black');
    expect(logic.state.hasSearched).toBe(true);
    expect(logic.state.forYouList).toEqual([]);
    expect(loading()).toBe(false);
    const req = (await srv.requests('/getRoleList'))[0].body;
    expect(req).toMatchObject({ type: 0, page: 1, pageSize: 21, keywords: 'vampire', curDate: 20260109 });
  });

  it('nothing found shows the suggested roles "for you"; an empty first page is an empty grid instead', async () => {
    const logic = fresh();
    await logic.Velna_getAnchorList({ searchValue: 'qqqzzz' });
    expect(logic.state.forYouList.length).toBeGreaterThan(0);
    // An empty list with code 200 counts as an answer, not as "nothing found". The suggestions
    // left by the search before must go as well.
    await srv.control('fault', { path: '/getRoleList', kind: 'body', body: { code: 200, msg: 'ok', data: [] } });
    await logic.Velna_getAnchorList({ searchValue: 'knight' });
    expect(logic.state.forYouList).toEqual([]);
    expect(logic.state.results).toEqual([]);
  });

  it('an empty field sends nothing and says so', async () => {
    const logic = fresh();
    await logic.Velna_getAnchorList();
    expect(toasts()).toEqual(['Input cannot be empty']);
    expect(await sent()).toEqual([]);
    // The refused blank search must not enter the history either.
    expect(logic.state.history).toEqual([]);
  });

  it('load-more pages the submitted keyword, not what the field holds now, until no more data', async () => {
    const logic = fresh();
    await logic.Velna_getAnchorList({ searchValue: 'a' });
    // 21 is a full page, the same as the pageSize sent, so there may be more to load.
    expect(logic.state.results).toHaveLength(21);
    logic.Velna_inputOnChanged('something else');
    await logic.Velna_onLoadMore();
    expect(logic.state.results.length).toBeGreaterThan(21);
    expect(logic.state.page).toBe(2);
    await logic.Velna_onLoadMore();
    expect(logic.state.refreshController.footerStatus).toBe('noMore');
    // Once the footer says noMore, a further call sends nothing: the log below ends with page 3.
    await logic.Velna_onLoadMore();
    expect(await sent()).toEqual([
      ['a', 1],
      ['a', 2],
      ['a', 3],
    ]);
  });

  it('the page number rises only when a page arrived', async () => {
    const logic = fresh();
    await logic.Velna_getAnchorList({ searchValue: 'a' });
    // A fault is used up by one request, so the second load-more gets a normal reply.
    await srv.control('fault', { path: '/getRoleList', kind: 'code', code: 500, msg: 'Busy' });
    await logic.Velna_onLoadMore();
    expect(logic.state.page).toBe(1);
    expect(logic.state.refreshController.footerStatus).toBe('idle');
    await logic.Velna_onLoadMore();
    // The failed page 2 is asked for again. Had the number risen before the reply, the retry would
    // have gone to page 3 and left a gap in the list.
    expect((await sent()).map((x) => x[1])).toEqual([1, 2, 2]);
    expect(logic.state.page).toBe(2);
  });

  it.each([
    ['an unreadable reply', { kind: 'unreadable' }, 'Please check the network'],
    ['a server error', { kind: 'http500' }, 'Server error (500)'],
    ['an error code', { kind: 'code', code: 500, msg: 'Search is resting' }, 'Search is resting'],
  ])('%s closes the overlay and the indicators and is said', async (_n, fault, text) => {
    const logic = fresh();
    await srv.control('fault', { path: '/getRoleList', ...fault });
    logic.state.text = 'knight';
    // Not awaited yet, so the refresh indicator can be seen while the request is still under way.
    const run = logic.Velna_onRefresh();
    expect(logic.state.refreshController.isRefresh).toBe(true);
    await run;
    expect(loading()).toBe(false);
    expect(logic.state.refreshController.isRefresh).toBe(false);
    expect(toasts()).toEqual([text]);
    expect(logic.state.hasSearched).toBe(false);
  });

  it("a reply whose data cannot be read shows none of the previous keyword's results and says so; a further page keeps what it has", async () => {
    const logic = fresh();
    await logic.Velna_getAnchorList({ searchValue: 'a' });
    const first = logic.state.results.length;
    expect(first).toBeGreaterThan(0);
    // Two kinds of bad data under a success code: here a string in place of the list, further down
    // a list whose role has a text as its id.
    await srv.control('fault', { path: '/getRoleList', kind: 'body', body: { code: 200, msg: 'ok', data: 'not roles' } });
    await logic.Velna_onLoadMore();
    expect(logic.state.results).toHaveLength(first);
    expect(toasts()).toEqual(['Please check the network']);
    // Both halves expect the same toast, so the first is removed to prove that the second search
    // raises its own.
    overlay.clearAll();
    await srv.control('fault', { path: '/getRoleList', kind: 'body', body: { code: 200, msg: 'ok', data: [{ id: 'x' }] } });
    await logic.Velna_getAnchorList({ searchValue: 'knight' });
    expect(logic.state.results).toEqual([]);
    // The new keyword is kept although its reply failed, so the emptied grid does not belong to
    // the old one.
    expect(logic.state.keyword).toBe('knight');
    expect(loading()).toBe(false);
    expect(toasts()).toEqual(['Please check the network']);
  });

  it('a reply to an older search that arrives after a newer one is dropped', async () => {
    const logic = fresh();
    await srv.control('fault', { path: '/getRoleList', kind: 'body', delayMs: 300, body: { code: 200, msg: 'ok', data: [] } });
    const older = logic.Velna_getAnchorList({ searchValue: 'knight' });
    // Gives the older request time to reach the server first and take the delayed fault; the newer
    // one then gets the normal reply.
    await new Promise((r) => setTimeout(r, 30));
    await logic.Velna_getAnchorList({ searchValue: 'vampire' });
    // The late empty reply has to be handled before the check. Without this wait the test would
    // pass even if that reply wiped the newer results.
    await older;
    expect(logic.state.results.map((r) => r.name)).toContain('Evan Black');
  });

  it('opening a result opens the chat as the conversation list does', async () => {
    const opener = jest.fn();
    registerChatOpener(opener);
    const logic = fresh();
    await logic.Velna_getAnchorList({ searchValue: 'vampire' });
    const role = logic.state.results[0];
    logic.itemTap(0, role);
    // The tap is not awaited and the opener may run later, so the test polls for the call.
    await until(() => opener.mock.calls.length === 1);
    expect(opener).toHaveBeenCalledWith({ index: 0, list: [], role, source: 'MESSAGE_LIST' });
  });

  // last: it ends the sign-in
  it('a sign-out code in a search reply ends the sign-in like every other request', async () => {
    const logic = fresh();
    await srv.control('fault', { path: '/getRoleList', kind: 'code', code: 670, msg: 'elsewhere' });
    await logic.Velna_getAnchorList({ searchValue: 'knight' });
    // The toast is the app's own sentence, not the 'elsewhere' the server sent with code 670.
    expect(toasts()).toEqual(['Your account has been logged in on another device']);
    expect(loading()).toBe(false);
    // The stored sign-in may be cleared after the search itself has returned, hence the wait.
    await until(() => getLoginInfo() === null);
  });
});
