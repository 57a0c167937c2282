// One selectable chat model ("/chatModelList").
import { readBool, readInt, readString, type Json } from '../json';

export class ModelListModel {
  /** Sent as "chatModelId" by "/setUserChatModel". */
  id: number | null = null;
  title: string | null = null;
  description: string | null = null;
  /** The user's current model. */
  isChecked: boolean | null = null;
  /** 1 when the model can show its thinking. */
  isThinking: number | null = null;
  /** Thinking is switched on. */
  isThinkingChecked: boolean | null = null;

  static fromJson(j: Json): ModelListModel {
    const m = new ModelListModel();
    m.id = readInt(j, 'id');
    m.title = readString(j, 'title');
    m.description = readString(j, 'description');
    m.isChecked = readBool(j, 'isChecked');
    m.isThinking = readInt(j, 'isThinking');
    m.isThinkingChecked = readBool(j, 'isThinkingChecked');
    return m;
  }

  toJson(): Json {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      isChecked: this.isChecked,
      isThinking: this.isThinking,
      isThinkingChecked: this.isThinkingChecked,
    };
  }
}
