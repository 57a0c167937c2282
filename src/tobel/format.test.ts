/*
 * Pins the byte format of frames, values and text by writing them, comparing the result with fixed
 * hex and reading it back. Values go through encode and decode, which share one default registry;
 * frames go through writeFrame and readFrame, which add and check a length and a CRC. Spaces in
 * the hex strings only separate fields and are removed before use. The remaining tests cover what
 * must be refused: bad keys, damaged or short data, unsupported values and malformed UTF-8.
 * Changing a golden string means changing how stored bytes are laid out.
 */
import { BinaryReaderImpl } from './binary_reader';
import { BinaryWriterImpl } from './binary_writer';
import { Crc32 } from './crc32';
import { ArgumentError, FormatError, TobelError, UnsupportedError } from './errors';
import { Frame } from './frame';
import { hex, unhex } from '@test/tobel/test_support';
import { TobelListImpl } from './tobel_list';
import { defaultRegistry } from './type_registry';
import { utf8Decode, utf8Encode, utf8WriteJs } from './utf8';
import { boolList, DateTimeWithoutTZ, doubleList, intList, listKindOf, stringList, UtcDateTime } from './values';

const registry = defaultRegistry();
/**
 * Finds no box under any name, so a decoded reference list stays unresolved. The error expected
 * for its length further down depends on this.
 */
const noBoxes = { getBoxWithoutCheckInternal: () => undefined };

function encode(v: unknown): string {
  const w = new BinaryWriterImpl(registry);
  w.write(v);
  return hex(w.toBytes());
}

function decode(h: string): unknown {
  return new BinaryReaderImpl(unhex(h), registry, noBoxes).read();
}

/**
 * Stores the encoded size in the frame as a side effect. Frame.equals compares lengths, so a frame
 * must pass through here before it can equal the one read back.
 */
function frameBytes(f: Frame): string {
  const w = new BinaryWriterImpl(registry);
  f.length = w.writeFrame(f);
  return hex(w.toBytes());
}

