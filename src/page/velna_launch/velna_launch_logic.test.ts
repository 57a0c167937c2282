/*
 * Drives VelnaLaunchLogic through whole launches on Jest's fake clock, with the platform, storage,
 * navigation and request modules replaced by mocks. The mocks append to one shared log, mockOrder,
 * so a test can check what happened and in which order. A test queues server answers in replies,
 * calls start(), moves the clock or delivers a reachability report by hand, then reads the log,
 * the route, the preferences and logic.state. This state lives at module level, so beforeEach must
 * reset it and afterEach must dispose the launches before the next test runs.
 */
import { Nav } from '@/core/nav';
import { controllers } from '@/core/registry';
import * as common from '@/common';
import { HttpAction } from '@/remote/http_action';
import { DbHelper } from '@/tools/db_helper';
import { Global } from '@/tools/global';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { getLoginInfo } from '@/tools/data_save';
import { getStableDeviceId } from '@/platform/device_id';
import { recordedEvents } from '@test/web/analytics.web';
import { attributionStarts } from '@test/web/attribution.web';
import { type Reachability } from '@/platform/network';
import { SaveDeviceModel } from '@/model/launch/save_device_model';
import { UserInfoModel } from '@/model/mine/user_info_model';
import { OTHER_DETAIL_TAG } from '@/tools/chat_port';
import { FakeChat } from '@test/tools/chat_port_fake';
import { VelnaLaunchLogic } from './velna_launch_logic';
import { VelnaLaunchState } from './velna_launch_state';

// What happened, in order: device-fact reads, store opening, requests and navigation.
const mockOrder: string[] = [];
/**
 * The names begin with "mock" because Jest lifts the jest.mock calls above the imports and lets
 * their factories refer only to outer variables named that way.
 */
let mockRoute = '/velna_launch';
let mockReachability: ((s: Reachability) => void) | undefined;
let mockStoredUser: UserInfoModel | null = null;

jest.mock('@/core/nav', () => ({
  Nav: {
    offAll: jest.fn((_b: unknown, opts: { name: string }) => {
      // Navigation also moves mockRoute, since onReachability and checkMessage choose their branch
      // by Nav.currentRoute().
      mockOrder.push(`offAll ${opts.name}`);
      mockRoute = opts.name;
    }),
    offAllNamed: jest.fn((name: string) => {
      mockOrder.push(`offAllNamed ${name}`);
      mockRoute = name;
    }),
    currentRoute: jest.fn(() => mockRoute),
  },
}));
jest.mock('@/common', () => ({
  // Returns whole seconds, the unit in which getInit compares its gap of 2. Returning real
  // milliseconds here would let two attempts 2 ms apart through.
  getNowMillisecondsSinceEpoch: () => Math.floor(Date.now() / 1000),
  simpleTryCatch: (a: () => unknown) => {
    try {
      void a();
    } catch {
      // guarded
    }
  },
  toast: jest.fn(),
}));
jest.mock('@/platform/network', () => ({
  network: {
    connectivity: jest.fn(async () => (mockOrder.push('connectivity'), ['wifi'])),
    onConnectivityChanged: jest.fn(() => () => {}),
    onReachabilityChanged: jest.fn((cb: (s: Reachability) => void) => {
      // The log entry marks the end of the gathering, as the listener is attached only after all
      // five reads have settled. The callback is kept so that a test can send 'connected' or
      // 'disconnected' itself.
      mockOrder.push('listen reachability');
      mockReachability = cb;
      return () => {};
    }),
  },
}));
// The comma expression logs the read and then yields the value; the mocks below use the same form.
jest.mock('@/platform/package_info', () => ({ getPackageInfo: async () => (mockOrder.push('package'), { appName: 'Varnel AI', packageName: 'p', version: '1.0.0', buildNumber: '1' }) }));
jest.mock('@/platform/device_info', () => ({ getDeviceFacts: async () => (mockOrder.push('device'), { brand: 'b', product: 'p', version: { release: '14', sdkInt: 34 } }) }));
jest.mock('@/platform/device_id', () => ({
  getStableDeviceId: jest.fn(async () => (mockOrder.push('udid'), 'udid-1')),
  readIdentity: async () => ({}),
  writeIdentity: async () => undefined,
}));
jest.mock('@/platform/time_zone', () => ({ getTimeZoneName: async () => (mockOrder.push('timeZone'), 'Europe/Berlin') }));
jest.mock('@/remote/http_action', () => ({ HttpAction: { saveDevice: jest.fn(), getUserInfo: jest.fn() } }));
jest.mock('@/page/velna_recommend/first_screen_ahead', () => ({ askFirstScreenAhead: jest.fn(() => mockOrder.push('first screen ahead')) }));
jest.mock('@/tools/socket_tool', () => ({ SocketTool: { init: jest.fn(() => mockOrder.push('stream')), closeSocket: jest.fn(async () => {}) } }));
jest.mock('./launch_store', () => ({ openLocalStore: jest.fn(async () => void mockOrder.push('store init')) }));
jest.mock('@/tools/db_helper', () => ({
  DbHelper: {
    openAllBox: jest.fn(async () => void mockOrder.push('openAllBox')),
    // as the real one: the box is there only once openAllBox has opened it
    getUserInfo: jest.fn(() => {
      if (!mockOrder.includes('openAllBox')) throw new Error('Box not found. Did you forget to call Tobel.openBox()?');
      return mockStoredUser;
    }),
    addUserInfo: jest.fn(async (u: UserInfoModel) => {
      mockOrder.push('addUserInfo');
      // Keeps the record, so a later getUserInfo finds it as it would after a real write.
      mockStoredUser = u;
    }),
    deleteUserInfo: jest.fn(async () => {
      mockStoredUser = null;
    }),
    deleteAllMessage: jest.fn(async () => {}),
    deleteAllFailMessage: jest.fn(async () => {}),
  },
}));
jest.mock('@/page/velna_home_main/velna_home_main_page', () => ({ VelnaHomeMainPage: () => null }));
jest.mock('@/page/velna_login/velna_login_page', () => ({ VelnaLoginPage: () => null }));

