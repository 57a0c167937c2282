/*
 * Runs `main`, `initRootState` and `didChangeAppLifecycleState` against spied services and an
 * in-memory preference store. Services are made to throw, reject or never settle, to check that
 * start-up still finishes and that a fatal error still reaches the platform's handler. Every test
 * begins with fresh preferences and an empty controller registry. Clock values are fixed or passed
 * in, so limits measured in seconds can be tested exactly.
 */
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { Global } from '@/tools/global';
import { controllers } from '@/core/registry';
import { analytics } from '@/platform/analytics';
import { push } from '@/platform/push';
import * as startup from '@/tools/startup_services';
import { SocketTool } from '@/tools/socket_tool';
import { main, initRootState } from './main';
import { didChangeAppLifecycleState } from './app_lifecycle';
import { OTHER_DETAIL_TAG } from '@/tools/chat_port';
import { FakeChat } from '@test/tools/chat_port_fake';
import { VelnaSaveDeviceLogic } from '@/page/velna_launch/velna_save_device_logic';

jest.mock('@/platform/orientation', () => ({ lockPortrait: jest.fn(async () => undefined) }));

let data: Map<string, string>;
// The new map must be in place before `init`, which loads the preferences from `storage`;
// otherwise values written by one test would show up in the next.
beforeEach(async () => {
  data = new Map();
  SharedPreferencesTool.storage = { loadAll: async () => [...data], set: async (k, v) => void data.set(k, v), remove: async () => {} };
  await SharedPreferencesTool.init();
  controllers.reset();
  jest.restoreAllMocks();
});

describe('start-up order', () => {
  // The two promises that never settle are the point: if `main` awaited either of them, `await
  // main()` would hang and the test would time out.
  it('loads preferences first and survives a failing analytics start and a push start that never ends', async () => {
    const order: string[] = [];
    const init = jest.spyOn(SharedPreferencesTool, 'init').mockImplementation(async () => {
      order.push('prefs');
      SharedPreferencesTool.prefs = new Map();
    });
    jest.spyOn(analytics, 'start').mockImplementation(async () => {
      order.push('analytics');
      throw new Error('no service');
    });
    const away = jest.spyOn(startup, 'startAwayMessages').mockImplementation(() => {
      order.push('away');
      return new Promise(() => {});
    });
    jest.spyOn(push, 'setLogLevelVerbose').mockImplementation(() => void order.push('pushLog'));
    jest.spyOn(push, 'initialize').mockImplementation((() => {
      order.push('pushStart');
      return new Promise(() => {});
    }) as never);
    jest.spyOn(startup, 'setupNotificationListeners').mockImplementation(() => void order.push('listeners'));
    await main();
    expect(order).toEqual(['prefs', 'analytics', 'away', 'pushLog', 'pushStart', 'listeners']);
    // The first argument is a list of 24 delays in milliseconds, one per hour: index 0 is 1 h
    // (3600000), index 1 is 2 h and index 23 is 24 h.
    const hours = away.mock.calls[0][0];
    expect(hours).toHaveLength(24);
    expect([hours[0], hours[1], hours[23]]).toEqual([3600_000, 7200_000, 24 * 3600_000]);
    // `beforeEach` calls `SharedPreferencesTool.init` before it restores the mocks, so a spy left
    // here would run in place of the real load for the next test.
    init.mockRestore();
  });

  // This throws synchronously instead of returning a rejected promise, so a `catch` on the promise
  // alone would not be enough.
  it('a scheduler start that throws does not stop start-up', async () => {
    jest.spyOn(startup, 'startAwayMessages').mockImplementation((() => {
      throw new Error('no notifications');
    }) as never);
    const listeners = jest.spyOn(startup, 'setupNotificationListeners').mockImplementation(() => {});
    await expect(main()).resolves.toBeUndefined();
    expect(listeners).toHaveBeenCalled();
  });
});

describe('uncaught errors', () => {
  type Handler = (e: unknown, isFatal?: boolean) => void;
  let order: string[];
  let installed: Handler | undefined;
  // Shared by the whole group, so its calls are cleared before each test. It reads `order` when
  // called and therefore writes to the current test's array.
  const previous = jest.fn((e: unknown, isFatal?: boolean) => void order.push(`previous ${String(e)} ${String(isFatal)}`));
  const g = globalThis as { ErrorUtils?: unknown };

  // The fake `ErrorUtils` must exist before `main` runs: it offers `previous` as the existing
  // handler and keeps the one `main` installs, which the tests then call directly.
  beforeEach(() => {
    jest.useFakeTimers();
    order = [];
    installed = undefined;
    previous.mockClear();
    g.ErrorUtils = { getGlobalHandler: () => previous, setGlobalHandler: (h: Handler) => void (installed = h) };
  });
  afterEach(() => {
    delete g.ErrorUtils;
    jest.useRealTimers();
  });

  // Columns: how the reporter behaves, how many milliseconds pass before the hand-over, and the
  // expected order of events.
  it.each<[string, () => Promise<void>, number, string[]]>([
    ['recorded as a crash, then handed on', async () => void order.push('fatal recorded'), 0, ['fatal recorded', 'previous Error: boom true']],
    ['handed on when the reporter fails', () => Promise.reject(new Error('reporter down')), 0, ['previous Error: boom true']],
    ['handed on after 1 s when the reporter never answers', () => new Promise<void>(() => {}), 1000, ['previous Error: boom true']],
  ])('a fatal error is %s', async (_name, report, waitMs, expected) => {
    const fatal = jest.spyOn(analytics, 'recordFatal').mockImplementation(report);
    const nonFatal = jest.spyOn(analytics, 'recordError').mockImplementation(() => {});
    await main();
    installed!(new Error('boom'), true);
    // nothing reaches the platform's handler before the report has had its chance
    expect(previous).not.toHaveBeenCalled();
    // For a wait of 1000 the clock goes to 999 ms, where the handler must still be untouched, and
    // then 1 ms further. For a wait of 0, advancing by 0 only lets pending promise callbacks run.
    await jest.advanceTimersByTimeAsync(waitMs === 0 ? 0 : waitMs - 1);
    if (waitMs > 0) expect(previous).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(waitMs === 0 ? 0 : 1);
    expect(order).toEqual(expected);
    expect(fatal.mock.calls).toEqual([[new Error('boom')]]);
    expect(nonFatal).not.toHaveBeenCalled();
    // Five more seconds would expose a leftover timer handing the same error on a second time.
    await jest.advanceTimersByTimeAsync(5000);
    expect(previous).toHaveBeenCalledTimes(1);
  });

  // No timer is advanced between the call and the check, so the hand-over has to happen
  // synchronously. The error is a plain string, which must be passed on unchanged.
  it('a non-fatal error is recorded as such and handed on at once', async () => {
    const fatal = jest.spyOn(analytics, 'recordFatal');
    const nonFatal = jest.spyOn(analytics, 'recordError').mockImplementation(() => void order.push('recorded'));
    await main();
    installed!('soft', false);
    expect(order).toEqual(['recorded', 'previous soft false']);
    expect(fatal).not.toHaveBeenCalled();
    expect(nonFatal).toHaveBeenCalledWith('soft');
  });
});

