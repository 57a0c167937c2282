// One method per server endpoint, and the envelope handler that reports each reply to a `DC`.
import { Platform } from 'react-native';
import { Nav } from '@/core/nav';
import { t } from '@/core/i18n';
import { clearAllToasts, toast } from '@/core/overlay';
import { generateMD5 } from '@/tools/common_util';
import { getLanguage } from '@/tools/language';
import { asObject } from '@/model/json';
import { Types, type DataType } from '@/model/factories';
import { ResultModel } from '@/model/result_model';
import type { SaveDeviceModel } from '@/model/launch/save_device_model';
import type { UserInfoModel } from '@/model/mine/user_info_model';
import type { UploadModel } from '@/model/mine/upload_model';
import type { ServiceTimeModel } from '@/model/other/service_time_model';
import type { ModelListModel } from '@/model/velna_home/model_list_model';
import type { SendMessageModel } from '@/model/velna_home/send_message_model';
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import type { MessageLastRequestModel } from '@/model/velna_home/message_last_request_model';
import type { RoleSceneModel } from '@/model/velna_home/role_scene_model';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import type { RoleTypeListModel } from '@/model/recommend/role_type_list_model';
import type { RoleNameModel } from '@/model/recommend/role_name_model';
import type { TopModel } from '@/model/recommend/top_model';
import type { MessageListModel } from '@/model/message_list/message_list_model';
import { Global } from '@/tools/global';
import { onLoginInfoDeleted, signOut } from '@/tools/data_save';
import { sendCounters } from '@/tools/send_counters';
import { SocketTimeoutManager } from '@/tools/socket_timeout_handler';
import { urlLauncher } from '@/platform/url_launcher';
import { getDeviceLocale } from '@/platform/locale';
import { Api } from './api';
import { HttpFailure, HttpRequest, MultipartFile, type Params, type PostOptions } from './http_request';

/** The callbacks of one call; all optional. `complete` always runs first. */
export interface DC<T = unknown> {
  success?: (data: T, result: ResultModel<T>) => unknown;
  complete?: () => unknown;
  /** Code 0: the exchange failed or the reply could not be read; else the envelope's code. */
  fail?: (code: number, msg: string) => unknown;
  /** Code 200 without data. */
  noData?: () => unknown;
  /** Every code other than 200, before it is handled. */
  onCode?: (code: number) => unknown;
}

export const PARSE_FAIL_MSG = '解析失败！请检查返回格式，或是否在modelFactories配置';
export const LOGIN_ROUTE = '/velna_login';

/** Envelope codes that end the sign-in, with their toasts. */
const SIGN_OUT_TOASTS: Record<number, string> = {
  660: 'Account has been disabled',
  670: 'Your account has been logged in on another device',
  680: 'This device has been registered too many times, please log in',
};

/** Today as the integer yyyyMMdd, in local time. */
export function curDate(now: Date = new Date()): number {
  return now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
}

/** Device queries of the registration body; replaceable in tests. */
export const deviceQueries = {
  /** The keyboard layout's language; neither platform reports one. */
  keyboardLanguage: async (): Promise<string | null> => null,
  canOpen: async (url: string): Promise<boolean> => {
    // a browser answers yes to every scheme
    if (Platform.OS === 'web') return false;
    return urlLauncher.canOpen(url).catch(() => false);
  },
};

/** Runs a caller's callback; what it throws is logged and goes no further. */
function guard(name: string, run: () => unknown): void {
  try {
    const out = run();
    if (out instanceof Promise) out.catch((e) => console.warn(`http_action: DC.${name} failed`, e));
  } catch (e) {
    console.warn(`http_action: DC.${name} failed`, e);
  }
}

function untypedOrText(type: DataType<unknown> | undefined): boolean {
  return type === undefined || type === Types.string;
}

export interface SetUserInfoArgs {
  avatar?: string | null;
  nickname?: string | null;
  birthYear?: number | null;
  sex?: number | null;
  biography?: string | null;
  birthday?: string | null;
  noticeSwitch?: number | null;
}

// A reply to a request sent before a sign-out belongs to the ended session: it must neither store a
// login again nor close what the sign-out shows (its toast, the login page).
let session = 0;
onLoginInfoDeleted(() => {
  session += 1;
});

export class HttpAction {
  static get instance(): typeof HttpAction {
    return HttpAction;
  }

