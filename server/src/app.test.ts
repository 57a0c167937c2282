/*
 * Starts the API server inside the test process on a free local port and checks it over real HTTP:
 * request checks, per-user state, pictures, scripted faults and what gets logged. One server with
 * test controls on is shared, and a reset is posted to it before each test; tests that need other
 * options start a second server and close it themselves. Most tests register a guest first and
 * then post with its token, while `control` calls reach the server beside the API to set state,
 * script faults or read the request log.
 */
import { connect, type AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createApp, md5, store } from './app';
import { settings } from './settings';
import { ROLES } from './seed';

let server: Server;
let base = '';

/**
 * Port 0 lets the system pick a port, which is read back only after listening has begun. The
 * server is returned as well, because whoever starts one has to close it.
 */
async function start(opts: { testControl: boolean; quiet: boolean }): Promise<[Server, string]> {
  const s = createApp(opts);
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return [s, `http://127.0.0.1:${(s.address() as AddressInfo).port}`];
}

beforeAll(async () => {
  [server, base] = await start({ testControl: true, quiet: true });
});
afterAll(async () => {
  // fetch keeps its connections open for reuse, and close() calls back only when the connections
  // have ended.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
// Returning the promise makes Jest wait for the reset's answer before the test runs.
beforeEach(() => control('reset'));

async function control(name: string, body: object = {}): Promise<any> {
  return (await fetch(`${base}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) })).json();
}

/**
 * `body` is spread last, so a test can replace the app id or device id. A null token sends no
 * Authorization header at all. The result to check is `code` in the answer's JSON, not the HTTP
 * status, and a cut connection rejects the promise.
 */
async function post(path: string, token: string | null, body: object, at = base): Promise<{ code: number; data: any; msg: string }> {
  const res = await fetch(`${at}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token !== null ? { Authorization: token } : {}) },
    body: JSON.stringify({ appId: settings.appId, udid: 'srv-test', ...body }),
  });
  return res.json();
}

/**
 * A device always gets the same account back, so the random udid is what makes a new user. Later
 * posts carry `srv-test` as their device unless told otherwise; the token alone tells guests
 * apart.
 */
async function guest(udid = `u-${Math.random()}`, at = base): Promise<{ token: string; userId: string }> {
  const r = await post('/saveDevice', null, { udid, vpn: false, hasWxOrQQ: false }, at);
  return { token: r.data.accessToken, userId: r.data.userId };
}

/**
 * The parts are joined without separators in exactly this order: token `t`, user `7` and time 100
 * give the digest of `t`, the salt and `7100`.
 */
const signFor = (u: { token: string; userId: string }, time: number) => md5(`${u.token}${settings.signSalt}${u.userId}${time}`);

