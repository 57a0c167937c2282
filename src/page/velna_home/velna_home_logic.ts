// The home role loader: the recommended roles of "/getRoleSwiper", which also feed the away notifications.
import { Controller } from '@/core/controller';
import { HttpAction } from '@/remote/http_action';
import { apptool } from '@/tools/apptool';
import { cacheImage, getCachedImageFile1, simpleTryCatch } from '@/tools/common_util';
import { scheduleAwayRoles } from '@/tools/lifecycle_notification_manager/away_roles';
import { Log } from '@/tools/log';
import { VelnaHomeState } from './velna_home_state';

export class VelnaHomeLogic extends Controller {
  /** The cached file of a thumbnail (downloaded when missing); replaced in tests. */
  thumbnailFile: (url: string) => Promise<string | null> = getCachedImageFile1;

  constructor(readonly state: VelnaHomeState = new VelnaHomeState()) {
    super();
  }

  override onInit(): void {
    this.getRecommendRoles();
    void apptool.getModelList();
  }

  getRecommendRoles(): Promise<void> {
    return HttpAction.getRoleSwiper({
      success: (list) => {
        if (list.length > 0) this.state.roleList = list;
        this.update();
        // a newer load supersedes this schedule while it still fetches thumbnails
        simpleTryCatch(() =>
          scheduleAwayRoles(this.state.roleList, undefined, this.thumbnailFile).catch((e) => Log.i(`home: away schedule failed ${String(e)}`)),
        );
        const first = this.state.roleList[0];
        if (first?.backgroundThumb) simpleTryCatch(() => cacheImage(first.backgroundThumb!));
      },
    });
  }

  /** A follow change made in a chat, written into the home role of that id. */
  setRoleFavorite(roleId: number | null | undefined, isFavorite: boolean): void {
    if (roleId === null || roleId === undefined) return;
    for (const role of this.state.roleList) if (role.id === roleId) role.isFavorite = isFavorite;
  }
}
