// Growable little-endian writer: a whole batch of frames is encoded into one buffer.
import type { BinaryWriter } from './binary';
import { Crc32 } from './crc32';
import { ArgumentError, Messages, TobelError } from './errors';
import type { Frame, TobelKey } from './frame';
import { TobelListImpl } from './tobel_list';
import type { TypeRegistry } from './type_registry';
import { canWritePartly, utf8Length, utf8Write, utf8WriteSome } from './utf8';
import { listKindOf, typeNameOf, type ListKind } from './values';

/**
 * Each encoded value starts with one of these bytes, and the number lists and map written by an
 * adapter-free value use them directly. They end up in stored frames, so renumbering one makes
 * existing data read as another type.
 */
export const FrameValueType = {
  nullT: 0,
  intT: 1,
  doubleT: 2,
  boolT: 3,
  stringT: 4,
  byteListT: 5,
  intListT: 6,
  doubleListT: 7,
  boolListT: 8,
  stringListT: 9,
  listT: 10,
  mapT: 11,
  tobelListT: 12,
} as const;

const INITIAL_BUFFER = 4096;
/** Buffers up to this size are kept for the next batch, so a box writing batches of one size stops growing. */
const SPARE_MAX = 256 * 1024;
/**
 * The largest byte count that fits the single length byte `writeKey` puts in front of a string
 * key.
 */
export const MAX_KEY_BYTES = 255;
/**
 * The largest value the four bytes of an integer key can hold.
 */
export const MAX_INT_KEY = 0xffffffff;
/** Texts up to this many UTF-16 units are encoded in one pass into room for the worst case. */
const SHORT_TEXT = 1024;

/**
 * Returns the smallest power of two that is at least n, and 1 for anything below. Doubling by
 * multiplication rather than by shifting keeps the result positive beyond 2^31.
 */
function nextPowerOfTwo(n: number): number {
  let p = 1;
  while (p < n) p *= 2;
  return p;
}

/** Refuses keys the format cannot hold, so that none is ever stored as another key. */
export function checkKey(key: unknown): asserts key is TobelKey {
  if (key === null || key === undefined) throw new ArgumentError(Messages.nullKey);
  if (typeof key === 'string') {
    // UTF-8 never takes fewer bytes than the string has UTF-16 units, so an overlong string is
    // refused by the first test without being measured. The second catches texts such as 200 times
    // "é": 200 units but 400 bytes.
    if (key.length > MAX_KEY_BYTES || utf8Length(key) > MAX_KEY_BYTES) throw new TobelError(Messages.stringKeyTooLong);
    return;
  }
  if (typeof key !== 'number') throw new TypeError(`Unsupported key type: ${typeNameOf(key)}`);
  // NaN, infinities and fractions fail the integer test, so `putUint32` never gets a key it would
  // truncate or wrap.
  if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) throw new TobelError(Messages.intKeyOutOfRange);
}

/**
 * Only object literals and prototype-less objects count as maps. A class instance fails here and
 * so reaches the adapter lookup in `write` instead of losing its type.
 */
function isPlainObject(v: object): v is Record<string, unknown> {
  const p = Object.getPrototypeOf(v);
  return p === Object.prototype || p === null;
}

const KIND_TYPE: Record<ListKind, number> = {
  int: FrameValueType.intListT,
  double: FrameValueType.doubleListT,
  bool: FrameValueType.boolListT,
  string: FrameValueType.stringListT,
};

/**
 * Everything before `offset` is finished output and everything after it is scratch space. Methods
 * first reserve room, then store and advance `offset`; reserving may replace the buffer, so a
 * buffer or view fetched earlier must not be used after it.
 */
