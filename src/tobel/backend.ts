// The files of one box: the box file of frames, the lock file held while the box is open, and the
// compaction file that exists only while the box is rewritten without its dead frames.
import { BinaryReaderImpl } from './binary_reader';
import { BinaryWriterImpl } from './binary_writer';
import { copyFrames, placeFrames, restorePlaces } from './buffered_file';
import { markUndecodable, Messages, TobelError } from './errors';
import type { Frame } from './frame';
import { Keystore } from './keystore';
import type { FileHandle, FilePort, HeldLock, TobelPorts } from './ports';
import { ReadWriteSync } from './read_write_sync';
import type { BoxLookup } from './tobel_list';
import type { TypeRegistry } from './type_registry';

export const BOX_EXTENSION = '.tobel';
export const COMPACTION_EXTENSION = '.tobelc';
export const LOCK_EXTENSION = '.lock';

export interface BoxPaths {
  box: string;
  compaction: string;
  lock: string;
}

export function boxPaths(directory: string, name: string): BoxPaths {
  const base = `${directory}/${name}`;
  return { box: base + BOX_EXTENSION, compaction: base + COMPACTION_EXTENSION, lock: base + LOCK_EXTENSION };
}

function stripSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

export const FrameHelper = {
  /**
   * Loads every frame into the keystore without events; returns the offset of the first bad frame
   * (torn or failing its checksum), or -1. A frame that passes its checksum but cannot be decoded
   * is not a bad frame: its error passes on, marked with where it starts.
   */
  framesFromBytes(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistry, lookup?: BoxLookup, path = ''): number {
    const reader = new BinaryReaderImpl(bytes, registry, lookup);
    let offset = 0;
    const end = bytes.length;
    while (offset < end) {
      let frame: Frame | null;
      try {
        frame = reader.readFrame(offset);
      } catch (e) {
        throw markUndecodable(e, { path, offset });
      }
      if (frame === null) return offset;
      keystore.load(frame);
      offset += frame.length as number;
    }
    return -1;
  },
};

/** What a salvage of a box file found: the decodable frames applied in file order, and how many frames were skipped. */
export interface Salvaged {
  keystore: Keystore;
  skipped: number;
}

/**
 * Applies every frame that can be decoded, in file order, skipping frames that pass their checksum
 * but cannot be decoded; stops at the first torn or damaged frame, as an opening would.
 */
export function salvageFrames(bytes: Uint8Array, registry: TypeRegistry, lookup?: BoxLookup): Salvaged {
  const keystore = new Keystore();
  let skipped = 0;
  let offset = 0;
  while (offset < bytes.length) {
    let frame: Frame | null;
    try {
      frame = new BinaryReaderImpl(bytes.subarray(offset), registry, lookup).readFrame(offset);
    } catch {
      // the checksum held, so the length field can be trusted
      skipped++;
      offset += new DataView(bytes.buffer, bytes.byteOffset + offset, 4).getUint32(0, true);
      continue;
    }
    if (frame === null) break;
    keystore.insert(frame, false);
    offset += frame.length as number;
  }
  return { keystore, skipped };
}

/** How many set-aside files of one box are kept; the oldest goes first. */
export const KEPT_SET_ASIDE = 3;

/** Where the n-th newest set-aside file of a box lives (1 is the newest). */
export const setAsidePath = (paths: BoxPaths, n: number): string => `${paths.box}.${n}.damaged`;

export const FrameIoHelper = {
  async framesFromFile(files: FilePort, path: string, keystore: Keystore, registry: TypeRegistry, lookup?: BoxLookup): Promise<number> {
    const bytes = await files.readAll(path);
    return FrameHelper.framesFromBytes(bytes, keystore, registry, lookup, path);
  },
};

export interface WriteSettlement {
  written(): void;
  failed(): void;
}

export class StorageBackendVm {
  private readonly sync = new ReadWriteSync();
  private readRaf: FileHandle | undefined;
  private writeRaf: FileHandle | undefined;
  private lockRaf: FileHandle | undefined;
  private registry: TypeRegistry | undefined;
  private writeOffset = 0;
  private compactionScheduled = false;
  private spare: Uint8Array | undefined;

  constructor(
    readonly paths: BoxPaths,
    private readonly files: FilePort,
    private lock: HeldLock | undefined,
  ) {}

  get path(): string {
    return this.paths.box;
  }

  /** Where the next batch goes; the file's good length. */
  get currentWriteOffset(): number {
    return this.writeOffset;
  }

  get isCompactionScheduled(): boolean {
    return this.compactionScheduled;
  }

  private need<T>(v: T | undefined, what: string): T {
    if (v === undefined) throw new Error(`${what} is not open`);
    return v;
  }