/**
 * How one request ends: with data, as a failed exchange, not until the test says so, or with code
 * 670, one of the codes in SIGN_IN_ENDED.
 */
type Reply = 'ok' | 'offline' | 'hang' | 670;
/** Requests answered 'hang': each settles, as a failed exchange, only when the test calls it. */
const hanging: (() => void)[] = [];
/**
 * The callbacks of a request that the fake server calls; both endpoints share this shape.
 */
interface AnyDc {
  success?: (data: unknown, envelope?: unknown) => unknown;
  onCode?: (code: number) => void;
  fail?: (code: number, msg: string) => void;
}

/** The server as the launch sees it: each endpoint answers from its own queue, 'ok' once it is empty. */
const replies: Record<'saveDevice' | 'getUserInfo', Reply[]> = { saveDevice: [], getUserInfo: [] };

/**
 * The token 'tok' differs from the 'old' one a test may preload, which shows whether a new
 * registration replaced the login.
 */
function loginRecord(): SaveDeviceModel {
  return Object.assign(new SaveDeviceModel(), { accessToken: 'tok', userId: '42' });
}
function user(): UserInfoModel {
  return Object.assign(new UserInfoModel(), { userId: '42', nickname: 'Guest' });
}

/**
 * Logs the request, takes the next queued reply and calls the matching callback. The returned
 * promise matters as much as the callback: fetchUserInfo clears fetchingUser only when it settles.
 */
function answer(path: 'saveDevice' | 'getUserInfo', dc: AnyDc, data: () => unknown): Promise<void> {
  mockOrder.push(`/${path}`);
  const reply = replies[path].shift() ?? 'ok';
  if (reply === 'offline') {
    // the server link reports a failed exchange as code 0 and settles
    dc.fail?.(0, 'connect failed');
    return Promise.resolve();
  }
  if (reply === 'hang') {
    // The promise stays pending, and with it fetchingUser, until the test calls the function
    // pushed here. That function reports the failure first and settles afterwards.
    return new Promise<void>((resolve) =>
      hanging.push(() => {
        dc.fail?.(0, 'timed out');
        resolve();
      }),
    );
  }
  if (reply === 670) {
    // what the response handler does for a forced sign-out
    dc.onCode?.(670);
    void new SharedPreferencesTool().setString('loginInfo', '');
    mockStoredUser = null;
    Nav.offAllNamed('/velna_login');
    return Promise.resolve();
  }
  // Waits for whatever success returns. For the user record that is the promise of storeUser, so
  // the request counts as in flight until the record is stored.
  return Promise.resolve(dc.success?.(data(), undefined)).then(() => undefined);
}

