// The role detail controller: album loads, the creator notes in the UI language, follow, level, the header fade.
import { Controller } from '@/core/controller';
import { h } from '@/core/units';
import { HttpAction } from '@/remote/http_action';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { DbHelper } from '@/tools/db_helper';
import { intoExamine } from '@/tools/data_save';
import { getLanguage } from '@/tools/language';
import { translationText } from '@/remote/translation';
import { FirebaseTool } from '@/tools/firebase_tool';
import { openChatPage } from '@/tools/chat_port';
import { loadSimilarRoles } from '@/page/velna_home/intro/intro_view';
import { ControllerKey } from '@/core/registry';
import { applyBackground, HISTORY_TAB } from '../photo/album_rules';
import type { AlbumViewCallbacks } from '../photo/album_tap';
import { chatOfRole, chatsOfRole, redrawChat } from '../photo/chat_link';
import { VelnaMiddleRoleDetailState, type LikeCallback } from './velna_middle_role_detail_state';

/** Role level 1 to 5: the highest level whose threshold the intimacy reaches; absent thresholds never match. */
export function roleLevel(role: RecommendList): number {
  const exp = role.levelExpOrigin;
  if (exp === null || exp === undefined) return 1;
  const thresholds = [role.expLevel1, role.expLevel2, role.expLevel3, role.expLevel4, role.expLevel5];
  for (let n = 5; n >= 1; n--) {
    const need = thresholds[n - 1];
    if (need !== null && need !== undefined && exp >= need) return n;
  }
  return 1;
}

/** Scroll distance over which the photos fade into the page colour. */
export const fadeDistance = (): number => h(200) + h(50);

interface PageArgs {
  key: string | undefined;
  role: RecommendList;
  like: LikeCallback;
  setBg: (photo: RoleAlbumModel) => void;
}

export const ROLE_DETAIL_CONTROLLER = new ControllerKey<VelnaMiddleRoleDetailLogic>('VelnaMiddleRoleDetailLogic');

export class VelnaMiddleRoleDetailLogic extends Controller {
  static readonly registryKey = ROLE_DETAIL_CONTROLLER;

  constructor(readonly state: VelnaMiddleRoleDetailState = new VelnaMiddleRoleDetailState()) {
    super();
  }

  /** The arguments of every open page of this role, the page on top last. */
  private pages: PageArgs[] = [];

  /**
   * Copies a page's arguments in: the page on top acts with its own role and callbacks, and the page
   * beneath gets its own back when the later one leaves (`detach`).
   */
  attach(role: RecommendList, like: LikeCallback, setBg: (photo: RoleAlbumModel) => void, pageKey?: string): void {
    this.pages = this.pages.filter((p) => pageKey === undefined || p.key !== pageKey);
    const args = { key: pageKey, role, like, setBg };
    this.pages.push(args);
    this.use(args);
  }

  /** A page of this role closed: the page now on top acts with its own arguments again. */
  detach(pageKey: string | undefined): void {
    const was = this.pages.at(-1);
    this.pages = this.pages.filter((p) => p.key !== pageKey);
    const top = this.pages.at(-1);
    if (!top || top === was) return;
    this.use(top);
    this.update();
  }

  private use(args: PageArgs): void {
    this.state.recommendList = args.role;
    this.state.like = args.like;
    this.state.setBg = args.setBg;
  }

  init(): void {
    void this.Velna_getRoleAlbum();
    void this.Velna_getRoleAlbumGenerate();
    this.translateCreatorNotes();
  }

  private get roleId(): number {
    return this.state.recommendList.id ?? 0;
  }

  Velna_getRoleAlbum(): Promise<void> | void {
    if (intoExamine()) return;
    return HttpAction.roleAlbum(this.roleId, {
      success: (list) => {
        this.state.roleAlbumList = list;
        this.update();
      },
    });
  }

  Velna_getRoleAlbumGenerate(): Promise<void> | void {
    if (intoExamine()) return;
    return HttpAction.roleAlbumGenerate(this.roleId, {
      success: (list) => {
        this.state.albumGenerateList = list;
        this.update();
      },
    });
  }