export class BinaryWriterImpl implements BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView | undefined;
  private offset = 0;

  /** `reuse`, the spare buffer of an earlier writer, saves allocating and growing one per batch. */
  constructor(
    private readonly registry: TypeRegistry,
    reuse?: Uint8Array,
  ) {
    // A spare buffer outside the size limits is ignored. An accepted one is not cleared: `offset`
    // starts at 0 and `toBytes` stops at `offset`, so its old bytes never show.
    this.buffer = reuse !== undefined && reuse.length >= INITIAL_BUFFER && reuse.length <= SPARE_MAX ? reuse : new Uint8Array(INITIAL_BUFFER);
  }

  /** The buffer, for reuse once the bytes of `toBytes` are no longer needed. */
  get spareBuffer(): Uint8Array | undefined {
    return this.buffer.length <= SPARE_MAX ? this.buffer : undefined;
  }

  /** Size of the current buffer (for tests of its growth). */
  get capacity(): number {
    return this.buffer.length;
  }

  /**
   * Guarantees n free bytes after `offset`; it does not move `offset`.
   */
  private increaseBufferSize(n: number): void {
    if (this.buffer.length - this.offset < n) this.grow(n);
  }

  /**
   * Sizing for twice the needed total keeps copying rare. With 4000 bytes used and 200 more
   * wanted, 8400 is rounded up to 16384. Only the finished bytes are copied, and the cached view
   * is dropped because it still points at the old buffer.
   */
  private grow(n: number): void {
    const next = new Uint8Array(nextPowerOfTwo(2 * (this.offset + n)));
    next.set(this.buffer.subarray(0, this.offset));
    this.buffer = next;
    this.view = undefined;
  }

  /**
   * Created on first use after each growth, so batches without numbers make no view. The byte
   * offset is passed on because a reused array may start partway into its underlying memory.
   */
  private floatView(): DataView {
    return (this.view ??= new DataView(this.buffer.buffer, this.buffer.byteOffset, this.buffer.byteLength));
  }

  writeByte(byte: number): void {
    if (this.offset >= this.buffer.length) this.grow(1);
    this.buffer[this.offset++] = byte & 0xff;
  }

  writeUint32(value: number): void {
    this.increaseBufferSize(4);
    this.putUint32(value);
  }

  /**
   * Stores the low 32 bits, lowest byte first: 0x12345678 becomes 78 56 34 12. The caller must
   * have reserved the four bytes, since writes past the end of a typed array are silently dropped.
   */
  private putUint32(value: number): void {
    const b = this.buffer;
    const o = this.offset;
    b[o] = value & 0xff;
    b[o + 1] = (value >>> 8) & 0xff;
    b[o + 2] = (value >>> 16) & 0xff;
    b[o + 3] = (value >>> 24) & 0xff;
    this.offset = o + 4;
  }

  writeDouble(value: number): void {
    this.increaseBufferSize(8);
    // The view is fetched after the reservation, which may have replaced the buffer.
    this.floatView().setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  /** Integers travel as doubles: exact within +-2^53. */
  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string, writeByteCount = true): void {
    const units = value.length;
    const head = writeByteCount ? 4 : 0;
    if (units > SHORT_TEXT && canWritePartly) {
      this.writeLongText(value, head);
      return;
    }
    if (units > SHORT_TEXT) {
      // Without partial encoding a long text is measured first, which avoids reserving three times
      // its length.
      const n = utf8Length(value);
      this.increaseBufferSize(head + n);
      if (writeByteCount) this.putUint32(n);
      this.offset = utf8Write(value, this.buffer, this.offset);
      return;
    }
    // short text: room for the worst case (3 bytes a unit), encoded once, its count filled in after
    this.increaseBufferSize(head + 3 * units);
    // `offset` stays at the start while the text is encoded behind the gap for the count, so
    // `putUint32` then lands in that gap. For "é", 7 bytes are reserved, the text ends at start +
    // 6 and the count is 2.
    const start = this.offset;
    const end = utf8Write(value, this.buffer, start + head);
    if (writeByteCount) this.putUint32(end - start - 4);
    this.offset = end;
  }

  /**
   * A long text encoded once by the platform: room for a byte a unit first (most text), and for
   * the rest at its worst case only where that did not fit; its count filled in after. Measuring
   * it first would read the whole text twice.
   */
  private writeLongText(value: string, head: number): void {
    const units = value.length;
    this.increaseBufferSize(head + units);
    const start = this.offset;
    let at = start + head;
    let read = 0;
    for (;;) {
      // Encodes as much as fits and reports units consumed and bytes produced, so the next round
      // resumes at exactly that point.
      const r = utf8WriteSome(value, read, this.buffer, at);
      read += r.read;
      at += r.written;
      if (read >= units) break;
      // Growing copies only the bytes before `offset`, so it must first move past the text encoded
      // so far. The room then reserved covers three bytes for each remaining unit.
      this.offset = at;
      this.increaseBufferSize(3 * (units - read));
    }
    // Steps back to fill in the count, then forward again to the end of the text.
    this.offset = start;
    if (head > 0) this.putUint32(at - start - head);
    this.offset = at;
  }

  writeKey(key: TobelKey): void {
    checkKey(key);
    if (typeof key === 'string') {
      // `checkKey` has already limited n to 255, so it fits one byte. A string key is stored as 1,
      // n and its bytes, an integer key as 0 and four bytes.
      const n = utf8Length(key);
      this.increaseBufferSize(2 + n);
      this.buffer[this.offset++] = 1;
      this.buffer[this.offset++] = n;
      this.offset = utf8Write(key, this.buffer, this.offset);
    } else {
      this.increaseBufferSize(5);
      this.buffer[this.offset++] = 0;
      this.putUint32(key);
    }
  }

  writeByteList(bytes: Uint8Array): void {
    this.increaseBufferSize(4 + bytes.length);
    this.putUint32(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  writeIntList(list: ArrayLike<number>): void {
    this.writeNumbers(list, 'int');
  }

  writeDoubleList(list: ArrayLike<number>): void {
    this.writeNumbers(list, 'double');
  }

  private writeNumbers(list: ArrayLike<number>, kind: 'int' | 'double'): void {
    const n = list.length;
    // All elements are checked before anything is stored, so a refused list adds no count or
    // partial elements.
    for (let i = 0; i < n; i++) {
      const v = list[i];
      if (typeof v !== 'number' || (kind === 'int' && !Number.isInteger(v))) throw new TobelError(Messages.listElementKind(kind));
    }
    this.increaseBufferSize(4 + 8 * n);
    this.putUint32(n);
    // One reservation covers the whole list, so this view stays valid throughout the loop.
    // Integers and doubles share the same 8-byte layout and differ only in the check above and the
    // type byte written by the caller.
    const view = this.floatView();
    let o = this.offset;
    for (let i = 0; i < n; i++, o += 8) view.setFloat64(o, list[i], true);
    this.offset = o;
  }

  writeBoolList(list: ArrayLike<boolean>): void {
    const n = list.length;
    for (let i = 0; i < n; i++) if (typeof list[i] !== 'boolean') throw new TobelError(Messages.listElementKind('bool'));
    this.increaseBufferSize(4 + n);
    this.putUint32(n);
    for (let i = 0; i < n; i++) this.buffer[this.offset++] = list[i] ? 1 : 0;
  }

  writeStringList(list: ArrayLike<string>): void {
    const n = list.length;
    for (let i = 0; i < n; i++) if (typeof list[i] !== 'string') throw new TobelError(Messages.listElementKind('string'));
    this.writeUint32(n);
    for (let i = 0; i < n; i++) this.writeString(list[i]);
  }

  writeList(list: ArrayLike<unknown>): void {
    const n = list.length;
    this.writeUint32(n);
    // Elements carry their own type bytes, unlike those of the typed lists, so mixed kinds, nulls
    // and nested collections can be held.
    for (let i = 0; i < n; i++) this.write(list[i]);
  }

  writeMap(map: Map<unknown, unknown> | Record<string, unknown>): void {
    if (map instanceof Map) {
      this.writeUint32(map.size);
      for (const [k, v] of map) {
        // Map keys are written as ordinary typed values, not in the compact form of `writeKey`, so
        // its length and range limits do not apply here.
        this.write(k);
        this.write(v);
      }
    } else {
      // Only own enumerable string keys are written, and the count comes from the same array as
      // the loop, so the two agree.
      const keys = Object.keys(map);
      this.writeUint32(keys.length);
      for (const k of keys) {
        this.write(k);
        this.write(map[k]);
      }
    }
  }

  writeTobelList(list: TobelListImpl): void {
    const name = list.boxName;
    // The name is stored with one byte per character and a one-byte length, so it may have at most
    // 255 characters, each with a code below 256. This is checked before the first byte is
    // written.
    let ok = name.length <= 255;
    for (let i = 0; ok && i < name.length; i++) ok = name.charCodeAt(i) < 256;
    if (!ok) throw new TobelError(Messages.boxNameNotStorable);
    this.writeUint32(list.keys.length);
    this.increaseBufferSize(1 + name.length);
    this.buffer[this.offset++] = name.length;
    for (let i = 0; i < name.length; i++) this.buffer[this.offset++] = name.charCodeAt(i);
    for (const k of list.keys) this.writeKey(k);
  }

  /**
   * One typed value. Numbers: a whole number is an integer (type 1), any other number, NaN and the
   * infinities a double (type 2); JavaScript keeps no difference between 1 and 1.0.
   */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(FrameValueType.nullT);
      return;
    }
    switch (typeof value) {
      case 'number':
        // Nine bytes are reserved together, one for the type and eight for the number, so neither
        // store below needs its own check.
        if (this.buffer.length - this.offset < 9) this.grow(9);
        this.buffer[this.offset++] = Number.isInteger(value) ? FrameValueType.intT : FrameValueType.doubleT;
        this.floatView().setFloat64(this.offset, value, true);
        this.offset += 8;
        return;
      case 'boolean':
        this.increaseBufferSize(2);
        this.buffer[this.offset++] = FrameValueType.boolT;
        this.buffer[this.offset++] = value ? 1 : 0;
        return;
      case 'string':
        this.writeByte(FrameValueType.stringT);
        this.writeString(value);
        return;
      case 'object':
        if (this.writeCollection(value)) return;
        break;
    }
    // Reached by objects that are no known collection and by other types such as bigint. The
    // lookup comes before the type byte, so a value without an adapter adds nothing itself.
    const resolved = this.registry.findAdapterForValue(value);
    if (!resolved) throw new TobelError(Messages.cannotWrite(typeNameOf(value)));
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  private writeCollection(value: object): boolean {
    if (value instanceof TobelListImpl) {
      this.writeByte(FrameValueType.tobelListT);
      this.writeTobelList(value);
      return true;
    }
    if (Array.isArray(value)) {
      const kind = listKindOf(value);
      // The typed lists have no way to mark a missing element, so one null or undefined sends the
      // array to the general list, as does an array without a single kind.
      if (kind === undefined || value.some((e) => e === null || e === undefined)) {
        this.writeByte(FrameValueType.listT);
        this.writeList(value);
        return true;
      }
      this.writeByte(KIND_TYPE[kind]);
      if (kind === 'int') this.writeIntList(value as number[]);
      else if (kind === 'double') this.writeDoubleList(value as number[]);
      else if (kind === 'bool') this.writeBoolList(value as boolean[]);
      else this.writeStringList(value as string[]);
      return true;
    }
    if (ArrayBuffer.isView(value)) {
      // The constructor test excludes subclasses such as Node's Buffer. They match none of the
      // later array tests either, so they go to the adapter lookup.
      if (value instanceof Uint8Array && value.constructor === Uint8Array) {
        this.writeByte(FrameValueType.byteListT);
        this.writeByteList(value);
        return true;
      }
      // Float32 elements are widened to 8 bytes, and the stored type does not record which array
      // class they came from.
      if (value instanceof Float64Array || value instanceof Float32Array) {
        this.writeByte(FrameValueType.doubleListT);
        this.writeDoubleList(value);
        return true;
      }
      if (
        value instanceof Int8Array ||
        value instanceof Int16Array ||
        value instanceof Int32Array ||
        value instanceof Uint16Array ||
        value instanceof Uint32Array ||
        value instanceof Uint8ClampedArray
      ) {
        this.writeByte(FrameValueType.intListT);
        this.writeIntList(value);
        return true;
      }
      // Other views, such as DataView and the BigInt arrays, are left to the adapters.
      return false;
    }
    if (value instanceof Map) {
      this.writeByte(FrameValueType.mapT);
      this.writeMap(value);
      return true;
    }
    if (isPlainObject(value)) {
      this.writeByte(FrameValueType.mapT);
      this.writeMap(value);
      return true;
    }
    return false;
  }

  /** Appends the whole frame: length, key, value (none for a delete), CRC; returns its length. */
  writeFrame(frame: Frame): number {
    const start = this.offset;
    this.increaseBufferSize(4);
    // Leaves a gap for the length, which is known only once key and value are encoded.
    this.offset += 4;
    this.writeKey(frame.key);
    if (!frame.deleted) this.write(frame.value);
    // The length counts itself and the CRC. An integer key with the value "a" gives 4 + 5 + 6 + 4
    // = 19; deleting that key gives 13.
    const length = this.offset - start + 4;
    // Read only now, because encoding the key or value may have replaced the buffer.
    const b = this.buffer;
    b[start] = length & 0xff;
    b[start + 1] = (length >>> 8) & 0xff;
    b[start + 2] = (length >>> 16) & 0xff;
    b[start + 3] = (length >>> 24) & 0xff;
    // The length must be filled in first, since the checksum covers it along with the key and
    // value.
    const crc = Crc32.compute(this.buffer, start, length - 4);
    this.writeUint32(crc);
    return length;
  }

  /** The bytes so far: a view of the buffer, valid until the next write. */
  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.offset);
  }
}
