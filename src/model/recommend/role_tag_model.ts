// A role tag with its children; registered with the factory, asked for by no endpoint of the app.
import { objectItem, readInt, readList, readString, type Json } from '../json';
import { RoleChildListModel } from './role_child_list_model';

/**
 * One level of a tag tree: children are `RoleChildListModel` objects, which hold no further
 * children.
 */
export class RoleTagModel {
  id: number | null = null;
  pid: number | null = null;
  title: string | null = null;
  enName: string | null = null;
  cnName: string | null = null;
  sort: number | null = null;
  createdAt: number | null = null;
  /**
   * Null when the reply has no list, which is distinct from an empty list.
   */
  childList: RoleChildListModel[] | null = null;

  static fromJson(j: Json): RoleTagModel {
    const m = new RoleTagModel();
    m.id = readInt(j, 'id');
    m.pid = readInt(j, 'pid');
    m.title = readString(j, 'title');
    m.enName = readString(j, 'enName');
    m.cnName = readString(j, 'cnName');
    m.sort = readInt(j, 'sort');
    m.createdAt = readInt(j, 'createdAt');
    // `objectItem` refuses a child that is not an object; a single bad child throws and the tag is
    // not returned.
    m.childList = readList(j, 'childList', objectItem(RoleChildListModel.fromJson));
    return m;
  }
  /**
   * Keeps "childList" as a key even when null. An empty list is written as [], so both states
   * survive writing and reading back.
   */
  toJson(): Json {
    return {
      id: this.id,
      pid: this.pid,
      title: this.title,
      enName: this.enName,
      cnName: this.cnName,
      sort: this.sort,
      createdAt: this.createdAt,
      childList: this.childList === null ? null : this.childList.map((c) => c.toJson()),
    };
  }
}