  /** New handles on the box file; the write offset becomes its length. */
  async open(): Promise<void> {
    this.readRaf = await this.files.open(this.paths.box, 'read');
    this.writeRaf = await this.files.open(this.paths.box, 'readWrite');
    this.writeOffset = await this.writeRaf.size();
  }

  setLockFile(handle: FileHandle): void {
    this.lockRaf = handle;
  }

  /** Loads the frames; a torn or damaged tail is cut off. The lock is already held. */
  async initialize(registry: TypeRegistry, keystore: Keystore, lookup?: BoxLookup): Promise<void> {
    if (this.registry !== undefined) throw new Error('The backend is already initialized.');
    this.registry = registry;
    const bad = await FrameIoHelper.framesFromFile(this.files, this.paths.box, keystore, registry, lookup);
    if (bad !== -1) {
      console.log(Messages.recovering);
      await this.need(this.writeRaf, 'box file').truncate(bad);
      this.writeOffset = bad;
    }
  }

  /**
   * Appends one batch in one write; sets each frame's length and, once written, its offset.
   * `settle` runs inside the task, so the box confirms or undoes its batches strictly in file order.
   */
  writeFrames(frames: readonly Frame[], settle?: WriteSettlement): Promise<void> {
    return this.sync.syncWrite(() => this.append(frames, settle));
  }

  // a plain promise chain, not an async function and a second step: a put is a few turns of the
  // event loop shorter
  private append(frames: readonly Frame[], settle?: WriteSettlement): Promise<void> {
    let raf: FileHandle;
    let writer: BinaryWriterImpl;
    const at = this.writeOffset;
    try {
      raf = this.need(this.writeRaf, 'box file');
      // encoded when the task runs: the values as they are now
      writer = new BinaryWriterImpl(this.need(this.registry, 'registry'), this.spare);
      this.spare = undefined;
      for (const f of frames) f.length = writer.writeFrame(f);
    } catch (e) {
      settle?.failed();
      return Promise.reject(e);
    }
    let written: Promise<void>;
    try {
      written = raf.writeAt(writer.toBytes(), at);
    } catch (e) {
      written = Promise.reject(e);
    }
    return written.then(
      () => {
        // the port has the bytes now; writes of a box run one at a time
        this.spare = writer.spareBuffer;
        let o = at;
        for (const f of frames) {
          f.offset = o;
          o += f.length as number;
        }
        this.writeOffset = o;
        settle?.written();
      },
      (e: unknown) =>
        // whatever part reached the file must not come back at the next opening
        raf
          .truncate(at)
          .catch((cut: unknown) => console.warn('box: could not cut the file back after a failed write', cut))
          .then(() => {
            settle?.failed();
            throw e;
          }),
    );
  }

  /**
   * Rewrites the box file with only the given frames (read when the task runs: the frames the file
   * holds, not values of later batches); nothing when a compaction is already scheduled.
   */
  compact(frames: Iterable<Frame>): Promise<void> {
    if (this.compactionScheduled) return Promise.resolve();
    this.compactionScheduled = true;
    return this.sync.syncReadWrite(async () => {
      try {
        await this.compactNow(frames);
      } finally {
        this.compactionScheduled = false;
      }
    });
  }

  private async compactNow(frames: Iterable<Frame>): Promise<void> {
    const out = await this.files.open(this.paths.compaction, 'truncate');
    // every frame gets its place in the new file now, and its old one back if that file does not
    // become the box file
    const plan = placeFrames(frames);
    try {
      try {
        await copyFrames(this.need(this.readRaf, 'box file'), out, plan, () => new TobelError(Messages.unexpectedEof));
        // on the device before the rename: a power cut must not leave an empty box file
        await out.sync();
      } finally {
        await out.close();
      }
      await this.closeBoxHandles();
      try {
        await this.files.rename(this.paths.compaction, this.paths.box);
      } catch (e) {
        await this.open();
        throw e;
      }
    } catch (e) {
      restorePlaces(plan);
      throw e;
    }
    await this.open();
  }

  private async closeBoxHandles(): Promise<void> {
    const r = this.readRaf;
    const w = this.writeRaf;
    this.readRaf = undefined;
    this.writeRaf = undefined;
    await r?.close();
    await w?.close();
  }

  /** Empties the box file; `cleared` runs inside the task, before any later write can land. */
  clear(cleared?: () => void): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      await this.need(this.writeRaf, 'box file').truncate(0);
      this.writeOffset = 0;
      cleared?.();
    });
  }

  /** Closes the handles and gives the lock back; the lock file goes only when the lock was ours. */
  close(): Promise<void> {
    return this.sync.syncReadWrite(() => this.closeInternal());
  }

  async closeInternal(): Promise<void> {
    await this.closeBoxHandles();
    const lockRaf = this.lockRaf;
    this.lockRaf = undefined;
    await lockRaf?.close();
    const lock = this.lock;
    this.lock = undefined;
    if (lock) {
      try {
        await this.files.remove(this.paths.lock);
      } catch {
        // already gone
      }
      await lock.release();
    }
  }
}

