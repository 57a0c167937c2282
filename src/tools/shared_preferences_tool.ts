// Typed access to the preferences, served from memory after `init`; writes change memory first.
import { keyValueStorage, type KeyValueStorage } from '@/platform/storage';
import { asObject } from '@/model/json';
import { SaveDeviceModel } from '@/model/launch/save_device_model';

type Value = number | string | boolean | string[];

export class SharedPreferencesTool {
  static prefs: Map<string, Value> | null = null;
  static storage: KeyValueStorage = keyValueStorage;

  static async init(): Promise<void> {
    const map = new Map<string, Value>();
    for (const [k, raw] of await SharedPreferencesTool.storage.loadAll()) {
      if (raw === null) continue;
      try {
        map.set(k, JSON.parse(raw) as Value);
      } catch {
        // not ours (another library's key); ignore
      }
    }
    SharedPreferencesTool.prefs = map;
  }

  private get store(): Map<string, Value> {
    const p = SharedPreferencesTool.prefs;
    if (!p) throw new Error('SharedPreferencesTool.init has not finished');
    return p;
  }

  private read<T extends Value>(key: string, ok: (v: Value) => boolean, dflt: T): T {
    const v = this.store.get(key);
    return v !== undefined && ok(v) ? (v as T) : dflt;
  }

  /** Memory at once; the stored copy once `after` (another copy that must reach the disk first) settles. */
  private write(key: string, value: Value, after?: Promise<unknown>): Promise<void> {
    this.store.set(key, value);
    const text = JSON.stringify(value);
    const stored = after ? after.catch(() => undefined).then(() => SharedPreferencesTool.storage.set(key, text)) : SharedPreferencesTool.storage.set(key, text);
    return stored.catch((e) => {
      console.warn('preferences: write failed', key, e);
    });
  }

  getInt(key: string): number {
    return this.read(key, (v) => typeof v === 'number' && Number.isInteger(v), 0);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, Math.trunc(value));
  }
  getString(key: string): string {
    return this.read(key, (v) => typeof v === 'string', '');
  }
  setString(key: string, value: string, after?: Promise<unknown>): Promise<void> {
    return this.write(key, value, after);
  }
  getBool(key: string): boolean {
    return this.read(key, (v) => typeof v === 'boolean', false);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  getDouble(key: string): number {
    return this.read(key, (v) => typeof v === 'number', 0.0);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }
  getListString(key: string): string[] {
    const v = this.read<string[]>(key, (x) => Array.isArray(x), []);
    return [...v];
  }
  setListString(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }
  getBoolWithDefaultValue(): boolean {
    return this.read('isFirstChat', (v) => typeof v === 'boolean', true);
  }
}

/** Keys that belong to the signed-in user: a base word followed by the user id. */
export const SharedPreferencesString = {
  unreadMessageRole: (): string => `unreadMessageRole${currentUserId()}`,
  goOnButtonOpen: (): string => `goOnButtonOpen${currentUserId()}`,
  searchHistory: (): string => `searchHistory${currentUserId()}`,
  chatImageLoadingProgress: (suffix: string): string => `chatImageLoadingProgress${suffix}`,
};

/**
 * Key of the login record's JSON (`data_save` reads and writes the record). The per-user keys need
 * only its user id, which that JSON keeps in the clear (the token may live in secure storage);
 * reading it here keeps the preferences below the login record instead of in a circle with it.
 */
export const LOGIN_INFO = 'loginInfo';

function currentUserId(): string {
  const text = new SharedPreferencesTool().getString(LOGIN_INFO);
  if (text === '') return '';
  return SaveDeviceModel.fromJson(asObject(JSON.parse(text), LOGIN_INFO)).userId ?? '';
}
