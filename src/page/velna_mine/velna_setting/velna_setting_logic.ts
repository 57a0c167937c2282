/*
 * Carries out the settings actions: cache size and clearing, language, e-mail binding, log out,
 * account deletion and the notification switch. Methods change the shared state object and then
 * call update() so that listeners redraw. Device access goes through an object given to the
 * constructor, which lets tests replace it. The notification switch depends on two things, the
 * system permission and a stored preference, and the permission has to be read first. The module
 * also registers the e-mail binding handler as soon as it is loaded.
 */
import { Controller } from '@/core/controller';
import { controllers } from '@/core/registry';
import { t } from '@/core/i18n';
import { Nav, navigationRef } from '@/core/nav';
import { clearAllToasts, showLoading, toast } from '@/core/overlay';
import { cacheDir } from '@/platform/cache_dir';
import { notificationPermission } from '@/platform/notification_permission';
import { observeLifecycle } from '@/platform/lifecycle';
import { HttpAction } from '@/remote/http_action';
import { registerBindEmail } from '@/tools/account_port';
import { Log } from '@/tools/log';
import { LANGUAGE_ROUTE } from '@/tools/Routers';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { signString } from '@/tools/sign';
import { confirmDialogTwo, qorelBottomTipDialog } from '@/widget/dialog_widget';
import { colors } from '@/widget/theme';
import { reportFailure, signOutToLogin } from '@/page/velna_login/account_session';
import { openEmailLoginPage } from '@/page/velna_login/velna_email_login_page';
import { formatCacheSize } from './cache_size';
import { VelnaSettingState } from './velna_setting_state';

const NOTIFICATION_ENABLED = 'notification_enabled';

/**
 * The types are taken from the real platform objects, so a replacement has to match them.
 */
export interface SettingDevices {
  cache: typeof cacheDir;
  permission: typeof notificationPermission;
}

/**
 * The signature (its server-time request first), then "/deleteUser"; on success the one sign-out.
 * Every failure on the way, the server time included, ends the overlay with a message.
 */
function deleteAccount(): void {
  // signString can resolve without ever calling back, as when the server time is missing. This
  // flag tells that case from a signature that did arrive.
  let signed = false;
  const failed = () => reportFailure(0, '');
  void signString((sign) => {
    signed = true;
    void HttpAction.deleteUser(sign, {
      success: () => void signOutToLogin(),
      fail: reportFailure,
    }).catch(failed);
  }).then(() => {
    // Without a signature no request went out, so none of its handlers will run and the failure
    // has to be reported here. The second argument of then covers a signString that rejects.
    if (!signed) failed();
  }, failed);
}

export class VelnaSettingLogic extends Controller {
  constructor(
    readonly state: VelnaSettingState = new VelnaSettingState(),
    private readonly devices: SettingDevices = { cache: cacheDir, permission: notificationPermission },
  ) {
    super();
  }

  /**
   * Both reads start at once and neither waits for the other; each one redraws when it is done.
   */
  override onInit(): void {
    void this.getCacheSize();
    void this.loadData();
  }

  /**
   * A size that cannot be read becomes null and shows as "0 KB", while a cache that is really
   * empty shows as "0 B".
   */
  async getCacheSize(): Promise<void> {
    let bytes: number | null;
    try {
      bytes = await this.devices.cache.totalBytes();
    } catch (e) {
      Log.i(`setting: cache size unreadable ${String(e)}`);
      bytes = null;
    }
    this.state.cacheSize = formatCacheSize(bytes);
    this.update();
  }

  /** Empties the temporary directory; says so only when nothing stayed behind. */
  async clearCache(): Promise<void> {
    showLoading();
    // Lowered by either step below. Each has its own try, so a failure with the image cache does
    // not keep the contents from being cleared.
    let ok = true;
    try {
      await this.devices.cache.clearImageCache();
    } catch (e) {
      ok = false;
      Log.i(`setting: image cache not cleared ${String(e)}`);
    }
    try {
      await this.devices.cache.clearContents();
    } catch (e) {
      ok = false;
      Log.i(`setting: cache not cleared ${String(e)}`);
    }
    // Has to come before the toast, or it would take the result message away together with the
    // loading overlay.
    clearAllToasts();
    toast(ok ? t('Cleanup successful') : t('Cleanup failed'));
    // Read again after a failure too, since part of the files may be gone.
    await this.getCacheSize();
  }

  Velna_bindEmailTap(): void {
    // The page is redrawn when the binding reports that it is done.
    openEmailLoginPage({ isBind: true, bindDone: () => this.update() });
  }

  Velna_languageTap(): void {
    // A second tap while the language page is already on top does not push it twice.
    if (Nav.currentRoute() === LANGUAGE_ROUTE) return;
    void Nav.toNamed(LANGUAGE_ROUTE);
  }

