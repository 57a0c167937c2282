/*
 * Checks how replies are turned into models and written back. The first group sends whole
 * envelopes through `ResultModel.fromJson`, which gets its builders from the shared
 * `ModelFactory`; the others call the models' own `fromJson` and `toJson`. Much of it pins the
 * difference between absent, null and wrongly typed values: the first two often read alike, the
 * last throws `ModelTypeError`. The factory is a singleton, so a spy set on it must be removed
 * before the next test runs.
 */
import { ModelTypeError } from './json';
import { ModelFactory, Types } from './factories';
import { ResultModel, NoBuilderError } from './result_model';
import { RecommendList } from './velna_home/recommend_list';
import { UserInfoModel } from './mine/user_info_model';
import { ChatRecordModel } from './velna_home/chat_record_model';
import { SendMessageModel } from './velna_home/send_message_model';
import { RoleSceneModel } from './velna_home/role_scene_model';
import { MessageListModel } from './message_list/message_list_model';
import { RoleTagModel } from './recommend/role_tag_model';

describe('envelope and factory', () => {
  it('absent or null data leaves data null without asking the factory, whatever the type', () => {
    // The spy still calls the real method; it is there to count calls. It works because `instance`
    // returns the same object that the envelope uses.
    const spy = jest.spyOn(ModelFactory.instance, 'getFunc');
    // The second reply differs in having "data" as an explicit null. Both are tried with and
    // without a token, and the missing token must not matter when there is nothing to build.
    for (const json of [{ code: 200, msg: 'a' }, { code: 200, data: null, msg: 'a' }]) {
      expect(ResultModel.fromJson(json, Types.listRecommendList).data).toBeNull();
      expect(ResultModel.fromJson(json, undefined).data).toBeNull();
    }
    expect(spy).not.toHaveBeenCalled();
    // Puts the real `getFunc` back on the shared instance for the tests that follow.
    spy.mockRestore();
  });

  it('hands the code over before reading the data', () => {
    const seen: number[] = [];
    // The number 5 is not an object, so building the model throws. The callback must have run by
    // then, so `seen` holds 670 although no result is returned.
    expect(() => ResultModel.fromJson({ code: 670, data: 5 }, Types.RecommendList, (c) => seen.push(c))).toThrow(ModelTypeError);
    expect(seen).toEqual([670]);
  });

  // Each row gives a name, the "data" value and the token; the third type is taken from the second
  // parameter of `ResultModel.fromJson`. The rows reach different checks: the list test, the
  // object test, the element test, the whole-number test and a field reader inside a model.
  it.each<[string, unknown, Parameters<typeof ResultModel.fromJson>[1]]>([
    ['a list type given an object', { id: 1 }, Types.listRecommendList],
    ['a model type given a list', [{ id: 1 }], Types.RecommendList],
    ['a list of integers holding a text', [1, '2'], Types.listInt],
    ['an integer with a fraction', 1.5, Types.int],
    ['a server time as text', { time: '1700000000' }, Types.ServiceTimeModel],
  ])('refuses %s', (_name, data, type) => {
    expect(() => ResultModel.fromJson({ code: 200, data }, type)).toThrow(ModelTypeError);
  });

  it('an untyped call has no builder for data', () => {
    // An empty object counts as present data, so a builder is needed and the missing token gives
    // none.
    expect(() => ResultModel.fromJson({ code: 200, data: {} }, undefined)).toThrow(NoBuilderError);
  });

  it('a missing code is unreadable; a list writes back through its elements', () => {
    // With "data" null no builder runs, so the error can come only from the absent "code".
    expect(() => ResultModel.fromJson({ data: null, msg: 'x' }, undefined)).toThrow(ModelTypeError);
    const r = ResultModel.fromJson({ code: 200, data: [{ id: 3 }], msg: 'ok' }, Types.listRecommendList);
    // Partial matching is used because a written role has many more keys. The empty `tags` shows
    // that the element was read as a model and not passed through as { id: 3 }.
    expect(r.toJson()).toMatchObject({ code: 200, msg: 'ok', data: [expect.objectContaining({ id: 3, tags: [] })] });
  });
});

