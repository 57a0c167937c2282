// The chat's controller: every step the views, the stream and the launch call, each handed to the
// part of its concern (chat_history, chat_send, chat_message_actions, chat_media). Views redraw by
// update ids (see README.md); all state lives in `VelnaDetailState`.
import { Controller } from '@/core/controller';
import { controllers } from '@/core/registry';
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { SocketMessageModel } from '@/model/velna_home/socket_message_model';
import { CHAT_CONTROLLER, OTHER_DETAIL_TAG, type ChatController } from '@/tools/chat_port';
import { ownsRole, type ChatHost, type GetDataOptions, type WatchdogOutcome } from './chat_host';
import { ChatHistory } from './chat_history';
import { ChatSend, type SendOptions } from './chat_send';
import { ChatMessageActions } from './chat_message_actions';
import { ChatMedia } from './chat_media';
import { VelnaDetailState } from './velna_detail_state';

export { UPDATE_BOTTOM, UPDATE_HISTORY_END, UPDATE_MESSAGE, UPDATE_OLDER_PAGE, UPDATE_ROLE, UPDATE_SCENE_SWITCH, bubbleId } from './chat_host';
export type { GetDataOptions, WatchdogOutcome } from './chat_host';
export type { SendOptions } from './chat_send';

export class VelnaDetailLogic extends Controller implements ChatController, ChatHost {
  static readonly registryKey = CHAT_CONTROLLER;

  private readonly history = new ChatHistory(this);
  private readonly send = new ChatSend(this);
  private readonly actions = new ChatMessageActions(this, this.send);
  private readonly media = new ChatMedia(this);

  constructor(readonly state: VelnaDetailState = new VelnaDetailState()) {
    super();
  }

  /** The role id of this chat, 0 when the role has none. */
  get roleId(): number {
    return this.state.recommendList.id ?? 0;
  }

  peer(tag: string): VelnaDetailLogic | undefined {
    return controllers.maybeFind(VelnaDetailLogic, tag);
  }

  // ---- opening, history, scenes and role info ----

  /** Every opening of a chat page: the role it was opened with. */
  pageOpened(role: RecommendList): void {
    this.history.pageOpened(role);
  }

  /** First load of a newly opened chat; nothing is awaited. */
  init(state: VelnaDetailState = this.state): void {
    this.history.init(state);
  }

  /** Shows the stored history (or the greeting), then loads the first server page. */
  getChatRecords(roleId: number, state: VelnaDetailState = this.state, opts: { isReset?: boolean } = {}): Promise<void> {
    return this.history.getChatRecords(roleId, state, opts);
  }

  /** Adds the role's unsent messages that the list does not hold yet, then sorts newest first. */
  Velna_dataChange(state: VelnaDetailState = this.state): void {
    this.history.Velna_dataChange(state);
  }

  /** Loads one server page: the newest, or with `loadMore` the one before the oldest shown record. */
  getData(roleId: number | null, opts: GetDataOptions = {}): Promise<void> {
    return this.history.getData(roleId, opts);
  }

  /** The page's scroll listener: near the oldest end, load the next older page once. */
  checkLoadMore(): void {
    this.history.checkLoadMore();
  }

  /** The next older page, unless one is on its way or the oldest has come. */
  loadOlderPage(): void {
    this.history.loadOlderPage();
  }

  /**
   * The chat's first message is loaded, so the intro belongs above the oldest one shown: the oldest
   * page has come, or the newest could not be had and what the device keeps is less than a page.
   */
  historyStartShown(): boolean {
    return this.history.historyStartShown();
  }

  /** Puts one of the first two album photos on the oldest message. */
  Pavo_getRoleAlbum(controller: ChatHost = this): Promise<void> {
    return this.history.Pavo_getRoleAlbum(controller);
  }

  /** A random url that is not the background (any url when all are). */
  getRandomImage(urls: string[], background: string): string {
    return this.history.getRandomImage(urls, background);
  }

  scrollToTop(): void {
    this.history.scrollToTop();
  }

  /**
   * The first positioning of a newly opened chat, after its first frame: at the newest message,
   * shown at once. A first page that comes later keeps it there (the list follows its newest end).
   */
  scrollFirst(): void {
    this.history.scrollFirst();
  }

  /** Shows the stored history again (after a reply was stored). */
  refreshGetDbHelper(controller: ChatHost = this): void {
    this.history.refreshGetDbHelper(controller);
  }

  getDetail(state: VelnaDetailState = this.state): Promise<void> {
    return this.history.getDetail(state);
  }

  Velna_getRoleScene(state: VelnaDetailState = this.state): Promise<void> {
    return this.history.Velna_getRoleScene(state);
  }

