// The role detail controller: album loads, the creator notes in the UI language, follow, level, the header fade.
import { Controller } from '@/core/controller';
import { toast } from '@/core/overlay';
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
import { chatOfRole, redrawChat } from '../photo/chat_link';
import { failureText } from '../photo/failure_text';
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

export const ROLE_DETAIL_CONTROLLER = new ControllerKey<VelnaMiddleRoleDetailLogic>('VelnaMiddleRoleDetailLogic');

export class VelnaMiddleRoleDetailLogic extends Controller {
  static readonly registryKey = ROLE_DETAIL_CONTROLLER;

  constructor(readonly state: VelnaMiddleRoleDetailState = new VelnaMiddleRoleDetailState()) {
    super();
  }

  /** Copies a page's arguments in (a later page of the same role replaces an earlier one's). */
  attach(role: RecommendList, like: LikeCallback, setBg: (photo: RoleAlbumModel) => void): void {
    this.state.recommendList = role;
    this.state.like = like;
    this.state.setBg = setBg;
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
   * Follow or unfollow. The opener sends the request; the button changes only once the server has
   * taken it, and a refusal leaves it as it was and says so.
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
      answer = false;
    }
    if (answer instanceof Promise) {
      s.followPending = true;
      this.update();
      try {
        answer = await answer;
      } catch {
        answer = false;
      }
      s.followPending = false;
    }
    role.isFavorite = answer === false ? was : next;
    if (answer === false) toast(failureText(0, ''));
    this.update();
    redrawChat(chatOfRole(role.id), ['roleWidget']);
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
