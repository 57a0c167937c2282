// One album photo of a role ("/roleAlbum", "/roleAlbumGenerate").
import { readBool, readInt, readString, type Json } from '../json';

/**
 * Describes one photo with its addresses, its ordering and its unlock state. fromJson reads each
 * key into a fresh instance and toJson writes the same keys back. The intimacy figure and isUnlock
 * are read independently: nothing here compares the figure with the user's level, so the unlock
 * state is whatever the reply said.
 */
export class RoleAlbumModel {
  /** Sent as "imageId" by "/setRoleImage". */
  id: number | null = null;
  roleId: number | null = null;
  url: string | null = null;
  typeSee: number | null = null;
  typeImg: number | null = null;
  sort: number | null = null;
  /** Intimacy needed to unlock the photo. */
  intimacy: number | null = null;
  state: number | null = null;
  /**
   * Null until a value is read; nothing in this class filters out a photo that has one set.
   */
  deletedAt: number | null = null;
  createdAt: number | null = null;
  updatedAt: number | null = null;
  thumbUrl: string | null = null;
  /** Unlocked for this user; only true counts. */
  isUnlock: boolean | null = null;

  static fromJson(j: Json): RoleAlbumModel {
    const m = new RoleAlbumModel();
    m.id = readInt(j, 'id');
    m.roleId = readInt(j, 'roleId');
    m.url = readString(j, 'url');
    m.typeSee = readInt(j, 'typeSee');
    m.typeImg = readInt(j, 'typeImg');
    m.sort = readInt(j, 'sort');
    m.intimacy = readInt(j, 'intimacy');
    m.state = readInt(j, 'state');
    m.deletedAt = readInt(j, 'deletedAt');
    m.createdAt = readInt(j, 'createdAt');
    m.updatedAt = readInt(j, 'updatedAt');
    m.thumbUrl = readString(j, 'thumbUrl');
    m.isUnlock = readBool(j, 'isUnlock');
    return m;
  }

  /**
   * Locked photos are written like unlocked ones, with url and thumbUrl included, since isUnlock
   * does not affect the output.
   */
  toJson(): Json {
    return {
      id: this.id,
      roleId: this.roleId,
      url: this.url,
      typeSee: this.typeSee,
      typeImg: this.typeImg,
      sort: this.sort,
      intimacy: this.intimacy,
      state: this.state,
      deletedAt: this.deletedAt,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      thumbUrl: this.thumbUrl,
      isUnlock: this.isUnlock,
    };
  }
}