  /** Switches the scene: the role's history starts again with the scene's first page. */
  Velna_updateRoleScene(state: VelnaDetailState, sceneId: number, roleId: number): Promise<void> {
    return this.history.Velna_updateRoleScene(state, sceneId, roleId);
  }

  /** The role introduction in the interface language, cached with the role record. */
  checkTranslationIntro(state: VelnaDetailState = this.state): Promise<void> {
    return this.history.checkTranslationIntro(state);
  }

  getPicColors(url: string): Promise<void> {
    return this.history.getPicColors(url);
  }

  closeUserNameGuide(): void {
    this.history.closeUserNameGuide();
  }

  Velna_GoOnButtonRefresh(): void {
    this.history.Velna_GoOnButtonRefresh();
  }

  // ---- send and streamed reply ----

  /** Sends a new message, or a failed one again (`index` and `message`). */
  sendMessage(state: VelnaDetailState, text: string, opts: SendOptions = {}): Promise<void> {
    return this.send.sendMessage(state, text, opts);
  }

  /** One reply event of the stream. */
  Velna_socketMessage(event: SocketMessageModel, thinkingText: string, isThinking: boolean): Promise<void> {
    return this.send.Velna_socketMessage(event, thinkingText, isThinking);
  }

  /** Fetches the stored version of a reply (by default the head record) into the record with that id, and stores it. */
  getLastMessage(msgId?: number | null): Promise<void> {
    return this.send.getLastMessage(msgId);
  }

  /**
   * The connection came back while the input was locked: it unlocks only when no reply of this
   * chat is still streaming (the stored reply has its text); a reply still under way keeps a watchdog.
   */
  reconnected(): Promise<void> {
    return this.send.reconnected();
  }

  /** The stream is open again after it broke: each reply still streaming is asked for at once. */
  streamResumed(): Promise<void> {
    return this.send.streamResumed();
  }

  awaitsAnswer(): boolean {
    return this.send.awaitsAnswer();
  }

  /** The reply watchdog's outcome, for the chats under `tag` and under "otherDetail". */
  updateLastMessage(tag: string, outcome: WatchdogOutcome = {}): void {
    const roleId = Number.parseInt(tag, 10);
    const seen = new Set<VelnaDetailLogic>();
    for (const t of [tag, OTHER_DETAIL_TAG]) {
      const c = this.peer(t);
      if (!c || seen.has(c)) continue;
      seen.add(c);
      if (ownsRole(c, roleId)) c.send.applyWatchdogOutcome(outcome);
    }
  }

  /** The server revoked a reply: a placeholder under the same id waits for its replacement. */
  Velna_RevokeMessage(msgId: number): void {
    this.send.Velna_RevokeMessage(msgId);
  }

  Velna_GoOnButtonTap(state: VelnaDetailState = this.state): Promise<void> {
    return this.send.Velna_GoOnButtonTap(state);
  }

  // ---- message actions ----

  /** Asks before clearing the role's memory here and on the server. */
  Velna_resetTap(): void {
    this.actions.Velna_resetTap();
  }

  /** The confirmed reset of this chat's role: the device forgets the history only once the server has. */
  confirmReset(): Promise<void> {
    return this.actions.confirmReset();
  }

  /** Asks before deleting the message at `index`. */
  deleteMessage(index: number): void {
    this.actions.deleteMessage(index);
  }

  /** An unsent message goes at once; any other only once the server has deleted it. */
  confirmDelete(record: ChatRecordModel): Promise<void> {
    return this.actions.confirmDelete(record);
  }

  /** Shows, hides or fetches the translation of the reply at `index`. */
  Velna_translationTap(index: number): Promise<void> {
    return this.actions.Velna_translationTap(index);
  }

  /** The settings icon: the chat model list first, then the chat settings panel. */
  Velna_menuTap(): Promise<void> {
    return this.actions.Velna_menuTap();
  }

  // ---- pictures and videos ----

  Velna_StartDrawButtonTap(_state: VelnaDetailState | undefined, recordIdText: string): void {
    this.media.requestMedia(recordIdText, 'image');
  }

  Velna_createVideo(_state: VelnaDetailState | undefined, recordIdText: string): void {
    this.media.requestMedia(recordIdText, 'video');
  }

  Velna_DrawSuccess(recordId: number, url: string, thumbUrl: string, isPicture: boolean): void {
    this.media.Velna_DrawSuccess(recordId, url, thumbUrl, isPicture);
  }

  Velna_DrawFail(recordId: number, reason: string): void {
    this.media.Velna_DrawFail(recordId, reason);
  }

  Velna_ShowBigPic(_state: unknown, recordId: number): void {
    this.media.Velna_ShowBigPic(recordId);
  }

  Velna_ShowBigVideo(url: string): void {
    this.media.Velna_ShowBigVideo(url);
  }
}
