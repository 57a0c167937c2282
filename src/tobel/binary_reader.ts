// Bounded reader over a file image: every read checks its bytes against the limit first.
import type { BinaryReader } from './binary';
import { crc32Words, crcWords } from './crc32';
import { Messages, TobelError, UnsupportedError } from './errors';
import { Frame, type TobelKey } from './frame';
import { TobelListImpl, type BoxLookup } from './tobel_list';
import type { TypeRegistry } from './type_registry';
import { utf8DecodeIn } from './utf8';
import { declareList } from './values';

const noBoxes: BoxLookup = { getBoxWithoutCheckInternal: () => undefined };

/**
 * Drops the fraction towards zero: 3.7 gives 3 and -3.7 gives -3. NaN and the infinities leave NaN
 * as the remainder, so they miss the quick return and are refused.
 */
function toInt(d: number): number {
  // whole numbers, as every writer of ours stores them, need no truncation
  if (d % 1 === 0) return d;
  if (!Number.isFinite(d)) throw new UnsupportedError(Messages.nanToInt);
  return Math.trunc(d);
}

export class BinaryReaderImpl implements BinaryReader {
  private readonly buffer: Uint8Array;
  private readonly view: DataView;
  // word view and offset of the buffer, for checksums and texts a word at a time
  private readonly words: Int32Array | undefined;
  private readonly base: number;
  private readonly bufferLength: number;
  /**
   * End of the readable range, exclusive. `readFrame` lowers it to where the checksum starts, so
   * that decoding a value cannot run past its own frame.
   */
  private limit: number;
  private offset = 0;

  constructor(
    buffer: Uint8Array,
    private readonly registry: TypeRegistry,
    private readonly engine: BoxLookup = noBoxes,
  ) {
    // a plain view of a Node Buffer: its subarray is slower, and its slice would share the bytes
    this.buffer = buffer.constructor === Uint8Array ? buffer : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    this.bufferLength = buffer.length;
    this.limit = buffer.length;
    this.words = crcWords(this.buffer);
    this.base = this.buffer.byteOffset;
  }

  get availableBytes(): number {
    return this.limit - this.offset;
  }

  get usedBytes(): number {
    return this.offset;
  }

  /**
   * Reading exactly up to the limit is allowed. The check comes before the offset moves, so a
   * refused read leaves the position as it was.
   */
  private requireBytes(n: number): void {
    if (this.offset + n > this.limit) throw new RangeError(Messages.notEnoughBytes);
  }

  limitAvailableBytes(n: number): void {
    this.requireBytes(n);
    this.limit = this.offset + n;
  }

  resetLimit(): void {
    this.limit = this.bufferLength;
  }

  skip(n: number): void {
    this.requireBytes(n);
    this.offset += n;
  }

  readByte(): number {
    const o = this.offset;
    if (o >= this.limit) throw new RangeError(Messages.notEnoughBytes);
    this.offset = o + 1;
    return this.buffer[o];
  }

