// The answer of "/submitChatNew".
import { readInt, readNested, readString, type Json } from '../json';

/**
 * Parses the answer to a sent message in two levels. SendMessageModel reads its own ids and hands
 * the nested userMsg object to UserMsg.fromJson. The two msgId fields differ: the inner one
 * belongs to the user's message, the outer one to the reply.
 */
export class UserMsg {
  /** The id the server gave the user's message. */
  msgId: number | null = null;
  content: string | null = null;
  createdAt: number | null = null;

  static fromJson(j: Json): UserMsg {
    const m = new UserMsg();
    m.msgId = readInt(j, 'msgId');
    m.content = readString(j, 'content');
    m.createdAt = readInt(j, 'createdAt');
    return m;
  }
  toJson(): Json {
    return { msgId: this.msgId, content: this.content, createdAt: this.createdAt };
  }
}

export class SendMessageModel {
  createdAt: number | null = null;
  dialogueId: number | null = null;
  /** The id of the coming reply. */
  msgId: number | null = null;
  userMsg: UserMsg | null = null;

  static fromJson(j: Json): SendMessageModel {
    const m = new SendMessageModel();
    m.createdAt = readInt(j, 'createdAt');
    m.dialogueId = readInt(j, 'dialogueId');
    m.msgId = readInt(j, 'msgId');
    // The parser is passed unbound, which works because UserMsg.fromJson never uses this.
    m.userMsg = readNested(j, 'userMsg', UserMsg.fromJson);
    return m;
  }
  toJson(): Json {
    const j: Json = { createdAt: this.createdAt, dialogueId: this.dialogueId, msgId: this.msgId };
    // Without a user message the key is left out entirely, not written as null.
    if (this.userMsg) j.userMsg = this.userMsg.toJson();
    return j;
  }
}
