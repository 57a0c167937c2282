// Usage events and crash reports (Firebase on the device).
import { getApp } from '@react-native-firebase/app';
import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getCrashlytics, recordError } from '@react-native-firebase/crashlytics';

export type EventParams = Record<string, string | number | boolean>;

let configured: boolean | null = null;

/**
 * Whether the native Firebase app exists. A build made without a google-services file has none: every
 * event and crash report is then dropped, and the log says so once.
 */
function firebaseReady(): boolean {
  if (configured === null) {
    try {
      getApp();
      configured = true;
    } catch {
      configured = false;
      console.warn('analytics: this build has no Firebase configuration; analytics and crash reports are off');
    }
  }
  return configured;
}

export const analytics = {
  async start(): Promise<void> {
    firebaseReady();
  },
  async logEvent(name: string, params?: EventParams): Promise<void> {
    if (!firebaseReady()) return;
    await logEvent(getAnalytics(), name, params);
  },
  recordFatal(error: unknown): void {
    if (!firebaseReady()) return;
    try {
      recordError(getCrashlytics(), error instanceof Error ? error : new Error(String(error)));
    } catch (e) {
      // the crash path must not throw a second error
      console.warn('analytics: crash report failed', e);
    }
  },
};
