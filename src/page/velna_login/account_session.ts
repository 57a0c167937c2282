// What every way in and out of an account shares: the one sign-out, the tail of each sign-in chain,
// and the texts a failed request shows.
import { controllers } from '@/core/registry';
import { t } from '@/core/i18n';
import { Nav } from '@/core/nav';
import { clearAllToasts, toast } from '@/core/overlay';
import { SaveDeviceModel } from '@/model/launch/save_device_model';
import type { UserInfoModel } from '@/model/mine/user_info_model';
import { deleteLoginInfo, getLoginInfo, LOGIN_HOLDER, saveLoginInfo, signOut as endSession, signOutSettled as sessionEnded } from '@/tools/data_save';
import { DbHelper } from '@/tools/db_helper';
import { HOME_ROUTE, LOGIN_ROUTE } from '@/tools/Routers';
import { SocketTool } from '@/tools/socket_tool';

let extraClears: Promise<void> = Promise.resolve();

/** The one sign-out of the app (`data_save.signOut`): log out and account deletion end here too. */
export function signOut(): Promise<void> {
  return endSession();
}

/**
 * Called when a sign-in starts on a device without a login. A local store that still holds a
 * user's data (a clearing that failed, or one cut short by the app closing) is cleared again; the
 * clears issued now run after any sign-out still under way, so waiting for them means the store is
 * empty before the sign-in stores.
 */
export function prepareSignIn(): void {
  if (getLoginInfo() !== null) return;
  const clears = [() => DbHelper.deleteUserInfo(), () => DbHelper.deleteAllMessage(), () => DbHelper.deleteAllFailMessage()].map((clear) =>
    Promise.resolve()
      .then(clear)
      .catch((e) => console.warn('account: clearing before sign-in failed', e)),
  );
  const before = extraClears;
  extraClears = Promise.all([before, sessionEnded(), ...clears]).then(() => undefined);
}

/** Settles once the last sign-out (and the clears before a sign-in) have cleared the local store. */
export function signOutSettled(): Promise<void> {
  return Promise.all([sessionEnded(), extraClears]).then(() => undefined);
}

/** Signs out, then shows the login page as the only route. */
export async function signOutToLogin(): Promise<void> {
  await signOut().catch(() => undefined);
  clearAllToasts();
  Nav.offAllNamed(LOGIN_ROUTE);
}

function dropLiveLogin(): void {
  const holder = controllers.maybeFind(LOGIN_HOLDER);
  if (holder) holder.saveDeviceModel.value = new SaveDeviceModel();
}

/** Stores a login record once the last sign-out has finished clearing. */
export async function storeLogin(record: SaveDeviceModel): Promise<void> {
  await signOutSettled();
  await saveLoginInfo(record);
}

/** Puts back the login record a chain found, so that a chain stopped part-way leaves no half login. */
export async function restoreLogin(previous: SaveDeviceModel | null): Promise<void> {
  if (previous) {
    await saveLoginInfo(previous);
    return;
  }
  if (getLoginInfo() === null) return;
  await deleteLoginInfo().catch((e) => console.warn('account: clearing a half login failed', e));
  dropLiveLogin();
}

/** The last step of every sign-in: the user record, the stream, home as the only route. */
export async function finishSignIn(user: UserInfoModel): Promise<void> {
  await DbHelper.addUserInfo(user);
  SocketTool.init();
  clearAllToasts();
  Nav.offAllNamed(HOME_ROUTE);
}

/** Markup, as a proxy's or gateway's error page brings in place of the server's own message. */
const MARKUP = /<\/?[a-z!][^>]*>/i;

/** The text a failed request shows: the server's own message, or a plain one for a lost, unreadable or markup answer. */
export function failText(code: number, msg: string): string {
  if (code === 0 || msg.trim() === '' || MARKUP.test(msg)) return t('Please check the network');
  return msg;
}

/** Runs one step of an account chain; a step that throws (a store that cannot write) ends the chain through `stop`. */
export function step(work: () => Promise<void>, stop: (code: number, msg: string) => void): void {
  void work().catch((e) => {
    console.warn('account: a sign-in step failed', e);
    stop(0, '');
  });
}

/** Closes the overlay and says why the request failed. */
export function reportFailure(code: number, msg: string): void {
  clearAllToasts();
  toast(failText(code, msg));
}
