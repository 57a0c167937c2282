// The chat settings panel's controller: the go-on button, thinking, the chat model and away messages.
import { Controller } from '@/core/controller';
import { t } from '@/core/i18n';
import { Nav } from '@/core/nav';
import { controllers } from '@/core/registry';
import { clearAllToasts, showLoading, toast } from '@/core/overlay';
import { HttpAction } from '@/remote/http_action';
import type { ModelListModel } from '@/model/velna_home/model_list_model';
import type { UserInfoModel } from '@/model/mine/user_info_model';
import { apptool } from '@/tools/apptool';
import { DbHelper } from '@/tools/db_helper';
import { FirebaseTool } from '@/tools/firebase_tool';
import { PROFILE_ROUTE } from '@/tools/Routers';
import { SharedPreferencesString, SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { cancelAwayNotifications } from '@/tools/lifecycle_notification_manager/away_switch';
import { rescheduleAwayRoles } from '@/tools/lifecycle_notification_manager/away_roles';
import { confirmDialogTwo } from '@/widget/dialog_widget';
import { VelnaProfileLogic } from '@/page/velna_mine/velna_profile/velna_profile_logic';
import { currentChat } from '../photo/chat_link';
import { failureText } from '../photo/failure_text';
import { VelnaMessageSettingState } from './velna_message_setting_state';

export const FIRST_CLOSE_AWAY = 'firstCloseAwayMessages';
const NOT_AVAILABLE = 'Current model thinking  is not available';

const models = (): ModelListModel[] => apptool.modelList ?? [];

/** The away switch is on exactly when the stored record says 1. */
export const storedAwayOn = (user: UserInfoModel = DbHelper.getUserInfo()): boolean => user.noticeSwitch === 1;

export class VelnaMessageSettingLogic extends Controller {
  /** The profile controller behind the away-messages switch; set by the panel. */
  profileLogic: VelnaProfileLogic | null = null;
  /** The stored away switch the schedule was last brought in line with. */
  private awaySynced: boolean;

  constructor(readonly state: VelnaMessageSettingState = new VelnaMessageSettingState()) {
    super();
    this.awaySynced = safeAwayOn();
  }

  async Velna_goOnButtonTap(): Promise<void> {
    const s = this.state;
    s.goOnOpen = !s.goOnOpen;
    FirebaseTool.event(s.goOnOpen ? 'but_ocon_click' : 'but_ccon_click');
    this.update();
    await new SharedPreferencesTool().setBool(SharedPreferencesString.goOnButtonOpen(), s.goOnOpen);
    try {
      currentChat()?.Velna_GoOnButtonRefresh?.();
    } catch (e) {
      console.warn('settings: go-on refresh failed', e);
    }
  }

  /** Thinking on or off for the current model; the switch moves once the server has taken it. */
  Velna_thinkingButtonTap(index: number): Promise<void> | void {
    const s = this.state;
    const list = models();
    let current = index;
    list.forEach((m, i) => {
      if (m.isChecked === true) {
        current = i;
        s.selectedIndex = i;
      }
    });
    const m = list[current];
    // no models: nothing to switch
    if (!m) return;
    if (!s.canThink && m.isThinkingChecked !== true) {
      toast(t(NOT_AVAILABLE));
      return;
    }
    FirebaseTool.event(s.thinkingChecked ? 'but_oth_click' : 'but_cth_click');
    showLoading();
    const next = !s.thinkingChecked;
    return HttpAction.setUserChatModel(m.id ?? 0, next ? 1 : 0, {
      success: () => {
        clearAllToasts();
        m.isThinkingChecked = next;
        s.selectedIndex = current;
        s.thinkingChecked = next;
        s.canThink = m.isThinking === 1;
        for (const x of list) x.isChecked = false;
        m.isChecked = true;
        this.update();
        toast(t('Mode setup successful'));
      },
      fail: (code, msg) => {
        clearAllToasts();
        toast(failureText(code, msg));
      },
    });
  }

  Velna_modelTap(index: number): Promise<void> | void {
    const s = this.state;
    if (index === s.selectedIndex) return;
    const list = models();
    const m = list[index];
    if (!m) return;
    const title = m.title;
    if (title !== null && title !== undefined) {
      const lower = title.toLowerCase();
      if (lower.includes('balance')) FirebaseTool.event('but_bal_click');
      else if (lower.includes('gemini-3')) FirebaseTool.event('but_gem_click');
    }
    showLoading();
    return HttpAction.setUserChatModel(m.id ?? 0, s.thinkingChecked ? 1 : 0, {
      success: () => {
        clearAllToasts();
        for (const x of list) x.isChecked = false;
        m.isChecked = true;
        s.selectedIndex = index;
        s.canThink = m.isThinking === 1;
        this.update();
        toast(t('Mode setup successful'));
      },
      fail: (code, msg) => {
        clearAllToasts();
        toast(failureText(code, msg));
      },
    });
  }

  changeModelCollapse(): void {
    this.state.modelCollapsed = !this.state.modelCollapsed;
    this.update();
  }

  /** "My name": the profile editor over the panel, with its own controller. */
  myNameTap(): void {
    if (controllers.isRegistered(VelnaProfileLogic)) controllers.delete(VelnaProfileLogic);
    void Nav.toNamed(PROFILE_ROUTE);
  }

  /** The away-messages switch; the first switch-off asks first. */
  Velna_awayTap(): void {
    const profile = this.profileLogic;
    if (!profile) return;
    const prefs = new SharedPreferencesTool();
    if (!storedAwayOn() || prefs.getBool(FIRST_CLOSE_AWAY)) {
      profile.Velna_noticeSwitchTap();
      return;
    }
    void prefs.setBool(FIRST_CLOSE_AWAY, true);
    confirmDialogTwo(
      t('Disable away messages'),
      t("Varnel AI will no longer be able to message you while you're away Are you sure you want to disable away messages from Varnel AI?"),
      t('Cancel'),
      () => {
        Nav.back();
        profile.Velna_noticeSwitchTap();
      },
      t('Yes'),
    );
  }

  /**
   * Brings the away schedule in line with the stored switch once a save has changed it: off cancels
   * what is pending, on schedules the latest home roles again.
   */
  syncAwaySchedule(): Promise<void> {
    const on = safeAwayOn();
    if (on === this.awaySynced) return Promise.resolve();
    this.awaySynced = on;
    return (on ? rescheduleAwayRoles() : cancelAwayNotifications()).catch((e) => console.warn('settings: away schedule failed', e));
  }

  onClose(): void {
    void this.syncAwaySchedule();
  }
}

function safeAwayOn(): boolean {
  try {
    return storedAwayOn();
  } catch {
    return false;
  }
}
