// Pictures the server serves itself: drawn on first request (a portrait per role, in places of its own),
// sharp at three pixels a point, then kept in memory.
import { Resvg } from '@resvg/resvg-js';
import { albumShot, avatarSvg, homeTheme, lookOf, sceneSvg } from './portrait';
import { ROLE_BY_ID } from './seed';
import { store } from './state';

const cache = new Map<string, Buffer>();

const tagsOf = (id: number): string[] => ROLE_BY_ID.get(id)?.tags ?? [];
const look = (id: number) => lookOf(id, tagsOf(id));

interface Kind {
  pattern: RegExp;
  draw: (m: RegExpMatchArray) => string;
  /** Width in pixels: three pixels a point of the largest box a screen shows the picture in (a 430-point column). */
  px: number;
}

const KINDS: Kind[] = [
  // round avatars are at most about 110 points
  { pattern: /^\/assets\/avatar\/(\d+)\.png$/, draw: (m) => avatarSvg(160, 160, look(+m[1])), px: 360 },
  // covers are cut from the top on cards and the profile, so the face sits in the upper part;
  // the full cover fills the chat screen's height, the thumbnail a card of half the column
  { pattern: /^\/assets\/bg\/(\d+)\.png$/, draw: (m) => sceneSvg(360, 640, look(+m[1]), homeTheme(+m[1], tagsOf(+m[1])), +m[1], 1.0, 0.18), px: 1440 },
  { pattern: /^\/assets\/bg\/(\d+)_thumb\.png$/, draw: (m) => sceneSvg(180, 320, look(+m[1]), homeTheme(+m[1], tagsOf(+m[1])), +m[1], 1.0, 0.18), px: 720 },
  // the first scene is the role's home, the second its rainy evening
  { pattern: /^\/assets\/scene\/(\d+)\/(\d+)\.png$/, draw: (m) => sceneSvg(240, 160, look(+m[1]), +m[2] === 1 ? 'rain' : homeTheme(+m[1], tagsOf(+m[1])), +m[1] * 5 + +m[2], 0.8), px: 720 },
  // a photo set as background fills the chat screen's height; its thumbnail is the profile's full-width hero
  { pattern: /^\/assets\/album\/(\d+)\/(\d+)\.png$/, draw: (m) => album(360, 480, +m[1], +m[2]), px: 1900 },
  { pattern: /^\/assets\/album\/(\d+)\/(\d+)_thumb\.png$/, draw: (m) => album(120, 160, +m[1], +m[2]), px: 1290 },
  { pattern: /^\/assets\/gen\/(\d+)\.png$/, draw: (m) => generated(360, 480, +m[1]), px: 1900 },
  { pattern: /^\/assets\/gen\/(\d+)_thumb\.png$/, draw: (m) => generated(120, 160, +m[1]), px: 1290 },
  { pattern: /^\/assets\/user\/(\d+)\.png$/, draw: (m) => avatarSvg(160, 160, lookOf(9000 + +m[1])), px: 360 },
];

function album(w: number, h: number, id: number, index: number): string {
  const { theme, shot } = albumShot(index, id);
  return sceneSvg(w, h, look(id), theme, id * 11 + index, shot);
}

/** A made picture: some seed's portrait in a place picked by the record id. */
function generated(w: number, h: number, recordId: number): string {
  const { theme, shot } = albumShot(recordId % 8, recordId);
  return sceneSvg(w, h, lookOf(recordId), theme, recordId, shot || 0.9);
}

export function assetFor(path: string): { bytes: Buffer; type: string } | null {
  const hit = cache.get(path);
  if (hit) return { bytes: hit, type: 'image/png' };
  for (const k of KINDS) {
    const m = path.match(k.pattern);
    if (!m) continue;
    const bytes = new Resvg(k.draw(m), { fitTo: { mode: 'width', value: k.px } }).render().asPng();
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
