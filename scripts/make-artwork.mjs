// Draws the app's simple icon artwork into assets/image (run once; the PNGs are committed).
import { deflateSync } from 'node:zlib';
import { writeFileSync, mkdirSync } from 'node:fs';

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(w, h, pixel) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (w * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ]);
}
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
