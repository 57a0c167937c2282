// The browser has no secure storage; secrets stay with the preferences there.
import type { SecretStore } from './secure_store';

export type { SecretStore } from './secure_store';

export const secretStore: SecretStore = {
  available: false,
  get: async () => null,
  set: async () => {},
  remove: async () => {},
};
