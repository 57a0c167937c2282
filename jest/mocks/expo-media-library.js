// Answers both permission calls with granted and returns the given uri under a fixed asset id.
module.exports = {
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  createAssetAsync: jest.fn(async (uri) => ({ id: 'asset-1', uri })),
};
