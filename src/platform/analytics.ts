// Usage events and crash reports (Firebase on the device).
import { getApp } from '@react-native-firebase/app';
import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getCrashlytics, recordError } from '@react-native-firebase/crashlytics';

export type EventParams = Record<string, string | number | boolean>;

export const analytics = {
  /** Ready once the native default app (configured from the platform options) is there. */
  async start(): Promise<void> {
    getApp();
  },
  async logEvent(name: string, params?: EventParams): Promise<void> {
    await logEvent(getAnalytics(), name, params);
  },
  recordFatal(error: unknown): void {
    recordError(getCrashlytics(), error instanceof Error ? error : new Error(String(error)));
  },
};