  /** Decodes a reply and reports it to `dc`; returns the data on success. */
  static _handle<T>(reply: string | HttpFailure, dc: DC<T>, type?: DataType<T>, opts: { cancelClose?: boolean } = {}): T | null {
    if (dc.complete) guard('complete', dc.complete);
    if (opts.cancelClose === false) clearAllToasts();
    if (reply instanceof HttpFailure) {
      if (dc.fail) {
        console.log(`请求失败：${reply.message}`);
        const fail = dc.fail;
        guard('fail', () => fail(0, reply.message));
      }
      return null;
    }
    let result: ResultModel<T>;
    try {
      result = ResultModel.fromJson(asObject(JSON.parse(reply), 'reply'), type);
      // absent data stands in as the empty text, which only a text or untyped call can take
      if (result.code === 200 && result.data === null && dc.success && !dc.noData && !untypedOrText(type as DataType<unknown> | undefined)) {
        throw new Error('no data for a typed call');
      }
    } catch (e) {
      console.log(`解析失败: ${e instanceof Error ? e.message : String(e)}`);
      if (Global.isNetworkConnected && dc.fail) {
        const fail = dc.fail;
        guard('fail', () => fail(0, PARSE_FAIL_MSG));
      }
      return null;
    }
    const code = result.code as number;
    if (code !== 200) {
      if (dc.onCode) {
        const onCode = dc.onCode;
        guard('onCode', () => onCode(code));
      }
      const signOutText = SIGN_OUT_TOASTS[code];
      if (signOutText !== undefined) {
        HttpAction.endSignIn(signOutText);
        return null;
      }
      if (dc.fail) {
        const fail = dc.fail;
        guard('fail', () => fail(code, result.msg ?? ''));
      }
      return null;
    }
    if (!dc.success) return null;
    if (result.data !== null || !dc.noData) {
      const success = dc.success;
      guard('success', () => success((result.data ?? '') as T, result));
    } else {
      guard('noData', dc.noData);
    }
    return result.data;
  }

  private static endSignIn(text: string): void {
    session += 1;
    clearAllToasts();
    if (Nav.currentRoute() !== LOGIN_ROUTE) {
      // the one sign-out: stream, reconnect, every token copy and the local store
      signOut().catch((e) => console.warn('http_action: clearing the login failed', e));
      Nav.offAllNamed(LOGIN_ROUTE);
    }
    toast(t(text));
  }

  /** Posts and hands the outcome to the handler; a failure of the exchange reaches `dc.fail` too. */
  private static async call<T>(path: string, post: PostOptions, dc: DC<T> | undefined, type?: DataType<T>, cancelClose = true): Promise<void> {
    const sentIn = session;
    let reply: string | HttpFailure;
    try {
      reply = await new HttpRequest().post(path, post);
    } catch (e) {
      reply = e instanceof HttpFailure ? e : new HttpFailure('other', e instanceof Error ? e.message : String(e));
    }
    if (sentIn !== session) {
      console.log(`http_action: ${path} answered after a sign-out, left unhandled`);
      return;
    }
    HttpAction._handle(reply, dc ?? {}, type, { cancelClose });
  }

  private static body<T>(path: string, model: Params, dc: DC<T> | undefined, type?: DataType<T>, cancelClose = true): Promise<void> {
    return HttpAction.call(path, { model }, dc, type, cancelClose);
  }

  private static empty<T>(path: string, dc: DC<T> | undefined, type?: DataType<T>): Promise<void> {
    return HttpAction.call(path, {}, dc, type);
  }

  // ---- device, account and user ----

  static async saveDevice(dc?: DC<SaveDeviceModel>): Promise<void> {
    const info = Global.androidInfo;
    const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
    const model: Params = {
      appId: Api.appId,
      udid: Global.udid ?? null,
      vpn: Global.connectivityResult.some((k) => k.toLowerCase() === 'vpn'),
      deviceName: text(info?.product),
      systemName: text(info?.brand),
      systemVersion: text(info?.version?.release),
      appVersion: Global.packageInfo?.version ?? null,
      language: getDeviceLocale().split('_')[0],
      timezone: Global.timeZone ?? null,
    };
    const keyboard = await deviceQueries.keyboardLanguage().catch(() => null);
    if (keyboard) model.inputLanguage = keyboard;
    model.hasWxOrQQ = (await deviceQueries.canOpen('weixin://')) || (await deviceQueries.canOpen('mqqapi://'));
    return HttpAction.body('/saveDevice', model, dc, Types.SaveDeviceModel);
  }

  /** The password travels as its MD5 hex digest: that is what the server checks. */
  static login(email: string, password: string, dc?: DC<SaveDeviceModel>): Promise<void> {
    return HttpAction.body('/login', { email, password: generateMD5(password) }, dc, Types.SaveDeviceModel);
  }

