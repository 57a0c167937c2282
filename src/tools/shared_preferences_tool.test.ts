/*
 * Tests the typed preferences and the login record kept in them, with a Map in place of the
 * device's storage. The preferences live in static fields shared by the whole file, so each test
 * begins with `freshStore`, which swaps the storage and reloads the memory map. Calling `init`
 * again within a test plays an app restart, since it rebuilds memory from what was stored. The
 * last suite also replaces the members of the shared `secretStore` and puts them back when it is
 * done.
 */
import { SharedPreferencesString, SharedPreferencesTool } from './shared_preferences_tool';
import { deleteLoginInfo, getLoginInfo, loadSecrets, onLoginInfoSaved, saveLoginInfo } from './data_save';
import { secretStore } from '@/platform/secure_store';
import { AppUpdate, Config, Control, SaveDeviceModel, SystemConfig } from '@/model/launch/save_device_model';
import type { KeyValueStorage } from '@/platform/storage';

// the login record is under test here, not the local store
jest.mock('@/tools/db_helper', () => jest.requireActual('@test/tools/no_store'));


/**
 * Values are the raw JSON text the tool stores, so a seeded string carries its own quotes:
 * `"text"` with quotes is a string, while `12` is a number. `data` is returned too, so a test can
 * look at the stored text behind the tool's back.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    loadAll: async () => [...data.entries()],
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
  return { data, storage };
}

/**
 * The storage has to be set before `init`, which reads through that static field and then replaces
 * the whole memory map.
 */
async function freshStore(initial: Record<string, string> = {}) {
  const mem = memoryStorage(initial);
  SharedPreferencesTool.storage = mem.storage;
  await SharedPreferencesTool.init();
  return mem;
}

function record(userId: string, token = 'tok-1'): SaveDeviceModel {
  const m = new SaveDeviceModel();
  m.accessToken = token;
  m.userId = userId;
  m.role = 3;
  m.contactUs = 'https://example.test/c';
  m.reportLost = 'r';
  m.appUpdate = Object.assign(new AppUpdate(), { content: 'notes', force: false, link: 'https://x', version: '1.2.0' });
  m.control = Object.assign(new Control(), { isCheck: true });
  m.config = Object.assign(new Config(), { showScenario: true, systemConfig: Object.assign(new SystemConfig(), { perspectiveSwitch: false, literaryStyleSwitch: true }) });
  return m;
}

describe('SharedPreferencesTool', () => {
  it('returns the defaults on a fresh installation', async () => {
    await freshStore();
    const p = new SharedPreferencesTool();
    expect([p.getInt('x'), p.getString('x'), p.getBool('x'), p.getDouble('x'), p.getListString('x'), p.getBoolWithDefaultValue()]).toEqual([
      0,
      '',
      false,
      0.0,
      [],
      true,
    ]);
  });

  // `getInt` runs before the write is awaited, which proves that memory changes first. The list
  // and the double need no await here because this storage's `set` fills the Map during the call
  // itself. After `init` the values can come only from the stored text.
  it('serves a written value at once and persists it for the next start', async () => {
    const mem = await freshStore();
    const p = new SharedPreferencesTool();
    const write = p.setInt('installTime', 1700000000);
    expect(p.getInt('installTime')).toBe(1700000000);
    await write;
    void p.setListString('searchHistory7', ['a', 'b']);
    void p.setDouble('d', 0.25);
    await SharedPreferencesTool.init();
    expect(new SharedPreferencesTool().getInt('installTime')).toBe(1700000000);
    expect(new SharedPreferencesTool().getListString('searchHistory7')).toEqual(['a', 'b']);
    expect(mem.data.get('d')).toBe('0.25');
  });

  // `getListString` returns a new array on each call, so the pushed 'b' lands in a copy and the
  // second read still gives only 'a'.
  it('gives a list the caller can change without touching the store', async () => {
    await freshStore();
    const p = new SharedPreferencesTool();
    await p.setListString('l', ['a']);
    p.getListString('l').push('b');
    expect(p.getListString('l')).toEqual(['a']);
  });

  // Kinds are checked, not converted: `n` parses to a string, so `getInt` gives 0, and `s` parses
  // to the number 12, so `getString` gives the empty text.
  it('reads a value of another kind as the default', async () => {
    await freshStore({ n: '"text"', s: '12' });
    const p = new SharedPreferencesTool();
    expect(p.getInt('n')).toBe(0);
    expect(p.getString('s')).toBe('');
  });
});