/**
 * Counts exact log entries, so the path needs its leading slash. Emptying mockOrder restarts the
 * count.
 */
const posts = (path: string) => mockOrder.filter((o) => o === path).length;
const prefs = () => new SharedPreferencesTool();

/**
 * Starts one launch with the given stored preferences and returns once the work that needs no time
 * to pass has run. The 3 s timer is set by then but has not fired.
 */
async function start(values: Record<string, unknown> = {}): Promise<VelnaLaunchLogic> {
  // Values are stored JSON-encoded. Writes to this storage are dropped, so a test that plays a
  // second launch hands the preferences to keep over in values.
  SharedPreferencesTool.storage = { loadAll: async () => Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]), set: async () => {}, remove: async () => {} };
  await SharedPreferencesTool.init();
  const logic = new VelnaLaunchLogic(new VelnaLaunchState());
  live.push(logic);
  // Not awaited: a test may hold back a device fact, and waiting for the whole init would then
  // never end. Advancing by 0 ms lets the pending promises run instead.
  void logic.Velna_init();
  await jest.advanceTimersByTimeAsync(0);
  return logic;
}

const live: VelnaLaunchLogic[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  // The clock starts exactly on a whole second, so the rounding down in the mocked time gives
  // predictable gaps: 1999 ms later still counts as 1 s.
  jest.setSystemTime(Date.UTC(2027, 2, 5, 12, 0, 0));
  // Emptied in place, because the mocks and the imported recorders keep hold of these same arrays.
  mockOrder.length = 0;
  recordedEvents.length = 0;
  attributionStarts.length = 0;
  mockRoute = '/velna_launch';
  mockReachability = undefined;
  mockStoredUser = null;
  replies.saveDevice = [];
  replies.getUserInfo = [];
  hanging.length = 0;
  Global.isNetworkConnected = true;
  controllers.reset();
  // Clears the recorded calls but keeps the implementations given in the factories. The two
  // request mocks have none there and get theirs in the next lines.
  jest.clearAllMocks();
  (HttpAction.saveDevice as jest.Mock).mockImplementation((dc: AnyDc) => answer('saveDevice', dc, loginRecord));
  (HttpAction.getUserInfo as jest.Mock).mockImplementation((dc: AnyDc) => answer('getUserInfo', dc, user));
});
afterEach(() => {
  // splice(0) empties the list while handing over its launches. They are disposed before the real
  // timers return, since their intervals belong to the fake clock and must be cleared through it.
  for (const l of live.splice(0)) l.dispose();
  jest.useRealTimers();
});

