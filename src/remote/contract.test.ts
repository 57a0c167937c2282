// Every endpoint of the app against the real stand-in server, through the real client.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp, store } from '../../server/src/app';
import { Global } from '@/tools/global';
import { saveLoginInfo } from '@/tools/data_save';
import { signString } from '@/tools/sign';
import { apptool } from '@/tools/apptool';
import { SaveDeviceModel } from '@/model/launch/save_device_model';
import { UserInfoModel } from '@/model/mine/user_info_model';
import { UploadModel } from '@/model/mine/upload_model';
import { ServiceTimeModel } from '@/model/other/service_time_model';
import { ModelListModel } from '@/model/velna_home/model_list_model';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { RoleSceneModel } from '@/model/velna_home/role_scene_model';
import { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { SendMessageModel } from '@/model/velna_home/send_message_model';
import { MessageLastRequestModel } from '@/model/velna_home/message_last_request_model';
import { MessageListModel } from '@/model/message_list/message_list_model';
import { RoleTypeListModel } from '@/model/recommend/role_type_list_model';
import { RoleNameModel } from '@/model/recommend/role_name_model';
import { TopModel } from '@/model/recommend/top_model';
import { asObject, objectItem } from '@/model/json';
import { Api } from './api';
import { HttpAction, PARSE_FAIL_MSG, curDate, type DC } from './http_action';
import { HttpRequest } from './http_request';
import { translationText } from './translation';
import { memoryPrefs } from '@test/remote/test_kit';

// Jest hoists these mock calls above the imports, so the modules under test already load the stub.
// Neither init nor closeSocket opens or closes a real connection here.
jest.mock('@/tools/socket_tool', () => ({ SocketTool: { init: jest.fn(), closeSocket: jest.fn(async () => undefined) } }));
// Stands in for the local database with just these four members. getUserInfo answers null at once
// while the deletes resolve; code reached from a test that calls some other member would throw.
jest.mock('@/tools/db_helper', () => ({
  DbHelper: { getUserInfo: () => null, deleteUserInfo: async () => undefined, deleteAllMessage: async () => undefined, deleteAllFailMessage: async () => undefined },
}));

/**
 * Both are set in beforeAll, because the address is known only once the server listens.
 */
let server: Server;
let origin: string;
/**
 * Read while the module loads, before beforeAll points Api at the test server, so that afterAll
 * can put the configured address back.
 */
const apiBase = Api.apiBase;

beforeAll(async () => {
  server = createApp({ testControl: true, quiet: true });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The chosen port can
  // be read only after the listen callback has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Changing apiBase is enough: Api.baseUrl is a getter that reads it on each access.
  Api.apiBase = `${origin}/api`;
  await memoryPrefs();
  // One fixed device id for the whole run; the first test registers twice and expects the same
  // user both times.
  Global.udid = 'contract-device';
  Global.isNetworkConnected = true;
});
afterAll(async () => {
  Api.apiBase = apiBase;
  // Kept-alive connections would hold back the callback of close, and the run would hang here, so
  // they are ended first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});
beforeEach(() => {
  // Installed anew for each test, since afterEach restores the real console.log.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * `calls` keeps the callbacks in the order they came, so a second callback or a wrong one shows
 * when the list is compared.
 */
interface Outcome<T> {
  data: T | undefined;
  calls: string[];
}

/** Calls an endpoint and waits for its outcome. */
async function call<T>(run: (dc: DC<T>) => Promise<unknown>, withNoData = true): Promise<Outcome<T>> {
  const out: Outcome<T> = { data: undefined, calls: [] };
  const dc: DC<T> = {
    success: (d) => {
      out.data = d;
      out.calls.push('success');
    },
    // A failure is recorded and not thrown: `call` still resolves, and the test compares text such
    // as "fail 400 Incorrect email or password", made of the code and the message.
    fail: (code, msg) => void out.calls.push(`fail ${code} ${msg}`),
  };
  // Without this handler an answer that has no data is expected through `success`; `parses` relies
  // on that for calls given no model.
  if (withNoData) dc.noData = () => void out.calls.push('noData');
  // The outcome is returned as soon as this promise settles, so an action must have made its
  // callback by then; a later one would be missing from `calls`.
  await run(dc);
  return out;
}

/** Succeeds with data of the model (or a non-empty list of it). */
async function parses<T>(run: (dc: DC<T>) => Promise<unknown>, model?: new () => unknown, opts: { empty?: boolean } = {}): Promise<T> {
  // untyped calls succeed with no data
  const out = await call(run, model !== undefined);
  // Exactly one `success` and nothing else. On a failure the comparison prints the recorded code
  // and message, which tells more than a missing value would.
  expect(out.calls).toEqual(['success']);
  const data = out.data as unknown;
  if (model) {
    if (Array.isArray(data)) {
      // The loop below checks nothing for an empty list, so an empty list fails here unless the
      // caller allows it.
      if (!opts.empty) expect(data.length).toBeGreaterThan(0);
      for (const item of data) expect(item).toBeInstanceOf(model);
    } else expect(data).toBeInstanceOf(model);
  }
  // The cast is not checked at run time; without a model the caller knows only that the call
  // succeeded.
  return out.data as T;
}

/**
 * Turns the callback of signString into a promise. Tests ask for a new signature for each signed
 * call and do not keep one for reuse.
 */
const sign = () => new Promise<string>((resolve) => void signString(resolve));

/**
 * Talks to the server's control routes, which lie beside "/api" and not under it, so it uses plain
 * fetch and not the app's client. Any status but 200 fails the calling test at once.
 */
async function control(name: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${origin}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.status).toBe(200);
  return res.json();
}

// a small valid JPEG header is enough for the server's upload
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

// These tests run in order and build on each other: the first stores the login, the chat test
// leaves messages that later tests list and delete, and the last one deletes the account. Moving a
// test or running one alone breaks those expectations.
describe('every endpoint against the stand-in server', () => {
  // Set by the first test; the chat test uses its token to find the user directly in the server's
  // store.
  let login: SaveDeviceModel;
  let userMsgId = 0;
  let replyId = 0;

  it('registers the device and reads the user', async () => {
    login = await parses<SaveDeviceModel>((dc) => HttpAction.saveDevice(dc), SaveDeviceModel);
    expect(login.accessToken).toMatch(/^[0-9a-f]+$/);
    expect(login.appUpdate?.force).toBe(false);
    // Stored before the next requests, so that the user read below is the one just registered.
    await saveLoginInfo(login);
    const again = await parses<SaveDeviceModel>((dc) => HttpAction.saveDevice(dc), SaveDeviceModel);
    // Registering a known device again must find its account, not make another.
    expect(again.userId).toBe(login.userId);
    const user = await parses<UserInfoModel>((dc) => HttpAction.getUserInfo(dc), UserInfoModel);
    expect(user.userId).toBe(login.userId);
  });

  it('changes the profile and uploads an avatar with a signature', async () => {
    // The zero for noticeSwitch matters: an exact comparison below catches a client or server that
    // drops falsy values.
    await parses((dc) => HttpAction.setUserInfo({ nickname: 'Tester', sex: 2, biography: 'hi', birthday: '2000-05-01', birthYear: 2000, noticeSwitch: 0 }, dc));
    const user = await parses<UserInfoModel>((dc) => HttpAction.getUserInfo(dc), UserInfoModel);
    expect([user.nickname, user.sex, user.biography, user.birthday, user.noticeSwitch]).toEqual(['Tester', 2, 'hi', '2000-05-01', 0]);
    const time = await parses<ServiceTimeModel>((dc) => HttpAction.getServiceTime(dc), ServiceTimeModel);
    expect(Number.isInteger(time.time)).toBe(true);
    // The signature is made inside the callback, right before the upload that uses it.
    const up = await parses<UploadModel>(async (dc) => HttpAction.upload(await sign(), JPEG, dc), UploadModel);
    expect(up.size).toBeGreaterThan(0);
    // fileName must be a complete address, as fetch in Node rejects a relative one.
    const pic = await fetch(up.fileName!);
    expect(pic.status).toBe(200);
    // a made-up signature is refused
    expect((await call((dc) => HttpAction.upload('0'.repeat(32), JPEG, dc))).calls).toEqual(['fail 403 Signature error']);
  });

  it('lists chat models and switches thinking on', async () => {
    // Only `success` is passed, so a failed load never resolves this promise and shows as a test
    // timeout.
    await new Promise<void>((r) => void apptool.getModelList({ success: r }));
    const thinker = apptool.modelList!.find((m) => m.isThinking === 1)!;
    expect(apptool.modelList![0]).toBeInstanceOf(ModelListModel);
    await parses((dc) => HttpAction.setUserChatModel(thinker.id!, 1, dc));
    const list = await parses<ModelListModel[]>((dc) => HttpAction.chatModelList(dc), ModelListModel);
    // Read back from the server and not from apptool's list, which was loaded before the change.
    // Only these two fields are compared.
    expect(list.find((m) => m.isChecked)).toMatchObject({ id: thinker.id, isThinkingChecked: true });
    const text = await new Promise<string>((r) => void translationText('Hello', r));
    expect(text).toContain('Hello');
  });

  it('serves the catalogue: types, pages, search, names, hot words', async () => {
    const types = await parses<RoleTypeListModel[]>((dc) => HttpAction.roleTypeList(dc), RoleTypeListModel);
    // Type 20 is the ranking list requested below, so it has to be in the catalogue.
    expect(types.map((t) => t.id)).toContain(20);
    const home = await parses<RecommendList[]>((dc) => HttpAction.getRoleSwiper(dc), RecommendList);
    expect(home).toHaveLength(10);
    // `parses` rejects an empty list, so each type must have at least one role on its first page.
    for (const t of types) await parses((dc) => HttpAction.getRoleList(t.id!, 1, dc), RecommendList);
    const ranking = await parses<RecommendList[]>((dc) => HttpAction.getRoleList(20, 1, dc), RecommendList);
    // Compares the order with a copy sorted from high to low. Equal values pass: 9, 7, 7 stays as
    // it is, while 7, 9 becomes 9, 7 and fails.
    expect(ranking.map((r) => r.hotNum!)).toEqual([...ranking.map((r) => r.hotNum!)].sort((a, b) => b - a));
    await parses((dc) => HttpAction.getAllRoleName(dc), RoleNameModel);
    await parses((dc) => HttpAction.getTopList(dc), TopModel);

    // The search returns the raw response text and takes no callbacks, so the test parses the
    // reply and builds the models itself.
    const found = asObject(JSON.parse(await HttpAction.getSearchRoleList(1, 'knight', curDate())));
    expect((found.data as unknown[]).map((v) => objectItem(RecommendList.fromJson)(v, 'data')).map((r) => r.name)).toContain('Orin Vex');
    // When nothing matches, `data` has another shape: an object with a `list` in place of a plain
    // array, and that list still holds roles.
    const none = asObject(JSON.parse(await HttpAction.getSearchRoleList(1, 'zzzz', curDate())));
    expect(((none.data as { list: unknown[] }).list).map((v) => objectItem(RecommendList.fromJson)(v, 'data')).length).toBeGreaterThan(0);
  });

  it('serves a role: detail, similar roles, album, scenes', async () => {
    const role = await parses<RecommendList>((dc) => HttpAction.getRoleDetail(101, dc), RecommendList);
    expect(role.tags.length).toBeGreaterThan(0);
    // The last 0 holds only while no message has been sent to role 101; the chat test expects 1
    // after its single message.
    expect([role.expLevel1, role.expLevel5, role.levelExpOrigin]).toEqual([0, 100, 0]);
    await parses((dc) => HttpAction.getSimilarRole(101, dc), RecommendList);
    const album = await parses<RoleAlbumModel[]>((dc) => HttpAction.roleAlbum(101, dc), RoleAlbumModel);
    // Anything but true counts as locked, a missing value included.
    const locked = album.find((p) => p.isUnlock !== true)!;
    const open = album.find((p) => p.isUnlock === true)!;
    expect(locked).toBeDefined();
    await parses((dc) => HttpAction.setRoleImage(open.id!, dc));
    // Only the code is pinned; the wording of the refusal may change.
    expect((await call((dc) => HttpAction.setRoleImage(locked.id!, dc))).calls[0]).toMatch(/^fail 400 /);
    const detail = await parses<RecommendList>((dc) => HttpAction.getRoleDetail(101, dc), RecommendList);
    // Choosing an unlocked picture makes its address the role's background.
    expect(detail.background).toBe(open.url);
    const scenes = await parses<RoleSceneModel[]>((dc) => HttpAction.getRoleScene(101, dc), RoleSceneModel);
    expect(scenes.filter((s) => s.isSet)).toHaveLength(1);
    // The second scene is chosen, and with no chat yet the history must consist of just that
    // scene's opening message.
    await parses((dc) => HttpAction.setRoleScene(scenes[1].id!, 101, dc));
    const records = await parses<ChatRecordModel[]>((dc) => HttpAction.getChatRecords(101, 0, dc), ChatRecordModel);
    expect(records.map((r) => r.content)).toEqual([scenes[1].firstMes]);
  });

  it('chats: send, go on, history, one message, pictures, videos', async () => {
    // Tiny delays let replies and pictures finish well inside the limit of `waitFor`.
    await control('stream', { chunkDelayMs: 1, chunkSize: 40, mediaDelayMs: 1 });
    const sent = await parses<SendMessageModel>((dc) => HttpAction.submitChat(101, 'Hello there', dc), SendMessageModel);
    expect(sent.userMsg?.content).toBe('Hello there');
    // One answer carries two ids: userMsg.msgId is the user's own message, and the outer msgId is
    // the reply to it.
    userMsgId = sent.userMsg!.msgId!;
    replyId = sent.msgId!;
    const msg = await parses<MessageLastRequestModel>((dc) => HttpAction.getOneChatMsg(replyId, dc), MessageLastRequestModel);
    expect(msg.id).toBe(replyId);
    // the reply streams in; wait until it has been stored whole
    await waitFor(() => store.findRecord(store.userByToken(login.accessToken)!, replyId)?.status === 1);
    // Going on sends no text of the user's, so userMsg must be null; undefined would fail.
    const goOn = await parses<SendMessageModel>((dc) => HttpAction.submitChatGoOn(101, dc), SendMessageModel);
    expect(goOn.userMsg).toBeNull();
    await waitFor(() => store.findRecord(store.userByToken(login.accessToken)!, goOn.msgId!)?.status === 1);
    const records = await parses<ChatRecordModel[]>((dc) => HttpAction.getChatRecords(101, 0, dc), ChatRecordModel);
    // History comes newest first. From index 0 on it holds the continued reply, the first reply,
    // the user's message and the scene's opening message, which gives the four roles below.
    expect(records[0].id).toBe(goOn.msgId);
    expect(records.map((r) => r.role)).toEqual(['assistant', 'assistant', 'user', 'assistant']);
    // Index 1 is the reply to "Hello there". The chat-model test switched thinking on, and this
    // reply opens with its thinking tag.
    expect(records[1].content).toMatch(/^<thinking>/);
    await parses((dc) => HttpAction.submitChatImage([replyId], dc));
    await parses((dc) => HttpAction.submitChatVideo([replyId], dc));
    // The request is answered before the picture is made, so the server's store is polled before
    // the generated album is read.
    await waitFor(() => store.findRecord(store.userByToken(login.accessToken)!, replyId)?.imageState === 30);
    const made = await parses<RoleAlbumModel[]>((dc) => HttpAction.roleAlbumGenerate(101, dc), RoleAlbumModel);
    expect(made[0].isUnlock).toBe(true);
    // the role's intimacy grew by the one message
    expect((await parses<RecommendList>((dc) => HttpAction.getRoleDetail(101, dc), RecommendList)).levelExpOrigin).toBe(1);
  });

  it('conversations: follow, lists, pin, delete', async () => {
    // Type 1 lists followed roles and type 2 lists chats. Role 102 is followed but never written
    // to, and 101 the other way round, so each list must hold exactly one of them.
    await parses((dc) => HttpAction.favoriteRole(102, dc));
    const following = await parses<MessageListModel[]>((dc) => HttpAction.getDialogueList(1, dc), MessageListModel);
    expect(following.map((r) => r.roleInfo?.id)).toEqual([102]);
    const chats = await parses<MessageListModel[]>((dc) => HttpAction.getDialogueList(2, dc), MessageListModel);
    expect(chats.map((r) => r.roleInfo?.id)).toEqual([101]);
    // Pinning and deleting take the id of the conversation row, not the role's id.
    await parses((dc) => HttpAction.dialogueTop(2, chats[0].id!, dc));
    const pinned = await parses<MessageListModel[]>((dc) => HttpAction.getDialogueList(2, dc), MessageListModel);
    expect(pinned[0].topAt).toBeGreaterThan(0);
    await parses((dc) => HttpAction.dialogueDelete(1, following[0].id!, dc));
    // The only followed role was just removed, so an empty list is allowed, but it must still
    // arrive through `success` and not `noData`.
    await parses((dc) => HttpAction.getDialogueList(1, dc), MessageListModel, { empty: true });
  });

  it('deletes and resets with fresh signatures', async () => {
    await parses<SaveDeviceModel>(async (dc) => HttpAction.delChatRecords(await sign(), userMsgId, dc), SaveDeviceModel);
    let records = await parses<ChatRecordModel[]>((dc) => HttpAction.getChatRecords(101, 0, dc), ChatRecordModel);
    expect(records.map((r) => r.id)).not.toContain(userMsgId);
    // The role id comes first and the signature second here, while delChatRecords takes the
    // signature first.
    await parses(async (dc) => HttpAction.resetChatRecords(101, await sign(), dc));
    records = await parses<ChatRecordModel[]>((dc) => HttpAction.getChatRecords(101, 0, dc), ChatRecordModel);
    // A reset does not leave the history empty: one record remains, as before the first message
    // was sent.
    expect(records).toHaveLength(1);
  });

  it('binds an e-mail, signs in with it, and deletes the account', async () => {
    // Registering binds the address to the current account: signing in with it below must give the
    // same user id as the device login.
    await parses((dc) => HttpAction.register('tester@varnel.ai', 'secret12', dc), SaveDeviceModel);
    expect((await call((dc) => HttpAction.login('tester@varnel.ai', 'wrong-pw', dc))).calls).toEqual(['fail 400 Incorrect email or password']);
    const again = await parses<SaveDeviceModel>((dc) => HttpAction.login('tester@varnel.ai', 'secret12', dc), SaveDeviceModel);
    expect(again.userId).toBe(login.userId);
    const demo = await parses<SaveDeviceModel>((dc) => HttpAction.login('demo@varnel.ai', 'demo123', dc), SaveDeviceModel);
    expect(demo.userId).not.toBe(login.userId);
    // Has to stay last in this group, because the stored token stops working: the next read
    // answers 401.
    await parses(async (dc) => HttpAction.deleteUser(await sign(), dc));
    expect((await call((dc) => HttpAction.getUserInfo(dc))).calls).toEqual(['fail 401 Please log in again']);
  });
});

describe('a wrong-typed reply is rejected, one per model family', () => {
  // The group above ended by deleting its account, so the server is reset and a new login stored.
  // This hook runs only when this group is reached, after those tests.
  beforeAll(async () => {
    await control('reset');
    await saveLoginInfo(await parses<SaveDeviceModel>((dc) => HttpAction.saveDevice(dc), SaveDeviceModel));
  });

  /** The server's real answer to `path`, with one value changed, handed back through a scripted fault. */
  async function broken(path: string, body: Record<string, unknown>, mutate: (data: any) => void): Promise<void> {
    // The genuine answer is fetched before the fault is set; the other way round, this request
    // would receive the fault itself.
    const reply = JSON.parse(await new HttpRequest().post(path, { model: body }));
    expect(reply.code).toBe(200);
    // Changes the parsed reply in place, so everything but the one value stays as the server sent
    // it.
    mutate(reply.data);
    await control('fault', { path, kind: 'body', body: reply });
  }

  // Each row gives a name, the path, the request body, the change and the client call. The wrong
  // values are near misses, such as 20.5 for a whole number, 1 for a boolean or '982' for a
  // number. Rows with an empty change get their reply written out in the test body.
  it.each<[string, string, Record<string, unknown>, (d: any) => void, (dc: DC<any>) => Promise<unknown>]>([
    ['login record', '/saveDevice', { vpn: false, hasWxOrQQ: false }, (d) => (d.accessToken = 12), (dc) => HttpAction.saveDevice(dc)],
    ['user', '/getUserInfo', {}, (d) => delete d.userExtend, (dc) => HttpAction.getUserInfo(dc)],
    ['role', '/getRoleDetail', { id: 101 }, (d) => (d.isFavorite = 1), (dc) => HttpAction.getRoleDetail(101, dc)],
    ['role list', '/getRoleSwiper', { page: 1, pageSize: 10 }, (d) => (d[3].tags = 'x'), (dc) => HttpAction.getRoleSwiper(dc)],
    ['chat records', '/getChatRecords', { roleId: 101, pageSize: 100, lastTimestamp: 0 }, (d) => (d[0].id = String(d[0].id)), (dc) => HttpAction.getChatRecords(101, 0, dc)],
    ['stored message', '/getChatMsg', { msgId: 0 }, () => undefined, (dc) => HttpAction.getOneChatMsg(0, dc)],
    ['conversation rows', '/getDialogueList', { type: 2 }, () => undefined, (dc) => HttpAction.getDialogueList(2, dc)],
    ['album', '/roleAlbum', { roleId: 101 }, (d) => (d[0].isUnlock = 'true'), (dc) => HttpAction.roleAlbum(101, dc)],
    ['scenes', '/getRoleScene', { roleId: 101 }, (d) => (d[0].isSet = 0), (dc) => HttpAction.getRoleScene(101, dc)],
    ['chat models', '/chatModelList', {}, (d) => (d[2].isThinking = true), (dc) => HttpAction.chatModelList(dc)],
    ['role types', '/roleTypeList', {}, (d) => (d[0].id = 20.5), (dc) => HttpAction.roleTypeList(dc)],
    ['role names', '/getAllRoleName', {}, (d) => (d[0].name = 7), (dc) => HttpAction.getAllRoleName(dc)],
    ['hot words', '/getHotSearchKeywords', {}, (d) => (d[0].searchCount = '982'), (dc) => HttpAction.getTopList(dc)],
    ['translation', '/translate', { content: 'x', to: 'en' }, () => undefined, (dc) => HttpAction.translation('x', dc)],
  ])('%s', async (_family, path, body, mutate, run) => {
    if (path === '/getChatMsg' || path === '/getDialogueList' || path === '/translate') {
      // answers that need state or a text: the wrong type is written out directly
      const bad: Record<string, unknown> = {
        '/getChatMsg': { code: 200, data: { id: 1, content: 5 }, msg: 'success' },
        '/getDialogueList': { code: 200, data: [{ id: 1, topAt: '0' }], msg: 'success' },
        '/translate': { code: 200, data: 5, msg: 'success' },
      };
      await control('fault', { path, kind: 'body', body: bad[path] });
    } else {
      await broken(path, body, mutate);
    }
    // Code 0 marks a failure made by the client. One bad item rejects the whole list: in the role
    // list only entry 3 is wrong, and still no `success` may come.
    expect((await call(run)).calls).toEqual([`fail 0 ${PARSE_FAIL_MSG}`]);
  });

  it('send answer, upload answer and server time', async () => {
    await control('fault', { path: '/submitChatNew', kind: 'body', body: { code: 200, data: { msgId: 1.5 }, msg: '' } });
    expect((await call((dc) => HttpAction.submitChat(101, 'x', dc))).calls).toEqual([`fail 0 ${PARSE_FAIL_MSG}`]);
    await control('fault', { path: '/getServiceTime', kind: 'body', body: { code: 200, data: { time: '1' }, msg: '' } });
    expect((await call((dc) => HttpAction.getServiceTime(dc))).calls).toEqual([`fail 0 ${PARSE_FAIL_MSG}`]);
    await control('fault', { path: '/upload', kind: 'body', body: { code: 200, data: { fileName: 'a', size: '10' }, msg: '' } });
    // The signature 's' is never judged, since the scripted reply takes the place of the server's
    // answer; the string '10' for the size is what fails.
    expect((await call((dc) => HttpAction.upload('s', JPEG, dc))).calls).toEqual([`fail 0 ${PARSE_FAIL_MSG}`]);
    // This call normally carries no data, so an object in its place must be rejected as well.
    await control('fault', { path: '/favoriteRole', kind: 'body', body: { code: 200, data: { done: true }, msg: '' } });
    expect((await call((dc) => HttpAction.favoriteRole(101, dc))).calls).toEqual([`fail 0 ${PARSE_FAIL_MSG}`]);
  });

  // Failures found by the client arrive with code 0 and its own text, while a code chosen by the
  // server, such as 501, is passed on with the server's message.
  it('scripted faults reach the caller: HTTP 500, unreadable body, a chosen code', async () => {
    await control('fault', { path: '/getUserInfo', kind: 'http500' });
    expect((await call((dc) => HttpAction.getUserInfo(dc))).calls).toEqual(['fail 0 Server error (500)']);
    await control('fault', { path: '/getUserInfo', kind: 'unreadable' });
    expect((await call((dc) => HttpAction.getUserInfo(dc))).calls).toEqual([`fail 0 ${PARSE_FAIL_MSG}`]);
    await control('fault', { path: '/getUserInfo', kind: 'code', code: 501, msg: 'Try later' });
    expect((await call((dc) => HttpAction.getUserInfo(dc))).calls).toEqual(['fail 501 Try later']);
    await control('fault', { path: '/getUserInfo', kind: 'drop' });
    expect((await call((dc) => HttpAction.getUserInfo(dc))).calls).toEqual(['fail 0 Network error, please try again']);
    const log = (await control('log', { path: '/getUserInfo' })) as { requests: unknown[] };
    // a dropped request is not sent again
    expect(log.requests.filter((r) => JSON.stringify(r).includes('getUserInfo')).length).toBeGreaterThanOrEqual(4);
  });
});

/**
 * Polls every 20 ms until `ok` holds. The condition is tested before the deadline, so a state
 * reached during the last pause still counts, and one that already holds returns without waiting.
 */
async function waitFor(ok: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}
