// Browser: a random id made once and kept in the page's storage, with a copy of the device's
// identity (the id and the login record) in the Origin Private File System. The page's storage
// reaches disk only some seconds after a write, while the box files do at once: a browser killed
// in between would come back as a new guest beside the old account's boxes. The copy is written
// before anything depends on it and read back when the page's storage lost the write.
import type { DurableIdentity } from './device_id';

export type { DurableIdentity } from './device_id';

const KEY = 'varnel.deviceId';
const FILE = 'identity.json';
let memory: string | null = null;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function randomId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '');
  const bytes = new Uint8Array(16);
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

type Dir = { getFileHandle(name: string, opts?: { create?: boolean }): Promise<FileSystemFileHandle>; removeEntry?(name: string): Promise<void> };

async function openRoot(): Promise<Dir | null> {
  const s = (globalThis.navigator as Navigator | undefined)?.storage;
  if (!s || typeof s.getDirectory !== 'function') return null;
  try {
    return (await s.getDirectory()) as unknown as Dir;
  } catch {
    return null;
  }
}

// asked for once, as the page starts: each ask costs several milliseconds, and a first start reads
// and writes in a row before it can register
let rootDir: Promise<Dir | null> | null = null;
const root = (): Promise<Dir | null> => (rootDir ??= openRoot());
void root();

/** What the file holds, once read or written here; writes merge onto it without reading again. */
let known: DurableIdentity | undefined;

export async function readIdentity(): Promise<DurableIdentity> {
  const dir = await root();
  if (!dir) return {};
  let handle: FileSystemFileHandle;
  try {
    handle = await dir.getFileHandle(FILE);
  } catch (e) {
    // no file yet: nothing to merge with (any other failure is read again next time)
    if ((e as { name?: string } | null)?.name === 'NotFoundError') known ??= {};
    return {};
  }
  try {
    const json: unknown = JSON.parse(await (await handle.getFile()).text());
    if (typeof json !== 'object' || json === null) return {};
    const { udid, loginInfo } = json as Record<string, unknown>;
    const read = { udid: typeof udid === 'string' ? udid : undefined, loginInfo: typeof loginInfo === 'string' ? loginInfo : undefined };
    known = read;
    return read;
  } catch {
    return {};
  }
}

// one write at a time, each on top of the one before
let writes: Promise<void> = Promise.resolve();

export function writeIdentity(patch: DurableIdentity): Promise<void> {
  const next = writes.then(async () => {
    const dir = await root();
    if (!dir) return;
    const merged = { ...(known ?? (await readIdentity())), ...patch };
    const handle = await dir.getFileHandle(FILE, { create: true });
    const writable = await (handle as unknown as { createWritable(): Promise<{ write(t: string): Promise<void>; close(): Promise<void> }> }).createWritable();
    await writable.write(JSON.stringify(merged));
    // closing commits the whole file at once
    await writable.close();
    known = merged;
  });
  writes = next.catch(async (e: unknown) => {
    console.warn('device_id: keeping the identity failed', e);
    // a start trusts this file over the page's storage: one that could not take the newest record
    // (a full device) must not be found holding an older one
    try {
      await (await root())?.removeEntry?.(FILE);
      known = {};
    } catch (gone) {
      if ((gone as { name?: string } | null)?.name === 'NotFoundError') known = {};
    }
  });
  return writes;
}

export async function getStableDeviceId(): Promise<string> {
  const s = storage();
  const stored = s?.getItem(KEY) ?? memory;
  if (stored) return stored;
  const id = (await readIdentity()).udid ?? randomId();
  memory = id;
  await writeIdentity({ udid: id });
  try {
    s?.setItem(KEY, id);
  } catch {
    // storage full or blocked: the id lives in the identity file and for this page
  }
  return id;
}
