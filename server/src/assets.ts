// Pictures the server serves itself: generated once per path, then kept in memory.
import { artwork } from './png';
import { store } from './state';

const cache = new Map<string, Buffer>();

interface Kind {
  pattern: RegExp;
  size: (m: RegExpMatchArray) => [number, number];
  seed: (m: RegExpMatchArray) => number;
}

const KINDS: Kind[] = [
  { pattern: /^\/assets\/avatar\/(\d+)\.png$/, size: () => [160, 160], seed: (m) => +m[1] },
  { pattern: /^\/assets\/bg\/(\d+)\.png$/, size: () => [360, 640], seed: (m) => +m[1] * 3 },
  { pattern: /^\/assets\/bg\/(\d+)_thumb\.png$/, size: () => [180, 320], seed: (m) => +m[1] * 3 },
  { pattern: /^\/assets\/scene\/(\d+)\/(\d+)\.png$/, size: () => [240, 160], seed: (m) => +m[1] * 5 + +m[2] },
  { pattern: /^\/assets\/album\/(\d+)\/(\d+)\.png$/, size: () => [360, 480], seed: (m) => +m[1] * 11 + +m[2] },
  { pattern: /^\/assets\/album\/(\d+)\/(\d+)_thumb\.png$/, size: () => [120, 160], seed: (m) => +m[1] * 11 + +m[2] },
  { pattern: /^\/assets\/gen\/(\d+)\.png$/, size: () => [360, 480], seed: (m) => +m[1] },
  { pattern: /^\/assets\/gen\/(\d+)_thumb\.png$/, size: () => [120, 160], seed: (m) => +m[1] },
  { pattern: /^\/assets\/user\/(\d+)\.png$/, size: () => [160, 160], seed: (m) => +m[1] * 17 + 2 },
];

export function assetFor(path: string): { bytes: Buffer; type: string } | null {
  const hit = cache.get(path);
  if (hit) return { bytes: hit, type: 'image/png' };
  for (const k of KINDS) {
    const m = path.match(k.pattern);
    if (!m) continue;
    const [w, h] = k.size(m);
    const bytes = artwork(w, h, k.seed(m));
    cache.set(path, bytes);
    return { bytes, type: 'image/png' };
  }
  return null;
}

/** Uploaded files: /files/<userId>/<name>. */
export function uploadedFile(path: string): { bytes: Buffer; type: string } | null {
  const m = path.match(/^\/files\/(\d+)\/([\w.-]+)$/);
  if (!m) return null;
  return store.users.get(m[1])?.uploads.get(m[2]) ?? null;
}
