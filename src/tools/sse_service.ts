// The reply stream: one live event-stream subscription, its reconnect, and the dispatch of each
// event to the chat controllers of the event's role.
import { fetch as expoFetch } from 'expo/fetch';
import { controllers } from '@/core/registry';
import { Api } from '@/remote/api';
import { SocketMessageModel } from '@/model/velna_home/socket_message_model';
import { ReplyStatus } from '@/model/velna_home/chat_record_states';
import { CHAT_CONTROLLER, OTHER_DETAIL_TAG, liveChats, type ChatController } from './chat_port';
import { urlIsVideo } from './common_util';
import { getLoginInfo, onLoginInfoSaved } from './data_save';
import { Log } from './log';
import { MessageUtils } from './message_utils';
import { ThinkingFilter } from './ThinkingFilter';
import { markRoleUnread } from './unread_roles';
import { openOffThread } from './sse/off_thread';
import { openEventStream, StreamStatusError, type EventStreamSubscription, type StreamFetch, type StreamHandlers } from './sse/transport';

/** Pause after an error or the end of the stream before connecting again. */
const RECONNECT_MS = 2_000;
/** After the server has refused the token the pause starts at 2 s and doubles per refusal up to this. */
const REFUSED_MAX_MS = 60_000;
const OPEN_THINKING = '<thinking';
/** A thinking reply is recognised only once its text can hold the opening tag. */
const MIN_THINKING_LENGTH = 9;
/** By this length a reply that is not a thinking block has shown it. */
const THINKING_DECIDED_LENGTH = 15;

const TYPE_REPLY_CHUNK = 40;
const TYPE_DRAW_FAILED = 2;
const TYPE_DRAW_DONE = 30;
const TYPE_REVOKED = 42;

/** The streaming state of one role's reply. */
export interface PendingMessage {
  roleId: number | null;
  /** The whole reply so far. */
  content: string;
  /** Still inside the leading thinking block; never turns true again. */
  isThinking: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

export class SSEService {
  /** One entry per role whose reply is streaming. */
  static pendingMessages: PendingMessage[] = [];
  /** The transport's fetch; it must expose the response body as it arrives. */
  static fetch: StreamFetch = (url, init) => (expoFetch as unknown as StreamFetch)(url, init);

  private static subscription: EventStreamSubscription | null = null;
  private static reconnectTimer: Timer | null = null;
  /** Refusals of the token in a row; any other outcome of a connection resets it. */
  private static refusals = 0;
  /** The stream broke since it was last open: events may have been missed. */
  private static broken = false;

  private constructor() {}

  static async connect(): Promise<void> {
    let token: string | null | undefined;
    try {
      token = getLoginInfo()?.accessToken;
    } catch (e) {
      Log.i(`sse: the login record is unreadable: ${String(e)}`);
      return;
    }
    if (token === null || token === undefined || token === '') return;
    // connecting now makes a reconnect that was still waiting pointless
    SSEService.cancelReconnect();
    SSEService.closeSubscription();
    try {
      // the token is a query value: encode it, and never let the address reach a log
      const url = `${Api.sseBase}/sse?token=${encodeURIComponent(token)}`;
      const handlers: StreamHandlers = {
        onEvent: (e) => {
          SSEService.refusals = 0;
          if (e.json === undefined) SSEService.messageHandle(e.data);
          else if (e.json !== null) SSEService.messageValue(e.json.value);
        },
        onOpen: () => {
          if (!SSEService.broken) return;
          SSEService.broken = false;
          // a reply that ended while the stream was away sends no more events: the chats ask for it
          for (const c of liveChats()) guarded(() => c.streamResumed?.());
        },
        onError: (err) => {
          Log.i(`sse工具 连接错误: ${scrub(err, token)}`);
          SSEService.broken = true;
          if (SSEService.subscription === sub) SSEService.subscription = null;
          SSEService._reconnect(err instanceof StreamStatusError && err.tokenRefused);
        },
        onDone: () => {
          SSEService.broken = true;
          if (SSEService.subscription === sub) SSEService.subscription = null;
          SSEService._reconnect();
        },
      };
      const sub = openOffThread?.(url, handlers) ?? openEventStream(url, handlers, SSEService.fetch);
      if (!sub.closed) SSEService.subscription = sub;
    } catch (e) {
      // a stream that cannot even be set up is retried like one that failed
      Log.i(`sse工具 连接错误: ${scrub(e, token)}`);
      SSEService.broken = true;
      SSEService._reconnect();
    }
  }

  /** Connects again after a pause: 2 s, or after refusals of the token 2 s doubled per refusal up to 60 s. */
  static _reconnect(tokenRefused = false): void {
    SSEService.cancelReconnect();
    SSEService.refusals = tokenRefused ? SSEService.refusals + 1 : 0;
    const delay = tokenRefused ? Math.min(RECONNECT_MS * 2 ** (SSEService.refusals - 1), REFUSED_MAX_MS) : RECONNECT_MS;
    SSEService.reconnectTimer = setTimeout(() => {
      SSEService.reconnectTimer = null;
      void SSEService.connect();
    }, delay);
  }

  /** A newly stored token may be one the server accepts: a stream waiting out refusals tries it at once. */
  static onTokenStored(): void {
    if (SSEService.refusals === 0) return;
    SSEService.refusals = 0;
    void SSEService.connect();
  }

  /** Cancels a pending reconnect and closes the live subscription. */
  static close(): void {
    SSEService.cancelReconnect();
    SSEService.closeSubscription();
    SSEService.refusals = 0;
    SSEService.broken = false;
  }