describe('launch', () => {
  it('first start online: opens the store while it gathers and registers, stores both records, asks for the home\'s first screen beside the user record, opens the stream, goes home', async () => {
    // the boxes take their time to open: registration does not wait for them, storing the user does
    let opened!: () => void;
    // Replaces one opening of the boxes with one that ends, and is logged, only when the test
    // calls opened().
    (DbHelper.openAllBox as jest.Mock).mockImplementationOnce(() => new Promise<void>((r) => (opened = r)).then(() => void mockOrder.push('openAllBox')));
    const logic = await start();
    // With the boxes still shut, both requests are already out. storeUser is waiting on ready,
    // which also holds back the home page, and "s_c" has not been sent.
    expect(mockOrder.slice(-4)).toEqual(['listen reachability', '/saveDevice', '/getUserInfo', 'first screen ahead']);
    expect(recordedEvents).toEqual([]);
    opened();
    await jest.advanceTimersByTimeAsync(0);
    // 'store init' comes first because openStore runs up to its first await before the facts are
    // asked for. 'addUserInfo' comes before 'stream' and the home page, so a launch cannot reach
    // home without a stored record.
    expect(mockOrder).toEqual([
      'store init',
      'connectivity',
      'package',
      'device',
      'udid',
      'timeZone',
      'listen reachability',
      '/saveDevice',
      '/getUserInfo',
      'first screen ahead',
      'openAllBox',
      'addUserInfo',
      'stream',
      'offAll /VelnaHomeMainPage',
    ]);
    expect(recordedEvents.map((e) => e.name)).toEqual(['s_c']);
    expect(attributionStarts).toHaveLength(1);
    expect([Global.udid, Global.timeZone, Global.connectivityResult]).toEqual(['udid-1', 'Europe/Berlin', ['wifi']]);
    expect(prefs().getBool('automaticLogon')).toBe(true);
    expect(getLoginInfo()?.userId).toBe('42');
    expect(logic.state.initDone).toBe(true);
    // The tick at 3 s finds initDone set and clears the timer, so the remaining seconds bring no
    // further request.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(posts('/saveDevice')).toBe(1);
    expect(logic.state.retryTimer).toBeUndefined();
  });

  it('a store open before the device facts are in waits for them: attribution and "s_c" still come after both', async () => {
    let known!: (id: string) => void;
    // Holds back one of the five facts. Promise.all then keeps Velna_init from going on to
    // attribution and getInit, although the store opens meanwhile.
    (getStableDeviceId as jest.Mock).mockImplementationOnce(() => new Promise<string>((r) => (known = r)));
    await start();
    expect(mockOrder).toContain('openAllBox');
    expect([recordedEvents, attributionStarts, posts('/saveDevice')]).toEqual([[], [], 0]);
    known('udid-1');
    await jest.advanceTimersByTimeAsync(0);
    expect(recordedEvents.map((e) => e.name)).toEqual(['s_c']);
    expect(attributionStarts).toHaveLength(1);
    expect(posts('/saveDevice')).toBe(1);
  });

  it('a logged-out device (no user record, "automaticLogon" true) opens the login page without a request', async () => {
    const logic = await start({ automaticLogon: true });
    // "automaticLogon" makes getInit wait for the boxes. It then finds neither a user record nor a
    // kept access token, so the login page is what remains.
    expect(mockOrder.slice(-1)).toEqual(['offAll /VelnaLoginPage']);
    expect(posts('/saveDevice')).toBe(0);
    expect(logic.state.initDone).toBe(true);
    await jest.advanceTimersByTimeAsync(9_000);
    expect(posts('/saveDevice')).toBe(0);
  });

  it('a device with a stored user record registers again whatever "automaticLogon" holds', async () => {
    // The stored record is what keeps getInit from its login-page branch: it falls through to
    // saveDevice, and 'tok' replaces 'old'.
    mockStoredUser = user();
    await start({ automaticLogon: true, loginInfo: JSON.stringify({ accessToken: 'old', userId: '42' }) });
    expect(posts('/saveDevice')).toBe(1);
    expect(getLoginInfo()?.accessToken).toBe('tok');
    expect(mockRoute).toBe('/VelnaHomeMainPage');
  });

  // The start counts as second 0. After 1000 and 1999 ms the clock reads 1, less than the gap of
  // 2, so getInit returns early; after 2000 ms it reads 2 and posts. The 3 s timer has not fired
  // in any row.
  it.each([
    [1000, 1],
    [1999, 1],
    [2000, 2],
  ])('two registration steps %i ms apart post %i registration(s)', async (gapMs, expected) => {
    replies.saveDevice = ['offline', 'offline'];
    const logic = await start();
    expect(posts('/saveDevice')).toBe(1);
    await jest.advanceTimersByTimeAsync(gapMs);
    await logic.getInit();
    expect(posts('/saveDevice')).toBe(expected);
  });

  it('first start offline: the toast, retries every 3 s, "automaticLogon" stays false, the network returning lands on home', async () => {
    // The three failures are used up at 0, 3 and 6 s; the fourth request finds the queue empty and
    // succeeds.
    replies.saveDevice = ['offline', 'offline', 'offline'];
    const logic = await start();
    mockReachability!('disconnected');
    expect(common.toast).toHaveBeenCalledWith('Please check the network');
    expect(Global.isNetworkConnected).toBe(false);
    await jest.advanceTimersByTimeAsync(6_000);
    expect(posts('/saveDevice')).toBe(3);
    expect(prefs().getBool('automaticLogon')).toBe(false);
    expect(logic.state.initDone).toBe(false);
    // Brings the clock to 8 s: 2 s after the last attempt, so the throttle lets the report
    // through, and 1 s before the next tick, so the fourth request can come only from the report.
    await jest.advanceTimersByTimeAsync(2_000);
    mockReachability!('connected');
    await jest.advanceTimersByTimeAsync(0);
    expect(posts('/saveDevice')).toBe(4);
    expect(Global.isNetworkConnected).toBe(true);
    expect(mockRoute).toBe('/VelnaHomeMainPage');
    expect(prefs().getBool('automaticLogon')).toBe(true);
  });

  it('a first start that killed the app before reaching the server registers on the next launch', async () => {
    replies.saveDevice = ['offline'];
    const first = await start();
    // Stands in for the killed app: without it the first launch's timer would go on and add its
    // own requests to the log.
    first.dispose();
    // the preferences survive; the next launch must not take the device for a logged-out one
    const kept = { automaticLogon: prefs().getBool('automaticLogon') };
    mockOrder.length = 0;
    // The clock has not moved, yet the request goes out at once: each launch has its own
    // VelnaLaunchState and so its own lastInitTime.
    await start(kept);
    expect(posts('/saveDevice')).toBe(1);
    expect(mockRoute).toBe('/VelnaHomeMainPage');
  });

  it('a failed "/getUserInfo" is retried by the timer, without registering again, until the record is stored', async () => {
    // The record fails at 0 and 3 s and arrives at 6 s. registered stays true after the first
    // success, so each tick goes straight to fetchUserInfo.
    replies.getUserInfo = ['offline', 'offline'];
    const logic = await start();
    expect(mockRoute).toBe('/velna_launch');
    await jest.advanceTimersByTimeAsync(3_000);
    expect([posts('/saveDevice'), posts('/getUserInfo'), mockRoute]).toEqual([1, 2, '/velna_launch']);
    await jest.advanceTimersByTimeAsync(3_000);
    expect([posts('/saveDevice'), posts('/getUserInfo'), mockRoute]).toEqual([1, 3, '/VelnaHomeMainPage']);
    expect(logic.state.initDone).toBe(true);
    await jest.advanceTimersByTimeAsync(9_000);
    expect(posts('/getUserInfo')).toBe(3);
  });

  // Each row gives the queues for saveDevice and getUserInfo. The first is empty in all three, so
  // registration succeeds and only the user record decides how the first launch ends.
  it.each<[string, Reply[], Reply[]]>([
    ['"/getUserInfo" failed', [], ['offline']],
    ['"/getUserInfo" never answered', [], ['hang']],
    ['the user record came back with a forced sign-out', [], [670]],
  ])('a first start closed after "/saveDevice" (%s) registers on the next launch only if no sign-out ended it', async (name, save, info) => {
    replies.saveDevice = [...save];
    replies.getUserInfo = [...info];
    const first = await start();
    expect(posts('/saveDevice')).toBe(1);
    expect(first.state.initDone).toBe(false);
    first.dispose();
    // Here the rows part: after the sign-out onSignInEnded has set the flag to true, while after a
    // failed or unanswered request it is still false and the next launch registers.
    const kept = { automaticLogon: prefs().getBool('automaticLogon') };
    mockOrder.length = 0;
    // The sign-out row left the route on '/velna_login'; a new launch begins on its own page.
    mockRoute = '/velna_launch';
    await start(kept);
    if (info[0] === 670) {
      // the forced sign-out keeps its way to the login page
      expect(mockOrder).not.toContain('/saveDevice');
      expect(mockRoute).toBe('/VelnaLoginPage');
    } else {
      expect([posts('/saveDevice'), posts('/getUserInfo'), mockRoute]).toEqual([1, 1, '/VelnaHomeMainPage']);
      expect(prefs().getBool('automaticLogon')).toBe(true);
    }
  });

  it('"automaticLogon" stays false while the user record is not stored', async () => {
    replies.getUserInfo = ['offline'];
    const logic = await start();
    expect([posts('/saveDevice'), prefs().getBool('automaticLogon'), logic.state.initDone]).toEqual([1, false, false]);
    await jest.advanceTimersByTimeAsync(3_000);
    expect([posts('/getUserInfo'), prefs().getBool('automaticLogon'), mockRoute]).toEqual([2, true, '/VelnaHomeMainPage']);
  });

  it('at most one "/getUserInfo" is in flight: ticks and reachability reports wait for the hanging one', async () => {
    replies.getUserInfo = ['hang'];
    const logic = await start();
    // Three ticks pass, at 3, 6 and 9 s. Each gets through the throttle and is turned back by
    // fetchingUser.
    await jest.advanceTimersByTimeAsync(9_000);
    mockReachability!('connected');
    await jest.advanceTimersByTimeAsync(0);
    expect([posts('/saveDevice'), posts('/getUserInfo')]).toEqual([1, 1]);
    // it fails at last: the next tick asks again and lands home
    hanging.shift()!();
    await jest.advanceTimersByTimeAsync(3_000);
    expect([posts('/getUserInfo'), mockRoute, logic.state.initDone]).toEqual([2, '/VelnaHomeMainPage', true]);
  });

  // onCode clears registered and sets "automaticLogon" to true. The tick at 3 s therefore takes
  // the device for a logged-out one, opens the login page and sets initDone, which ends the
  // retries.
  it('code 670 during launch: the handler signs out, the next tick opens the login page once, and registration stops', async () => {
    replies.saveDevice = [670];
    const logic = await start();
    expect(mockRoute).toBe('/velna_login');
    await jest.advanceTimersByTimeAsync(3_000);
    expect(mockOrder.slice(-1)).toEqual(['offAll /VelnaLoginPage']);
    expect(logic.state.initDone).toBe(true);
    await jest.advanceTimersByTimeAsync(12_000);
    expect(posts('/saveDevice')).toBe(1);
    // The space after 'offAll' leaves out the 'offAllNamed' entry written by the sign-out handler.
    expect(mockOrder.filter((o) => o.startsWith('offAll ')).length).toBe(1);
  });
});

