// One stored message as "/getChatMsg" returns it; the app reads only `content`.
import { readInt, readString, type Json } from '../json';

/**
 * Mirrors one stored message as a flat record of nullable numbers and strings. fromJson creates an
 * instance with null in each field and overwrites them one by one from the reply object. toJson
 * returns a new object under the same keys, so the two methods and the field list have to change
 * together.
 */
export class MessageLastRequestModel {
  id: number | null = null;
  dialogueId: number | null = null;
  userId: number | null = null;
  roleId: number | null = null;
  sceneId: number | null = null;
  role: string | null = null;
  charName: string | null = null;
  content: string | null = null;
  image: string | null = null;
  imageState: number | null = null;
  inputToken: number | null = null;
  token: number | null = null;
  /**
   * Kept as a number despite the flag-like name, as are isWarn and isBottom. Null and 0 are
   * different values here but are both falsy, so a plain truth test cannot tell them apart.
   */
  isSummary: number | null = null;
  isWarn: number | null = null;
  summaryId: number | null = null;
  chatModel: number | null = null;
  responseTime: number | null = null;
  streamTime: number | null = null;
  isBottom: number | null = null;
  chatModelReal: number | null = null;
  createdAt: number | null = null;
  deletedAt: number | null = null;

  /**
   * Uses no instance state, so it can be handed over as a bare function, without the class as its
   * receiver.
   */
  static fromJson(j: Json): MessageLastRequestModel {
    const m = new MessageLastRequestModel();
    m.id = readInt(j, 'id');
    m.dialogueId = readInt(j, 'dialogueId');
    m.userId = readInt(j, 'userId');
    m.roleId = readInt(j, 'roleId');
    m.sceneId = readInt(j, 'sceneId');
    m.role = readString(j, 'role');
    m.charName = readString(j, 'charName');
    m.content = readString(j, 'content');
    m.image = readString(j, 'image');
    m.imageState = readInt(j, 'imageState');
    m.inputToken = readInt(j, 'inputToken');
    m.token = readInt(j, 'token');
    m.isSummary = readInt(j, 'isSummary');
    m.isWarn = readInt(j, 'isWarn');
    m.summaryId = readInt(j, 'summaryId');
    m.chatModel = readInt(j, 'chatModel');
    m.responseTime = readInt(j, 'responseTime');
    m.streamTime = readInt(j, 'streamTime');
    m.isBottom = readInt(j, 'isBottom');
    m.chatModelReal = readInt(j, 'chatModelReal');
    m.createdAt = readInt(j, 'createdAt');
    m.deletedAt = readInt(j, 'deletedAt');
    return m;
  }

  /**
   * A field that is null is written as an explicit null rather than left out, so the output has
   * the same set of keys for each message.
   */
  toJson(): Json {
    return {
      id: this.id,
      dialogueId: this.dialogueId,
      userId: this.userId,
      roleId: this.roleId,
      sceneId: this.sceneId,
      role: this.role,
      charName: this.charName,
      content: this.content,
      image: this.image,
      imageState: this.imageState,
      inputToken: this.inputToken,
      token: this.token,
      isSummary: this.isSummary,
      isWarn: this.isWarn,
      summaryId: this.summaryId,
      chatModel: this.chatModel,
      responseTime: this.responseTime,
      streamTime: this.streamTime,
      isBottom: this.isBottom,
      chatModelReal: this.chatModelReal,
      createdAt: this.createdAt,
      deletedAt: this.deletedAt,
    };
  }
}