describe('login record', () => {
  it('is none when nothing is stored, and reads back field by field after saving', async () => {
    await freshStore();
    expect(getLoginInfo()).toBeNull();
    const saved = record('42');
    await saveLoginInfo(saved);
    expect(getLoginInfo()?.toJson()).toEqual(saved.toJson());
  });

  // The key is built anew from the stored record at each call. After user 8 is saved, the same
  // call yields `goOnButtonOpen8`, which was never set, although `goOnButtonOpen7` still holds
  // true. `chatImageLoadingProgress` takes its suffix from the caller and ignores the user id.
  it('builds per-user keys from the stored user id so two users never share them', async () => {
    await freshStore();
    await saveLoginInfo(record('7'));
    expect(SharedPreferencesString.goOnButtonOpen()).toBe('goOnButtonOpen7');
    void new SharedPreferencesTool().setBool(SharedPreferencesString.goOnButtonOpen(), true);
    await saveLoginInfo(record('8'));
    expect(SharedPreferencesString.unreadMessageRole()).toBe('unreadMessageRole8');
    expect(new SharedPreferencesTool().getBool(SharedPreferencesString.goOnButtonOpen())).toBe(false);
    expect(SharedPreferencesString.chatImageLoadingProgress('abc')).toBe('chatImageLoadingProgressabc');
  });

  it('log-out clears the record but keeps "automaticLogon" and the other keys', async () => {
    await freshStore();
    const p = new SharedPreferencesTool();
    void p.setBool('automaticLogon', true);
    void p.setString('userIdNum', '42');
    await saveLoginInfo(record('42'));
    await deleteLoginInfo();
    expect(getLoginInfo()).toBeNull();
    expect(p.getBool('automaticLogon')).toBe(true);
    expect(p.getString('userIdNum')).toBe('42');
  });
});

describe('login record listeners', () => {
  it('each save tells the listeners, once the record reads back; a failing one stops neither the save nor the others', async () => {
    await freshStore();
    const seen: string[] = [];
    // The throwing listener is registered first, so the entry in `seen` shows that the one after
    // it was still reached.
    const stops = [
      onLoginInfoSaved(() => {
        throw new Error('broken listener');
      }),
      onLoginInfoSaved((r) => void seen.push(`${r.accessToken} ${getLoginInfo()?.accessToken}`)),
    ];
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await saveLoginInfo(record('42', 'tok-2'));
    // Once stopped, the listeners must miss the next save: 'tok-3' is stored but adds nothing to
    // `seen`.
    stops.forEach((stop) => stop());
    await saveLoginInfo(record('42', 'tok-3'));
    warn.mockRestore();
    expect(seen).toEqual(['tok-2 tok-2']);
    expect(getLoginInfo()?.accessToken).toBe('tok-3');
  });
});

describe('login record with device secure storage', () => {
  const secrets = new Map<string, string>();
  // A shallow copy taken before `beforeAll` overwrites the members; a plain reference would change
  // along with them and leave nothing to restore.
  const original = { ...secretStore };
  beforeAll(() => {
    Object.assign(secretStore, {
      available: true,
      get: async (k: string) => secrets.get(k) ?? null,
      set: async (k: string, v: string) => void secrets.set(k, v),
      remove: async (k: string) => void secrets.delete(k),
    });
  });
  afterAll(() => Object.assign(secretStore, original));

  it('keeps the access token out of the preferences and restores it at the next start', async () => {
    const mem = await freshStore();
    await saveLoginInfo(Object.assign(new SaveDeviceModel(), { accessToken: 'secret-token', userId: '5' }));
    // One timer turn lets queued promise callbacks run, so a preferences write chained behind
    // another promise has reached the Map before it is inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(mem.data.get('loginInfo')).not.toContain('secret-token');
    expect(secrets.size).toBe(1);
    // Plays the next start: the preferences are rebuilt from text that lacks the token, so
    // `loadSecrets` has to follow before the record is read.
    await SharedPreferencesTool.init();
    await loadSecrets();
    expect(getLoginInfo()?.accessToken).toBe('secret-token');
    await deleteLoginInfo();
    expect(secrets.size).toBe(0);
    expect(getLoginInfo()).toBeNull();
  });
});
