// Web build: events go to the console and a list the tests can read.
export type EventParams = Record<string, string | number | boolean>;

export const recordedEvents: Array<{ name: string; params?: EventParams }> = [];
export const recordedFatals: unknown[] = [];

export const analytics = {
  async start(): Promise<void> {},
  async logEvent(name: string, params?: EventParams): Promise<void> {
    recordedEvents.push({ name, params });
    if (typeof window !== 'undefined') console.info('analytics:', name, params ?? {});
  },
  recordFatal(error: unknown): void {
    recordedFatals.push(error);
    console.error('analytics: crash report', error);
  },
};
