// Usage events and crash reports (Firebase on the device).
import { getApp } from '@react-native-firebase/app';
import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getCrashlytics, recordError, setAttribute } from '@react-native-firebase/crashlytics';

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
    if (firebaseReady()) createCrashReporter();
  },
  async logEvent(name: string, params?: EventParams): Promise<void> {
    if (!firebaseReady()) return;
    await logEvent(getAnalytics(), name, params);
  },
  /** A handled error, recorded as non-fatal. */
  recordError(error: unknown): void {
    if (!firebaseReady()) return;
    try {
      recordError(getCrashlytics(), asError(error));
    } catch (e) {
      console.warn('analytics: error report failed', e);
    }
  },
  /**
   * An error that ends the app, recorded as fatal: the reporter's backend counts the next recorded
   * error as a crash when this attribute, set first, holds a time just after it. Never rejects.
   */
  async recordFatal(error: unknown): Promise<void> {
    if (!firebaseReady()) return;
    try {
      const crashlytics = getCrashlytics();
      await setAttribute(crashlytics, FATAL_FLAG, String(Math.ceil(Date.now() / 1000) + 1));
      recordError(crashlytics, asError(error));
    } catch (e) {
      // the crash path must not throw a second error
      console.warn('analytics: crash report failed', e);
    }
  },
};

interface GlobalErrors {
  getGlobalHandler(): (e: unknown, isFatal?: boolean) => void;
  setGlobalHandler(h: (e: unknown, isFatal?: boolean) => void): void;
}

/**
 * Creates the crash reporter now and keeps the uncaught-error handler that was there before: the
 * reporter puts in a handler of its own when first created, which would record every crash a second
 * time next to the app's, or slip in front of it in the middle of a crash.
 */
function createCrashReporter(): void {
  const errors = (globalThis as { ErrorUtils?: GlobalErrors }).ErrorUtils;
  const before = errors?.getGlobalHandler();
  try {
    getCrashlytics();
  } finally {
    if (errors && before) errors.setGlobalHandler(before);
  }
}

/** The reporter's attribute that marks the next recorded error as the crash. */
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
