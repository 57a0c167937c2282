// The unlock page's controller: what the photo needs against what the user has. It never changes.
import { Controller } from '@/core/controller';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { lockedProgress, requiredIntimacyOf } from './album_rules';

export class UnlockPhotoState {
  /**
   * Has no starting value, so start() must run before anything reads the role.
   */
  recommendList!: RecommendList;
  roleAlbumModel: RoleAlbumModel = new RoleAlbumModel();
  requiredIntimacy = 0;
  userIntimacy = 0;

  /**
   * Worked out again on every read from the two numbers, so it can't fall out of step with them.
   */
  get progress(): number {
    return lockedProgress(this.userIntimacy, this.requiredIntimacy);
  }
}

export class UnlockPhotoLogic extends Controller {
  constructor(readonly state: UnlockPhotoState = new UnlockPhotoState()) {
    super();
  }

  /**
   * Fills all four fields in one call; index goes to requiredIntimacyOf with the photo, because
   * the requirement depends on both.
   */
  start(role: RecommendList, photo: RoleAlbumModel, index: number, intimacy: number): void {
    const s = this.state;
    s.recommendList = role;
    s.roleAlbumModel = photo;
    s.requiredIntimacy = requiredIntimacyOf(photo, index);
    s.userIntimacy = intimacy;
  }
}
