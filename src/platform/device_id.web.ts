// Browser: a random id made once and kept in the page's storage.
const KEY = 'varnel.deviceId';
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

export async function getStableDeviceId(): Promise<string> {
  const s = storage();
  const stored = s?.getItem(KEY) ?? memory;
  if (stored) return stored;
  const id = randomId();
  memory = id;
  try {
    s?.setItem(KEY, id);
  } catch {
    // storage full or blocked: the id lives for this page only
  }
  return id;
}
