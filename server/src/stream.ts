// The reply stream at GET /sse?token=: keep-alives, replies streamed as cumulative type-40 chunks,
// picture and video results (30 / 2) and revocations (42). Test controls script its faults.
import type { ServerResponse } from 'node:http';
import { addControl, addRoute, serverEvents, type ChatSubmitted, type Json } from './router';
import { store, type UserState } from './state';
import { ROLE_BY_ID } from './seed';

const TYPE_KEEP_ALIVE = 1;
const TYPE_REPLY_CHUNK = 40;
const TYPE_DRAW_FAILED = 2;
const TYPE_DRAW_DONE = 30;
const TYPE_REVOKED = 42;

interface StreamOptions {
  /** Pause between two reply chunks. */
  chunkDelayMs: number;
  /** Code points added per chunk. */
  chunkSize: number;
  keepAliveMs: number;
  /** Time a picture or video takes. */
  mediaDelayMs: number;
  /** Nothing is sent while set; replies still finish in the store unless `holdReplies` is set too. */
  silent: boolean;
  /** Replies never finish (the stored reply stays empty). */
  holdReplies: boolean;
  /** Generations fail (type 2) with this reason instead of finishing. */
  mediaFailReason: string | null;
}

const DEFAULTS: StreamOptions = {
  chunkDelayMs: 30,
  chunkSize: 4,
  keepAliveMs: 15_000,
  mediaDelayMs: 1_500,
  silent: false,
  holdReplies: false,
  mediaFailReason: null,
};

let options: StreamOptions = { ...DEFAULTS };

interface Connection {
  user: UserState;
  res: ServerResponse;
  keepAlive: ReturnType<typeof setInterval>;
}

const connections = new Set<Connection>();
/** Timers of replies and generations under way, so a reset can stop them. */
const jobs = new Set<ReturnType<typeof setTimeout>>();

function later(ms: number, fn: () => void): void {
  const t = setTimeout(() => {
    jobs.delete(t);
    fn();
  }, ms);
  jobs.add(t);
}

function send(user: UserState, type: number, data: Json): void {
  if (options.silent) return;
  const frame = `data: ${JSON.stringify({ type, data })}\n\n`;
  for (const c of connections) if (c.user === user) c.res.write(frame);
}

function close(c: Connection): void {
  clearInterval(c.keepAlive);
  connections.delete(c);
}

addRoute(
  'GET',
  '/sse',
  (ctx) => {
    const user = store.userByToken(ctx.url.searchParams.get('token'));
    if (!user) {
      ctx.res.writeHead(401, { 'Content-Type': 'text/plain' });
      ctx.res.end('Unknown token');
      return;
    }
    const res = ctx.res;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.flushHeaders();
    res.socket?.setNoDelay(true);
    const conn: Connection = {
      user,
      res,
      keepAlive: setInterval(() => {
        if (!options.silent) res.write(`data: ${JSON.stringify({ type: TYPE_KEEP_ALIVE, data: {} })}\n\n`);
      }, options.keepAliveMs),
    };
    connections.add(conn);
    res.on('close', () => close(conn));
  },
  { auth: false, raw: true },
);

function replyFields(e: { user: UserState; roleId: number; dialogueId: number; origin: string }, msgId: number): Json {
  const role = ROLE_BY_ID.get(e.roleId);
  return {
    dialogueId: e.dialogueId,
    msgId,
    status: 0,
    content: '',
    roleId: e.roleId,
    fileUrl: null,
    thumbFileUrl: null,
    recordId: null,
    reason: null,
    charName: role?.name ?? null,
    charId: e.roleId,
    charAvatar: role ? `${e.origin}${role.avatar}` : null,
    fileUrlParent: null,
    thumbFileUrlParent: null,
  };
}

/** When each chunk of the latest replies went out (epoch ms), so a benchmark can set the app's times against them. */
interface Emission {
  at: number;
  status: number;
  content: string;
}
const EMISSIONS_KEPT = 50;
const emissions = new Map<number, Emission[]>();

function noteEmission(msgId: number, status: number, content: string): void {
  let list = emissions.get(msgId);
  if (!list) {
    if (emissions.size >= EMISSIONS_KEPT) emissions.delete(emissions.keys().next().value as number);
    list = [];
    emissions.set(msgId, list);
  }
  list.push({ at: Date.now(), status, content });
}

/** Streams the whole reply as growing prefixes, then the final chunk with status 1. */
function streamReply(e: { user: UserState; roleId: number; dialogueId: number; origin: string }, msgId: number, reply: string): void {
  const units = Array.from(reply); // whole code points: no chunk ends inside a surrogate pair
  const base = replyFields(e, msgId);
  let shown = 0;
  const step = (): void => {
    const record = store.findRecord(e.user, msgId);
    // deleted or reset meanwhile, or replaced by a revocation: this run is over
    if (!record || record.status !== 0 || runs.get(msgId) !== run) return;
    shown = Math.min(units.length, shown + Math.max(1, options.chunkSize));
    if (shown < units.length) {
      const content = units.slice(0, shown).join('');
      send(e.user, TYPE_REPLY_CHUNK, { ...base, content });
      noteEmission(msgId, 0, content);
      later(options.chunkDelayMs, step);
      return;
    }
    if (options.holdReplies) return;
    // stored first, so the app's fetch after the final chunk sees the finished reply
    store.completeReply(e.user, msgId, reply);
    runs.delete(msgId);
    send(e.user, TYPE_REPLY_CHUNK, { ...base, status: 1, content: reply });
    noteEmission(msgId, 1, reply);
  };
  const run = {};
  runs.set(msgId, run);
  later(options.chunkDelayMs, step);
}

