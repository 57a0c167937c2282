// The home role loader against the stand-in server: the role list and the away notifications it schedules.
import { controllers } from '@/core/registry';
import { LifecycleNotificationManager } from '@/tools/lifecycle_notification_manager/lifecycle_notification_manager';
import { localNotifications, localNotificationsStandIn } from '@test/web/local_notifications.web';
import { startTestServer, until, type TestServer } from '@test/page/velna_home_main/test_server';
import { VelnaHomeLogic } from './velna_home_logic';
import { VelnaHomeState } from './velna_home_state';

// Jest hoists these mocks above the imports, so the modules loaded below already get the stubs: no
// socket is opened, and the database answers with no stored user.
jest.mock('@/tools/socket_tool', () => ({ SocketTool: { init: jest.fn(), closeSocket: jest.fn(async () => undefined) } }));
jest.mock('@/tools/db_helper', () => ({
  DbHelper: { getUserInfo: () => null, addUserInfo: jest.fn(async () => undefined), deleteUserInfo: async () => undefined, deleteAllMessage: async () => undefined, deleteAllFailMessage: async () => undefined },
}));

const HOUR = 3600_000;
let srv: TestServer;
const manager = LifecycleNotificationManager.instance;

beforeAll(async () => {
  srv = await startTestServer();
  manager.plugin = localNotifications;
  // Hands the manager 24 delays, from 3,600,000 ms (one hour) up to 24 hours. A load of ten roles
  // uses the first ten, which is why the tests can expect entry i at (i + 1) hours.
  await manager.init(() => undefined, Array.from({ length: 24 }, (_, i) => (i + 1) * HOUR));
});
afterAll(() => srv.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  localNotificationsStandIn.reset();
  // A fault set by a test that stopped before using it would otherwise answer the next test's
  // first load.
  await srv.control('clearFaults');
});
afterEach(() => {
  // Takes the spies off the shared manager, so call counts start afresh for the next test.
  jest.restoreAllMocks();
  controllers.reset();
});

/** A loader whose thumbnails resolve to "file:" + URL, or as `file` says. */
function loader(file?: (url: string) => Promise<string | null>): VelnaHomeLogic {
  // Setting thumbnailFile after construction is early enough, because getRecommendRoles reads the
  // field only when a reply arrives.
  const l = new VelnaHomeLogic(new VelnaHomeState());
  l.thumbnailFile = file ?? (async (url) => `file:${url}`);
  return l;
}

const scheduled = () => localNotificationsStandIn.scheduled();

