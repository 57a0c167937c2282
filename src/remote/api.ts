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
  /** Set only in device builds: the browser has no attribution service. */
  singularSecret?: string;
  signSalt: string;
}

const extra = Constants.expoConfig?.extra as { settings?: Partial<Settings> } | undefined;

export const Api = { ...defaults, ...(extra?.settings ?? {}) } as Settings & ApiNames;

/** The settings under the names the rest of the link uses; they follow the settings above. */
Object.defineProperties(Api, {
  baseUrl: { get: () => Api.apiBase, enumerable: false },
  sseUrl: { get: () => Api.sseBase, enumerable: false },
  APPID: { get: () => Api.storeId, enumerable: false },
  singularAppKey: { get: () => Api.singularKey, enumerable: false },
});

export interface ApiNames {
  /** REST base address, ending in "/api". */
  readonly baseUrl: string;
  /** Reply-stream base address. */
  readonly sseUrl: string;
  /** The store identifier. */
  readonly APPID: string;
  readonly singularAppKey: string;
}