describe('what the server checks', () => {
  it('answers the CORS preflight with the Authorization header allowed', async () => {
    // The preflight is sent by hand, since Node's fetch, unlike a browser, makes none itself.
    const res = await fetch(`${base}/api/getUserInfo`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Headers': 'authorization,content-type' } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  it('answers the API for the asking origin, and a picture for any origin in one cache entry', async () => {
    const origin = { Origin: 'http://127.0.0.1:8080' };
    const api = await fetch(`${base}/api/getServiceTime`, { headers: origin });
    // An answer that names one origin needs `Vary: Origin`, or a cache could hand it to a page of
    // another origin.
    expect([api.headers.get('access-control-allow-origin'), api.headers.get('vary')]).toEqual(['http://127.0.0.1:8080', 'Origin']);
    const u = await guest();
    const role = (await post('/getRoleDetail', u.token, { id: 110 })).data;
    // as a prefetch (with Origin) and as an <img> (without) ask for it
    for (const headers of [origin, {}]) {
      const pic = await fetch(role.backgroundThumb, { headers });
      // `*` without Vary suits both requests, so the prefetched picture can be reused for the
      // <img>; with `Vary: Origin` the two would not match.
      expect([pic.status, pic.headers.get('access-control-allow-origin'), pic.headers.get('vary')]).toEqual([200, '*', null]);
    }
  });

  it('wants a known token everywhere but registration, sign-in and the time', async () => {
    expect((await post('/getUserInfo', null, {})).code).toBe(401);
    expect((await post('/getUserInfo', 'nope', {})).code).toBe(401);
    expect((await post('/saveDevice', null, { vpn: false, hasWxOrQQ: false })).code).toBe(200);
    expect((await post('/login', null, { email: 'demo@varnel.ai', password: md5('demo123') })).code).toBe(200);
    expect((await (await fetch(`${base}/api/getServiceTime`)).json()).code).toBe(200);
  });

  it('wants the app id and the device id in every body', async () => {
    const u = await guest();
    // These bodies go out by plain fetch because `post` would fill in both ids. The first has both
    // wrong; the second has the right app id, so its refusal can only come from the absent udid.
    const bad = await fetch(`${base}/api/getUserInfo`, { method: 'POST', headers: { Authorization: u.token }, body: JSON.stringify({ appId: 'other', udid: null }) });
    expect((await bad.json()).code).toBe(400);
    const noUdid = await fetch(`${base}/api/getUserInfo`, { method: 'POST', headers: { Authorization: u.token }, body: JSON.stringify({ appId: settings.appId }) });
    expect((await noUdid.json()).code).toBe(400);
  });

  it('refuses a body too large and ends the connection, so the next request does not wait on its rest', async () => {
    const { port } = new URL(base);
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += String(d)));
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // The server may close while pieces are still being written, which raises an error on the
    // socket; without a listener it would fail the run.
    socket.on('error', () => undefined);
    const size = 11 * 1024 * 1024;
    // The client asks for keep-alive, so the `connection: close` expected below is the server's
    // own decision.
    socket.write(`POST /api/saveDevice HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\nConnection: keep-alive\r\n\r\n`);
    const chunk = Buffer.alloc(256 * 1024, 0x20);
    // 11 MiB in pieces of 256 KiB makes 44 writes, fewer when the server hangs up early. A full
    // buffer is met with a short pause instead of a wait for `drain`, which would not come from a
    // destroyed socket.
    for (let sent = 0; sent < size && !socket.destroyed; sent += chunk.length) {
      if (!socket.write(chunk)) await new Promise((r) => setTimeout(r, 5));
    }
    await ended;
    expect(answer).toContain('"code":413');
    expect(answer.toLowerCase()).toContain('connection: close');
  });

  it('takes a signature of a recent server time only', async () => {
    const u = await guest();
    // The time is taken from the server because that is what the signature is checked against.
    const { data } = await (await fetch(`${base}/api/getServiceTime`)).json();
    expect((await post('/resetChatRecords', u.token, { roleId: 101, sign: signFor(u, data.time) })).code).toBe(200);
    expect((await post('/resetChatRecords', u.token, { roleId: 101, sign: signFor(u, data.time - 3600) })).code).toBe(403);
    expect((await post('/resetChatRecords', u.token, { roleId: 101 })).code).toBe(403);
    const other = await guest();
    // This signature has a fresh time and the right form but is made from another user's token and
    // id, so it must not work with this token.
    expect((await post('/deleteUser', u.token, { sign: signFor(other, data.time) })).code).toBe(403);
  });

  it('wants the password as an MD5 digest', async () => {
    // `demo123` is the demo account's real password, whose digest signs in above, so what is
    // refused here is the form and not a wrong password.
    expect(await post('/login', null, { email: 'demo@varnel.ai', password: 'demo123' })).toMatchObject({ code: 400, msg: 'Invalid password' });
    const u = await guest();
    expect(await post('/register', u.token, { email: 'a@b.co', password: 'secret12' })).toMatchObject({ code: 400, msg: 'Invalid password' });
    // Here the password has the right form, so the 400 has to come from the address, which already
    // belongs to the demo account.
    expect((await post('/register', u.token, { email: 'demo@varnel.ai', password: md5('x') })).code).toBe(400);
  });

  it.each<[string, string, object]>([
    ['a role type as text', '/getRoleList', { type: '3', page: 1, pageSize: 21 }],
    ['a page with a fraction', '/getRoleList', { type: 3, page: 1.5, pageSize: 21 }],
    ['a picture type as a number', '/submitRecordImag', { recordIds: [1], type: 1 }],
    ['a date as text', '/submitChatNew', { roleId: 101, content: 'hi', curDate: '20270101', notStream: false }],
    ['a message over 500 characters', '/submitChatNew', { roleId: 101, content: 'x'.repeat(501), curDate: 20270101, notStream: false }],
    ['thinking as a flag', '/setUserChatModel', { chatModelId: 1, chatThinking: true }],
    ['a missing timestamp', '/getChatRecords', { roleId: 101, pageSize: 100 }],
  ])('refuses %s', async (_label, path, body) => {
    const u = await guest();
    // The token is known and `post` adds both ids, so the 400 comes from the route's own fields.
    // The long message has 501 characters, one past the limit.
    expect((await post(path, u.token, body)).code).toBe(400);
  });
});

