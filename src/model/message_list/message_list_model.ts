// One conversation row of "/getDialogueList".
import { readInt, readNested, readString, type Json } from '../json';
import { RecommendList } from '../velna_home/recommend_list';

export class MessageListModel {
  /** The row's id, sent back by "/dialogueTop" and "/dialogueDelete". */
  id: number | null = null;
  /** Id of the last message. */
  msgId: number | null = null;
  /** Seconds when the row was pinned; 0 when not. */
  topAt: number | null = null;
  avatar: string | null = null;
  name: string | null = null;
  content: string | null = null;
  createdAt: number | null = null;
  roleInfo: RecommendList | null = null;

  static fromJson(j: Json): MessageListModel {
    const m = new MessageListModel();
    m.id = readInt(j, 'id');
    m.msgId = readInt(j, 'msgId');
    m.topAt = readInt(j, 'topAt');
    m.avatar = readString(j, 'avatar');
    m.name = readString(j, 'name');
    m.content = readString(j, 'content');
    m.createdAt = readInt(j, 'createdAt');
    m.roleInfo = readNested(j, 'roleInfo', RecommendList.fromJson);
    return m;
  }

  toJson(): Json {
    const j: Json = {
      id: this.id,
      msgId: this.msgId,
      topAt: this.topAt,
      avatar: this.avatar,
      name: this.name,
      content: this.content,
      createdAt: this.createdAt,
    };
    if (this.roleInfo) j.roleInfo = this.roleInfo.toJson();
    return j;
  }
}
