// The server reads the same settings as the app: config/settings.json, overridden by the same env vars.
import defaults from '../../config/settings.json';

export const settings = {
  appId: process.env.VARNEL_APP_ID ?? defaults.appId,
  signSalt: process.env.VARNEL_SIGN_SALT ?? defaults.signSalt,
};

export const testControlEnabled = (): boolean => process.env.VARNEL_TEST_CONTROL === '1';
