// The intro sheet's similar-roles loader against the stand-in server, and opening a similar role.
import { Nav } from '@/core/nav';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { recordedEvents } from '@test/web/analytics.web';
import { registerChatOpener } from '@/tools/chat_port';
import { PagedList } from '@/widget/paged_list';
import { startTestServer, until, type TestServer } from '@test/page/velna_home_main/test_server';
import { goDetailPage, loadSimilarRoles, OPEN_DELAY_MS } from './intro_view';

// The loader under test reaches modules that would pull in the socket and the database, so both
// are replaced by doubles. Jest lifts these calls above the imports, which is why the factory
// fetches its double with requireActual instead of using an imported name.
jest.mock('@/tools/socket_tool', () => jest.requireActual('@test/page/velna_home_main/test_doubles'));
jest.mock('@/tools/db_helper', () => jest.requireActual('@test/page/velna_home_main/test_doubles'));

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => srv.close());

describe('similar roles', () => {
  it('every load asks for the same list of the role; a role without an id asks for 0 and shows none', async () => {
    const role = RecommendList.fromJson({ id: 101 });
    // The first callback hands the list its page loader. The second, a change notification, does
    // nothing here because the test polls the list's fields with until.
    const list = new PagedList<RecommendList>(() => (page, dc) => loadSimilarRoles(role, page, dc), () => undefined);
    list.reload();
    await until(() => list.items.length > 0);
    expect(list.items.map((r) => r.id)).not.toContain(101);
    list.pullDown();
    await until(() => !list.refresh.isRefresh);
    const nameless = new PagedList<RecommendList>(() => (page, dc) => loadSimilarRoles(new RecommendList(), page, dc), () => undefined);
    nameless.reload();
    await until(() => !nameless.firstLoad);
    expect(nameless.items).toEqual([]);
    // The two 101s come from reload and pullDown on the first list, and the 0 from the nameless
    // role, whose missing id falls back to 0 in loadSimilarRoles.
    expect((await srv.requests('/getSimilarRole')).map((r) => r.body.roleId)).toEqual([101, 101, 0]);
  });
});

describe('opening a similar role', () => {
  it('closes the sheet at once and opens the chat over the current one 200 ms later', () => {
    // Fake timers must be in place before goDetailPage runs, or its setTimeout would be a real one
    // that advanceTimersByTime cannot move.
    jest.useFakeTimers();
    const back = jest.spyOn(Nav, 'back').mockImplementation(() => undefined);
    const opener = jest.fn();
    registerChatOpener(opener);
    recordedEvents.length = 0;
    const role = RecommendList.fromJson({ id: 105 });
    goDetailPage(role, 3);
    expect(back).toHaveBeenCalledTimes(1);
    // Stops at 199 ms, where the chat must still be closed; the next single millisecond reaches
    // 200 and fires the timer.
    jest.advanceTimersByTime(OPEN_DELAY_MS - 1);
    expect(opener).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(opener).toHaveBeenCalledWith({ index: 3, list: [], role, source: 'CHAT' });
    expect(recordedEvents.map((e) => e.name)).toEqual(['but_sim_click', 'but_act_new_click']);
    jest.useRealTimers();
  });
});
