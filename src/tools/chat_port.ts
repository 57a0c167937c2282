// What the services (stream, watchdog, banners, launch, lifecycle) may ask of an open chat.
// The chat screen registers its controller under `CHAT_CONTROLLER` and its opener here, so
// nothing below the screens imports the chat.
import type { Controller } from '@/core/controller';
import { ControllerKey, controllers } from '@/core/registry';
import type { SocketMessageModel } from '@/model/velna_home/socket_message_model';

export const CHAT_ROUTE = '/chat_detail';
export const OTHER_DETAIL_TAG = 'otherDetail';

/** Where a chat was opened from. */
export type ChatOpenedFrom = 'CHAT' | 'RECOMMEND' | 'MESSAGE_LIST' | 'HOME';

/** The opened-from tags by name; a tag's text form is "PaySourcePage." followed by its name. */
export const PaySourcePage = { CHAT: 'CHAT', RECOMMEND: 'RECOMMEND', MESSAGE_LIST: 'MESSAGE_LIST', HOME: 'HOME' } as const satisfies Record<ChatOpenedFrom, ChatOpenedFrom>;

export interface ChatRecordLike {
  status?: number | null;
}

export interface ChatController extends Controller {
  readonly state: { messageList: ChatRecordLike[]; canSend: boolean; roleId: number | null };
  /** Fetches the newest reply again. */
  getLastMessage(): void;
  /** Reloads the chat history of the role. */
  getData(roleId: number | null): void;
  /** One reply event of the stream: the thinking text so far while the reply is still thinking. */
  Velna_socketMessage(event: SocketMessageModel, thinkingText: string, isThinking: boolean): void | Promise<void>;
  /** A picture or video generation of a record failed. */
  Velna_DrawFail(recordId: number, reason: string): void;
  /** A picture or video generation of a record finished. */
  Velna_DrawSuccess(recordId: number, url: string, thumbUrl: string, isPicture: boolean): void;
  /** The server revoked a reply. */
  Velna_RevokeMessage(msgId: number): void;
  // Offered by the real chat; optional so that doubles need not.
  /** Asks to reset the role's memory (the input bar's menu, the role profile). */
  Velna_resetTap?(): void;
  /** The connection came back while the input was locked (the reconnect check). */
  reconnected?(): void | Promise<void>;
  /** The reply stream is open again after it broke: replies that ended meanwhile are asked for. */
  streamResumed?(): void | Promise<void>;
  /** Re-reads the go-on setting (the chat settings panel). */
  Velna_GoOnButtonRefresh?(): void;
  /** Opens the picture viewer over the chat's pictures, at the record's one. */
  Velna_ShowBigPic?(state: unknown, recordId: number): void;
  /** Plays one video; an empty address does nothing. */
  Velna_ShowBigVideo?(url: string): void;
}

/** The registry name of every chat controller, tagged by role id or "otherDetail". */
export const CHAT_CONTROLLER = new ControllerKey<ChatController>('VelnaDetailLogic');

/** Builds the tag a chat page registers its controller under. */
export function chatTagOf(roleId: number | null | undefined, source: ChatOpenedFrom): string {
  return source === 'CHAT' ? String(roleId ?? 0) : OTHER_DETAIL_TAG;
}

// The chat controllers whose pages are on the stack, the topmost last.
const shownChats: ChatController[] = [];

/** A chat page came on the stack; the returned function takes it off again. */
export function chatShown(chat: ChatController): () => void {
  shownChats.push(chat);
  return () => {
    const at = shownChats.lastIndexOf(chat);
    if (at >= 0) shownChats.splice(at, 1);
  };
}

/** Every chat controller that may be waiting for a reply: the chats on the stack and "otherDetail". */
export function liveChats(): ChatController[] {
  const all = new Set(shownChats);
  const other = controllers.maybeFind(CHAT_CONTROLLER, OTHER_DETAIL_TAG);
  if (other) all.add(other);
  return [...all];
}

/**
 * The chat for menus outside it (the input bar, the role profile and chat settings): the chat the
 * user is looking at, i.e. the topmost chat page, so an action never lands on another role's chat.
 * Without a chat page, the one under "otherDetail"; throws when there is none.
 */
export function getChatDetailLogic(): ChatController {
  const top = shownChats[shownChats.length - 1];
  if (top) return top;
  const other = controllers.maybeFind(CHAT_CONTROLLER, OTHER_DETAIL_TAG);
  if (!other) throw new Error('chat: no chat controller registered');
  return other;
}

export interface OpenChatArgs {
  index: number;
  list: unknown[];
  role: unknown;
  source: ChatOpenedFrom;
}

/** A returned promise settles when the chat screen is closed again. */
type ChatOpener = (args: OpenChatArgs) => void | Promise<unknown>;
let opener: ChatOpener | null = null;

/** Called once by the chat screen's module. */
export function registerChatOpener(open: ChatOpener): void {
  opener = open;
}

/** Pushes the chat screen for the role under "/chat_detail"; resolves once that screen is closed. */
export async function openChatPage(args: OpenChatArgs): Promise<void> {
  if (!opener) {
    console.warn('chat: no chat screen registered');
    return;
  }
  await opener(args);
}
