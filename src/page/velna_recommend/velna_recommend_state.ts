import { RoleTypeListModel } from '@/model/recommend/role_type_list_model';
import type { RecommendList } from '@/model/velna_home/recommend_list';

export const EXPLORE_TYPE_ID = 2;

/** The local first tab, shown before the server's types arrive. */
export function exploreType(): RoleTypeListModel {
  const m = new RoleTypeListModel();
  m.id = EXPLORE_TYPE_ID;
  m.title = 'Explore';
  m.enName = 'Explore';
  m.cnName = '探索';
  return m;
}

export const RANKING_TYPE_ID = 20;

export class VelnaRecommendState {
  typeList: RoleTypeListModel[] = [];
  /** The role types could not be loaded: the tab row says so and offers a retry. */
  typesFailed = false;
  /** Page 1 of the ranking, in rank order. */
  rankingList: RecommendList[] = [];
  /** The selected tab. */
  currentIndex = 0;
  /** The page a tab tap is animating to; page reports passed on the way are ignored. */
  pendingIndex: number | null = null;
}