describe('home role loader', () => {
  it('keeps the 10 roles of a load and schedules one away notification per role, an hour apart', async () => {
    const l = loader();
    const before = Date.now();
    await l.getRecommendRoles();
    expect(l.state.roleList).toHaveLength(10);
    // getRecommendRoles resolves without waiting for the scheduling it starts, so the test has to
    // poll for the ten entries instead of reading them right away.
    await until(() => scheduled().length === 10);
    const list = scheduled();
    // Both sides are sorted because only the set of names is checked, not which role gets which
    // hour. map makes a new array first, so sorting leaves the state's list in its order.
    const names = list.map((n) => n.title).sort();
    expect(names).toEqual(l.state.roleList.map((r) => r.name).sort());
    list.forEach((n, i) => {
      // The start time was taken before the load, so each delay can only come out longer, and a
      // minute of slack covers the load itself. For i = 2 the time must lie from 10,800,000 up to,
      // but not including, 10,860,000 ms after the start.
      expect(n.at - before).toBeGreaterThanOrEqual((i + 1) * HOUR);
      expect(n.at - before).toBeLessThan((i + 1) * HOUR + 60_000);
      // Looked up by name, since a position in the schedule need not be the same position in the
      // role list.
      const role = l.state.roleList.find((r) => r.name === n.title)!;
      expect(n.body).toBe(role.firstMes ?? '');
      expect(n.details.largeIcon).toBe(`file:${role.backgroundThumb}`);
      expect(JSON.parse(n.payload!)).toEqual({ nickname: role.name, mood: role.firstMes ?? '' });
    });
  });

  it('a role whose thumbnail cannot be fetched is scheduled without its large icon; the others keep theirs', async () => {
    let broken = '';
    const l = loader(async (url) => {
      // The first URL asked for becomes the broken one, whichever role it belongs to. Later
      // requests are compared by URL, so asking for it again fails too.
      if (broken === '') broken = url;
      if (url === broken) throw new Error('download failed');
      return `file:${url}`;
    });
    await l.getRecommendRoles();
    await until(() => scheduled().length === 10);
    const icons = scheduled().map((n) => n.details.largeIcon);
    expect(icons.filter((i) => i === '')).toHaveLength(1);
    expect(icons.filter((i) => i.startsWith('file:'))).toHaveLength(9);
    // The failed download costs the role only its picture: it stays in the list, with a null file.
    expect(l.state.roleList.find((r) => r.backgroundThumb === broken)!.backgroundThumbFile).toBeNull();
  });

  it('of two overlapping loads only the newer one schedules', async () => {
    const schedule = jest.spyOn(manager, 'scheduleNotifications');
    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the resolver by the time the loads
    // start.
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    const l = loader(async (url) => {
      // the first load's first thumbnail hangs until the second load has finished
      if (calls++ === 0) await gate;
      return `file:${url}`;
    });
    // The fault answers one request only. The first load therefore gets the single role "Only One"
    // and the second gets the usual ten, which tells their schedules apart.
    await srv.control('fault', { path: '/getRoleSwiper', kind: 'body', body: { code: 200, msg: 'ok', data: [{ id: 101, name: 'Only One', backgroundThumb: 'x.png' }] } });
    await l.getRecommendRoles();
    await l.getRecommendRoles();
    await until(() => scheduled().length === 10);
    release();
    // The older load now gets its thumbnail. An absence cannot be polled for, so the test gives it
    // 50 ms in which a late schedule would show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(scheduled()).toHaveLength(10);
    expect(scheduled().map((n) => n.title)).not.toContain('Only One');
  });

  it('an empty reply keeps the roles of the last load that brought any, and schedules them anew', async () => {
    const l = loader();
    await l.getRecommendRoles();
    const first = l.state.roleList;
    await until(() => scheduled().length === 10);
    // Emptied so that the ten entries awaited below can come only from the second load.
    localNotificationsStandIn.reset();
    await srv.control('fault', { path: '/getRoleSwiper', kind: 'body', body: { code: 200, msg: 'ok', data: [] } });
    await l.getRecommendRoles();
    // Compared by identity: an empty reply skips the assignment to roleList, so the very same
    // array must still be there.
    expect(l.state.roleList).toBe(first);
    await until(() => scheduled().length === 10);
  });

  it('a failed load leaves the roles and the schedule alone', async () => {
    const l = loader();
    await l.getRecommendRoles();
    await until(() => scheduled().length === 10);
    const first = l.state.roleList;
    // Spied on only after the first schedule is complete, so any call recorded belongs to the
    // failing load. A failure never reaches the success callback, where both the list and the
    // schedule are handled.
    const prepare = jest.spyOn(manager, 'prepareNotifications');
    await srv.control('fault', { path: '/getRoleSwiper', kind: 'code', code: 500, msg: 'Server error' });
    await l.getRecommendRoles();
    expect(l.state.roleList).toBe(first);
    expect(prepare).not.toHaveBeenCalled();
    expect(scheduled()).toHaveLength(10);
  });

  it('a follow change from a chat reaches the home role of that id, wherever it stands', async () => {
    const l = loader();
    await l.getRecommendRoles();
    const target = l.state.roleList[3];
    const others = l.state.roleList.filter((r) => r !== target).map((r) => r.isFavorite);
    l.setRoleFavorite(target.id, true);
    expect(target.isFavorite).toBe(true);
    expect(l.state.roleList.filter((r) => r !== target).map((r) => r.isFavorite)).toEqual(others);
    // No role has this id, so the loop matches nothing and every flag must stay as it was.
    l.setRoleFavorite(999999, true);
    expect(l.state.roleList.filter((r) => r !== target).map((r) => r.isFavorite)).toEqual(others);
  });
});
