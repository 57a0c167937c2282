// State of the role detail page; one per role, shared by every detail page of that role.
import { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { PHOTOS_TAB } from '../photo/album_rules';

/**
 * The page's follow callback. It sends the follow request; a promise (or a boolean) gives the
 * follow state the server holds afterwards. A plain return means the opener gives no answer.
 */
export type LikeCallback = (value: boolean) => Promise<boolean | void> | boolean | void;

export class VelnaMiddleRoleDetailState {
  /** The role's album ("Photos"), from "/roleAlbum". */
  roleAlbumList: RoleAlbumModel[] = [];
  /** Pictures and videos made in the user's chats ("History"), from "/roleAlbumGenerate". */
  albumGenerateList: RoleAlbumModel[] = [];
  /** The opener's own role record, changed in place. */
  recommendList: RecommendList = new RecommendList();
  tabIndex = PHOTOS_TAB;
  like: LikeCallback = () => undefined;
  setBg: (photo: RoleAlbumModel) => void = () => undefined;
  /** Opacity of the page-coloured layer over the photos, 0 to 1. */
  headerOpacity = 0;
  /** A follow change is on its way to the server. */
  followPending = false;
  similarRoles: RecommendList[] = [];
  /** Until the first similar-roles answer (or failure) has come back. */
  similarFirstLoad = true;
  similarRefreshing = false;
}
