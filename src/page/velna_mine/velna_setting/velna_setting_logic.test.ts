// Cache size and clearing, the notification switch, and the account actions of the settings page.
import { HttpAction, type DC } from '@/remote/http_action';
import { memoryPrefs } from '@test/remote/test_kit';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { startBindEmail } from '@/tools/account_port';
import type { PermissionStatus } from '@/platform/notification_permission';
import type { LifecycleState } from '@/platform/lifecycle';
import { formatCacheSize } from './cache_size';
import { rereadOnForeground, VelnaSettingLogic, type SettingDevices } from './velna_setting_logic';
import { VelnaSettingState } from './velna_setting_state';

/**
 * Shared log that most of the mocks below append to, so a test can compare the order of effects
 * from different modules with one toEqual. The "mock" prefix is needed: jest hoists jest.mock
 * calls above the rest of the file and lets their factories refer to outer variables only if they
 * are named this way.
 */
const mockUi: string[] = [];
const mockSheets: { title: string; top: () => void }[] = [];
const mockDialogs: { title: string; confirm: () => void }[] = [];
/**
 * Does nothing until signOutToLogin is called; each call then puts its own finisher here.
 */
let mockSignOutDone: () => void = () => undefined;

jest.mock('@/core/nav', () => ({
  Nav: {
    back: jest.fn(() => void mockUi.push('back')),
    toNamed: jest.fn(async (name: string, args?: { isBind?: boolean }) => void mockUi.push(`push ${name}${args?.isBind ? ' bind' : ''}`)),
    currentRoute: jest.fn(() => '/setting'),
  },
  navigationRef: { isReady: () => false },
}));
jest.mock('@/core/overlay', () => ({
  toast: jest.fn((text: string) => void mockUi.push(`toast ${text}`)),
  showLoading: jest.fn(() => void mockUi.push('loading')),
  clearAllToasts: jest.fn(() => void mockUi.push('clear')),
}));
jest.mock('@/widget/dialog_widget', () => ({
  // The confirm callback is stored instead of run, so opening a sheet has no effect until the test
  // calls top() as the user's tap.
  qorelBottomTipDialog: (_text: string, _bg: unknown, top: () => void, title: string) => void mockSheets.push({ title, top }),
  confirmDialogTwo: (title: string, _text: string, _cancel: string, confirm: () => void) => void mockDialogs.push({ title, confirm }),
}));
const mockSign = { serverTime: true };
// without the server time there is no signature: `done` is never called
jest.mock('@/tools/sign', () => ({ signString: (done: (s: string) => void) => (mockSign.serverTime && done('sig'), Promise.resolve()) }));
jest.mock('@/page/velna_login/account_session', () => ({
  reportFailure: (_c: number, msg: string) => void mockUi.push(`failed ${msg}`),
  // The promise stays pending until the test calls mockSignOutDone, which logs the route change
  // and then resolves. That gap lets a test look at the log while a sign-out is still running.
  signOutToLogin: () =>
    new Promise<void>((done) => {
      mockUi.push('signing out');
      mockSignOutDone = () => {
        mockUi.push('offAll /velna_login');
        done();
      };
    }),
}));

interface FakeDevices extends SettingDevices {
  answers: PermissionStatus[];
  statuses: PermissionStatus[];
}
/**
 * Builds the device side of the logic. Entries in `over` replace single cache functions, and a
 * replaced function no longer writes its log line. `answers` feeds request() and `statuses` feeds
 * status(), one entry per call from the front; an exhausted queue answers 'denied', so a test
 * lists just the replies it cares about.
 */
