// Web build: events go to the console and a list the tests can read.
export type EventParams = Record<string, string | number | boolean>;

export const recordedEvents: Array<{ name: string; params?: EventParams }> = [];
export const recordedFatals: unknown[] = [];
export const recordedErrors: unknown[] = [];

export const analytics = {
  async start(): Promise<void> {},
  async logEvent(name: string, params?: EventParams): Promise<void> {
    recordedEvents.push({ name, params });
    if (typeof window !== 'undefined') console.info('analytics:', name, params ?? {});
  },
  recordError(error: unknown): void {
    recordedErrors.push(error);
    console.warn('analytics: error report', error);
  },
  async recordFatal(error: unknown): Promise<void> {
    recordedFatals.push(error);
    console.error('analytics: crash report', error);
  },
};
