// the stream stack and the box store are not under test here
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Global } from '@/tools/global';
import { Api } from './api';
import { HttpAction } from './http_action';
import { HttpRequest, classifyFetchError } from './http_request';
import { memoryPrefs, signIn } from '@test/remote/test_kit';

// Jest's transform lifts both mocks above the imports, so modules that import these paths already
// load the mocked versions.
jest.mock('@/tools/socket_tool', () => ({ SocketTool: { init: jest.fn(), closeSocket: jest.fn(async () => undefined) } }));
jest.mock('@/tools/db_helper', () => ({
  DbHelper: { getUserInfo: () => null, deleteUserInfo: async () => undefined, deleteAllMessage: async () => undefined, deleteAllFailMessage: async () => undefined },
}));

/**
 * Kept because fetchImpl is a static shared by every test; afterEach puts it back.
 */
const realFetch = HttpRequest.fetchImpl;
/**
 * Null data still counts as success for setUserInfo: it passes no type, so the handler hands over
 * the empty text instead of reporting a parse failure.
 */
const ok = () => new Response(JSON.stringify({ code: 200, data: null, msg: 'ok' }), { status: 200 });
/**
 * The code sits on the cause, not on the TypeError itself. causeCode finds it on its second step,
 * which makes the failure 'connect', the one kind that post sends again.
 */
const refused = () => Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }) });

let attempts: number[] = [];
/**
 * Each attempt takes the next step and the last one repeats: script(refused, ok) refuses once and
 * then answers, while script(refused) refuses every attempt. At least one step is needed.
 */