  /** Binds an e-mail address and password to the signed-in account. */
  static register(email: string, password: string, dc?: DC<SaveDeviceModel>): Promise<void> {
    return HttpAction.body('/register', { email, password: generateMD5(password) }, dc, Types.SaveDeviceModel);
  }

  static getUserInfo(dc?: DC<UserInfoModel>): Promise<void> {
    return HttpAction.empty('/getUserInfo', dc, Types.UserInfoModel);
  }

  /** Sends each given field; "nickname" always (null when not given). */
  static setUserInfo(args: SetUserInfoArgs, dc?: DC<unknown>): Promise<void> {
    const model: Params = {};
    if (args.avatar != null) model.avatar = args.avatar;
    model.nickname = args.nickname ?? null;
    if (args.birthYear != null) model.birthYear = args.birthYear;
    if (args.sex != null) model.sex = args.sex;
    if (args.biography != null) model.biography = args.biography;
    if (args.birthday != null) model.birthday = args.birthday;
    if (args.noticeSwitch != null) model.noticeSwitch = args.noticeSwitch;
    return HttpAction.body('/setUserInfo', model, dc);
  }

  /** Multipart: the picture as "image" (image/jpeg) and the request signature. */
  static upload(sign: string, file: string | MultipartFile, dc?: DC<UploadModel>): Promise<void> {
    const part = typeof file === 'string' ? MultipartFile.fromPath(file, 'image/jpeg') : file;
    return HttpAction.call('/upload', { formParams: { image: part, sign }, isFile: true, isformData: true }, dc, Types.UploadModel);
  }

  static deleteUser(sign: string, dc?: DC<unknown>): Promise<void> {
    return HttpAction.body('/deleteUser', { sign }, dc);
  }

  static async getServiceTime(dc?: DC<ServiceTimeModel>): Promise<void> {
    const reply = await new HttpRequest().get();
    HttpAction._handle(reply, dc ?? {}, Types.ServiceTimeModel);
  }

  static chatModelList(dc?: DC<ModelListModel[]>): Promise<void> {
    return HttpAction.empty('/chatModelList', dc, Types.listModelListModel);
  }

  /** `chatThinking`: 1 on, 0 off. */
  static setUserChatModel(chatModelId: number, chatThinking: number, dc?: DC<unknown>): Promise<void> {
    return HttpAction.body('/setUserChatModel', { chatModelId, chatThinking }, dc);
  }

  /** Into the interface language. */
  static translation(content: string, dc?: DC<string>): Promise<void> {
    return HttpAction.body('/translate', { content, to: getLanguage().split('_')[0] }, dc, Types.string);
  }

  // ---- chat ----

  /** `whenSettled`: see `PostOptions.whenSettled` (a time-out does not cut the request). */
  static submitChat(roleId: number, content: string, dc?: DC<SendMessageModel>, opts: Pick<PostOptions, 'whenSettled'> = {}): Promise<void> {
    Global.chatsListDirty = true;
    sendCounters.countChatSend();
    const model = { roleId, content, curDate: curDate(), notStream: false };
    return HttpAction.call('/submitChatNew', { model, whenSettled: opts.whenSettled }, dc, Types.SendMessageModel);
  }

  static submitChatGoOn(roleId: number, dc?: DC<SendMessageModel>): Promise<void> {
    Global.chatsListDirty = true;
    return HttpAction.body(
      '/submitChatNew',
      { roleId, content: 'continue', curDate: curDate(), isContinue: true, notStream: false },
      dc,
      Types.SendMessageModel,
    );
  }

  /** `lastTimestamp`: 0 for the newest page, else the createdAt of the oldest loaded message. */
  static getChatRecords(roleId: number, lastTimestamp: number, dc?: DC<ChatRecordModel[]>): Promise<void> {
    return HttpAction.body('/getChatRecords', { roleId, pageSize: 100, lastTimestamp }, dc, Types.listChatRecordModel);
  }

  static getOneChatMsg(msgId: number, dc?: DC<MessageLastRequestModel>): Promise<void> {
    return HttpAction.body('/getChatMsg', { msgId }, dc, Types.MessageLastRequestModel);
  }

  /** Same as `getOneChatMsg`. */
  static getChatMsg(msgId: number, dc?: DC<MessageLastRequestModel>): Promise<void> {
    return HttpAction.getOneChatMsg(msgId, dc);
  }

  /** The answer's data is read as a login record and not used. */
  static delChatRecords(sign: string, msgId: number, dc?: DC<SaveDeviceModel>): Promise<void> {
    return HttpAction.body('/delChatRecords', { sign, ids: [msgId] }, dc, Types.SaveDeviceModel);
  }

