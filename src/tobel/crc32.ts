// Standard CRC-32 (ISO-HDLC, as in zlib): reflected polynomial 0xEDB88320, preset and final XOR 0xFFFFFFFF.
// Four bytes a step (slicing by four) read as one aligned word where the platform is little-endian:
// an open checks every frame, and on an interpreter each byte read is several instructions.
import { wordView } from './words';

/** TABLES[k * 256 + n]: the CRC of byte n followed by k zero bytes. */
const TABLES = (() => {
  const t = new Int32Array(4 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let k = 1; k < 4; k++) {
    for (let n = 0; n < 256; n++) {
      const p = t[(k - 1) * 256 + n];
      t[k * 256 + n] = t[p & 0xff] ^ (p >>> 8);
    }
  }
  return t;
})();

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Below this many bytes the word view is not worth looking up. */
const WORDS_FROM = 16;

/**
 * CRC-32 of `length` bytes of `bytes` from `offset`; `words` is `crcWords(bytes)` and `base` is
 * `bytes.byteOffset`, found once by a caller that checks many frames of one buffer.
 */
export function crc32Words(bytes: Uint8Array, words: Int32Array | undefined, base: number, offset: number, length: number): number {
  const t = TABLES;
  let crc = -1;
  let i = offset;
  const end = offset + length;
  if (words !== undefined && length >= WORDS_FROM) {
    // bytes up to a word boundary of the underlying buffer, then whole words, then the rest
    while (((base + i) & 3) !== 0) {
      crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
      i++;
    }
    let wi = (base + i) >>> 2;
    const wend = (base + end) >>> 2;
    for (; wi < wend; wi++) {
      crc ^= words[wi];
      crc = t[768 + (crc & 0xff)] ^ t[512 + ((crc >>> 8) & 0xff)] ^ t[256 + ((crc >>> 16) & 0xff)] ^ t[crc >>> 24];
    }
    i = wend * 4 - base;
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

/** The word view `crc32Words` takes for `bytes`, or undefined where words cannot be used. */
export function crcWords(bytes: Uint8Array): Int32Array | undefined {
  return LITTLE_ENDIAN ? wordView(bytes.buffer) : undefined;
}

export const Crc32 = {
  /** CRC-32 of `length` bytes of `bytes` from `offset`, as an unsigned 32-bit number. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    return crc32Words(bytes, LITTLE_ENDIAN && length >= WORDS_FROM ? wordView(bytes.buffer) : undefined, bytes.byteOffset, offset, length);
  },
};