describe('state', () => {
  it('is kept per user', async () => {
    const a = await guest();
    const b = await guest();
    await post('/favoriteRole', a.token, { roleId: 105 });
    expect((await post('/getRoleDetail', a.token, { id: 105 })).data.isFavorite).toBe(true);
    expect((await post('/getRoleDetail', b.token, { id: 105 })).data.isFavorite).toBe(false);
    expect((await post('/getDialogueList', b.token, { type: 1 })).data).toEqual([]);
  });

  it('a device registers to the same account, and to the signed-in one after a sign-in', async () => {
    const first = await guest('device-1');
    expect((await guest('device-1')).userId).toBe(first.userId);
    // The udid given here replaces the default `srv-test`, which is what ties device-1 to the demo
    // account for the next registration.
    const demo = await post('/login', null, { udid: 'device-1', email: 'demo@varnel.ai', password: md5('demo123') });
    expect((await guest('device-1')).userId).toBe(demo.data.userId);
  });

  it('seeds the same data at every start', async () => {
    const u = await guest();
    const one = await post('/getRoleList', u.token, { type: 2, page: 1, pageSize: 50 });
    const [other, otherBase] = await start({ testControl: false, quiet: true });
    try {
      const v = await guest(undefined, otherBase);
      const two = await post('/getRoleList', v.token, { type: 2, page: 1, pageSize: 50 }, otherBase);
      // Picture addresses contain the server's own address, and the two ports differ, so each
      // server's base is cut out before comparing.
      expect(JSON.stringify(two.data).split(otherBase).join('')).toBe(JSON.stringify(one.data).split(base).join(''));
    } finally {
      await new Promise((r) => other.close(r));
    }
    // The page size of 50 has to cover the whole seed; with more than 50 roles this comparison
    // would fail.
    expect(one.data.length).toBe(ROLES.length);
    expect(new Set(ROLES.flatMap((r) => r.typeIds)).size).toBeGreaterThanOrEqual(5);
  });

  it('serves every picture it names', async () => {
    const u = await guest();
    const role = (await post('/getRoleDetail', u.token, { id: 110 })).data;
    const album = (await post('/roleAlbum', u.token, { roleId: 110 })).data;
    const scenes = (await post('/getRoleScene', u.token, { roleId: 110 })).data;
    const urls = [role.avatar, role.background, role.backgroundThumb, ...album.flatMap((p: any) => [p.url, p.thumbUrl]), ...scenes.map((s: any) => s.image)];
    for (const url of urls) {
      const res = await fetch(url);
      // The address stands on both sides only so that a failure shows which picture it was.
      expect([url, res.status, res.headers.get('content-type')]).toEqual([url, 200, 'image/png']);
      // A PNG starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
      expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('unlocks album photos as intimacy grows', async () => {
    const u = await guest();
    const locked = async () => (await post('/roleAlbum', u.token, { roleId: 101 })).data.filter((p: any) => !p.isUnlock).length;
    expect(await locked()).toBe(4);
    await control('user', { userId: u.userId, intimacy: { roleId: 101, value: 12 } });
    // Four photos are locked for a new guest and two at intimacy 12, so two of them unlock
    // somewhere up to 12.
    expect(await locked()).toBe(2);
  });
});

describe('test controls and logs', () => {
  it('are off unless turned on', async () => {
    const [plain, plainBase] = await start({ testControl: false, quiet: true });
    try {
      expect((await fetch(`${plainBase}/__control/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await new Promise((r) => plain.close(r));
    }
  });

  it('scripts the next N calls of a path, then answers normally', async () => {
    const u = await guest();
    await control('fault', { path: '/getUserInfo', kind: 'code', code: 670, count: 2 });
    expect((await post('/getUserInfo', u.token, {})).code).toBe(670);
    expect((await post('/getUserInfo', u.token, {})).code).toBe(670);
    expect((await post('/getUserInfo', u.token, {})).code).toBe(200);
    // The path is given with `/api` here and without it above; both forms must reach the same
    // route.
    await control('fault', { path: '/api/getUserInfo', kind: 'delay', delayMs: 150 });
    const t0 = Date.now();
    expect((await post('/getUserInfo', u.token, {})).code).toBe(200);
    // The bound is 10 ms below the delay, since timers and the clock round differently.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it('can take a request and then lose or hold back its answer', async () => {
    const u = await guest();
    await control('fault', { path: '/setUserInfo', kind: 'dropAnswer' });
    await expect(post('/setUserInfo', u.token, { nickname: 'Taken' })).rejects.toThrow();
    // The client saw only a failed request, yet the name has changed: the route ran and just its
    // answer was lost.
    expect((await post('/getUserInfo', u.token, {})).data.nickname).toBe('Taken');
    await control('fault', { path: '/setUserInfo', kind: 'lateAnswer', delayMs: 300 });
    const answer = post('/setUserInfo', u.token, { nickname: 'Later' });
    // 100 ms is well inside the 300 ms delay, so the next read finds the new name saved while its
    // answer is still held back.
    await new Promise((r) => setTimeout(r, 100));
    expect((await post('/getUserInfo', u.token, {})).data.nickname).toBe('Later');
    expect((await answer).code).toBe(200);
    // as a client that posts a cut request again: the route runs twice, the second run is answered
    await control('fault', { path: '/setUserInfo', kind: 'postedTwice' });
    expect((await post('/setUserInfo', u.token, { nickname: 'Twice' })).code).toBe(200);
    const log = (await control('log', { path: '/setUserInfo' })) as { requests: { body: { nickname?: string } }[] };
    // The client posted once, so two entries prove the second run. The filter is needed because
    // `Taken` and `Later` went to the same path.
    expect(log.requests.filter((r) => r.body.nickname === 'Twice')).toHaveLength(2);
  });

  it('never logs a token or a password', async () => {
    const [loud, loudBase] = await start({ testControl: true, quiet: false });
    const lines: string[] = [];
    // The spies have to be in place before the first request, as this server is not quiet; they
    // collect the lines instead of printing them.
    const log = jest.spyOn(console, 'log').mockImplementation((...a) => void lines.push(a.join(' ')));
    const err = jest.spyOn(console, 'error').mockImplementation((...a) => void lines.push(a.join(' ')));
    try {
      const u = await guest(undefined, loudBase);
      await post('/login', u.token, { email: 'demo@varnel.ai', password: md5('demo123') }, loudBase);
      await post('/register', u.token, { email: 'x@y.co', password: 'plain-secret' }, loudBase);
      // The stream stays open and carries the token in its address, so it is cut after 200 ms and
      // the abort error is swallowed.
      await fetch(`${loudBase}/sse?token=${u.token}`, { signal: AbortSignal.timeout(200) }).then((r) => r.body?.cancel()).catch(() => undefined);
      const requests = JSON.stringify(await (await fetch(`${loudBase}/__control/log`, { method: 'POST', body: '{}' })).json());
      for (const text of [lines.join('\n'), requests]) {
        expect(text).not.toContain(u.token);
        expect(text).not.toContain(md5('demo123'));
        expect(text).not.toContain('plain-secret');
      }
      // These two checks show that both logs really hold something; empty ones would pass the
      // `not` checks above without proving anything.
      expect(lines.join('\n')).toContain('POST /api/login 200');
      expect(requests).toContain('<md5>');
    } finally {
      log.mockRestore();
      err.mockRestore();
      loud.closeAllConnections();
      await new Promise((r) => loud.close(r));
    }
  });
});

// The servers run in this same process, so the store can be reset directly, even after the shared
// server has closed.
afterAll(() => store.reset());
