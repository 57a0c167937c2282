// Draws the app's simple icon artwork into assets/image (run once; the PNGs are committed).
import { writeFileSync, mkdirSync } from 'node:fs';
import { png } from './png.mjs';

const hash = (s) => [...s].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
function hsl(hue, s, l) {
  const a = s * Math.min(l, 1 - l);
  const f = (n) => { const k = (n + hue / 30) % 12; return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))); };
  return [f(0), f(8), f(4)];
}
// A rounded badge with a ring and a centre dot; the shape varies with the name so icons differ.
function icon(name, size) {
  const h = hash(name);
  const [r, g, b] = hsl(h % 360, 0.65, 0.6);
  const shape = h % 3;
  const c = (size - 1) / 2;
  return png(size, size, (x, y) => {
    const dx = x - c, dy = y - c, d = Math.hypot(dx, dy);
    const R = size * 0.46;
    let inside;
    if (shape === 0) inside = d <= R;
    else if (shape === 1) inside = Math.abs(dx) <= R && Math.abs(dy) <= R && Math.hypot(Math.max(Math.abs(dx) - R * 0.6, 0), Math.max(Math.abs(dy) - R * 0.6, 0)) <= R * 0.4;
    else inside = Math.abs(dx) + Math.abs(dy) <= R * 1.2;
    if (!inside) return [0, 0, 0, 0];
    if (d < size * 0.14) return [255, 255, 255, 255];
    return [r, g, b, 255];
  });
}
function launchIcon(size) {
  const c = (size - 1) / 2;
  return png(size, size, (x, y) => {
    const u = x / size, v = y / size;
    const [r, g, b] = hsl(260 + 60 * v, 0.7, 0.55);
    // a "V" mark in white
    const left = Math.abs(u - (0.25 + 0.25 * v)) < 0.07 && v > 0.25 && v < 0.78;
    const right = Math.abs(u - (0.75 - 0.25 * v)) < 0.07 && v > 0.25 && v < 0.78;
    void c;
    return left || right ? [255, 255, 255, 255] : [r, g, b, 255];
  });
}
const names = process.argv.slice(2);
mkdirSync('assets/image', { recursive: true });
for (const n of names) writeFileSync(`assets/image/${n}`, n.includes('launch_icon') ? launchIcon(160) : icon(n, 48));
writeFileSync('assets/image/icon.png', launchIcon(512));
