// How the app's records are stored in the boxes: a field count, then numbered fields. The field
// numbers are part of the box files; never reuse or renumber one.
import { TypeAdapter, type BinaryReader, type BinaryWriter } from '@/tobel';
import { UserInfoModel } from '@/model/mine/user_info_model';
import { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { RecommendList } from '@/model/velna_home/recommend_list';

const THINKING_BLOCK = /<thinking>[\s\S]*?<\/thinking>/;

// field slots by number, reused: one record is read at a time, so one spare set suffices
// (a record nested in another takes a fresh set; one that fails to read leaves its set to the collector)
let spare: Fields | undefined;

interface Fields {
  slots: unknown[];
  /** One past the highest slot set. */
  used: number;
}

function readFields(reader: BinaryReader): Fields {
  const f = spare ?? { slots: new Array<unknown>(256).fill(undefined), used: 0 };
  spare = undefined;
  f.used = reader.readFields(f.slots);
  return f;
}

function release(f: Fields): void {
  f.slots.fill(undefined, 0, f.used);
  f.used = 0;
  spare = f;
}

function wrongType(field: string, expected: string, v: unknown): never {
  throw new TypeError(`type '${typeof v}' is not a subtype of type '${expected}' of '${field}'`);
}

type Kind = 'String' | 'int' | 'bool';

/** One stored field of a record: read and written from this one entry. */
interface Field<M> {
  num: number;
  name: keyof M & string;
  kind: Kind;
  /** The value an absent field reads as (an int's; others read as '' and false). */
  absent?: number;
  /** What is stored, when it is not the field's value itself. */
  stored?: (m: M) => unknown;
}

function valueOf<M>(fields: Fields, field: Field<M>): unknown {
  const v = fields.slots[field.num];
  switch (field.kind) {
    case 'String':
      if (v === null || v === undefined) return '';
      return typeof v === 'string' ? v : wrongType(field.name, 'String', v);
    case 'int':
      if (v === null || v === undefined) return field.absent ?? 0;
      // whole numbers only (NaN and the infinities leave a remainder of NaN)
      return typeof v === 'number' && v % 1 === 0 ? v : wrongType(field.name, 'int', v);
    case 'bool':
      if (v === null || v === undefined) return false;
      return typeof v === 'boolean' ? v : wrongType(field.name, 'bool', v);
  }
}

const fits: Record<Kind, (v: unknown) => boolean> = {
  String: (v) => typeof v === 'string',
  int: (v) => typeof v === 'number' && Number.isInteger(v),
  bool: (v) => typeof v === 'boolean',
};

// a value that would not read back into its field is refused before it reaches the file,
// where it would keep the whole box from opening
function put<M>(w: BinaryWriter, field: Field<M>, v: unknown): void {
  if (v !== null && v !== undefined && !fits[field.kind](v)) wrongType(field.name, field.kind, v);
  w.writeByte(field.num);
  w.write(v);
}

/** A record stored as its field count, then each field's number and value, in the order of its table. */
abstract class RecordAdapter<M extends object> extends TypeAdapter<M> {
  protected abstract readonly fields: readonly Field<M>[];
  protected abstract create(): M;

  read(reader: BinaryReader): M {
    const f = readFields(reader);
    const m = this.create();
    const into = m as Record<string, unknown>;
    for (const field of this.fields) into[field.name] = valueOf(f, field);
    release(f);
    return m;
  }

  write(w: BinaryWriter, m: M): void {
    w.writeByte(this.fields.length);
    for (const field of this.fields) put(w, field, field.stored ? field.stored(m) : m[field.name]);
  }
}

export class UserInfoAdapter extends RecordAdapter<UserInfoModel> {
  readonly typeId = 0;
  protected readonly fields: readonly Field<UserInfoModel>[] = [
    { num: 0, name: 'avatar', kind: 'String' },
    { num: 2, name: 'birthYear', kind: 'int' },
    { num: 3, name: 'createdAt', kind: 'int' },
    { num: 4, name: 'nickname', kind: 'String' },
    { num: 5, name: 'sex', kind: 'int' },
    { num: 6, name: 'userId', kind: 'String' },
    { num: 7, name: 'email', kind: 'String' },
    { num: 9, name: 'biography', kind: 'String' },
    { num: 10, name: 'noticeSwitch', kind: 'int' },
    { num: 11, name: 'birthday', kind: 'String' },
    { num: 16, name: 'role', kind: 'int' },
  ];
  protected create(): UserInfoModel {
    return new UserInfoModel();
  }
}

/**
 * The stored content of a chat record. Reading the history splits a leading thinking block off into
 * the record's thinking text, which has no field of its own; it is put back in front of the content
 * here, so storing such a record again keeps it.
 */
export function storedContent(m: ChatRecordModel): string | null {
  const thinking = m.thinkingContent;
  if (thinking === null || thinking === undefined || thinking === '') return m.content;
  const content = m.content ?? '';
  if (THINKING_BLOCK.test(content)) return m.content;
  return `<thinking>${thinking}</thinking>${content}`;
}

export class ChatRecordAdapter extends RecordAdapter<ChatRecordModel> {
  readonly typeId = 2;
  protected readonly fields: readonly Field<ChatRecordModel>[] = [
    { num: 0, name: 'id', kind: 'int' },
    { num: 1, name: 'role', kind: 'String' },
    { num: 2, name: 'content', kind: 'String', stored: storedContent },
    { num: 3, name: 'createdAt', kind: 'int' },
    { num: 4, name: 'message_state', kind: 'int', absent: 1 },
    { num: 5, name: 'status', kind: 'int', absent: 1 },
    { num: 6, name: 'roleId', kind: 'int' },
    { num: 7, name: 'transText', kind: 'String' },
    { num: 8, name: 'transLanguage', kind: 'String' },
    { num: 9, name: 'showTrans', kind: 'bool' },
    { num: 10, name: 'imageState', kind: 'int' },
    { num: 11, name: 'image', kind: 'String' },
    { num: 12, name: 'thinkingContentTransText', kind: 'String' },
    { num: 13, name: 'thumbFileUrl', kind: 'String' },
  ];
  protected create(): ChatRecordModel {
    return new ChatRecordModel();
  }
}

export class RecommendListAdapter extends RecordAdapter<RecommendList> {
  readonly typeId = 3;
  protected readonly fields: readonly Field<RecommendList>[] = [
    { num: 0, name: 'id', kind: 'int' },
    { num: 1, name: 'creatorNotes', kind: 'String' },
    { num: 2, name: 'introTrans', kind: 'String' },
    { num: 3, name: 'introTransLanguage', kind: 'String' },
  ];
  protected create(): RecommendList {
    return new RecommendList();
  }
}
