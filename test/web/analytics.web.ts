// The test build's analytics: the browser's console stand-in, and a list of what it was given.
import type { EventParams } from '@/platform/analytics';
import { analytics as plain } from '../../src/platform/analytics.web';

export type { EventParams } from '@/platform/analytics';

/**
 * Notes events, errors and fatals in module-level arrays and passes each call on to the plain web
 * analytics. Nothing here empties the arrays, so entries add up for as long as the module lives.
 */
export const recordedEvents: { name: string; params?: EventParams }[] = [];
export const recordedFatals: unknown[] = [];
export const recordedErrors: unknown[] = [];

export const analytics: typeof plain = {
  start: () => plain.start(),
  async logEvent(name: string, params?: EventParams): Promise<void> {
    // Pushed before the await, so the entry exists even if forwarding fails.
    recordedEvents.push({ name, params });
    await plain.logEvent(name, params);
  },
  recordError(error: unknown): void {
    recordedErrors.push(error);
    plain.recordError(error);
  },
  async recordFatal(error: unknown): Promise<void> {
    recordedFatals.push(error);
    await plain.recordFatal(error);
  },
};
