// Strict UTF-8 of our own: the platforms differ (Hermes has no decoder, others drop a leading BOM or
// replace bad bytes), and the box format needs the same answer everywhere.
import { FormatError } from './errors';
import { wordView } from './words';

/** Number of UTF-8 bytes of `s`; a lone surrogate counts as U+FFFD (3 bytes). */
export function utf8Length(s: string): number {
  const n = s.length;
  let bytes = n;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      bytes += 1;
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        bytes += 2; // 4 bytes for the pair of 2 units
        i++;
      } else {
        bytes += 2;
      }
    } else {
      bytes += 2;
    }
  }
  return bytes;
}

interface PlatformEncoder {
  encodeInto(s: string, into: Uint8Array): { read?: number; written?: number };
}

/** The platform's encoder, where it writes a lone surrogate as U+FFFD as ours does (checked here). */
function platformEncoder(): PlatformEncoder | undefined {
  const Ctor = (globalThis as { TextEncoder?: new () => PlatformEncoder }).TextEncoder;
  if (typeof Ctor !== 'function') return undefined;
  try {
    const e = new Ctor();
    if (typeof e.encodeInto !== 'function') return undefined;
    const out = new Uint8Array(12);
    const r = e.encodeInto('a\uD800b\u{1F600}', out);
    const want = [0x61, 0xef, 0xbf, 0xbd, 0x62, 0xf0, 0x9f, 0x98, 0x80];
    if (r.written !== want.length || want.some((b, i) => out[i] !== b)) return undefined;
    return e;
  } catch {
    return undefined;
  }
}

const encoder = platformEncoder();

/** Shorter texts are encoded here: a call into the platform costs more than the loop. */
const ENCODER_FROM = 24;

/** Writes `s` as UTF-8 at `offset` (room already made); returns the offset after it. */
export function utf8Write(s: string, buf: Uint8Array, offset: number): number {
  if (encoder !== undefined && s.length >= ENCODER_FROM) return offset + (encoder.encodeInto(s, buf.subarray(offset)).written as number);
  return utf8WriteJs(s, buf, offset);
}

/** Whether `utf8WriteSome` can be used: the platform has an encoder (see above). */
export const canWritePartly = encoder !== undefined;

/**
 * Encodes as much of `s` from unit `from` as fits in `buf` after `offset`, whole characters only,
 * with the platform's encoder (only where `canWritePartly`).
 */
export function utf8WriteSome(s: string, from: number, buf: Uint8Array, offset: number): { read: number; written: number } {
  const r = (encoder as PlatformEncoder).encodeInto(from === 0 ? s : s.slice(from), buf.subarray(offset));
  return { read: r.read as number, written: r.written as number };
}

/** The encoder in JavaScript, for platforms without one of their own. */
export function utf8WriteJs(s: string, buf: Uint8Array, offset: number): number {
  const n = s.length;
  let o = offset;
  for (let i = 0; i < n; i++) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      buf[o++] = c;
    } else if (c < 0x800) {
      buf[o++] = 0xc0 | (c >> 6);
      buf[o++] = 0x80 | (c & 0x3f);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const d = i + 1 < n ? s.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
        buf[o++] = 0xf0 | (c >> 18);
        buf[o++] = 0x80 | ((c >> 12) & 0x3f);
        buf[o++] = 0x80 | ((c >> 6) & 0x3f);
        buf[o++] = 0x80 | (c & 0x3f);
      } else {
        // a lone surrogate has no UTF-8 form; it is stored as U+FFFD
        buf[o++] = 0xef;
        buf[o++] = 0xbf;
        buf[o++] = 0xbd;
      }
    } else {
      buf[o++] = 0xe0 | (c >> 12);
      buf[o++] = 0x80 | ((c >> 6) & 0x3f);
      buf[o++] = 0x80 | (c & 0x3f);
    }
  }
  return o;
}

export function utf8Encode(s: string): Uint8Array {
  const out = new Uint8Array(utf8Length(s));
  utf8Write(s, out, 0);
  return out;
}

const CHUNK = 4096;
let units = new Uint16Array(256);

function bad(what: string, at: number): never {
  throw new FormatError(`${what} (at byte ${at})`);
}

interface StrictDecoder {
  decode(bytes: Uint8Array): string;
}

/**
 * The platform's decoder, where it is as strict as ours and keeps a leading byte-order mark
 * (checked here, not assumed); it is several times faster than any decoder written in JavaScript.
 */
function platformDecoder(): StrictDecoder | undefined {
  const Ctor = (globalThis as { TextDecoder?: new (label: string, options: object) => StrictDecoder }).TextDecoder;
  if (typeof Ctor !== 'function') return undefined;
  try {
    const d = new Ctor('utf-8', { fatal: true, ignoreBOM: true });
    if (d.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0xf0, 0x9f, 0x98, 0x80])) !== '\uFEFFa\u{1F600}') return undefined;
    for (const wrong of [[0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe2, 0x82], [0x80]]) {
      let refused = false;
      try {
        d.decode(new Uint8Array(wrong));
      } catch {
        refused = true;
      }
      if (!refused) return undefined;
    }
    return d;
  } catch {
    return undefined;
  }
}