/** The reply run of each message; a revocation starts a new one. */
const runs = new Map<number, object>();

function finishMedia(e: ChatSubmitted): void {
  const kind = e.kind as 'image' | 'video';
  for (const recordId of e.recordIds) {
    const record = store.findRecord(e.user, recordId);
    if (!record) continue;
    const data: Json = { ...replyFields(e, recordId), status: 1, recordId };
    if (options.mediaFailReason !== null) {
      store.completeMedia(e.user, recordId, kind, { ok: false });
      send(e.user, TYPE_DRAW_FAILED, { ...data, reason: options.mediaFailReason });
      continue;
    }
    const url = `/assets/gen/${recordId}.${kind === 'image' ? 'png' : 'mp4'}`;
    const thumbUrl = `/assets/gen/${recordId}_thumb.png`;
    store.completeMedia(e.user, recordId, kind, { ok: true, url, thumbUrl });
    send(e.user, TYPE_DRAW_DONE, {
      ...data,
      fileUrl: `${e.origin}${url}`,
      thumbFileUrl: `${e.origin}${thumbUrl}`,
      fileUrlParent: `${e.origin}${url}`,
      thumbFileUrlParent: `${e.origin}${thumbUrl}`,
    });
  }
}

serverEvents.on('chatSubmitted', (e) => {
  if (e.kind === 'chat' || e.kind === 'continue') {
    if (e.replyMsgId !== null && e.reply !== null) streamReply(e, e.replyMsgId, e.reply);
    return;
  }
  later(options.mediaDelayMs, () => finishMedia(e));
});

serverEvents.on('reset', () => {
  emissions.clear();
  for (const t of jobs) clearTimeout(t);
  jobs.clear();
  runs.clear();
  options = { ...DEFAULTS };
  for (const c of [...connections]) {
    close(c);
    c.res.destroy();
  }
});

// ---- test controls ----

function targetUsers(body: Json): UserState[] {
  if (body.userId === undefined) return [...new Set([...connections].map((c) => c.user))];
  const user = store.users.get(String(body.userId));
  if (!user) throw new Error('no such user');
  return [user];
}

/** Sets stream options: { chunkDelayMs?, chunkSize?, keepAliveMs?, mediaDelayMs?, silent?, holdReplies?, mediaFailReason? }. */
addControl('stream', (body) => {
  const next = { ...options };
  for (const k of ['chunkDelayMs', 'chunkSize', 'keepAliveMs', 'mediaDelayMs'] as const) {
    if (body[k] === undefined) continue;
    if (typeof body[k] !== 'number' || !(body[k] >= 0)) throw new Error(`${k} must be a number of at least 0`);
    next[k] = body[k];
  }
  for (const k of ['silent', 'holdReplies'] as const) {
    if (body[k] === undefined) continue;
    if (typeof body[k] !== 'boolean') throw new Error(`${k} must be true or false`);
    next[k] = body[k];
  }
  if (body.mediaFailReason !== undefined) {
    if (body.mediaFailReason !== null && typeof body.mediaFailReason !== 'string') throw new Error('mediaFailReason must be a text or null');
    next.mediaFailReason = body.mediaFailReason;
  }
  options = next;
  return { ok: true, options };
});

/** The chunks of a reply as sent { msgId }: [{ at (epoch ms), status, content }], oldest first. */
addControl('streamTimes', (body) => {
  if (typeof body.msgId !== 'number') throw new Error('msgId is required');
  return { emissions: emissions.get(body.msgId) ?? [] };
});

/** Breaks the open streams (of one user with { userId }); the app reconnects by itself. */
addControl('streamDrop', (body) => {
  const users = new Set(targetUsers(body));
  let dropped = 0;
  for (const c of [...connections]) {
    if (!users.has(c.user)) continue;
    close(c);
    c.res.destroy();
    dropped++;
  }
  return { ok: true, dropped };
});

/** Open streams per user id, so a test can wait until the app is connected. */
addControl('streamState', () => {
  const perUser: Record<string, number> = {};
  for (const c of connections) perUser[c.user.userId] = (perUser[c.user.userId] ?? 0) + 1;
  // replyRuns: replies still streaming, so a test can wait for one to end with no chat open
  return { connections: connections.size, perUser, options, replyRuns: runs.size };
});

/** Revokes a reply { userId, msgId, reply? } and streams a replacement under the same id. */
addControl('streamRevoke', (body, url) => {
  const [user] = targetUsers(body);
  const msgId = body.msgId;
  if (!user || typeof msgId !== 'number') throw new Error('userId and msgId are required');
  const record = store.findRecord(user, msgId);
  if (!record || record.role !== 'assistant') throw new Error('no such reply');
  const replacement = typeof body.reply === 'string' ? body.reply : '<content>Let me put that another way.</content>';
  const e = { user, roleId: record.roleId, dialogueId: record.dialogueId, origin: `${url.protocol}//${url.host}` };
  send(user, TYPE_REVOKED, { ...replyFields(e, msgId), status: 0 });
  record.content = '';
  record.status = 0;
  record.message_state = 2;
  streamReply(e, msgId, replacement);
  return { ok: true };
});
