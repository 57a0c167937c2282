// The server's registries: routes, the submit events and the test controls. No route lives here.
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { UserState } from './state';

export type Json = Record<string, unknown>;

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** "http://host:port" as the client reached us; picture URLs are made absolute with it. */
  origin: string;
  /** The signed-in user (routes with `auth` get one, or the request was refused). */
  user: UserState | null;
  /** A POST's JSON body (or the multipart fields as texts), else {}. */
  body: Json;
  /** Multipart file parts by field name. */
  files: Map<string, { bytes: Buffer; type: string; name: string }>;
}

export type Handler = (ctx: RouteContext) => unknown | Promise<unknown>;

export interface RouteOptions {
  /** Needs a valid token in "Authorization" (default true for /api routes). */
  auth?: boolean;
  /** Needs a valid "sign" field. */
  signed?: boolean;
  /** The handler writes the response itself (streams, files); otherwise its return value is the envelope data. */
  raw?: boolean;
}

export interface Route extends Required<RouteOptions> {
  method: string;
  path: string;
  handler: Handler;
}

export const routes = new Map<string, Route>();

export function addRoute(method: string, path: string, handler: Handler, opts: RouteOptions = {}): void {
  const m = method.toUpperCase();
  routes.set(`${m} ${path}`, {
    method: m,
    path,
    handler,
    auth: opts.auth ?? path.startsWith('/api/'),
    signed: opts.signed ?? false,
    raw: opts.raw ?? false,
  });
}

/** Thrown by a handler to answer with an envelope code other than 200. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ChatSubmitted {
  /** "chat": a user message; "continue": go on; "image"/"video": generation of `recordIds`. */
  kind: 'chat' | 'continue' | 'image' | 'video';
  user: UserState;
  roleId: number;
  dialogueId: number;
  /** chat: [user message id, reply id]; continue: [reply id]; image/video: the records to illustrate. */
  recordIds: number[];
  /** The reply record that the stream fills (chat and continue). */
  replyMsgId: number | null;
  /** What the user sent ("continue" for go on; empty for image/video). */
  text: string;
  /** The whole reply in the reply grammar, to be streamed (chat and continue). */
  reply: string | null;
  /** The absolute base for picture URLs of this request. */
  origin: string;
}

export interface ServerEvents {
  on(event: 'chatSubmitted', listener: (e: ChatSubmitted) => void): this;
  on(event: 'reset', listener: () => void): this;
  emit(event: 'chatSubmitted', e: ChatSubmitted): boolean;
  emit(event: 'reset'): boolean;
  listenerCount(event: string): number;
  removeAllListeners(event?: string): this;
}

export const serverEvents: ServerEvents = new EventEmitter();

export type ControlHandler = (body: Json, url: URL) => unknown | Promise<unknown>;
export const controls = new Map<string, ControlHandler>();

/** A test control at /__control/<name> (POST or GET); only served when the test control is on. */
export function addControl(name: string, handler: ControlHandler): void {
  controls.set(name, handler);
}
