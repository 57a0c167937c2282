// The test build's push stand-in: records calls; `window.__push.deliver/click` plays a notification.
import type { PushNotification } from '@/platform/push';
import type { push as plain } from '../../src/platform/push.web';

export type { PushNotification } from '@/platform/push';

type Cb = (n: PushNotification) => void;
/**
 * Being sets, these hold a callback registered twice only once, so the first unsubscribe removes
 * it for both registrations.
 */
const clickCbs = new Set<Cb>();
const foregroundCbs = new Set<Cb>();
const permissionCbs = new Set<(granted: boolean) => void>();

/**
 * `pushStandIn.calls` is this same array, so empty it in place; entries keep call order, e.g.
 * `login('u1')` appends `login:u1`.
 */
export const pushCalls: string[] = [];
/** Notifications the stand-in put in the "tray". */
export const pushTray: PushNotification[] = [];

export const push: typeof plain = {
  setLogLevelVerbose(): void {
    pushCalls.push('logLevel');
  },
  initialize(_appId: string): void {
    pushCalls.push('initialize');
  },
  login(externalId: string): void {
    pushCalls.push(`login:${externalId}`);
  },
  onClick(cb: Cb): () => void {
    clickCbs.add(cb);
    return () => clickCbs.delete(cb);
  },
  onForeground(cb: Cb): () => void {
    foregroundCbs.add(cb);
    return () => foregroundCbs.delete(cb);
  },
  onPermissionChange(cb: (granted: boolean) => void): () => void {
    permissionCbs.add(cb);
    return () => permissionCbs.delete(cb);
  },
};

export const pushStandIn = {
  /** A notification arriving in the foreground. */
  deliver(n: PushNotification): void {
    // Goes in before the callbacks run, so they already find it in the tray, and it stays there
    // even with no listener.
    pushTray.push(n);
    // Loops over a copy: a callback added during the round waits for the next one.
    for (const cb of [...foregroundCbs]) cb(n);
  },
  /** A tap on a notification in the tray. */
  click(n: PushNotification): void {
    // Neither looks in the tray nor removes from it.
    for (const cb of [...clickCbs]) cb(n);
  },
  // The value isn't kept, so later subscribers don't hear it.
  permission(granted: boolean): void {
    for (const cb of [...permissionCbs]) cb(granted);
  },
  calls: pushCalls,
  tray: pushTray,
};

if (typeof window !== 'undefined') (window as unknown as { __push: typeof pushStandIn }).__push = pushStandIn;
