// One chat scene of a role ("/getRoleScene").
import { readBool, readInt, readString, type Json } from '../json';

/**
 * Describes one scene with its texts, picture and ordering. fromJson fills a new instance from the
 * reply and toJson returns a plain object under the same keys. No field is derived from another,
 * so changing one on an instance leaves the rest as they were.
 */
export class RoleSceneModel {
  /** Sent as "sceneId" by "/setRoleScene". */
  id: number | null = null;
  roleId: number | null = null;
  image: string | null = null;
  title: string | null = null;
  description: string | null = null;
  type: number | null = null;
  sort: number | null = null;
  scenario: string | null = null;
  /** Spelled so by the server. */
  deleteAt: number | null = null;
  createdAt: number | null = null;
  updatedAt: number | null = null;
  /**
   * Has three states: null is the starting value and is distinct from false, so compare with true
   * where only a definite yes should count.
   */
  isSet: boolean | null = null;
  /** The greeting that starts a chat in this scene. */
  firstMes: string | null = null;

  static fromJson(j: Json): RoleSceneModel {
    const m = new RoleSceneModel();
    m.id = readInt(j, 'id');
    m.roleId = readInt(j, 'roleId');
    m.image = readString(j, 'image');
    m.title = readString(j, 'title');
    m.description = readString(j, 'description');
    m.type = readInt(j, 'type');
    m.sort = readInt(j, 'sort');
    m.scenario = readString(j, 'scenario');
    // The key has to match the server's spelling exactly, and toJson repeats it; the photo and
    // message models use deletedAt instead.
    m.deleteAt = readInt(j, 'deleteAt');
    m.createdAt = readInt(j, 'createdAt');
    m.updatedAt = readInt(j, 'updatedAt');
    m.isSet = readBool(j, 'isSet');
    m.firstMes = readString(j, 'firstMes');
    return m;
  }

  toJson(): Json {
    return {
      id: this.id,
      roleId: this.roleId,
      image: this.image,
      title: this.title,
      description: this.description,
      type: this.type,
      sort: this.sort,
      scenario: this.scenario,
      deleteAt: this.deleteAt,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      isSet: this.isSet,
      firstMes: this.firstMes,
    };
  }
}
