// A sign-out in the browser, ended by a crash at every point: the page's storage reaches the mockDisk
// late or not at all, the identity file at once; the next start must never find the old login.
import { SharedPreferencesTool } from './shared_preferences_tool';
import { getLoginInfo, loadSecrets, saveLoginInfo, signOut } from './data_save';
import { SaveDeviceModel } from '@/model/launch/save_device_model';
import type { KeyValueStorage } from '@/platform/storage';

jest.mock('@/tools/db_helper', () => jest.requireActual('@test/tools/no_store'));

type Write = { to: 'identity'; loginInfo: string | undefined } | { to: 'prefs'; key: string; value: string };
const mockDisk: Write[] = [];
let mockIdentity: { loginInfo?: string } = {};

jest.mock('@/platform/device_id', () => ({
  readIdentity: async () => ({ ...mockIdentity }),
  writeIdentity: async (patch: { loginInfo?: string }) => {
    await new Promise((r) => setTimeout(r, 1));
    mockIdentity = { ...mockIdentity, ...patch };
    mockDisk.push({ to: 'identity', loginInfo: patch.loginInfo });
  },
  getStableDeviceId: async () => 'device-1',
}));

function prefsOver(data: Map<string, string>, log: Write[] | null): KeyValueStorage {
  return {
    loadAll: async () => [...data.entries()],
    set: async (key, value) => {
      data.set(key, value);
      log?.push({ to: 'prefs', key, value });
    },
    remove: async (key) => void data.delete(key),
  };
}

/** A new start over what reached the disk: the preferences as they were plus `prefsWrites`, the identity file as given. */
async function restart(prefsBefore: Map<string, string>, prefsWrites: Write[], file: { loginInfo?: string }): Promise<SaveDeviceModel | null> {
  const data = new Map(prefsBefore);
  for (const w of prefsWrites) if (w.to === 'prefs') data.set(w.key, w.value);
  mockIdentity = { ...file };
  SharedPreferencesTool.storage = prefsOver(data, null);
  await SharedPreferencesTool.init();
  await loadSecrets();
  return getLoginInfo();
}

describe('a sign-out ended by a crash', () => {
  it('never brings the old login back once its durable copy is gone, and that copy goes first', async () => {
    const data = new Map<string, string>();
    mockIdentity = {};
    SharedPreferencesTool.storage = prefsOver(data, mockDisk);
    await SharedPreferencesTool.init();
    await saveLoginInfo(Object.assign(new SaveDeviceModel(), { accessToken: 'old-token', userId: '7' }));
    await new Promise((r) => setTimeout(r, 5));
    const prefsBefore = new Map(data);
    const fileBefore = { ...mockIdentity };
    mockDisk.length = 0;

    await signOut();
    await new Promise((r) => setTimeout(r, 5));
    const writes = [...mockDisk];
    const cleared = writes.findIndex((w) => w.to === 'identity' && w.loginInfo === '');
    expect(cleared).toBeGreaterThanOrEqual(0);
    expect(writes.findIndex((w) => w.to === 'prefs' && w.value === '""')).toBeGreaterThan(cleared);

    // a crash after each write; the page's storage may also have lost every write since the login
    for (let n = 0; n <= writes.length; n++) {
      const reached = writes.slice(0, n);
      let file = { ...fileBefore };
      for (const w of reached) if (w.to === 'identity') file = { ...file, loginInfo: w.loginInfo };
      for (const prefsWrites of [reached, []]) {
        const found = await restart(prefsBefore, prefsWrites, file);
        if (n > cleared) expect(found).toBeNull();
        else expect(found?.accessToken).toBe('old-token');
      }
    }
  });

  it('a login the page storage lost comes back from the identity file', async () => {
    const login = JSON.stringify(Object.assign(new SaveDeviceModel(), { accessToken: 'kept', userId: '9' }).toJson());
    expect((await restart(new Map(), [], { loginInfo: login }))?.accessToken).toBe('kept');
    // no identity file (a browser without one, or the device): the preferences stand
    expect((await restart(new Map([['loginInfo', JSON.stringify(login)]]), [], {}))?.accessToken).toBe('kept');
  });
});
