// The launch: gathers the device facts, opens the local store and registers the device as a guest.
// It keeps watching connectivity and reachability for the life of the process.
import React from 'react';
import { Controller } from '@/core/controller';
import { controllers } from '@/core/registry';
import { Nav } from '@/core/nav';
import { t } from '@/core/i18n';
import * as common from '@/common';
import { network, type Reachability } from '@/platform/network';
import { getPackageInfo } from '@/platform/package_info';
import { getDeviceFacts } from '@/platform/device_info';
import { getStableDeviceId } from '@/platform/device_id';
import { getTimeZoneName } from '@/platform/time_zone';
import { HttpAction } from '@/remote/http_action';
import { Global } from '@/tools/global';
import { DbHelper } from '@/tools/db_helper';
import { openLocalStore } from './launch_store';
import { BoxLockedError } from '@/tobel';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { getLoginInfo, saveLoginInfo, signedOutAtLastRun } from '@/tools/data_save';
import { tobelStorageKind } from '@/platform/tobel_files';
import { showNothingKept } from './nothing_kept';
import { SocketTool } from '@/tools/socket_tool';
import { SingularTool } from '@/tools/singular_tool';
import { FirebaseTool } from '@/tools/firebase_tool';
import { CHAT_CONTROLLER, CHAT_ROUTE, OTHER_DETAIL_TAG } from '@/tools/chat_port';
import { VelnaHomeMainPage } from '@/page/velna_home_main/velna_home_main_page';
import { VelnaLoginPage } from '@/page/velna_login/velna_login_page';
import { askFirstScreenAhead } from '@/page/velna_recommend/first_screen_ahead';
import type { UserInfoModel } from '@/model/mine/user_info_model';
import { VelnaLaunchState } from './velna_launch_state';

export const STORE_LOCKED_TEXT = 'Varnel AI is already open in another tab. Close it, then reload this page.';

export const LAUNCH_ROUTE = '/velna_launch';
export const RETRY_MS = 3000;
/** Two registration attempts are at least this many whole seconds apart. */
const MIN_ATTEMPT_GAP_S = 2;
const AUTOMATIC_LOGON = 'automaticLogon';
/** Codes with which the server ends the sign-in; its handler has already opened "/velna_login". */
const SIGN_IN_ENDED = new Set([660, 670, 680]);

async function gather<T>(what: string, read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch (e) {
    console.log(`launch: reading the ${what} failed: ${String(e)}`);
    return undefined;
  }
}

