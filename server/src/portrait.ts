// The seed's pictures as SVG: a portrait per role (its own face, hair, outfit and trademark), set in
// places that differ in subject and colour, so the catalogue can be told apart at a glance.
import { rng } from './random';

/**
 * The modulo keeps the index inside the list even if r() were to return exactly 1.
 */
const pick = <T>(list: readonly T[], r: () => number): T => list[Math.floor(r() * list.length) % list.length];
/**
 * Here s and l are percentages. The hue is rounded before it is wrapped, so 359.6 becomes 0 and
 * callers may pass sums above 360.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360} ${Math.round(s)}% ${Math.round(l)}%)`;

/**
 * The palettes are picked from by position, so adding, removing or reordering an entry changes the
 * faces of existing ids.
 */
const SKIN = ['#F6D7C3', '#EEC1A0', '#E2AC86', '#C98B63', '#9C6644', '#F3E0D6'];
const HAIR = ['#2B1E1A', '#5A3825', '#A0522D', '#E8C07A', '#C9C9D6', '#D94F7A', '#3A5FCD', '#7A3FB5', '#F4F4F4', '#1E1E2E', '#2F7A5A'];
const EYES = ['#3B2A20', '#2E6FD1', '#2F8F5B', '#8A4FD0', '#C0392B', '#B8860B'];

type Accessory = 'elfEars' | 'foxEars' | 'catEars' | 'witchHat' | 'pirateHat' | 'headphones' | 'glasses' | 'crown' | 'visor' | 'none';

/**
 * Tags without an entry give undefined at run time although the type doesn't say so; lookOf skips
 * them.
 */
const ACCESSORY_BY_TAG: Record<string, Accessory> = {
  elf: 'elfEars',
  fox: 'foxEars',
  cat: 'catEars',
  witch: 'witchHat',
  pirate: 'pirateHat',
  music: 'headphones',
  idol: 'headphones',
  streamer: 'headphones',
  game: 'headphones',
  detective: 'glasses',
  hacker: 'glasses',
  leader: 'glasses',
  noble: 'crown',
  knight: 'crown',
  vampire: 'crown',
  space: 'visor',
  mech: 'visor',
};

/**
 * `style` is a whole number from 0 to 4 and indexes the fringes in bust. `hue` is in degrees and
 * colours the avatar's background, while `outfit` is a finished CSS colour.
 */
export interface Look {
  skin: string;
  hair: string;
  eyes: string;
  style: number;
  outfit: string;
  hue: number;
  accessory: Accessory;
}

/** The role's own look: the same id always gives the same face. */
export function lookOf(id: number, tags: readonly string[] = []): Look {
  // One generator feeds skin, hair, eyes, style and outfit in that order. Reordering these draws,
  // or adding one in between, would give every role a different face. The accessory takes no draw,
  // so tags can change without touching the face.
  const r = rng(id * 7919 + 17);
  const hue = (id * 47) % 360;
  // The first tag that has an entry wins, in the order of the role's tags: ['school', 'elf',
  // 'cat'] gives elfEars.
  const accessory = tags.map((t) => ACCESSORY_BY_TAG[t]).find((a) => a !== undefined) ?? 'none';
  // The outfit's hue lies 180 to 240 degrees away from the role's own, so the clothes stand out
  // from the avatar's background. Id 10 has hue 470 % 360 = 110 and an outfit between 290 and 350.
  return { skin: pick(SKIN, r), hair: pick(HAIR, r), eyes: pick(EYES, r), style: Math.floor(r() * 5), outfit: hsl(hue + 180 + r() * 60, 55, 45), hue, accessory };
}