  /** Whether a subscription is live (diagnostics and tests). */
  static get isConnected(): boolean {
    return SSEService.subscription !== null && !SSEService.subscription.closed;
  }

  /** Decodes one event's data and hands it on; an unreadable event is dropped. */
  static messageHandle(text: string): void {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return;
    }
    SSEService.messageValue(json);
  }

  /** Hands on one event's parsed data; anything but a known event is dropped. */
  static messageValue(json: unknown): void {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
    const { type, data } = json as { type?: unknown; data?: unknown };
    if (typeof type !== 'number' || !Number.isInteger(type)) return;
    if (type !== TYPE_REPLY_CHUNK && type !== TYPE_DRAW_FAILED && type !== TYPE_DRAW_DONE && type !== TYPE_REVOKED) return;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    let model: SocketMessageModel;
    try {
      model = SocketMessageModel.fromJson(data as Record<string, unknown>);
    } catch (e) {
      Log.i(`sse: unreadable event: ${String(e)}`);
      return;
    }
    switch (type) {
      case TYPE_DRAW_FAILED:
        deliver(model, (c) => c.Velna_DrawFail(model.recordId ?? 0, model.reason ?? ''));
        break;
      case TYPE_DRAW_DONE: {
        const fileUrl = model.fileUrl ?? '';
        const isPicture = !urlIsVideo(fileUrl);
        guarded(() => MessageUtils.showPainSuccessDialog(model.roleId ?? 0, fileUrl, isPicture));
        deliver(model, (c) => c.Velna_DrawSuccess(model.recordId ?? 0, fileUrl, model.thumbFileUrlParent ?? '', isPicture));
        break;
      }
      case TYPE_REVOKED:
        deliver(model, (c) => c.Velna_RevokeMessage(model.msgId ?? 0));
        break;
      default:
        SSEService.replyChunk(model);
    }
  }

  private static replyChunk(chunk: SocketMessageModel): void {
    if (chunk.status === ReplyStatus.streaming && chunk.content === '') return;
    const list = SSEService.pendingMessages;
    let entry = list.find((m) => m.roleId === chunk.roleId);
    if (entry) {
      entry.content = chunk.content ?? '';
    } else {
      entry = { roleId: chunk.roleId, content: chunk.content ?? '', isThinking: true };
      list.push(entry);
    }
    const c = entry.content;
    // a reply that cannot be opening a thinking block is content from this chunk on, so its first
    // visible characters are drawn with the chunk that brings them
    if (!c.startsWith('<') || !OPEN_THINKING.startsWith(c.slice(0, OPEN_THINKING.length))) entry.isThinking = false;
    if (c.length >= THINKING_DECIDED_LENGTH && !c.startsWith(OPEN_THINKING)) entry.isThinking = false;

    if (entry.isThinking && c.length >= MIN_THINKING_LENGTH) {
      const filter = new ThinkingFilter();
      filter.processStreams(c.trim());
      const result = filter.getResult();
      deliver(chunk, (ctl) => ctl.Velna_socketMessage(chunk, result.thinkingText, true));
      if (result.isThinking !== true) entry.isThinking = false;
      // the final chunk is the whole reply to the chat, whatever its flag
      if (chunk.status === ReplyStatus.complete) return SSEService.replyEnded(chunk, entry);
      if (entry.isThinking) return;
      // the block has just closed: whatever content this chunk holds goes out now, not with the next
    }
    deliver(chunk, (ctl) => ctl.Velna_socketMessage(chunk, '', false));
    if (chunk.status === ReplyStatus.complete) SSEService.replyEnded(chunk, entry);
  }

  private static replyEnded(chunk: SocketMessageModel, entry: PendingMessage): void {
    const list = SSEService.pendingMessages;
    // its role's next reply starts afresh, whether or not a chat was open for it
    const at = list.indexOf(entry);
    if (at >= 0) list.splice(at, 1);
    // an open chat of the role marks it unread itself; with none open the reply is still unseen
    const roleId = chunk.roleId;
    if (roleId !== null && roleId !== undefined && !controllersOf(chunk).some((c) => c.state.roleId === roleId)) {
      guarded(() => markRoleUnread(roleId));
    }
  }

  private static cancelReconnect(): void {
    if (SSEService.reconnectTimer !== null) clearTimeout(SSEService.reconnectTimer);
    SSEService.reconnectTimer = null;
  }

  private static closeSubscription(): void {
    const sub = SSEService.subscription;
    SSEService.subscription = null;
    sub?.close();
  }
}

onLoginInfoSaved(() => SSEService.onTokenStored());

/** The chat controllers of an event: its role's tag first, then "otherDetail". */
function controllersOf(event: SocketMessageModel): ChatController[] {
  const found: ChatController[] = [];
  for (const tag of [String(event.roleId), OTHER_DETAIL_TAG]) {
    const c = controllers.maybeFind(CHAT_CONTROLLER, tag);
    if (c) found.push(c);
  }
  return found;
}

function deliver(event: SocketMessageModel, call: (c: ChatController) => unknown): void {
  for (const c of controllersOf(event)) guarded(() => call(c));
}

/** One failing receiver must not keep the event from the others or break the stream. */
function guarded(action: () => unknown): void {
  try {
    const r = action();
    if (r instanceof Promise) r.catch((e: unknown) => console.warn('sse: event handler failed', e));
  } catch (e) {
    console.warn('sse: event handler failed', e);
  }
}

/** Error text for the log, with the token taken out wherever a client may have echoed the address. */
function scrub(err: unknown, token: string): string {
  const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  return text.split(encodeURIComponent(token)).join('***').split(token).join('***');
}
