// Tiny PNG writer for the generated seed pictures (no image library needed).
import { deflateSync } from 'node:zlib';

/**
 * Holds the CRC of each possible byte, its eight bits worked through in advance, so that crc32
 * needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. JavaScript's ^
 * gives a signed number, and `>>> 0` makes it unsigned; writeUInt32BE would throw on a negative
 * one.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

/** RGB picture from raw rows: `fill(row, y)` writes width * 3 bytes of row y. */
export function encodePng(width: number, height: number, fill: (row: Buffer, y: number) => void): Buffer {
  // Each row has one extra byte in front for its filter type: a width of 2 gives 7 bytes.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter
    // The row passed on is a view into `raw` without the filter byte, so what `fill` writes lands
    // in place.
    fill(raw.subarray(y * stride + 1, (y + 1) * stride), y);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes h in degrees and s and l from 0 to 1. For (0, 1, 0.5), a is 0.5 and the three calls give
 * 255, 0 and 0, which is pure red.
 */
export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A soft two-colour gradient with a light disc: recognisable per seed, cheap to make. */
export function artwork(width: number, height: number, seed: number): Buffer {
  const hue = (seed * 47) % 360;
  const top = hsl(hue, 0.55, 0.55);
  const bottom = hsl((hue + 60) % 360, 0.6, 0.25);
  const cx = width * (0.3 + ((seed * 13) % 40) / 100);
  const cy = height * (0.3 + ((seed * 7) % 30) / 100);
  const rad = Math.min(width, height) * 0.22;
  return encodePng(width, height, (row, y) => {
    // The lower bound of 1 avoids dividing zero by zero in a picture one row high.
    const t = y / Math.max(1, height - 1);
    const r = top[0] * (1 - t) + bottom[0] * t;
    const g = top[1] * (1 - t) + bottom[1] * t;
    const b = top[2] * (1 - t) + bottom[2] * t;
    const dy = y - cy;
    for (let x = 0, o = 0; x < width; x++, o += 3) {
      const d = Math.sqrt((x - cx) * (x - cx) + dy * dy);
      const k = d < rad ? 0.35 * (1 - d / rad) : 0;
      row[o] = r + (255 - r) * k;
      row[o + 1] = g + (255 - g) * k;
      row[o + 2] = b + (255 - b) * k;
    }
  });
}