describe('frames', () => {
  // The layout is a little-endian length of 4 bytes, a key kind (00 integer, 01 string), the key,
  // the value, and a CRC of 4 bytes. The length counts the whole frame: the delete of 5 takes 4 +
  // 1 + 4 + 4 = 13, or 0D. A delete has no value bytes, whereas a put of null has the byte 00.
  const golden: [string, Frame, string][] = [
    ['delete of integer key 5', Frame.deleted(5), '0D000000 0005000000 CB039820'],
    ['put of true under 7', new Frame(7, true), '0F000000 0007000000 0301 C71650B9'],
    ['put of null under "a"', new Frame('a', null), '0C000000 010161 00 929D15F7'],
  ];

  it.each(golden)('%s, both ways', (_name, frame, bytes) => {
    const expected = bytes.replace(/ /g, '');
    expect(frameBytes(frame)).toBe(expected);
    const read = new BinaryReaderImpl(unhex(expected), registry).readFrame(0) as Frame;
    expect(read.equals(frame)).toBe(true);
    expect(read.offset).toBe(0);
    expect(read.length).toBe(expected.length / 2);
  });

  it('computes the standard CRC-32', () => {
    // 0xcbf43926 is the well-known check value of CRC-32 for these nine digits. In the next call
    // the third argument is a length, not an end: 9 bytes from position 2.
    expect(Crc32.compute(utf8Encode('123456789'))).toBe(0xcbf43926);
    expect(Crc32.compute(utf8Encode('xx123456789'), 2, 9)).toBe(0xcbf43926);
  });

  it('keeps the limits of keys: 255-byte strings and 2^32 - 1', () => {
    const long = 'é'.repeat(127) + 'a'; // 255 bytes
    for (const key of [long, 4294967295, 0]) {
      const w = new BinaryWriterImpl(registry);
      w.writeFrame(new Frame(key, 1));
      expect((new BinaryReaderImpl(w.toBytes(), registry).readFrame(0) as Frame).key).toBe(key);
    }
  });

  // The string limit counts bytes, not characters: 128 times é is 256 bytes. Numbers outside the
  // unsigned 32-bit range and fractions must throw, since writing them into 4 bytes would store a
  // different key.
  it.each([
    ['a string key of 256 bytes', 'é'.repeat(128), TobelError],
    ['a negative integer key', -1, TobelError],
    ['an integer key above 2^32 - 1', 4294967296, TobelError],
    ['a fractional key', 1.5, TobelError],
    ['a null key', null, ArgumentError],
    ['a key of another type', true, TypeError],
  ])('refuses %s instead of storing another key', (_n, key, type) => {
    const w = new BinaryWriterImpl(registry);
    expect(() => w.writeFrame(new Frame(key as never, 1))).toThrow(type);
  });

  it('reads back each frame of an image with its offset, and stops at the first damaged one', () => {
    const w = new BinaryWriterImpl(registry);
    const frames = [new Frame(1, 'one'), new Frame('k', [1, 2]), Frame.deleted(1), new Frame(2, 2.5)];
    // The writer appends the frames back to back, and each returned size goes into its frame for
    // the later equals check.
    const lengths = frames.map((f) => (f.length = w.writeFrame(f)));
    const image = w.toBytes().slice();
    // A frame's offset is the sum of the sizes before it. The first frame takes 4 + 5 + 8 + 4 = 21
    // bytes, so the second starts at 21.
    const offsets = lengths.map((_, i) => lengths.slice(0, i).reduce((a, b) => a + b, 0));

    // Walks an image as a chain: each frame's length gives the next position. It ends at a null
    // frame or exactly at the end of the bytes, so it never asks for a frame past the end.
    const readAll = (bytes: Uint8Array): Frame[] => {
      const r = new BinaryReaderImpl(bytes, registry);
      const out: Frame[] = [];
      let at = 0;
      for (;;) {
        const f = r.readFrame(at);
        if (!f) return out;
        out.push(f);
        at += f.length as number;
        if (at >= bytes.length) return out;
      }
    };
    const all = readAll(image);
    expect(all.map((f) => f.offset)).toEqual(offsets);
    all.forEach((f, i) => expect(f.equals(frames[i])).toBe(true));

    const flipped = image.slice();
    // Byte 5 of a frame with an integer key is the key's lowest byte, after 4 length bytes and the
    // key kind. One flipped bit breaks the CRC of the third frame, and the intact fourth is not
    // reached either.
    flipped[offsets[2] + 5] ^= 0x01;
    expect(readAll(flipped)).toHaveLength(2);
    // Leaves 3 bytes of the last frame, less than its length field, as a cut-off write would.
    expect(readAll(image.slice(0, offsets[3] + 3))).toHaveLength(3);
  });

  // A frame needs at least 8 bytes for its length and CRC, so 0 and 7 can't be real, and the
  // largest value reaches past the 16 bytes at hand. The answer is null, not an error.
  it.each([0, 7, 4294967295])('gives no frame for a length field of %d', (len) => {
    const b = new Uint8Array(16);
    new DataView(b.buffer).setUint32(0, len, true);
    expect(new BinaryReaderImpl(b, registry).readFrame(0)).toBeNull();
  });

  it('raises a short-data error for a frame of 8 bytes with a matching CRC', () => {
    const b = new Uint8Array(8);
    b[0] = 8;
    // The CRC covers the 4 length bytes and matches, so the frame passes as undamaged. Reading its
    // key then finds no bytes, which raises an error instead of giving null.
    new DataView(b.buffer).setUint32(4, Crc32.compute(b, 0, 4), true);
    expect(() => new BinaryReaderImpl(b, registry).readFrame(0)).toThrow(new RangeError('Not enough bytes available.'));
  });

  it('skips bytes between a value and the CRC; the next frame starts after the CRC', () => {
    // put of true under 7 with two stray bytes before the CRC, then the delete of 5
    const body = unhex('11000000 0007000000 0301 AAAA');
    // The length field says 0x11 = 17: 4 + 5 + 2, the two stray bytes, and the CRC. The CRC covers
    // the stray bytes too, and the next frame is found by the length, not by where the value
    // ended.
    const f = new Uint8Array(body.length + 4);
    f.set(body);
    new DataView(f.buffer).setUint32(body.length, Crc32.compute(body), true);
    const image = new Uint8Array([...f, ...unhex('0D000000 0005000000 CB039820')]);
    const r = new BinaryReaderImpl(image, registry);
    expect(r.readFrame(0)?.value).toBe(true);
    const next = r.readFrame(f.length) as Frame;
    expect(next.deleted).toBe(true);
    expect(next.offset).toBe(f.length);
  });

  it('grows a full buffer to a power of two at least twice what is needed, keeping its bytes', () => {
    const w = new BinaryWriterImpl(registry);
    for (let i = 0; i < 4090; i++) w.writeByte(i);
    expect(w.capacity).toBe(4096);
    // 4090 bytes plus 8 need 4098, which no longer fits in 4096. Twice that is 8196, and the next
    // power of two is 16384.
    w.writeDouble(1);
    expect(w.capacity).toBe(16384);
    const b = w.toBytes();
    expect(b.length).toBe(4098);
    expect(b[4089]).toBe(4089 & 0xff);
  });

  it('has the text forms of put and delete frames', () => {
    const put = new Frame(3, 'x');
    expect(put.toString()).toBe('Frame(key: 3, value: x, length: null, offset: -1)');
    const del = Frame.deleted('k');
    // Called for its side effect on the length: 4 + 3 + 4 = 11. The put above was never encoded,
    // so its text shows null and -1.
    frameBytes(del);
    expect(del.toString()).toBe('Frame.deleted(key: k, length: 11)');
  });
});

