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
import { noteSendUnderway, sendSettled } from './sends_underway';
import { loadModelList, translate, withSignature } from './chat_requests';
import { firstHomeRoleId, homeTabIndex, showMessageSettingPanel } from './chat_neighbours';
import { schemeOfPicture } from './pic_colors';
import { appendOlderPage, mergeFirstPage, usableRecords } from './history_pages';
import { newestFirst } from './record_order';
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
/** The list's oldest end: the intro, an older page on its way, or one that failed. */
export const UPDATE_HISTORY_END = 'historyEnd';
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

/** A send the server answered: what its copies, should the client have posted it twice, are told by. */
interface SentMessage {
  text: string;
  /** Ids shown before it was sent. */
  known: Set<number | null>;
  user: ChatRecordModel;
  reply: ChatRecordModel;
  checked: boolean;
  /** Epoch ms. */
  answeredAt: number;
}
/** How long after a send's answer a reply no record shows may be that of a copy. */
const STRAY_REPLY_WINDOW_MS = 10_000;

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
  /** The user's message of each reply of a send. */
  private readonly messageOf = new WeakMap<ChatRecordModel, ChatRecordModel>();
  /** Replies that took their id from their first event, before their send's answer came. */
  private readonly idFromStream = new WeakSet<ChatRecordModel>();
  /** Replies ended by a reset or a delete: events of theirs still on the way are dropped. */
  private readonly endedIds = new Set<number>();
  /** The latest answered send, until a reply no record shows has been checked against it. */
  private lastSend: SentMessage | null = null;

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
    // by time: the ids of messages made on the device (seconds) do not sort with the server's
    state.messageList.sort(newestFirst(now()));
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
    if (lastTimestamp === 0) state.firstPageAnswered = true;
    if (applied !== null) {
      await applied;
    } else if (opts.loadMore) {
      // said where the history ends; the next scroll there (or a tap on it) asks again
      state.isLoading = false;
      if (lastTimestamp !== 0) state.olderPageFailed = true;
      this.update([UPDATE_HISTORY_END]);
    } else if (lastTimestamp === 0) {
      this.update([UPDATE_HISTORY_END]);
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
    state.olderPageFailed = false;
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
    this.update([lastTimestamp !== 0 ? UPDATE_OLDER_PAGE : UPDATE_MESSAGE, UPDATE_HISTORY_END]);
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
    if (s.olderPageFailed) {
      s.olderPageFailed = false;
      this.update([UPDATE_HISTORY_END]);
    }
    void this.getData(this.roleId, { loadMore: true });
  }

  /**
   * The chat's first message is loaded, so the intro belongs above the oldest one shown: the oldest
   * page has come, or the newest could not be had and what the device keeps is less than a page.
   */
  historyStartShown(): boolean {
    const s = this.state;
    if (!s.hasMore) return true;
    return s.firstPageAnswered && s.messageList.length < PAGE_SIZE;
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
    this.messageOf.set(reply, user);

    if (again) {
      // an earlier try may still be on its way, or have reached the server with its answer lost:
      // it is let to end, then the server is asked, so the message is never sent twice
      await sendSettled(again.id);
      if (!this.stillShown(reply)) return;
      const found = await this.findSentOnServer(text, known);
      if (found === undefined) {
        this.onSendFailed(user, reply);
        return;
      }
      if (found !== null) {
        await this.adoptFound(found, user, reply);
        return;
      }
    }

    let sent: SendMessageModel | null = null;
    const localId = user.id as number;
    await HttpAction.submitChat(
      roleId,
      text,
      {
        success: (s) => {
          sent = s;
        },
        fail: (code, msg) => {
          if (msg !== '') Log.i(`chat: send failed: ${code} ${msg}`);
        },
      },
      { whenSettled: (settled) => noteSendUnderway(localId, settled) },
    );
    // a reset or a delete ended it meanwhile
    if (!this.stillShown(reply)) return;
    const answer = sent as SendMessageModel | null;
    if (answer !== null && answer.msgId !== null) {
      this.onSent(answer, user, reply, text, known);
      return;
    }
    // no usable answer: even a refusal may answer a second copy of a request the server already
    // took (a client may send it again on its own after a cut connection), so the server is asked
    await this.settleSend(text, user, reply, known);
  }

  /** The reply is still in the list (a reset or a delete may have taken it). */
  private stillShown(reply: ChatRecordModel): boolean {
    return this.state.messageList.includes(reply);
  }

  /** Ids of the records shown now, but for `except`: what a server page holds beyond them is new. */
  private knownIds(except: ChatRecordModel[] = []): Set<number | null> {
    return new Set(this.state.messageList.filter((r) => !except.includes(r)).map((r) => r.id));
  }

  private onSent(sent: SendMessageModel, user: ChatRecordModel, reply: ChatRecordModel, text: string, known: Set<number | null>): void {
    apptool.freeRoleSendFirebaseReport();
    this.raiseIntimacy();
    const streamed = this.idFromStream.has(reply) ? reply.id : null;
    if (streamed !== null && streamed !== sent.msgId) {
      // the stream brought another reply to this send than its answer names: the answer is that of a
      // copy the client posted again by itself (after a cut connection); the shown one is kept
      this.awaitingId.delete(reply);
      void this.settleCopies(text, user, reply, known);
      return;
    }
    this.takeServerId(user, sent.userMsg?.msgId, sent.userMsg?.createdAt);
    this.takeServerId(reply, sent.msgId, reply.status === 1 ? reply.createdAt : sent.createdAt);
    void DbHelper.addMessage(this.roleId, user).catch(logError('storing a sent message'));
    // a reply that has ended on the stream already needs no watchdog
    if (reply.id !== null && reply.status !== 1) this.watchReply(reply.id);
    this.lastSend = { text, known, user, reply, checked: false, answeredAt: Date.now() };
    void this.replayEarly(reply);
  }

  /**
   * The server holds this message more than once (a copy posted again by the client itself): the
   * copies other than the one shown with `reply` are deleted there, and the user record takes the
   * id of the one kept.
   */
  private async settleCopies(text: string, user: ChatRecordModel, reply: ChatRecordModel, known: Set<number | null>): Promise<void> {
    const page = await this.newestPage();
    if (page === null || !this.stillShown(reply)) return;
    const copies: number[] = [];
    let kept = false;
    for (let i = 0; i < page.length; i++) {
      const r = page[i];
      if (r.role !== 'user' || r.content !== text || known.has(r.id) || r.id === null) continue;
      const next = page[i - 1];
      const itsReply = next?.role === 'assistant' && !known.has(next.id) ? next : undefined;
      if (itsReply && itsReply.id === reply.id) {
        kept = true;
        this.takeServerId(user, r.id, r.createdAt);
        void DbHelper.addMessage(this.roleId, user).catch(logError('storing a sent message'));
        continue;
      }
      copies.push(r.id);
      if (itsReply?.id !== null && itsReply?.id !== undefined) copies.push(itsReply.id);
    }
    if (!kept) {
      // the reply shown is not this message's after all: the list shows what the server holds
      void this.getData(this.roleId);
      return;
    }
    if (copies.length === 0) return;
    Log.i(`chat: ${copies.length} records of a message posted twice are deleted`);
    await withSignature(async (sign) => {
      for (const id of copies) await HttpAction.delChatRecords(sign, id);
    });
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

  /** The one reply waiting for its send's answer takes the id its events carry. */
  private adoptStreamedId(msgId: number): ChatRecordModel | undefined {
    const waiting = [...this.awaitingId].filter((r) => this.stillShown(r) && !this.idFromStream.has(r));
    if (waiting.length !== 1) return undefined;
    const [reply] = waiting;
    this.takeServerId(reply, msgId, reply.createdAt);
    this.idFromStream.add(reply);
    // the answer may never come: the reply is watched from its first event
    this.watchReply(msgId);
    return reply;
  }

  /**
   * A reply of this role that no record shows, just after a send: the client may have posted that
   * send twice by itself, and the server answered the copy. Checked once per send.
   */
  private noticeStrayReply(msgId: number): void {
    const last = this.lastSend;
    if (!last || last.checked || last.reply.id === msgId || !this.stillShown(last.reply)) return;
    // a copy's reply comes right after the answer; a later one is some other reply
    if (Date.now() - last.answeredAt > STRAY_REPLY_WINDOW_MS) return;
    last.checked = true;
    void this.settleCopies(last.text, last.user, last.reply, last.known);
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
    const found = await this.findSentOnServer(text, known, reply);
    if (!this.stillShown(reply)) return;
    if (!found) {
      // not there, or the page could not be read: a resend asks the server again first
      this.onSendFailed(user, reply);
      return;
    }
    await this.adoptFound(found, user, reply);
  }

  /** The server holds the message (its answer was lost): the records take its ids and the reply goes on. */
  private async adoptFound(found: { user: ChatRecordModel; reply?: ChatRecordModel }, user: ChatRecordModel, reply: ChatRecordModel): Promise<void> {
    apptool.freeRoleSendFirebaseReport();
    this.raiseIntimacy();
    this.takeServerId(user, found.user.id, found.user.createdAt);
    void DbHelper.addMessage(this.roleId, user).catch(logError('storing a sent message'));
    const fromStream = this.idFromStream.has(reply) && reply.id !== null ? { id: reply.id, createdAt: reply.createdAt, content: null } : null;
    const serverReply = found.reply ?? fromStream ?? this.onlyEarlyReply();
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
    if (reply.status === 1) {
      // it has already ended on the stream
      this.forgetAwaiting(reply);
      return;
    }
    if ((serverReply.content ?? '') !== '') {
      this.forgetAwaiting(reply);
      SocketTimeoutManager.instance.stopMonitoring(`msgId_${reply.id}`);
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
  private async findSentOnServer(
    text: string,
    known: Set<number | null>,
    reply?: ChatRecordModel,
  ): Promise<{ user: ChatRecordModel; reply?: ChatRecordModel } | null | undefined> {
    const page = await this.newestPage();
    if (page === null) return undefined;
    // a reply the stream already gave its id: its message is the one just before it
    const streamed = reply && this.idFromStream.has(reply) ? page.findIndex((r) => r.id === reply.id) : -1;
    const before = streamed >= 0 ? page[streamed + 1] : undefined;
    if (before?.role === 'user' && before.content === text) return { user: before, reply: page[streamed] };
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
    if (event.msgId !== null && event.msgId !== undefined && this.endedIds.has(event.msgId)) return;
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
      // most likely the reply of a send whose answer has not come yet: with one such send it is
      // that send's reply, shown as it comes; with more the answers tell which is which
      target = this.adoptStreamedId(event.msgId);
      if (!target) {
        this.keepEarly(event, thinkingText, isThinking);
        return;
      }
    }
    if (!target && event.msgId !== null && event.msgId !== undefined) this.noticeStrayReply(event.msgId);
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
      // a message whose send has not been answered is not stored yet: the store would drop it
      if (own && own.awaitingId.size === 0) simpleTryCatch(() => own.refreshGetDbHelper(own));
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
    if (this.awaitingId.has(record)) void this.storeUnansweredMessage(record);
  }

  /**
   * A reply that ended before its send's answer: the newest page names its message, which is stored
   * now, so a reload before the answer comes keeps it on the device.
   */
  private async storeUnansweredMessage(reply: ChatRecordModel): Promise<void> {
    const user = this.messageOf.get(reply);
    if (!user) return;
    const page = await this.newestPage();
    // answered meanwhile, or taken off the list
    if (page === null || !this.awaitingId.has(reply) || !this.stillShown(user)) return;
    const at = page.findIndex((r) => r.id === reply.id);
    const before = at >= 0 ? page[at + 1] : undefined;
    if (before?.role !== 'user' || before.content !== user.content) return;
    this.takeServerId(user, before.id, before.createdAt);
    void DbHelper.addMessage(this.roleId, user).catch(logError('storing a sent message'));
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
    await this.askStreamingReplies(streaming);
  }

  /** The stream is open again after it broke: each reply still streaming is asked for at once. */
  async streamResumed(): Promise<void> {
    const streaming = this.state.messageList.filter((r) => r.role === 'assistant' && r.status === 0 && r.id !== null && (!this.awaitingId.has(r) || this.idFromStream.has(r)));
    await this.askStreamingReplies(streaming);
  }

  /** A stored text ends the reply; an empty one keeps it watched. */
  private async askStreamingReplies(streaming: ChatRecordModel[]): Promise<void> {
    for (const r of streaming) {
      const id = r.id as number;
      let text: string | null = null;
      await HttpAction.getOneChatMsg(id, {
        success: (m) => {
          text = m.content ?? '';
        },
      });
      const stored = text as string | null;
      // ended meanwhile by its final event, a reset or a delete
      if (r.status !== 0 || !this.stillShown(r)) continue;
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
    // the stream already named its reply: that one is shown, whatever the answer says
    if (this.idFromStream.has(reply) && reply.id !== null) found = { id: reply.id, createdAt: reply.createdAt, content: null };
    if (!this.stillShown(reply)) return;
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
    if (reply.status !== 1) this.watchReply(found.id);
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
      // the highlighted choice is the safe one: it only closes the sheet
      t('Cancel'),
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
    // the server has dropped every reply of the role: none may keep the input locked
    this.endRepliesUnderway(this.state.messageList);
    await DbHelper.deleterRoleMessage(roleId);
    await DbHelper.deleterRoleSendFailMessage(roleId);
    await this.getChatRecords(roleId, this.state, { isReset: true });
  }

  /**
   * Ends the replies among `records` that are streaming or waiting for their text (their watchdog,
   * their kept events, the stream's entry of the role); the input unlocks once no other is under way.
   */
  private endRepliesUnderway(records: readonly ChatRecordModel[]): void {
    const ending = new Set(records.filter((r) => r.role === 'assistant' && (r.status === 0 || r.message_state === 2 || this.awaitingId.has(r))));
    if (ending.size === 0) return;
    for (const r of ending) {
      if (r.id !== null && r.id !== undefined) {
        this.endedIds.add(r.id);
        SocketTimeoutManager.instance.stopMonitoring(`msgId_${r.id}`);
        this.earlyEvents.delete(r.id);
      }
      this.forgetAwaiting(r);
    }
    const pending = SSEService.pendingMessages;
    const at = pending.findIndex((m) => (m.roleId ?? 0) === this.roleId);
    if (at >= 0) pending.splice(at, 1);
    const others = this.state.messageList.some((r) => !ending.has(r) && r.role === 'assistant' && r.status === 0);
    if (!others && !this.state.canSend) this.setCanSend(true);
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
      // dark on gold: white on it is hard to read
      { topButtonColor: colors.chatUserText },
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
    this.endRepliesUnderway([record]);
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
    // the picture is the person's now: a reload without the network still shows it
    const stored = record.role === 'assistant' ? record.status === 1 : record.message_state === 1;
    if (stored) void DbHelper.addMessage(this.roleId, record).catch(logError('storing a finished picture'));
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
    // the event comes for every record of the request (the reply and the message before it): the one that asked says so
    if (before !== undefined || record.role === 'assistant') toast(reason);
    this.update([bubbleId(recordId)]);
  }

  Velna_ShowBigPic(_state: unknown, recordId: number): void {
    FirebaseTool.event('but_bipi_click');
    const urls: string[] = [];
    let start = 0;
    for (const r of this.state.messageList) {
      // the pictures the chat shows: a picture made for a reply also comes for the message before it, whose bubble shows none
      if (!r.image || r.role !== 'assistant') continue;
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
