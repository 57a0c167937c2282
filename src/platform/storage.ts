// Key-value storage under the preferences (SQLite on Android, localStorage on the web).
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface KeyValueStorage {
  loadAll(): Promise<[string, string | null][]>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const keyValueStorage: KeyValueStorage = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    return (await AsyncStorage.multiGet(keys)) as [string, string | null][];
  },
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
