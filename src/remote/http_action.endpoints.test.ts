// the stream stack and the box store are not under test here
import { Global } from '@/tools/global';
import { FirebaseTool } from '@/tools/firebase_tool';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { apptool } from '@/tools/apptool';
import { deleteLoginInfo } from '@/tools/data_save';
import { generateMD5 } from '@/tools/common_util';
import { Api } from './api';
import { HttpAction, curDate, deviceQueries } from './http_action';
import { HttpRequest } from './http_request';
import { memoryPrefs, signIn } from '@test/remote/test_kit';

// Jest lifts these mock calls above the imports, so http_action is already loaded with the mocks
// in place. For the same reason the factories use only jest itself and no imported name.
jest.mock('@/tools/socket_tool', () => ({ SocketTool: { init: jest.fn(), closeSocket: jest.fn(async () => undefined) } }));
jest.mock('@/tools/db_helper', () => ({
  DbHelper: { getUserInfo: () => null, deleteUserInfo: async () => undefined, deleteAllMessage: async () => undefined, deleteAllFailMessage: async () => undefined },
}));

/**
 * One request as it reached fetch. A JSON body is stored parsed, so key order and spacing do not
 * matter in comparisons; a body that is not a string is kept as it was passed, which gives the
 * FormData for the upload and undefined for the GET.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

let sent: Sent[] = [];
/**
 * Read again at each request and not reset in beforeEach: a test that changes it has to put the
 * 200 reply back for those that follow.
 */
let replyBody = JSON.stringify({ code: 200, data: null, msg: 'ok' });
/**
 * Taken at load, before beforeEach puts in the recorder. fetchImpl is replaced by plain
 * assignment, which restoreAllMocks does not undo, so afterEach needs this reference.
 */
const realFetch = HttpRequest.fetchImpl;

beforeEach(async () => {
  // Installed ten hours ago, in seconds: 36000 is below the 86400 of a full day, so sends count as
  // first-day sends unless a test moves the time back.
  await memoryPrefs({ installTime: Math.floor(Date.now() / 1000) - 10 * 3600 });
  signIn('tok-1');
  Global.udid = 'dev-1';
  Global.isNetworkConnected = true;
  // Global outlives a single test, so both marks start at false here; otherwise a mark set by an
  // earlier send could make a later check pass or fail wrongly.
  Global.chatsListDirty = false;
  Global.followingListDirty = false;
  sent = [];
  // The recorder notes the request before it answers, so sent is complete as soon as the awaited
  // call returns.
  HttpRequest.fetchImpl = async (url, init) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    });
    // A Response body can be read only once, hence a new one for each request. The HTTP status
    // stays 200 even for refusals; those are told by the code inside the JSON.
    return new Response(replyBody, { status: 200 });
  };
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  HttpRequest.fetchImpl = realFetch;
  jest.restoreAllMocks();
});

const base = Api.baseUrl;
/**
 * The two fields added to the JSON body of each POST in the table below; the rows list only what
 * the call itself contributes.
 */
const dev = { appId: Api.appId, udid: 'dev-1' };
/**
 * A function, so the date is worked out when a row runs and not when the table is built at load.
 */
const today = () => curDate();

