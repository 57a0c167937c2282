// the stream stack and the box store are not under test here
import { Nav } from '@/core/nav';
import { overlay } from '@/core/overlay';
import { Global } from '@/tools/global';
import { getLoginInfo } from '@/tools/data_save';
import { Types, type DataType } from '@/model/factories';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { HttpAction, PARSE_FAIL_MSG, type DC } from './http_action';
import { HttpFailure } from './http_request';
import { memoryPrefs, signIn } from '@test/remote/test_kit';

jest.mock('@/tools/socket_tool', () => ({ SocketTool: { init: jest.fn(), closeSocket: jest.fn(async () => undefined) } }));
jest.mock('@/tools/db_helper', () => ({
  DbHelper: { getUserInfo: () => null, deleteUserInfo: async () => undefined, deleteAllMessage: async () => undefined, deleteAllFailMessage: async () => undefined },
}));

type Step = string;

/** Runs the handler on one reply and lists what happened, in order. */
function run(reply: string | HttpFailure, opts: { type?: DataType<unknown>; set?: (keyof DC)[]; cancelClose?: boolean } = {}): Step[] {
  const steps: Step[] = [];
  // All five callbacks by default. One left out of set stays undefined on dc, which lets a row
  // show what the handler does when nobody takes that outcome.
  const set = opts.set ?? ['complete', 'success', 'fail', 'noData', 'onCode'];
  const dc: DC<unknown> = {};
  // A parsed role prints as role#7 and a plain object as JSON, so the text also proves that the
  // data became a RecommendList. An empty string prints as "".
  const show = (v: unknown) => (v instanceof RecommendList ? `role#${v.id}` : JSON.stringify(v));
  if (set.includes('complete')) dc.complete = () => steps.push('complete');
  if (set.includes('success')) dc.success = (data) => steps.push(`success ${show(data)}`);
  if (set.includes('fail')) dc.fail = (code, msg) => steps.push(`fail ${code} ${msg}`);
  if (set.includes('noData')) dc.noData = () => steps.push('noData');
  if (set.includes('onCode')) dc.onCode = (code) => steps.push(`onCode ${code}`);
  // Overlay and navigation write into the same list as the callbacks, so their order relative to
  // each other can be checked.
  jest.spyOn(overlay, 'clearToasts').mockImplementation(() => void steps.push('clearAll'));
  jest.spyOn(overlay, 'toast').mockImplementation((text: string) => {
    steps.push(`toast ${text}`);
    return () => undefined;
  });
  jest.spyOn(Nav, 'offAllNamed').mockImplementation((name: string) => void steps.push(`offAllNamed ${name}`));
  // The handler is called directly, without a request. The list is returned right after, so only
  // steps taken before _handle returns are seen.
  HttpAction._handle(reply, dc, opts.type, { cancelClose: opts.cancelClose });
  return steps;
}

const env = (o: unknown) => JSON.stringify(o);
const role = { id: 7, name: 'A', tags: ['x'], isFavorite: true };

