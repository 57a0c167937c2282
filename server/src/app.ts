/**
 * The stand-in server: every REST path of the app under /api with the envelope {code, data, msg}.
 *
 * Extension points (import them from './app'):
 * - `addRoute(method, path, handler, { auth, signed, raw })`: one more route; `raw` handlers write
 *   the response themselves (the event stream does), others return the envelope's data.
 * - `store`: per-user state (`store.userByToken`, `user.records`, `store.completeReply`,
 *   `store.completeMedia`, `store.findRecord`); `store.reset()` reseeds it.
 * - `serverEvents`: 'chatSubmitted' (a `ChatSubmitted`) once "/submitChatNew" (chat or go on),
 *   "/submitRecordImag" or "/submitRecordVideo" has been accepted; 'reset' after a test reset.
 *   Without a 'chatSubmitted' listener the server finishes replies and pictures at once itself.
 * - `addControl(name, handler)`: a test control at /__control/<name>, served only when
 *   VARNEL_TEST_CONTROL=1 (or `createApp({ testControl: true })`).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { addControl, ApiError, controls, routes, serverEvents, type Json, type RouteContext } from './router';
import { store, md5, nowSeconds, type UserState } from './state';
import { settings, testControlEnabled } from './settings';
import { addFault, clearFaults, clearLog, FAULT_KINDS, logRequest, requestLog, takeFault, type Fault, type FaultKind } from './faults';
import { assetFor, uploadedFile } from './assets';
import { ROLES, setRoleCount } from './seed';
import './routes';
import './legal_pages';
import './stream';

export * from './router';
export { store, md5, nowSeconds } from './state';
export type { UserState, ChatRecord } from './state';

export interface AppOptions {
  testControl?: boolean;
  /** No access lines on the console (tests). */
  quiet?: boolean;
}

const MAX_BODY = 10 * 1024 * 1024;
/** How old a server time may be inside a signature. */
const SIGN_WINDOW_SECONDS = 300;

function envelope(res: ServerResponse, code: number, data: unknown, msg: string): void {
  const text = JSON.stringify({ code, data: data === undefined ? null : data, msg });
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Max-Age', '600');
}

/** How long the rest of a body too large is read (and thrown away) before the answer goes out. */
const DRAIN_MS = 5000;

/**
 * A body too large is refused only once the client has sent it (or after DRAIN_MS): a connection
 * closed while the client still sends is reset, and the reset takes the unread answer with it.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    let drain: ReturnType<typeof setTimeout> | undefined;
    const refuse = () => {
      clearTimeout(drain);
      reject(new ApiError(413, 'Request too large'));
    };
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (tooLarge) return;
      if (size > MAX_BODY) {
        tooLarge = true;
        parts.length = 0;
        drain = setTimeout(refuse, DRAIN_MS);
        return;
      }
      parts.push(c);
    });
    req.on('end', () => (tooLarge ? refuse() : resolve(Buffer.concat(parts))));
    req.on('error', reject);
  });
}

// Node's multipart reader (the app's typings know another FormData)
interface FilePart {
  arrayBuffer(): Promise<ArrayBuffer>;
  type: string;
  name: string;
}
interface NodeFormData {
  forEach(cb: (value: string | FilePart, key: string) => void): void;
}

async function parseBody(req: IncomingMessage, url: URL): Promise<Pick<RouteContext, 'body' | 'files'>> {
  const files: RouteContext['files'] = new Map();
  if (req.method !== 'POST') return { body: {}, files };
  const raw = await readBody(req);
  const type = req.headers['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) {
    const bytes = raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength) as ArrayBuffer;
    const form = await new Request(url, { method: 'POST', headers: { 'content-type': type }, body: bytes }).formData();
    const body: Json = {};
    const parts: [string, string | FilePart][] = [];
    (form as unknown as NodeFormData).forEach((v, k) => parts.push([k, v]));
    for (const [k, v] of parts) {
      if (typeof v === 'string') body[k] = v;
      else {
        files.set(k, { bytes: Buffer.from(await v.arrayBuffer()), type: v.type, name: v.name });
        body[k] = { file: v.name };
      }
    }
    return { body, files };
  }
  if (raw.length === 0) return { body: {}, files };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new ApiError(400, 'The request body is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new ApiError(400, 'The request body must be an object');
  return { body: parsed as Json, files };
}

/** md5(token + salt + userId + serverTime) for a server time handed out in the last few minutes. */
function signIsValid(user: UserState, sign: unknown): boolean {
  if (typeof sign !== 'string' || !/^[0-9a-f]{32}$/.test(sign)) return false;
  const now = nowSeconds();
  for (let t = now + 2; t >= now - SIGN_WINDOW_SECONDS; t--) {
    if (md5(`${user.token}${settings.signSalt}${user.userId}${t}`) === sign) return true;
  }
  return false;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A picture is the same for every origin: any origin may read it and no Vary: Origin splits it in
 * the browser's cache, so a prefetch (a CORS fetch, with Origin) and the <img> that shows it
 * later (no Origin) share one download.
 */
function sendFile(res: ServerResponse, file: { bytes: Buffer; type: string }): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.removeHeader('Vary');
  res.writeHead(200, { 'Content-Type': file.type, 'Content-Length': file.bytes.length, 'Cache-Control': 'public, max-age=86400' });
  res.end(file.bytes);
}

