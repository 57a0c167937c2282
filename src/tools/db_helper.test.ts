/*
 * Checks the stored byte layouts of the records and the behaviour of DbHelper on top of them, with
 * box files kept in memory. Before each test the preferences, files and locks are replaced and the
 * boxes opened anew, so tests share only the registered adapters and the silenced console.warn.
 * The box store hands back the very object that was put, so a test that wants to see what the
 * bytes hold must call restart() first. The layout tests go without DbHelper and encode through a
 * registry of their own.
 */
import { BinaryReaderImpl, BinaryWriterImpl, Frame, InProcessLocks, MemoryFiles, Tobel, TobelImpl, TypeAdapter, type BinaryReader, type BinaryWriter } from '@/tobel';
import { FaultyFiles, hex, settle } from '@test/tobel/test_support';
import { pushCalls } from '@test/web/push.web';
import { UserInfoModel } from '@/model/mine/user_info_model';
import { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { ChatRecordAdapter, RecommendListAdapter, UserInfoAdapter } from './db_adapters';
import { DbHelper } from './db_helper';
import { SharedPreferencesTool } from './shared_preferences_tool';
import { deleteLoginInfo } from './data_save';

/**
 * Must name the same boxes and types that DbHelper.openAllBox opens. A box left out here would
 * stay open over the previous test's files, and restart() would not read it again.
 */
const BOXES: [string, new () => unknown][] = [
  ['userInfo', UserInfoModel],
  ['chatMessage', ChatRecordModel],
  ['sendFailMessage', ChatRecordModel],
  ['role', RecommendList],
];
let files: MemoryFiles;
let faulty: FaultyFiles;
/**
 * Backs the preferences. restart() leaves it alone, so the key of the user record outlives a
 * restart as it would on a device.
 */
let prefs: Map<string, string>;

async function closeAll(): Promise<void> {
  // The check lets this run before the first open and after a test has closed the boxes itself;
  // Tobel.box throws for a box that is not open.
  for (const [name, type] of BOXES) if (Tobel.isBoxOpen(name)) await Tobel.box(name, type).close();
}

/** A restart: the boxes are closed and opened again from the same files. */
async function restart(): Promise<void> {
  // Closing drops the live objects, so the records found after reopening have gone through an
  // adapter's write and read.
  await closeAll();
  await DbHelper.openAllBox();
}

beforeAll(() => {
  // the adapters stay registered across tests; later calls report that once each
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

beforeEach(async () => {
  prefs = new Map();
  SharedPreferencesTool.storage = {
    loadAll: async () => [...prefs.entries()],
    set: async (k, v) => void prefs.set(k, v),
    remove: async (k) => void prefs.delete(k),
  };
  await SharedPreferencesTool.init();
  // Runs before Tobel.init swaps the files, because boxes still open from the previous test belong
  // to the old ones.
  await closeAll();
  files = new MemoryFiles();
  faulty = new FaultyFiles(files);
  Tobel.init('/docs', { files: faulty, locks: new InProcessLocks() });
  await DbHelper.openAllBox();
  // The array is imported and shared by all tests, so it is emptied in place rather than replaced.
  pushCalls.length = 0;
});

/**
 * Sets no roleId: the DbHelper methods that store a record fill it in from their argument. Values
 * in extra are assigned last and win over the ones set here.
 */
function chat(id: number, content: string | null, extra: Partial<ChatRecordModel> = {}): ChatRecordModel {
  const r = new ChatRecordModel();
  r.id = id;
  r.role = 'assistant';
  r.content = content;
  Object.assign(r, extra);
  return r;
}

const user = (userId: string | null, nickname = 'Ann'): UserInfoModel => Object.assign(new UserInfoModel(), { userId, nickname, email: 'a@b.c' });

describe('record layouts', () => {
  // A separate registry, so the layouts can be checked whatever is registered on the shared Tobel.
  const registry = new TobelImpl();
  registry.registerAdapter(new UserInfoAdapter(), UserInfoModel);
  registry.registerAdapter(new ChatRecordAdapter(), ChatRecordModel);
  registry.registerAdapter(new RecommendListAdapter(), RecommendList);
  const encode = (v: unknown) => {
    const w = new BinaryWriterImpl(registry);
    w.write(v);
    return w.toBytes().slice();
  };
  const decode = <T>(b: Uint8Array) => new BinaryReaderImpl(b, registry).read() as T;

  it('writes an empty user record as 11 null fields and reads it back with defaults', () => {
    const bytes = encode(new UserInfoModel());
    // The first byte is hex 20 plus the typeId (0 here, so 20; 22 and 23 for the other two
    // records). Then come the count, 0B for 11, and for each field its number and 00 for null. The
    // gaps in the numbers, such as 1 and 8, are part of the file format and must stay.
    expect(hex(bytes)).toBe('20' + '0B' + ['00', '02', '03', '04', '05', '06', '07', '09', '0A', '0B', '10'].map((n) => n + '00').join(''));
    const back = decode<UserInfoModel>(bytes);
    expect(back).toBeInstanceOf(UserInfoModel);
    expect([back.avatar, back.userId, back.birthday, back.birthYear, back.sex, back.role]).toEqual(['', '', '', 0, 0, 0]);
  });

  it('writes a chat record as 14 fields in ascending order and a role as its 4 cached fields', () => {
    const r = chat(7, 'Hi', { createdAt: 100, message_state: 1, status: 1, roleId: 3, showTrans: true, imageState: 30 });
    const bytes = encode(r);
    // Record type 22, count 0E for 14, field number 00, then 01 as the tag of a number and 7 as an
    // eight-byte little-endian double (hex 401C000000000000). The closing 01 is the number of the
    // next field, role.
    expect(hex(bytes.subarray(0, 13))).toBe('22' + '0E' + '00' + '01' + '0000000000001C40' + '01');
    const back = decode<ChatRecordModel>(bytes);
    expect([back.id, back.role, back.content, back.createdAt, back.roleId, back.showTrans, back.imageState, back.transText]).toEqual([
      7,
      'assistant',
      'Hi',
      100,
      3,
      true,
      30,
      '',
    ]);
    // The thinking text has no field in the table, so a decoded record carries it inside the
    // content until getMessage splits it off.
    expect(back.thinkingContent).toBeNull();

    const role = Object.assign(new RecommendList(), { id: 12, name: 'not kept', creatorNotes: 'notes', introTrans: 'Hallo', introTransLanguage: 'de' });
    const roleBytes = encode(role);
    // A string is written as tag 04, a four-byte little-endian length and its UTF-8 bytes, so 'de'
    // becomes 04 02000000 6465. The name is in no field and therefore reads back as null.
    expect(hex(roleBytes)).toBe('23' + '04' + '00' + '01' + '0000000000002840' + '01' + '04' + '05000000' + hex(new TextEncoder().encode('notes')) + '02' + '04' + '05000000' + hex(new TextEncoder().encode('Hallo')) + '03' + '04' + '02000000' + '6465');
    const roleBack = decode<RecommendList>(roleBytes);
    expect([roleBack.id, roleBack.name, roleBack.creatorNotes, roleBack.introTrans]).toEqual([12, null, 'notes', 'Hallo']);
  });

  // Both rows hold id 1. The first has that field alone, the second also has fields 4 and 5 with
  // null. The read treats a null slot like an empty one, so both take the table's absent value of
  // 1 instead of the usual 0.
  it.each([
    ['missing', '22 01 00 01 000000000000F03F'],
    ['null', '22 03 00 01 000000000000F03F 04 00 05 00'],
  ])('reads a chat record whose state and status are %s as delivered and complete', (_n, bytes) => {
    const back = decode<ChatRecordModel>(Uint8Array.from(Buffer.from(bytes.replace(/ /g, ''), 'hex')));
    expect([back.id, back.message_state, back.status]).toEqual([1, 1, 1]);
  });

  it('ignores a field number the layout does not name, and refuses a field of the wrong kind', () => {
    // Field number 14 is hex, so 20: it lands in a slot that no table entry looks at, and the id
    // 12 beside it is read as usual.
    const extra = Buffer.from('23 02 00 01 0000000000002840 14 04 01000000 78'.replace(/ /g, ''), 'hex');
    expect(decode<RecommendList>(Uint8Array.from(extra)).id).toBe(12);
    const wrong = Buffer.from('23 01 00 04 01000000 78'.replace(/ /g, ''), 'hex');
    expect(() => decode(Uint8Array.from(wrong))).toThrow(TypeError);
    // The write side refuses as well: 1.5 is a number but not an integer, so put throws before
    // that field's number or value is written.
    expect(() => encode(Object.assign(new UserInfoModel(), { sex: 1.5 }))).toThrow(TypeError);
  });
});

describe('chat history', () => {
  // The thinking text comes from the first block, yet every block is cut from the content.
  // Emptiness is tested before trimming: a block with nothing in it leaves the earlier thinking
  // text, while one of white space passes the test and is trimmed to ''. Without a complete
  // lower-case block nothing matches.
  it.each([
    ['a thinking block before the text', '<thinking>plan</thinking>Hi', 'plan', 'Hi'],
    ['two blocks: the first is the thinking text, both leave the content', '<thinking> one </thinking>A<thinking>two</thinking>B', 'one', 'AB'],
    ['an empty block: the thinking text stays', '<thinking></thinking>Hi', 'before', 'Hi'],
    ['a block of white space only: empty thinking text', '<thinking> \n </thinking>Hi', '', 'Hi'],
    ['a block over several lines', '<thinking>a\nb</thinking>\nHi', 'a\nb', '\nHi'],
    ['an opening tag without its end: nothing changes', '<thinking>plan Hi', 'before', '<thinking>plan Hi'],
    ['tags in another case: nothing changes', '<THINKING>x</THINKING>Hi', 'before', '<THINKING>x</THINKING>Hi'],
  ])('getMessage splits %s', async (_n, content, thinking, rest) => {
    await DbHelper.addMessage(3, chat(1, content));
    const stored = Tobel.box('chatMessage', ChatRecordModel).get(1) as ChatRecordModel;
    // Set on the live object after storing, so each row shows whether getMessage overwrites an
    // earlier thinking text or leaves it. Set before storing, it could have been written into the
    // content.
    stored.thinkingContent = 'before';
    const [r] = DbHelper.getMessage(3);
    expect(r).toBe(stored);
    expect([r.thinkingContent, r.content]).toEqual([thinking, rest]);
  });

  // The ids go in as 30, 20, 10 and come out ascending, because the box yields its values in key
  // order and getMessage does not sort.
  it('gives an absent content as the empty text and keeps only the role records, by ascending id', async () => {
    await DbHelper.addMessage(3, chat(30, null));
    await DbHelper.addMessage(4, chat(20, 'other role'));
    await DbHelper.addMessage(3, chat(10, 'first'));
    expect(DbHelper.getMessage(3).map((r) => [r.id, r.content])).toEqual([
      [10, 'first'],
      [30, ''],
    ]);
  });

  it('loses no thinking text when a read record is stored again', async () => {
    await DbHelper.addMessage(3, chat(1, '<thinking>plan</thinking>Hi'));
    const [r] = DbHelper.getMessage(3);
    // The flag survives the next addMessage because r is the stored object itself: the translation
    // fields are copied from the record onto itself. On a different object with id 1 the stored
    // flag would win.
    r.showTrans = true;
    await DbHelper.addMessage(3, r);
    await restart();
    const [again] = DbHelper.getMessage(3);
    // After the first read the content is just 'Hi' and the block lives in thinkingContent.
    // storedContent joins them to '<thinking>plan</thinking>Hi' for the file, and this read splits
    // them again.
    expect([again.thinkingContent, again.content, again.showTrans]).toEqual(['plan', 'Hi', true]);
  });

  it('stores a streamed reply with its thinking text', async () => {
    const reply = chat(2, 'Hello', { thinkingContent: 'thought', status: 1 });
    await DbHelper.addMessage(3, reply);
    // The block is put in front only in the value being written; the live record that may be on
    // screen keeps its plain content.
    expect(reply.content).toBe('Hello');
    await restart();
    const [r] = DbHelper.getMessage(3);
    expect([r.thinkingContent, r.content]).toEqual(['thought', 'Hello']);
  });

  it('copies the stored translation into a record sent again by the server', async () => {
    await DbHelper.addMessage(3, chat(5, 'Hi', { transText: 'Hallo', showTrans: true, transLanguage: 'de', thinkingContentTransText: '\n  Plan ' }));
    const fresh = chat(5, 'Hi again', { transText: 'server', showTrans: false, transLanguage: 'xx', thinkingContentTransText: 'server' });
    // Role 9 instead of 3 is deliberate: records are looked up by id alone, so the translation
    // follows the id, and the record now belongs to role 9.
    await DbHelper.addMessage(9, fresh);
    expect([fresh.roleId, fresh.content, fresh.transText, fresh.showTrans, fresh.transLanguage, fresh.thinkingContentTransText]).toEqual([
      9,
      'Hi again',
      'Hallo',
      true,
      'de',
      'Plan',
    ]);
    expect(Tobel.box('chatMessage', ChatRecordModel).get(5)).toBe(fresh);
  });

  it('saves records as complete, one write each', async () => {
    const records = [chat(1, 'a', { status: 0 }), chat(2, 'b', { status: 0 })];
    await DbHelper.saveMessage(3, records);
    await restart();
    // The status must have been set to 1 before the write. A stored 0 would read back as 0, since
    // the default of 1 applies only to a missing or null field.
    expect(DbHelper.getMessage(3).map((r) => r.status)).toEqual([1, 1]);
  });

  it('deletes the records of a role one write each, in ascending id order, and no others', async () => {
    for (const id of [12, 10, 11]) await DbHelper.addMessage(3, chat(id, 'x'));
    await DbHelper.addMessage(4, chat(13, 'keep'));
    const box = Tobel.box('chatMessage', ChatRecordModel);
    const deleted: unknown[] = [];
    box.watch().listen((e) => deleted.push(e.key));
    // Drops the log of the four puts above, so that only the writes made by the deletes are
    // counted.
    faulty.log.length = 0;
    await DbHelper.deleterRoleMessage(3);
    expect(faulty.log.filter((l) => l === 'writeAt /docs/chatmessage.tobel')).toHaveLength(3);
    // Lets the watch events arrive before the list of deleted keys is compared.
    await settle();
    expect(deleted).toEqual([10, 11, 12]);
    expect([...box.values].map((r) => r.id)).toEqual([13]);
  });

  it('stops at the first failing delete and leaves the records after it', async () => {
    for (const id of [1, 2, 3]) await DbHelper.addMessage(3, chat(id, 'x'));
    let writes = 0;
    faulty.hook = (op) => {
      if (op === 'writeAt' && ++writes === 2) throw new Error('disk full');
    };
    await expect(DbHelper.deleterRoleMessage(3)).rejects.toThrow('disk full');
    faulty.hook = undefined;
    // The first write removed id 1 and the second failed, so id 2 is still in the box: an entry
    // leaves memory only if its delete could be written. Id 3 was never tried.
    expect(DbHelper.getMessage(3).map((r) => r.id)).toEqual([2, 3]);
  });

  it('clears all history', async () => {
    await DbHelper.addMessage(3, chat(1, 'x'));
    await DbHelper.deleteAllMessage();
    expect(DbHelper.getMessage(3)).toEqual([]);
    // Read from the underlying files, not through the box, so it proves that the bytes are gone
    // and not merely the entries.
    expect((await files.readAll('/docs/chatmessage.tobel')).length).toBe(0);
  });
});

describe('unsent messages', () => {
  it('are kept per role until deleted, unchanged when read', async () => {
    const mine = chat(100, '<thinking>kept</thinking>as typed', { role: 'user', message_state: 3 });
    await DbHelper.addSendFailMessage(3, mine);
    await DbHelper.addSendFailMessage(3, chat(50, 'earlier', { role: 'user' }));
    await DbHelper.addSendFailMessage(4, chat(60, 'elsewhere', { role: 'user' }));
    await restart();
    // Unlike getMessage, reading unsent messages splits nothing, so a thinking block typed by the
    // user stays in the text.
    expect(DbHelper.getAllSendFailMessage(3).map((r) => [r.id, r.content, r.message_state])).toEqual([
      [50, 'earlier', 1],
      [100, '<thinking>kept</thinking>as typed', 3],
    ]);
    await DbHelper.deleteSendFailMessage(50);
    expect(DbHelper.getAllSendFailMessage(3).map((r) => r.id)).toEqual([100]);
    await DbHelper.deleterRoleSendFailMessage(3);
    expect(DbHelper.getAllSendFailMessage(3)).toEqual([]);
    expect(DbHelper.getAllSendFailMessage(4)).toHaveLength(1);
    await DbHelper.deleteAllFailMessage();
    expect(DbHelper.getAllSendFailMessage(4)).toEqual([]);
  });
});

describe('the user record', () => {
  it('lives in the slot named by "userIdNum", across log-out and log-in', async () => {
    // fresh install: nothing stored, slot ""
    expect(DbHelper.getUserInfo().userId).toBeNull();
    await DbHelper.addUserInfo(user('42'));
    expect(pushCalls).toEqual(['login:42']);
    expect(Tobel.box('userInfo', UserInfoModel).get('')?.userId).toBe('42');
    // A null in the update means no change, as undefined does: the merge falls back to the stored
    // value. The call also switches the preference to '42' before storing, so the box now holds a
    // second copy beside the one under the first slot.
    await DbHelper.updateUserInfo({ nickname: 'Bea', sex: null });
    expect(SharedPreferencesTool.prefs?.get('userIdNum')).toBe('42');
    const updated = DbHelper.getUserInfo();
    expect([updated.nickname, updated.userId, updated.email, updated.role]).toEqual(['Bea', '42', 'a@b.c', null]);

    // log-out: no copy left in memory or in the file, under the old slot "" or the new one
    await DbHelper.deleteUserInfo();
    expect(DbHelper.getUserInfo().userId).toBeNull();
    // Deleting just the current slot would leave the copy made before the preference was set, so
    // the count covers the whole box.
    expect(Tobel.box('userInfo', UserInfoModel).length).toBe(0);
    expect((await files.readAll('/docs/userinfo.tobel')).length).toBe(0);
    // Log-out keeps the preference, which is why the next log-in writes to slot '42' again and
    // ends with a single record.
    expect(SharedPreferencesTool.prefs?.get('userIdNum')).toBe('42');

    // log-in again: the same slot
    await DbHelper.addUserInfo(user('42', 'Cy'));
    await restart();
    expect(DbHelper.getUserInfo().nickname).toBe('Cy');
    expect([...Tobel.box('userInfo', UserInfoModel).values]).toHaveLength(1);
  });

  it('log-out returns once the boxes are cleared on disk, so a sign-in right after keeps its record', async () => {
    await DbHelper.addUserInfo(user('42'));
    await DbHelper.addMessage(3, chat(1, 'hi'));
    await DbHelper.addSendFailMessage(3, chat(2, 'unsent'));
    await deleteLoginInfo();
    // Checked with no wait in between: a clear still running after deleteLoginInfo returned could
    // wipe the record of user 43 stored next.
    for (const name of ['userinfo', 'chatmessage', 'sendfailmessage']) expect((await files.readAll(`/docs/${name}.tobel`)).length).toBe(0);
    await DbHelper.addUserInfo(user('43'));
    await restart();
    expect(DbHelper.getUserInfo().userId).toBe('43');
    expect(DbHelper.getMessage(3)).toEqual([]);
    expect(DbHelper.getAllSendFailMessage(3)).toEqual([]);
  });

  it('on a fresh install, updateUserInfo stores under the text "null"', async () => {
    await DbHelper.updateUserInfo({ avatar: 'a.png' });
    // With nothing stored the user id is null, and String(null) gives the text 'null', which
    // becomes both the preference and the key.
    expect(SharedPreferencesTool.prefs?.get('userIdNum')).toBe('null');
    expect(Tobel.box('userInfo', UserInfoModel).get('null')?.avatar).toBe('a.png');
    expect(DbHelper.getUserInfo().avatar).toBe('a.png');
  });

  it('logs the push service in only for a record with a user id', async () => {
    // The record is still stored; only the push login is skipped.
    await DbHelper.addUserInfo(user(null));
    expect(pushCalls).toEqual([]);
  });
});

describe('the role cache', () => {
  it('keeps the id, creator notes and translated introduction under the decimal id', async () => {
    // An unknown role gives a new empty record rather than null, and nothing is stored for it.
    expect(DbHelper.getRoleInfo(12)).toEqual(new RecommendList());
    const role = Object.assign(new RecommendList(), { id: 12, name: 'Mira', creatorNotes: 'notes', introTrans: 'Bonjour', introTransLanguage: 'fr' });
    await DbHelper.addRoleInfo(role);
    // Before the restart this is the object that was put, name included; only the decoded copy
    // below shows what the file keeps.
    expect(DbHelper.getRoleInfo(12)).toBe(role);
    await restart();
    const back = DbHelper.getRoleInfo(12);
    expect([back.id, back.name, back.creatorNotes, back.introTrans, back.introTransLanguage]).toEqual([12, null, 'notes', 'Bonjour', 'fr']);
    expect(Tobel.box('role', RecommendList).get('12')).toBe(back);
  });
});

describe('opening the boxes', () => {
  it('fails every operation with the box text before the boxes are open', async () => {
    await closeAll();
    // getUserInfo is a plain method and throws at once, whereas addMessage is async, so the same
    // error arrives as a rejection.
    expect(() => DbHelper.getUserInfo()).toThrow('Box not found. Did you forget to call Tobel.openBox()?');
    await expect(DbHelper.addMessage(1, chat(1, 'x'))).rejects.toThrow('Box not found. Did you forget to call Tobel.openBox()?');
  });

  it('reports the registered adapters on a second call and finds the boxes open', async () => {
    const warn = console.warn as jest.Mock;
    // Opening the boxes in beforeEach may already have logged the same warning, which would
    // satisfy the check below without the second call.
    warn.mockClear();
    const box = Tobel.box('chatMessage', ChatRecordModel);
    await DbHelper.openAllBox();
    // Only typeId 0 is reported: the first registration throws and the other two in the same try
    // block are skipped, having been made by the first call.
    expect(warn).toHaveBeenCalledWith('db_helper: guarded call failed', expect.objectContaining({ message: 'There is already a TypeAdapter for typeId 0.' }));
    expect(Tobel.box('chatMessage', ChatRecordModel)).toBe(box);
  });

  it('carries every readable record of a box file that cannot be decoded into a fresh box, and keeps the old file aside', async () => {
    await DbHelper.addMessage(3, chat(1, 'good'));
    // A record in another box, to show that recovering one file leaves the others as they were.
    await DbHelper.addRoleInfo(Object.assign(new RecommendList(), { id: 5 }));
    await closeAll();
    // a frame with a good checksum whose record holds text where the id must be a number
    class WrongShape extends TypeAdapter<ChatRecordModel> {
      /**
       * The same typeId as the real chat adapter, so the record is handed to that adapter when the
       * box is opened. The real one could not write it, as it refuses text for an int field.
       */
      readonly typeId = 2;
      read(_r: BinaryReader): ChatRecordModel {
        return new ChatRecordModel();
      }
      write(w: BinaryWriter): void {
        w.writeByte(1);
        w.writeByte(0);
        w.write('not a number');
      }
    }
    // Typeid 2 is already taken on the shared Tobel, so the bad adapter needs its own registry.
    const other = new TobelImpl();
    other.registerAdapter(new WrongShape(), ChatRecordModel);
    const w = new BinaryWriterImpl(other);
    w.writeFrame(new Frame(2, new ChatRecordModel()));
    const h = await files.open('/docs/chatmessage.tobel', 'readWrite');
    // The end of the good data is where the bad frame will start, and the warning must name this
    // offset.
    const before = await h.size();
    await h.writeAt(w.toBytes(), before);
    // a readable record after the bad one
    const later = new BinaryWriterImpl(Tobel);
    const afterBad = chat(4, 'after the bad one');
    // Set by hand because the frame bypasses addMessage; without it getMessage(3) would not list
    // the record.
    afterBad.roleId = 3;
    later.writeFrame(new Frame(4, afterBad));
    await h.writeAt(later.toBytes(), before + w.toBytes().length);
    await h.close();
    // Taken before reopening, to compare byte for byte with the file that is set aside.
    const damaged = await files.readAll('/docs/chatmessage.tobel');

    const warn = console.warn as jest.Mock;
    warn.mockClear();
    await DbHelper.openAllBox();
    // Id 4 lies behind the bad frame, so its presence shows that salvaging skips the frame and
    // reads on instead of cutting the file there.
    expect(DbHelper.getMessage(3).map((r) => [r.id, r.content])).toEqual([
      [1, 'good'],
      [4, 'after the bad one'],
    ]);
    expect(DbHelper.getRoleInfo(5).id).toBe(5);
    // The dot at the end of the prefix leaves out the live box file itself.
    const aside = files.list().filter((p) => p.startsWith('/docs/chatmessage.tobel.'));
    expect(aside).toEqual(['/docs/chatmessage.tobel.1.damaged']);
    expect(await files.readAll(aside[0])).toEqual(damaged);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`box "chatMessage" cannot be read at byte ${before}`));
    // The rebuilt box must also accept writes and open again normally, with old and new records
    // together.
    await DbHelper.addMessage(3, chat(7, 'new'));
    await restart();
    expect(DbHelper.getMessage(3).map((r) => r.id)).toEqual([1, 4, 7]);
  });
});
