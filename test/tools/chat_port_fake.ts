// A chat controller double for tests of the services that talk to open chats.
import { Controller } from '@/core/controller';
import type { SocketMessageModel } from '@/model/velna_home/socket_message_model';
import { CHAT_CONTROLLER, type ChatController, type ChatRecordLike } from '@/tools/chat_port';

/**
 * Fills the chat controller interface with methods that do nothing, so a service can call into an
 * open chat without side effects. What a test arranges or inspects is `state`, and the class
 * carries CHAT_CONTROLLER as its registry key.
 */
export class FakeChat extends Controller implements ChatController {
  static readonly registryKey = CHAT_CONTROLLER;
  /**
   * Only the reference is readonly; a test can still set the fields.
   */
  readonly state: { messageList: ChatRecordLike[]; canSend: boolean; roleId: number | null } = { messageList: [], canSend: true, roleId: null };
  getLastMessage(): void {}
  getData(_roleId: number | null): void {}
  Velna_socketMessage(_event: SocketMessageModel, _thinkingText: string, _isThinking: boolean): void | Promise<void> {}
  Velna_DrawFail(_recordId: number, _reason: string): void {}
  Velna_DrawSuccess(_recordId: number, _url: string, _thumbUrl: string, _isPicture: boolean): void {}
  Velna_RevokeMessage(_msgId: number): void {}
}
