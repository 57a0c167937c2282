/*
 * Checks how a push's additional data becomes a role id, and that only a push naming a role leads
 * to a banner. The banner call is a mock shared by the tests, which compare its whole call list.
 * Push events are raised by hand through `pushStandIn`, after the listeners have been registered.
 */
import { pushStandIn } from '@test/web/push.web';
import { MessageUtils } from './message_utils';
import { handleNofication, roleIdOfPush, setupNotificationListeners } from './startup_services';

jest.mock('./message_utils', () => ({ MessageUtils: { inMessage: jest.fn() } }));
// `init` returns a promise because `startAwayMessages` chains `catch` on its result.
jest.mock('./lifecycle_notification_manager/lifecycle_notification_manager', () => ({ LifecycleNotificationManager: { instance: { init: jest.fn(async () => {}) } } }));

const inMessage = MessageUtils.inMessage as jest.Mock;
// Without this, banners recorded by an earlier test would break the exact call lists expected
// below.
beforeEach(() => inMessage.mockClear());

describe('push data extraction', () => {
  it.each([
    ['no additional data', undefined, null],
    ['no "data" entry', { other: 1 }, null],
    ['"data" that is not text', { data: { roleId: 7 } }, null],
    ['"data" that is not JSON', { data: 'roleId=7' }, null],
    ['"data" that is a JSON array', { data: '[7]' }, null],
    ['"data" that is JSON null', { data: 'null' }, null],
    ['no "roleId"', { data: '{"role":7}' }, null],
    ['a "roleId" that is not an integer', { data: '{"roleId":"7"}' }, null],
    ['a role id', { data: '{"roleId":7,"x":"y"}' }, 7],
  ])('%s', (_n, additionalData, expected) => {
    expect(roleIdOfPush({ additionalData: additionalData as Record<string, unknown> | undefined })).toBe(expected);
  });

  it('shows the banner only for a role, with a missing title passed on as none', () => {
    handleNofication({ notificationId: 'a', body: 'b', additionalData: { data: '{}' } });
    handleNofication({ notificationId: 'b', body: 'hello', largeIcon: 'http://x/i.png', additionalData: { data: '{"roleId":12}' } });
    // One call, not two: `'{}'` parses but has no `roleId`, so the first push returns before the
    // banner.
    expect(inMessage.mock.calls).toEqual([[undefined, 'hello', 'http://x/i.png', 12]]);
  });
});

describe('push listeners', () => {
  it('a foreground push and a tap on a notification both show the banner', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Registration comes first, since the events below reach the handlers through it.
    setupNotificationListeners();
    const n = { notificationId: 'n1', title: 'Mia', body: 'hi', additionalData: { data: '{"roleId":3}' } };
    pushStandIn.deliver(n);
    pushStandIn.click(n);
    pushStandIn.permission(false);
    // One entry from the delivery and one from the tap: the same notification is not deduplicated,
    // and the permission change adds none.
    expect(inMessage.mock.calls).toEqual([
      ['Mia', 'hi', undefined, 3],
      ['Mia', 'hi', undefined, 3],
    ]);
    expect(pushStandIn.tray).toContainEqual(n);
    expect(log).toHaveBeenCalledWith(`用户点击了通知: ${JSON.stringify(n)}`);
    expect(log).toHaveBeenCalledWith('通知权限状态变更: false');
    log.mockRestore();
  });
});