  /**
   * Little-endian, without a bounds check: callers check first. The final `>>> 0` makes the result
   * unsigned; four bytes of 0xFF would otherwise give -1 instead of 4294967295.
   */
  private getUint32(o: number): number {
    const b = this.buffer;
    return (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;
  }

  readUint32(): number {
    this.requireBytes(4);
    const v = this.getUint32(this.offset);
    this.offset += 4;
    return v;
  }

  readDouble(): number {
    this.requireBytes(8);
    const v = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return v;
  }

  readInt(): number {
    return toInt(this.readDouble());
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount?: number): string {
    const n = byteCount ?? this.readUint32();
    const start = this.offset;
    if (start + n > this.limit) throw new RangeError(Messages.notEnoughBytes);
    const s = n === 0 ? '' : utf8DecodeIn(this.buffer, this.words, this.base, start, start + n);
    this.offset = start + n;
    return s;
  }

  /**
   * A kind byte of 0 is followed by a four-byte unsigned integer, and 1 by a one-byte length and
   * the text, which limits a text key to 255 encoded bytes.
   */
  readKey(): TobelKey {
    const kind = this.readByte();
    if (kind === 0) {
      const o = this.offset;
      if (o + 4 > this.limit) throw new RangeError(Messages.notEnoughBytes);
      this.offset = o + 4;
      return this.getUint32(o);
    }
    if (kind === 1) return this.readString(this.readByte());
    throw new TobelError(Messages.unsupportedKeyType);
  }

  readByteList(): Uint8Array {
    const n = this.readUint32();
    this.requireBytes(n);
    // `slice` copies, so the list does not share memory with the file image and changing one
    // leaves the other alone.
    const out = this.buffer.slice(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }

  private readNumbers(asInt: boolean): number[] {
    const n = this.readUint32();
    // Checked before the array is allocated, so a damaged count cannot ask for a huge one. The
    // product stays exact, as a 32-bit count times 8 is far below the limit of whole numbers in a
    // double.
    this.requireBytes(n * 8);
    const out = new Array<number>(n);
    const view = this.view;
    let o = this.offset;
    for (let i = 0; i < n; i++, o += 8) {
      const d = view.getFloat64(o, true);
      out[i] = asInt ? toInt(d) : d;
    }
    this.offset = o;
    return out;
  }

  readIntList(): number[] {
    // Int and double lists are both plain number arrays once read, so the kind is passed on
    // separately.
    return declareList('int', this.readNumbers(true));
  }

  readDoubleList(): number[] {
    return declareList('double', this.readNumbers(false));
  }

  readBoolList(): boolean[] {
    const n = this.readUint32();
    this.requireBytes(n);
    const out = new Array<boolean>(n);
    for (let i = 0; i < n; i++) out[i] = this.buffer[this.offset++] !== 0;
    return declareList('bool', out);
  }

  /** Count of elements that at least `perElement` bytes each must follow; refused before anything is built. */
  private readCount(perElement: number): number {
    const n = this.readUint32();
    if (n * perElement > this.limit - this.offset) throw new RangeError(Messages.notEnoughBytes);
    return n;
  }

  readStringList(): string[] {
    // Even an empty text takes its four-byte count, so 100 texts need at least 400 more bytes.
    const n = this.readCount(4);
    const out = new Array<string>(n);
    for (let i = 0; i < n; i++) out[i] = this.readString();
    return declareList('string', out);
  }

  readList(): unknown[] {
    // The shortest element is a lone type byte, as for null.
    const n = this.readCount(1);
    const out = new Array<unknown>(n);
    for (let i = 0; i < n; i++) out[i] = this.read();
    return out;
  }

  readMap(): Map<unknown, unknown> {
    // An entry takes at least two bytes, the type bytes of its key and its value. When a key
    // repeats, the later value wins.
    const n = this.readCount(2);
    const out = new Map<unknown, unknown>();
    for (let i = 0; i < n; i++) {
      const k = this.read();
      out.set(k, this.read());
    }
    return out;
  }

  readTobelList(): TobelListImpl {
    // The shortest key is two bytes: the kind and the length of an empty text. The name's bytes
    // are not counted here, but each later read checks its own.
    const n = this.readCount(2);
    const m = this.readByte();
    this.requireBytes(m);
    let name = '';
    // One character per byte, not UTF-8.
    for (let i = 0; i < m; i++) name += String.fromCharCode(this.buffer[this.offset++]);
    const keys = new Array<TobelKey>(n);
    for (let i = 0; i < n; i++) keys[i] = this.readKey();
    return new TobelListImpl(name, keys, this.engine);
  }

  read(): unknown {
    const o = this.offset;
    const limit = this.limit;
    if (o >= limit) throw new RangeError(Messages.notEnoughBytes);
    const type = this.buffer[o];
    this.offset = o + 1;
    // literal type bytes: this switch runs once per stored value; integers, texts and flags are read
    // in place, as a call costs more than the read on an interpreter
    switch (type) {
      case 0:
        return null;
      case 1: {
        if (o + 9 > limit) throw new RangeError(Messages.notEnoughBytes);
        const d = this.view.getFloat64(o + 1, true);
        this.offset = o + 9;
        return toInt(d);
      }
      case 2:
        return this.readDouble();
      case 3:
        if (o + 2 > limit) throw new RangeError(Messages.notEnoughBytes);
        this.offset = o + 2;
        return this.buffer[o + 1] !== 0;
      // The text 'ab' takes seven bytes: the type 4, the count 2 in four bytes, then the two
      // letters. The offset moves only once the whole text is known to fit.
      case 4: {
        if (o + 5 > limit) throw new RangeError(Messages.notEnoughBytes);
        const start = o + 5;
        const n = this.getUint32(o + 1);
        if (start + n > limit) throw new RangeError(Messages.notEnoughBytes);
        this.offset = start + n;
        return n === 0 ? '' : utf8DecodeIn(this.buffer, this.words, this.base, start, start + n);
      }
      case 5:
        return this.readByteList();
      case 6:
        return this.readIntList();
      case 7:
        return this.readDoubleList();
      case 8:
        return this.readBoolList();
      case 9:
        return this.readStringList();
      case 10:
        return this.readList();
      case 11:
        return this.readMap();
      case 12:
        return this.readTobelList();
      default: {
        const resolved = this.registry.findAdapterForTypeId(type);
        if (!resolved) throw new TobelError(Messages.cannotRead(type));
        // The adapter goes on reading from this same reader. No size is stored with the value, so
        // it must consume exactly what was written or the next value starts in the wrong place.
        return resolved.adapter.read(this);
      }
    }
  }

  /**
   * The fields of a record (a count, then field number and typed value per field) into `slots`
   * by number; returns one past the highest number set. Integers, texts, flags and nulls are read
   * in place: on an interpreter a call per field costs more than the field.
   */
  readFields(slots: unknown[]): number {
    const buffer = this.buffer;
    const limit = this.limit;
    // The position lives in this local during the loop, and `this.offset` is out of date until it
    // is written back. Any new call that reads through `this` needs the same hand-over as the last
    // branch below.
    let o = this.offset;
    if (o >= limit) throw new RangeError(Messages.notEnoughBytes);
    const n = buffer[o++];
    let used = 0;
    for (let i = 0; i < n; i++) {
      if (o + 2 > limit) {
        this.offset = o;
        throw new RangeError(Messages.notEnoughBytes);
      }
      const num = buffer[o];
      const type = buffer[o + 1];
      let v: unknown;
      if (type === 4) {
        if (o + 6 > limit) throw new RangeError(Messages.notEnoughBytes);
        const start = o + 6;
        const len = (buffer[o + 2] | (buffer[o + 3] << 8) | (buffer[o + 4] << 16) | (buffer[o + 5] << 24)) >>> 0;
        if (start + len > limit) throw new RangeError(Messages.notEnoughBytes);
        v = len === 0 ? '' : utf8DecodeIn(buffer, this.words, this.base, start, start + len);
        o = start + len;
      } else if (type === 1) {
        if (o + 10 > limit) throw new RangeError(Messages.notEnoughBytes);
        const d = this.view.getFloat64(o + 2, true);
        v = d % 1 === 0 ? d : toInt(d);
        o += 10;
      } else if (type === 0) {
        v = null;
        o += 2;
      } else if (type === 3) {
        if (o + 3 > limit) throw new RangeError(Messages.notEnoughBytes);
        v = buffer[o + 2] !== 0;
        o += 3;
      } else {
        // Steps past the field number only, since `read` takes the type byte itself. The value may
        // be a nested record that comes back into this method, so the position is fetched again
        // afterwards.
        this.offset = o + 1;
        v = this.read();
        o = this.offset;
      }
      slots[num] = v;
      // Fields 0, 2 and 5 give 6. Slots whose numbers do not occur keep what the caller had in
      // them.
      if (num >= used) used = num + 1;
    }
    this.offset = o;
    return used;
  }

  /** The frame at the current offset, or null when no valid frame starts there. */
  readFrame(frameOffset: number): Frame | null {
    const start = this.offset;
    if (this.limit - start < 4) return null;
    const buffer = this.buffer;
    const length = (buffer[start] | (buffer[start + 1] << 8) | (buffer[start + 2] << 16) | (buffer[start + 3] << 24)) >>> 0;
    // The length counts the whole frame, with its own four bytes and the four of the checksum, so
    // less than 8 cannot be valid. A length beyond the limit is a frame cut short.
    if (length < 8 || this.limit - start < length) return null;
    const crcAt = start + length - 4;
    const stored = (buffer[crcAt] | (buffer[crcAt + 1] << 8) | (buffer[crcAt + 2] << 16) | (buffer[crcAt + 3] << 24)) >>> 0;
    // The checksum covers everything before it, the length field included: for a 20-byte frame,
    // bytes 0 to 15 are summed and compared with the number at 16.
    if (crc32Words(buffer, this.words, this.base, start, length - 4) !== stored) return null;
    // If decoding throws, this lowered limit and a position inside the frame remain. The reader
    // cannot simply go on to the next frame then; `salvageFrames` makes a new one for each.
    this.limit = crcAt;
    let key: TobelKey;
    if (buffer[start + 4] === 0 && start + 9 <= crcAt) {
      // an integer key, as the app's records have, read in place
      key = this.getUint32(start + 5);
      this.offset = start + 9;
    } else {
      this.offset = start + 4;
      key = this.readKey();
    }
    let frame: Frame;
    // No bytes between key and checksum mark a deletion. A stored null is different, as it still
    // has its type byte. With an integer key, a deletion is 4 + 1 + 4 + 4 = 13 bytes.
    if (this.offset === crcAt) frame = Frame.deleted(key);
    else {
      const type = buffer[this.offset];
      // a record, as the app stores: straight to its adapter
      const resolved = type >= 32 ? this.registry.findAdapterForTypeId(type) : undefined;
      if (resolved !== undefined) {
        this.offset++;
        frame = new Frame(key, resolved.adapter.read(this));
      } else frame = new Frame(key, this.read());
    }
    frame.length = length;
    // Comes from the caller because the reader may have been given just a part of the file, where
    // its own position starts at 0.
    frame.offset = frameOffset;
    this.limit = this.bufferLength;
    // Set from the frame's length, not from where decoding stopped, so the next frame is found
    // even when an adapter left bytes unread.
    this.offset = crcAt + 4;
    return frame;
  }
}