beforeEach(async () => {
  await memoryPrefs();
  signIn('tok');
  Global.isNetworkConnected = true;
  // Any route but the login one, so the codes that end the sign-in take their full path unless a
  // test changes this.
  jest.spyOn(Nav, 'currentRoute').mockReturnValue('/');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('envelope handler', () => {
  // The cast lets types of different models stand in one table.
  const R = Types.RecommendList as DataType<unknown>;
  // In these rows complete comes first. A typed 200 without data goes to noData if that is set,
  // else to fail with code 0; without success, neither is called. Text and untyped calls get ""
  // instead. A reply without a code skips onCode, although it is set.
  it.each<[string, string | HttpFailure, Parameters<typeof run>[1], Step[]]>([
    ['success with data', env({ code: 200, data: role, msg: 'ok' }), { type: R }, ['complete', 'success role#7']],
    ['no data, typed, success only', env({ code: 200, msg: 'ok' }), { type: R, set: ['complete', 'success', 'fail'] }, ['complete', `fail 0 ${PARSE_FAIL_MSG}`]],
    ['null data, typed, with noData', env({ code: 200, data: null, msg: 'ok' }), { type: R }, ['complete', 'noData']],
    ['no data, text call', env({ code: 200, msg: 'ok' }), { type: Types.string as DataType<unknown>, set: ['complete', 'success'] }, ['complete', 'success ""']],
    ['untyped, no data', env({ code: 200, msg: 'ok' }), { set: ['complete', 'success', 'fail'] }, ['complete', 'success ""']],
    ['untyped, with data', env({ code: 200, data: { a: 1 }, msg: 'ok' }), {}, ['complete', `fail 0 ${PARSE_FAIL_MSG}`]],
    ['no success set', env({ code: 200, msg: 'ok' }), { type: R, set: ['complete', 'noData', 'fail'] }, ['complete']],
    ['non-200 with msg', env({ code: 500, data: null, msg: 'boom' }), {}, ['complete', 'onCode 500', 'fail 500 boom']],
    ['missing code', env({ data: null, msg: 'boom' }), {}, ['complete', `fail 0 ${PARSE_FAIL_MSG}`]],
    ['not JSON', '<html>Bad gateway</html>', {}, ['complete', `fail 0 ${PARSE_FAIL_MSG}`]],
    ['JSON array', '[1,2]', {}, ['complete', `fail 0 ${PARSE_FAIL_MSG}`]],
    ['wrong field type', env({ code: 200, data: { ...role, isFavorite: 1 }, msg: 'ok' }), { type: R }, ['complete', `fail 0 ${PARSE_FAIL_MSG}`]],
    ['list wanted, object given', env({ code: 200, data: role, msg: 'ok' }), { type: Types.listRecommendList as DataType<unknown> }, ['complete', `fail 0 ${PARSE_FAIL_MSG}`]],
    ['transport failure', new HttpFailure('network', 'Network error'), {}, ['complete', 'fail 0 Network error']],
    ['cancelClose false clears after complete', env({ code: 200, msg: 'ok' }), { cancelClose: false, set: ['complete', 'success'] }, ['complete', 'clearAll', 'success ""']],
  ])('%s', (_name, reply, opts, expected) => {
    // Whole lists are compared, so a step too many or in another order fails.
    expect(run(reply, opts)).toEqual(expected);
  });

  it('offline, an unreadable reply reports only complete; a readable error still fails', () => {
    Global.isNetworkConnected = false;
    // The same kind of reply gives fail 0 while connected; offline, that message is held back.
    expect(run('not json')).toEqual(['complete']);
    expect(run(env({ code: 500, msg: 'x' }))).toEqual(['complete', 'onCode 500', 'fail 500 x']);
  });

  it('an error thrown by a callback is logged, not reported again as a failure', () => {
    const steps: string[] = [];
    // The data is valid, so success runs and throws. If the handler took that for a parse error,
    // fail would add a step to the list.
    HttpAction._handle(env({ code: 200, data: role, msg: 'ok' }), {
      success: () => {
        throw new Error('caller bug');
      },
      fail: (code) => steps.push(`fail ${code}`),
    }, Types.RecommendList);
    // Here fail itself throws. The error must not leave _handle, or the test would stop at this
    // call.
    HttpAction._handle(env({ code: 400, msg: 'no' }), {
      fail: () => {
        throw new Error('caller bug');
      },
    });
    expect(steps).toEqual([]);
    // One warning for each of the two runs.
    expect(console.warn).toHaveBeenCalledTimes(2);
  });
});

describe('codes that end the sign-in', () => {
  it.each([
    [660, 'Account has been disabled'],
    [670, 'Your account has been logged in on another device'],
    [680, 'This device has been registered too many times, please log in'],
  ])('%i away from the login route: clears, signs out, goes to the login route, toasts; no fail', (code, text) => {
    // The toast shows the app's own text, not "server text", and has to follow clearAll, which
    // would otherwise remove it. The fail callback is set in this run but not called; onCode still
    // is.
    expect(run(env({ code, data: null, msg: 'server text' }))).toEqual(['complete', `onCode ${code}`, 'clearAll', 'offAllNamed /velna_login', `toast ${text}`]);
    // Already null when the handler returns: the login is removed at once and not in a later tick.
    expect(getLoginInfo()).toBeNull();
  });

  it('on the login route only clears and toasts', () => {
    jest.spyOn(Nav, 'currentRoute').mockReturnValue('/velna_login');
    expect(run(env({ code: 670, msg: 'x' }))).toEqual(['complete', 'onCode 670', 'clearAll', 'toast Your account has been logged in on another device']);
    // The login survives here, since a user already on the login route is neither signed out nor
    // sent there again.
    expect(getLoginInfo()?.accessToken).toBe('tok');
  });

  it('a login page pushed directly (another route name) is not the login route', () => {
    // The route is compared by its name, so what the page shows does not matter: this name differs
    // from /velna_login, and the full sign-out runs.
    jest.spyOn(Nav, 'currentRoute').mockReturnValue('/VelnaLoginPage');
    expect(run(env({ code: 660, msg: 'x' }))).toContain('offAllNamed /velna_login');
    expect(getLoginInfo()).toBeNull();
  });
});
