// The photo page's controller: "Set as background" and "Download".
import { Controller } from '@/core/controller';
import { t } from '@/core/i18n';
import { clearAllToasts, showLoading, toast } from '@/core/overlay';
import { HttpAction } from '@/remote/http_action';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { saveToGallery } from '@/tools/saveTool';
import { isBackgroundOf } from './album_rules';
import { failureText } from './failure_text';

export class OpenPhotoState {
  recommendList!: RecommendList;
  roleAlbumModel: RoleAlbumModel = new RoleAlbumModel();
  /** The photo is the role's background; once true it stays true on this page. */
  isBackground = false;
  setBg: () => void = () => undefined;
}

export class OpenPhotoLogic extends Controller {
  constructor(readonly state: OpenPhotoState = new OpenPhotoState()) {
    super();
  }

  start(role: RecommendList, photo: RoleAlbumModel, setBg: () => void): void {
    const s = this.state;
    s.recommendList = role;
    s.roleAlbumModel = photo;
    s.setBg = setBg;
    s.isBackground = isBackgroundOf(role, photo);
  }

  Velna_setBackgroundTap(): Promise<void> | void {
    const s = this.state;
    if (s.isBackground) return;
    showLoading();
    return HttpAction.setRoleImage(s.roleAlbumModel.id ?? 0, {
      complete: () => clearAllToasts(),
      success: () => {
        s.setBg();
        s.isBackground = true;
        toast(t('Background setting successful'));
        this.update();
      },
      // a refusal (say, not enough intimacy) is told, and the button stays as it was
      fail: (code, msg) => toast(failureText(code, msg)),
    });
  }

  /** The overlay while it saves; "Save Success" once the gallery took it, and a failure closes the overlay and says so. */
  Velna_downloadTap(): Promise<boolean> {
    return saveToGallery(this.state.roleAlbumModel.url ?? '');
  }
}