/**
 * Where the platform has no such decoder (Hermes): its URI decoder, as strict as ours by the
 * standard, reached through a string of one character per byte (checked here as well). A text with
 * bytes above 0x7F costs three native passes instead of a loop in JavaScript over every byte.
 */
function uriDecoder(): ((latin1: string) => string) | undefined {
  const g = globalThis as { escape?: (s: string) => string; decodeURIComponent?: (s: string) => string };
  const esc = g.escape;
  const dec = g.decodeURIComponent;
  if (typeof esc !== 'function' || typeof dec !== 'function') return undefined;
  const decode = (latin1: string): string => dec(esc(latin1));
  const bin = (bytes: number[]): string => String.fromCharCode.apply(null, bytes);
  try {
    if (decode(bin([0xef, 0xbb, 0xbf, 0x25, 0x2b, 0x61, 0xf0, 0x9f, 0x98, 0x80, 0x00])) !== '\uFEFF%+a\u{1F600}\u0000') return undefined;
    for (const wrong of [[0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe2, 0x82], [0x80], [0xe0, 0x80, 0x80], [0xf0, 0x80, 0x80, 0x80], [0xe2, 0x82, 0x41], [0xf5, 0x80, 0x80, 0x80]]) {
      let refused = false;
      try {
        decode(bin(wrong));
      } catch {
        refused = true;
      }
      if (!refused) return undefined;
    }
    return decode;
  } catch {
    return undefined;
  }
}

const platform = platformDecoder();
const uri = platform === undefined ? uriDecoder() : undefined;

/** Shorter texts are decoded here: a call into the platform costs more than the loop. */
const PLATFORM_FROM = 12;

/** Decodes bytes [start, end) strictly: overlong forms, surrogates, values above U+10FFFF and cut sequences fail. */
export function utf8Decode(buf: Uint8Array, start: number, end: number): string {
  return utf8DecodeIn(buf, end - start >= 16 ? wordView(buf.buffer) : undefined, buf.byteOffset, start, end);
}

/**
 * `utf8Decode` for a caller that decodes many texts of one buffer: `words` is `wordView(buf.buffer)`
 * (or undefined) and `base` is `buf.byteOffset`, found once.
 */
export function utf8DecodeIn(buf: Uint8Array, words: Int32Array | undefined, base: number, start: number, end: number): string {
  if (platform !== undefined && end - start >= PLATFORM_FROM) {
    try {
      return platform.decode(buf.subarray(start, end));
    } catch {
      // ours says what is wrong and where
    }
  } else if (uri !== undefined && end - start <= CHUNK) {
    return uriDecode(uri, buf, words, base, start, end);
  }
  return utf8DecodeJs(buf, start, end);
}

function uriDecode(decode: (latin1: string) => string, buf: Uint8Array, words: Int32Array | undefined, base: number, start: number, end: number): string {
  if (end - start <= SHORT) return shortText(decode, buf, start, end);
  const a = asciiEndIn(buf, words, base, start, end);
  const latin1 = String.fromCharCode.apply(null, buf.subarray(start, end) as unknown as number[]);
  if (a === end) return latin1;
  try {
    return decode(latin1);
  } catch {
    // ours says what is wrong and where
    return utf8DecodeJs(buf, start, end);
  }
}

/** Texts up to this many bytes are kept once each in a small table, where no text decoder is native. */
const SHORT = 12;
const shortTexts = new Array<string | undefined>(256).fill(undefined);
const shortBytes = new Uint8Array(256 * SHORT);

/**
 * A short text (field values such as "user" or "assistant" come again and again): found in the
 * table by a hash of its bytes, else decoded and put there. One string for all its copies, and
 * no view and call into the platform per copy.
 */
function shortText(decode: (latin1: string) => string, buf: Uint8Array, start: number, end: number): string {
  const n = end - start;
  let h = n;
  let high = 0;
  for (let i = start; i < end; i++) {
    const b = buf[i];
    high |= b;
    h = (h * 31 + b) | 0;
  }
  const slot = (h ^ (h >>> 8)) & 255;
  const known = shortTexts[slot];
  if (known !== undefined && known.length === n && high < 0x80) {
    // an ASCII text has one unit a byte: the same length, then the same bytes
    const at = slot * SHORT;
    let same = true;
    for (let i = 0; i < n && same; i++) same = shortBytes[at + i] === buf[start + i];
    if (same) return known;
  }
  const latin1 = String.fromCharCode.apply(null, buf.subarray(start, end) as unknown as number[]);
  if (high >= 0x80) {
    try {
      return decode(latin1);
    } catch {
      return utf8DecodeJs(buf, start, end);
    }
  }
  shortTexts[slot] = latin1;
  shortBytes.set(buf.subarray(start, end), slot * SHORT);
  return latin1;
}

