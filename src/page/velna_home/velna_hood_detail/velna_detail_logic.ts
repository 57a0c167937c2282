// The chat controller as far as the app shell needs it.
import { Controller } from '@/core/controller';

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
}

export const CHAT_ROUTE = '/chat_detail';
export const OTHER_DETAIL_TAG = 'otherDetail';