describe('endpoint bodies', () => {
  // Columns: title, call, path after the base URL, and body without the device fields. Call and
  // body are functions because the table is built while the file loads, before beforeEach has
  // signed in or replaced fetch; a direct call there would go out through the real one.
  it.each<[string, () => Promise<unknown>, string, () => Record<string, unknown>]>([
    ['login', () => HttpAction.login('a@b.co', 'secret1'), '/login', () => ({ email: 'a@b.co', password: generateMD5('secret1') })],
    ['register', () => HttpAction.register('a@b.co', 'secret1'), '/register', () => ({ email: 'a@b.co', password: generateMD5('secret1') })],
    ['getUserInfo', () => HttpAction.getUserInfo(), '/getUserInfo', () => ({})],
    ['setUserInfo with only a nickname', () => HttpAction.setUserInfo({ nickname: 'Zed' }), '/setUserInfo', () => ({ nickname: 'Zed' })],
    ['setUserInfo without a nickname', () => HttpAction.setUserInfo({ sex: 2 }), '/setUserInfo', () => ({ nickname: null, sex: 2 })],
    [
      'setUserInfo with everything',
      () => HttpAction.setUserInfo({ avatar: 'u', nickname: 'N', birthYear: 1999, sex: 1, biography: 'b', birthday: '05-01', noticeSwitch: 0 }),
      '/setUserInfo',
      () => ({ avatar: 'u', nickname: 'N', birthYear: 1999, sex: 1, biography: 'b', birthday: '05-01', noticeSwitch: 0 }),
    ],
    ['deleteUser', () => HttpAction.deleteUser('s1'), '/deleteUser', () => ({ sign: 's1' })],
    ['chatModelList', () => HttpAction.chatModelList(), '/chatModelList', () => ({})],
    ['setUserChatModel', () => HttpAction.setUserChatModel(3, 1), '/setUserChatModel', () => ({ chatModelId: 3, chatThinking: 1 })],
    ['translation', () => HttpAction.translation('hola'), '/translate', () => ({ content: 'hola', to: 'en' })],
    ['submitChat', () => HttpAction.submitChat(101, 'hi'), '/submitChatNew', () => ({ roleId: 101, content: 'hi', curDate: today(), notStream: false })],
    [
      'submitChatGoOn',
      () => HttpAction.submitChatGoOn(101),
      '/submitChatNew',
      () => ({ roleId: 101, content: 'continue', curDate: today(), isContinue: true, notStream: false }),
    ],
    ['getChatRecords', () => HttpAction.getChatRecords(101, 0), '/getChatRecords', () => ({ roleId: 101, pageSize: 100, lastTimestamp: 0 })],
    ['getOneChatMsg', () => HttpAction.getOneChatMsg(55), '/getChatMsg', () => ({ msgId: 55 })],
    ['delChatRecords', () => HttpAction.delChatRecords('s2', 55), '/delChatRecords', () => ({ sign: 's2', ids: [55] })],
    ['resetChatRecords', () => HttpAction.resetChatRecords(101, 's3'), '/resetChatRecords', () => ({ roleId: 101, sign: 's3' })],
    ['submitChatImage', () => HttpAction.submitChatImage([5, 6]), '/submitRecordImag', () => ({ recordIds: [5, 6], type: '1' })],
    ['submitChatVideo', () => HttpAction.submitChatVideo([5]), '/submitRecordVideo', () => ({ recordIds: [5], type: '2' })],
    ['getRoleScene', () => HttpAction.getRoleScene(101), '/getRoleScene', () => ({ roleId: 101 })],
    ['setRoleScene', () => HttpAction.setRoleScene(9, 101), '/setRoleScene', () => ({ sceneId: 9, roleId: 101 })],
    ['favoriteRole', () => HttpAction.favoriteRole(101), '/favoriteRole', () => ({ roleId: 101 })],
    ['getRoleDetail', () => HttpAction.getRoleDetail(101), '/getRoleDetail', () => ({ id: 101 })],
    ['getSimilarRole', () => HttpAction.getSimilarRole(0), '/getSimilarRole', () => ({ roleId: 0 })],
    ['roleAlbum', () => HttpAction.roleAlbum(101), '/roleAlbum', () => ({ roleId: 101 })],
    ['roleAlbumGenerate', () => HttpAction.roleAlbumGenerate(101), '/roleAlbumGenerate', () => ({ roleId: 101, pageSize: 12 })],
    ['setRoleImage', () => HttpAction.setRoleImage(7001), '/setRoleImage', () => ({ imageId: 7001 })],
    ['getRoleList', () => HttpAction.getRoleList(3, 2), '/getRoleList', () => ({ type: 3, page: 2, pageSize: 21 })],
    [
      'getSearchRoleList',
      () => HttpAction.getSearchRoleList(1, 'knight', 20270305),
      '/getRoleList',
      () => ({ type: 0, page: 1, pageSize: 21, keywords: 'knight', curDate: 20270305 }),
    ],
    ['getRoleSwiper', () => HttpAction.getRoleSwiper(), '/getRoleSwiper', () => ({ page: 1, pageSize: 10 })],
    ['roleTypeList', () => HttpAction.roleTypeList(), '/roleTypeList', () => ({})],
    ['getAllRoleName', () => HttpAction.getAllRoleName(), '/getAllRoleName', () => ({})],
    ['getTopList', () => HttpAction.getTopList(), '/getHotSearchKeywords', () => ({})],
    ['getDialogueList', () => HttpAction.getDialogueList(2), '/getDialogueList', () => ({ type: 2 })],
    ['dialogueTop', () => HttpAction.dialogueTop(1, 300001), '/dialogueTop', () => ({ type: 1, id: 300001 })],
    ['dialogueDelete', () => HttpAction.dialogueDelete(2, 300001), '/dialogueDelete', () => ({ type: 2, id: 300001 })],
  ])('%s', async (_name, call, path, body) => {
    await call();
    // Exactly one request: an endpoint that also triggered a second one would fail here, even if
    // the first were right.
    expect(sent).toHaveLength(1);
    // The comparison covers the whole body, so an extra key fails as well as a missing one. A null
    // counts as a value: setUserInfo({ sex: 2 }) has to send nickname as null, while its other
    // unset fields must be left out.
    expect(sent[0]).toEqual({
      url: base + path,
      method: 'POST',
      headers: { Authorization: 'tok-1', 'Content-Type': 'application/json' },
      body: { ...body(), ...dev },
    });
  });

  it('saveDevice sends the device facts; no "inputLanguage" without a keyboard report', async () => {
    Global.connectivityResult = ['wifi', 'vpn'];
    // The fields hold different texts so that a mix-up shows: deviceName has to be the product
    // "husky", not the model "P8", and systemName the brand "Pixel", not the manufacturer "G".
    Global.androidInfo = { brand: 'Pixel', model: 'P8', manufacturer: 'G', device: 'd', product: 'husky', version: { release: '14', sdkInt: 34 }, isPhysicalDevice: true };
    Global.packageInfo = { appName: 'Varnel AI', packageName: 'com.varnel.ai', version: '1.0.3', buildNumber: '7' };
    Global.timeZone = 'Europe/Berlin';
    // Only one URL can be opened, yet hasWxOrQQ is expected to be true: a single hit is enough.
    jest.spyOn(deviceQueries, 'canOpen').mockImplementation(async (url) => url === 'mqqapi://');
    await HttpAction.saveDevice();
    expect(sent[0].body).toEqual({
      appId: Api.appId,
      udid: 'dev-1',
      vpn: true,
      deviceName: 'husky',
      systemName: 'Pixel',
      systemVersion: '14',
      appVersion: '1.0.3',
      language: 'en',
      timezone: 'Europe/Berlin',
      hasWxOrQQ: true,
    });
    // From here on the keyboard reports a language. The second request is sent[1], and only the
    // new field is compared, as the others were checked in full above.
    jest.spyOn(deviceQueries, 'keyboardLanguage').mockResolvedValue('de');
    await HttpAction.saveDevice();
    expect(sent[1].body).toMatchObject({ inputLanguage: 'de' });
  });

  it('upload is multipart with the picture, the sign and the device fields', async () => {
    await HttpAction.upload('s4', 'data:image/jpeg;base64,/9j/4AAQ');
    // The recorder parses only strings, so this is the very form that was handed to fetch.
    const form = sent[0].body as FormData;
    expect(form).toBeInstanceOf(FormData);
    // fetch has to write this header itself, because it carries the boundary that separates the
    // parts. A value set by hand would lack it, and the server could not split the form.
    expect(sent[0].headers['Content-Type']).toBeUndefined();
    expect(form.get('sign')).toBe('s4');
    expect(form.get('appId')).toBe(Api.appId);
    expect(form.get('udid')).toBe('dev-1');
    const image = form.get('image') as File;
    // The part carries the same type as the data URL passed in, here image/jpeg.
    expect(image.type).toBe('image/jpeg');
  });

  it('getServiceTime is a plain GET without body or device fields', async () => {
    await HttpAction.getServiceTime();
    // toEqual treats an undefined body like a missing one. The token is still sent, although the
    // device fields are not.
    expect(sent[0]).toEqual({ url: `${base}/getServiceTime`, method: 'GET', headers: { Authorization: 'tok-1' }, body: undefined });
  });

  it('"Authorization": absent without a login, empty for a login without a token; a null udid is sent as null', async () => {
    // beforeEach has signed in, so the login must be removed first; the second request then runs
    // with a login whose token is null.
    await deleteLoginInfo();
    Global.udid = undefined;
    await HttpAction.getUserInfo();
    signIn(null);
    await HttpAction.getUserInfo();
    // A header that was not set reads as undefined, which keeps it apart from the empty string of
    // the second request.
    expect(sent.map((s) => s.headers.Authorization)).toEqual([undefined, '']);
    // JSON drops undefined keys, so udid has to be turned into null before the body is written, or
    // the key would be missing here.
    expect(sent[0].body).toEqual({ appId: Api.appId, udid: null });
  });
});

