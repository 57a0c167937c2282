// One role type, a home tab ("/roleTypeList").
import { readInt, readString, type Json } from '../json';

/**
 * A flat record in which the times, the sort value and the flag are whole numbers or null.
 */
export class RoleTypeListModel {
  /** Sent as "type" by "/getRoleList". */
  id: number | null = null;
  title: string | null = null;
  /**
   * Read as an integer, not a boolean: 1 is accepted, while a JSON true throws.
   */
  isShow: number | null = null;
  sort: number | null = null;
  /**
   * Null when the key is absent; a date given as text throws instead of being parsed.
   */
  deletedAt: number | null = null;
  createdAt: number | null = null;
  updatedAt: number | null = null;
  enName: string | null = null;
  cnName: string | null = null;

  /**
   * The first field of a wrong type stops the reading, so no half-filled row is returned.
   */
  static fromJson(j: Json): RoleTypeListModel {
    const m = new RoleTypeListModel();
    m.id = readInt(j, 'id');
    m.title = readString(j, 'title');
    m.isShow = readInt(j, 'isShow');
    m.sort = readInt(j, 'sort');
    m.deletedAt = readInt(j, 'deletedAt');
    m.createdAt = readInt(j, 'createdAt');
    m.updatedAt = readInt(j, 'updatedAt');
    m.enName = readString(j, 'enName');
    m.cnName = readString(j, 'cnName');
    return m;
  }

  /**
   * Writes the nine keys that `fromJson` reads, under the same names and with nulls kept.
   */
  toJson(): Json {
    return {
      id: this.id,
      title: this.title,
      isShow: this.isShow,
      sort: this.sort,
      deletedAt: this.deletedAt,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      enName: this.enName,
      cnName: this.cnName,
    };
  }
}
