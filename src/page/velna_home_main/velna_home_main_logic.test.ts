// The home controller: tab switching, the double-tap reload of tab 0 and the role names, against the stand-in server.
import { controllers } from '@/core/registry';
import { recordedEvents } from '@test/web/analytics.web';
import { Global } from '@/tools/global';
import { DbHelper } from '@/tools/db_helper';
import { VelnaSaveDeviceLogic } from '@/page/velna_launch/velna_save_device_logic';
import { VelnaHomeLogic } from '@/page/velna_home/velna_home_logic';
import { VelnaMessageListLogic } from '@/page/velna_message_list/velna_message_list_logic';
import { VelnaMessageListState } from '@/page/velna_message_list/velna_message_list_state';
import { VelnaRecommendLogic } from '@/page/velna_recommend/velna_recommend_logic';
import { VelnaSearchLogic } from '@/page/velna_home/velna_search/velna_search_logic';
import { VelnaSearchState } from '@/page/velna_home/velna_search/velna_search_state';
import { startTestServer, until, type TestServer } from '@test/page/velna_home_main/test_server';
import { NAMES_AFTER_GRID_MS, VelnaHomeMainLogic } from './velna_home_main_logic';
import { VelnaHomeMainState } from './velna_home_main_state';

// Both modules resolve to the same file of doubles, so no real socket or database is used and
// DbHelper.addUserInfo can be counted as a mock.
jest.mock('@/tools/socket_tool', () => jest.requireActual('@test/page/velna_home_main/test_doubles'));
jest.mock('@/tools/db_helper', () => jest.requireActual('@test/page/velna_home_main/test_doubles'));

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await srv.control('clearLog');
  // Emptied in place, because the recorder and this file share the same array.
  recordedEvents.length = 0;
});
afterEach(() => {
  jest.restoreAllMocks();
  controllers.reset();
});

/** A home controller on fake clocks (wall milliseconds and app seconds). */
function home(): { logic: VelnaHomeMainLogic; clock: { ms: number; s: number }; reloads: jest.SpyInstance } {
  // Putting the controller runs its onInit, which registers VelnaHomeLogic; that is why the find
  // below succeeds. The spy is set after that, so it counts reloads by taps and not the first
  // load.
  const logic = controllers.put(new VelnaHomeMainLogic(new VelnaHomeMainState()));
  const clock = { ms: 1_000_000, s: 1_000_000 };
  logic.nowMillis = () => clock.ms;
  logic.nowSeconds = () => clock.s;
  const reloads = jest.spyOn(controllers.find(VelnaHomeLogic), 'getRecommendRoles').mockResolvedValue(undefined);
  return { logic, clock, reloads };
}

describe('home start', () => {
  it('registers the recommend and home loaders; the role names are asked for only once the first grid is up', async () => {
    // Emptied first, so names left by an earlier test cannot satisfy the wait below.
    Global.roleNameList = [];
    controllers.put(new VelnaHomeMainLogic(new VelnaHomeMainState()));
    await until(() => controllers.find(VelnaHomeLogic).state.roleList.length === 10);
    expect((await srv.requests('/getRoleSwiper'))[0].body).toMatchObject({ page: 1, pageSize: 10 });
    expect(await srv.requests('/roleTypeList')).toHaveLength(1);
    expect(await srv.requests('/getAllRoleName')).toHaveLength(0);

    // Reports the first grid, which starts the 1000 ms timer; the wait therefore allows 4000 ms.
    controllers.find(VelnaRecommendLogic).firstPageCame();
    await until(() => Global.roleNameList.length > 0, NAMES_AFTER_GRID_MS + 3000);
    expect(Global.roleNameList.map((r) => r.name)).toContain('Aria Vale');
    expect(await srv.requests('/getAllRoleName')).toHaveLength(1);
  });

  it('a search opened before the first grid asks for the names at once, and only once', async () => {
    Global.roleNameList = [];
    controllers.put(new VelnaHomeMainLogic(new VelnaHomeMainState()));
    // The search page's onInit calls roleNamesNow, which runs the load that the home had put off.
    controllers.put(new VelnaSearchLogic(new VelnaSearchState()));
    await until(() => Global.roleNameList.length > 0);
    controllers.find(VelnaRecommendLogic).firstPageCame();
    // 1200 ms goes past the 1000 ms timer, whose own roleNamesNow call must not ask a second time.
    await new Promise((r) => setTimeout(r, NAMES_AFTER_GRID_MS + 200));
    expect(await srv.requests('/getAllRoleName')).toHaveLength(1);
  });

  it('a home closed before its first grid asks for nothing more', async () => {
    controllers.put(new VelnaHomeMainLogic(new VelnaHomeMainState()));
    controllers.find(VelnaRecommendLogic).firstPageCame();
    // Deleted in the same turn, before a promise callback can run, so the timer may be set after
    // onClose has cleared the others. Dropping the put-off load is what keeps it from asking.
    controllers.delete(VelnaHomeMainLogic);
    await new Promise((r) => setTimeout(r, NAMES_AFTER_GRID_MS + 200));
    expect(await srv.requests('/getAllRoleName')).toHaveLength(0);
  });
});

