// The browser's identity over a fake Origin Private File System: the id and the login record are in
// the file before the calls that made them resolve, and come back when the page's storage lost them.
import * as web from './device_id.web';

type Files = Map<string, string>;

function fakeFileSystem(files: Files): void {
  const dir = {
    async getFileHandle(name: string, opts?: { create?: boolean }) {
      if (!files.has(name) && !opts?.create) throw new Error('NotFoundError');
      return {
        getFile: async () => ({ text: async () => files.get(name) ?? '' }),
        createWritable: async () => {
          let pending = '';
          return {
            write: async (t: string) => void (pending = t),
            // like the browser, the file changes only when the writable is closed
            close: async () => void files.set(name, pending),
          };
        },
      };
    },
  };
  Object.defineProperty(globalThis, 'navigator', { value: { storage: { getDirectory: async () => dir } }, configurable: true });
}

function fakeLocalStorage(): Map<string, string> {
  const m = new Map<string, string>();
  Object.defineProperty(globalThis, 'localStorage', {
    value: { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) },
    configurable: true,
  });
  return m;
}

async function freshModule(): Promise<typeof web> {
  let mod: typeof web | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual('./device_id.web') as typeof web;
  });
  return mod!;
}

describe('the browser identity', () => {
  it('keeps the device id in the file before handing it out, and finds it again when the page storage lost it', async () => {
    const files: Files = new Map();
    fakeFileSystem(files);
    fakeLocalStorage();
    const first = await (await freshModule()).getStableDeviceId();
    expect(JSON.parse(files.get('identity.json')!)).toEqual({ udid: first });
    // the browser was killed before its page storage reached disk
    fakeLocalStorage();
    expect(await (await freshModule()).getStableDeviceId()).toBe(first);
  });

  it('keeps the login record beside the id; later writes merge, one after another', async () => {
    const files: Files = new Map();
    fakeFileSystem(files);
    fakeLocalStorage();
    const mod = await freshModule();
    const id = await mod.getStableDeviceId();
    await Promise.all([mod.writeIdentity({ loginInfo: '{"a":1}' }), mod.writeIdentity({ loginInfo: '{"a":2}' })]);
    expect(await mod.readIdentity()).toEqual({ udid: id, loginInfo: '{"a":2}' });
  });

  it('without a file system the id still lives in the page storage', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    const storage = fakeLocalStorage();
    const id = await (await freshModule()).getStableDeviceId();
    expect(storage.get('varnel.deviceId')).toBe(id);
  });
});