/** The path taken where the URI decoder is used (Hermes), for tests on platforms that take another. */
export function utf8DecodeUri(buf: Uint8Array, start: number, end: number): string {
  const d = uriDecoder();
  if (d === undefined) throw new Error('no URI decoder');
  if (end - start > CHUNK) return utf8DecodeJs(buf, start, end);
  return uriDecode(d, buf, wordView(buf.buffer), buf.byteOffset, start, end);
}

/** The first non-ASCII byte in [start, end), or end; a word at a time where the buffer allows. */
function asciiEnd(buf: Uint8Array, start: number, end: number): number {
  return asciiEndIn(buf, end - start >= 16 ? wordView(buf.buffer) : undefined, buf.byteOffset, start, end);
}

function asciiEndIn(buf: Uint8Array, w: Int32Array | undefined, base: number, start: number, end: number): number {
  let i = start;
  if (w !== undefined && end - start >= 16) {
    while (((base + i) & 3) !== 0) {
      if (buf[i] >= 0x80) return i;
      i++;
    }
    let wi = (base + i) >>> 2;
    const wend = (base + end) >>> 2;
    while (wi < wend && (w[wi] & 0x80808080) === 0) wi++;
    i = wi * 4 - base;
  }
  while (i < end && buf[i] < 0x80) i++;
  return i;
}

/** The decoder in JavaScript, for platforms without a strict one of their own. */
export function utf8DecodeJs(buf: Uint8Array, start: number, end: number): string {
  const len = end - start;
  if (len === 0) return '';
  // ASCII text is the common case: one call, no copy
  let i = asciiEnd(buf, start, end);
  if (i === end && len <= CHUNK) return String.fromCharCode.apply(null, buf.subarray(start, end) as unknown as number[]);
  if (units.length < len) units = new Uint16Array(Math.max(len, units.length * 2));
  const u = units;
  let n = 0;
  for (let k = start; k < i; k++) u[n++] = buf[k];
  while (i < end) {
    const b = buf[i];
    if (b < 0x80) {
      u[n++] = b;
      i++;
      continue;
    }
    let cp: number;
    if (b >= 0xc2 && b <= 0xdf) {
      if (i + 1 >= end) bad('Unfinished UTF-8 octet sequence', i);
      const b1 = buf[i + 1];
      if ((b1 & 0xc0) !== 0x80) bad('Bad UTF-8 continuation byte', i + 1);
      cp = ((b & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      if (i + 2 >= end) bad('Unfinished UTF-8 octet sequence', i);
      const b1 = buf[i + 1];
      const b2 = buf[i + 2];
      const lo = b === 0xe0 ? 0xa0 : 0x80;
      const hi = b === 0xed ? 0x9f : 0xbf;
      if (b1 < lo || b1 > hi) bad(b === 0xe0 ? 'Overlong UTF-8 encoding' : 'Bad UTF-8 continuation byte', i + 1);
      if ((b2 & 0xc0) !== 0x80) bad('Bad UTF-8 continuation byte', i + 2);
      cp = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      if (i + 3 >= end) bad('Unfinished UTF-8 octet sequence', i);
      const b1 = buf[i + 1];
      const b2 = buf[i + 2];
      const b3 = buf[i + 3];
      const lo = b === 0xf0 ? 0x90 : 0x80;
      const hi = b === 0xf4 ? 0x8f : 0xbf;
      if (b1 < lo || b1 > hi) bad(b === 0xf0 ? 'Overlong UTF-8 encoding' : 'UTF-8 value above U+10FFFF', i + 1);
      if ((b2 & 0xc0) !== 0x80) bad('Bad UTF-8 continuation byte', i + 2);
      if ((b3 & 0xc0) !== 0x80) bad('Bad UTF-8 continuation byte', i + 3);
      cp = ((b & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      i += 4;
      cp -= 0x10000;
      u[n++] = 0xd800 + (cp >> 10);
      u[n++] = 0xdc00 + (cp & 0x3ff);
      continue;
    } else if (b >= 0x80 && b <= 0xbf) {
      bad('Unexpected UTF-8 continuation byte', i);
    } else {
      // C0, C1 (overlong two-byte) and F5..FF never start a sequence
      bad('Invalid UTF-8 start byte', i);
    }
    u[n++] = cp;
  }
  if (n <= CHUNK) return String.fromCharCode.apply(null, u.subarray(0, n) as unknown as number[]);
  let out = '';
  for (let k = 0; k < n; k += CHUNK) {
    out += String.fromCharCode.apply(null, u.subarray(k, Math.min(n, k + CHUNK)) as unknown as number[]);
  }
  return out;
}