describe('values', () => {
  const utc = new UtcDateTime(1_700_000_000_123);
  // A type byte comes first, then the payload. Numbers are little-endian 8-byte doubles, integers
  // included, and lists, maps and strings start with a 4-byte count. Elements of a declared list
  // carry no type byte, while those of a list of any values do. A big integer is decimal text
  // behind a one-byte count: 06, then the six characters of -12345.
  const golden: [string, unknown, string][] = [
    ['null', null, '00'],
    ['the integer 3', 3, '01 0000000000000840'],
    ['the double 0.5', 0.5, '02 000000000000E03F'],
    ['true', true, '03 01'],
    ['the string hé', 'hé', '04 03000000 68C3A9'],
    ['a byte array', new Uint8Array([1, 2, 255]), '05 03000000 0102FF'],
    ['a list declared for integers', intList([1, 2]), '06 02000000 000000000000F03F 0000000000000040'],
    ['a list declared for doubles', doubleList([0.5, 1]), '07 02000000 000000000000E03F 000000000000F03F'],
    ['a list declared for bools', boolList([true, false]), '08 02000000 01 00'],
    ['an empty list declared for strings', stringList([]), '09 00000000'],
    ['a list declared for strings', stringList(['a', 'é']), '09 02000000 01000000 61 02000000 C3A9'],
    ['a list of any values', [1, 'a'], '0A 02000000 01 000000000000F03F 04 01000000 61'],
    ['a map from k to true', new Map([['k', true]]), '0B 01000000 04 01000000 6B 03 01'],
    ['a map with an integer key', new Map([[1, null]]), '0B 01000000 01 000000000000F03F 00'],
    ['the big integer -12345', -12345n, '11 06 2D3132333435'],
    ['a date-time without zone', new DateTimeWithoutTZ(0), '10 0000000000000000'],
    ['a local date-time', new Date(0), '12 0000000000000000 00'],
    ['a date-time in UTC', utc, '12 00B08756FEBC7842 01'],
  ];

  it.each(golden)('%s, both ways', (_name, value, bytes) => {
    const expected = bytes.replace(/ /g, '');
    expect(encode(value)).toBe(expected);
    const back = decode(expected);
    expect(back).toEqual(value);
    // toEqual does not compare the classes of objects, so the date class is checked separately;
    // otherwise a UTC date read back as a local one would pass.
    if (value instanceof Date) {
      expect(Object.getPrototypeOf(back)).toBe(Object.getPrototypeOf(value));
      expect((back as Date).getTime()).toBe(value.getTime());
    }
    // The declared kind can't be seen in the elements, least of all in an empty list, so it is
    // compared on its own.
    if (Array.isArray(value)) expect(listKindOf(back as unknown[])).toBe(listKindOf(value));
  });

  it('writes a reference list as its box name and keys', () => {
    const list = new TobelListImpl('Box', [1, 'x'], noBoxes);
    // After the type byte come the key count 2, the name as a one-byte length and its letters, and
    // then the keys in the same form as in a frame: 00 with 4 bytes, or 01 with a length and text.
    const bytes = '0C 02000000 03 426F78 00 01000000 01 01 78'.replace(/ /g, '');
    expect(encode(list)).toBe(bytes);
    const back = decode(bytes) as TobelListImpl;
    expect(back.boxName).toBe('Box');
    expect(back.keys).toEqual([1, 'x']);
    // The name and keys are available without the box, but the length has to resolve it and fails
    // while it is not open.
    expect(() => back.length).toThrow(new TobelError('To use this list, you have to open the box "Box" first.'));
  });

  it('follows one rule for the numbers JavaScript cannot tell apart', () => {
    // whole numbers are integers; everything else, NaN and the infinities included, is a double
    expect(encode(1.0)).toBe(encode(1));
    expect(encode(1)).toMatch(/^01/);
    // Negative zero counts as a whole number, and its sign survives in the last byte, 80.
    expect(encode(-0)).toBe('01' + '0000000000000080');
    expect(encode(NaN)).toMatch(/^02/);
    expect(encode(Infinity)).toMatch(/^02/);
    expect(decode(encode(2 ** 53))).toBe(2 ** 53);
    // Above 2^53 doubles step by 2, so 2^53 + 2 is the next whole number that can be held exactly.
    expect(decode(encode(2 ** 53 + 2))).toBe(2 ** 53 + 2);
  });

  it('writes a plain object as a map and a list holding null as a list of any values', () => {
    expect(encode({ k: true })).toBe('0B0100000004010000006B0301');
    // A null has no form in a list of bare doubles, so the whole list falls back to type 0A and
    // each element gets its own type byte.
    expect(encode(intList([1, null as unknown as number]))).toBe('0A02000000' + '01000000000000F03F' + '00');
  });

  it('keeps nested values and the last value of a repeated map key', () => {
    const nested = [new Map<unknown, unknown>([['a', [intList([1]), null, { b: 'c' }]]]), -7n];
    // A plain object comes back as a Map, so the expected value differs in shape from the one
    // written.
    expect(decode(encode(nested))).toEqual([new Map([['a', [[1], null, new Map([['b', 'c']])]]]), -7n]);
    // two entries under "k"
    const twice = '0B 02000000 04 01000000 6B 03 01 04 01000000 6B 03 00'.replace(/ /g, '');
    expect(decode(twice)).toEqual(new Map([['k', false]]));
  });

  // The message gives the type byte in decimal: 0D is 13 and 22 is 34. Counts are held against the
  // bytes left: three integers need 24 but 8 are there, and a count of FFFFFFFF fails the same
  // way.
  it.each([
    ['an unknown type byte', '0D', new TobelError('Cannot read, unknown typeId: 13. Did you forget to register an adapter?')],
    ['an unregistered record type', '22 00', new TobelError('Cannot read, unknown typeId: 34. Did you forget to register an adapter?')],
    ['a short double', '02 0000', new RangeError('Not enough bytes available.')],
    ['a string longer than the data', '04 05000000 6162', new RangeError('Not enough bytes available.')],
    ['an integer list whose count needs more bytes', '06 03000000 000000000000F03F', new RangeError('Not enough bytes available.')],
    ['a list whose count cannot fit', '0A FFFFFFFF 00', new RangeError('Not enough bytes available.')],
    ['NaN for an integer', '01 000000000000F87F', new UnsupportedError('Infinity or NaN toInt')],
    ['infinity in an integer list', '06 01000000 000000000000F07F', new UnsupportedError('Infinity or NaN toInt')],
    ['a date-time past the range', '10 0000000000004A45', new RangeError('The date-time lies outside the supported range.')],
    ['a big integer that is not a number', '11 02 3178', new FormatError('Invalid big integer text: "1x".')],
    ['a reference-list key of an unknown kind', '0C 01000000 01 62 07', new TobelError('Unsupported key type. Frame might be corrupted.')],
  ])('raises the read error for %s', (_n, bytes, error) => {
    // Given an error object, toThrow compares the message.
    expect(() => decode(bytes.replace(/ /g, ''))).toThrow(error);
  });

  // The text of a big integer has a one-byte count, hence the limit of 255 characters. A fraction
  // in an integer list is an error, unlike a null, which turns the list into one of any values.
  it.each([
    ['a value of an unregistered class', new (class Widget {})(), new TobelError('Cannot write, unknown type: Widget. Did you forget to register an adapter?')],
    ['a big integer of 256 characters', BigInt('9'.repeat(256)), new TobelError('Cannot write a big integer of more than 255 decimal characters.')],
    ['an invalid date', new Date(NaN), new TobelError('Cannot write an invalid date.')],
    ['an integer list holding a fraction', intList([1.5]), new TobelError('A list declared for int values holds another kind of value.')],
    ['a reference list naming a box with a wide character', new TobelListImpl('box€', [], noBoxes), TobelError],
  ])('refuses to write %s', (_n, value, error) => {
    expect(() => encode(value)).toThrow(error);
  });
});