  Velna_deleteAccountTap(): void {
    qorelBottomTipDialog(
      t('Delete Account? Your chats and Account data will be permanently erased.'),
      colors.accountClear,
      () => {
        // The sheet is popped before the overlay appears, and the request starts last. A refusal
        // therefore finds the user on the settings page, still signed in.
        Nav.back();
        showLoading();
        deleteAccount();
      },
      t('Delete Account'),
      t('Delete'),
      { borderColor: colors.accountDelete, topButtonColor: colors.accountDelete },
    );
  }

  Velna_logoutTap(): void {
    qorelBottomTipDialog(
      t('Are you sure to log out?'),
      colors.gold,
      () => {
        Nav.back();
        void signOutToLogin();
      },
      t('Log out'),
      t('Confirm'),
      { topButtonColor: colors.accountOnGold },
    );
  }

  // notification switch of the banner above the conversation list

  async loadData(): Promise<void> {
    // The order matters: the switch is worked out from permissionGranted, so reading it first
    // would use the old permission.
    await this.checkNotificationPermission();
    this.loadNotificationSettings();
  }

  async checkNotificationPermission(): Promise<void> {
    try {
      // If the status cannot be read, the last known value stays.
      this.state.permissionGranted = (await this.devices.permission.status()) === 'granted';
    } catch (e) {
      Log.i(`setting: permission unreadable ${String(e)}`);
    }
    this.update();
  }

  loadNotificationSettings(): void {
    try {
      // A stored true counts only together with the permission: stored true and status 'denied'
      // give false. The preference itself is not changed, so the switch comes back on once the
      // permission does.
      this.state.notificationEnabled = this.state.permissionGranted ? new SharedPreferencesTool().getBool(NOTIFICATION_ENABLED) : false;
    } catch (e) {
      Log.i(`setting: notification switch unreadable ${String(e)}`);
    }
    this.update();
  }

  /**
   * Failures are logged and not thrown, which lets callers start this without awaiting it. The
   * switch on screen then keeps its value although nothing was stored.
   */
  async saveNotificationSettings(value: boolean): Promise<void> {
    try {
      await new SharedPreferencesTool().setBool(NOTIFICATION_ENABLED, value);
    } catch (e) {
      Log.i(`setting: notification switch not stored ${String(e)}`);
    }
  }

  /**
   * Asks once, checks the status, and on 'denied' asks a second time. True means granted in either
   * round.
   */
  async requestNotificationPermission(): Promise<boolean> {
    const p = this.devices.permission;
    this.state.permissionGranted = (await p.request()) === 'granted';
    const status = await p.status();
    if (status === 'granted') {
      this.state.notificationEnabled = true;
      void this.saveNotificationSettings(true);
      this.update();
      return true;
    }
    if (status === 'denied') {
      const again = await p.request();
      // Nothing is set or stored on this path; handleNotificationToggle does both when it sees
      // true.
      if (again === 'granted') return true;
      // The settings are opened, but the result is still false, so the caller's dialog appears as
      // well.
      if (again === 'permanentlyDenied') await p.openAppSettings().catch(() => undefined);
      return false;
    }
    this.update();
    return false;
  }

  async handleNotificationToggle(): Promise<void> {
    let granted = false;
    try {
      granted = await this.requestNotificationPermission();
    } catch (e) {
      Log.i(`setting: permission request failed ${String(e)}`);
    }
    // permissionGranted matters when the request was granted but the status read after it threw:
    // granted is still false then, yet the switch may go on.
    if (granted || this.state.permissionGranted) {
      this.state.notificationEnabled = true;
      void this.saveNotificationSettings(true);
      this.update();
      return;
    }
    confirmDialogTwo(
      t('Notification Permission'),
      t('Please enable notification permission in system settings to use this feature'),
      t('Cancel'),
      () => {
        // The dialog is popped first, so it is not waiting when the user comes back from the
        // system settings.
        Nav.back();
        void this.devices.permission.openAppSettings().catch(() => undefined);
      },
      t('Go to Settings'),
    );
  }

  /**
   * Changes the state only; nothing is written to the preferences.
   */
  handleCloseNotifactionItem(): void {
    this.state.notificationItemVisible = false;
    this.update();
  }
}

/** The settings controller as the update prompt and the banner share it: the registered one, else a new one. */
export function settingLogic(): VelnaSettingLogic {
  // Reusing the registered controller keeps the banner and the settings page on one state.
  const existing = controllers.maybeFind(VelnaSettingLogic);
  if (existing) return existing;
  // it belongs to the page on top when it is first asked for, and leaves with that page
  const owner = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
  return controllers.put(new VelnaSettingLogic(new VelnaSettingState()), { owner });
}

/** Reads the permission again whenever the app comes back to the foreground; returns the stop. */
export function rereadOnForeground(logic: VelnaSettingLogic, observe: typeof observeLifecycle = observeLifecycle): () => void {
  // Only 'resumed' leads to a new read, because the permission may have been changed in the system
  // settings in the meantime. The caller has to run the returned stop, or the logic goes on being
  // called.
  return observe((s) => {
    if (s === 'resumed') void logic.loadData();
  });
}

// The update prompt's "Bind" reaches the e-mail page through the port.
registerBindEmail(() => settingLogic().Velna_bindEmailTap());
