// App-wide statics, written and read on the UI thread.
import { DbHelper } from './db_helper';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AndroidInfo {
  brand: string;
  model: string;
  manufacturer: string;
  device: string;
  version: { release: string; sdkInt: number };
  isPhysicalDevice: boolean;
  [key: string]: unknown;
}

export interface RoleNameLike {
  [key: string]: unknown;
}

export class Global {
  static connectivityResult: string[] = [];
  static roleNameList: RoleNameLike[] = [];
  static androidInfo: AndroidInfo | undefined;
  static packageInfo: PackageInfo | undefined;
  static udid: string | undefined;
  static timeZone: string | undefined;
  static appStartTime: number | undefined;
  /** Assumed online until the first reachability report says otherwise. */
  static isNetworkConnected = true;
  /** The "Following" conversation list must be reloaded; set by "/favoriteRole", cleared by the list. */
  static followingListDirty = false;
  /** The "Chats" conversation list must be reloaded; set by "/submitChatNew", cleared by the list. */
  static chatsListDirty = false;

  static get isLogin(): boolean {
    const id = DbHelper.getUserInfo()?.userId;
    return id !== undefined && id !== null && id !== '';
  }
}
