// Environment for every expo command: nothing may reach the network.
export const expoEnv = (extra = {}) => ({
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: process.env.CI ?? '1',
  ...extra,
});
