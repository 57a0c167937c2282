// A role name for the search suggestions ("/getAllRoleName").
import { readInt, readString, type Json } from '../json';

export class RoleNameModel {
  id: number | null = null;
  name: string | null = null;

  /**
   * Both fields may be null after reading, so a user of `name` must handle that; an `id` given as
   * text throws.
   */
  static fromJson(j: Json): RoleNameModel {
    const m = new RoleNameModel();
    m.id = readInt(j, 'id');
    m.name = readString(j, 'name');
    return m;
  }

  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
    };
  }
}