/** Faults that act once the route has run: the reply is dropped or held back. */
const afterHandling = new WeakMap<ServerResponse, Fault>();

/** Applies a scripted fault; true when the request is answered (or dropped) by it. */
async function applyFault(path: string, res: ServerResponse, req: IncomingMessage): Promise<boolean> {
  const f = takeFault(path);
  if (!f) return false;
  if (f.kind === 'dropAnswer' || f.kind === 'lateAnswer' || f.kind === 'postedTwice') {
    // the request is taken and handled; only its answer is lost or late
    afterHandling.set(res, f);
    return false;
  }
  if (f.delayMs) await sleep(f.delayMs);
  switch (f.kind) {
    case 'delay':
      return false;
    case 'drop':
      req.socket.destroy();
      return true;
    case 'http500':
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('Internal Server Error');
      return true;
    case 'unreadable':
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html><body>Bad gateway</body></html>');
      return true;
    case 'code':
      envelope(res, f.code ?? 500, null, f.msg ?? 'error');
      return true;
    case 'body':
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(typeof f.body === 'string' ? f.body : JSON.stringify(f.body));
      return true;
  }
}

async function handleControl(name: string, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const control = controls.get(name);
  if (!control) {
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: `no control ${name}` }));
    return;
  }
  try {
    const { body } = await parseBody(req, url);
    const out = await control(body, url);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(out ?? { ok: true }));
  } catch (e) {
    res.writeHead(400, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: e instanceof Error ? e.message : String(e) }));
  }
}

