// Browser: local notifications are kept as scheduled, but none is shown.
import type { LocalNotificationRequest, LocalNotificationSetup } from './local_notifications';

export type { AndroidNotificationDetails, LocalNotificationRequest, LocalNotificationSetup } from './local_notifications';

/**
 * Keyed by notification id, so scheduling an id again replaces the earlier request. The map lives
 * in page memory and starts empty after a reload.
 */
const scheduled = new Map<string, LocalNotificationRequest>();

export const localNotifications = {
  async initialize(_setup: LocalNotificationSetup): Promise<void> {},
  async requestPermission(): Promise<boolean> {
    return true;
  },
  async schedule(req: LocalNotificationRequest): Promise<void> {
    if (req.at <= Date.now()) throw new Error('notification time must lie in the future');
    scheduled.set(req.id, req);
  },
  async cancelWithPrefix(prefix: string): Promise<void> {
    // An empty prefix matches every id and so clears the whole map.
    for (const id of [...scheduled.keys()]) if (id.startsWith(prefix)) scheduled.delete(id);
  },
  async pending(): Promise<{ id: string; at: number | null }[]> {
    // Entries leave only through cancelWithPrefix, so a request whose time has passed is still
    // listed.
    return [...scheduled.values()].map((r) => ({ id: r.id, at: r.at }));
  },
};
