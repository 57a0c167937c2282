// Web stand-in for the push service: records calls; `window.__push.deliver/click` plays a notification.
export interface PushNotification {
  notificationId: string;
  title?: string;
  body?: string;
  largeIcon?: string;
  additionalData?: Record<string, unknown>;
}

type Cb = (n: PushNotification) => void;
const clickCbs = new Set<Cb>();
const foregroundCbs = new Set<Cb>();
const permissionCbs = new Set<(granted: boolean) => void>();

export const pushCalls: string[] = [];
/** Notifications the stand-in put in the "tray". */
export const pushTray: PushNotification[] = [];

export const push = {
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
    pushTray.push(n);
    for (const cb of [...foregroundCbs]) cb(n);
  },
  /** A tap on a notification in the tray. */
  click(n: PushNotification): void {
    for (const cb of [...clickCbs]) cb(n);
  },
  permission(granted: boolean): void {
    for (const cb of [...permissionCbs]) cb(granted);
  },
  calls: pushCalls,
  tray: pushTray,
};

if (typeof window !== 'undefined') (window as unknown as { __push: typeof pushStandIn }).__push = pushStandIn;