function devices(over: Partial<SettingDevices['cache']> = {}, answers: PermissionStatus[] = [], statuses: PermissionStatus[] = []): FakeDevices {
  const d: FakeDevices = {
    answers,
    statuses,
    cache: {
      totalBytes: async () => 0,
      clearContents: async () => void mockUi.push('contents cleared'),
      clearImageCache: async () => void mockUi.push('image cache cleared'),
      ...over,
    },
    permission: {
      status: async () => d.statuses.shift() ?? 'denied',
      request: async () => d.answers.shift() ?? 'denied',
      openAppSettings: async () => void mockUi.push('app settings'),
    },
  };
  return d;
}
/**
 * A zero timer fires after the promise callbacks already queued, so work the tested code started
 * without returning its promise gets to run before the next check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The arrays are emptied in place because the mock factories hold these same arrays. mockSign is
// not reset here, so a test that changes it has to put it back.
beforeEach(async () => {
  await memoryPrefs();
  mockUi.length = 0;
  mockSheets.length = 0;
  mockDialogs.length = 0;
});

describe('cache size', () => {
  // The rows sit on both sides of each unit limit. 1048575 is still below 1 MiB, so it is divided
  // by 1024 to 1023.999, which two decimals round up to "1024.00 KB"; one byte more switches to
  // "1.00 MB".
  it.each([
    [null, '0 KB'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [2 ** 31, '2048.00 MB'],
  ])('%s bytes -> %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

describe('clear cache', () => {
  it('clears the image cache through the loader and the contents, then shows the new size', async () => {
    let size = 5000;
    // Both overrides share `size`: 5000 / 1024 is 4.88 KB, and clearing sets it to 0, so the later
    // "0 B" can only come from measuring again. The override also replaces the default that logs
    // 'contents cleared', which is why the expected log lacks that entry.
    const logic = new VelnaSettingLogic(new VelnaSettingState(), devices({ totalBytes: async () => size, clearContents: async () => void (size = 0) }));
    await logic.getCacheSize();
    expect(logic.state.cacheSize).toBe('4.88 KB');
    await logic.clearCache();
    expect(mockUi).toEqual(['loading', 'image cache cleared', 'clear', 'toast Cleanup successful']);
    expect(logic.state.cacheSize).toBe('0 B');
  });

  it('a deletion that failed part-way is not reported as success', async () => {
    const logic = new VelnaSettingLogic(
      new VelnaSettingState(),
      devices({ totalBytes: async () => 700, clearContents: async () => Promise.reject(new Error('busy file')) }),
    );
    await logic.clearCache();
    expect(mockUi).not.toContain('toast Cleanup successful');
    expect(mockUi).toContain('toast Cleanup failed');
    // The state starts with an empty size, so "700 B" shows that the size is measured even after
    // the deletion was rejected.
    expect(logic.state.cacheSize).toBe('700 B');
  });
});

describe('notification switch', () => {
  it('granted at once: stores true and hides the banner', async () => {
    const d = devices({}, ['granted'], ['granted']);
    const logic = new VelnaSettingLogic(new VelnaSettingState(), d);
    // The state starts as true, so it is switched off first; otherwise the check after the toggle
    // would pass without any change.
    logic.state.notificationEnabled = false;
    await logic.handleNotificationToggle();
    expect(logic.state.notificationEnabled).toBe(true);
    // The stored value is read after a settle, so the toggle may resolve before its write has
    // finished.
    await settle();
    expect(new SharedPreferencesTool().getBool('notification_enabled')).toBe(true);
    expect(mockDialogs).toHaveLength(0);
  });

  it('refused, then granted at the second request: on without a dialog', async () => {
    // The two answers serve two request() calls: the first is refused, the second granted.
    const logic = new VelnaSettingLogic(new VelnaSettingState(), devices({}, ['denied', 'granted'], ['denied']));
    logic.state.notificationEnabled = false;
    await logic.handleNotificationToggle();
    expect(logic.state.notificationEnabled).toBe(true);
    expect(mockDialogs).toHaveLength(0);
  });

  it('permanently refused: the system settings open and the dialog waits', async () => {
    const logic = new VelnaSettingLogic(new VelnaSettingState(), devices({}, ['denied', 'permanentlyDenied'], ['denied']));
    logic.state.notificationEnabled = false;
    await logic.handleNotificationToggle();
    expect(mockUi).toContain('app settings');
    expect(mockDialogs.map((x) => x.title)).toEqual(['Notification Permission']);
    // The dialog's confirm was collected but not run, so nothing has switched the notifications on
    // yet.
    expect(logic.state.notificationEnabled).toBe(false);
  });

  it('the banner state follows the permission read at start and again on return to the foreground', async () => {
    // With the stored switch on, the denied permission is what keeps the state false after
    // loadData.
    await new SharedPreferencesTool().setBool('notification_enabled', true);
    // The first status is for loadData, the second for the return to the foreground. If 'paused'
    // also caused a read, it would use up 'granted' and the check after it would fail.
    const d = devices({}, [], ['denied', 'granted']);
    const logic = new VelnaSettingLogic(new VelnaSettingState(), d);
    await logic.loadData();
    expect(logic.state.notificationEnabled).toBe(false);
    let fire: (s: LifecycleState) => void = () => undefined;
    // The subscribe function passed in keeps the listener in `fire`, so the test can send
    // lifecycle states by hand.
    const stop = rereadOnForeground(logic, (cb) => ((fire = cb), () => undefined));
    fire('paused');
    await settle();
    expect(logic.state.notificationEnabled).toBe(false);
    fire('resumed');
    await settle();
    expect(logic.state.permissionGranted).toBe(true);
    expect(logic.state.notificationEnabled).toBe(true);
    stop();
  });
});

describe('account actions', () => {
  it('log out sends nothing and opens the login page only once the sign-out has finished', async () => {
    const sent = jest.spyOn(HttpAction, 'deleteUser');
    const logic = new VelnaSettingLogic(new VelnaSettingState(), devices());
    logic.Velna_logoutTap();
    expect(mockSheets[0].title).toBe('Log out');
    mockSheets[0].top();
    // Checked before mockSignOutDone is called: the sign-out has begun, but the login page must
    // not be open yet.
    expect(mockUi).toEqual(['back', 'signing out']);
    mockSignOutDone();
    await settle();
    expect(mockUi).toEqual(['back', 'signing out', 'offAll /velna_login']);
    expect(sent).not.toHaveBeenCalled();
  });

  it('delete account signs out only after the server agreed; a refusal says so and keeps everything', async () => {
    // One reply per deleteUser call: the first is refused with code 500, the second succeeds.
    const replies: ('ok' | [number, string])[] = [[500, 'Try later'], 'ok'];
    jest.spyOn(HttpAction, 'deleteUser').mockImplementation((async (_sign: string, dc?: DC<unknown>) => {
      const r = replies.shift();
      if (r === 'ok') dc?.success?.('', { code: 200, data: null, msg: '' } as never);
      else if (r) dc?.fail?.(...r);
    }) as never);
    const logic = new VelnaSettingLogic(new VelnaSettingState(), devices());
    logic.Velna_deleteAccountTap();
    mockSheets[0].top();
    await settle();
    expect(mockUi).toEqual(['back', 'loading', 'failed Try later']);
    logic.Velna_deleteAccountTap();
    // Sheets pile up within a test, so the second tap on the row is found at index 1.
    mockSheets[1].top();
    await settle();
    expect(mockUi).toContain('signing out');
  });

  it('delete account whose server-time request fails ends the overlay with a message and sends nothing', async () => {
    const sent = jest.spyOn(HttpAction, 'deleteUser');
    // spyOn returns the existing spy when the method is already mocked, so calls counted earlier
    // are dropped before checking for none.
    sent.mockClear();
    // signString now resolves without calling its callback, so the delete request has no signature
    // to go out with.
    mockSign.serverTime = false;
    try {
      const logic = new VelnaSettingLogic(new VelnaSettingState(), devices());
      logic.Velna_deleteAccountTap();
      mockSheets[0].top();
      await settle();
      // The trailing space is part of the log format: the reported message is empty.
      expect(mockUi).toEqual(['back', 'loading', 'failed ']);
      expect(sent).not.toHaveBeenCalled();
    } finally {
      // Restored in finally so that a failed expectation can't leave later tests without a
      // signature.
      mockSign.serverTime = true;
    }
  });

  it("the update prompt's Bind opens the e-mail page in bind mode", () => {
    startBindEmail();
    // The mock adds " bind" only for a truthy isBind, so this one entry checks both the route and
    // its argument.
    expect(mockUi).toEqual(['push /VelnaEmailLoginPage bind']);
  });
});
