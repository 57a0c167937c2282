import { Controller } from '@/core/controller';
import { t } from '@/core/i18n';
import { Nav } from '@/core/nav';
import { clearAllToasts, showLoading, toast } from '@/core/overlay';
import { HttpAction } from '@/remote/http_action';
import { getLoginInfo } from '@/tools/data_save';
import { DbHelper } from '@/tools/db_helper';
import { FirebaseTool } from '@/tools/firebase_tool';
import { finishSignIn, prepareSignIn, reportFailure, restoreLogin, step, storeLogin } from './account_session';
import { formError, limitEmail } from './email_rule';
import { VelnaEmailLoginState } from './velna_email_login_state';

export class VelnaEmailLoginLogic extends Controller {
  constructor(readonly state: VelnaEmailLoginState = new VelnaEmailLoginState()) {
    super();
  }

  /** The route of the page this controller serves; a binding closes that page only. */
  pageRoute: string | null = null;

  onEmailChanged(text: string): void {
    const { text: kept, tooLong } = limitEmail(text);
    this.state.emailController.text = kept;
    if (tooLong) toast(t('Email length is too long'));
    // the cut text must reach the field, so the page redraws either way
    this.update();
  }

  onPasswordChanged(text: string): void {
    this.state.passwordController.text = text;
    this.update();
  }

  togglePassword(): void {
    this.state.showPassword = !this.state.showPassword;
    this.update();
  }

  get formValid(): boolean {
    return formError(this.state.emailController.text, this.state.passwordController.text) === null;
  }

  Velna_confirmTap(): void {
    FirebaseTool.event('but_con_click');
    const error = formError(this.state.emailController.text, this.state.passwordController.text);
    if (error !== null) {
      toast(t(error));
      return;
    }
    const email = this.state.emailController.text.trim();
    const password = this.state.passwordController.text.trim();
    showLoading();
    if (this.state.isBind) this.bindChain(email, password);
    else this.signInChain(email, password);
  }

  private signInChain(email: string, password: string): void {
    const previous = getLoginInfo();
    prepareSignIn();
    // a later step that fails puts the earlier record back: no half login is left stored
    const stop = (code: number, msg: string) => {
      void restoreLogin(previous);
      reportFailure(code, msg);
    };
    void HttpAction.login(email, password, {
      success: (account) =>
        step(async () => {
          // "/saveDevice" must go out with the account's token
          await storeLogin(account);
          void HttpAction.saveDevice({
            success: (record) =>
              step(async () => {
                await storeLogin(record);
                showLoading();
                void HttpAction.getUserInfo({ success: (user) => step(() => finishSignIn(user), stop), fail: stop });
              }, stop),
            fail: stop,
          });
        }, stop),
      fail: reportFailure,
    });
  }

  private bindChain(email: string, password: string): void {
    void HttpAction.register(email, password, {
      success: () => {
        void HttpAction.getUserInfo({
          success: (user) =>
            step(async () => {
              await DbHelper.addUserInfo(user);
              clearAllToasts();
              this.state.bindDone?.();
              this.closePage();
              toast(t('Binding successful'));
            }, reportFailure),
          fail: reportFailure,
        });
      },
      fail: reportFailure,
    });
  }

  /** Back one route only while this page is on top: a dialog or page opened meanwhile stays. */
  private closePage(): void {
    if (this.pageRoute !== null && Nav.currentRoute() !== this.pageRoute) return;
    Nav.back();
  }
}
