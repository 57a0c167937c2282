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

function str(fields: Fields, num: number, name: string): string {
  const v = fields.slots[num];
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : wrongType(name, 'String', v);
}

function int(fields: Fields, num: number, name: string, dflt = 0): number {
  const v = fields.slots[num];
  if (v === null || v === undefined) return dflt;
  // whole numbers only (NaN and the infinities leave a remainder of NaN)
  return typeof v === 'number' && v % 1 === 0 ? v : wrongType(name, 'int', v);
}

function bool(fields: Fields, num: number, name: string): boolean {
  const v = fields.slots[num];
  if (v === null || v === undefined) return false;
  return typeof v === 'boolean' ? v : wrongType(name, 'bool', v);
}

// a value that would not read back into its field is refused before it reaches the file,
// where it would keep the whole box from opening
function putStr(w: BinaryWriter, num: number, name: string, v: string | null): void {
  if (v !== null && v !== undefined && typeof v !== 'string') wrongType(name, 'String', v);
  w.writeByte(num);
  w.write(v);
}

function putInt(w: BinaryWriter, num: number, name: string, v: number | null): void {
  if (v !== null && v !== undefined && !(typeof v === 'number' && Number.isInteger(v))) wrongType(name, 'int', v);
  w.writeByte(num);
  w.write(v);
}

function putBool(w: BinaryWriter, num: number, name: string, v: boolean | null): void {
  if (v !== null && v !== undefined && typeof v !== 'boolean') wrongType(name, 'bool', v);
  w.writeByte(num);
  w.write(v);
}

export class UserInfoAdapter extends TypeAdapter<UserInfoModel> {
  readonly typeId = 0;

  read(reader: BinaryReader): UserInfoModel {
    const f = readFields(reader);
    const m = new UserInfoModel();
    m.avatar = str(f, 0, 'avatar');
    m.birthYear = int(f, 2, 'birthYear');
    m.createdAt = int(f, 3, 'createdAt');
    m.nickname = str(f, 4, 'nickname');
    m.sex = int(f, 5, 'sex');
    m.userId = str(f, 6, 'userId');
    m.email = str(f, 7, 'email');
    m.biography = str(f, 9, 'biography');
    m.noticeSwitch = int(f, 10, 'noticeSwitch');
    m.birthday = str(f, 11, 'birthday');
    m.role = int(f, 16, 'role');
    release(f);
    return m;
  }

  write(w: BinaryWriter, m: UserInfoModel): void {
    w.writeByte(11);
    putStr(w, 0, 'avatar', m.avatar);
    putInt(w, 2, 'birthYear', m.birthYear);
    putInt(w, 3, 'createdAt', m.createdAt);
    putStr(w, 4, 'nickname', m.nickname);
    putInt(w, 5, 'sex', m.sex);
    putStr(w, 6, 'userId', m.userId);
    putStr(w, 7, 'email', m.email);
    putStr(w, 9, 'biography', m.biography);
    putInt(w, 10, 'noticeSwitch', m.noticeSwitch);
    putStr(w, 11, 'birthday', m.birthday);
    putInt(w, 16, 'role', m.role);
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

export class ChatRecordAdapter extends TypeAdapter<ChatRecordModel> {
  readonly typeId = 2;

  read(reader: BinaryReader): ChatRecordModel {
    const f = readFields(reader);
    const m = new ChatRecordModel();
    m.id = int(f, 0, 'id');
    m.role = str(f, 1, 'role');
    m.content = str(f, 2, 'content');
    m.createdAt = int(f, 3, 'createdAt');
    m.message_state = int(f, 4, 'message_state', 1);
    m.status = int(f, 5, 'status', 1);
    m.roleId = int(f, 6, 'roleId');
    m.transText = str(f, 7, 'transText');
    m.transLanguage = str(f, 8, 'transLanguage');
    m.showTrans = bool(f, 9, 'showTrans');
    m.imageState = int(f, 10, 'imageState');
    m.image = str(f, 11, 'image');
    m.thinkingContentTransText = str(f, 12, 'thinkingContentTransText');
    m.thumbFileUrl = str(f, 13, 'thumbFileUrl');
    release(f);
    return m;
  }

  write(w: BinaryWriter, m: ChatRecordModel): void {
    w.writeByte(14);
    putInt(w, 0, 'id', m.id);
    putStr(w, 1, 'role', m.role);
    putStr(w, 2, 'content', storedContent(m));
    putInt(w, 3, 'createdAt', m.createdAt);
    putInt(w, 4, 'message_state', m.message_state);
    putInt(w, 5, 'status', m.status);
    putInt(w, 6, 'roleId', m.roleId);
    putStr(w, 7, 'transText', m.transText);
    putStr(w, 8, 'transLanguage', m.transLanguage);
    putBool(w, 9, 'showTrans', m.showTrans);
    putInt(w, 10, 'imageState', m.imageState);
    putStr(w, 11, 'image', m.image);
    putStr(w, 12, 'thinkingContentTransText', m.thinkingContentTransText);
    putStr(w, 13, 'thumbFileUrl', m.thumbFileUrl);
  }
}

export class RecommendListAdapter extends TypeAdapter<RecommendList> {
  readonly typeId = 3;

  read(reader: BinaryReader): RecommendList {
    const f = readFields(reader);
    const m = new RecommendList();
    m.id = int(f, 0, 'id');
    m.creatorNotes = str(f, 1, 'creatorNotes');
    m.introTrans = str(f, 2, 'introTrans');
    m.introTransLanguage = str(f, 3, 'introTransLanguage');
    release(f);
    return m;
  }

  write(w: BinaryWriter, m: RecommendList): void {
    w.writeByte(4);
    putInt(w, 0, 'id', m.id);
    putStr(w, 1, 'creatorNotes', m.creatorNotes);
    putStr(w, 2, 'introTrans', m.introTrans);
    putStr(w, 3, 'introTransLanguage', m.introTransLanguage);
  }
}
