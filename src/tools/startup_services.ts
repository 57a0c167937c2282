// Start-up hooks: the away-message scheduler and the push listeners.
import { push, type PushNotification } from '@/platform/push';
import { LifecycleNotificationManager } from './lifecycle_notification_manager/lifecycle_notification_manager';
import { MessageUtils } from './message_utils';

/** Starts the scheduler; tapping an away notification only opens the app. */
export function startAwayMessages(durationsMs: number[]): Promise<void> {
  return LifecycleNotificationManager.instance.init(() => {}, durationsMs).catch((e) => {
    console.log(`Notification Error: ${String(e)}`);
  });
}

/** The role id named by a push's "data" entry (JSON text of an object with "roleId"), or none. */
export function roleIdOfPush(n: Pick<PushNotification, 'additionalData'>): number | null {
  const data = n.additionalData?.data;
  if (typeof data !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    return null;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  const roleId = (decoded as Record<string, unknown>).roleId;
  return typeof roleId === 'number' && Number.isInteger(roleId) ? roleId : null;
}

/** Shows the push banner of a notification that names a role. */
export function handleNofication(n: PushNotification): void {
  const roleId = roleIdOfPush(n);
  if (roleId === null) return;
  MessageUtils.inMessage(n.title, n.body, n.largeIcon, roleId);
}

export function setupNotificationListeners(): void {
  push.onForeground((n) => handleNofication(n));
  push.onClick((n) => {
    console.log(`用户点击了通知: ${JSON.stringify(n)}`);
    handleNofication(n);
  });
  push.onPermissionChange((granted) => {
    console.log(`通知权限状态变更: ${granted ? 'true' : 'false'}`);
  });
}
