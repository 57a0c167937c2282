// The recommend page's controller: role types as tabs, tab and page changes, opening a role.
import { Controller } from '@/core/controller';
import { clearAllToasts } from '@/core/overlay';
import { HttpAction } from '@/remote/http_action';
import { EarlyReply } from '@/remote/early_reply';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleTypeListModel } from '@/model/recommend/role_type_list_model';
import { FirebaseTool } from '@/tools/firebase_tool';
import { openChatPage } from '@/tools/chat_port';
import { compareVersion } from '@/tools/common_util';
import { takeFirstScreenAhead } from './first_screen_ahead';
import { EXPLORE_TYPE_ID, exploreType, RANKING_TYPE_ID, VelnaRecommendState } from './velna_recommend_state';

/** How long the page view animates to a tapped tab. */
export function tabAnimationMs(from: number, to: number): number {
  return Math.min(420, Math.max(220, 70 * Math.abs(to - from) + 200));
}

export class VelnaRecommendLogic extends Controller {
  private readonly firstPages = new Map<number, EarlyReply<RecommendList[]>>();
  private gridShown: () => void = () => undefined;
  /** Settles once the first tab's first page is drawn. */
  readonly firstGridShown = new Promise<void>((resolve) => (this.gridShown = resolve));

  constructor(readonly state: VelnaRecommendState = new VelnaRecommendState()) {
    super();
  }

  override onInit(): void {
    const ahead = takeFirstScreenAhead();
    void this.getRoleTypeList(ahead?.types);
    // the first tab is known before the types arrive: its first page is asked for beside them, not
    // after its grid has been laid out
    this.firstPages.set(EXPLORE_TYPE_ID, ahead?.explore ?? new EarlyReply((dc) => HttpAction.getRoleList(EXPLORE_TYPE_ID, 1, dc)));
  }

  /** The first page of a type asked for at start, handed out once; every later load asks anew. */
  takeFirstPage(typeId: number): EarlyReply<RecommendList[]> | undefined {
    const early = this.firstPages.get(typeId);
    this.firstPages.delete(typeId);
    return early;
  }

  /** The first tab's first page has come: it is drawn in the next frame. */
  firstPageCame(): void {
    const shown = this.gridShown;
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => shown());
    else shown();
  }

  /** The types after the local Explore tab; from `early` where they were asked for before. */
  getRoleTypeList(early?: EarlyReply<RoleTypeListModel[]>): Promise<void> {
    // a retry keeps the Explore tab (and its grid) as it is
    if (this.state.typeList.length === 0) this.state.typeList = [exploreType()];
    this.state.typesFailed = false;
    this.update();
    const dc = {
      success: (types: RoleTypeListModel[]) => {
        this.state.typeList = [this.state.typeList[0], ...types];
        clearAllToasts();
        this.update();
      },
      // a list that did not come, or came unreadable, says so beside Explore instead of leaving it alone
      fail: () => {
        this.state.typesFailed = true;
        this.update(['tab']);
      },
      noData: () => {
        this.state.typesFailed = true;
        this.update(['tab']);
      },
    };
    return early ? early.take(dc) : HttpAction.roleTypeList(dc);
  }

  /** Position of the ranking tab, or -1. */
  rankingIndex(): number {
    return this.state.typeList.findIndex((t) => t.id === RANKING_TYPE_ID);
  }

  /** A tab tap; returns the page to animate to and for how long. */
  tabTap(k: number): { page: number; durationMs: number } {
    const s = this.state;
    const durationMs = tabAnimationMs(s.currentIndex, k);
    // the selected tab: the page view does not move and reports nothing, so no mark is left behind
    s.pendingIndex = k === s.currentIndex ? null : k;
    s.currentIndex = k;
    this.update(['tab']);
    return { page: k, durationMs };
  }

  /** The page view reports that page p became the current one (it reports only changes). */
  onPageChanged(p: number): void {
    const s = this.state;
    if (s.pendingIndex !== null && s.pendingIndex !== p) return;
    s.currentIndex = p;
    if (s.pendingIndex === p) s.pendingIndex = null;
    this.update(['tab']);
    const e = s.typeList[p]?.enName ?? '';
    if (e !== '') {
      FirebaseTool.event('but_clafi_click', { parameters: { [e]: 1 } });
      FirebaseTool.event(`but_${e.toLowerCase()}_click`);
    }
  }

  itemTap(index: number, role: RecommendList): void {
    FirebaseTool.event24hUser('but_act_new_click');
    void openChatPage({ index, list: [], role, source: 'RECOMMEND' });
  }
}

/** What the recommend page offers when it is first shown: an update, else a rating, else nothing. */
export type StartupPrompt =
  | { kind: 'update'; content: string; force: boolean; link: string; version: string }
  | { kind: 'appraise' }
  | null;

export interface PromptFacts {
  appUpdate: { content?: string | null; force?: boolean | null; link?: string | null; version?: string | null } | null | undefined;
  installedVersion: string;
  sentMessages: number;
  appraiseShown: boolean;
  reviewMode: boolean;
}

export function startupPrompt(f: PromptFacts): StartupPrompt {
  if (f.appUpdate) {
    const version = f.appUpdate.version ?? '';
    if (compareVersion(f.installedVersion, version) < 0) {
      return { kind: 'update', content: f.appUpdate.content ?? '', force: f.appUpdate.force ?? false, link: f.appUpdate.link ?? '', version };
    }
  }
  if (f.appraiseShown || f.reviewMode || f.sentMessages <= 10) return null;
  return { kind: 'appraise' };
}

/** The roles a card can show and open: an entry without an id (an empty object) is skipped. */
export function drawableRoles(roles: RecommendList[]): RecommendList[] {
  return roles.filter((r) => r !== null && typeof r === 'object' && r.id !== null && r.id !== undefined);
}

/** A count as the ranking shows it: 999, 1.2k, 20k. */
export function formatHotNum(n: number | null | undefined): string {
  if (n === null || n === undefined) return '0';
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(1).replace(/\.0$/, '')}k`;
}
