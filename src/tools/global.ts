// App-wide statics, written and read on the UI thread.
import type { PackageInfo } from '@/platform/package_info';
import type { DeviceFacts } from '@/platform/device_info';
import type { RoleNameModel } from '@/model/recommend/role_name_model';
import { DbHelper } from './db_helper';

export type { PackageInfo };
export type AndroidInfo = DeviceFacts;

export class Global {
  static connectivityResult: string[] = [];
  static roleNameList: RoleNameModel[] = [];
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