  static resetChatRecords(roleId: number, sign: string, dc?: DC<unknown>): Promise<void> {
    return HttpAction.body('/resetChatRecords', { roleId, sign }, dc, undefined, false);
  }

  static submitChatImage(recordIds: number[], dc?: DC<unknown>): Promise<void> {
    return HttpAction.body('/submitRecordImag', { recordIds: [...recordIds], type: '1' }, dc);
  }

  static submitChatVideo(recordIds: number[], dc?: DC<unknown>): Promise<void> {
    return HttpAction.body('/submitRecordVideo', { recordIds: [...recordIds], type: '2' }, dc);
  }

  static getRoleScene(roleId: number, dc?: DC<RoleSceneModel[]>): Promise<void> {
    return HttpAction.body('/getRoleScene', { roleId }, dc, Types.listRoleSceneModel);
  }

  static setRoleScene(sceneId: number, roleId: number, dc?: DC<unknown>): Promise<void> {
    return HttpAction.body('/setRoleScene', { sceneId, roleId }, dc);
  }

  /** Follows or unfollows: the server switches the state. */
  static favoriteRole(roleId: number, dc?: DC<unknown>): Promise<void> {
    Global.followingListDirty = true;
    return HttpAction.body('/favoriteRole', { roleId }, dc);
  }

  // ---- roles and discovery ----

  static getRoleDetail(id: number, dc?: DC<RecommendList>): Promise<void> {
    return HttpAction.body('/getRoleDetail', { id }, dc, Types.RecommendList, false);
  }

  static getSimilarRole(roleId: number, dc?: DC<RecommendList[]>): Promise<void> {
    return HttpAction.body('/getSimilarRole', { roleId }, dc, Types.listRecommendList);
  }

  static roleAlbum(roleId: number, dc?: DC<RoleAlbumModel[]>): Promise<void> {
    return HttpAction.body('/roleAlbum', { roleId }, dc, Types.listRoleAlbumModel);
  }

  static roleAlbumGenerate(roleId: number, dc?: DC<RoleAlbumModel[]>): Promise<void> {
    return HttpAction.body('/roleAlbumGenerate', { roleId, pageSize: 12 }, dc, Types.listRoleAlbumModel);
  }

  static setRoleImage(imageId: number, dc?: DC<unknown>): Promise<void> {
    return HttpAction.body('/setRoleImage', { imageId }, dc);
  }

  static getRoleList(type: number, page: number, dc?: DC<RecommendList[]>): Promise<void> {
    return HttpAction.body('/getRoleList', { type, page, pageSize: 21 }, dc, Types.listRecommendList, false);
  }

  /** The raw reply text, without the envelope handler; a failed exchange is thrown as an `HttpFailure`. */
  static getSearchRoleList(page: number, keywords: string, date: number): Promise<string> {
    return new HttpRequest().post('/getRoleList', { model: { type: 0, page, pageSize: 21, keywords, curDate: date } });
  }

  static getRoleSwiper(dc?: DC<RecommendList[]>): Promise<void> {
    return HttpAction.body('/getRoleSwiper', { page: 1, pageSize: 10 }, dc, Types.listRecommendList, false);
  }

  static roleTypeList(dc?: DC<RoleTypeListModel[]>): Promise<void> {
    return HttpAction.empty('/roleTypeList', dc, Types.listRoleTypeListModel);
  }

  static getAllRoleName(dc?: DC<RoleNameModel[]>): Promise<void> {
    return HttpAction.empty('/getAllRoleName', dc, Types.listRoleNameModel);
  }

  static getTopList(dc?: DC<TopModel[]>): Promise<void> {
    return HttpAction.empty('/getHotSearchKeywords', dc, Types.listTopModel);
  }

  /** `type`: 1 following, 2 chats. */
  static getDialogueList(type: number, dc?: DC<MessageListModel[]>): Promise<void> {
    return HttpAction.body('/getDialogueList', { type }, dc, Types.listMessageListModel);
  }

  /** Pins or unpins: the server switches the state. */
  static dialogueTop(type: number, id: number, dc?: DC<unknown>): Promise<void> {
    return HttpAction.body('/dialogueTop', { type, id }, dc, undefined, false);
  }

  static dialogueDelete(type: number, id: number, dc?: DC<unknown>): Promise<void> {
    return HttpAction.body('/dialogueDelete', { type, id }, dc, undefined, false);
  }
}

// the reply watchdog polls the stored reply through this endpoint
SocketTimeoutManager.setPoll((msgId, dc) => HttpAction.getOneChatMsg(msgId, dc as DC<MessageLastRequestModel>));
