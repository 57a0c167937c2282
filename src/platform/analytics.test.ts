/*
 * Checks the device analytics module against mocked Firebase packages, once with no Firebase app
 * and once with one. Each test loads its own copy of the module, because the module remembers
 * after its first call whether Firebase exists. The mocks write down what reaches Firebase, and a
 * spy on console.warn catches the module's log lines. Together they show that a missing app or a
 * failing native call never turns into an error for the caller.
 */
import type { analytics as Analytics } from './analytics';

const mockFirebase = {
  getApp: jest.fn(),
  logEvent: jest.fn(async () => undefined),
  recordError: jest.fn(),
  setAttribute: jest.fn(async (..._a: unknown[]) => null),
  getCrashlytics: jest.fn(() => ({})),
};
// The factories reach mockFirebase only through arrow functions. Jest hoists jest.mock above the
// const, so reading the object while a factory runs could come too early.
jest.mock('@react-native-firebase/app', () => ({ getApp: () => mockFirebase.getApp() }));
jest.mock('@react-native-firebase/analytics', () => ({ getAnalytics: () => ({}), logEvent: (...a: unknown[]) => mockFirebase.logEvent(...(a as [])) }));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => mockFirebase.getCrashlytics(),
  recordError: (...a: unknown[]) => mockFirebase.recordError(...(a as [])),
  setAttribute: (...a: unknown[]) => mockFirebase.setAttribute(...a),
}));

let warn: jest.SpyInstance;
// the device module by its full name: this project would otherwise pick the browser one
function load(): typeof Analytics {
  let mod!: typeof Analytics;
  // A fresh module registry gives a fresh `configured`, so the answer one test got from getApp
  // cannot leak into the next. The callback runs synchronously, so `mod` is set before the return.
  jest.isolateModules(() => {
    mod = (jest.requireActual('./analytics.ts') as { analytics: typeof Analytics }).analytics;
  });
  return mod;
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so each describe block sets its own
  // getApp behaviour again.
  jest.clearAllMocks();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('analytics on a build without the Firebase file', () => {
  beforeEach(() => mockFirebase.getApp.mockImplementation(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  }));

  it.each([
    ['before start', false],
    ['after start', true],
  ])('drops events and crash reports %s, says so once and never throws', async (_when, started) => {
    const analytics = load();
    // Without start, the first logEvent makes the probe; with it, start does. Either way the
    // single warning must come from the first call alone.
    if (started) await analytics.start();
    await expect(analytics.logEvent('but_send_click', { a: 1 })).resolves.toBeUndefined();
    await expect(analytics.logEvent('chat_page_view')).resolves.toBeUndefined();
    await expect(analytics.recordFatal(new Error('boom'))).resolves.toBeUndefined();
    expect(() => analytics.recordError(new Error('boom'))).not.toThrow();
    expect(mockFirebase.logEvent).not.toHaveBeenCalled();
    expect(mockFirebase.recordError).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^analytics: .*analytics and crash reports are off/);
  });
});

describe('analytics with Firebase configured', () => {
  beforeEach(() => mockFirebase.getApp.mockReturnValue({ name: '[DEFAULT]' }));

  it('sends events, records a handled error as is and a fatal one after marking it as the crash', async () => {
    const order: string[] = [];
    mockFirebase.setAttribute.mockImplementation(async (_c, name, value) => (order.push(`mark ${String(name)} ${String(value)}`), null));
    mockFirebase.recordError.mockImplementation((_c, e: Error) => void order.push(`record ${e.message}`));
    // 1,700,000,000,500 ms is 1700000000.5 s; rounded up that is 1700000001, and the added second
    // gives the 1700000002 expected below.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_500);
    const analytics = load();
    await analytics.start();
    await analytics.logEvent('but_send_click', { a: 1 });
    analytics.recordError(new Error('handled'));
    await analytics.recordFatal('plain text');
    expect(mockFirebase.logEvent).toHaveBeenCalledWith({}, 'but_send_click', { a: 1 });
    now.mockRestore();
    expect(order).toEqual(['record handled', 'mark com.firebase.crashlytics.reactnative.fatal 1700000002', 'record plain text']);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['the mark fails', () => mockFirebase.setAttribute.mockRejectedValueOnce(new Error('native gone'))],
    ['the record throws', () => mockFirebase.recordError.mockImplementationOnce(() => {
      throw new Error('native gone');
    })],
  ])('the crash path never rejects when %s', async (_name, breakIt) => {
    // A failed mark also skips the record, since both stand in one try block; the promise must
    // still resolve.
    breakIt();
    await expect(load().recordFatal(new Error('boom'))).resolves.toBeUndefined();
    expect(() => load().recordError(new Error('boom'))).not.toThrow();
  });

  it('start keeps the uncaught-error handler the reporter replaces when it is created', async () => {
    const mine = () => {};
    let handler: unknown = mine;
    const g = globalThis as { ErrorUtils?: unknown };
    g.ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler: (h: unknown) => void (handler = h) };
    // Imitates the reporter taking over the global handler on creation. The test passes only if
    // start reads the old handler before this call and puts it back after.
    mockFirebase.getCrashlytics.mockImplementation(() => ((handler = 'the reporter\'s own'), {}));
    try {
      await load().start();
      expect(mockFirebase.getCrashlytics).toHaveBeenCalled();
      expect(handler).toBe(mine);
    } finally {
      delete g.ErrorUtils;
    }
  });
});
