// The writer and reader operations that adapters use.
import type { TobelKey, Frame } from './frame';

export interface BinaryWriter {
  writeByte(byte: number): void;
  writeUint32(value: number): void;
  writeDouble(value: number): void;
  writeInt(value: number): void;
  writeBool(value: boolean): void;
  writeString(value: string, writeByteCount?: boolean): void;
  writeKey(key: TobelKey): void;
  writeByteList(bytes: Uint8Array): void;
  writeIntList(list: ArrayLike<number>): void;
  writeDoubleList(list: ArrayLike<number>): void;
  writeBoolList(list: ArrayLike<boolean>): void;
  writeStringList(list: ArrayLike<string>): void;
  writeList(list: ArrayLike<unknown>): void;
  writeMap(map: Map<unknown, unknown> | Record<string, unknown>): void;
  write(value: unknown): void;
  /**
   * The backend keeps the returned number as the frame's `length` and adds these up to place the
   * frames that follow, so it has to be the frame's full size in bytes, length field and checksum
   * included.
   */
  writeFrame(frame: Frame): number;
  toBytes(): Uint8Array;
}

export interface BinaryReader {
  readonly availableBytes: number;
  readByte(): number;
  readUint32(): number;
  readDouble(): number;
  readInt(): number;
  readBool(): boolean;
  /**
   * `byteCount` counts encoded bytes, not characters. Without it, a four-byte count is read first.
   */
  readString(byteCount?: number): string;
  readKey(): TobelKey;
  readByteList(): Uint8Array;
  readIntList(): number[];
  readDoubleList(): number[];
  readBoolList(): boolean[];
  readStringList(): string[];
  readList(): unknown[];
  readMap(): Map<unknown, unknown>;
  read(): unknown;
  /** A record's fields into `slots` by field number; returns one past the highest number set. */
  readFields(slots: unknown[]): number;
  /**
   * Null means a torn or damaged frame; a frame whose checksum holds but whose content cannot be
   * decoded throws instead. `frameOffset` is only recorded in the frame and does not move the
   * reader.
   */
  readFrame(frameOffset: number): Frame | null;
}
