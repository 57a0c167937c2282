// The chat's opening and history: stored and server pages, the album picture, first positioning,
// scenes, role info, the translated introduction and the picture colours.
import { clearAllToasts, toast } from '@/core/overlay';
import { t } from '@/core/i18n';
import { HttpAction } from '@/remote/http_action';
import { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { MediaState } from '@/model/velna_home/chat_record_states';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import { DbHelper } from '@/tools/db_helper';
import { Log } from '@/tools/log';
import { intoExamine } from '@/tools/data_save';
import { SharedPreferencesString, SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { handleThinkingTag } from '@/tools/sse/reply_tags';
import { simpleTryCatch } from '@/tools/common_util';
import { ChatPart, UPDATE_HISTORY_END, UPDATE_MESSAGE, UPDATE_OLDER_PAGE, UPDATE_ROLE, UPDATE_SCENE_SWITCH, bubbleId, languageCode, logError, now, type ChatHost, type GetDataOptions } from './chat_host';
import type { VelnaDetailState } from './velna_detail_state';
import { newLocalId } from './local_ids';
import { translate } from './chat_requests';
import { firstHomeRoleId } from './chat_neighbours';
import { schemeOfPicture } from './pic_colors';
import { appendOlderPage, mergeFirstPage, usableRecords } from './history_pages';
import { newestFirst } from './record_order';

/** A full history page; a shorter one is the oldest. */
const PAGE_SIZE = 100;

export class ChatHistory extends ChatPart {
  pageOpened(role: RecommendList): void {
    this.state.pageRole = role;
    // the page's first init sets it as well; until then the stream already finds its role
    if (!this.state.initialized) this.state.recommendList = role;
  }

  init(state: VelnaDetailState): void {
    const chat = this.chat;
    void chat.getPicColors(state.recommendList.backgroundThumb ?? '');
    void chat.getChatRecords(this.roleId, state);
    void chat.checkTranslationIntro(state);
    void chat.Velna_getRoleScene(state);
    void chat.getDetail(state);
  }

  async getChatRecords(roleId: number, state: VelnaDetailState, opts: { isReset?: boolean }): Promise<void> {
    const stored = DbHelper.getMessage(roleId);
    state.storedOlder = [];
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
    this.chat.Velna_dataChange(state);
    // a long stored history opens on its newest page; laying out all of it would delay the first frame
    state.storedOlder = state.messageList.splice(PAGE_SIZE);
    this.update([UPDATE_MESSAGE]);
    await this.chat.getData(roleId, { isReset: opts.isReset ?? false });
  }

  Velna_dataChange(state: VelnaDetailState): void {
    const shown = new Set(state.messageList.map((r) => r.id));
    for (const r of DbHelper.getAllSendFailMessage(this.roleId)) {
      // an older page appends to a list that already holds them
      if (!shown.has(r.id)) state.messageList.push(r);
    }
    // by time: the ids of messages made on the device (seconds) do not sort with the server's
    state.messageList.sort(newestFirst(now()));
  }

  async getData(roleId: number | null, opts: GetDataOptions): Promise<void> {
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
    // until the opening's page answers, isLoading is its own (no older page can be under way)
    const openingPage = lastTimestamp === 0 && !state.firstPageAnswered;
    if (lastTimestamp === 0) state.firstPageAnswered = true;
    if (applied !== null) {
      await applied;
    } else if (opts.loadMore) {
      // said where the history ends; the next scroll there (or a tap on it) asks again
      state.isLoading = false;
      if (lastTimestamp !== 0) state.olderPageFailed = true;
      this.update([UPDATE_HISTORY_END]);
    } else if (lastTimestamp === 0) {
      // the stored history stays; its oldest end may still ask for what lies before it (and say
      // when that fails). A later newest page leaves alone an older one that is under way.
      if (openingPage) state.isLoading = false;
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
      // the newest page replaces the list: what the store held below it is the server's to page now
      state.storedOlder = [];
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
    if (opts.isScroll) this.chat.scrollToTop();
    if (lastTimestamp === 0) void this.chat.Pavo_getRoleAlbum(this.chat);
  }

  checkLoadMore(): void {
    const sc = this.state.autoScrollController;
    if (sc.offset >= sc.maxScrollExtent - 100) this.chat.loadOlderPage();
  }

  loadOlderPage(): void {
    const s = this.state;
    // the store's records first: they need no request (and are there offline)
    if (s.storedOlder.length > 0) {
      appendOlderPage(s.messageList, s.storedOlder.splice(0, PAGE_SIZE));
      this.update([UPDATE_OLDER_PAGE, UPDATE_HISTORY_END]);
      return;
    }
    if (!s.hasMore || s.isLoading) return;
    s.isLoading = true;
    if (s.olderPageFailed) {
      s.olderPageFailed = false;
      this.update([UPDATE_HISTORY_END]);
    }
    void this.chat.getData(this.roleId, { loadMore: true });
  }

  historyStartShown(): boolean {
    const s = this.state;
    if (s.storedOlder.length > 0) return false;
    if (!s.hasMore) return true;
    return s.firstPageAnswered && s.messageList.length < PAGE_SIZE;
  }

  async Pavo_getRoleAlbum(controller: ChatHost): Promise<void> {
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
        oldest.imageState = MediaState.done;
        setTimeout(() => {
          const last = controller.state.messageList[controller.state.messageList.length - 1];
          if (last) controller.update([bubbleId(last.id)]);
        }, 500);
      },
    });
  }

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

  refreshGetDbHelper(controller: ChatHost): void {
    const list = DbHelper.getMessage(controller.roleId);
    if (list.length === 0) return;
    const state = controller.state;
    const shown = state.messageList.length;
    const oldestShown = state.messageList[shown - 1]?.id;
    state.messageList = list;
    controller.Velna_dataChange(state);
    // the reader keeps every row down to the oldest one shown; older stored ones wait as on opening
    const at = list.findIndex((r) => r.id === oldestShown);
    state.storedOlder = list.splice(Math.max(PAGE_SIZE, at >= 0 ? at + 1 : shown));
    controller.update([UPDATE_MESSAGE]);
  }

  async getDetail(state: VelnaDetailState): Promise<void> {
    await HttpAction.getRoleDetail(this.roleId, {
      success: (role) => {
        state.sceneId = role.sceneId ?? 0;
        state.recommendList.isFavorite = role.isFavorite;
        this.update([UPDATE_ROLE]);
      },
    });
  }

  async Velna_getRoleScene(state: VelnaDetailState): Promise<void> {
    await HttpAction.getRoleScene(state.messageList[0]?.roleId ?? this.roleId, {
      success: (scenes) => {
        state.sceneList = scenes;
        this.update();
        this.update([UPDATE_SCENE_SWITCH]);
      },
    });
  }

  async Velna_updateRoleScene(state: VelnaDetailState, sceneId: number, roleId: number): Promise<void> {
    let switched: Promise<void> | null = null;
    await HttpAction.setRoleScene(sceneId, roleId, {
      success: () => {
        switched = (async () => {
          state.sceneId = sceneId;
          await DbHelper.deleterRoleMessage(this.roleId);
          const page = this.chat.getData(this.roleId, { isScroll: true });
          clearAllToasts();
          await page;
        })();
      },
    });
    if (switched !== null) await switched;
  }

  async checkTranslationIntro(state: VelnaDetailState): Promise<void> {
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
      const first = this.chat.peer(String(firstHomeRoleId()));
      if (!first) return;
      first.state.showGoOnButton = read();
      first.update();
    });
  }
}