async function handle(req: IncomingMessage, res: ServerResponse, opts: Required<AppOptions>): Promise<number> {
  const host = req.headers.host ?? '127.0.0.1';
  const url = new URL(req.url ?? '/', `http://${host}`);
  const origin = `http://${host}`;
  const method = (req.method ?? 'GET').toUpperCase();
  cors(req, res);
  if (method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return 204;
  }
  if (url.pathname.startsWith('/__control/')) {
    if (!opts.testControl) {
      res.writeHead(404);
      res.end();
      return 404;
    }
    await handleControl(url.pathname.slice('/__control/'.length), req, res, url);
    return 200;
  }
  if (method === 'GET') {
    const file = assetFor(url.pathname) ?? uploadedFile(url.pathname);
    if (file) {
      sendFile(res, file);
      return 200;
    }
  }
  const route = routes.get(`${method} ${url.pathname}`);
  if (!route) {
    if (url.pathname.startsWith('/api/')) envelope(res, 404, null, 'Not found');
    else {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
    }
    return 404;
  }
  let ctx: RouteContext | null = null;
  try {
    const { body, files } = await parseBody(req, url);
    if (opts.testControl) logRequest(req, url, body);
    if (opts.testControl && (await applyFault(url.pathname, res, req))) return res.statusCode;
    ctx = { req, res, url, origin, user: null, body, files };
    if (route.auth) {
      ctx.user = store.userByToken(req.headers.authorization);
      if (!ctx.user) throw new ApiError(401, 'Please log in again');
    }
    if (method === 'POST' && url.pathname.startsWith('/api/')) {
      if (body.appId !== settings.appId) throw new ApiError(400, 'Unknown app');
      if (!('udid' in body)) throw new ApiError(400, 'Missing device id');
    }
    if (route.signed && !(ctx.user && signIsValid(ctx.user, body.sign))) throw new ApiError(403, 'Signature error');
    let data = await route.handler(ctx);
    if (route.raw) return res.statusCode;
    const after = afterHandling.get(res);
    if (after?.kind === 'postedTwice') {
      if (after.delayMs) await sleep(after.delayMs);
      logRequest(req, url, body);
      data = await route.handler(ctx);
    }
    if (after?.kind === 'dropAnswer') {
      if (after.delayMs) await sleep(after.delayMs);
      req.socket.destroy();
      return 0;
    }
    if (after?.kind === 'lateAnswer') await sleep(after.delayMs ?? 1000);
    envelope(res, 200, data ?? null, 'success');
    return 200;
  } catch (e) {
    if (res.headersSent) {
      res.end();
      return res.statusCode;
    }
    if (e instanceof ApiError) {
      // the rest of a body too large is never read: it would be taken for the next request on
      // this connection, so the connection ends with the answer
      if (e.code === 413) res.setHeader('Connection', 'close');
      envelope(res, e.code, null, e.message);
      return e.code;
    }
    console.error(`server error on ${url.pathname}:`, e instanceof Error ? e.message : e);
    envelope(res, 500, null, 'Server error');
    return 500;
  }
}

addControl('reset', () => {
  store.reset();
  clearFaults();
  clearLog();
  serverEvents.emit('reset');
  return { ok: true };
});
addControl('fault', (body) => {
  if (typeof body.path !== 'string') throw new Error('path is required');
  const kind = body.kind as FaultKind;
  if (!FAULT_KINDS.includes(kind)) throw new Error(`unknown kind ${String(kind)}`);
  addFault(body.path, {
    kind,
    count: typeof body.count === 'number' ? body.count : 1,
    code: typeof body.code === 'number' ? body.code : undefined,
    msg: typeof body.msg === 'string' ? body.msg : undefined,
    body: body.body,
    delayMs: typeof body.delayMs === 'number' ? body.delayMs : undefined,
  });
  return { ok: true };
});
addControl('clearFaults', () => {
  clearFaults();
  return { ok: true };
});
addControl('log', (body) => {
  const all = requestLog();
  const path = typeof body.path === 'string' ? body.path : null;
  return { requests: path ? all.filter((r) => r.path === path || r.path === `/api${path}`) : all };
});
addControl('clearLog', () => {
  clearLog();
  return { ok: true };
});
/** Serves this many roles: { count } (the seed's when smaller). */
addControl('roleCount', (body) => {
  if (typeof body.count !== 'number') throw new Error('count is required');
  setRoleCount(body.count);
  return { ok: true, count: ROLES.length };
});
/** Changes a user for a test: { userId, role?, intimacy?: { roleId, value } }. */
addControl('user', (body) => {
  const user = store.users.get(String(body.userId));
  if (!user) throw new Error('no such user');
  if (typeof body.role === 'number') user.role = body.role;
  const intimacy = body.intimacy as { roleId?: unknown; value?: unknown } | undefined;
  if (intimacy && typeof intimacy.roleId === 'number' && typeof intimacy.value === 'number') user.intimacy.set(intimacy.roleId, intimacy.value);
  return { ok: true, userId: user.userId };
});


export function createApp(options: AppOptions = {}): Server {
  const opts: Required<AppOptions> = { testControl: options.testControl ?? testControlEnabled(), quiet: options.quiet ?? false };
  return createServer((req, res) => {
    const started = Date.now();
    handle(req, res, opts).then(
      (status) => {
        // method, path and outcome only: never headers, query or body (tokens, passwords)
        if (!opts.quiet) console.log(`${req.method} ${new URL(req.url ?? '/', 'http://x').pathname} ${status} ${Date.now() - started}ms`);
      },
      (e) => {
        console.error('request failed:', e instanceof Error ? e.message : e);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      },
    );
  });
}
