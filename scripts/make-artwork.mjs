// Draws every picture under assets/image from the Tabler icon set (MIT, assets/image/LICENSE-tabler-icons.txt),
// rendered at 3× the size the screens draw them, and writes assets/image/artwork.json (each file's drawn size,
// pixel size and digest) and the web build's inline copies in src/widget/inline_images.web.ts.
//
//   node scripts/make-artwork.mjs          write the PNGs, the list and the inline module
//   node scripts/make-artwork.mjs --check  render in memory and fail when a committed file differs
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets/image');
const LIST = join(OUT, 'artwork.json');
const INLINE_FILE = join(ROOT, 'src/widget/inline_images.web.ts');
const ICONS = join(ROOT, 'node_modules/@tabler/icons/icons');

/** The densest screens show 3 pixels per design unit. */
const SCALE = 3;
/**
 * The marks the web bundle carries itself, so they show while the browser is offline: the resend
 * mark of a failed message, the empty states and the way back. Every other picture is a file of
 * its own that the browser caches; inside the bundle it would cost every start its bytes.
 */
const INLINE = new Set([
  'velna_hood_message_send_failed.png',
  'velna_hood_empty_image.png',
  'velna_hood_no_data.png',
  'velna_hood_chat_detail_empty_head.png',
  'velna_hood_new_to_back.png',
  'velna_hood_top_back.png',
]);

const C = {
  white: '#FFFFFF',
  page: '#14121F',
  card: '#211E31',
  accent: '#FF3F98',
  accentSoft: '#FF88E6',
  gold: '#F1C171',
  onGold: '#181818',
  danger: '#FF3B4A',
  hot: '#FF6A3D',
};

// ---------- drawing helpers (all in design units) ----------

const glyphCache = new Map();
/** The inner paths of a Tabler icon (24-unit grid), without its invisible bounding box. */
function glyphPaths(name, filled) {
  // The key is also the path below ICONS: a filled heart is filled/heart.svg. Outline and filled
  // drawings of one name are therefore cached apart.
  const key = `${filled ? 'filled' : 'outline'}/${name}`;
  if (!glyphCache.has(key)) {
    const svg = readFileSync(join(ICONS, `${key}.svg`), 'utf8');
    // The icon's own svg tag has to go, because paint attributes on it would win over those that
    // glyph puts on its surrounding group.
    const inner = svg
      .replace(/^[\s\S]*?<svg[^>]*>/, '')
      .replace(/<\/svg>\s*$/, '')
      .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '');
    glyphCache.set(key, inner.trim());
  }
  return glyphCache.get(key);
}

/** A Tabler glyph scaled into the square box (x, y, size). */
function glyph(name, { x = 0, y = 0, size = 24, color = C.white, filled = false, stroke = 2, opacity = 1, filter = '' } = {}) {
  // Size 18 gives a scale of 0.75. The stroke is scaled too, so a stroke of 2 then draws 1.5 units
  // wide.
  const k = size / 24;
  const paint = filled
    ? `fill="${color}" stroke="none"`
    : `fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"`;
  const f = filter ? ` filter="url(#${filter})"` : '';
  // The filter sits on the outer group, outside the scale, so the shadow has the same softness at
  // any glyph size. Opacity sits there too and fades the glyph as one piece, so crossing strokes
  // do not show darker.
  return `<g${f} opacity="${opacity}"><g transform="translate(${x} ${y}) scale(${k})" ${paint}>${glyphPaths(name, filled)}</g></g>`;
}

/**
 * extra takes further attributes, such as a stroke or a filter.
 */