/** Whether the surrogate at `at` is one of a pair. */
function isPaired(s: string, at: number): boolean {
  // Expects a surrogate at the position. A high one (up to 0xdbff) looks at the unit after it, a
  // low one at the unit before; the mask 0xfc00 keeps the bits that tell the two halves apart.
  const c = s.charCodeAt(at);
  if (c <= 0xdbff) return at + 1 < s.length && (s.charCodeAt(at + 1) & 0xfc00) === 0xdc00;
  return at > 0 && (s.charCodeAt(at - 1) & 0xfc00) === 0xd800;
}

describe('strict UTF-8', () => {
  it('round-trips every plane and keeps a leading byte-order mark', () => {
    // Covers the encoded sizes of one to four bytes. The leading mark and the final zero character
    // must both survive, so a decoder that drops a byte-order mark would fail here.
    const text = '\uFEFFaé€😀\u0000';
    const bytes = utf8Encode(text);
    expect(hex(bytes)).toBe('EFBBBF' + '61' + 'C3A9' + 'E282AC' + 'F09F9880' + '00');
    expect(utf8Decode(bytes, 0, bytes.length)).toBe(text);
  });

  it('stores a lone surrogate as U+FFFD', () => {
    // EFBFBD is the encoding of U+FFFD, so the original half character can't be recovered on
    // reading.
    expect(hex(utf8Encode('a\uD800b'))).toBe('61EFBFBD62');
  });

  it.each([
    ['a stray continuation byte', '80'],
    ['an overlong two-byte form', 'C0AF'],
    ['an overlong three-byte form', 'E080AF'],
    ['an overlong four-byte form', 'F08080AF'],
    ['an encoded surrogate', 'EDA080'],
    ['a value above U+10FFFF', 'F4908080'],
    ['a cut sequence', 'E282'],
    ['a bad continuation', 'C341'],
    ['a byte never used', 'FF'],
  ])('rejects %s', (_n, bytes) => {
    // The leading 61 is a valid letter, so the fault is met after decoding has begun. The same
    // bytes are then read as a string value, whose count fits in the first of its 4 bytes.
    const b = unhex('61' + bytes);
    expect(() => utf8Decode(b, 0, b.length)).toThrow(FormatError);
    expect(() => decode('04' + hex(new Uint8Array([b.length, 0, 0, 0])) + hex(b))).toThrow(FormatError);
  });

  // a long text is encoded in one pass with room for a byte a unit first; what does not fit then
  // is encoded after the buffer grew, and must come out as the one-pass JavaScript encoder gives it
  it.each([
    ['ASCII', 'a'.repeat(3000)],
    ['non-ASCII only at the end', `${'b'.repeat(2999)}é€😀`],
    ['a pair across the first room', `${'c'.repeat(2000)}${'😀'.repeat(600)}`],
    ['lone surrogates', `${'d'.repeat(1500)}\uD800${'é'.repeat(700)}\uDFFF`],
    ['every character wide', '€'.repeat(4000)],
  ])('writes a long text (%s) whole, behind its byte count', (_n, text) => {
    // With a first string of 50 characters the long text starts 54 bytes into the buffer, so
    // growing must also keep what was written earlier.
    for (const before of ['', 'x'.repeat(50)]) {
      const w = new BinaryWriterImpl(registry);
      if (before) w.writeString(before);
      w.writeString(text);
      // Three bytes a unit is enough room: a single unit takes at most 3, and a pair takes 4 for
      // its two units.
      const expected = new Uint8Array(3 * text.length);
      const n = utf8WriteJs(text, expected, 0);
      const bytes = w.toBytes().subarray(before ? 4 + before.length : 0);
      expect(new DataView(bytes.buffer, bytes.byteOffset).getUint32(0, true)).toBe(n);
      expect(hex(bytes.subarray(4))).toBe(hex(expected.subarray(0, n)));
      // writeString puts no type byte, so 04 is added to make a readable value. The pattern
      // matches single surrogate units; those in a pair stay, and lone ones are expected as
      // U+FFFD.
      expect(new BinaryReaderImpl(unhex('04' + hex(bytes)), registry, noBoxes).read()).toBe(text.replace(/[\uD800-\uDFFF]/g, (c, at: number) => (isPaired(text, at) ? c : '\uFFFD')));
    }
  });

  it('decodes long text past its chunk size', () => {
    // Five bytes a group, 25000 in total, so a chunk border may fall inside a three-byte character
    // and must not break it.
    const text = 'ab€'.repeat(5000);
    const b = utf8Encode(text);
    expect(utf8Decode(b, 0, b.length)).toBe(text);
    const ascii = 'x'.repeat(10000);
    expect(utf8Decode(utf8Encode(ascii), 0, 10000)).toBe(ascii);
  });
});
