// Stand-ins for the discovery tests, loaded through jest.mock: no event stream, and a local store that
// holds no user (saving one succeeds).
export const SocketTool = { init: jest.fn(), closeSocket: jest.fn(async () => undefined) };

export const DbHelper = {
  getUserInfo: () => null,
  addUserInfo: jest.fn(async () => undefined),
  deleteUserInfo: async () => undefined,
  deleteAllMessage: async () => undefined,
  deleteAllFailMessage: async () => undefined,
};