describe('curDate', () => {
  it('is the local date as yyyyMMdd, already the new day just after local midnight', () => {
    // Months count from 0 in the Date constructor: (2027, 2, 4) is 4 March, giving 20270304. Two
    // seconds later the result is 20270305. Both use local time, so a conversion through UTC would
    // give the wrong day in many zones.
    expect(curDate(new Date(2027, 2, 4, 23, 59, 59))).toBe(20270304);
    expect(curDate(new Date(2027, 2, 5, 0, 0, 1))).toBe(20270305);
    // The last millisecond of a year still belongs to it: 20261231, and then 20270101.
    expect(curDate(new Date(2026, 11, 31, 23, 59, 59, 999))).toBe(20261231);
    expect(curDate(new Date(2027, 0, 1, 0, 0, 0))).toBe(20270101);
  });
});

describe('side effects before sending', () => {
  // Names of the reported events in call order, read from the spy that the beforeEach below
  // installs.
  const events = () => (FirebaseTool.event as jest.Mock).mock.calls.map((c) => c[0]);
  beforeEach(() => {
    jest.spyOn(FirebaseTool, 'event').mockImplementation(() => undefined);
  });
  // Values written through one instance are read through another, so the instances share one
  // store.
  const prefs = () => new SharedPreferencesTool();

  // Columns: title, first-day counter and total counter before the send, events expected. The
  // event follows the number after the send: with 3 and 4 stored, the counters become 4 and 5; the
  // fourth first-day send has no event, the fifth in total does.
  it.each<[string, number, number, string[]]>([
    ['first send of the first day', 0, 0, ['but_1me_new_click']],
    ['third send of the first day', 2, 2, ['but_3me_new_click']],
    ['fourth send of the first day', 3, 3, []],
    ['fifth send ever', 3, 4, ['Mes_Sent_5per_User']],
    ['tenth send ever', 3, 9, ['Mes_Sent_10per_User']],
    ['eleventh send ever', 3, 10, []],
  ])('%s', async (_name, firstDay, all, expected) => {
    await prefs().setInt('newUser24hSendMessageNumber', firstDay);
    await prefs().setInt('userSendMessageNumber', all);
    await HttpAction.submitChat(101, 'hi');
    expect(events()).toEqual(expected);
    expect(prefs().getInt('newUser24hSendMessageNumber')).toBe(firstDay + 1);
    expect(prefs().getInt('userSendMessageNumber')).toBe(all + 1);
  });

  it('after the first 24 hours the first-day counter is neither read nor changed', async () => {
    // Exactly 86400 seconds back: the first day is already over at the full 24 hours, not one
    // second later.
    await prefs().setInt('installTime', Math.floor(Date.now() / 1000) - 86400);
    await prefs().setInt('newUser24hSendMessageNumber', 1);
    await HttpAction.submitChat(101, 'hi');
    expect(events()).toEqual([]);
    // Still 1, where a send within the first day would have made it 2.
    expect(prefs().getInt('newUser24hSendMessageNumber')).toBe(1);
  });

  it('go on counts nothing', async () => {
    await HttpAction.submitChatGoOn(101);
    expect(prefs().getInt('userSendMessageNumber')).toBe(0);
  });

  it('accepted sends: events for the first five, counting goes on after', () => {
    // Seven calls go two past the last event. Nothing is awaited, so each call must see the count
    // left by the one before it.
    for (let i = 0; i < 7; i++) apptool.freeRoleSendFirebaseReport();
    expect(events()).toEqual(['but_f1mes_click', 'but_f2mes_click', 'but_f3mes_click', 'but_f4mes_click', 'but_f5mes_click']);
    expect(prefs().getInt('freeRoleSendMessageNumber')).toBe(7);
  });

  it('the reload marks are set whatever the outcome', async () => {
    // The refusal sits in the envelope.
    replyBody = JSON.stringify({ code: 500, data: null, msg: 'no' });
    const fail = jest.fn();
    await HttpAction.favoriteRole(101, { fail });
    expect(fail).toHaveBeenCalledWith(500, 'no');
    // favoriteRole marks the following list only. The chats mark must still be false here, so that
    // the next call can be seen to set it.
    expect(Global.followingListDirty).toBe(true);
    expect(Global.chatsListDirty).toBe(false);
    // No callbacks are passed and the reply is still the 500, yet the chats list is marked.
    await HttpAction.submitChatGoOn(101);
    expect(Global.chatsListDirty).toBe(true);
    replyBody = JSON.stringify({ code: 200, data: null, msg: 'ok' });
  });
});