/** Head and shoulders in a 100 × 100 box, facing the viewer. */
export function bust(look: Look): string {
  const { skin, hair, eyes, style, outfit, accessory } = look;
  // SVG paints later shapes over earlier ones, so the order of the pushes is the order of depth,
  // from back to front.
  const parts: string[] = [];
  // Long hair and the hair below the bun go first, so that shoulders, neck and face cover their
  // middle.
  if (style === 1 || style === 4) parts.push(`<path d="M29 42 Q25 88 33 96 L67 96 Q75 88 71 42 Z" fill="${hair}"/>`);
  if (accessory === 'foxEars' || accessory === 'catEars') {
    // Cat ears take the hair colour; fox ears have a fixed one. Both are drawn before the head and
    // fringe, which hide their lower edge.
    const c = accessory === 'foxEars' ? '#E07B39' : hair;
    parts.push(`<path d="M33 32 L30 12 L45 24 Z" fill="${c}"/><path d="M67 32 L70 12 L55 24 Z" fill="${c}"/>`);
    parts.push(`<path d="M34 28 L32 17 L41 24 Z" fill="#FFD9C7"/><path d="M66 28 L68 17 L59 24 Z" fill="#FFD9C7"/>`);
  }
  // The inner ends at x 34 and 66 lie just within the head, which spans 33 to 67, so no gap shows
  // once the face is painted over them.
  if (accessory === 'elfEars') parts.push(`<path d="M34 44 L20 34 L34 52 Z" fill="${skin}"/><path d="M66 44 L80 34 L66 52 Z" fill="${skin}"/>`);
  parts.push(`<path d="M12 100 Q14 75 38 71 L62 71 Q86 75 88 100 Z" fill="${outfit}"/>`);
  parts.push(`<path d="M40 71 L50 86 L60 71 Z" fill="rgba(0,0,0,0.18)"/>`);
  parts.push(`<rect x="44" y="56" width="12" height="18" rx="5" fill="${skin}"/><rect x="44" y="60" width="12" height="6" fill="rgba(0,0,0,0.08)"/>`);
  parts.push(`<ellipse cx="50" cy="43" rx="17" ry="20" fill="${skin}"/>`);
  // hair: short, long, bob, spiky, bun
  const fringe = [
    'M32 42 Q30 20 50 20 Q70 20 68 42 Q64 28 50 29 Q37 29 32 42 Z',
    'M31 50 Q27 19 50 19 Q73 19 69 50 Q66 32 56 29 Q50 36 38 31 Q33 38 31 50 Z',
    'M29 54 Q26 18 50 18 Q74 18 71 54 L65 54 Q67 31 50 30 Q35 31 35 54 Z',
    'M31 42 L28 26 L36 30 L37 16 L44 26 L50 12 L56 26 L63 16 L64 30 L72 26 L69 42 Q64 29 50 30 Q37 29 31 42 Z',
    'M32 42 Q30 21 50 21 Q70 21 68 42 Q63 29 50 30 Q37 30 32 42 Z',
  ][style];
  // A style outside 0 to 4 would find no fringe and write the text "undefined" into the path.
  parts.push(`<path d="${fringe}" fill="${hair}"/>`);
  if (style === 4) parts.push(`<circle cx="50" cy="16" r="8" fill="${hair}"/>`);
  // face
  parts.push(`<path d="M40 38 Q43 36 46 38 M54 38 Q57 36 60 38" stroke="${hair}" stroke-width="1.6" fill="none" stroke-linecap="round"/>`);
  // The eyes sit at (43, 45) and (57, 45). The glasses, the visor and the pirate's eye patch are
  // placed on the same points, so they must move together.
  parts.push(`<ellipse cx="43" cy="45" rx="2.6" ry="3.2" fill="${eyes}"/><ellipse cx="57" cy="45" rx="2.6" ry="3.2" fill="${eyes}"/>`);
  parts.push(`<circle cx="43.9" cy="43.9" r="0.9" fill="#fff"/><circle cx="57.9" cy="43.9" r="0.9" fill="#fff"/>`);
  parts.push(`<ellipse cx="39" cy="51" rx="3" ry="1.6" fill="#FF7A9A" opacity="0.35"/><ellipse cx="61" cy="51" rx="3" ry="1.6" fill="#FF7A9A" opacity="0.35"/>`);
  parts.push(`<path d="M45.5 53.5 Q50 57.5 54.5 53.5" stroke="#8A3B3B" stroke-width="1.5" fill="none" stroke-linecap="round"/>`);
  // trademarks
  if (accessory === 'glasses') parts.push(`<g fill="none" stroke="#222" stroke-width="1.4"><circle cx="43" cy="45" r="5"/><circle cx="57" cy="45" r="5"/><path d="M48 45 H52"/></g>`);
  if (accessory === 'headphones')
    parts.push(`<path d="M30 44 Q30 18 50 18 Q70 18 70 44" stroke="#2A2A36" stroke-width="3.5" fill="none"/><rect x="26" y="40" width="8" height="13" rx="3" fill="#FF3F98"/><rect x="66" y="40" width="8" height="13" rx="3" fill="#FF3F98"/>`);
  // Hats come after the hair, so they cover the top of the fringe and the bun.
  if (accessory === 'witchHat') parts.push(`<path d="M24 28 Q50 22 76 28 Q50 34 24 28 Z" fill="#2D1B4E"/><path d="M36 27 L52 0 L64 27 Z" fill="#2D1B4E"/><rect x="38" y="22" width="24" height="4" fill="#F1C171"/>`);
  if (accessory === 'pirateHat') parts.push(`<path d="M22 28 Q50 6 78 28 Q50 22 22 28 Z" fill="#1B1B1B"/><circle cx="50" cy="20" r="3" fill="#F4F4F4"/><path d="M39 42 L48 47" stroke="#111" stroke-width="1.2"/><ellipse cx="43" cy="45" rx="4" ry="3.6" fill="#111"/>`);
  if (accessory === 'crown') parts.push(`<path d="M38 22 L38 12 L44 18 L50 9 L56 18 L62 12 L62 22 Z" fill="#F1C171" stroke="#B8860B" stroke-width="0.8"/>`);
  // The visor is partly transparent, so the eyes stay visible behind it.
  if (accessory === 'visor') parts.push(`<rect x="34" y="40" width="32" height="9" rx="4.5" fill="#5AD1FF" opacity="0.75" stroke="#E0F7FF" stroke-width="1"/>`);
  return parts.join('');
}

