// Shared set-up of the server-link tests: preferences in memory, a stored login, recorded callbacks.
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { saveLoginInfo } from '@/tools/data_save';
import { SaveDeviceModel } from '@/model/launch/save_device_model';
import type { KeyValueStorage } from '@/platform/storage';
import type { DC } from '@/remote/http_action';

/**
 * Puts a Map behind the app's preferences and returns that same Map, so a test can seed values and
 * look at what was written. Values are held as JSON text: { installTime: 5 } is stored as '5'.
 * `signIn` and `recorder` complete the set-up with a stored login and callbacks that log their
 * calls.
 */
export async function memoryPrefs(initial: Record<string, unknown> = {}): Promise<Map<string, string>> {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const storage: KeyValueStorage = {
    loadAll: async () => [...data.entries()],
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
  // Must come before init, so that init works on the Map.
  SharedPreferencesTool.storage = storage;
  await SharedPreferencesTool.init();
  return data;
}

export function signIn(token: string | null, userId = '10000002'): SaveDeviceModel {
  const m = new SaveDeviceModel();
  m.accessToken = token;
  m.userId = userId;
  m.role = 1;
  // Not awaited: the model is returned while the save may still be running.
  void saveLoginInfo(m);
  return m;
}

export type Call = [string, ...unknown[]];

/** A DC whose every callback (of those named) appends to `calls`. */
export function recorder<T>(names: (keyof DC<T>)[] = ['complete', 'success', 'fail', 'noData', 'onCode']): { calls: Call[]; dc: DC<T> } {
  const calls: Call[] = [];
  const dc: DC<T> = {};
  for (const n of names) {
    // success(m) appends ['success', m]; callbacks that were not named stay absent from `dc`.
    (dc as Record<string, unknown>)[n] = (...args: unknown[]) => {
      calls.push([n, ...args]);
    };
  }
  return { calls, dc };
}
