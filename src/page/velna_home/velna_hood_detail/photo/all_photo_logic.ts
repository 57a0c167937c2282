// The all-photos page's controller: the album lists it was given and its own tab.
import { Controller } from '@/core/controller';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { HISTORY_TAB, PHOTOS_TAB, applyBackground } from './album_rules';
import type { AlbumViewCallbacks } from './album_tap';

export class AllPhotoState {
  /**
   * Has no value until start runs, despite its type.
   */
  recommendList!: RecommendList;
  /** The section's own list objects, not copies. */
  roleAlbumList: RoleAlbumModel[] = [];
  albumGenerateList: RoleAlbumModel[] = [];
  tabIndex = PHOTOS_TAB;
}

export interface AllPhotoArgs {
  role: RecommendList;
  roleAlbumList: RoleAlbumModel[];
  albumGenerateList: RoleAlbumModel[];
  tabIndex: number;
  unlock: (index: number, isHistory: boolean) => void;
  setBg: (entry: RoleAlbumModel) => void;
}

export class AllPhotoLogic extends Controller {
  private args!: AllPhotoArgs;
  constructor(readonly state: AllPhotoState = new AllPhotoState()) {
    super();
  }

  /**
   * Must run before the state is read or a callback fires. The lists are taken by reference, so a
   * change to an entry here is also seen by whoever passed them in.
   */
  start(args: AllPhotoArgs): void {
    this.args = args;
    const s = this.state;
    s.recommendList = args.role;
    s.roleAlbumList = args.roleAlbumList;
    s.albumGenerateList = args.albumGenerateList;
    s.tabIndex = args.tabIndex;
  }

  get currentList(): RoleAlbumModel[] {
    return this.state.tabIndex === HISTORY_TAB ? this.state.albumGenerateList : this.state.roleAlbumList;
  }

  changeTab(tab: number): void {
    this.state.tabIndex = tab;
    this.update();
  }

  /** The background and unlock steps of a tile opened from this page. */
  readonly callbacks: AlbumViewCallbacks = {
    // The role is written before the redraw, and the opener's own step comes last, when the role
    // already carries the new background.
    setBg: (entry) => {
      applyBackground(this.state.recommendList, entry);
      this.update();
      this.args.setBg(entry);
    },
    // The index counts within the list of the tab selected at the time of the call. Since index 2
    // exists in both lists, the opener is also told which one was meant; an index outside the list
    // marks nothing but is still passed on.
    unlock: (index) => {
      const entry = this.currentList[index];
      if (entry) entry.isUnlock = true;
      this.update();
      this.args.unlock(index, this.state.tabIndex === HISTORY_TAB);
    },
  };
}