describe('root set-up', () => {
  // The clock gives milliseconds and the stored times are seconds: 1700000000000 becomes
  // 1700000000. The second run moves `appStartTime` to 1800000000 but must leave the install time
  // alone. `setLiveRoutes([])` disposes controllers owned by any route, so surviving it shows that
  // the login holder is not tied to one.
  it('stores the install time once and registers the login holder app-wide', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    initRootState();
    expect(new SharedPreferencesTool().getInt('installTime')).toBe(1_700_000_000);
    expect(Global.appStartTime).toBe(1_700_000_000);
    expect(controllers.isRegistered(VelnaSaveDeviceLogic)).toBe(true);
    controllers.setLiveRoutes([]);
    expect(controllers.isRegistered(VelnaSaveDeviceLogic)).toBe(true);
    jest.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    initRootState();
    expect(new SharedPreferencesTool().getInt('installTime')).toBe(1_700_000_000);
    expect(Global.appStartTime).toBe(1_800_000_000);
  });
});

describe('app lifecycle', () => {
  const START = 1_700_000_000;
  let events: string[];
  beforeEach(() => {
    events = [];
    jest.spyOn(analytics, 'logEvent').mockImplementation(async (name) => void events.push(name));
    Global.appStartTime = START;
  });

  // Must run before the lifecycle call, which finds the chat through its tag. The spy has no
  // replacement, so the fake's own `getLastMessage` still runs.
  function chatWith(statuses: (number | null)[]) {
    const logic = controllers.put(new FakeChat(), { tag: OTHER_DETAIL_TAG });
    logic.state.messageList = statuses.map((status) => ({ status }));
    return jest.spyOn(logic, 'getLastMessage');
  }

  // The newest message is the last in the list, and status 0 means complete: `[1, 0]` needs no
  // refetch, `[0, 1]` does. A null status counts as not complete, while an empty list fetches
  // nothing.
  it.each([
    ['no chat open', null, false],
    ['a chat with no messages', [], false],
    ['a chat whose newest reply is complete', [1, 0], false],
    ['a chat whose newest reply is still running', [0, 1], true],
    ['a chat whose newest message has no status', [null], true],
  ])('resumed with %s: reopens the stream, sends "s_h", refetches: %s', (_, statuses, refetch) => {
    const init = jest.spyOn(SocketTool, 'init');
    const last = statuses ? chatWith(statuses as (number | null)[]) : null;
    didChangeAppLifecycleState('resumed', START + 10);
    expect(init).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['s_h']);
    if (last) expect(last).toHaveBeenCalledTimes(refetch ? 1 : 0);
  });

  // Columns: install time, messages sent, time of pausing, expected events. Exactly 300 s after
  // the start still counts as within 5 minutes; 301 s does not. Two sent messages suppress the
  // first event but not the second. In the last row the install lies 86410 s back, past the first
  // day, so nothing is logged.
  it.each([
    ['within 5 minutes of a first-day start', START, 0, START + 300, ['but_0me_new_click']],
    ['after 5 minutes on the first day', START, 0, START + 301, ['but_0me_new_click', 'First5_Min_Ret']],
    ['after a first-day send', START, 2, START + 301, ['First5_Min_Ret']],
    ['after the first day', START - 86400, 0, START + 10, []],
  ])('paused %s', (_, installTime, sent, now, want) => {
    void new SharedPreferencesTool().setInt('installTime', installTime);
    void new SharedPreferencesTool().setInt('newUser24hSendMessageNumber', sent);
    // The table holds seconds and `Date.now` gives milliseconds; the clock and the `now` argument
    // have to agree.
    jest.spyOn(Date, 'now').mockReturnValue(now * 1000);
    didChangeAppLifecycleState('paused', now);
    expect(events).toEqual(want);
  });

  // These states neither reopen the stream as `resumed` does nor log events as `paused` can.
  it.each(['inactive', 'hidden', 'detached'] as const)('%s does nothing', (state) => {
    const init = jest.spyOn(SocketTool, 'init');
    didChangeAppLifecycleState(state, START + 1000);
    expect(init).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});