function script(...steps: (() => Response | Error | 'hang')[]) {
  attempts = [];
  HttpRequest.fetchImpl = (_url, init) => {
    attempts.push(Date.now());
    const step = steps[Math.min(attempts.length - 1, steps.length - 1)]();
    if (step === 'hang') {
      // Settles only through the abort signal, so it suits exchanges that are cut at the time-out;
      // a post with whenSettled passes no signal and would stay pending.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    return step instanceof Error ? Promise.reject(step) : Promise.resolve(step);
  };
}

/**
 * Records the callbacks in the order they run, so a test can check both the order and that nothing
 * was reported twice.
 */
function outcome() {
  const calls: string[] = [];
  return {
    calls,
    dc: {
      complete: () => calls.push('complete'),
      success: () => calls.push('success'),
      fail: (code: number, msg: string) => calls.push(`fail ${code} ${msg}`),
    },
  };
}

beforeEach(async () => {
  await memoryPrefs();
  signIn('tok');
  Global.isNetworkConnected = true;
  // Short enough for quick tests; both values are read at call time, so setting the statics here
  // affects the next request.
  HttpRequest.retryDelayMs = 40;
  HttpRequest.timeoutMs = 100;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  HttpRequest.fetchImpl = realFetch;
  HttpRequest.retryDelayMs = 3000;
  HttpRequest.timeoutMs = 20000;
  jest.restoreAllMocks();
});

describe('sending again', () => {
  it('a request that could not connect is sent once more after the delay, and only its outcome is reported', async () => {
    script(refused, ok);
    const o = outcome();
    await HttpAction.setUserInfo({ nickname: 'N' }, o.dc);
    expect(attempts).toHaveLength(2);
    // The delay is 40 ms; the 5 ms of slack absorbs timer and clock rounding.
    expect(attempts[1] - attempts[0]).toBeGreaterThanOrEqual(35);
    expect(o.calls).toEqual(['complete', 'success']);
  });

  it('when the retry cannot connect either: complete, then fail with code 0', async () => {
    script(refused);
    const o = outcome();
    await HttpAction.getUserInfo(o.dc);
    // The second exchange runs inside the catch block of post, so its failure goes straight to the
    // caller and there is no third attempt.
    expect(attempts).toHaveLength(2);
    expect(o.calls).toEqual(['complete', 'fail 0 Could not connect to the server']);
  });

  // The plain TypeError carries no code, so it cannot be proven unsent and is classed 'network'.
  it.each<[string, () => Response | Error | 'hang', string]>([
    ['a time-out', () => 'hang' as const, 'fail 0 Request timed out'],
    ['an HTTP error status', () => new Response('oops', { status: 500 }), 'fail 0 Server error (500)'],
    ['a network error that may have reached the server', () => new TypeError('Network request failed'), 'fail 0 Network error, please try again'],
  ])('%s is reported at once and never sent twice', async (_name, step, failure) => {
    script(step);
    const o = outcome();
    await HttpAction.submitChat(101, 'hi', o.dc);
    expect(attempts).toHaveLength(1);
    expect(o.calls).toEqual(['complete', failure]);
  });

  it('a send past its time-out is reported as one, but not cut: its end is known when the server answers', async () => {
    let answer: (r: Response) => void = () => {};
    let aborted = false;
    attempts = [];
    // Keeps the reply pending until the test calls answer, and would note an abort if a signal
    // were passed.
    HttpRequest.fetchImpl = (_url, init) => {
      attempts.push(Date.now());
      init.signal?.addEventListener('abort', () => (aborted = true));
      return new Promise((resolve) => (answer = resolve));
    };
    const o = outcome();
    let ended = false;
    await HttpAction.submitChat(101, 'hi', o.dc, { whenSettled: (settled) => void settled.then(() => (ended = true)) });
    expect(o.calls).toEqual(['complete', 'fail 0 Request timed out']);
    // The time-out has already been reported, yet settled must stay pending while the fetch is
    // still open.
    await new Promise((r) => setTimeout(r, 20));
    expect(ended).toBe(false);
    answer(ok());
    // Gives the promise chain from the reply text through Promise.all to settle a turn to run
    // before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(true);
    expect(aborted).toBe(false);
    expect(attempts).toHaveLength(1);
  });

  it('the server-time GET is never sent again', async () => {
    script(refused, ok);
    const o = outcome();
    await HttpAction.getServiceTime(o.dc);
    expect(attempts).toHaveLength(1);
    expect(o.calls).toEqual(['complete', 'fail 0 Could not connect to the server']);
  });

  it('the search hands a failed exchange to its caller as an error', async () => {
    script(() => new Response('x', { status: 502 }));
    await expect(HttpAction.getSearchRoleList(1, 'a', 20270101)).rejects.toMatchObject({ kind: 'status', status: 502 });
  });
});

describe('classifying real failures', () => {
  let server: Server;
  let port: number;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The request has arrived before its socket is destroyed, so the error must not count as a
      // connection that was never made.
      if (req.url?.includes('drop')) req.socket.destroy();
      else setTimeout(() => res.end('{}'), 1000);
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  async function failureOf(url: string, timeoutMs = 5000) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      await fetch(url, { method: 'POST', body: '{}', signal: abort.signal });
      return null;
    } catch (e) {
      // The aborted flag is passed as timedOut, which is checked before any error code.
      return classifyFetchError(e, abort.signal.aborted).kind;
    } finally {
      clearTimeout(timer);
    }
  }

  it('tells a refused connection from a dropped one and from a time-out', async () => {
    // Opening and closing a server yields a port that nothing listens on, so connecting to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    expect(await failureOf(`http://127.0.0.1:${closedPort}/x`)).toBe('connect');
    expect(await failureOf(`http://127.0.0.1:${port}/drop`)).toBe('network');
    // The server answers after 1000 ms, so the 100 ms limit aborts first.
    expect(await failureOf(`http://127.0.0.1:${port}/slow`, 100)).toBe('timeout');
  });

  it('uses the configured base address', () => {
    expect(new HttpRequest().baseUrl).toBe(Api.baseUrl);
    expect(Api.baseUrl).toMatch(/\/api$/);
  });
});
