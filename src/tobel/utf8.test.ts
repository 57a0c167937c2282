/*
 * Checks the UTF-8 readers and writers and the CRC-32 against fixed texts, fixed bytes and a slow
 * reference. The decoders share one table of cases, so a difference in result or in reported error
 * position shows up as a failure in one of them. Texts are placed at shifted offsets inside larger
 * buffers, because the code under test switches between byte and word steps by alignment.
 */
import { Crc32 } from './crc32';
import { FormatError } from './errors';
import { unhex } from '@test/tobel/test_support';
import { utf8Decode, utf8DecodeJs, utf8DecodeUri, utf8Encode, utf8Length, utf8Write, utf8WriteJs } from './utf8';

// utf8Decode takes the platform's decoder here (Node has a strict one); utf8DecodeJs is what runs
// where there is none, as on Hermes. Both must give the same answers.
describe.each([
  ['platform', utf8Decode],
  ['JavaScript', utf8DecodeJs],
  ['URI', utf8DecodeUri],
])('strict UTF-8, %s decoder', (_name, decode) => {
  it.each([
    ['ASCII at every alignment', 'The rain keeps on falling outside, all night long.'],
    ['a byte-order mark first', '\uFEFFhello there, a longer text'],
    ['every plane', 'aé€😀\u0000 and then some more ASCII text after it'],
    ['non-ASCII after a long ASCII run', `${'x'.repeat(37)}“Ça va?”`],
    ['text past the chunk size', 'ab€'.repeat(5000)],
    ['long ASCII', 'y'.repeat(10000)],
  ])('decodes %s', (_n, text) => {
    const bytes = utf8Encode(text);
    // at offsets 0..4 into a larger buffer, so words and bytes split differently
    for (let shift = 0; shift < 5; shift++) {
      // The view starts 3 bytes into its buffer, so a decoder that forgets `byteOffset` reads the
      // wrong words. With shift 1 the text begins at buffer byte 4, a word boundary.
      const buf = new Uint8Array(bytes.length + 10);
      buf.set(bytes, shift + 3);
      expect(decode(buf.subarray(3), shift, shift + bytes.length)).toBe(text);
    }
  });

  // The URI decoder keeps short ASCII texts in a table, so later rounds can be answered from it;
  // near twins such as "user" and "usEr" must not be mixed up.
  it('gives each of many short texts back as it was, ASCII or not', () => {
    const texts = ['user', 'assistant', 'usEr', '', 'é', 'aé', 'abcdefghijkl', 'abcdefghijkm', 'x'];
    const bytes = texts.map((t) => utf8Encode(t));
    for (let round = 0; round < 3; round++) {
      texts.forEach((t, i) => expect(decode(bytes[i], 0, bytes[i].length)).toBe(t));
    }
  });

  it.each([
    ['a short bad text', 'C3', 0],
    ['a stray continuation byte', '80', 20],
    ['an overlong two-byte form', 'C0AF', 20],
    ['an overlong four-byte form', 'F08080AF', 21],
    ['an encoded surrogate', 'EDA080', 21],
    ['a value above U+10FFFF', 'F4908080', 21],
    ['a sequence cut short by ASCII', 'E282', 22],
    ['a bad continuation', 'C341', 21],
  ])('rejects %s and says where', (_n, bytes, at) => {
    // Twenty ASCII bytes on each side make the input long enough for the platform decoder, whose
    // failure is then located by the JavaScript one. For E282 the next byte is 0x62 at 22, where a
    // continuation byte was due.
    const b = at === 0 ? unhex(bytes) : unhex('61'.repeat(20) + bytes + '62'.repeat(20));
    expect(() => decode(b, 0, b.length)).toThrow(FormatError);
    expect(() => decode(b, 0, b.length)).toThrow(`(at byte ${at})`);
  });
});

describe.each([
  ['platform', utf8Write],
  ['JavaScript', utf8WriteJs],
])('UTF-8 writing, %s encoder', (_name, write) => {
  it.each([
    ['short ASCII', 'user', '75736572'],
    ['a lone surrogate in a long text', 'abcdefghijklmnopqrstuvwxyz\uD800z', '6162636465666768696A6B6C6D6E6F707172737475767778797AEFBFBD7A'],
    ['a trailing high surrogate', `${'q'.repeat(30)}\uDBFF`, `${'71'.repeat(30)}EFBFBD`],
    ['a pair across planes', `${'r'.repeat(30)}😀é`, `${'72'.repeat(30)}F09F9880C3A9`],
  ])('writes %s at an offset and says where it ends', (_n, text, hexBytes) => {
    // Three bytes per UTF-16 unit is the upper bound: a surrogate pair takes 4 bytes for 2 units.
    const buf = new Uint8Array(7 + 3 * text.length).fill(0xaa);
    const end = write(text, buf, 7);
    expect(end - 7).toBe(utf8Length(text));
    expect(Buffer.from(buf.subarray(7, end)).toString('hex').toUpperCase()).toBe(hexBytes);
    expect(buf[end] ?? 0xaa).toBe(0xaa);
  });
});

describe('CRC-32', () => {
  // reference: the bitwise definition, one byte at a time
  function reference(b: Uint8Array, from: number, to: number): number {
    let c = 0xffffffff;
    for (let i = from; i < to; i++) {
      c ^= b[i];
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned.
    return (c ^ 0xffffffff) >>> 0;
  }

  it('agrees with the definition at every alignment and length', () => {
    const buf = new Uint8Array(300);
    // 167 is odd, so the first 256 entries hold each byte value once.
    for (let i = 0; i < buf.length; i++) buf[i] = (i * 167 + 13) & 0xff;
    for (const base of [0, 1, 2, 3]) {
      const view = buf.subarray(base);
      for (const [o, n] of [[0, 0], [0, 15], [1, 16], [2, 17], [3, 64], [5, 200], [0, 296]]) {
        expect(Crc32.compute(view, o, n)).toBe(reference(view, o, o + n));
      }
    }
  });
});
