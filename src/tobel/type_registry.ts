// Type numbers on disk and the adapters that write and read the app's own classes.
import type { BinaryReader, BinaryWriter } from './binary';
import { FormatError, Messages, TobelError } from './errors';
import { bigIntType, classType, DateTimeWithoutTZ, dynamicType, toValueType, UtcDateTime, type Constructor, type ValueType } from './values';

export abstract class TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, obj: T): void;

  /** Adapters of one class are interchangeable. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof TypeAdapter && other.constructor === this.constructor);
  }
}

/** An adapter with the type number its values carry on disk. */
export class ResolvedAdapter<T = unknown> {
  constructor(
    readonly adapter: TypeAdapter<T>,
    readonly typeId: number,
    readonly type: ValueType<T>,
  ) {}

  matchesExactly(v: unknown): boolean {
    return this.type.isExactly(v);
  }

  matches(v: unknown): boolean {
    return this.type.isInstance(v);
  }
}

export interface TypeRegistry {
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined;
  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined;
}

/** App adapters take typeIds 0 to 223 and are stored 32 higher, above the built-in value types. */
export const RESERVED_TYPE_IDS = 32;
export const MAX_APP_TYPE_ID = 223;

export class TypeRegistryImpl implements TypeRegistry {
  private readonly adapters = new Map<number, ResolvedAdapter>();
  // the same by type number: read once per stored record, where an array beats a map
  private readonly byTypeId: (ResolvedAdapter | undefined)[] = new Array<ResolvedAdapter | undefined>(256).fill(undefined);
  // look-ups by prototype; forgotten whenever an adapter is registered
  private byProto = new Map<object | null, ResolvedAdapter | null>();

  registerAdapter<T>(adapter: TypeAdapter<T>, type?: ValueType<T> | Constructor<T>, internal = false): void {
    const valueType = toValueType(type);
    if (valueType === undefined) console.log(Messages.registeringDynamic);
    let n = adapter.typeId;
    if (!internal) {
      if (!Number.isInteger(n) || n < 0 || n > MAX_APP_TYPE_ID) throw new TobelError(Messages.typeIdNotAllowed(n));
      n += RESERVED_TYPE_IDS;
      if (this.adapters.has(n)) throw new TobelError(Messages.adapterExists(n - RESERVED_TYPE_IDS));
    }
    const resolved = new ResolvedAdapter(adapter, n, valueType ?? (dynamicType as ValueType<T>)) as ResolvedAdapter;
    this.adapters.set(n, resolved);
    if (n >= 0 && n < 256) this.byTypeId[n] = resolved;
    this.byProto = new Map();
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return typeId >= 0 && typeId < 256 ? this.byTypeId[typeId] : this.adapters.get(typeId);
  }

  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    if (typeof value === 'object' && value !== null) {
      const proto = Object.getPrototypeOf(value) as object | null;
      const cached = this.byProto.get(proto);
      if (cached !== undefined) return cached ?? undefined;
      const found = this.search(value);
      this.byProto.set(proto, found ?? null);
      return found;
    }
    return this.search(value);
  }

  private search(value: unknown): ResolvedAdapter | undefined {
    let firstMatch: ResolvedAdapter | undefined;
    for (const resolved of this.adapters.values()) {
      if (resolved.matchesExactly(value)) return resolved;
      if (firstMatch === undefined && resolved.matches(value)) firstMatch = resolved;
    }
    return firstMatch;
  }

  /** The built-in date-time and big-integer types, in this order. */
  protected registerDefaultAdapters(): void {
    this.registerAdapter(new DateTimeWithTimezoneAdapter(), classType(Date), true);
    this.registerAdapter(new DateTimeAdapter(), classType(DateTimeWithoutTZ), true);
    this.registerAdapter(new BigIntAdapter(), bigIntType, true);
  }
}

/** A registry with only the built-in adapters, for reading and writing values outside an engine. */
export function defaultRegistry(): TypeRegistryImpl {
  const r = new (class extends TypeRegistryImpl {
    constructor() {
      super();
      this.registerDefaultAdapters();
    }
  })();
  return r;
}

/** Dates can hold 100,000,000 days either side of the epoch. */
const MAX_DATE_MS = 8_640_000_000_000_000;

function checkedMillis(ms: number): number {
  if (ms < -MAX_DATE_MS || ms > MAX_DATE_MS) throw new RangeError(Messages.dateOutOfRange);
  return ms;
}

function millisOf(d: Date): number {
  const ms = d.getTime();
  if (Number.isNaN(ms)) throw new TobelError(Messages.invalidDate);
  return ms;
}

export class DateTimeWithTimezoneAdapter extends TypeAdapter<Date> {
  readonly typeId = 18;
  read(reader: BinaryReader): Date {
    const ms = checkedMillis(reader.readInt());
    const utc = reader.readBool();
    return utc ? new UtcDateTime(ms) : new Date(ms);
  }
  write(writer: BinaryWriter, d: Date): void {
    writer.writeInt(millisOf(d));
    writer.writeBool(d instanceof UtcDateTime);
  }
}

export class DateTimeAdapter extends TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;
  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(checkedMillis(reader.readInt()));
  }
  write(writer: BinaryWriter, d: DateTimeWithoutTZ): void {
    writer.writeInt(millisOf(d));
  }
}

const BIG_INT_TEXT = /^[+-]?[0-9]+$/;

export class BigIntAdapter extends TypeAdapter<bigint> {
  readonly typeId = 17;
  read(reader: BinaryReader): bigint {
    const n = reader.readByte();
    const text = reader.readString(n);
    if (!BIG_INT_TEXT.test(text)) throw new FormatError(Messages.badBigInt(text));
    return BigInt(text);
  }
  write(writer: BinaryWriter, v: bigint): void {
    const text = v.toString();
    // one length byte: a longer text would read back as another number
    if (text.length > 255) throw new TobelError(Messages.bigIntTooLong);
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}

