// Browser: no analytics service; events and reports go to the console.
import type { EventParams } from './analytics';

export type { EventParams } from './analytics';

export const analytics = {
  async start(): Promise<void> {},
  async logEvent(name: string, params?: EventParams): Promise<void> {
    if (typeof window !== 'undefined') console.info('analytics:', name, params ?? {});
  },
  recordError(error: unknown): void {
    console.warn('analytics: error report', error);
  },
  async recordFatal(error: unknown): Promise<void> {
    console.error('analytics: crash report', error);
  },
};
