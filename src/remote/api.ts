// Deploy settings: from the app configuration, else the local defaults.
import Constants from 'expo-constants';
import defaults from '../../config/settings.json';

export interface Settings {
  apiBase: string;
  sseBase: string;
  appId: string;
  oneSignalAppId: string;
  storeId: string;
  singularKey: string;
  singularSecret: string;
  signSalt: string;
}

const extra = Constants.expoConfig?.extra as { settings?: Partial<Settings>; testBuild?: boolean } | undefined;

export const Api: Settings & { testBuild: boolean } = { ...defaults, ...(extra?.settings ?? {}), testBuild: extra?.testBuild === true };