describe('role', () => {
  it('"tags" absent or null is the empty list; a flag given as 1 is refused', () => {
    // Tags differ from plain fields here: absent gives a list that can be used without a null
    // check.
    expect(RecommendList.fromJson({ id: 1 }).tags).toEqual([]);
    expect(RecommendList.fromJson({ id: 1, tags: null }).tags).toEqual([]);
    // Flags and numbers are not converted: 1 does not count as true, nor '1' as 1.
    expect(() => RecommendList.fromJson({ id: 1, isFavorite: 1 })).toThrow(ModelTypeError);
    expect(() => RecommendList.fromJson({ id: '1' })).toThrow(ModelTypeError);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['animated background first', { backgroundGif: 'a.webp', background: 'b.gif' }, 'a.webp'],
    ['empty gif, background with .gif anywhere', { backgroundGif: '', background: 'https://x/y.gif?v=2' }, 'https://x/y.gif?v=2'],
    ['no gif at all', { backgroundGif: null, background: 'https://x/y.png' }, null],
  ])('backgroundGifUrl: %s', (_n, json, expected) => {
    // In the second row the empty string is skipped, and ".gif" is found before "?v=2", so a test
    // on the end of the address would fail. The last row has a picture but no gif, hence null.
    expect(RecommendList.fromJson(json).backgroundGifUrl).toBe(expected);
  });

  it('desc prefers the newer introduction, then the notes', () => {
    expect(RecommendList.fromJson({ descriptionNew: 'n', creatorNotes: 'c' }).desc).toBe('n');
    // An empty string counts as missing, so the notes are used; with neither text the result is an
    // empty string, not null.
    expect(RecommendList.fromJson({ descriptionNew: '', creatorNotes: 'c' }).desc).toBe('c');
    expect(new RecommendList().desc).toBe('');
  });

  it('writes every field, nulls included, and no local field', () => {
    const r = RecommendList.fromJson({ id: 1, characterBook: { a: [1] } });
    // Set by hand after reading, to show that a value kept on the object does not reach the
    // written JSON.
    r.introTrans = 'local';
    const j = r.toJson();
    // The exact count makes this test fail when a written field is added or dropped, so change the
    // number together with `toJson`.
    expect(Object.keys(j)).toHaveLength(32);
    expect(j).toMatchObject({ id: 1, name: null, characterBook: { a: [1] } });
    expect(j).not.toHaveProperty('introTrans');
  });
});

describe('user', () => {
  it('needs "userExtend"; an empty one gives null biography and birthday; writes them flat', () => {
    expect(() => UserInfoModel.fromJson({ userId: '1' })).toThrow(ModelTypeError);
    const u = UserInfoModel.fromJson({ userId: '1', userExtend: {} });
    // An empty "userExtend" is enough to pass the required check; its two fields are then read as
    // absent.
    expect([u.biography, u.birthday]).toEqual([null, null]);
    const full = UserInfoModel.fromJson({ userId: '1', userExtend: { biography: 'b', birthday: 'd' } }).toJson();
    expect(full).toMatchObject({ biography: 'b', birthday: 'd' });
    expect(full).not.toHaveProperty('userExtend');
  });
});

describe('chat records', () => {
  it('writes some fields under the names of the store', () => {
    // Input and output keys differ: "message_state" 3 comes back as `type`, "image" as `picUrl`
    // and "imageState" 30 as `picStatus`. Renaming one side alone breaks the match.
    const m = ChatRecordModel.fromJson({ id: 9, message_state: 3, image: 'https://x/p.png', imageState: 30 });
    expect([m.rawContent, m.reloadOnEnd]).toEqual(['', false]);
    expect(m.toJson()).toMatchObject({ id: 9, type: 3, picUrl: 'https://x/p.png', picStatus: 30 });
    expect(m.toJson()).not.toHaveProperty('message_state');
    // A record created without `fromJson` must start with the same empty text.
    expect(new ChatRecordModel().rawContent).toBe('');
  });

  it('the send answer writes "userMsg" only when present', () => {
    // The key must be missing altogether; a null value would fail this check.
    expect(SendMessageModel.fromJson({ msgId: 2 }).toJson()).not.toHaveProperty('userMsg');
    expect(SendMessageModel.fromJson({ msgId: 2, userMsg: { msgId: 1, content: 'hi', createdAt: 5 } }).userMsg?.content).toBe('hi');
  });
});

describe('catalogue models', () => {
  it('a conversation row without "roleInfo", or with null, has none', () => {
    expect(MessageListModel.fromJson({ id: 1 }).roleInfo).toBeNull();
    expect(MessageListModel.fromJson({ id: 1, roleInfo: null }).roleInfo).toBeNull();
    // The nested object is built by the role model, so its id 4 is separate from the row's id 1.
    expect(MessageListModel.fromJson({ id: 1, roleInfo: { id: 4 } }).roleInfo?.id).toBe(4);
  });

  it('a scene reads "deleteAt" and ignores "deletedAt"', () => {
    // The text under "deletedAt" causes no error and does not replace the 5; with that key alone,
    // the field stays null.
    expect(RoleSceneModel.fromJson({ deleteAt: 5, deletedAt: 'x' }).deleteAt).toBe(5);
    expect(RoleSceneModel.fromJson({ deletedAt: 5 }).deleteAt).toBeNull();
  });

  it('a tag without children reads and writes "childList" as null', () => {
    const t = RoleTagModel.fromJson({ id: 1 });
    expect(t.childList).toBeNull();
    // Here null must be written as a key, unlike the nested objects that are left out when null.
    expect(t.toJson()).toHaveProperty('childList', null);
    // The child passes through its own reader and writer, and `pid` 1 must survive both.
    expect(RoleTagModel.fromJson({ childList: [{ id: 2, pid: 1 }] }).toJson().childList).toEqual([expect.objectContaining({ id: 2, pid: 1 })]);
  });
});
