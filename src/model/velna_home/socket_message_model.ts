// The "data" object of one reply-stream event.
import { readInt, readString, type Json } from '../json';

/**
 * Flattens the payload of a stream event into one record that serves both text replies and
 * generated pictures or videos. fromJson reads the same keys whichever kind arrives, so a consumer
 * has to look at the filled fields to tell them apart. Text belongs to msgId, a generated file to
 * recordId. toJson writes the full set of keys back.
 */
export class SocketMessageModel {
  dialogueId: number | null = null;
  /** The reply's message id. */
  msgId: number | null = null;
  /** 1 ends a reply. */
  status: number | null = null;
  /** The whole reply so far. */
  content: string | null = null;
  roleId: number | null = null;
  /** Generated picture or video URL. */
  fileUrl: string | null = null;
  thumbFileUrl: string | null = null;
  /** The message whose picture or video was generated. */
  recordId: number | null = null;
  /** Why a generation failed. */
  reason: string | null = null;
  charName: string | null = null;
  charId: number | null = null;
  charAvatar: string | null = null;
  /**
   * Read from its own key, like thumbFileUrlParent; neither is filled in from fileUrl or
   * thumbFileUrl when missing.
   */
  fileUrlParent: string | null = null;
  thumbFileUrlParent: string | null = null;

  /**
   * Each event becomes a new instance. Nothing is merged with an earlier event, and since content
   * is the whole text so far, a consumer replaces the shown text instead of appending to it.
   */
  static fromJson(j: Json): SocketMessageModel {
    const m = new SocketMessageModel();
    m.dialogueId = readInt(j, 'dialogueId');
    m.msgId = readInt(j, 'msgId');
    m.status = readInt(j, 'status');
    m.content = readString(j, 'content');
    m.roleId = readInt(j, 'roleId');
    m.fileUrl = readString(j, 'fileUrl');
    m.thumbFileUrl = readString(j, 'thumbFileUrl');
    m.recordId = readInt(j, 'recordId');
    m.reason = readString(j, 'reason');
    m.charName = readString(j, 'charName');
    m.charId = readInt(j, 'charId');
    m.charAvatar = readString(j, 'charAvatar');
    m.fileUrlParent = readString(j, 'fileUrlParent');
    m.thumbFileUrlParent = readString(j, 'thumbFileUrlParent');
    return m;
  }

  toJson(): Json {
    return {
      dialogueId: this.dialogueId,
      msgId: this.msgId,
      status: this.status,
      content: this.content,
      roleId: this.roleId,
      fileUrl: this.fileUrl,
      thumbFileUrl: this.thumbFileUrl,
      recordId: this.recordId,
      reason: this.reason,
      charName: this.charName,
      charId: this.charId,
      charAvatar: this.charAvatar,
      fileUrlParent: this.fileUrlParent,
      thumbFileUrlParent: this.thumbFileUrlParent,
    };
  }
}
