// Web stand-in for the push service: records calls; `window.__push.deliver/click` plays a notification.
export interface PushNotification {
  notificationId: string;
  title?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
}

type Cb = (n: PushNotification) => void;
const clickCbs = new Set<Cb>();
const foregroundCbs = new Set<Cb>();

export const pushCalls: string[] = [];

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
};

export const pushStandIn = {
  deliver(n: PushNotification): void {
    for (const cb of [...foregroundCbs]) cb(n);
  },
  click(n: PushNotification): void {
    for (const cb of [...clickCbs]) cb(n);
  },
  calls: pushCalls,
};

if (typeof window !== 'undefined') (window as unknown as { __push: typeof pushStandIn }).__push = pushStandIn;
