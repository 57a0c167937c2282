// One chat message from "/getChatRecords". Note: `toJson` writes some fields under other keys
// ("type", "picStatus", "picUrl") than the server sends them.
import { readInt, readString, type Json } from '../json';

export class ChatRecordModel {
  id: number | null = null;
  /** "user" or "assistant". */
  role: string | null = null;
  content: string | null = null;
  createdAt: number | null = null;
  /** 1 delivered or complete, 2 waiting for a reply, 3 failed. */
  message_state: number | null = null;
  /** 0 reply in progress, 1 complete. */
  status: number | null = null;
  roleId: number | null = null;
  transText: string | null = null;
  thinkingContent: string | null = null;
  thinkingContentTransText: string | null = null;
  /** null/0 none, 2 failed, 20 generating, 30 done. */
  imageState: number | null = null;
  image: string | null = null;
  thumbFileUrl: string | null = null;
  charName: string | null = null;
  charAvatar: string | null = null;
  video: string | null = null;
  /** null/0/2 none, 20 generating, 30 done. */
  videoState: number | null = null;

  // Local only, never in JSON.
  transLanguage: string | null = null;
  showTrans: boolean | null = null;
  translating: boolean | null = null;
  /** The last raw streamed text of a reply, before tag filtering. */
  rawContent = '';
  /** Reload the history when this streamed reply ends. */
  reloadOnEnd = false;

  static fromJson(j: Json): ChatRecordModel {
    const m = new ChatRecordModel();
    m.rawContent = '';
    m.reloadOnEnd = false;
    m.id = readInt(j, 'id');
    m.role = readString(j, 'role');
    m.content = readString(j, 'content');
    m.createdAt = readInt(j, 'createdAt');
    m.message_state = readInt(j, 'message_state');
    m.status = readInt(j, 'status');
    m.roleId = readInt(j, 'roleId');
    m.transText = readString(j, 'transText');
    m.thinkingContent = readString(j, 'thinkingContent');
    m.thinkingContentTransText = readString(j, 'thinkingContentTransText');
    m.imageState = readInt(j, 'imageState');
    m.image = readString(j, 'image');
    m.thumbFileUrl = readString(j, 'thumbFileUrl');
    m.charName = readString(j, 'charName');
    m.charAvatar = readString(j, 'charAvatar');
    m.video = readString(j, 'video');
    m.videoState = readInt(j, 'videoState');
    return m;
  }

  toJson(): Json {
    return {
      id: this.id,
      role: this.role,
      content: this.content,
      createdAt: this.createdAt,
      type: this.message_state,
      status: this.status,
      roleId: this.roleId,
      transText: this.transText,
      thinkingContent: this.thinkingContent,
      thinkingContentTransText: this.thinkingContentTransText,
      picStatus: this.imageState,
      picUrl: this.image,
      thumbFileUrl: this.thumbFileUrl,
      charName: this.charName,
      charAvatar: this.charAvatar,
      video: this.video,
      videoState: this.videoState,
    };
  }
}
