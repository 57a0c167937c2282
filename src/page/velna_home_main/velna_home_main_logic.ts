// The home controller: tab switching, the double-tap reload of tab 0 and the role names for search.
import { Controller } from '@/core/controller';
import { controllers } from '@/core/registry';
import { HttpAction } from '@/remote/http_action';
import { Global } from '@/tools/global';
import { dropRoleNames, putOffRoleNames, roleNamesNow } from '@/tools/role_names';
import { DbHelper } from '@/tools/db_helper';
import { FirebaseTool } from '@/tools/firebase_tool';
import { closeKeyboard, getNowMillisecondsSinceEpoch, simpleTryCatch } from '@/tools/common_util';
import { VelnaSaveDeviceLogic } from '@/page/velna_launch/velna_save_device_logic';
import { VelnaRecommendLogic } from '@/page/velna_recommend/velna_recommend_logic';
import { VelnaRecommendState } from '@/page/velna_recommend/velna_recommend_state';
import { VelnaHomeLogic } from '@/page/velna_home/velna_home_logic';
import { VelnaHomeState } from '@/page/velna_home/velna_home_state';
import { VelnaMessageListLogic } from '@/page/velna_message_list/velna_message_list_logic';
import { HOME_MAIN } from './home_keys';
import { VelnaHomeMainState } from './velna_home_main_state';

export const TAB_EVENTS: Record<number, string> = { 0: 'sli_page_view', 1: 'mes_page_view', 3: 'min_page_view' };
/** Two taps on tab 0 closer than this reload the home roles. */
export const DOUBLE_TAP_MS = 300;
/** The role names are asked for this long after the first grid is up, when its pictures have come. */
export const NAMES_AFTER_GRID_MS = 1_000;
/** And at the latest this long after the home started, should the first grid never come. */
export const NAMES_LATEST_MS = 5_000;

export class VelnaHomeMainLogic extends Controller {
  static readonly registryKey = HOME_MAIN;
  /** Wall clock in milliseconds; replaced in tests. */
  nowMillis: () => number = () => Date.now();
  /** The app's seconds clock; replaced in tests. */
  nowSeconds: () => number = getNowMillisecondsSinceEpoch;

  constructor(readonly state: VelnaHomeMainState = new VelnaHomeMainState()) {
    super();
  }

  private readonly loadNames = (): void => void this.Velna_roleNameList();
  private namesTimers: ReturnType<typeof setTimeout>[] = [];

  override onInit(): void {
    let recommend: VelnaRecommendLogic | undefined;
    simpleTryCatch(() => (recommend = controllers.put(new VelnaRecommendLogic(new VelnaRecommendState()))));
    simpleTryCatch(() => controllers.put(new VelnaHomeLogic(new VelnaHomeState())));
    putOffRoleNames(this.loadNames);
    this.namesTimers.push(setTimeout(roleNamesNow, NAMES_LATEST_MS));
    void recommend?.firstGridShown.then(() => {
      this.namesTimers.push(setTimeout(roleNamesNow, NAMES_AFTER_GRID_MS));
    });
  }

  override onClose(): void {
    dropRoleNames(this.loadNames);
    for (const t of this.namesTimers.splice(0)) clearTimeout(t);
    // the home's helpers leave with it, so a later home (after a sign-in) starts fresh
    controllers.delete(VelnaRecommendLogic);
    controllers.delete(VelnaHomeLogic);
    controllers.delete(VelnaMessageListLogic);
  }

  Velna_tabTap(index: number): void {
    const s = this.state;
    if (index !== s.currentIndex) {
      s.currentIndex = index;
      this.update();
      const event = TAB_EVENTS[index];
      if (event) FirebaseTool.event(event);
      // the user tab shows the Following list too: a follow made since marked it for both
      if (index === 1 || index === 3) simpleTryCatch(() => controllers.maybeFind(VelnaMessageListLogic)?.refreshData());
      if (index === 3) {
        simpleTryCatch(() => controllers.find(VelnaSaveDeviceLogic).Velna_getSaveDeviceModel());
        void HttpAction.getUserInfo({ success: (user) => void DbHelper.addUserInfo(user) });
      }
    } else if (index === 0) {
      const now = this.nowMillis();
      const since = now - s.lastTabTapMillis;
      if (since < DOUBLE_TAP_MS) {
        const secs = this.nowSeconds();
        if (secs - s.lastReloadTime > 3) {
          s.lastReloadTime = secs;
          simpleTryCatch(() => controllers.find(VelnaHomeLogic).getRecommendRoles());
        }
      } else {
        s.lastTabTapMillis = now;
      }
    }
    closeKeyboard();
  }

  tabShowChange(show: boolean): void {
    if (this.state.tabShow === show) return;
    this.state.tabShow = show;
    this.update();
  }

  Velna_roleNameList(): Promise<void> {
    return HttpAction.getAllRoleName({
      success: (list) => {
        Global.roleNameList = list;
      },
    });
  }
}
