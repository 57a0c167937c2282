// Web stand-in for local notifications: keeps what is scheduled and shown so tests can look at it;
// `window.__localNotifications` exposes it to the browser tests.
import type { LocalNotificationRequest, LocalNotificationSetup } from '@/platform/local_notifications';

export type { AndroidNotificationDetails, LocalNotificationRequest, LocalNotificationSetup } from '@/platform/local_notifications';

const scheduled = new Map<string, LocalNotificationRequest>();
const shown = new Map<string, { id: string; title: string; body: string; payload: string | null }>();
let setupDone: LocalNotificationSetup | null = null;

export const localNotifications = {
  async initialize(setup: LocalNotificationSetup): Promise<void> {
    setupDone = setup;
  },
  async requestPermission(): Promise<boolean> {
    return true;
  },
  async schedule(req: LocalNotificationRequest): Promise<void> {
    if (req.at <= Date.now()) throw new Error('notification time must lie in the future');
    scheduled.set(req.id, req);
  },
  async cancelWithPrefix(prefix: string): Promise<void> {
    for (const id of [...scheduled.keys()]) if (id.startsWith(prefix)) scheduled.delete(id);
    for (const id of [...shown.keys()]) if (id.startsWith(prefix)) shown.delete(id);
  },
  async pending(): Promise<Array<{ id: string; at: number | null }>> {
    return [...scheduled.values()].map((r) => ({ id: r.id, at: r.at }));
  },
};

export const localNotificationsStandIn = {
  scheduled(): LocalNotificationRequest[] {
    return [...scheduled.values()].sort((a, b) => a.at - b.at);
  },
  shown(): Array<{ id: string; title: string; body: string; payload: string | null }> {
    return [...shown.values()];
  },
  /** Puts a notification in the tray, as a push or a fired local notification would be. */
  present(n: { id: string; title?: string; body?: string; payload?: string | null }): void {
    shown.set(n.id, { id: n.id, title: n.title ?? '', body: n.body ?? '', payload: n.payload ?? null });
  },
  /** Plays a tap on a scheduled or shown notification. */
  tap(id: string): void {
    const payload = scheduled.get(id)?.payload ?? shown.get(id)?.payload ?? null;
    setupDone?.onTap(payload);
  },
  initialized(): boolean {
    return setupDone !== null;
  },
  reset(): void {
    scheduled.clear();
    shown.clear();
    setupDone = null;
  },
};

if (typeof window !== 'undefined') {
  (window as unknown as { __localNotifications: typeof localNotificationsStandIn }).__localNotifications = localNotificationsStandIn;
}
