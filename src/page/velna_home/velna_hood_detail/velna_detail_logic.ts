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
import { withoutCutTag } from '@/tools/ContentFilter';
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
import { BigPicView } from '@/widget/big_pic_view';
import { dialog, qorelBottomTipDialog } from '@/widget/dialog_widget';
import { VideoPlayerView } from '@/widget/video_player_view';
import { colors } from '@/widget/theme';
import { VelnaDetailState } from './velna_detail_state';
import { keepRecordKey, newLocalId } from './local_ids';
import { loadModelList, translate, withSignature } from './chat_requests';
import { firstHomeRoleId, homeTabIndex, showMessageSettingPanel } from './chat_neighbours';
import { schemeOfPicture } from './pic_colors';
import { appendOlderPage, mergeFirstPage, usableRecords } from './history_pages';
import { streamedContentOf } from './streamed_content';

/** A full history page; a shorter one is the oldest. */
const PAGE_SIZE = 100;
const DETAILS_BLOCKS = /<details>[\s\S]*?<\/details>/g;
const FAILED_TEXT = 'Failed to load. Please try again.';
const THINKING_CLOSE = '</thinking>';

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

/** A stream event kept until the id of its reply is known. */
interface EarlyEvent {
  event: SocketMessageModel;
  thinkingText: string;
  isThinking: boolean;
}
/** Replies of unknown id kept at once; each event holds its whole reply so far, so few are needed. */
const MAX_EARLY_IDS = 8;

