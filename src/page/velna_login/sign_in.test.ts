// The sign-in, binding and sign-out chains against a scripted server link.
import { HttpAction, type DC } from '@/remote/http_action';
import { SaveDeviceModel } from '@/model/launch/save_device_model';
import { UserInfoModel } from '@/model/mine/user_info_model';
import { memoryPrefs } from '@test/remote/test_kit';
import { getLoginInfo, LOGIN_HOLDER, onLoginInfoDeleted, saveLoginInfo } from '@/tools/data_save';
import { Controller, Rx } from '@/core/controller';
import { controllers } from '@/core/registry';
import { VelnaLoginLogic } from './velna_login_logic';
import { VelnaEmailLoginLogic } from './velna_email_login_logic';
import { VelnaEmailLoginState } from './velna_email_login_state';
import { signOut, storeLogin } from './account_session';

/**
 * One ordered log of what the mocks below do to the screen and the stream. Tests compare its tail
 * with `slice(-n)` to check the order of effects as well as their presence. The `mock` prefix is
 * required: Jest moves `jest.mock` factories above the imports and lets them refer only to outer
 * variables named this way.
 */
const mockUi: string[] = [];
/**
 * What the mocked `Nav.currentRoute()` answers. The mocked navigation never changes it, so a test
 * that needs another page on top sets it by hand.
 */
let mockRoute = '/velna_login';
/**
 * `user` stands for the single stored user record. `clears` collects the callbacks that finish a
 * pending delete while `hold` is true.
 */
const mockStore: { user: UserInfoModel | null; clears: (() => void)[]; hold: boolean } = { user: null, clears: [], hold: false };

jest.mock('@/core/nav', () => ({
  Nav: {
    back: jest.fn(() => mockUi.push('back')),
    toNamed: jest.fn(async (name: string) => void mockUi.push(`push ${name}`)),
    offAllNamed: jest.fn((name: string) => void mockUi.push(`offAll ${name}`)),
    currentRoute: jest.fn(() => mockRoute),
  },
  navigationRef: { isReady: () => false },
}));
jest.mock('@/core/overlay', () => ({
  toast: jest.fn((text: string) => void mockUi.push(`toast ${text}`)),
  showLoading: jest.fn(() => void mockUi.push('loading')),
  clearAllToasts: jest.fn(() => void mockUi.push('clear')),
}));
jest.mock('@/tools/socket_tool', () => ({ SocketTool: { init: jest.fn(() => void mockUi.push('stream open')), closeSocket: jest.fn(async () => undefined) } }));
jest.mock('@/tools/sse_service', () => ({ SSEService: { close: jest.fn(() => void mockUi.push('stream closed')) } }));
jest.mock('@/tools/db_helper', () => ({
  DbHelper: {
    // The model class comes from `requireActual` because the hoisted factory may not use the
    // import at the top. With nothing stored the answer is an empty model, not null.
    getUserInfo: () => mockStore.user ?? new (jest.requireActual('@/model/mine/user_info_model').UserInfoModel)(),
    addUserInfo: jest.fn(async (u: UserInfoModel) => void (mockStore.user = u)),
    // while `hold` is set, a clear finishes only when the test lets it
    deleteUserInfo: jest.fn(() =>
      mockStore.hold ? new Promise<void>((done) => mockStore.clears.push(() => ((mockStore.user = null), done()))) : Promise.resolve(void (mockStore.user = null)),
    ),
    deleteAllMessage: jest.fn(async () => undefined),
    deleteAllFailMessage: jest.fn(async () => undefined),
  },
}));

/**
 * The default `userId` equals the one in `user()`, so a login and a user record made with defaults
 * belong together.
 */
function login(token: string, userId = '7'): SaveDeviceModel {
  const m = new SaveDeviceModel();
  m.accessToken = token;
  m.userId = userId;
  m.role = 1;
  return m;
}
function user(email: string | null = null): UserInfoModel {
  const u = new UserInfoModel();
  u.userId = '7';
  u.nickname = 'Tess';
  u.email = email;
  return u;
}

type Reply<T> = { ok: T } | { fail: [number, string] };
/**
 * Answers each call with the next entry of `replies`, which `shift` removes from the caller's
 * array. A call beyond the script throws, so an unexpected extra request does not pass for an
 * answered one. The callback runs before the mocked call returns, since an async body without
 * `await` runs straight through.
 */
