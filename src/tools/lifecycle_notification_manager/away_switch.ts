// The user's away-messages switch as the scheduler sees it: while it is off nothing is scheduled.
import { DbHelper } from '@/tools/db_helper';
import type { UserInfoModel } from '@/model/mine/user_info_model';
import { AWAY_ID_PREFIX, LifecycleNotificationManager } from './lifecycle_notification_manager';

/** Off once a stored user record says so; without a user record (boxes not open yet) nothing is held back. */
export function awayMessagesOff(read: () => UserInfoModel = () => DbHelper.getUserInfo()): boolean {
  try {
    const user = read();
    const hasUser = user.userId !== null && user.userId !== undefined && user.userId !== '';
    return hasUser && user.noticeSwitch !== 1;
  } catch {
    return false;
  }
}

/** Cancels every pending away notification and forgets the prepared batch. */
export async function cancelAwayNotifications(manager: LifecycleNotificationManager = LifecycleNotificationManager.instance): Promise<void> {
  manager.prepared = [];
  try {
    await manager.plugin.cancelWithPrefix(AWAY_ID_PREFIX);
  } catch (e) {
    console.log(`Notification Error: ${String(e)}`);
  }
}
