// The app's boxes. Until the box store lands this keeps the user record in memory only.
export interface StoredUserInfo {
  userId?: string | null;
}

let user: StoredUserInfo | null = null;

export const DbHelper = {
  async openAllBox(): Promise<void> {},
  getUserInfo(): StoredUserInfo | null {
    return user;
  },
  async addUserInfo(u: StoredUserInfo): Promise<void> {
    user = u;
  },
  async deleteUserInfo(): Promise<void> {
    user = null;
  },
  async deleteAllMessage(): Promise<void> {},
  async deleteAllFailMessage(): Promise<void> {},
};