describe('a sign-out while a request is out', () => {
  it('leaves the old session’s answer unhandled and handles the next session’s', async () => {
    let release: () => void = () => undefined;
    // The promise callback runs at once, so release is the real resolver before anything can call
    // it. The first value only satisfies the type checker.
    const held = new Promise<void>((r) => (release = r));
    HttpRequest.fetchImpl = async () => {
      await held;
      return new Response(JSON.stringify({ code: 200, data: { accessToken: 'old', userId: '1' }, msg: 'ok' }), { status: 200 });
    };
    const stale = { success: jest.fn(), fail: jest.fn(), complete: jest.fn() };
    // Not awaited yet: the reply waits for release, which comes further down, so awaiting here
    // would hang the test.
    const out = HttpAction.saveDevice(stale);
    await deleteLoginInfo();
    release();
    // The promise settles even though the answer is dropped, which makes the checks below run
    // after handling would have happened.
    await out;
    // Even complete stays silent, so a caller cannot count on it to end a loading state across a
    // sign-out.
    expect(stale.complete).not.toHaveBeenCalled();
    expect(stale.success).not.toHaveBeenCalled();

    const fresh = { success: jest.fn() };
    // The gate is already open, so this reply comes without waiting. It has the same content as
    // the dropped one: what decides is when the request was sent, not what the answer holds.
    await HttpAction.saveDevice(fresh);
    expect(fresh.success).toHaveBeenCalledTimes(1);
  });
});
