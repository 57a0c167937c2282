import type { RecommendList } from '@/model/velna_home/recommend_list';

export class VelnaHomeState {
  /** Roles of the latest "/getRoleSwiper" load that brought any, in the server's order. */
  roleList: RecommendList[] = [];
}
