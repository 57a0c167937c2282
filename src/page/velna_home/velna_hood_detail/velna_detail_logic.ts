// The chat controller as far as the app shell needs it.
import { Controller } from '@/core/controller';
import type { SocketMessageModel } from '@/model/velna_home/socket_message_model';

export interface ChatRecordLike {
  status?: number | null;
}

export class VelnaDetailState {
  messageList: ChatRecordLike[] = [];
  canSend = true;
  roleId: number | null = null;
}

export class VelnaDetailLogic extends Controller {
  constructor(readonly state: VelnaDetailState = new VelnaDetailState()) {
    super();
  }
  /** Fetches the newest reply again. */
  getLastMessage(): void {}
  /** Reloads the chat history of the role. */
  getData(_roleId: number | null): void {}
  /** One reply event of the stream: the thinking text so far while the reply is still thinking. */
  Velna_socketMessage(_event: SocketMessageModel, _thinkingText: string, _isThinking: boolean): void | Promise<void> {}
  /** A picture or video generation of a record failed. */
  Velna_DrawFail(_recordId: number, _reason: string): void {}
  /** A picture or video generation of a record finished. */
  Velna_DrawSuccess(_recordId: number, _url: string, _thumbUrl: string, _isPicture: boolean): void {}
  /** The server revoked a reply. */
  Velna_RevokeMessage(_msgId: number): void {}
}

export const CHAT_ROUTE = '/chat_detail';
export const OTHER_DETAIL_TAG = 'otherDetail';

/** Where a chat was opened from. */
export type ChatOpenedFrom = 'CHAT' | 'RECOMMEND' | 'MESSAGE_LIST' | 'HOME';

/** Pushes the chat screen for the role under "/chat_detail" (stub until the chat screen exists). */
export function openChatPage(_args: { index: number; list: unknown[]; role: unknown; source: ChatOpenedFrom }): void {}
