// Standard CRC-32 (ISO-HDLC, as in zlib): reflected polynomial 0xEDB88320, preset and final XOR 0xFFFFFFFF.
const TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

export const Crc32 = {
  /** CRC-32 of `length` bytes of `bytes` from `offset`, as an unsigned 32-bit number. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    const t = TABLE;
    let crc = -1;
    const end = offset + length;
    let i = offset;
    for (; i + 4 <= end; i += 4) {
      crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
      crc = t[(crc ^ bytes[i + 1]) & 0xff] ^ (crc >>> 8);
      crc = t[(crc ^ bytes[i + 2]) & 0xff] ^ (crc >>> 8);
      crc = t[(crc ^ bytes[i + 3]) & 0xff] ^ (crc >>> 8);
    }
    for (; i < end; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
    return (crc ^ -1) >>> 0;
  },
};