const circle = (cx, cy, r, fill, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
/**
 * A stop is [offset, colour, opacity], with opacity 1 when left out. The direction is in fractions
 * of the painted shape's box: the default runs from top left to bottom right, and [0, 0, 0, 1]
 * runs from top to bottom.
 */
const linear = (id, stops, [x1, y1, x2, y2] = [0, 0, 1, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</linearGradient>`;
/**
 * Takes the same stops as linear. By default the gradient starts at the middle of the painted
 * shape and ends at its edge.
 */
const radial = (id, stops, cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</radialGradient>`;
/**
 * A picture that paints with url(#accent) must also pass ACCENT as its defs: each picture becomes
 * an svg document of its own, so ids do not carry over from one to the next.
 */
const ACCENT = linear('accent', [[0, C.accentSoft], [1, C.accent]]);
// a soft shadow that keeps white marks legible over photos and bright backgrounds
const SHADOW = '<filter id="shadow" x="-50%" y="-50%" width="200%" height="200%"><feDropShadow dx="0" dy="0.6" stdDeviation="0.9" flood-color="#000" flood-opacity="0.55"/></filter>';
/**
 * A four-pointed star: the tips lie r from the centre, and the curves between them are pulled in
 * to 0.18 r. With r = 10 the top tip is 10 above the centre, and the next control point is 1.8
 * right and 1.8 up from it.
 */
const sparkle = (cx, cy, r, fill, opacity = 1) =>
  `<path d="M${cx} ${cy - r} Q${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy} Q${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r} Q${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy} Q${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r}Z" fill="${fill}" opacity="${opacity}"/>`;

// ---------- the pictures ----------

/** name → [drawn width, drawn height, svg body in design units, optional pixel size override]. */
const ART = {};
/**
 * Only stores the description; nothing is drawn before main runs. The name is the key, so adding a
 * name twice keeps the later picture.
 */
const add = (name, w, h, body, defs = '', px = null) => {
  ART[name] = { w, h, body, defs, px };
};

/** A plain glyph filling its box. */
const plain = (name, size, icon, opts = {}) => add(name, size, size, glyph(icon, { size, ...opts }), opts.filter ? SHADOW : '');
/** A white glyph with a soft shadow, for marks over photos and the chat background. */
const overPhoto = (name, size, icon, opts = {}) => plain(name, size, icon, { filter: 'shadow', stroke: 2.2, ...opts });
/** A glyph inside a filled round button. */
function roundButton(name, size, icon, { fill, color = C.white, glyphSize = size * 0.58, filled = false, stroke = 2.2, defs = '' }) {
  // The margin that centres the glyph: a 32-unit button with an 18-unit glyph gets 7 on each side.
  const g = (size - glyphSize) / 2;
  add(name, size, size, circle(size / 2, size / 2, size / 2, fill) + glyph(icon, { x: g, y: g, size: glyphSize, color, filled, stroke }), defs);
}

// Logo: a chat bubble with a sparkle on the app's pink gradient, the mark of the launch page, sign-in and app icon.
function logoBody(s, { rounded = true } = {}) {
  // The corner radius grows with the logo: 18.4 at 80 units, 28.52 at 124. Without rounding the
  // square is filled to its corners.
  const r = rounded ? s * 0.23 : 0;
  // The bubble takes 62 % of the square and is centred, then lowered by 2 %. For s = 100 it is 62
  // wide, starting at x = 19 and y = 21. The sparkles are placed as fractions of s as well, so the
  // mark looks alike at any size.
  const b = s * 0.62;
  const o = (s - b) / 2;
  return (
    `<rect width="${s}" height="${s}" rx="${r}" fill="url(#logoBg)"/>` +
    `<rect width="${s}" height="${s}" rx="${r}" fill="url(#logoGlow)"/>` +
    glyph('message-circle', { x: o, y: o + s * 0.02, size: b, filled: true, color: C.white }) +
    sparkle(s * 0.5, s * 0.5, s * 0.12, C.accent) +
    sparkle(s * 0.66, s * 0.36, s * 0.05, C.accentSoft)
  );
}
/**
 * logoBody paints with these two gradients by id, so a picture that embeds the logo must include
 * them, as the sign-in backdrop does.
 */
const LOGO_DEFS =
  linear('logoBg', [[0, '#FF88E6'], [0.55, '#FF3F98'], [1, '#7B3FF2']]) + radial('logoGlow', [[0, '#FFFFFF', 0.35], [1, '#FFFFFF', 0]], 0.3, 0.2, 0.6);

// The override keeps the file at 1024 pixels; SCALE would make it 3072.
add('icon.png', 1024, 1024, logoBody(1024, { rounded: false }), LOGO_DEFS, [1024, 1024]);
add('velna_hood_launch_icon.png', 80, 80, logoBody(80), LOGO_DEFS);
add('velna_hood_email_login_logo.png', 124, 124, logoBody(124), LOGO_DEFS);

// The back arrow of pushed pages and the chat header.
plain('velna_hood_new_to_back.png', 24, 'chevron-left', { stroke: 2.4 });
// Options given here are spread after the helper's defaults, so this 2.4 replaces the 2.2 that
// overPhoto sets.
overPhoto('velna_hood_top_back.png', 28, 'chevron-left', { stroke: 2.4 });
overPhoto('velna_hood_detail_menu.png', 28, 'settings', { stroke: 1.9 });
roundButton('velna_hood_chat_detail_send.png', 32, 'send', { fill: 'url(#accent)', defs: ACCENT, glyphSize: 18, stroke: 2.1 });
roundButton('velna_hood_chat_detail_add.png', 32, 'plus', { fill: 'rgba(255,255,255,0.16)', glyphSize: 20, stroke: 2.2 });
// tinted white by the bar: the cross is opaque over a faint disc, so it still reads after the tint
roundButton('velna_hood_chat_detail_close_menu.png', 32, 'x', { fill: 'rgba(255,255,255,0.16)', glyphSize: 20, stroke: 2.2 });
roundButton('velna_hood_input_annotation_icon.png', 26, 'asterisk', { fill: 'rgba(255,255,255,0.12)', glyphSize: 15, stroke: 2.2 });
plain('velna_hood_chat_detail_report.png', 24, 'flag', { stroke: 1.8 });
plain('velna_hood_chat_detail_reset.png', 24, 'refresh', { stroke: 1.8 });
plain('velna_hood_plot_icon.png', 14, 'book', { stroke: 2.2 });
plain('velna_hood_intro_open.png', 16, 'chevron-right', { stroke: 2.4, opacity: 0.7 });
plain('velna_hood_n_think_next.png', 14, 'chevron-right', { stroke: 2.4, opacity: 0.7 });
add(
  'velna_hood_goOnButton_detail_icon.png',
  26,
  26,
  glyph('player-track-next', { x: 2, y: 2, size: 22, filled: true, color: 'url(#accent)' }),
  ACCENT,
);
roundButton('velna_hood_follow_add.png', 22, 'plus', { fill: 'url(#accent)', defs: ACCENT, glyphSize: 14, stroke: 2.6 });
// Has the same button and glyph size as the plus above, so swapping one for the other moves
// nothing.
roundButton('velna_hood_follow_adding.png', 22, 'check', { fill: 'rgba(255,255,255,0.22)', glyphSize: 14, stroke: 2.6 });
// default avatar: a soft silhouette on the card colour
add(
  'velna_hood_chat_detail_empty_head.png',
  40,
  40,
  circle(20, 20, 20, 'url(#head)') + `<clipPath id="round"><circle cx="20" cy="20" r="20"/></clipPath>` +
    `<g clip-path="url(#round)">${circle(20, 16, 7.5, 'rgba(255,255,255,0.75)')}<ellipse cx="20" cy="38" rx="14" ry="11" fill="rgba(255,255,255,0.75)"/></g>`,
  linear('head', [[0, '#4A4560'], [1, '#2A2737']]),
);
// the user bubble's tail at its top right corner; tinted with the bubble colour
add('velna_hood_my_message_right_icon.png', 8, 10, '<path d="M0 0 H8 Q5.5 2.5 0 10 Z" fill="#000"/>');

// Message menu and bubble buttons.
plain('velna_ai_chat_img.png', 20, 'photo-spark', { stroke: 1.8 });
plain('velna_ai_chat_video.png', 20, 'video', { stroke: 1.8 });
plain('velna_hood_message_menu_copy.png', 18, 'copy', { stroke: 1.8 });
plain('velna_hood_message_menu_report.png', 18, 'flag', { stroke: 1.8 });
plain('velna_hood_message_menu_delete.png', 18, 'trash', { stroke: 1.8 });
plain('velna_hood_message_menu_translation.png', 16, 'language', { stroke: 2 });
plain('velna_hood_message_menu_restore.png', 16, 'arrow-back-up', { stroke: 2.2 });
// failed send: the red mark chat apps use for "not sent, tap to send again"
add(
  'velna_hood_message_send_failed.png',
  16,
  16,
  circle(8, 8, 8, C.danger) + '<path d="M8 4.2 V9" stroke="#fff" stroke-width="2" stroke-linecap="round"/>' + circle(8, 11.8, 1.15, '#fff'),
);
// The ring's radius of 19.25 plus half its 1.5 stroke comes to 20, so it ends exactly at the
// picture's edge. The triangle's box is centred at 20.5, half a unit to the right, which balances
// its heavier left side.
add(
  'velna_ai_video_play.png',
  40,
  40,
  circle(20, 20, 20, 'rgba(0,0,0,0.45)') + circle(20, 20, 19.25, 'none', 'stroke="rgba(255,255,255,0.85)" stroke-width="1.5"') + glyph('player-play', { x: 10.5, y: 10, size: 20, filled: true }),
);

// Chat overlays.
roundButton('velna_hood_name_gride_close.png', 28, 'x', { fill: 'rgba(255,255,255,0.18)', glyphSize: 16, stroke: 2.4 });
// Uses the play button's ring measure, 19.25 plus 0.75, but fills and strokes a single circle.
add(
  'velna_hood_into_close.png',
  40,
  40,
  circle(20, 20, 19.25, 'rgba(0,0,0,0.45)', 'stroke="rgba(255,255,255,0.8)" stroke-width="1.5"') + glyph('x', { x: 10, y: 10, size: 20, stroke: 2.2 }),
);
overPhoto('new_chat_scene_left_tag.png', 28, 'chevron-left', { stroke: 2.4 });
overPhoto('new_chat_scene_right_tag.png', 28, 'chevron-right', { stroke: 2.4 });
overPhoto('velna_hood_n_down_close.png', 28, 'x', { stroke: 2.2 });
overPhoto('velna_hood_n_down_img.png', 28, 'download', { stroke: 2 });

// Role profile, album and photo pages.
overPhoto('velna_hood_role_details_back.png', 24, 'chevron-left', { stroke: 2.4 });
overPhoto('velna_hood_role_detail_more.png', 24, 'dots', { stroke: 3 });
overPhoto('velna_hood_photo_report.png', 24, 'flag', { stroke: 2 });
// A filled glyph is painted without a stroke, so the stroke width that overPhoto passes along has
// no effect here.
overPhoto('velna_hood_role_detail_photos_lock.png', 28, 'lock', { filled: true });
roundButton('velna_hood_role_detail_photos_open.png', 18, 'arrows-maximize', { fill: 'rgba(0,0,0,0.45)', glyphSize: 12, stroke: 2.2 });
plain('velna_hood_role_detail_photos_right.png', 12, 'chevron-right', { stroke: 2.6, opacity: 0.4 });
plain('velna_hood_role_lv.png', 16, 'crown', { filled: true, color: C.gold });
plain('velna_hood_n_heart.png', 18, 'heart', { filled: true, color: C.accent });

// Chat settings panel. The switches are drawn as switches: knob right on the pink track, left on a grey one.
function toggle(on) {
  const track = on ? 'url(#accent)' : 'rgba(255,255,255,0.22)';
  // The knob's centre lies 11 units from either end of the 40-unit width, so the two states mirror
  // each other. Its radius of 8.5 leaves 2 units of track above and below.
  const knobX = on ? 29 : 11;
  return `<rect x="0.5" y="0.5" width="39" height="21" rx="10.5" fill="${track}"/>` + circle(knobX, 11, 8.5, on ? '#FFFFFF' : '#D9D7E0', 'filter="url(#knob)"');
}
/**
 * Both states need this filter for the knob; only the one that is on needs ACCENT as well, for its
 * track.
 */
const KNOB = '<filter id="knob" x="-50%" y="-50%" width="200%" height="200%"><feDropShadow dx="0" dy="0.6" stdDeviation="0.7" flood-color="#000" flood-opacity="0.35"/></filter>';
add('velna_hood_goOnButton_open.png', 40, 22, toggle(true), ACCENT + KNOB);
add('velna_hood_goOnButton_close.png', 40, 22, toggle(false), KNOB);
plain('velna_hood_message_setting_right_icon.png', 16, 'chevron-right', { stroke: 2.4, opacity: 0.6 });
plain('velna_hood_n_model_down.png', 16, 'chevron-down', { stroke: 2.4, opacity: 0.8 });
add('velna_hood_n_banlace_hot.png', 16, 16, glyph('flame', { size: 16, filled: true, color: 'url(#balance)' }), linear('balance', [[0, '#FFF1C7'], [1, '#FF0707']], [0, 0, 1, 1]));
plain('velna_hood_n_model_withe_check.png', 12, 'check', { stroke: 3, color: C.white });
// The same check as the one above in the dark colour meant for gold, where white would be hard to
// see.
plain('velna_hood_model_item_down.png', 12, 'check', { stroke: 3, color: C.onGold });
roundButton('velna_hood_report_select.png', 20, 'check', { fill: 'url(#accent)', defs: ACCENT, glyphSize: 13, stroke: 2.8 });

// Discovery: tabs, cards, search, conversations.
function tab(name, icon, selected) {
  // Both states put a 26-unit glyph at the same place in the 28-unit box, so the icon does not
  // shift when its tab is chosen. An icon used here must exist in both the filled and the outline
  // folder.
  if (selected) add(name, 28, 28, glyph(icon, { x: 1, y: 1, size: 26, filled: true, color: 'url(#accent)' }), ACCENT);
  else add(name, 28, 28, glyph(icon, { x: 1, y: 1, size: 26, stroke: 1.7, opacity: 0.5 }));
}
tab('velna_hood_tab_select_one.png', 'home', true);
tab('velna_hood_tab_no_select_one.png', 'home', false);
tab('velna_hood_tab_select_three.png', 'message-circle', true);
tab('velna_hood_tab_no_select_three.png', 'message-circle', false);
tab('velna_hood_tab_select_five.png', 'user', true);
tab('velna_hood_tab_no_select_five.png', 'user', false);
plain('velna_home_hot.png', 12, 'flame', { filled: true, color: C.hot });
plain('velna_home_star.png', 12, 'star', { filled: true, color: C.gold });
plain('velna_hood_recommend_top_search.png', 18, 'search', { stroke: 2.2, opacity: 0.6 });
plain('velna_hood_search_icon.png', 18, 'search', { stroke: 2.2, opacity: 0.8 });
plain('velna_hood_search_clear.png', 18, 'circle-x', { filled: true, opacity: 0.5 });
plain('velna_hood_search_history_delete.png', 18, 'trash', { stroke: 2, opacity: 0.6 });
roundButton('velna_hood_search_history_item_delete.png', 12, 'x', { fill: 'rgba(255,255,255,0.3)', glyphSize: 9, stroke: 2.8 });
// This flame's gradient runs straight down, while the balance flame's runs across the diagonal.
add('velna_hood_history_hot.png', 18, 18, glyph('flame', { size: 18, filled: true, color: 'url(#hot)' }), linear('hot', [[0, '#FFC15E'], [1, '#FF3F3F']], [0, 0, 0, 1]));
plain('velna_hood_message_list_top_pick.png', 16, 'pinned', { filled: true, color: C.gold });
// the faint mark of a picture that has not loaded (or of no results)
plain('velna_hood_empty_image.png', 80, 'photo', { stroke: 1.4, opacity: 0.55 });

// Empty state: a friendly ghost on a soft glow, with a few sparkles.
add(
  'velna_hood_no_data.png',
  120,
  120,
  circle(60, 62, 50, 'url(#emptyGlow)') +
    `<path d="M36 96 V54 a24 24 0 0 1 48 0 V96 l-8 -6 l-8 6 l-8 -6 l-8 6 l-8 -6 Z" fill="url(#ghost)"/>` +
    `<ellipse cx="51" cy="55" rx="3.6" ry="4.6" fill="${C.page}"/><ellipse cx="69" cy="55" rx="3.6" ry="4.6" fill="${C.page}"/>` +
    `<path d="M55 67 q5 4 10 0" stroke="${C.page}" stroke-width="2.4" fill="none" stroke-linecap="round"/>` +
    sparkle(92, 34, 7, C.gold) + sparkle(28, 40, 4.5, C.accentSoft) + sparkle(96, 78, 3.5, C.accentSoft, 0.8),
  radial('emptyGlow', [[0, C.accent, 0.28], [1, C.accent, 0]]) + linear('ghost', [[0, '#FFFFFF'], [1, '#F3D7F0']], [0, 0, 0, 1]),
);

// Ranking: a ring around each round picture (inside the frame, so nothing is clipped) and a plate for the name.
const PODIUM = {
  1: { w: 112, h: 212, pic: 92, top: 19, light: '#FF88E6', dark: '#FF3F5E', star: 'velna_recommend_top_redstar.png' },
  2: { w: 82, h: 144, pic: 64, top: 2, light: '#FFE6A8', dark: '#E0A43E', star: 'velna_recommend_top_yellowstar.png' },
  3: { w: 82, h: 144, pic: 64, top: 2, light: '#A8D8FF', dark: '#3F8CFF', star: 'velna_recommend_top_bluestar.png' },
};
// Object.entries gives the ranks as strings, hence the comparisons with '1' and '2' below.
for (const [rank, p] of Object.entries(PODIUM)) {
  const cx = p.w / 2;
  // The centre of the round picture that the ring surrounds. For rank 1 it is at x = 56 and y = 19
  // + 46 = 65, for rank 2 at 41 and 34.
  const cy = p.top + p.pic / 2;
  const ring = rank === '1' ? 3.5 : 2.5;
  // The ring overlaps the picture's rim by half a unit, so no gap shows. For rank 1, 46 + 1.75 -
  // 0.5 = 47.25, with an inner edge at 45.5. For ranks 2 and 3 the outer edge is 34 from the
  // centre, which just reaches the top of the frame.
  const rr = p.pic / 2 + ring / 2 - 0.5;
  // The plate starts a little above the picture's lower edge, at 105 for rank 1 and 62 for the
  // others. It is drawn first, so the ring and the badge lie over its top.
  const plateTop = cy + p.pic / 2 - (rank === '1' ? 6 : 4);
  // The badge's radius. Its centre is on the picture's lower edge, and the number is 1.6 times the
  // radius wide, shifted back by 0.8 of it to stay centred: 17.6 units for rank 1.
  const badge = rank === '1' ? 11 : 9;
  const id = `r${rank}`;
  const defs =
    linear(`${id}ring`, [[0, p.light], [1, p.dark]], [0, 0, 0, 1]) +
    linear(`${id}plate`, [[0, p.dark, 0.55], [0.35, '#2A2236', 0.92], [1, '#1A1724', 0.92]], [0, 0, 0, 1]);
  // The 22-unit crown reaches down to y = 20.5 and so overlaps the ring, whose outer edge is at
  // 16. The larger top value of rank 1 makes the room for it.
  const crown = rank === '1' ? glyph('crown', { x: cx - 11, y: -1.5, size: 22, filled: true, color: C.gold }) : '';
  add(
    `velna_recommend_top${rank}.png`,
    p.w,
    p.h,
    `<rect x="3" y="${plateTop}" width="${p.w - 6}" height="${p.h - plateTop - 2}" rx="12" fill="url(#${id}plate)" stroke="url(#${id}ring)" stroke-opacity="0.6" stroke-width="1"/>` +
      circle(cx, cy, rr, 'none', `stroke="url(#${id}ring)" stroke-width="${ring}"`) +
      crown +
      circle(cx, cy + p.pic / 2, badge, `url(#${id}ring)`, `stroke="#1A1724" stroke-width="1.5"`) +
      glyph(`number-${rank}`, { x: cx - badge * 0.8, y: cy + p.pic / 2 - badge * 0.8, size: badge * 1.6, stroke: 3, color: rank === '2' ? '#3A2A10' : C.white }),
    defs,
  );
  // The star takes the darker colour of its rank's ring, so a change in PODIUM recolours both.
  plain(p.star, 12, 'star', { filled: true, color: p.dark });
}
// The ranking page's top picture: festive light over the search bar and tabs, fading out before the podium.
add(
  'velna_hood_top_background.png',
  375,
  220,
  `<g mask="url(#topFade)"><rect width="375" height="220" fill="url(#topBg)"/>` +
    `<rect width="375" height="220" fill="url(#topGlow)"/>` +
    [[14, 104, 4], [338, 104, 7], [250, 196, 4], [58, 176, 5], [312, 168, 3], [186, 98, 3], [20, 150, 3], [360, 196, 3]]
      .map(([x, y, r], i) => sparkle(x, y, r, i % 2 ? C.gold : C.accentSoft, 0.8))
      .join('') +
    '</g>',
  linear('topBg', [[0, '#5A2A7A'], [0.5, '#8A2F6E'], [1, '#3A2260']], [0, 0, 1, 0]) +
    radial('topGlow', [[0, '#F1C171', 0.45], [1, '#F1C171', 0]], 0.5, 0.15, 0.6) +
    // the picture's lower part fades out, so no edge crosses the podium whatever the page colour
    linear('topFadeRamp', [[0, '#FFF'], [0.45, '#FFF'], [1, '#000']], [0, 0, 0, 1]) +
    '<mask id="topFade"><rect width="375" height="220" fill="url(#topFadeRamp)"/></mask>',
);

// Mine tab, profile editor, settings, language.
overPhoto('velna_hood_mine_top_setting.png', 24, 'settings', { stroke: 1.9 });
plain('velna_hood_mine_id_copy_icon.png', 14, 'copy', { stroke: 2.2, opacity: 0.6 });
plain('velna_hood_profile_copy.png', 16, 'copy', { stroke: 2.2, opacity: 0.6 });
plain('velna_hood_edit_icon.png', 14, 'edit', { stroke: 2.2 });
plain('velna_hood_mine_bottom_right.png', 16, 'chevron-right', { stroke: 2.4, opacity: 0.5 });
add(
  'velna_hood_mine_community.png',
  32,
  32,
  `<rect width="32" height="32" rx="9" fill="#5865F2"/>` + glyph('brand-discord', { x: 6, y: 6, size: 20, filled: true }),
);
roundButton('velna_hood_avater_edit.png', 26, 'camera', { fill: 'url(#accent)', defs: ACCENT, glyphSize: 15, stroke: 2.2 });
plain('velna_hood_setting_bind_email.png', 22, 'mail', { stroke: 1.8 });
plain('velna_hood_setting_language.png', 22, 'world', { stroke: 1.8 });
plain('velna_hood_setting_clear_cache.png', 22, 'eraser', { stroke: 1.8 });
plain('velna_hood_setting_terms_of_use.png', 22, 'file-text', { stroke: 1.8 });
plain('velna_hood_setting_privacy_policy.png', 22, 'shield-lock', { stroke: 1.8 });
plain('velna_hood_setting_version.png', 22, 'info-circle', { stroke: 1.8 });
plain('velna_hood_setting_delete_account.png', 22, 'user-x', { stroke: 1.8, color: '#E13737' });
plain('velna_hood_setting_log_out.png', 22, 'logout', { stroke: 1.8 });
roundButton('velna_hood_language_select_icon.png', 20, 'check', { fill: C.gold, color: C.onGold, glyphSize: 13, stroke: 2.8 });
add('velna_hood_bell.png', 28, 28, glyph('bell-ringing', { size: 28, filled: true, color: C.gold }));
plain('velna_hood_n_bell_close.png', 18, 'x', { stroke: 2.2, opacity: 0.6 });

// Sign-in.
plain('velna_hood_login_ges.png', 22, 'user', { stroke: 2, color: C.onGold });
plain('velna_hood_login_email.png', 22, 'mail', { stroke: 2 });
plain('velna_hood_email_login_pwd_show.png', 22, 'eye', { stroke: 1.8, opacity: 0.6 });
plain('velna_hood_email_login_pwd_hide.png', 22, 'eye-off', { stroke: 1.8, opacity: 0.6 });
// full-screen backdrop of the sign-in page: glowing bubbles above, the page colour under the buttons
{
  const bubbles = [
    [60, 150, 54, 'message-circle', 0.14, C.accentSoft],
    [250, 90, 70, 'message-heart', 0.16, C.accent],
    [262, 214, 46, 'sparkles', 0.22, C.gold],
    [30, 330, 40, 'heart', 0.18, C.accent],
    [290, 330, 58, 'message-dots', 0.14, C.white],
    [120, 430, 36, 'star', 0.16, C.gold],
  ]
    .map(([x, y, s, icon, a, col]) => glyph(icon, { x, y, size: s, stroke: 1.4, color: col, opacity: a }))
    .join('');
  add(
    'velna_hood_login_bg.png',
    375,
    812,
    `<rect width="375" height="812" fill="url(#loginBg)"/>` +
      circle(300, 140, 220, 'url(#loginPink)') +
      circle(40, 380, 200, 'url(#loginGold)') +
      bubbles +
      `<g transform="translate(139.5 250)">${logoBody(96)}</g>` +
      `<rect width="375" height="812" fill="url(#loginFade)"/>`,
    LOGO_DEFS +
      linear('loginBg', [[0, '#2B1840'], [0.6, '#1C1426'], [1, '#181818']], [0, 0, 0, 1]) +
      radial('loginPink', [[0, C.accent, 0.45], [1, C.accent, 0]]) +
      radial('loginGold', [[0, C.gold, 0.22], [1, C.gold, 0]]) +
      linear('loginFade', [[0, '#181818', 0], [0.55, '#181818', 0], [0.85, '#181818', 1]], [0, 0, 0, 1]),
  );
}

// Dialogs: rating prompt and update prompt.
plain('velna_hood_appraise_start_s.png', 32, 'star', { filled: true, color: C.gold });
plain('velna_hood_appraise_n.png', 32, 'star', { stroke: 1.6, opacity: 0.35 });
roundButton('velna_hood_first_pay_close.png', 24, 'x', { fill: 'rgba(255,255,255,0.18)', glyphSize: 14, stroke: 2.4 });
// The heart and the star are both centred on x = 60, and the star comes later in the body, so it
// lies on top of the heart.
add(
  'velna_hood_appraise_top.png',
  120,
  100,
  circle(60, 54, 46, 'url(#rateGlow)') +
    glyph('heart', { x: 22, y: 18, size: 76, filled: true, color: 'url(#accent)' }) +
    glyph('star', { x: 42, y: 36, size: 36, filled: true, color: C.gold }) +
    sparkle(104, 22, 7, C.gold) + sparkle(16, 30, 5, C.accentSoft) + sparkle(100, 80, 4, C.white, 0.8),
  ACCENT + radial('rateGlow', [[0, C.accent, 0.35], [1, C.accent, 0]]),
);
// The 40-unit rocket has 8 units around it in the 56-unit square, which leaves room for the glow
// and for the sparkle at the top right.
add(
  'velna_hood_updata_top_right_icon.png',
  56,
  56,
  circle(28, 28, 26, 'url(#rocketGlow)') + glyph('rocket', { x: 8, y: 8, size: 40, stroke: 1.6, color: C.gold }) + sparkle(46, 12, 4, C.white, 0.9),
  radial('rocketGlow', [[0, C.accent, 0.4], [1, C.accent, 0]]),
);
plain('velna_hood_updata_bind_email_icon.png', 20, 'mail', { stroke: 1.8, color: C.gold });

// ---------- rendering ----------

function svgOf({ w, h, body, defs }) {
  // The viewBox equals the size, so body coordinates are design units and one unit is one pixel
  // until Resvg enlarges the drawing.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

function render(name) {
  const a = ART[name];
  const [pw, ph] = a.px ?? [a.w * SCALE, a.h * SCALE];
  // Only the width is given and the height follows from the aspect ratio, so a pixel override must
  // keep the proportions of w and h for ph to be true. A 40 by 22 switch comes out at 120 by 66.
  const png = new Resvg(svgOf(a), { fitTo: { mode: 'width', value: pw } }).render().asPng();
  return { png, pw, ph };
}

/**
 * The digest goes into artwork.json, and a check compares it with that of the file on disk.
 */
const digest = (buf) => createHash('sha256').update(buf).digest('hex');

function main() {
  const check = process.argv.includes('--check');
  const list = {};
  const inline = [];
  const wrong = [];
  for (const name of Object.keys(ART).sort()) {
    const { png, pw, ph } = render(name);
    const a = ART[name];
    list[name] = { size: [a.w, a.h], pixels: [pw, ph], sha256: digest(png) };
    if (INLINE.has(name)) {
      inline.push([name.replace(/\.png$/, ''), `data:image/png;base64,${png.toString('base64')}`, a.w, a.h]);
    }
    const file = join(OUT, name);
    if (check) {
      if (!existsSync(file) || digest(readFileSync(file)) !== list[name].sha256) wrong.push(name);
    } else {
      writeFileSync(file, png);
    }
  }
  const listText = `${JSON.stringify(list, null, 2)}\n`;
  const inlineText =
    '// Made by scripts/make-artwork.mjs: the small pictures inside the web bundle, so they show offline.\n' +
    'export const inlineImages: Record<string, { uri: string; width: number; height: number }> = {\n' +
    inline.map(([k, uri, w, h]) => `  ${k}: { uri: '${uri}', width: ${w}, height: ${h} },\n`).join('') +
    '};\n';
  if (check) {
    if (!existsSync(LIST) || readFileSync(LIST, 'utf8') !== listText) wrong.push('artwork.json');
    if (!existsSync(INLINE_FILE) || readFileSync(INLINE_FILE, 'utf8') !== inlineText) wrong.push('inline_images.web.ts');
    if (wrong.length > 0) {
      console.error(`not as scripts/make-artwork.mjs draws them: ${wrong.join(', ')}`);
      process.exit(1);
    }
    console.log(`${Object.keys(ART).length} pictures as drawn`);
    return;
  }
  writeFileSync(LIST, listText);
  writeFileSync(INLINE_FILE, inlineText);
  console.log(`${Object.keys(ART).length} pictures, ${inline.length} of them inline for the web`);
}

// Runs on load, so importing this module would also render and write the pictures.
main();
