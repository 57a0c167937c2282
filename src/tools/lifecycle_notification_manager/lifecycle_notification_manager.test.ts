/*
 * Runs the away messages from role records to scheduled notifications: a manager is initialised
 * with hourly delays, prepares a batch, schedules it, and the tests read the outcome back from
 * localNotificationsStandIn. That object is shared between tests, so it is reset before each one,
 * and the clock is pinned to NOW so that due times compare exactly. The call order matters:
 * preparing before init yields an empty batch, and scheduling sends only what was prepared. The
 * random picker is also tested on its own, because it decides which roles land in a batch.
 */
import { localNotificationsStandIn } from '@test/web/local_notifications.web';
import { getTimeZoneName } from '@/platform/time_zone';
import { AWAY_ID_PREFIX, CHANNEL_ID, CHANNEL_NAME, LifecycleNotificationManager } from './lifecycle_notification_manager';
import { RandomList } from './list_extension';
import { awayPayloadBuilder, awayRoleMapper, scheduleAwayRoles, type AwayRole } from './away_roles';

// scheduleAwayRoles falls back to getCachedImageFile1 when no fetcher is passed; the rest of the
// module stays real.
jest.mock('@/tools/common_util', () => ({ ...jest.requireActual('@/tools/common_util'), getCachedImageFile1: jest.fn(async () => null) }));
// A fixed, valid zone name keeps the result independent of the machine running the tests.
jest.mock('@/platform/time_zone', () => ({ getTimeZoneName: jest.fn(async () => 'Europe/Berlin') }));

const HOUR = 3600_000;
/**
 * 1 h to 24 h in milliseconds; the length, 24, is also the largest batch the manager prepares.
 */
const DURATIONS = Array.from({ length: 24 }, (_, i) => (i + 1) * HOUR);
/**
 * Date.UTC counts months from zero, so 2 is March.
 */
const NOW = Date.UTC(2027, 2, 5, 12, 0, 0);

/** A fixed sequence standing in for the random generator. */
function seq(values: number[]): () => number {
  // The index wraps around, so seq([0]) yields zero for any number of draws.
  let i = 0;
  return () => values[i++ % values.length];
}

/**
 * A new instance each time rather than the shared one, because init takes effect once per
 * instance. scheduleNotifications adds each delay to now(), hence the fixed clock.
 */
async function freshManager(): Promise<LifecycleNotificationManager> {
  const m = new LifecycleNotificationManager();
  m.now = () => NOW;
  await m.init(() => {}, DURATIONS);
  return m;
}

/**
 * Names differ by index, so counting distinct titles later proves that no role was picked twice.
 */
const roles = (n: number): AwayRole[] => Array.from({ length: n }, (_, i) => ({ name: `role${i}`, firstMes: `hello ${i}` }));

