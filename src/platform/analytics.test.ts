import type { analytics as Analytics } from './analytics';

const mockFirebase = {
  getApp: jest.fn(),
  logEvent: jest.fn(async () => undefined),
  recordError: jest.fn(),
};
jest.mock('@react-native-firebase/app', () => ({ getApp: () => mockFirebase.getApp() }));
jest.mock('@react-native-firebase/analytics', () => ({ getAnalytics: () => ({}), logEvent: (...a: unknown[]) => mockFirebase.logEvent(...(a as [])) }));
jest.mock('@react-native-firebase/crashlytics', () => ({ getCrashlytics: () => ({}), recordError: (...a: unknown[]) => mockFirebase.recordError(...(a as [])) }));

let warn: jest.SpyInstance;
// the device module by its full name: this project would otherwise pick the browser one
function load(): typeof Analytics {
  let mod!: typeof Analytics;
  jest.isolateModules(() => {
    mod = (require('./analytics.ts') as { analytics: typeof Analytics }).analytics;
  });
  return mod;
}

beforeEach(() => {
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
    if (started) await analytics.start();
    await expect(analytics.logEvent('but_send_click', { a: 1 })).resolves.toBeUndefined();
    await expect(analytics.logEvent('chat_page_view')).resolves.toBeUndefined();
    expect(() => analytics.recordFatal(new Error('boom'))).not.toThrow();
    expect(mockFirebase.logEvent).not.toHaveBeenCalled();
    expect(mockFirebase.recordError).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^analytics: .*analytics and crash reports are off/);
  });
});

describe('analytics with Firebase configured', () => {
  beforeEach(() => mockFirebase.getApp.mockReturnValue({ name: '[DEFAULT]' }));

  it('sends events and records crashes as errors, without a warning', async () => {
    const analytics = load();
    await analytics.start();
    await analytics.logEvent('but_send_click', { a: 1 });
    analytics.recordFatal('plain text');
    expect(mockFirebase.logEvent).toHaveBeenCalledWith({}, 'but_send_click', { a: 1 });
    const recorded = mockFirebase.recordError.mock.calls[0] as unknown[];
    expect(recorded[1]).toEqual(new Error('plain text'));
    expect(warn).not.toHaveBeenCalled();
  });

  it('a failing crash reporter does not throw from the crash path', () => {
    mockFirebase.recordError.mockImplementationOnce(() => {
      throw new Error('native gone');
    });
    expect(() => load().recordFatal(new Error('boom'))).not.toThrow();
  });
});
