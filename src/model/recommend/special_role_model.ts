// Registered with the factory; no endpoint of the app asks for it.
import { objectItem, readList, readNested, type Json } from '../json';
import { RecommendList } from '../velna_home/recommend_list';

/**
 * Combines one list of roles with two single ones, all read by the same role model.
 */
export class SpecialRoleModel {
  topRole: RecommendList[] | null = null;
  assistantRole: RecommendList | null = null;
  signRole: RecommendList | null = null;

  static fromJson(j: Json): SpecialRoleModel {
    const m = new SpecialRoleModel();
    // Null when absent; an element that is not an object makes the whole reading fail.
    m.topRole = readList(j, 'topRole', objectItem(RecommendList.fromJson));
    m.assistantRole = readNested(j, 'assistantRole', RecommendList.fromJson);
    m.signRole = readNested(j, 'signRole', RecommendList.fromJson);
    return m;
  }
  toJson(): Json {
    // Starts empty because the parts are optional: with nothing set the result is {}, while an
    // empty `topRole` is still written as [].
    const j: Json = {};
    if (this.topRole) j.topRole = this.topRole.map((r) => r.toJson());
    if (this.assistantRole) j.assistantRole = this.assistantRole.toJson();
    if (this.signRole) j.signRole = this.signRole.toJson();
    return j;
  }
}