/** What the server says of a reply whose answer was lost. */
interface ServerReply {
  id: number | null;
  createdAt: number | null;
  content: string | null;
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

/** Resolves after the next frame is drawn, or soon where no frames come (a hidden page). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const soon = setTimeout(resolve, 50);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      clearTimeout(soon);
      setTimeout(resolve, 0);
    });
  });
}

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
  /** Replies of a send or go-on whose server id is not known yet. */
  private readonly awaitingId = new Set<ChatRecordModel>();
  /** Events of ids not shown, kept while a reply waits for its id. */
  private readonly earlyEvents = new Map<number, EarlyEvent[]>();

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
      // an earlier try may have reached the server after all (its answer lost): never send it twice
      const found = await this.findSentOnServer(text, this.knownIds([again]));
      if (found === undefined) {
        toast(t('Send failed'));
        return;
      }
      if (found !== null) {
        this.dropUnsent(again);
        await this.getData(roleId);
        return;
      }
      const at = state.messageList[opts.index ?? -1] === again ? (opts.index as number) : state.messageList.indexOf(again);
      if (at >= 0) state.messageList.splice(at, 1);
      void DbHelper.deleteSendFailMessage(again.id ?? 0).catch(logError('removing an unsent message'));
    }
    const known = this.knownIds();
    const reply = placeholder(roleId, newLocalId(sentAt));
    state.messageList.unshift(user);
    state.messageList.unshift(reply);
    this.update([UPDATE_MESSAGE]);
    state.canSend = false;
    state.hasSent = true;
    this.update([UPDATE_BOTTOM]);
    this.scrollToNewest();
    this.awaitingId.add(reply);

    let sent: SendMessageModel | null = null;
    await HttpAction.submitChat(roleId, text, {
      success: (s) => {
        sent = s;
      },
      fail: (code, msg) => {
        if (msg !== '') Log.i(`chat: send failed: ${code} ${msg}`);
      },
    });
    const answer = sent as SendMessageModel | null;
    if (answer !== null && answer.msgId !== null) {
      this.onSent(answer, user, reply);
      return;
    }
    // no usable answer: even a refusal may answer a second copy of a request the server already
    // took (a client may send it again on its own after a cut connection), so the server is asked
    await this.settleSend(text, user, reply, known);
  }

  /** Ids of the records shown now, but for `except`: what a server page holds beyond them is new. */
  private knownIds(except: ChatRecordModel[] = []): Set<number | null> {
    return new Set(this.state.messageList.filter((r) => !except.includes(r)).map((r) => r.id));
  }

  private onSent(sent: SendMessageModel, user: ChatRecordModel, reply: ChatRecordModel): void {
    apptool.freeRoleSendFirebaseReport();
    this.raiseIntimacy();
    this.takeServerId(user, sent.userMsg?.msgId, sent.userMsg?.createdAt);
    this.takeServerId(reply, sent.msgId, sent.createdAt);
    void DbHelper.addMessage(this.roleId, user).catch(logError('storing a sent message'));
    if (reply.id !== null) this.watchReply(reply.id);
    void this.replayEarly(reply);
  }

  private raiseIntimacy(): void {
    const role = this.state.recommendList;
    role.levelExpOrigin = (role.levelExpOrigin ?? 0) + 1;
  }

  /** A record takes the server's id: its row keeps its key, and its bubble listens to the new id. */
  private takeServerId(record: ChatRecordModel, id: number | null | undefined, createdAt: number | null | undefined): void {
    if (id === null || id === undefined) return;
    const old = record.id;
    if (old !== id) {
      keepRecordKey(record, id);
      record.id = id;
      this.update([bubbleId(old)]);
    }
    record.createdAt = createdAt ?? record.createdAt;
  }

  /** The reply knows its id: the events that came before are applied in their order. */
  private async replayEarly(reply: ChatRecordModel): Promise<void> {
    this.awaitingId.delete(reply);
    const events = reply.id !== null ? (this.earlyEvents.get(reply.id) ?? []) : [];
    if (reply.id !== null) this.earlyEvents.delete(reply.id);
    if (this.awaitingId.size === 0) this.earlyEvents.clear();
    for (const e of events) await this.Velna_socketMessage(e.event, e.thinkingText, e.isThinking);
  }

  /** Keeps an event of an id not shown yet, while a reply waits for its id. */
  private keepEarly(event: SocketMessageModel, thinkingText: string, isThinking: boolean): void {
    const id = event.msgId as number;
    let list = this.earlyEvents.get(id);
    if (!list) {
      if (this.earlyEvents.size >= MAX_EARLY_IDS) this.earlyEvents.delete(this.earlyEvents.keys().next().value as number);
      list = [];
      this.earlyEvents.set(id, list);
    }
    const entry = { event, thinkingText, isThinking };
    const last = list[list.length - 1];
    // each event carries the whole reply so far: a newer one of the same kind replaces the last
    if (last && last.event.status !== 1 && event.status !== 1 && last.isThinking === isThinking) list[list.length - 1] = entry;
    else list.push(entry);
  }

  /** The send did not reach the server: the message waits in the unsent box for another try. */
  private onSendFailed(user: ChatRecordModel, reply: ChatRecordModel): void {
    const state = this.state;
    this.forgetAwaiting(reply);
    const at = state.messageList.indexOf(reply);
    if (at >= 0) state.messageList.splice(at, 1);
    user.message_state = 3;
    void DbHelper.addSendFailMessage(this.roleId, user).catch(logError('storing an unsent message'));
    this.update([UPDATE_MESSAGE]);
    this.setCanSend(true);
    toast(t('Send failed'));
  }

  private forgetAwaiting(reply: ChatRecordModel): void {
    this.awaitingId.delete(reply);
    if (this.awaitingId.size === 0) this.earlyEvents.clear();
  }

  /** Removes an unsent message from the list and the unsent box. */
  private dropUnsent(record: ChatRecordModel): void {
    const at = this.state.messageList.indexOf(record);
    if (at >= 0) this.state.messageList.splice(at, 1);
    this.update([UPDATE_MESSAGE]);
    void DbHelper.deleteSendFailMessage(record.id ?? 0).catch(logError('removing an unsent message'));
  }

  /**
   * The send's answer was lost (time-out, cut connection, unreadable, no reply id): the newest
   * history page tells whether the server took the message. Only a message it does not hold is
   * offered for sending again.
   */
  private async settleSend(text: string, user: ChatRecordModel, reply: ChatRecordModel, known: Set<number | null>): Promise<void> {
    const found = await this.findSentOnServer(text, known);
    if (!found) {
      // not there, or the page could not be read: a resend asks the server again first
      this.onSendFailed(user, reply);
      return;
    }
    apptool.freeRoleSendFirebaseReport();
    this.raiseIntimacy();
    this.takeServerId(user, found.user.id, found.user.createdAt);
    void DbHelper.addMessage(this.roleId, user).catch(logError('storing a sent message'));
    const serverReply = found.reply ?? this.onlyEarlyReply();
    if (!serverReply) {
      // taken, but its reply is not known yet: the next history page brings it
      this.forgetAwaiting(reply);
      const at = this.state.messageList.indexOf(reply);
      if (at >= 0) this.state.messageList.splice(at, 1);
      this.update([UPDATE_MESSAGE]);
      this.setCanSend(true);
      return;
    }
    this.takeServerId(reply, serverReply.id, serverReply.createdAt);
    if ((serverReply.content ?? '') !== '') {
      this.forgetAwaiting(reply);
      this.finishFromServer(reply, serverReply.content ?? '');
      return;
    }
    if (reply.id !== null) this.watchReply(reply.id);
    await this.replayEarly(reply);
  }

  /** The one reply the stream brought while its id was unknown. */
  private onlyEarlyReply(): ServerReply | null {
    if (this.earlyEvents.size !== 1) return null;
    const id = this.earlyEvents.keys().next().value as number;
    return { id, createdAt: null, content: null };
  }

  /**
   * The user's message on the newest history page, among records not shown before, with the reply
   * that follows it; null when the server does not hold it, undefined when the page could not be read.
   */
  private async findSentOnServer(text: string, known: Set<number | null>): Promise<{ user: ChatRecordModel; reply?: ChatRecordModel } | null | undefined> {
    const page = await this.newestPage();
    if (page === null) return undefined;
    const at = page.findIndex((r) => r.role === 'user' && r.content === text && !known.has(r.id));
    if (at < 0) return null;
    const next = page[at - 1];
    return { user: page[at], reply: next?.role === 'assistant' && !known.has(next.id) ? next : undefined };
  }

  /** The newest history page as the server sends it (not shown, not stored), or null. */
  private async newestPage(): Promise<ChatRecordModel[] | null> {
    let page: ChatRecordModel[] | null = null;
    await HttpAction.getChatRecords(this.roleId, 0, {
      success: (p) => {
        page = p;
      },
    });
    return page;
  }

  /** A reply the server already holds whole. */
  private finishFromServer(record: ChatRecordModel, text: string): void {
    if (record.message_state !== 1) {
      record.message_state = 1;
      this.update([UPDATE_MESSAGE]);
    }
    fillFinishedReply(record, text);
    void DbHelper.addMessage(this.roleId, record).catch(logError('storing a reply'));
    this.setCanSend(true);
    this.update([bubbleId(record.id)]);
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

  private findReply(id: number | null | undefined): ChatRecordModel | undefined {
    if (id === null || id === undefined) return undefined;
    return this.state.messageList.find((r) => r.id === id && r.role === 'assistant');
  }

  /** One reply event of the stream. */
  async Velna_socketMessage(event: SocketMessageModel, thinkingText: string, isThinking: boolean): Promise<void> {
    if (!this.ownsRole(event.roleId)) return;
    const state = this.state;
    const roleId = this.roleId;
    const head = state.messageList[0];

    if (!state.hasSent && head && head.id === event.msgId && head.role === 'assistant') {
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
    let target = this.findReply(event.msgId);
    if (!target && this.awaitingId.size > 0 && event.msgId !== null && event.msgId !== undefined) {
      // most likely the reply of a send whose answer has not come yet
      this.keepEarly(event, thinkingText, isThinking);
      return;
    }
    if (!target && (!head || head.role !== 'assistant')) {
      target = placeholder(event.roleId ?? roleId, event.msgId ?? newLocalId());
      state.messageList.unshift(target);
    }

    if (target) {
      if (event.status === 1) await this.endReply(target, event);
      else this.applyChunk(target, event, thinkingText, isThinking);
    }

    if (event.status === 1) {
      // a chat opened from the lists has no controller under its role id
      const own = controllers.maybeFind(VelnaDetailLogic, String(roleId));
      if (own) simpleTryCatch(() => own.refreshGetDbHelper(own));
      await this.markUnread(event.roleId ?? 0);
    }
  }

  private applyChunk(record: ChatRecordModel, event: SocketMessageModel, thinkingText: string, isThinking: boolean): void {
    SocketTimeoutManager.instance.reset(String(event.msgId));
    if (record.message_state !== 1) {
      record.message_state = 1;
      this.update([UPDATE_MESSAGE]);
    }
    if (isThinking) {
      record.thinkingContent = withoutCutTag(thinkingText, THINKING_CLOSE);
    } else {
      const content = event.content ?? '';
      record.rawContent = content;
      record.content = streamedContentOf(record, content);
    }
    this.update([bubbleId(record.id)]);
  }

  /** The final event: its whole text is the reply, shown and stored; then the stored one is fetched. */
  private async endReply(record: ChatRecordModel, event: SocketMessageModel): Promise<void> {
    SocketTimeoutManager.instance.stopMonitoring(`msgId_${event.msgId}`);
    const pending = SSEService.pendingMessages;
    const at = pending.findIndex((m) => m.roleId === event.roleId);
    if (at >= 0) pending.splice(at, 1);
    if (record.reloadOnEnd) {
      record.reloadOnEnd = false;
      void this.getData(this.roleId);
    }
    const text = event.content ?? '';
    if (text !== '') {
      const { thinking, content } = handleThinkingTag(text);
      record.content = content;
      if (thinking !== '') record.thinkingContent = thinking;
      record.rawContent = text;
    } else if (!record.content && record.rawContent !== '') {
      record.content = record.rawContent.replace(DETAILS_BLOCKS, '');
    }
    if (record.message_state !== 1) {
      record.message_state = 1;
      this.update([UPDATE_MESSAGE]);
    }
    record.status = 1;
    // any redraw shows the reply done from here on: the input unlocks with it, not once a slow store
    // has written it (the next send's writes queue behind this one); it is written once the frame
    // showing the end is drawn, as a long reply is megabytes to encode
    const stored = afterNextFrame()
      .then(() => DbHelper.addMessage(this.roleId, record))
      .catch(logError('storing a reply'));
    this.setCanSend(true);
    this.update([bubbleId(record.id)]);
    await stored;
    void this.getLastMessage(record.id);
  }

  /** Puts the role on the unread list when its reply ended out of sight. */
  private async markUnread(roleId: number): Promise<void> {
    if (homeTabIndex() === 0 && roleId === firstHomeRoleId()) return;
    if (Nav.currentRoute() === CHAT_ROUTE) return;
    await markRoleUnread(roleId);
  }

  /** Fetches the stored version of a reply (by default the head record) into the record with that id, and stores it. */
  async getLastMessage(msgId?: number | null): Promise<void> {
    const id = msgId ?? this.state.messageList[0]?.id;
    if (id === null || id === undefined) return;
    await HttpAction.getOneChatMsg(id, {
      success: (m) => {
        // a record deleted or replaced meanwhile is not brought back
        const record = this.findRecord(id);
        if (!record) return;
        // nothing stored yet: the reply is still streaming, and what it showed stays
        if ((m.content ?? '') === '') return;
        fillFinishedReply(record, m.content ?? '');
        void DbHelper.addMessage(this.roleId, record).catch(logError('storing a fetched reply'));
        this.setCanSend(true);
        this.update([bubbleId(record.id)]);
      },
    });
  }

  /**
   * The connection came back while the input was locked: it unlocks only when no reply of this
   * chat is still streaming (the stored reply has its text); a reply still under way keeps a watchdog.
   */
  async reconnected(): Promise<void> {
    if (this.state.canSend) return;
    // a send still waiting for its answer settles by itself
    if (this.awaitingId.size > 0) return;
    const streaming = this.state.messageList.filter((r) => r.role === 'assistant' && r.status === 0 && r.id !== null);
    if (streaming.length === 0) {
      this.setCanSend(true);
      this.update();
      void this.getData(this.roleId);
      return;
    }
    for (const r of streaming) {
      const id = r.id as number;
      let text: string | null = null;
      await HttpAction.getOneChatMsg(id, {
        success: (m) => {
          text = m.content ?? '';
        },
      });
      const stored = text as string | null;
      if (stored !== null && stored !== '') {
        SocketTimeoutManager.instance.stopMonitoring(`msgId_${id}`);
        this.finishFromServer(r, stored);
      } else if (!SocketTimeoutManager.instance.isWatching(`msgId_${id}`)) {
        this.watchReply(id);
      }
    }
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
      void DbHelper.addMessage(this.roleId, record).catch(logError('storing a polled reply'));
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
    const known = this.knownIds();
    const reply = placeholder(this.roleId, newLocalId());
    state.messageList.unshift(reply);
    this.update([UPDATE_MESSAGE]);
    this.setCanSend(false);
    this.scrollToNewest();
    this.awaitingId.add(reply);
    let sent: SendMessageModel | null = null;
    let refusal: string | null = null;
    await HttpAction.submitChatGoOn(this.roleId, {
      success: (s) => {
        sent = s;
      },
      fail: (code, msg) => {
        // code 0: no readable answer, and its text is the developer's
        if (code !== 0) refusal = msg;
      },
    });
    const answer = sent as SendMessageModel | null;
    let found: ServerReply | null = answer !== null && answer.msgId !== null ? { id: answer.msgId, createdAt: answer.createdAt, content: null } : null;
    if (found === null) {
      // the newest history page shows whether the server started a reply (a refusal may answer a resent copy)
      const page = await this.newestPage();
      const fresh = page?.find((r) => r.role === 'assistant' && !known.has(r.id));
      found = fresh ?? this.onlyEarlyReply();
    }
    if (found === null || found.id === null) {
      this.onGoOnFailed(reply, refusal ?? '');
      return;
    }
    this.raiseIntimacy();
    this.takeServerId(reply, found.id, found.createdAt);
    if ((found.content ?? '') !== '') {
      this.forgetAwaiting(reply);
      this.finishFromServer(reply, found.content ?? '');
      return;
    }
    this.watchReply(found.id);
    await this.replayEarly(reply);
  }

  private onGoOnFailed(reply: ChatRecordModel, refusal: string): void {
    this.forgetAwaiting(reply);
    const at = this.state.messageList.indexOf(reply);
    if (at >= 0) this.state.messageList.splice(at, 1);
    this.update([UPDATE_MESSAGE]);
    this.setCanSend(true);
    toast(refusal !== '' ? t(refusal) : t('Send failed'));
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

  /** The confirmed reset of this chat's role: the device forgets the history only once the server has. */
  async confirmReset(): Promise<void> {
    FirebaseTool.event('but_cores_click');
    Nav.back();
    showLoading();
    const roleId = this.roleId;
    let reset = false;
    const signed = await withSignature((sign) =>
      HttpAction.resetChatRecords(roleId, sign, {
        success: () => {
          reset = true;
        },
      }),
    );
    if (!signed || !reset) {
      clearAllToasts();
      toast(t('Reset failed'));
      return;
    }
    await DbHelper.deleterRoleMessage(roleId);
    await DbHelper.deleterRoleSendFailMessage(roleId);
    await this.getChatRecords(roleId, this.state, { isReset: true });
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

  /** An unsent message goes at once; any other only once the server has deleted it. */
  async confirmDelete(record: ChatRecordModel): Promise<void> {
    const id = record.id ?? 0;
    const remove = (): void => {
      const at = this.state.messageList.indexOf(record);
      if (at >= 0) this.state.messageList.splice(at, 1);
      this.update([UPDATE_MESSAGE]);
    };
    if (record.role === 'user' && record.message_state === 3) {
      remove();
      await DbHelper.deleteSendFailMessage(id);
      return;
    }
    let deleted = false;
    const signed = await withSignature((sign) =>
      HttpAction.delChatRecords(sign, id, {
        success: () => {
          deleted = true;
        },
        noData: () => {
          deleted = true;
        },
      }),
    );
    if (!signed || !deleted) {
      toast(t('Delete failed'));
      return;
    }
    remove();
    await DbHelper.deleteMessage(id);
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
