// What every way in and out of an account shares: the one sign-out, the tail of each sign-in chain,
// and the texts a failed request shows.
import { controllers } from '@/core/registry';
import { t } from '@/core/i18n';
import { Nav } from '@/core/nav';
import { clearAllToasts, toast } from '@/core/overlay';
import { SaveDeviceModel } from '@/model/launch/save_device_model';
import type { UserInfoModel } from '@/model/mine/user_info_model';
import { deleteLoginInfo, getLoginInfo, LOGIN_HOLDER, saveLoginInfo } from '@/tools/data_save';
import { DbHelper } from '@/tools/db_helper';
import { HOME_ROUTE, LOGIN_ROUTE } from '@/tools/Routers';
import { SocketTool } from '@/tools/socket_tool';
import { SSEService } from '@/tools/sse_service';

let pendingSignOut: Promise<void> = Promise.resolve();

/**
 * Ends the signed-in session: the stream and its reconnect stop, the stored and live login records
 * and the user's local data go. A sign-in started meanwhile waits for it (`signOutSettled`).
 */
export function signOut(): Promise<void> {
  SSEService.close();
  const done = (async () => {
    try {
      await deleteLoginInfo();
    } finally {
      dropLiveLogin();
      // a reconnect scheduled while the clears ran must not outlive them either
      SSEService.close();
    }
  })();
  pendingSignOut = done.catch((e) => console.warn('account: sign-out did not finish', e));
  return done;
}

/**
 * Called when a sign-in starts on a device without a login. A sign-out this module did not run (the
 * server ending the sign-in clears the store without waiting) may still be clearing; clears issued
 * now run after its own, so waiting for them means the store is empty before the sign-in stores.
 */
export function prepareSignIn(): void {
  if (getLoginInfo() !== null) return;
  const clears = [() => DbHelper.deleteUserInfo(), () => DbHelper.deleteAllMessage(), () => DbHelper.deleteAllFailMessage()].map((clear) =>
    Promise.resolve()
      .then(clear)
      .catch((e) => console.warn('account: clearing before sign-in failed', e)),
  );
  const before = pendingSignOut;
  pendingSignOut = Promise.all([before, ...clears]).then(() => undefined);
}

/** Settles once the last sign-out has cleared the local store. */
export function signOutSettled(): Promise<void> {
  return pendingSignOut;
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

/** The text a failed request shows: the server's own message, or a plain one for a lost or unreadable answer. */
export function failText(code: number, msg: string): string {
  if (code === 0 || msg.trim() === '') return t('Please check the network');
  return msg;
}

/** Closes the overlay and says why the request failed. */
export function reportFailure(code: number, msg: string): void {
  clearAllToasts();
  toast(failText(code, msg));
}