export class VelnaLaunchLogic extends Controller {
  private markReady: () => void = () => {};
  /** Settles once the store has opened (or failed to) and attribution and "s_c" have gone out. */
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));
  private stopConnectivity: (() => void) | undefined;
  private stopReachability: (() => void) | undefined;
  private started = false;

  constructor(readonly state: VelnaLaunchState) {
    super();
  }

  async Velna_init(): Promise<void> {
    // a page mounted twice (development re-mounts) must not start a second timer and listeners
    if (this.started) return;
    this.started = true;
    // the store needs none of the device facts: it opens while they are gathered and the device
    // registers (a first start has no record to read before it)
    const opened = this.openStore();
    // the device facts are independent of each other: asked for side by side
    const [kinds, packageInfo, androidInfo, udid, timeZone] = await Promise.all([
      gather('网络类型', () => network.connectivity()),
      gather('包信息', getPackageInfo),
      gather('设备信息', getDeviceFacts),
      gather('设备id', getStableDeviceId),
      gather('时区', getTimeZoneName),
    ]);
    Global.connectivityResult = kinds ?? [];
    this.stopConnectivity = network.onConnectivityChanged((k) => {
      Global.connectivityResult = k;
    });
    Global.packageInfo = packageInfo;
    Global.androidInfo = androidInfo;
    Global.udid = udid;
    Global.timeZone = timeZone;
    this.stopReachability = network.onReachabilityChanged((s) => this.onReachability(s));
    // attribution and "s_c" keep their place after both
    void opened.then(() => this.startAttribution());
    void this.getInit().catch(() => undefined);
    this.state.retryTimer = setInterval(() => {
      try {
        if (this.state.initDone) {
          clearInterval(this.state.retryTimer);
          this.state.retryTimer = undefined;
          return;
        }
        void this.getInit().catch(() => undefined);
      } catch {
        // the next tick tries again
      }
    }, RETRY_MS);
  }

  /** Opens the store; a failure is logged (and, for a store held by another tab, shown). */
  private async openStore(): Promise<void> {
    try {
      await openLocalStore();
      await DbHelper.openAllBox();
      if ((await tobelStorageKind()) === 'memory') {
        this.state.storeInMemory = true;
        showNothingKept();
      }
    } catch (e) {
      console.log(`launch: opening the local store failed: ${String(e)}`);
      if (e instanceof BoxLockedError) {
        // another tab of the web app holds the store; say so instead of waiting in silence
        this.state.storeError = STORE_LOCKED_TEXT;
        this.update(['storeError']);
      }
    }
  }

  private startAttribution(): void {
    SingularTool.init();
    FirebaseTool.event('s_c');
    this.markReady();
  }

  /** The throttled registration step. */
  async getInit(): Promise<void> {
    const now = common.getNowMillisecondsSinceEpoch();
    if (now - this.state.lastInitTime < MIN_ATTEMPT_GAP_S) return;
    this.state.lastInitTime = now;
    if (this.state.registered) {
      this.fetchUserInfo();
      return;
    }
    const prefs = new SharedPreferencesTool();
    const registeredBefore = (): boolean => prefs.getBool(AUTOMATIC_LOGON) || signedOutAtLastRun();
    // only a device that registered before may be a logged-out one: that needs the stored user
    // record, which can only be read once the boxes are open
    if (registeredBefore()) await this.ready;
    if (registeredBefore() && !Global.isLogin && this.state.storeInMemory && getLoginInfo()?.accessToken) {
      // a browser that keeps no boxes lost the user record at the reload, not the sign-in: it is
      // fetched again with the login the preferences kept
      this.state.registered = true;
      this.fetchUserInfo();
      return;
    }
    if (registeredBefore() && !Global.isLogin) {
      // pushed directly: its route name is not "/velna_login"
      Nav.offAll(() => React.createElement(VelnaLoginPage), { name: '/VelnaLoginPage' });
      this.state.initDone = true;
      return;
    }
    void HttpAction.saveDevice({
      fail: () => this.showLoadFailed(true),
      success: (model) => {
        this.state.registered = true;
        this.showLoadFailed(false);
        // the user record is asked for with this login only once it is durable
        void saveLoginInfo(model)
          .catch((e: unknown) => console.log(`launch: keeping the login record failed: ${String(e)}`))
          .then(() => {
            this.fetchUserInfo();
            // the home's first screen comes while the user record does
            askFirstScreenAhead();
          });
      },
      onCode: (code) => this.onSignInEnded(code),
    });
  }

  /**
   * Fetches the user record; a failure is retried by the timer until it is stored. One request at a
   * time: a hanging server must not collect a new one every tick.
   */
  private fetchUserInfo(): void {
    if (this.state.fetchingUser) return;
    this.state.fetchingUser = true;
    let storing: Promise<void> | undefined;
    const request = HttpAction.getUserInfo({
      fail: () => this.showLoadFailed(true),
      success: (user) => (storing = this.storeUser(user)),
      onCode: (code) => this.onSignInEnded(code),
    });
    void Promise.resolve(request)
      .then(() => storing)
      .catch((e: unknown) => console.log(`launch: storing the user record failed: ${String(e)}`))
      .finally(() => {
        this.state.fetchingUser = false;
      });
  }

  private async storeUser(user: UserInfoModel): Promise<void> {
    if (this.state.initDone) return;
    await this.ready;
    if (this.state.initDone) return;
    await DbHelper.addUserInfo(user);
    if (this.state.initDone) return;
    // set only once the user record is stored: a device without one must register again on its next
    // launch instead of taking itself for a logged-out one
    void new SharedPreferencesTool().setBool(AUTOMATIC_LOGON, true);
    this.state.initDone = true;
    SocketTool.init();
    Nav.offAll(() => React.createElement(VelnaHomeMainPage), { name: '/VelnaHomeMainPage' });
  }

  /** The launch page says a request failed, until one succeeds; the timer keeps retrying meanwhile. */
  private showLoadFailed(failed: boolean): void {
    if (this.state.loadFailed === failed || this.state.initDone) return;
    this.state.loadFailed = failed;
    this.update(['loadFailed']);
  }

  /** A tap on Retry: the next attempt at once, not at the next tick. */
  retryNow(): void {
    this.state.lastInitTime = 0;
    void this.getInit().catch(() => undefined);
  }

  /** After a forced sign-out the next attempt opens the login page instead of registering again. */
  private onSignInEnded(code: number): void {
    if (!SIGN_IN_ENDED.has(code)) return;
    this.state.registered = false;
    void new SharedPreferencesTool().setBool(AUTOMATIC_LOGON, true);
  }

  onReachability(status: Reachability): void {
    if (status === 'connected') {
      Global.isNetworkConnected = true;
      if (Nav.currentRoute() === LAUNCH_ROUTE) {
        void this.getInit().catch(() => undefined);
      } else {
        common.simpleTryCatch(() => SocketTool.init());
        this.checkMessage();
      }
      console.log('Connected to the internet');
    } else {
      console.log('Disconnected from the internet');
      common.toast(t('Please check the network'));
      Global.isNetworkConnected = false;
    }
  }

  /** Unlocks and reloads a chat that was waiting for a reply when the connection dropped. */
  checkMessage(): void {
    if (Nav.currentRoute() !== CHAT_ROUTE) return;
    const chat = controllers.maybeFind(CHAT_CONTROLLER, OTHER_DETAIL_TAG);
    if (!chat || chat.state.canSend) return;
    // a chat that knows its replies unlocks only once none of them is still streaming
    if (chat.reconnected) {
      void Promise.resolve(chat.reconnected()).catch((e: unknown) => console.warn('launch: the reconnect check failed', e));
      return;
    }
    chat.state.canSend = true;
    chat.update();
    chat.getData(chat.state.roleId);
  }

  /** Stops the listeners and the timer (tests; the app keeps them for the whole process). */
  dispose(): void {
    this.stopConnectivity?.();
    this.stopReachability?.();
    if (this.state.retryTimer !== undefined) clearInterval(this.state.retryTimer);
    this.state.retryTimer = undefined;
  }
}
