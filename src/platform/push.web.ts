// Browser: no push service, so no notification ever arrives.
import type { PushNotification } from './push';

export type { PushNotification } from './push';

type Cb = (n: PushNotification) => void;
/**
 * One shared function stands in for every unsubscribe, so callers can call what they get back as
 * on the device.
 */
const nothing = (): void => {};

export const push = {
  setLogLevelVerbose(): void {},
  initialize(_appId: string): void {},
  login(_externalId: string): void {},
  // The callback is dropped, not stored.
  onClick(_cb: Cb): () => void {
    return nothing;
  },
  onForeground(_cb: Cb): () => void {
    return nothing;
  },
  onPermissionChange(_cb: (granted: boolean) => void): () => void {
    return nothing;
  },
};
