// Draws the ranking podium frames and the ranking page's top image into assets/image (run once; the
// PNGs are committed). Sizes are twice the design units so they stay sharp on dense screens.
import { writeFileSync } from 'node:fs';
import { png } from './png.mjs';

const mix = (a, b, k) => a.map((v, i) => Math.round(v + (b[i] - v) * k));
const S = 2;

/** A ring around the round picture and a plate under it for the name and count; the picture stays visible. */
function frame({ w, h, picTop, pic, plateTop, light, dark }) {
  const cx = w / 2, cy = picTop + pic / 2, R = pic / 2;
  const ring = Math.max(3, pic * 0.06);
  // a picture close to the top edge gets its ring laid over its rim, so the ring is never cut by the edge
  const outer = Math.min(R + ring, cy - 0.5);
  const inner = Math.min(R - 0.5, outer - ring);
  return png(w * S, h * S, (px, py) => {
    const x = px / S, y = py / S;
    const d = Math.hypot(x - cx, y - cy);
    if (d >= inner && d <= outer) {
      const k = (y - (cy - R)) / (2 * R);
      return [...mix(light, dark, Math.max(0, Math.min(1, k))), 255];
    }
    const inset = 4, rad = 10;
    const left = inset, right = w - inset, top = plateTop, bottom = h - inset;
    if (x >= left && x <= right && y >= top && y <= bottom) {
      const qx = Math.max(left + rad - x, 0, x - (right - rad));
      const qy = Math.max(top + rad - y, 0, y - (bottom - rad));
      if (Math.hypot(qx, qy) > rad) return [0, 0, 0, 0];
      const k = (y - top) / (bottom - top);
      const edge = Math.hypot(qx, qy) > rad - 1.5 || x < left + 1.5 || x > right - 1.5 || y < top + 1.5 || y > bottom - 1.5;
      return edge ? [...light, 255] : [...mix(dark, [20, 18, 31], 0.35 + k * 0.4), 210];
    }
    return [0, 0, 0, 0];
  });
}

const out = (name, bytes) => writeFileSync(new URL(`../assets/image/${name}.png`, import.meta.url), bytes);
out('velna_recommend_top1', frame({ w: 112, h: 212, picTop: 19, pic: 92, plateTop: 122, light: [255, 214, 120], dark: [196, 128, 40] }));
out('velna_recommend_top2', frame({ w: 82, h: 144, picTop: 2, pic: 64, plateTop: 76, light: [236, 236, 246], dark: [140, 146, 170] }));
out('velna_recommend_top3', frame({ w: 82, h: 144, picTop: 2, pic: 64, plateTop: 76, light: [240, 178, 128], dark: [160, 92, 52] }));

// the ranking page's top image: a warm glow fading into the page
out('velna_hood_top_background', png(375 * S, 220 * S, (px, py) => {
  const x = px / (375 * S), y = py / (220 * S);
  const glow = Math.max(0, 1 - Math.hypot((x - 0.5) * 1.3, y * 0.9));
  const top = mix([120, 60, 110], [200, 150, 70], x);
  const c = mix([24, 24, 24], top, glow * (1 - y) * 0.9 + 0.05);
  return [...c, 255];
}));
