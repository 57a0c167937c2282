// A child tag of a role tag.
import { readInt, readString, type Json } from '../json';

/**
 * Has the same plain fields as its parent tag but no child list, so the nesting ends at this
 * level.
 */
export class RoleChildListModel {
  id: number | null = null;
  pid: number | null = null;
  title: string | null = null;
  enName: string | null = null;
  cnName: string | null = null;
  sort: number | null = null;
  createdAt: number | null = null;

  /**
   * Absent keys become null; a wrong type, such as '1' for `pid`, throws and takes the parent
   * tag's reading down with it.
   */
  static fromJson(j: Json): RoleChildListModel {
    const m = new RoleChildListModel();
    m.id = readInt(j, 'id');
    m.pid = readInt(j, 'pid');
    m.title = readString(j, 'title');
    m.enName = readString(j, 'enName');
    m.cnName = readString(j, 'cnName');
    m.sort = readInt(j, 'sort');
    m.createdAt = readInt(j, 'createdAt');
    return m;
  }

  /**
   * Writes all seven keys, with null for the unset ones.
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
    };
  }
}
