// Test control: scripted faults per path and the log of received requests (secrets redacted).
import type { IncomingMessage } from 'node:http';
import type { Json } from './router';

/**
 * 'dropAnswer': the route runs (the server takes the request), then the connection is cut without an answer.
 * 'lateAnswer': the route runs at once, its answer is sent after delayMs (default 1 s).
 * 'postedTwice': the route runs, and after delayMs (default 0) runs again for the same request and
 *   answers that second run: what a client does that posts a request again by itself when its
 *   connection was cut after the server took it (browsers do so on a reused connection).
 */
export const FAULT_KINDS = ['drop', 'http500', 'unreadable', 'code', 'body', 'delay', 'dropAnswer', 'lateAnswer', 'postedTwice'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  remaining: number;
  /** 'code': the envelope code (660, 670, 680, 500 ...). */
  code?: number;
  msg?: string;
  /** 'body': this JSON text or value is sent as the whole reply. */
  body?: unknown;
  /** 'delay': wait this long, then answer normally; with other kinds, wait before the fault. */
  delayMs?: number;
}

export interface LoggedRequest {
  time: number;
  method: string;
  path: string;
  hasAuthorization: boolean;
  contentType: string | null;
  body: Json;
}

const faults = new Map<string, Fault[]>();
let log: LoggedRequest[] = [];
const LOG_LIMIT = 2000;

/** "/api/login" and "/login" name the same path. */
export const pathKey = (path: string): string => (path.startsWith('/api/') ? path.slice(4) : path);

export function addFault(path: string, f: Omit<Fault, 'remaining'> & { count?: number }): void {
  const key = pathKey(path);
  const list = faults.get(key) ?? [];
  list.push({ ...f, remaining: Math.max(1, f.count ?? 1) });
  faults.set(key, list);
}

export function takeFault(path: string): Fault | null {
  const list = faults.get(pathKey(path));
  if (!list || list.length === 0) return null;
  const f = list[0];
  f.remaining -= 1;
  if (f.remaining <= 0) list.shift();
  return { ...f };
}

export function clearFaults(): void {
  faults.clear();
}

const MD5 = /^[0-9a-f]{32}$/;

function redact(body: Json): Json {
  const out: Json = {};
  for (const [k, v] of Object.entries(body)) {
    if (k === 'password') out[k] = typeof v === 'string' && MD5.test(v) ? '<md5>' : '<not md5>';
    else if (k === 'image' && typeof v !== 'string') out[k] = '<file>';
    else out[k] = v;
  }
  return out;
}

export function logRequest(req: IncomingMessage, url: URL, body: Json): void {
  log.push({
    time: Date.now(),
    method: req.method ?? '',
    // the query is left out: the stream carries the token there
    path: url.pathname,
    hasAuthorization: req.headers.authorization !== undefined,
    contentType: req.headers['content-type'] ?? null,
    body: redact(body),
  });
  if (log.length > LOG_LIMIT) log = log.slice(-LOG_LIMIT);
}

export const requestLog = (): LoggedRequest[] => log;
export function clearLog(): void {
  log = [];
}