function script<T>(method: 'saveDevice' | 'getUserInfo', replies: Reply<T>[]): jest.SpyInstance {
  return jest.spyOn(HttpAction, method).mockImplementation((async (dc?: DC<T>) => {
    const r = replies.shift();
    if (!r) throw new Error(`unexpected ${method}`);
    if ('ok' in r) dc?.success?.(r.ok, { code: 200, data: r.ok, msg: '' } as never);
    else dc?.fail?.(...r.fail);
  }) as never);
}
/**
 * The same queue for the two methods that take e-mail and password ahead of the callbacks. Both
 * texts are ignored here, but the returned spy records them for a test to inspect.
 */
function scriptEmail<T>(method: 'login' | 'register', replies: Reply<T>[]): jest.SpyInstance {
  return jest.spyOn(HttpAction, method).mockImplementation((async (_e: string, _p: string, dc?: DC<T>) => {
    const r = replies.shift();
    if (!r) throw new Error(`unexpected ${method}`);
    if ('ok' in r) dc?.success?.(r.ok, { code: 200, data: r.ok, msg: '' } as never);
    else dc?.fail?.(...r.fail);
  }) as never);
}
/**
 * Lets a chain run on: promise callbacks, and those they queue in turn, finish before a zero timer
 * fires. Work that waits for a held clear stays pending.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
// what the stream does on every sign-out (the real socket tool registers the same)
onLoginInfoDeleted(() => void mockUi.push('stream closed'));

beforeEach(async () => {
  await memoryPrefs();
  // Emptied in place, because the mock functions keep pushing to this same array.
  mockUi.length = 0;
  mockRoute = '/velna_login';
  mockStore.user = null;
  mockStore.clears = [];
  mockStore.hold = false;
  // Takes the scripted replies off `HttpAction`, so that no test answers with the queue of an
  // earlier one.
  jest.restoreAllMocks();
});

describe('guest sign-in', () => {
  it('stores the login, then the user, opens the stream and replaces the stack with home', async () => {
    script('saveDevice', [{ ok: login('guest-token') }]);
    script('getUserInfo', [{ ok: user() }]);
    new VelnaLoginLogic().Velna_guestTap();
    await settle();
    expect(getLoginInfo()?.accessToken).toBe('guest-token');
    expect(mockStore.user?.nickname).toBe('Tess');
    // These three entries are the work of `finishSignIn` after the user is stored. Only the tail
    // is compared, as earlier steps may log entries of their own.
    expect(mockUi.slice(-3)).toEqual(['stream open', 'clear', 'offAll /']);
  });

  it('a user fetch that fails leaves no half login and says so in plain words', async () => {
    script('saveDevice', [{ ok: login('guest-token') }]);
    // Code 0 means no usable answer, so `failText` drops the message whatever it says, and the raw
    // `TypeError` text must not reach the toast.
    script('getUserInfo', [{ fail: [0, 'TypeError: Network request failed'] }]);
    new VelnaLoginLogic().Velna_guestTap();
    await settle();
    expect(getLoginInfo()).toBeNull();
    expect(mockUi).toContain('toast Please check the network');
    expect(mockUi).not.toContain('offAll /');
    expect(mockUi.join('|')).not.toContain('TypeError');
  });

  it('a user record the store cannot keep ends the overlay with a message and leaves no half login', async () => {
    const { DbHelper } = jest.requireMock('@/tools/db_helper') as { DbHelper: { addUserInfo: jest.Mock } };
    // Rejects one time only. `step` catches the rejection and calls its `stop` with code 0 and an
    // empty text, which `failText` turns into the network message.
    DbHelper.addUserInfo.mockImplementationOnce(async () => Promise.reject(new Error('disk full')));
    script('saveDevice', [{ ok: login('guest-token') }]);
    script('getUserInfo', [{ ok: user() }]);
    new VelnaLoginLogic().Velna_guestTap();
    await settle();
    await settle();
    // Undoing the login can log "stream closed" at a point that does not matter here, so those
    // entries are left out before the order is compared.
    expect(mockUi.filter((e) => e !== 'stream closed').slice(-2)).toEqual(['clear', 'toast Please check the network']);
    expect(getLoginInfo()).toBeNull();
    expect(mockUi).not.toContain('offAll /');
  });

  it.each([
    ['its message', 'Server busy', 'Server busy'],
    ['a plain failure for a message in markup', '<html><body><h1>502 Bad Gateway</h1></body></html>', 'Please check the network'],
  ])('a refused registration closes the overlay and shows %s', async (_, msg, shown) => {
    // The code is 500, not 0, so the text alone decides: "Server busy" passes through, while
    // `<html>` matches `MARKUP` and is replaced.
    script('saveDevice', [{ fail: [500, msg] }]);
    new VelnaLoginLogic().Velna_guestTap();
    await settle();
    expect(mockUi.slice(-2)).toEqual(['clear', `toast ${shown}`]);
  });
});

describe('e-mail sign-in', () => {
  // Both fields start with spaces around the text, so a test can tell trimmed from untrimmed use.
  // `pageRoute` is set by hand because no page is mounted here.
  function page(isBind: boolean, bindDone: (() => void) | null = null): VelnaEmailLoginLogic {
    const state = new VelnaEmailLoginState();
    state.isBind = isBind;
    state.bindDone = bindDone;
    state.emailController.text = ' tess@example.com ';
    state.passwordController.text = ' secret1 ';
    const logic = new VelnaEmailLoginLogic(state);
    logic.pageRoute = '/VelnaEmailLoginPage';
    return logic;
  }

  it('keeps the answer of "/saveDevice" and sends trimmed texts', async () => {
    // The two tokens differ on purpose: "account-token" is stored first, so that "/saveDevice" can
    // use it, and the record from "/saveDevice" then replaces it.
    const loginSpy = scriptEmail('login', [{ ok: login('account-token') }]);
    const device = script('saveDevice', [{ ok: login('device-token') }]);
    script('getUserInfo', [{ ok: user('tess@example.com') }]);
    page(false).Velna_confirmTap();
    await settle();
    // The third argument holds the callbacks, so only the first two are compared.
    expect(loginSpy.mock.calls[0].slice(0, 2)).toEqual(['tess@example.com', 'secret1']);
    expect(device).toHaveBeenCalledTimes(1);
    expect(getLoginInfo()?.accessToken).toBe('device-token');
    expect(mockUi).toContain('offAll /');
  });

  // Each row gives the replies of "/saveDevice" and then of "/getUserInfo". In the first row the
  // chain ends before the user request, so its script is empty. In both rows "account-token" is
  // already stored when the failure comes, so `restoreLogin` has something to undo.
  it.each([
    ['"/saveDevice"', [{ fail: [0, 'timeout'] }], []],
    ['"/getUserInfo"', [{ ok: login('device-token') }], [{ fail: [500, 'oops'] }]],
  ] as const)('a chain stopped at %s puts the earlier login back', async (_at, device, info) => {
    // Must come before the tap: `signInChain` reads the current record at its start and puts that
    // one back on failure.
    void saveLoginInfo(login('old-token'));
    scriptEmail('login', [{ ok: login('account-token') }]);
    // The rows are readonly through `as const` and `shift` changes its array, so a copy is passed.
    script('saveDevice', [...device] as Reply<SaveDeviceModel>[]);
    script('getUserInfo', [...info] as Reply<UserInfoModel>[]);
    page(false).Velna_confirmTap();
    await settle();
    expect(getLoginInfo()?.accessToken).toBe('old-token');
    expect(mockStore.user).toBeNull();
    expect(mockUi).not.toContain('offAll /');
  });

  it('a refused login shows the server message and keeps the fields', async () => {
    // A failure at this first request goes to `reportFailure` directly, without `restoreLogin`, as
    // the chain has stored nothing yet.
    scriptEmail('login', [{ fail: [401, 'Wrong password'] }]);
    const logic = page(false);
    logic.Velna_confirmTap();
    await settle();
    expect(mockUi.slice(-2)).toEqual(['clear', 'toast Wrong password']);
    // The spaces are still there because trimming makes copies and never writes back to the field.
    expect(logic.state.passwordController.text).toBe(' secret1 ');
  });

  it('a form error stops before any request', () => {
    const spy = scriptEmail('login', []);
    const logic = page(false);
    // Three characters are below the minimum of 6. The check is synchronous, so no `settle` is
    // needed, and the whole log is one toast because `showLoading` comes after the check.
    logic.state.passwordController.text = '123';
    logic.Velna_confirmTap();
    expect(spy).not.toHaveBeenCalled();
    expect(mockUi).toEqual(['toast Please enter a password of 6-12']);
  });
});

describe('binding an e-mail', () => {
  it('keeps the login, stores the user with the e-mail, runs bindDone and closes the page', async () => {
    void saveLoginInfo(login('guest-token'));
    // Equal to `pageRoute` below, which is the condition for `closePage` to go back.
    mockRoute = '/VelnaEmailLoginPage';
    // A binding uses only the success of "register"; the record it brings is not stored, so
    // "guest-token" must survive.
    scriptEmail('register', [{ ok: login('ignored-token') }]);
    script('getUserInfo', [{ ok: user('tess@example.com') }]);
    const done = jest.fn();
    const logic = new VelnaEmailLoginLogic(new VelnaEmailLoginState());
    Object.assign(logic.state, { isBind: true, bindDone: done });
    logic.pageRoute = '/VelnaEmailLoginPage';
    logic.state.emailController.text = 'tess@example.com';
    logic.state.passwordController.text = 'secret1';
    logic.Velna_confirmTap();
    await settle();
    expect(getLoginInfo()?.accessToken).toBe('guest-token');
    expect(mockStore.user?.email).toBe('tess@example.com');
    expect(done).toHaveBeenCalled();
    // The overlay is cleared before `bindDone` and the step back, so the success toast, shown
    // last, is not wiped.
    expect(mockUi.slice(-2)).toEqual(['back', 'toast Binding successful']);
  });

  it('closes nothing else when the page was already left', async () => {
    // Another page is on top, so `Nav.back()` would close that one. The binding itself has
    // succeeded, and its toast still appears.
    mockRoute = '/setting';
    scriptEmail('register', [{ ok: login('x') }]);
    script('getUserInfo', [{ ok: user('tess@example.com') }]);
    const logic = new VelnaEmailLoginLogic(new VelnaEmailLoginState());
    Object.assign(logic.state, { isBind: true });
    logic.pageRoute = '/VelnaEmailLoginPage';
    logic.state.emailController.text = 'tess@example.com';
    logic.state.passwordController.text = 'secret1';
    logic.Velna_confirmTap();
    await settle();
    expect(mockUi).not.toContain('back');
    expect(mockUi).toContain('toast Binding successful');
  });
});

describe('sign-out', () => {
  // A small holder under the same registry key as the app's own, so a test can watch the copy of
  // the login kept in memory.
  class Holder extends Controller {
    static readonly registryKey = LOGIN_HOLDER;
    saveDeviceModel = new Rx<SaveDeviceModel>(new SaveDeviceModel());
  }

  it('closes the stream and makes the next sign-in wait until the local store is cleared', async () => {
    const holder = controllers.put(new Holder());
    // Set before the sign-out, so that its delete of the user record stays pending until the test
    // releases it.
    mockStore.hold = true;
    void saveLoginInfo(login('old-token'));
    expect(holder.saveDeviceModel.value.accessToken).toBe('old-token');
    mockStore.user = user();
    // Not awaited yet: the sign-out waits for the held clear, which is released further down, so
    // awaiting here would never end.
    const out = signOut();
    expect(mockUi).toContain('stream closed');
    let stored = false;
    const next = storeLogin(login('new-token')).then(() => (stored = true));
    // Gives `storeLogin` every chance to store too early; it must still be waiting in
    // `signOutSettled`.
    await settle();
    expect(stored).toBe(false);
    mockStore.clears.forEach((c) => c());
    await out;
    // no copy of the old token is left in memory either
    expect(holder.saveDeviceModel.value.accessToken).not.toBe('old-token');
    await next;
    expect(getLoginInfo()?.accessToken).toBe('new-token');
    expect(mockStore.user).toBeNull();
  });

  test.each([660, 670, 680])('the server ending the sign-in (%i) takes the same path, and a guest sign-in stores only after it', async (code) => {
    const holder = controllers.put(new Holder());
    mockStore.hold = true;
    void saveLoginInfo(login('old-token'));
    mockStore.user = user();
    mockRoute = '/chat_detail';
    HttpAction._handle(JSON.stringify({ code, msg: 'x', data: null }), {});
    // at once: the stream closes, no copy of the token is left to send
    expect(mockUi).toContain('stream closed');
    expect(mockUi).toContain('offAll /velna_login');
    expect(getLoginInfo()).toBeNull();
    expect(holder.saveDeviceModel.value.accessToken).toBeNull();
    // The mocked navigation does not move the route, so the test does it, then empties the log so
    // that later checks see only the guest sign-in.
    mockRoute = '/velna_login';
    mockUi.length = 0;
    script('saveDevice', [{ ok: login('guest-token') }]);
    script('getUserInfo', [{ ok: user() }]);
    new VelnaLoginLogic().Velna_guestTap();
    await settle();
    expect(getLoginInfo()).toBeNull();
    // `toContain` compares whole entries of the array, so "offAll /velna_login" would not count as
    // "offAll /".
    expect(mockUi).not.toContain('offAll /');
    mockStore.clears.forEach((c) => c());
    await settle();
    await settle();
    expect(getLoginInfo()?.accessToken).toBe('guest-token');
    // Had the user been stored before the clears ran, they would have wiped it; finding it here
    // shows the order was kept.
    expect(mockStore.user?.nickname).toBe('Tess');
    expect(mockUi).toContain('offAll /');
    // the stream is closed once more at the end, so a reconnect scheduled meanwhile goes too
    expect(mockUi.filter((e) => e === 'stream closed').length).toBeGreaterThan(0);
  });
});
