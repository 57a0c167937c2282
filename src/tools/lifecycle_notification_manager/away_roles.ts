// What a home load hands the away-message scheduler: each role's cached thumbnail and its payload.
import * as common from '@/tools/common_util';
import { LifecycleNotificationManager, type NotificationBuilder, type NotificationMapper } from './lifecycle_notification_manager';
import { awayMessagesOff, cancelAwayNotifications } from './away_switch';

/** The fields of a role record the away messages read and write. */
export interface AwayRole {
  name?: string | null;
  firstMes?: string | null;
  backgroundThumb?: string | null;
  backgroundThumbFile?: string | null;
}

export const awayRoleMapper: NotificationMapper<AwayRole> = (role) => [
  role.backgroundThumbFile ?? null,
  { nickname: role.name, mood: role.firstMes ?? '' },
];

export const awayPayloadBuilder: NotificationBuilder = (payload) => [String(payload.nickname ?? ''), String(payload.mood ?? '')];

let generation = 0;
let lastRoles: { roles: AwayRole[]; manager: LifecycleNotificationManager; cachedFile: (url: string) => Promise<string | null> } | null = null;

/** Schedules the roles of the latest home load again (the away messages were switched back on). */
export function rescheduleAwayRoles(): Promise<void> {
  return lastRoles ? scheduleAwayRoles(lastRoles.roles, lastRoles.manager, lastRoles.cachedFile) : Promise.resolve();
}

/**
 * Caches each role's thumbnail file one after another, then replaces the away schedule with these roles.
 * A newer call supersedes one still fetching files, so two loads never both schedule.
 */
export async function scheduleAwayRoles(
  roles: AwayRole[],
  manager: LifecycleNotificationManager = LifecycleNotificationManager.instance,
  cachedFile: (url: string) => Promise<string | null> = common.getCachedImageFile1,
): Promise<void> {
  const mine = ++generation;
  lastRoles = { roles, manager, cachedFile };
  // switched off by the user: nothing is scheduled, and what is pending goes
  if (awayMessagesOff()) {
    await cancelAwayNotifications(manager);
    return;
  }
  for (const role of roles) {
    if (!role.backgroundThumb) {
      role.backgroundThumbFile = null;
      continue;
    }
    // a failed download leaves this role without a large icon; the others go on
    role.backgroundThumbFile = await cachedFile(role.backgroundThumb).catch(() => null);
    if (mine !== generation) return;
  }
  if (mine !== generation) return;
  await manager.prepareNotifications(roles, awayRoleMapper);
  if (mine !== generation) return;
  try {
    await manager.scheduleNotifications(awayPayloadBuilder);
  } catch (e) {
    console.warn('away messages: guarded call failed', e);
  }
}