describe('internet reachability', () => {
  // Columns: the label, the route at the time of the report, the chat's canSend (undefined means
  // no chat is registered), the expected log entries, and whether the chat is unlocked and
  // reloaded. The last row registers a waiting chat too, to show that the route alone keeps it
  // untouched.
  it.each([
    // registers at once; the stream opens only with the home page
    ['the launch page', '/velna_launch', undefined, ['/saveDevice', 'stream'], false],
    ['a chat waiting for a reply', '/chat_detail', false, ['stream'], true],
    ['a chat not waiting', '/chat_detail', true, ['stream'], false],
    ['another page', '/VelnaHomeMainPage', false, ['stream'], false],
  ])('connected on %s', async (_n, r, canSend, expected, reloads) => {
    // the first registration fails, so the launch page stays until the report
    replies.saveDevice = ['offline'];
    await start();
    // Two seconds satisfy the throttle without reaching the 3 s tick, so what follows comes from
    // the report alone.
    await jest.advanceTimersByTimeAsync(2_000);
    mockOrder.length = 0;
    mockRoute = r;
    const chat = canSend === undefined ? undefined : controllers.put(new FakeChat(), { tag: OTHER_DETAIL_TAG });
    if (chat) {
      chat.state.canSend = canSend!;
      chat.state.roleId = 9;
      jest.spyOn(chat, 'getData');
      jest.spyOn(chat, 'update');
    }
    mockReachability!('connected');
    await jest.advanceTimersByTimeAsync(0);
    expect(mockOrder.filter((o) => o === '/saveDevice' || o === 'stream')).toEqual(expected);
    if (chat) {
      // Only the waiting chat changes, from false to true; in the other rows canSend keeps its
      // value.
      expect(chat.state.canSend).toBe(canSend || reloads);
      // [[9]] means one call with the chat's roleId; [[]] below means one call without arguments.
      expect((chat.getData as jest.Mock).mock.calls).toEqual(reloads ? [[9]] : []);
      expect((chat.update as jest.Mock).mock.calls).toEqual(reloads ? [[]] : []);
    }
  });

  it('a chat that knows its replies is asked, not unlocked: a reply may still be streaming', async () => {
    replies.saveDevice = ['offline'];
    await start();
    await jest.advanceTimersByTimeAsync(2_000);
    mockRoute = '/chat_detail';
    // The mere presence of reconnected makes checkMessage hand the decision to the chat and return
    // before it touches canSend or getData.
    const chat = controllers.put(Object.assign(new FakeChat(), { reconnected: jest.fn(async () => undefined) }), { tag: OTHER_DETAIL_TAG });
    chat.state.canSend = false;
    jest.spyOn(chat, 'getData');
    mockReachability!('connected');
    await jest.advanceTimersByTimeAsync(0);
    expect(chat.reconnected).toHaveBeenCalledTimes(1);
    expect(chat.state.canSend).toBe(false);
    expect(chat.getData).not.toHaveBeenCalled();
  });

  // Reports are not merged: a second 'disconnected' with no 'connected' in between shows the toast
  // again.
  it('each report of a lost connection shows the toast once', async () => {
    await start();
    mockReachability!('disconnected');
    mockReachability!('disconnected');
    expect((common.toast as jest.Mock).mock.calls).toEqual([['Please check the network'], ['Please check the network']]);
  });
});