/**
 * Returns an SVG fragment for a w × h picture. Themes take their chance values from `r` alone,
 * which makes a picture repeat for the same seed.
 */
type Theme = (w: number, h: number, r: () => number, hue: number) => string;

/**
 * Each star takes four draws from `r` (x, y, radius, opacity), so changing `n` shifts everything
 * drawn from the same generator afterwards.
 */
const stars = (w: number, h: number, r: () => number, n: number, fill = '#fff') =>
  Array.from({ length: n }, () => `<circle cx="${(r() * w).toFixed(1)}" cy="${(r() * h).toFixed(1)}" r="${(0.6 + r() * 1.4).toFixed(1)}" fill="${fill}" opacity="${(0.4 + r() * 0.6).toFixed(2)}"/>`).join('');
/**
 * The rectangle finds its gradient by `id`, so the id must differ from that of any other gradient
 * in the same picture.
 */
const sky = (id: string, w: number, h: number, top: string, bottom: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`;
/**
 * The outline is closed along the bottom edge, so a hill covers all that was painted below its
 * ridge. The ridge rises in the left half, and T mirrors the curve into a dip on the right. In a
 * picture 640 high, `a` lies between 32 and 83.2.
 */
const hills = (w: number, h: number, y: number, fill: string, r: () => number) => {
  const a = h * (0.05 + r() * 0.08);
  return `<path d="M0 ${h} L0 ${y} Q${w * 0.25} ${y - a} ${w * 0.5} ${y} T${w} ${y - a * 0.5} L${w} ${h} Z" fill="${fill}"/>`;
};

/**
 * The order of the keys matters: homeTheme and albumShot choose by position, so inserting a theme
 * moves roles to other places. Within an entry the shapes run from back to front.
 */
export const THEMES: Record<string, Theme> = {
  sunset: (w, h, r) => sky('s', w, h, '#FF9A5A', '#6A3D9A') + `<circle cx="${w * (0.3 + r() * 0.4)}" cy="${h * 0.42}" r="${w * 0.14}" fill="#FFE08A"/>` + hills(w, h, h * 0.62, '#4A2A6A', r) + hills(w, h, h * 0.72, '#2E1A46', r),
  night: (w, h, r) =>
    sky('n', w, h, '#0B1030', '#2A2A6A') + stars(w, h * 0.7, r, 60) + `<circle cx="${w * 0.78}" cy="${h * 0.18}" r="${w * 0.08}" fill="#F5F1C8"/><circle cx="${w * 0.75}" cy="${h * 0.16}" r="${w * 0.075}" fill="#131A44"/>` + hills(w, h, h * 0.7, '#121433', r),
  forest: (w, h, r) =>
    sky('f', w, h, '#BFE6B0', '#2F6B3A') +
    Array.from({ length: 9 }, (_, i) => {
      // Nine trees spread from edge to edge, each moved by at most 4% of the width. Their feet at
      // 0.8 of the height disappear under the ground strip, which starts at 0.78.
      const x = (i / 8) * w + (r() - 0.5) * w * 0.08;
      const t = h * (0.35 + r() * 0.2);
      return `<path d="M${x} ${t} L${x - w * 0.09} ${h * 0.8} L${x + w * 0.09} ${h * 0.8} Z" fill="${i % 2 ? '#1F4D2B' : '#2A6B38'}"/>`;
    }).join('') +
    `<rect y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="#173A22"/>`,
  sea: (w, h, r) =>
    sky('e', w, h, '#8FD3FF', '#E6F6FF') + `<circle cx="${w * 0.2}" cy="${h * 0.2}" r="${w * 0.07}" fill="#FFF4B0"/>` + `<rect y="${h * 0.55}" width="${w}" height="${h * 0.45}" fill="#1E6FB8"/>` +
    Array.from({ length: 6 }, (_, i) => `<path d="M0 ${h * (0.6 + i * 0.07)} q${w / 8} -${h * 0.02} ${w / 4} 0 t${w / 4} 0 t${w / 4} 0 t${w / 4} 0" stroke="#9AD4FF" stroke-width="${1 + r()}" fill="none" opacity="0.7"/>`).join(''),
  city: (w, h, r) =>
    sky('c', w, h, '#3B1E5C', '#E0668F') +
    Array.from({ length: 10 }, (_, i) => {
      const bw = w / 10;
      const bh = h * (0.25 + r() * 0.35);
      const x = i * bw;
      // Each of the six rows has its two windows lit together, when the draw is above 0.45. The
      // row takes one draw either way, so dark rows don't shift the next building's values.
      const win = Array.from({ length: 6 }, (_, k) => (r() > 0.45 ? `<rect x="${x + bw * 0.25}" y="${h - bh + 8 + k * bh * 0.14}" width="${bw * 0.18}" height="${bh * 0.06}" fill="#FFD56B"/><rect x="${x + bw * 0.58}" y="${h - bh + 8 + k * bh * 0.14}" width="${bw * 0.18}" height="${bh * 0.06}" fill="#FFD56B" opacity="0.8"/>` : '')).join('');
      return `<rect x="${x}" y="${h - bh}" width="${bw - 2}" height="${bh}" fill="${i % 2 ? '#24133A' : '#2E1A4A'}"/>${win}`;
    }).join(''),
  // The flakes are painted last, so they fall in front of the hills too.
  snow: (w, h, r) => sky('w', w, h, '#BFD9F2', '#EEF6FF') + hills(w, h, h * 0.6, '#FFFFFF', r) + hills(w, h, h * 0.75, '#E3EEF9', r) + stars(w, h, r, 70, '#FFFFFF'),
  sakura: (w, h, r) =>
    sky('k', w, h, '#FFD6E8', '#FFB3CF') +
    `<path d="M0 ${h * 0.15} Q${w * 0.4} ${h * 0.1} ${w * 0.7} ${h * 0.3}" stroke="#6B3B2A" stroke-width="${w * 0.02}" fill="none"/>` +
    Array.from({ length: 40 }, () => `<ellipse cx="${(r() * w).toFixed(1)}" cy="${(r() * h).toFixed(1)}" rx="${(2 + r() * 3).toFixed(1)}" ry="${(1.5 + r() * 2).toFixed(1)}" fill="#FF7FAE" opacity="${(0.5 + r() * 0.5).toFixed(2)}"/>`).join(''),
  desert: (w, h, r) => sky('d', w, h, '#FFB347', '#FFE1A8') + `<circle cx="${w * 0.7}" cy="${h * 0.25}" r="${w * 0.1}" fill="#FFF1C7"/>` + hills(w, h, h * 0.6, '#E39B4B', r) + hills(w, h, h * 0.72, '#C97834', r),
  rain: (w, h, r) =>
    sky('r', w, h, '#2C3E57', '#4F6A8A') +
    Array.from({ length: 70 }, () => {
      const x = r() * w;
      const y = r() * h;
      return `<path d="M${x.toFixed(1)} ${y.toFixed(1)} l-3 ${(8 + r() * 8).toFixed(1)}" stroke="#BFD6F2" stroke-width="1" opacity="0.55"/>`;
    }).join('') +
    `<rect y="${h * 0.85}" width="${w}" height="${h * 0.15}" fill="#24344A"/>`,
};
/**
 * Rain is left out of the choice by id; assets.ts asks for it by name for a role's second scene.
 */
const THEME_NAMES = Object.keys(THEMES).filter((t) => t !== 'rain');

/** Where the role is most at home, from its tags; else a place picked by its id. */
export function homeTheme(id: number, tags: readonly string[] = []): string {
  const byTag: Record<string, string> = { sea: 'sea', winter: 'snow', forest: 'forest', stars: 'night', space: 'night', desert: 'desert', flowers: 'sakura', school: 'sakura', jungle: 'forest', mountain: 'snow', noir: 'city', horror: 'night', vampire: 'night', game: 'city', hacker: 'city', idol: 'city' };
  // The first tag with a place wins, so ['school', 'sea'] gives sakura. Without one the id
  // decides: 101 % 8 = 5, which is snow. The id must not be negative, or the lookup finds nothing.
  return tags.map((t) => byTag[t]).find((t) => t !== undefined) ?? THEME_NAMES[id % THEME_NAMES.length];
}

const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/**
 * `x` and `y` are the top left corner of the bust's box and `size` is its side in picture units:
 * 160 scales the 100-unit drawing by 1.6.
 */
const placeBust = (look: Look, x: number, y: number, size: number) => `<g transform="translate(${x} ${y}) scale(${size / 100})">${bust(look)}</g>`;

/** The round avatar: the role's face on its own colour. */
export function avatarSvg(w: number, h: number, look: Look): string {
  const bg = `<defs><radialGradient id="a" cx="0.5" cy="0.35" r="0.75"><stop offset="0" stop-color="${hsl(look.hue, 70, 72)}"/><stop offset="1" stop-color="${hsl(look.hue + 30, 60, 38)}"/></radialGradient></defs><rect width="${w}" height="${h}" fill="url(#a)"/>`;
  // The bust is as large as the shorter side but starts 6% down, so in a square avatar the lowest
  // part of the shoulders is cut off.
  return svg(w, h, bg + placeBust(look, 0, h * 0.06, Math.min(w, h)));
}

/** A picture of the role in a place: `theme` sets the place and colours, `shot` how close the role stands (0 none). */
export function sceneSvg(w: number, h: number, look: Look, theme: string, seed: number, shot: number, top?: number): string {
  // The theme draws from the generator first and the bust's sideways shift takes the next value,
  // so a change in a theme's number of draws also moves the role. `theme` must be a key of THEMES,
  // otherwise the call throws.
  const r = rng(seed);
  let body = THEMES[theme](w, h, r, look.hue);
  if (shot > 0) {
    // An album photo of 360 × 480 with shot 0.95 gives min(360, 528) * 0.95 = 342. Without `top`
    // the bust stands on the lower edge, 2% of it beyond, and shifts sideways by up to 7.5% of the
    // width. With `top` it is centred and starts at that share of the height.
    const size = Math.min(w, h * 1.1) * shot;
    const x = top === undefined ? (w - size) / 2 + (r() - 0.5) * w * 0.15 : (w - size) / 2;
    const y = top === undefined ? h - size * 0.98 : h * top;
    // a standing role: the body goes on down to the picture's edge
    if (y + size < h) body += `<rect x="${x + size * 0.12}" y="${y + size * 0.99}" width="${size * 0.76}" height="${h - y - size * 0.99}" fill="${look.outfit}"/>`;
    body += placeBust(look, x, y, size);
  }
  return svg(w, h, body);
}

/** The album's eight photos differ in place and in how close the role stands, one of them the place alone. */
export function albumShot(index: number, id: number): { theme: string; shot: number } {
  // The 0 at index 3 makes the photo that shows the place alone.
  const shots = [0.95, 0.7, 1.15, 0, 0.8, 1.05, 0.6, 0.9];
  // Steps of 3 through eight themes reach each one once for indexes 0 to 7. This holds while the
  // number of themes isn't a multiple of 3; with nine, places would repeat after three photos.
  return { theme: THEME_NAMES[(id + index * 3) % THEME_NAMES.length], shot: shots[index % shots.length] };
}
