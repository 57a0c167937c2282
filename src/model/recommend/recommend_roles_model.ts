// Registered with the factory; no endpoint of the app asks for it.
import { objectItem, readInt, readList, type Json } from '../json';
import { RecommendList } from '../velna_home/recommend_list';

/**
 * Reads its roles through the shared role model, so one bad role makes the whole object
 * unreadable.
 */
export class RecommendRolesModel {
  recommendList: RecommendList[] | null = null;
  roleIndex: number | null = null;

  static fromJson(j: Json): RecommendRolesModel {
    const m = new RecommendRolesModel();
    // Absent or null gives null, while an empty list stays an empty list.
    m.recommendList = readList(j, 'recommendList', objectItem(RecommendList.fromJson));
    m.roleIndex = readInt(j, 'roleIndex');
    return m;
  }
  toJson(): Json {
    const j: Json = {};
    // An empty array is truthy, so it is written as []; only null leaves the key out.
    if (this.recommendList) j.recommendList = this.recommendList.map((r) => r.toJson());
    j.roleIndex = this.roleIndex;
    return j;
  }
}
