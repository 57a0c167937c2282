// The login record: JSON under "loginInfo"; the access token lives in secure storage where the device has one.
import { ControllerKey, controllers } from '@/core/registry';
import type { Controller, Rx } from '@/core/controller';
import { secretStore } from '@/platform/secure_store';
import { readIdentity, writeIdentity } from '@/platform/device_id';
import { asObject } from '@/model/json';
import { SaveDeviceModel } from '@/model/launch/save_device_model';
import { LOGIN_INFO, SharedPreferencesTool } from './shared_preferences_tool';
import { DbHelper } from './db_helper';

/** The app-wide holder of the live login record (`VelnaSaveDeviceLogic`) registers under this name. */
export const LOGIN_HOLDER = new ControllerKey<Controller & { saveDeviceModel: Rx<SaveDeviceModel> }>('VelnaSaveDeviceLogic');

const TOKEN_KEY = 'loginAccessToken';
let token: string | null = null;

/** Loads the secret part of the login record; awaited at start right after the preferences. */
export async function loadSecrets(): Promise<void> {
  await restoreLoginInfo();
  if (!secretStore.available) return;
  try {
    token = await secretStore.get(TOKEN_KEY);
  } catch (e) {
    console.warn('data_save: secure storage unreadable', e);
    token = null;
  }
}

let signedOutOnFile = false;

/**
 * Whether the identity file, read at start, holds a sign-out: the preferences may have lost the
 * marks the launch reads (a browser killed soon after), the file has not.
 */
export function signedOutAtLastRun(): boolean {
  return signedOutOnFile;
}

/**
 * The preferences reach the disk some seconds after a write; the identity file at once, and it is
 * written first. Where that file keeps a record (or, after a sign-out, its absence), it is the newer
 * one: a record the preferences lost comes back, and one they kept past a sign-out goes.
 */
async function restoreLoginInfo(): Promise<void> {
  const prefs = new SharedPreferencesTool();
  const kept = (await readIdentity().catch(() => ({ loginInfo: undefined }))).loginInfo;
  signedOutOnFile = kept === '';
  if (kept === undefined || kept === prefs.getString(LOGIN_INFO)) return;
  await prefs.setString(LOGIN_INFO, kept);
}

export function getLoginInfo(): SaveDeviceModel | null {
  const text = new SharedPreferencesTool().getString(LOGIN_INFO);
  if (text === '') return null;
  const model = SaveDeviceModel.fromJson(asObject(JSON.parse(text), LOGIN_INFO));
  if (secretStore.available && token !== null) model.accessToken = token;
  return model;
}

/** Review mode: no login record, or the store-review account (role 7). */
export function intoExamine(): boolean {
  const info = getLoginInfo();
  return info === null || info.role === 7;
}

export async function saveLoginInfo(record: SaveDeviceModel): Promise<void> {
  const logic = controllers.maybeFind(LOGIN_HOLDER);
  if (logic) logic.saveDeviceModel.value = record;
  const json = record.toJson();
  if (secretStore.available) {
    token = record.accessToken;
    json.accessToken = null;
    void (record.accessToken === null ? secretStore.remove(TOKEN_KEY) : secretStore.set(TOKEN_KEY, record.accessToken)).catch(
      (e) => console.warn('data_save: secure storage write failed', e),
    );
  }
  const text = JSON.stringify(json);
  void new SharedPreferencesTool().setString(LOGIN_INFO, text);
  // the returned promise settles once the record is durable: requests that depend on it wait for that
  const durable = writeIdentity({ loginInfo: text });
  for (const listener of [...savedListeners]) {
    try {
      listener(record);
    } catch (e) {
      console.warn('data_save: login-info listener failed', e);
    }
  }
  await durable;
}

type SavedListener = (record: SaveDeviceModel) => void;
const savedListeners = new Set<SavedListener>();

/** Runs after every `saveLoginInfo`, once the record can be read back; returns its own removal. */
export function onLoginInfoSaved(listener: SavedListener): () => void {
  savedListeners.add(listener);
  return () => savedListeners.delete(listener);
}

export async function deleteLoginInfo(): Promise<void> {
  // memory first: from here on no request and no reconnect carries the old token
  token = null;
  // then the durable copy, before the preferences: a crash in between finds no record in it, and a
  // start trusts it over the preferences
  await new SharedPreferencesTool().setString(LOGIN_INFO, '', writeIdentity({ loginInfo: '' }));
  if (secretStore.available) {
    await secretStore.remove(TOKEN_KEY).catch((e) => console.warn('data_save: secure storage delete failed', e));
  }
  // awaited, so that nothing the next sign-in stores can be caught by them; a store that cannot
  // clear must not take the log-out down with it
  const clears = [() => DbHelper.deleteUserInfo(), () => DbHelper.deleteAllMessage(), () => DbHelper.deleteAllFailMessage()];
  await Promise.all(
    clears.map((clear) =>
      Promise.resolve()
        .then(() => clear())
        .catch((e) => console.warn('data_save: clearing the local store failed', e)),
    ),
  );
  await tellSignOut();
}

/** Runs every sign-out listener (the stream closes there); one that fails does not stop the others. */
function tellSignOut(): Promise<void> {
  const runs = [...signOutListeners].map((listener) => {
    try {
      return Promise.resolve(listener()).catch((e) => console.warn('data_save: sign-out listener failed', e));
    } catch (e) {
      console.warn('data_save: sign-out listener failed', e);
      return Promise.resolve();
    }
  });
  return Promise.all(runs).then(() => undefined);
}

let pendingSignOut: Promise<void> = Promise.resolve();

/**
 * The one sign-out, for log out, account deletion and the server ending the sign-in (660, 670,
 * 680): the stream and its reconnect stop at once, every copy of the token goes (memory, the live
 * record, the stored record, secure storage), then the user's local data. The listeners run again
 * at the end, so a reconnect scheduled meanwhile is cancelled too. A sign-in waits for it
 * (`signOutSettled`) before it stores anything.
 */
export function signOut(): Promise<void> {
  const stopped = tellSignOut();
  const holder = controllers.maybeFind(LOGIN_HOLDER);
  if (holder) holder.saveDeviceModel.value = new SaveDeviceModel();
  const done = Promise.all([stopped, deleteLoginInfo()]).then(() => undefined);
  const settled = done.catch((e) => console.warn('data_save: sign-out did not finish', e));
  const before = pendingSignOut;
  pendingSignOut = Promise.all([before, settled]).then(() => undefined);
  return done;
}

/** Settles once every sign-out started so far has cleared the local store. */
export function signOutSettled(): Promise<void> {
  return pendingSignOut;
}

type SignOutListener = () => void | Promise<void>;
const signOutListeners = new Set<SignOutListener>();
// a signed-out device must not find its old record again at the next start
signOutListeners.add(() => writeIdentity({ loginInfo: '' }));

/** Runs at the start and the end of every sign-out, and after every `deleteLoginInfo` (the stream closes there); returns its own removal. */
export function onLoginInfoDeleted(listener: SignOutListener): () => void {
  signOutListeners.add(listener);
  return () => signOutListeners.delete(listener);
}
