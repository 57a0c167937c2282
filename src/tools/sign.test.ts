/*
 * Tests the request signature, the translation call and the model list against scripted server
 * replies. `HttpRequest.fetchImpl` is replaced before each test: every request notes its path in
 * `paths` and takes the next entry of `replies`, so a test lists its replies in the order they
 * will be asked for.
 */
import { md5 } from 'js-md5';
import { Api } from '@/remote/api';
import { HttpRequest } from '@/remote/http_request';
import { memoryPrefs, signIn } from '@test/remote/test_kit';
import { signString } from './sign';
import { translationText } from '@/remote/translation';
import { apptool } from './apptool';
import { Global } from './global';

// Replacing the module keeps the reply stream closed and also skips the log-out listener the real
// one registers on import.
jest.mock('@/tools/socket_tool', () => ({ SocketTool: { init: jest.fn(), closeSocket: jest.fn(async () => undefined) } }));
jest.mock('@/tools/db_helper', () => ({
  DbHelper: { getUserInfo: () => null, deleteUserInfo: async () => undefined, deleteAllMessage: async () => undefined, deleteAllFailMessage: async () => undefined },
}));

/**
 * Kept for `afterEach`, because `restoreAllMocks` undoes spies but not a plain assignment.
 */
const realFetch = HttpRequest.fetchImpl;
/**
 * Entries are functions because a Response body can be read only once; one that returns an Error
 * makes the request reject, as a lost connection would.
 */
let replies: (() => Response | Error)[] = [];
let paths: string[] = [];

beforeEach(async () => {
  await memoryPrefs();
  signIn('tok-9', '10000077');
  Global.isNetworkConnected = true;
  paths = [];
  HttpRequest.fetchImpl = async (url) => {
    paths.push(url.slice(Api.baseUrl.length));
    // With the queue empty, a request still gets a readable success, but one without data.
    const r = (replies.shift() ?? (() => new Response('{"code":200,"msg":""}')))();
    if (r instanceof Error) throw r;
    return r;
  };
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  HttpRequest.fetchImpl = realFetch;
  jest.restoreAllMocks();
});

const envelope = (data: unknown) => () => new Response(JSON.stringify({ code: 200, data, msg: 'ok' }));

describe('request signature', () => {
  it('is the MD5 of token, salt, user id and server time, fetched anew each time', async () => {
    replies = [envelope({ time: 1767225600 }), envelope({ time: 1767225601 })];
    const signs: string[] = [];
    await signString((s) => signs.push(s));
    await signString((s) => signs.push(s));
    // The parts are joined without separators: user id 10000077 followed by time 1767225600 reads
    // 100000771767225600.
    expect(signs).toEqual([md5(`tok-9${Api.signSalt}100000771767225600`), md5(`tok-9${Api.signSalt}100000771767225601`)]);
    expect(paths).toEqual(['/getServiceTime', '/getServiceTime']);
  });

  it('never calls back when the time request fails or is unreadable', async () => {
    // A rejected request, a body that is not JSON, and an error code inside a reply whose HTTP
    // status is 200.
    replies = [() => new TypeError('Network request failed'), () => new Response('nope'), () => new Response('{"code":500,"msg":"x"}')];
    const done = jest.fn();
    for (let i = 0; i < 3; i++) await signString(done);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('translation and the model list', () => {
  it('hands over the translation, or the empty text for a reply without data; nothing on failure', async () => {
    replies = [envelope('Hallo'), envelope(null), () => new Response('{"code":400,"msg":"no"}')];
    const got: string[] = [];
    for (let i = 0; i < 3; i++) await translationText('Hello', (t) => got.push(t));
    expect(got).toEqual(['Hallo', '']);
  });

  it('each successful load replaces the list before the callback runs', async () => {
    replies = [envelope([{ id: 1, title: 'A' }]), envelope([{ id: 2, title: 'B' }, { id: 3 }]), () => new Response('{"code":500,"msg":""}')];
    // The callbacks read `apptool.modelList` itself, so 1 (the first list's length) and 2 (the
    // second list's first id) prove the list was replaced before they ran. The failed third load
    // pushes no -1 and leaves ids 2 and 3 in place.
    const seen: (number | null | undefined)[] = [];
    await apptool.getModelList({ success: () => seen.push(apptool.modelList?.length) });
    await apptool.getModelList({ success: () => seen.push(apptool.modelList?.[0].id) });
    await apptool.getModelList({ success: () => seen.push(-1) });
    expect(seen).toEqual([1, 2]);
    expect(apptool.modelList?.map((m) => m.id)).toEqual([2, 3]);
  });
});
