// The test build's local notifications: the browser's, plus what is scheduled and shown for the tests
// to look at and tap; `window.__localNotifications` exposes it to the browser tests.
import type { LocalNotificationRequest, LocalNotificationSetup } from '@/platform/local_notifications';
import { localNotifications as plain } from '../../src/platform/local_notifications.web';

export type { AndroidNotificationDetails, LocalNotificationRequest, LocalNotificationSetup } from '@/platform/local_notifications';

const scheduled = new Map<string, LocalNotificationRequest>();
const shown = new Map<string, { id: string; title: string; body: string; payload: string | null }>();
let setupDone: LocalNotificationSetup | null = null;

export const localNotifications: typeof plain = {
  ...plain,
  async initialize(setup: LocalNotificationSetup): Promise<void> {
    setupDone = setup;
    await plain.initialize(setup);
  },
  async schedule(req: LocalNotificationRequest): Promise<void> {
    await plain.schedule(req);
    scheduled.set(req.id, req);
  },
  async cancelWithPrefix(prefix: string): Promise<void> {
    await plain.cancelWithPrefix(prefix);
    for (const id of [...scheduled.keys()]) if (id.startsWith(prefix)) scheduled.delete(id);
    for (const id of [...shown.keys()]) if (id.startsWith(prefix)) shown.delete(id);
  },
  // what the tests see, reset included
  async pending(): Promise<{ id: string; at: number | null }[]> {
    return [...scheduled.values()].map((r) => ({ id: r.id, at: r.at }));
  },
};

export const localNotificationsStandIn = {
  scheduled(): LocalNotificationRequest[] {
    return [...scheduled.values()].sort((a, b) => a.at - b.at);
  },
  shown(): { id: string; title: string; body: string; payload: string | null }[] {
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