export class BackendManager {
  readonly delimiter = '/';

  constructor(readonly ports: TobelPorts) {}

  static select(ports: TobelPorts): BackendManager {
    return new BackendManager(ports);
  }

  private async directory(path: string | undefined): Promise<string> {
    if (path === undefined || path === null) throw new TobelError(Messages.noHomeDirectory);
    const dir = stripSlash(path);
    if (dir !== '' && !(await this.ports.files.exists(dir))) await this.ports.files.mkdir(dir);
    return dir;
  }

  /** Takes the box's lock, then settles the box file, then opens it. */
  async open(name: string, path: string | undefined): Promise<StorageBackendVm> {
    const dir = await this.directory(path);
    const paths = boxPaths(dir, name);
    const { files, locks } = this.ports;
    // first the lock: a second opener must not touch a compaction the holder is running
    const lock = await locks.tryLock(paths.lock);
    const backend = new StorageBackendVm(paths, files, lock);
    try {
      backend.setLockFile(await files.open(paths.lock, 'truncate'));
      await this.findTobelFileAndCleanUp(paths);
      await backend.open();
    } catch (e) {
      await backend.closeInternal().catch(() => undefined);
      throw e;
    }
    return backend;
  }

  /** The box file, found, restored from a finished compaction, or created empty. */
  async findTobelFileAndCleanUp(paths: BoxPaths): Promise<string> {
    const { files } = this.ports;
    if (await files.exists(paths.box)) {
      if (await files.exists(paths.compaction)) await files.remove(paths.compaction);
    } else if (await files.exists(paths.compaction)) {
      console.log(Messages.restoring);
      await files.rename(paths.compaction, paths.box);
    } else {
      await (await files.open(paths.box, 'truncate')).close();
    }
    return paths.box;
  }

  /**
   * Moves a box file that cannot be opened out of the way, under the lock, keeping its bytes;
   * returns the new path, or null when there was no box file.
   */
  async setAside(name: string, path: string | undefined): Promise<string | null> {
    return this.withExistingBox(name, path, (paths) => this.moveAside(paths));
  }

  /**
   * For a box file holding frames that cannot be decoded: every frame that can be is carried over,
   * in file order, into a new box file, and the old file is set aside. Crash-safe: the new file is
   * written as the compaction file first, which an opening takes as the box file when the box file
   * has already gone. Returns null when there was no box file.
   */
  async salvage(
    name: string,
    path: string | undefined,
    registry: TypeRegistry,
    lookup?: BoxLookup,
  ): Promise<{ setAside: string; kept: number; skipped: number } | null> {
    const { files } = this.ports;
    return this.withExistingBox(name, path, async (paths) => {
      const bytes = await files.readAll(paths.box);
      const { keystore, skipped } = salvageFrames(bytes, registry, lookup);
      // the live frames' own bytes, in file order
      const live = [...keystore.frames].sort((a, b) => a.offset - b.offset);
      const out = new Uint8Array(live.reduce((n, f) => n + (f.length as number), 0));
      let at = 0;
      for (const f of live) {
        out.set(bytes.subarray(f.offset, f.offset + (f.length as number)), at);
        at += f.length as number;
      }
      const h = await files.open(paths.compaction, 'truncate');
      try {
        if (out.length > 0) await h.writeAt(out, 0);
        await h.sync();
      } finally {
        await h.close();
      }
      const setAside = await this.moveAside(paths);
      await files.rename(paths.compaction, paths.box);
      return { setAside, kept: live.length, skipped };
    });
  }

  /** Runs `work` on a box's files under its lock; null, without running it, when there is no box file. */
  private async withExistingBox<T>(name: string, path: string | undefined, work: (paths: BoxPaths) => Promise<T>): Promise<T | null> {
    const paths = boxPaths(await this.directory(path), name);
    const { files, locks } = this.ports;
    const lock = await locks.tryLock(paths.lock);
    try {
      if (!(await files.exists(paths.box))) return null;
      return await work(paths);
    } finally {
      await lock.release();
    }
  }

  /** Renames the box file to the newest set-aside name, dropping the oldest beyond those kept. */
  private async moveAside(paths: BoxPaths): Promise<string> {
    const { files } = this.ports;
    const oldest = setAsidePath(paths, KEPT_SET_ASIDE);
    if (await files.exists(oldest)) await files.remove(oldest);
    for (let n = KEPT_SET_ASIDE - 1; n >= 1; n--) {
      const from = setAsidePath(paths, n);
      if (await files.exists(from)) await files.rename(from, setAsidePath(paths, n + 1));
    }
    const target = setAsidePath(paths, 1);
    await files.rename(paths.box, target);
    return target;
  }
}