describe('double tap on tab 0', () => {
  // [wall ms since start, app seconds since start, reloads so far]
  const cases: [string, [number, number][], number][] = [
    ['taps at 0 and 200 ms reload once; a third at 250 ms finds the guard closed', [[0, 0], [200, 0], [250, 0]], 1],
    ['a tap at 400 ms is remembered and one at 500 ms is within 3 s of the reload', [[0, 0], [200, 0], [400, 0], [500, 0]], 1],
    ['taps 350 ms apart never reload', [[0, 0], [350, 0], [700, 1], [1050, 1]], 0],
    ['a clock that went backwards counts as a quick second tap', [[0, 0], [-5000, 10]], 1],
    ['a reload 4 s after the last one goes through', [[0, 0], [100, 0], [5000, 4], [5100, 4]], 2],
    ['3 s after the last reload is not enough', [[0, 0], [100, 0], [5000, 3], [5100, 3]], 1],
  ];
  // In the first case the tap at 0 is remembered, since 1,000,000 - 0 is over 300. The tap at 200
  // reloads, and the one at 250 is quick too, but 0 s have passed since the reload. The last two
  // cases fix the limit: 4 > 3 reloads, 3 > 3 does not.
  it.each(cases)('%s', (_name, taps, expected) => {
    const { logic, clock, reloads } = home();
    const t0 = { ms: clock.ms, s: clock.s };
    // Zero against a seconds clock of 1,000,000 leaves the 3 s guard open for the first reload.
    logic.state.lastReloadTime = 0;
    for (const [ms, s] of taps) {
      clock.ms = t0.ms + ms;
      clock.s = t0.s + s;
      logic.Velna_tabTap(0);
    }
    expect(reloads).toHaveBeenCalledTimes(expected);
  });

  it('a tap that switches to tab 0 neither reloads nor is remembered', () => {
    const { logic, clock, reloads } = home();
    logic.Velna_tabTap(1);
    recordedEvents.length = 0;
    clock.ms += 5000;
    // This tap changes the tab, so lastTabTapMillis stays 0. The next one, 100 ms later, is
    // therefore measured from 0 and only remembered; the third comes 100 ms after it and reloads.
    logic.Velna_tabTap(0);
    expect(recordedEvents.map((e) => e.name)).toEqual(['sli_page_view']);
    clock.ms += 100;
    logic.Velna_tabTap(0);
    expect(reloads).not.toHaveBeenCalled();
    clock.ms += 100;
    logic.Velna_tabTap(0);
    expect(reloads).toHaveBeenCalledTimes(1);
  });
});

describe('tab switches', () => {
  it('switching to the user tab registers the device again and stores the fetched user, every time', async () => {
    // The switch to tab 3 looks this controller up in the registry, so it has to be there for the
    // device to be registered.
    controllers.put(new VelnaSaveDeviceLogic());
    const { logic } = home();
    await srv.control('clearLog');
    logic.Velna_tabTap(3);
    logic.Velna_tabTap(0);
    logic.Velna_tabTap(3);
    expect(logic.state.currentIndex).toBe(3);
    await until(() => (DbHelper.addUserInfo as jest.Mock).mock.calls.length >= 2);
    // the first switch's two stores can come before the second switch's requests reach the server
    const logged = async () => (await srv.requests('/saveDevice')).length >= 2 && (await srv.requests('/getUserInfo')).length >= 2;
    for (const end = Date.now() + 3000; Date.now() < end && !(await logged()); ) await new Promise((r) => setTimeout(r, 5));
    // The waits above only ask for at least two; the exact counts here would catch a third
    // request.
    expect(await srv.requests('/saveDevice')).toHaveLength(2);
    expect(await srv.requests('/getUserInfo')).toHaveLength(2);
    expect(recordedEvents.map((e) => e.name)).toEqual(['min_page_view', 'sli_page_view', 'min_page_view']);
  });

  it.each([
    ['the conversations', 1],
    ['the user tab', 3],
  ])('switching to %s reloads only the Following list a follow marked, once', async (_name, tab) => {
    const { logic } = home();
    // The home does not create this controller itself: its tab switch refreshes the list only if
    // one is registered.
    const list = controllers.put(new VelnaMessageListLogic(new VelnaMessageListState()));
    await until(() => list.state.chatsRefreshController !== null);
    // Gives the list's own start-up requests time to land, so that clearing the log removes them
    // from the count.
    await new Promise((r) => setTimeout(r, 50));
    await srv.control('clearLog');
    Global.followingListDirty = true;
    Global.chatsListDirty = false;
    logic.Velna_tabTap(tab);
    logic.Velna_tabTap(0);
    logic.Velna_tabTap(tab);
    await new Promise((r) => setTimeout(r, 100));
    // Comparing the whole array checks the number and the type together: the first switch sends
    // one request, and the return to the tab finds the mark gone and sends none.
    expect((await srv.requests('/getDialogueList')).map((r) => r.body.type)).toEqual([1]);
    expect(Global.followingListDirty).toBe(false);
  });

  it('the bar hides and shows with one redraw per change', () => {
    const { logic } = home();
    const redraw = jest.fn();
    logic.subscribe(redraw);
    logic.tabShowChange(false);
    // The bar is already hidden, so this call returns before update() and the count stays at 1.
    logic.tabShowChange(false);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(logic.state.tabShow).toBe(false);
    logic.tabShowChange(true);
    expect(redraw).toHaveBeenCalledTimes(2);
  });
});