beforeEach(() => {
  localNotificationsStandIn.reset();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

describe('RandomList.pickN', () => {
  it.each([
    ['empty list', 0, 5, 0],
    ['fewer items than asked', 5, 24, 5],
    ['more items than asked', 30, 24, 24],
    ['negative n', 3, -1, 0],
  ])('%s', (_name, length, n, expected) => {
    const list = Array.from({ length }, (_, i) => i);
    const before = [...list];
    const picked = RandomList.pickN(list, n);
    expect(picked).toHaveLength(expected);
    expect(new Set(picked).size).toBe(expected);
    expect(list).toEqual(before);
  });

  // The copy becomes c, b, a after the first swap, and the second draw leaves b in place. The draw
  // range shrinks from 3 to 2, so an item already picked cannot come up again.
  it('swaps item j with item j + r, r drawn from what is left', () => {
    // r = floor(0.99 * 3) = 2 swaps 0 and 2; then floor(0 * 2) = 0 keeps position 1
    expect(RandomList.pickN(['a', 'b', 'c'], 2, seq([0.99, 0]))).toEqual(['c', 'b']);
  });
});

describe('LifecycleNotificationManager', () => {
  it('init sets the channel, the zone and the tap handler once; a throwing onTap is caught', async () => {
    const m = new LifecycleNotificationManager();
    expect(() => m.channelId).toThrow();
    const taps: (string | null)[] = [];
    // The handler records the payload before throwing, so the test can check both delivery and the
    // catch around it.
    await m.init((p) => {
      taps.push(p);
      throw new Error('bad');
    }, DURATIONS);
    // The second init returns early; had it run, the durations would have length 1 instead of 24.
    await m.init(() => {}, [HOUR]);
    expect([m.channelId, m.channelName, m.durations.length, m.timeZone, m.initialized]).toEqual([CHANNEL_ID, CHANNEL_NAME, 24, 'Europe/Berlin', true]);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await m.prepareNotifications(roles(1), awayRoleMapper);
    await m.scheduleNotifications(awayPayloadBuilder);
    localNotificationsStandIn.tap(`${AWAY_ID_PREFIX}0`);
    expect(taps).toEqual([JSON.stringify({ nickname: 'role0', mood: 'hello 0' })]);
    expect(log).toHaveBeenCalledWith('Invalid payload: Error: bad');
  });

  // The two rows take different paths: an unknown name is rejected by Intl inside knownZone, while
  // a rejected query lands in the catch of setUpTimeZone.
  it.each([
    ['an unknown zone name', async () => 'Mars/Olympus'],
    ['a failing zone query', async () => Promise.reject(new Error('no zone'))],
  ])('falls back to Asia/Shanghai on %s', async (_n, impl) => {
    (getTimeZoneName as jest.Mock).mockImplementationOnce(impl);
    const m = new LifecycleNotificationManager();
    await m.init(() => {}, DURATIONS);
    expect(m.timeZone).toBe('Asia/Shanghai');
  });

  it.each([
    [5, 5],
    [24, 24],
    [30, 24],
    [0, 0],
  ])('with %i roles schedules %i, one an hour from 1 h, distinct ids and roles', async (count, expected) => {
    const m = await freshManager();
    await m.prepareNotifications(roles(count), awayRoleMapper);
    await m.scheduleNotifications(awayPayloadBuilder);
    const list = localNotificationsStandIn.scheduled();
    expect(list).toHaveLength(expected);
    expect(list.map((n) => n.at - NOW)).toEqual(DURATIONS.slice(0, expected));
    expect(new Set(list.map((n) => n.id)).size).toBe(expected);
    expect(new Set(list.map((n) => n.title)).size).toBe(expected);
    for (const n of list) {
      expect(n.id.startsWith(AWAY_ID_PREFIX)).toBe(true);
      // The picks are random, so each entry is checked against itself: the payload must carry the
      // same name and text as the notification shows.
      expect(JSON.parse(n.payload)).toEqual({ nickname: n.title, mood: n.body });
      expect(n.details).toEqual({ channelId: CHANNEL_ID, channelName: CHANNEL_NAME, importance: 'max', priority: 'high', largeIcon: '' });
    }
  });

  it('picks the roles in random order', async () => {
    const m = await freshManager();
    // swaps 0<->4, then 1<->4, then keeps the rest
    m.random = seq([0.99, 0.99, 0, 0, 0]);
    await m.prepareNotifications(roles(5), awayRoleMapper);
    await m.scheduleNotifications(awayPayloadBuilder);
    // Order by step: 0 1 2 3 4, then 4 1 2 3 0 as floor(0.99 * 5) is 4, then 4 0 2 3 1 as
    // floor(0.99 * 4) is 3.
    expect(localNotificationsStandIn.scheduled().map((n) => n.title)).toEqual(['role4', 'role0', 'role2', 'role3', 'role1']);
  });

  it('a new batch cancels the old one first and leaves push notifications in the tray alone', async () => {
    const m = await freshManager();
    await m.prepareNotifications(roles(10), awayRoleMapper);
    await m.scheduleNotifications(awayPayloadBuilder);
    // Two notifications already in the tray: one carries the away prefix and must go, the other
    // does not and must stay.
    localNotificationsStandIn.present({ id: `${AWAY_ID_PREFIX}0`, title: 'fired away message' });
    localNotificationsStandIn.present({ id: 'onesignal-123', title: 'a push' });
    const cancel = jest.spyOn(m.plugin, 'cancelWithPrefix');
    const schedule = jest.spyOn(m.plugin, 'schedule');
    await m.prepareNotifications([{ name: 'only', firstMes: null }], awayRoleMapper);
    expect(cancel).toHaveBeenCalledWith(AWAY_ID_PREFIX);
    // Preparing alone empties the pending list; the new batch appears only after scheduling.
    expect(localNotificationsStandIn.scheduled()).toEqual([]);
    await m.scheduleNotifications(awayPayloadBuilder);
    // invocationCallOrder is one counter across mocks, so the two spies can be compared.
    expect(cancel.mock.invocationCallOrder[0]).toBeLessThan(schedule.mock.invocationCallOrder[0]);
    expect(localNotificationsStandIn.scheduled().map((n) => [n.title, n.body])).toEqual([['only', '']]);
    expect(localNotificationsStandIn.shown().map((n) => n.id)).toEqual(['onesignal-123']);
  });

  it('prepares nothing before init, and a failing item or schedule skips only that one', async () => {
    const early = new LifecycleNotificationManager();
    await early.prepareNotifications(roles(3), awayRoleMapper);
    expect(early.prepared).toEqual([]);

    const m = await freshManager();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // role1 drops out while preparing and role2 while scheduling, which leaves two of four.
    await m.prepareNotifications(roles(4), (r) => {
      if (r.name === 'role1') throw new Error('no mapping');
      return awayRoleMapper(r);
    });
    expect(m.prepared).toHaveLength(3);
    await m.scheduleNotifications((p) => {
      if (p.nickname === 'role2') throw new Error('no title');
      return awayPayloadBuilder(p);
    });
    expect(localNotificationsStandIn.scheduled().map((n) => n.title).sort()).toEqual(['role0', 'role3']);
    expect(log).toHaveBeenCalledWith('Notification Error: Error: no title');
  });
});

describe('scheduleAwayRoles (after a home load)', () => {
  it('stores each thumbnail file, uses it as the large icon, and gives a role without a first message an empty body', async () => {
    const m = await freshManager();
    // Zero draws keep the input order, so the expectations below can go by position.
    m.random = seq([0]);
    const list: AwayRole[] = [
      { name: 'A', firstMes: 'hi', backgroundThumb: 'http://x/a.jpg' },
      { name: 'B', firstMes: null, backgroundThumb: null, backgroundThumbFile: 'stale' },
      { name: 'C', firstMes: 'yo', backgroundThumb: 'http://x/broken.jpg' },
    ];
    // slice(9) cuts everything before the file name; the rejected download must end as null, not
    // stop the loop.
    await scheduleAwayRoles(list, m, async (url) => (url.includes('broken') ? Promise.reject(new Error('404')) : `/cache/${url.slice(9)}`));
    expect(list.map((r) => r.backgroundThumbFile)).toEqual(['/cache/a.jpg', null, null]);
    expect(localNotificationsStandIn.scheduled().map((n) => [n.title, n.body, n.details.largeIcon])).toEqual([
      ['A', 'hi', '/cache/a.jpg'],
      ['B', '', ''],
      ['C', 'yo', ''],
    ]);
  });

  it('a newer load supersedes one still fetching thumbnails', async () => {
    const m = await freshManager();
    let release: (v: string | null) => void = () => {};
    const slow = new Promise<string | null>((r) => (release = r));
    // Not awaited: the first call takes its generation number and then waits on the slow file, so
    // the second call overtakes it. Once released, the first finds a newer generation and returns
    // before preparing anything.
    const first = scheduleAwayRoles([{ name: 'old', backgroundThumb: 'http://x/slow.jpg' }], m, () => slow);
    await scheduleAwayRoles([{ name: 'new' }], m);
    release('/cache/slow.jpg');
    await first;
    expect(localNotificationsStandIn.scheduled().map((n) => n.title)).toEqual(['new']);
  });
});
