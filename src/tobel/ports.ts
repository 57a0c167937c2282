// What the engine needs of the platform: files with positional reads and writes, and a lock that
// fails at once when another holder has it.

export interface FileHandle {
  /** Reads up to `length` bytes at `position` into `into` from `intoOffset`; returns how many were read (0 at the end). */
  readAt(into: Uint8Array, intoOffset: number, length: number, position: number): Promise<number>;
  /** Writes all of `data` at `position`, or fails (a full device too); `data` is only valid during the call. */
  writeAt(data: Uint8Array, position: number): Promise<void>;
  truncate(length: number): Promise<void>;
  size(): Promise<number>;
  /** Forces written bytes to the storage device, as far as the platform can. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

export type OpenMode =
  /** Existing file, reading only. */
  | 'read'
  /** Reading and writing; created when missing, contents kept. */
  | 'readWrite'
  /** Reading and writing; created when missing, emptied when present. */
  | 'truncate';

export interface FilePort {
  open(path: string, mode: OpenMode): Promise<FileHandle>;
  exists(path: string): Promise<boolean>;
  /** The whole file in one read. */
  readAll(path: string): Promise<Uint8Array>;
  /** Moves `from` onto `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Creates the directory and any missing parents. */
  mkdir(path: string): Promise<void>;
}

export interface HeldLock {
  release(): Promise<void>;
}

export interface LockPort {
  /** Takes the exclusive lock named by `path`, or fails at once with `BoxLockedError` when it is held. */
  tryLock(path: string): Promise<HeldLock>;
}

export interface TobelPorts {
  files: FilePort;
  locks: LockPort;
}