  /** The creator notes in the UI language: the stored translation when it is in that language, else a new one. */
  translateCreatorNotes(): void {
    const role = this.state.recommendList;
    const notes = role.creatorNotes;
    if (!notes) return;
    const stored = DbHelper.getRoleInfo(this.roleId);
    const lang = getLanguage().split('_')[0];
    if (stored.introTrans && stored.introTransLanguage === lang) {
      role.creatorNotes = stored.introTrans;
      this.update();
      return;
    }
    void translationText(notes, (text) => {
      // an answer without text is no translation: the notes stay as they were
      if (text.trim() === '') return;
      role.creatorNotes = text;
      this.update();
      role.introTrans = text;
      role.introTransLanguage = lang;
      void DbHelper.addRoleInfo(role).catch((e) => console.warn('profile: storing the translation failed', e));
      redrawChat(chatOfRole(role.id));
    });
  }

  onScroll(pixels: number): void {
    const d = fadeDistance();
    const next = pixels > d ? 1 : Math.max(0, pixels / d);
    if (next === this.state.headerOpacity) return;
    this.state.headerOpacity = next;
    this.update(['header']);
  }

  /**
   * Follow or unfollow. The opener sends the request and says what came of it (and shows a refusal);
   * the button then shows the follow state the server holds, on every open page of this role.
   */
  async Velna_followTap(): Promise<void> {
    const s = this.state;
    if (s.followPending) return;
    const role = s.recommendList;
    const was = role.isFavorite === true;
    const next = !was;
    let answer: Promise<boolean | void> | boolean | void;
    try {
      answer = s.like(next);
    } catch (e) {
      console.warn('profile: follow callback failed', e);
      answer = was;
    }
    if (answer instanceof Promise) {
      s.followPending = true;
      this.update();
      try {
        answer = await answer;
      } catch (e) {
        console.warn('profile: follow callback failed', e);
        answer = was;
      }
      s.followPending = false;
    }
    const shown = typeof answer === 'boolean' ? answer : next;
    role.isFavorite = shown;
    // an earlier page of this role (and the chat beneath it) holds its own copy of the role
    for (const p of this.pages) p.role.isFavorite = shown;
    this.update();
    for (const chat of chatsOfRole(role.id)) redrawChat(chat, ['roleWidget']);
  }

  /** The Reset item: the confirmation and the reset of this role's own chat, never another one. */
  Velna_resetTap(): void {
    const chat = chatOfRole(this.state.recommendList.id);
    if (!chat?.Velna_resetTap) {
      console.log('profile: no open chat of this role to reset');
      return;
    }
    try {
      chat.Velna_resetTap();
    } catch (e) {
      console.warn('profile: reset failed', e);
    }
  }

  /** The album section's own background and unlock steps. */
  readonly albumCallbacks: AlbumViewCallbacks = {
    setBg: (entry) => {
      applyBackground(this.state.recommendList, entry);
      this.update();
      this.state.setBg(entry);
    },
    unlock: (index) => this.unlockEntry(index, this.state.tabIndex === HISTORY_TAB),
  };

  unlockEntry(index: number, isHistory: boolean): void {
    const list = isHistory ? this.state.albumGenerateList : this.state.roleAlbumList;
    const entry = list[index];
    if (entry) entry.isUnlock = true;
    this.update();
  }

  changeTab(tab: number): void {
    this.state.tabIndex = tab;
    this.update();
  }

  /** One request for the similar roles; no paging. A failure leaves the list empty. */
  loadSimilarRoles(pullDown = false): Promise<void> {
    const s = this.state;
    if (pullDown) {
      s.similarRefreshing = true;
      this.update(['similar']);
    }
    return loadSimilarRoles(s.recommendList, 1, {
      complete: () => {
        s.similarFirstLoad = false;
        s.similarRefreshing = false;
        this.update(['similar']);
      },
      success: (list) => {
        s.similarRoles = list;
        this.update(['similar']);
      },
      fail: () => {
        s.similarRoles = [];
        this.update(['similar']);
      },
    }).catch(() => {
      s.similarFirstLoad = false;
      s.similarRefreshing = false;
      this.update(['similar']);
    });
  }

  goDetailPage(role: RecommendList, index: number): void {
    FirebaseTool.event('but_sim_click');
    FirebaseTool.event24hUser('but_act_new_click');
    openChatPage({ index, list: [], role, source: 'CHAT' });
  }
}
