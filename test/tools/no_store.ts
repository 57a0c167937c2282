// Test double of DbHelper for tests of the login record: no user stored, clears succeed.
export const DbHelper = {
  getUserInfo: () => null,
  deleteUserInfo: async () => undefined,
  deleteAllMessage: async () => undefined,
  deleteAllFailMessage: async () => undefined,
};
