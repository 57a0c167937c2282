/*
 * Carries out the two choices of the login page. The guest path runs in a fixed order: register
 * the device, store the returned record, load the user, finish the sign-in. The e-mail path only
 * opens the e-mail page, which has its own controller.
 */
import { Controller } from '@/core/controller';
import { showLoading } from '@/core/overlay';
import { getLoginInfo } from '@/tools/data_save';
import { FirebaseTool } from '@/tools/firebase_tool';
import { HttpAction } from '@/remote/http_action';
import { finishSignIn, prepareSignIn, reportFailure, restoreLogin, step, storeLogin } from './account_session';
import { openEmailLoginPage } from './velna_email_login_page';
import { VelnaLoginState } from './velna_login_state';

export class VelnaLoginLogic extends Controller {
  constructor(readonly state: VelnaLoginState = new VelnaLoginState()) {
    super();
  }

  /** Registers the device and signs in with the account the server keeps for it. */
  Velna_guestTap(): void {
    // Read before prepareSignIn, so that stop puts back the login as it stood before the tap.
    const previous = getLoginInfo();
    prepareSignIn();
    showLoading();
    // For failures once the device is registered: by then the new record may be stored, so the
    // earlier one is restored before the error is reported.
    const stop = (code: number, msg: string) => {
      void restoreLogin(previous);
      reportFailure(code, msg);
    };
    void HttpAction.saveDevice({
      success: (record) =>
        step(async () => {
          await storeLogin(record);
          showLoading();
          FirebaseTool.event('but_vis_click', { parameters: { type: '1' } });
          FirebaseTool.event24hUser('but_vis_new_click');
          void HttpAction.getUserInfo({ success: (user) => step(() => finishSignIn(user), stop), fail: stop });
        }, stop),
      fail: reportFailure,
    });
  }

  Velna_emailTap(): void {
    FirebaseTool.event('but_si_click');
    openEmailLoginPage({ isBind: false, bindDone: null });
  }
}
