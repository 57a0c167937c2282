// The chat's controller: history, the send road and its streamed reply, message actions, pictures
// and videos. Views redraw by update ids (see README.md); all state lives in `VelnaDetailState`.
import React from 'react';
import { Controller } from '@/core/controller';
import { controllers } from '@/core/registry';
import { Nav } from '@/core/nav';
import { t } from '@/core/i18n';
import { clearAllToasts, showLoading, toast } from '@/core/overlay';
import { HttpAction } from '@/remote/http_action';
import { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { SocketMessageModel } from '@/model/velna_home/socket_message_model';
import type { SendMessageModel } from '@/model/velna_home/send_message_model';
import type { MessageLastRequestModel } from '@/model/velna_home/message_last_request_model';
import { CHAT_CONTROLLER, CHAT_ROUTE, OTHER_DETAIL_TAG, type ChatController } from '@/tools/chat_port';
import { DbHelper } from '@/tools/db_helper';
import { Global } from '@/tools/global';
import { Log } from '@/tools/log';
import { apptool } from '@/tools/apptool';
import { FirebaseTool } from '@/tools/firebase_tool';
import { getLanguage } from '@/tools/language';
import { intoExamine } from '@/tools/data_save';
import { SocketTimeoutManager } from '@/tools/socket_timeout_handler';
import { SSEService } from '@/tools/sse_service';
import { SharedPreferencesString, SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { markRoleUnread } from '@/tools/unread_roles';
import { handleThinkingTag, removeLeadingWhitespaceAndNewlines } from '@/tools/sse/reply_tags';
import { getNowMillisecondsSinceEpoch, jumpPage, simpleTryCatch } from '@/tools/common_util';
import { BigPicView } from '@/tools/big_pic_view';
import { dialog, qorelBottomTipDialog } from '@/widget/dialog_widget';
import { VideoPlayerView } from '@/widget/video_player_view';
import { colors } from '@/widget/theme';
import { VelnaDetailState } from './velna_detail_state';
import { newLocalId } from './local_ids';
import { loadModelList, translate, withSignature } from './chat_requests';
import { firstHomeRoleId, homeTabIndex, showMessageSettingPanel } from './chat_neighbours';
import { schemeOfPicture } from './pic_colors';
import { appendOlderPage, mergeFirstPage, usableRecords } from './history_pages';
import { streamedContentOf } from './streamed_content';

/** A full history page; a shorter one is the oldest. */
const PAGE_SIZE = 100;
const DETAILS_BLOCKS = /<details>[\s\S]*?<\/details>/g;
const FAILED_TEXT = 'Failed to load. Please try again.';

export const UPDATE_MESSAGE = 'message';
export const UPDATE_BOTTOM = 'bottomWidget';
export const UPDATE_ROLE = 'roleWidget';
export const UPDATE_SCENE_SWITCH = 'roleDetailSwitch';
/** The message list alone, for rows added above what is shown. */
export const UPDATE_OLDER_PAGE = 'olderPage';
export const UPDATE_HEADER = 'header';
/** The id that redraws one bubble. */
export const bubbleId = (recordId: number | null | undefined): string => `${UPDATE_MESSAGE}${recordId ?? 0}`;

export interface GetDataOptions {
  isReset?: boolean;
  isScroll?: boolean;
  loadMore?: boolean;
}

export interface SendOptions {
  /** List index of the failed record being sent again. */
  index?: number;
  /** The failed record being sent again. */
  message?: ChatRecordModel;
}

export interface WatchdogOutcome {
  /** The polled reply; absent when the watchdog gave up. */
  model?: MessageLastRequestModel;
  isFailed?: boolean;
  /** The watched reply. */
  msgId?: number | null;
}

type MediaKind = 'image' | 'video';
interface MediaBefore {
  kind: MediaKind;
  imageState: number | null;
  image: string | null;
  videoState: number | null;
  video: string | null;
}

const now = (): number => getNowMillisecondsSinceEpoch();
const languageCode = (): string => getLanguage().split('_')[0];
const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url.trim());

function logError(what: string): (e: unknown) => void {
  return (e) => console.warn(`chat: ${what} failed`, e);
}

/** An empty reply waiting for its text. */
function placeholder(roleId: number, id: number): ChatRecordModel {
  const r = new ChatRecordModel();
  r.id = id;
  r.role = 'assistant';
  r.content = '';
  r.createdAt = now();
  r.message_state = 2;
  r.status = 0;
  r.roleId = roleId;
  return r;
}

/** A finished reply's whole text, split into its thinking part and its content. */
function fillFinishedReply(record: ChatRecordModel, text: string): void {
  const { thinking, content } = handleThinkingTag(text);
  record.content = content;
  record.thinkingContent = thinking;
  record.message_state = 1;
  record.status = 1;
}

export class VelnaDetailLogic extends Controller implements ChatController {
  static readonly registryKey = CHAT_CONTROLLER;

  /** Picture and video requests under way, with the record's media before each. */
  private readonly mediaBefore = new Map<number, MediaBefore>();

  constructor(readonly state: VelnaDetailState = new VelnaDetailState()) {
    super();
  }

  /** The role id of this chat, 0 when the role has none. */
  get roleId(): number {
    return this.state.recommendList.id ?? 0;
  }

  /** Events and outcomes of other roles reach "otherDetail" too; this chat takes only its own. */
  private ownsRole(roleId: number | null | undefined): boolean {
    return (roleId ?? 0) === this.roleId;
  }

  private findRecord(id: number | null | undefined): ChatRecordModel | undefined {
    if (id === null || id === undefined) return undefined;
    return this.state.messageList.find((r) => r.id === id);
  }

  private setCanSend(value: boolean): void {
    this.state.canSend = value;
    this.update([UPDATE_BOTTOM]);
  }

  private scrollToNewest(): void {
    this.state.autoScrollController.scrollToIndex(0, { durationMs: 300, preferPosition: 'begin' });
  }

  // ---- opening, history, scenes and role info ----

  /** Every opening of a chat page: the role it was opened with. */
  pageOpened(role: RecommendList): void {
    this.state.pageRole = role;
    // the page's first init sets it as well; until then the stream already finds its role
    if (!this.state.initialized) this.state.recommendList = role;
  }

  /** First load of a newly opened chat; nothing is awaited. */
  init(state: VelnaDetailState = this.state): void {
    void this.getPicColors(state.recommendList.backgroundThumb ?? '');
    void this.getChatRecords(this.roleId, state);
    void this.checkTranslationIntro(state);
    void this.Velna_getRoleScene(state);
    void this.getDetail(state);
  }

  /** Shows the stored history (or the greeting), then loads the first server page. */
  async getChatRecords(roleId: number, state: VelnaDetailState = this.state, opts: { isReset?: boolean } = {}): Promise<void> {
    const stored = DbHelper.getMessage(roleId);
    if (stored.length > 0) {
      state.messageList = stored;
    } else {
      const greeting = new ChatRecordModel();
      greeting.id = newLocalId();
      greeting.role = 'assistant';
      greeting.content = state.recommendList.firstMes;
      greeting.createdAt = 0;
      greeting.roleId = roleId;
      state.messageList = [greeting];
    }
    this.Velna_dataChange(state);
    this.update([UPDATE_MESSAGE]);
    await this.getData(roleId, { isReset: opts.isReset ?? false });
  }

  /** Adds the role's unsent messages that the list does not hold yet, then sorts newest first. */
  Velna_dataChange(state: VelnaDetailState = this.state): void {
    const shown = new Set(state.messageList.map((r) => r.id));
    for (const r of DbHelper.getAllSendFailMessage(this.roleId)) {
      // an older page appends to a list that already holds them
      if (!shown.has(r.id)) state.messageList.push(r);
    }
    const t0 = now();
    state.messageList.sort((a, b) => (b.id ?? t0) - (a.id ?? t0));
  }

  /** Loads one server page: the newest, or with `loadMore` the one before the oldest shown record. */
  async getData(roleId: number | null, opts: GetDataOptions = {}): Promise<void> {
    const id = roleId ?? 0;
    const state = this.state;
    const oldest = state.messageList[state.messageList.length - 1];
    const lastTimestamp = opts.loadMore ? (oldest?.createdAt ?? 0) : 0;
    // what the page will be merged with: anything else on screen when it lands changed meanwhile
    const askedWith = lastTimestamp === 0 ? new Set(state.messageList) : null;
    let applied: Promise<void> | null = null;
    await HttpAction.getChatRecords(id, lastTimestamp, {
      success: (page) => {
        applied = this.applyPage(id, page, lastTimestamp, opts, askedWith);
      },
    });
    if (applied !== null) {
      await applied;
    } else if (opts.loadMore) {
      // the next scroll to the oldest end asks again
      state.isLoading = false;
    }
  }

  private async applyPage(
    roleId: number,
    received: ChatRecordModel[],
    lastTimestamp: number,
    opts: GetDataOptions,
    askedWith: ReadonlySet<ChatRecordModel> | null,
  ): Promise<void> {
    const state = this.state;
    const page = usableRecords(received);
    if (received.length > 0 && page.length === 0) {
      // nothing in it can be shown: kept as if the page had failed, so the list stays
      state.isLoading = false;
      Log.i(`chat: a history page of ${received.length} records without ids was ignored`);
      return;
    }
    state.hasMore = received.length >= PAGE_SIZE;
    state.isLoading = false;
    for (const r of page) {
      const { thinking, content } = handleThinkingTag(r.content ?? '');
      r.thinkingContent = thinking;
      r.content = content;
    }
    let taken: ChatRecordModel[];
    if (lastTimestamp !== 0) {
      taken = appendOlderPage(state.messageList, page);
    } else {
      const merged = mergeFirstPage(state.messageList, askedWith ?? new Set(), page, DbHelper.getAllSendFailMessage(roleId));
      state.messageList = merged.list;
      taken = merged.taken;
    }
    // an older page adds rows above the reader and changes none that are shown: the list takes
    // them without redrawing its bubbles
    this.update([lastTimestamp !== 0 ? UPDATE_OLDER_PAGE : UPDATE_MESSAGE]);
    // shown first, stored in one write; a page the store does not take is asked for again next time
    // (isLoading is not cleared again after it: an older page may have been asked for meanwhile)
    await DbHelper.saveMessage(roleId, taken).catch(logError('storing a history page'));
    if (opts.isReset) toast(t('Reset successful'));
    if (opts.isScroll) this.scrollToTop();
    if (lastTimestamp === 0) void this.Pavo_getRoleAlbum(this);
  }

  /** The page's scroll listener: near the oldest end, load the next older page once. */
  checkLoadMore(): void {
    const sc = this.state.autoScrollController;
    if (sc.offset >= sc.maxScrollExtent - 100) this.loadOlderPage();
  }

  /** The next older page, unless one is on its way or the oldest has come. */
  loadOlderPage(): void {
    const s = this.state;
    if (!s.hasMore || s.isLoading) return;
    s.isLoading = true;
    void this.getData(this.roleId, { loadMore: true });
  }

  /** Puts one of the first two album photos on the oldest message. */
  async Pavo_getRoleAlbum(controller: VelnaDetailLogic = this): Promise<void> {
    if (intoExamine()) return;
    await HttpAction.roleAlbum(controller.roleId, {
      success: (album) => {
        if (album.length < 2) return;
        const urls = album.slice(0, 2).map((a) => a.url ?? '');
        const picture = controller.getRandomImage(urls, controller.state.recommendList.background ?? '');
        const list = controller.state.messageList;
        if (list.length >= PAGE_SIZE || list.length === 0) return;
        const oldest = list[list.length - 1];
        oldest.image = picture;
        oldest.imageState = 30;
        setTimeout(() => {
          const last = controller.state.messageList[controller.state.messageList.length - 1];
          if (last) controller.update([bubbleId(last.id)]);
        }, 500);
      },
    });
  }

  /** A random url that is not the background (any url when all are). */
  getRandomImage(urls: string[], background: string): string {
    const others = urls.filter((u) => u !== '' && u !== background);
    const candidates = others.length > 0 ? others : urls;
    return candidates[Math.floor(Math.random() * candidates.length)] ?? '';
  }

  scrollToTop(): void {
    setTimeout(() => {
      const sc = this.state.autoScrollController;
      sc.scrollToIndex(0, { durationMs: 100, preferPosition: 'end' });
      sc.scrollToIndex(0, { durationMs: 100, preferPosition: 'end' });
    }, 200);
  }

  /**
   * The first positioning of a newly opened chat, after its first frame: at the newest message,
   * shown at once. A first page that comes later keeps it there (the list follows its newest end).
   */
  scrollFirst(): void {
    const s = this.state;
    const sc = s.autoScrollController;
    const first = !s.firstScrollDone;
    s.firstScrollDone = true;
    s.introTopMargin = 0;
    s.listVisible = true;
    this.update([UPDATE_MESSAGE]);
    if (first) simpleTryCatch(() => sc.jumpTo(0));
  }

  /** Shows the stored history again (after a reply was stored). */
  refreshGetDbHelper(controller: VelnaDetailLogic = this): void {
    const list = DbHelper.getMessage(controller.roleId);
    if (list.length === 0) return;
    controller.state.messageList = list;
    controller.Velna_dataChange(controller.state);
    controller.update([UPDATE_MESSAGE]);
  }

  async getDetail(state: VelnaDetailState = this.state): Promise<void> {
    await HttpAction.getRoleDetail(this.roleId, {
      success: (role) => {
        state.sceneId = role.sceneId ?? 0;
        state.recommendList.isFavorite = role.isFavorite;
        this.update([UPDATE_ROLE]);
      },
    });
  }

  async Velna_getRoleScene(state: VelnaDetailState = this.state): Promise<void> {
    await HttpAction.getRoleScene(state.messageList[0]?.roleId ?? this.roleId, {
      success: (scenes) => {
        state.sceneList = scenes;
        this.update();
        this.update([UPDATE_SCENE_SWITCH]);
      },
    });
  }

  /** Switches the scene: the role's history starts again with the scene's first page. */
  async Velna_updateRoleScene(state: VelnaDetailState, sceneId: number, roleId: number): Promise<void> {
    let switched: Promise<void> | null = null;
    await HttpAction.setRoleScene(sceneId, roleId, {
      success: () => {
        switched = (async () => {
          state.sceneId = sceneId;
          await DbHelper.deleterRoleMessage(this.roleId);
          const page = this.getData(this.roleId, { isScroll: true });
          clearAllToasts();
          await page;
        })();
      },
    });
    if (switched !== null) await switched;
  }

  /** The role introduction in the interface language, cached with the role record. */
  async checkTranslationIntro(state: VelnaDetailState = this.state): Promise<void> {
    const role = state.recommendList;
    const field = role.descriptionNew ? 'descriptionNew' : role.creatorNotes ? 'creatorNotes' : null;
    if (field === null) return;
    const cached = DbHelper.getRoleInfo(this.roleId);
    const lang = languageCode();
    if (cached.introTrans && cached.introTransLanguage === lang && role[field] === cached[field]) {
      role[field] = cached.introTrans;
      this.update([UPDATE_MESSAGE]);
      return;
    }
    const translated = await translate(role[field] ?? '');
    // no text back: the introduction stays as it is
    if (translated === null) return;
    role[field] = translated;
    this.update([UPDATE_MESSAGE]);
    role.introTrans = translated;
    role.introTransLanguage = lang;
    await DbHelper.addRoleInfo(role);
  }

  async getPicColors(url: string): Promise<void> {
    if (url === '') return;
    try {
      const scheme = await schemeOfPicture(url);
      if (!scheme) return;
      this.state.picColorScheme = scheme;
      setTimeout(() => this.update(), 1_000);
    } catch (e) {
      Log.i(`获取图片颜色失败: ${String(e)}`);
    }
  }

  closeUserNameGuide(): void {
    this.state.showNameGuide = false;
    this.update();
  }

  Velna_GoOnButtonRefresh(): void {
    const read = (): boolean => new SharedPreferencesTool().getBool(SharedPreferencesString.goOnButtonOpen());
    this.state.showGoOnButton = read();
    this.update();
    simpleTryCatch(() => {
      const first = controllers.find(VelnaDetailLogic, String(firstHomeRoleId()));
      first.state.showGoOnButton = read();
      first.update();
    });
  }

  // ---- send and streamed reply ----

  /** Sends a new message, or a failed one again (`index` and `message`). */
  async sendMessage(state: VelnaDetailState, text: string, opts: SendOptions = {}): Promise<void> {
    const roleId = this.roleId;
    const sentAt = now();
    const user = new ChatRecordModel();
    user.id = newLocalId(sentAt);
    user.role = 'user';
    user.content = text;
    user.createdAt = sentAt;
    user.message_state = 1;
    user.roleId = roleId;
    const again = opts.message;

    if (!Global.isNetworkConnected) {
      if (again) {
        toast(t('Please check the network'));
        return;
      }
      user.message_state = 3;
      void DbHelper.addSendFailMessage(roleId, user).catch(logError('storing an unsent message'));
      state.messageList.unshift(user);
      this.update([UPDATE_MESSAGE]);
      toast(t('Send failed'));
      return;
    }

    if (again) {
      const at = state.messageList[opts.index ?? -1] === again ? (opts.index as number) : state.messageList.indexOf(again);
      if (at >= 0) state.messageList.splice(at, 1);
      void DbHelper.deleteSendFailMessage(again.id ?? 0).catch(logError('removing an unsent message'));
    }
    const reply = placeholder(roleId, newLocalId(sentAt));
    state.messageList.unshift(user);
    state.messageList.unshift(reply);
    this.update([UPDATE_MESSAGE]);
    state.canSend = false;
    state.hasSent = true;
    this.update([UPDATE_BOTTOM]);
    this.scrollToNewest();

    let outcome: (() => void) | null = null;
    await HttpAction.submitChat(roleId, text, {
      success: (sent) => {
        outcome = () => this.onSent(sent, user, reply);
      },
      fail: (_code, msg) => {
        outcome = () => this.onSendFailed(user, reply, msg);
      },
    });
    // a sign-out code or an unreadable answer reports no outcome: the send did not go through
    (outcome ?? (() => this.onSendFailed(user, reply, '')))();
  }

  private onSent(sent: SendMessageModel, user: ChatRecordModel, reply: ChatRecordModel): void {
    const roleId = this.roleId;
    apptool.freeRoleSendFirebaseReport();
    const role = this.state.recommendList;
    role.levelExpOrigin = (role.levelExpOrigin ?? 0) + 1;
    user.id = sent.userMsg?.msgId ?? user.id;
    user.createdAt = sent.userMsg?.createdAt ?? user.createdAt;
    reply.id = sent.msgId ?? reply.id;
    reply.createdAt = sent.createdAt ?? reply.createdAt;
    void DbHelper.addMessage(roleId, user).catch(logError('storing a sent message'));
    if (sent.msgId !== null) this.watchReply(sent.msgId);
  }

  /** The send did not reach the server: the message waits in the unsent box for another try. */
  private onSendFailed(user: ChatRecordModel, reply: ChatRecordModel, msg: string): void {
    const state = this.state;
    const at = state.messageList.indexOf(reply);
    if (at >= 0) state.messageList.splice(at, 1);
    user.message_state = 3;
    void DbHelper.addSendFailMessage(this.roleId, user).catch(logError('storing an unsent message'));
    this.update([UPDATE_MESSAGE]);
    this.setCanSend(true);
    toast(t('Send failed'));
    if (msg !== '') Log.i(`chat: send failed: ${msg}`);
  }

  /** Starts the reply watchdog; its outcome goes to the chats of this role. */
  private watchReply(msgId: number): void {
    const tag = String(this.roleId);
    SocketTimeoutManager.instance.watchMessage(
      String(msgId),
      (m) => {
        Log.i(`消息${msgId}超时，已完成`);
        this.updateLastMessage(tag, { model: m as MessageLastRequestModel, isFailed: false, msgId });
      },
      (text) => {
        Log.i(`消息${msgId}超时，${text}`);
        this.updateLastMessage(tag, { msgId });
      },
    );
  }

  /** One reply event of the stream. */
  async Velna_socketMessage(event: SocketMessageModel, thinkingText: string, isThinking: boolean): Promise<void> {
    if (!this.ownsRole(event.roleId)) return;
    const state = this.state;
    const roleId = this.roleId;
    let head = state.messageList[0];

    if (!state.hasSent && head && head.id === event.msgId) {
      Log.i('CHAT-MES: 进来的时候还有输出');
      head.message_state = 2;
      head.status = 0;
      head.reloadOnEnd = true;
      head.thinkingContent = '';
      head.rawContent = '';
      head.content = '';
      head.transText = '';
      head.transLanguage = '';
      head.thinkingContentTransText = '';
      head.image = '';
      head.showTrans = false;
      head.imageState = 0;
      if (state.canSend) this.setCanSend(false);
    }
    if (!head || head.role !== 'assistant') {
      const p = placeholder(event.roleId ?? roleId, event.msgId ?? newLocalId());
      state.messageList.unshift(p);
      head = p;
    }

    if (event.msgId === head.id) {
      if (event.status === 1) {
        await this.endReply(head, event);
      } else {
        SocketTimeoutManager.instance.reset(String(event.msgId));
        if (head.message_state !== 1) {
          head.message_state = 1;
          this.update([UPDATE_MESSAGE]);
        }
        if (isThinking) {
          head.thinkingContent = thinkingText;
        } else {
          const content = event.content ?? '';
          head.rawContent = content;
          head.content = streamedContentOf(head, content);
        }
        this.update([bubbleId(head.id)]);
      }
    }

    if (event.status === 1) {
      // a chat opened from the lists has no controller under its role id
      const own = controllers.maybeFind(VelnaDetailLogic, String(roleId));
      if (own) simpleTryCatch(() => own.refreshGetDbHelper(own));
      await this.markUnread(event.roleId ?? 0);
    }
  }

  private async endReply(head: ChatRecordModel, event: SocketMessageModel): Promise<void> {
    SocketTimeoutManager.instance.stopMonitoring(`msgId_${event.msgId}`);
    const pending = SSEService.pendingMessages;
    const at = pending.findIndex((m) => m.roleId === event.roleId);
    if (at >= 0) pending.splice(at, 1);
    if (head.reloadOnEnd) {
      head.reloadOnEnd = false;
      void this.getData(this.roleId);
    } else if (!head.content && head.rawContent !== '') {
      if (head.message_state !== 1) {
        head.message_state = 1;
        this.update([UPDATE_MESSAGE]);
      }
      head.content = head.rawContent.replace(DETAILS_BLOCKS, '');
    }
    head.status = 1;
    await DbHelper.addMessage(this.roleId, head);
    this.setCanSend(true);
    this.update([bubbleId(head.id)]);
    void this.getLastMessage(head.id);
  }

  /** Puts the role on the unread list when its reply ended out of sight. */
  private async markUnread(roleId: number): Promise<void> {
    if (homeTabIndex() === 0 && roleId === firstHomeRoleId()) return;
    if (Nav.currentRoute() === CHAT_ROUTE) return;
    await markRoleUnread(roleId);
  }

  /** Fetches the stored version of a reply (by default the head record) into the record with that id. */
  async getLastMessage(msgId?: number | null): Promise<void> {
    const id = msgId ?? this.state.messageList[0]?.id;
    if (id === null || id === undefined) return;
    await HttpAction.getOneChatMsg(id, {
      success: (m) => {
        // a record deleted or replaced meanwhile is not brought back
        const record = this.findRecord(id);
        if (!record) return;
        fillFinishedReply(record, m.content ?? '');
        this.setCanSend(true);
        this.update([bubbleId(record.id)]);
      },
    });
  }

  private insertReply(id: number, m: MessageLastRequestModel): ChatRecordModel {
    const r = new ChatRecordModel();
    r.id = id;
    r.role = 'assistant';
    r.createdAt = m.createdAt ?? now();
    r.roleId = this.roleId;
    fillFinishedReply(r, m.content ?? '');
    this.state.messageList.unshift(r);
    this.Velna_dataChange(this.state);
    this.update([UPDATE_MESSAGE]);
    void DbHelper.addMessage(this.roleId, r).catch(logError('storing a fetched reply'));
    return r;
  }

  /** The reply watchdog's outcome, for the chats under `tag` and under "otherDetail". */
  updateLastMessage(tag: string, outcome: WatchdogOutcome = {}): void {
    const roleId = Number.parseInt(tag, 10);
    const seen = new Set<VelnaDetailLogic>();
    for (const t of [tag, OTHER_DETAIL_TAG]) {
      const c = controllers.maybeFind(VelnaDetailLogic, t);
      if (!c || seen.has(c)) continue;
      seen.add(c);
      if (c.ownsRole(roleId)) c.applyWatchdogOutcome(outcome);
    }
  }

  private applyWatchdogOutcome({ model, isFailed = true, msgId }: WatchdogOutcome): void {
    const record = this.findRecord(msgId);
    if (!record) {
      if (model && msgId !== null && msgId !== undefined) this.insertReply(msgId, model);
      this.setCanSend(true);
      return;
    }
    if (record.message_state !== 1) {
      record.message_state = 1;
      this.update([UPDATE_MESSAGE]);
    }
    if (isFailed || !model) {
      record.content = t(FAILED_TEXT);
      record.message_state = 3;
    } else {
      fillFinishedReply(record, model.content ?? '');
    }
    record.status = 1;
    this.setCanSend(true);
    this.update([bubbleId(record.id)]);
  }

  /** The server revoked a reply: a placeholder under the same id waits for its replacement. */
  Velna_RevokeMessage(msgId: number): void {
    const state = this.state;
    const at = state.messageList.findIndex((r) => r.id === msgId);
    if (at < 0) return;
    const revoked = state.messageList[at];
    Log.i(`撤回消息id:${msgId}`);
    void DbHelper.deleteMessage(msgId).catch(logError('deleting a revoked reply'));
    state.messageList.splice(at, 1);
    this.update([UPDATE_MESSAGE]);
    state.messageList.unshift(placeholder(revoked.roleId ?? this.roleId, msgId));
    this.update([UPDATE_MESSAGE]);
    this.setCanSend(false);
    this.scrollToNewest();
    // a replacement that never comes must not keep the input locked
    this.watchReply(msgId);
  }

  async Velna_GoOnButtonTap(state: VelnaDetailState = this.state): Promise<void> {
    const head = state.messageList[0];
    if (head?.status === null || head?.status === undefined || head.status === 0) {
      toast(t('Reply in progress. Please wait a moment'));
      return;
    }
    const reply = placeholder(this.roleId, newLocalId());
    state.messageList.unshift(reply);
    this.update([UPDATE_MESSAGE]);
    this.setCanSend(false);
    this.scrollToNewest();
    let outcome: (() => void) | null = null;
    await HttpAction.submitChatGoOn(this.roleId, {
      success: (sent) => {
        outcome = () => {
          const role = state.recommendList;
          role.levelExpOrigin = (role.levelExpOrigin ?? 0) + 1;
          reply.id = sent.msgId ?? reply.id;
          reply.createdAt = sent.createdAt ?? reply.createdAt;
        };
      },
      fail: (_code, msg) => {
        outcome = () => this.onGoOnFailed(reply, msg);
      },
    });
    (outcome ?? (() => this.onGoOnFailed(reply, '')))();
  }

  private onGoOnFailed(reply: ChatRecordModel, msg: string): void {
    const at = this.state.messageList.indexOf(reply);
    if (at >= 0) this.state.messageList.splice(at, 1);
    this.update([UPDATE_MESSAGE]);
    this.setCanSend(true);
    toast(msg !== '' ? msg : t('Send failed'));
  }

  // ---- message actions ----

  /** Asks before clearing the role's memory here and on the server. */
  Velna_resetTap(): void {
    FirebaseTool.event('but_res_click');
    qorelBottomTipDialog(
      t("The current character's memory will be cleared"),
      colors.gold,
      () => {
        Nav.back();
        FirebaseTool.event('but_cres_click');
      },
      t('Reset'),
      t('Thinking...'),
      { topButtonColor: colors.chatUserText, bottomButtonString: t('Reset'), onCancel: () => void this.confirmReset() },
    );
  }

  /** The confirmed reset of this chat's role. */
  async confirmReset(): Promise<void> {
    FirebaseTool.event('but_cores_click');
    Nav.back();
    showLoading();
    const roleId = this.roleId;
    await DbHelper.deleterRoleMessage(roleId);
    await DbHelper.deleterRoleSendFailMessage(roleId);
    let reset = false;
    const signed = await withSignature((sign) =>
      HttpAction.resetChatRecords(roleId, sign, {
        success: () => {
          reset = true;
        },
        fail: (_code, msg) => toast(msg !== '' ? msg : t('Reset failed')),
      }),
    );
    if (!signed) {
      clearAllToasts();
      toast(t('Reset failed'));
      return;
    }
    if (reset) await this.getChatRecords(roleId, this.state, { isReset: true });
  }

  /** Asks before deleting the message at `index`. */
  deleteMessage(index: number): void {
    const record = this.state.messageList[index];
    if (!record) return;
    qorelBottomTipDialog(
      t('Are you sure you want to delete this message?'),
      colors.gold,
      () => {
        Nav.back();
        void this.confirmDelete(record);
      },
      t('Delete'),
      t('Delete'),
    );
  }

  async confirmDelete(record: ChatRecordModel): Promise<void> {
    const id = record.id ?? 0;
    const at = this.state.messageList.indexOf(record);
    if (at >= 0) this.state.messageList.splice(at, 1);
    this.update([UPDATE_MESSAGE]);
    if (record.role === 'user' && record.message_state === 3) {
      await DbHelper.deleteSendFailMessage(id);
      return;
    }
    await DbHelper.deleteMessage(id);
    const signed = await withSignature((sign) => HttpAction.delChatRecords(sign, id));
    if (!signed) toast(t('Delete failed'));
  }

  /** Shows, hides or fetches the translation of the reply at `index`. */
  async Velna_translationTap(index: number): Promise<void> {
    const record = this.state.messageList[index];
    if (!record || record.translating === true) return;
    FirebaseTool.event('but_tra_click');
    const roleId = this.roleId;
    const lang = languageCode();
    const store = (): void => void DbHelper.addMessage(roleId, record).catch(logError('storing a translation'));
    if (record.showTrans === true) {
      record.showTrans = false;
      this.update([bubbleId(record.id)]);
      store();
      return;
    }
    if (record.transText && record.transLanguage === lang) {
      record.showTrans = true;
      this.update([bubbleId(record.id)]);
      store();
      this.state.autoScrollController.scrollToIndex(index, { durationMs: 300, preferPosition: 'end' });
      return;
    }
    record.translating = true;
    this.update([bubbleId(record.id)]);
    let failed = false;
    const content = translate(record.content ?? '').then((text) => {
      record.translating = false;
      if (text === null) {
        failed = true;
        this.update([bubbleId(record.id)]);
        return;
      }
      record.transText = text;
      record.showTrans = true;
      this.update([bubbleId(record.id)]);
      record.transLanguage = lang;
      store();
      this.state.autoScrollController.scrollToIndex(index, { durationMs: 300, preferPosition: 'end' });
    });
    const jobs = [content];
    if (record.thinkingContent) {
      jobs.push(
        translate(record.thinkingContent).then((text) => {
          if (text === null) {
            failed = true;
            return;
          }
          record.thinkingContentTransText = removeLeadingWhitespaceAndNewlines(text);
          this.update([bubbleId(record.id)]);
          record.transLanguage = lang;
          store();
        }),
      );
    }
    await Promise.all(jobs);
    if (failed) toast(t('Translation failed'));
  }

  /** The settings icon: the chat model list first, then the chat settings panel. */
  async Velna_menuTap(): Promise<void> {
    FirebaseTool.event('but_dra_click');
    if (apptool.modelList === null) {
      showLoading();
      const ok = await loadModelList(() => {
        clearAllToasts();
        showMessageSettingPanel();
      });
      if (!ok) {
        clearAllToasts();
        toast(t(FAILED_TEXT));
      }
      return;
    }
    void apptool.getModelList();
    showMessageSettingPanel();
  }

  // ---- pictures and videos ----

  Velna_StartDrawButtonTap(_state: VelnaDetailState | undefined, recordIdText: string): void {
    this.requestMedia(recordIdText, 'image');
  }

  Velna_createVideo(_state: VelnaDetailState | undefined, recordIdText: string): void {
    this.requestMedia(recordIdText, 'video');
  }

  private requestMedia(recordIdText: string, kind: MediaKind): void {
    const list = this.state.messageList;
    const at = list.findIndex((r) => String(r.id) === recordIdText);
    if (at < 0) return;
    const record = list[at];
    const ids = [Number.parseInt(recordIdText, 10)];
    const older = list[at + 1];
    if (older?.role === 'user' && older.id !== null) ids.push(older.id);
    const before: MediaBefore = { kind, imageState: record.imageState, image: record.image, videoState: record.videoState, video: record.video };
    this.mediaBefore.set(record.id as number, before);
    let accepted = false;
    let failMsg = '';
    const dc = {
      success: () => {
        accepted = true;
      },
      fail: (_code: number, msg: string) => {
        failMsg = msg;
      },
    };
    if (kind === 'video') FirebaseTool.event('but_crvid_click');
    const request = kind === 'image' ? HttpAction.submitChatImage(ids, dc) : HttpAction.submitChatVideo(ids, dc);
    if (kind === 'image') record.imageState = 20;
    else record.videoState = 20;
    this.update([bubbleId(record.id)]);
    void request.then(() => {
      if (!accepted) this.mediaRequestFailed(record, before, failMsg);
    });
  }

  /** The request was refused: the record shows what it showed before. */
  private mediaRequestFailed(record: ChatRecordModel, before: MediaBefore, msg: string): void {
    if (this.mediaBefore.get(record.id as number) === before) this.mediaBefore.delete(record.id as number);
    const pending = before.kind === 'image' ? record.imageState === 20 : record.videoState === 20;
    if (!pending) return;
    if (before.kind === 'image') record.imageState = before.imageState;
    else record.videoState = before.videoState;
    this.update([bubbleId(record.id)]);
    toast(msg !== '' ? msg : t(FAILED_TEXT));
  }

  Velna_DrawSuccess(recordId: number, url: string, thumbUrl: string, isPicture: boolean): void {
    const record = this.findRecord(recordId);
    if (!record) return;
    if (!isWebAddress(url)) {
      Log.i('chat: a generated file without a web address was dropped');
      this.Velna_DrawFail(recordId, t(FAILED_TEXT));
      return;
    }
    this.mediaBefore.delete(recordId);
    record.imageState = 30;
    if (isPicture) {
      record.image = url;
    } else {
      if (isWebAddress(thumbUrl)) record.image = thumbUrl;
      record.video = url;
      record.videoState = 30;
    }
    this.update([bubbleId(recordId)]);
  }

  Velna_DrawFail(recordId: number, reason: string): void {
    const record = this.findRecord(recordId);
    if (!record) return;
    const before = this.mediaBefore.get(recordId);
    this.mediaBefore.delete(recordId);
    const kind: MediaKind = before?.kind ?? (record.imageState !== 20 && record.videoState === 20 ? 'video' : 'image');
    if (kind === 'video') {
      // the picture the record already had stays on screen
      record.videoState = before?.videoState === 20 ? 0 : (before?.videoState ?? 0);
      record.video = before?.video ?? record.video;
    } else {
      record.imageState = 2;
    }
    toast(reason);
    this.update([bubbleId(recordId)]);
  }

  Velna_ShowBigPic(_state: unknown, recordId: number): void {
    FirebaseTool.event('but_bipi_click');
    const urls: string[] = [];
    let start = 0;
    for (const r of this.state.messageList) {
      if (!r.image) continue;
      if (r.id === recordId) start = urls.length;
      urls.push(r.image);
    }
    void jumpPage(BigPicView, { index: start, urls }, { transition: 'downToUp', name: '/VelnaOpenBigPictureView' });
  }

  Velna_ShowBigVideo(url: string): void {
    if (url === '') return;
    void dialog(React.createElement(VideoPlayerView, { url }));
  }
}
