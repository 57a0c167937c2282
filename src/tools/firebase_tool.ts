// The one way to send a usage event; reporting never interrupts the app.
import { analytics, type EventParams } from '@/platform/analytics';
import { SharedPreferencesTool } from './shared_preferences_tool';

const DAY_SECONDS = 86400;

/** True during the first 24 hours after installation (and when the clock went back). */
export function newUser24hInstall(nowSeconds = Math.floor(Date.now() / 1000)): boolean {
  return nowSeconds - new SharedPreferencesTool().getInt('installTime') < DAY_SECONDS;
}

export const FirebaseTool = {
  event(name: string, opts: { parameters?: EventParams } = {}): void {
    try {
      void analytics.logEvent(name, opts.parameters).catch(() => undefined);
    } catch {
      // reporting must not break the caller
    }
  },
  event24hUser(name: string): void {
    if (newUser24hInstall()) FirebaseTool.event(name);
  },
};
