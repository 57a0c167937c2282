// The box store's files in the browser: the Origin Private File System through a small worker (the
// synchronous access handles that positional reads and writes need exist only in workers), and Web
// Locks taken with `ifAvailable`, so a second tab gets a clear error instead of waiting. Where either
// is missing (an old browser, a private window, Node and Jest) the boxes fall back to memory: the
// app starts and works, but keeps nothing across a reload; a warning says so.
import { fileWorkerSource, type FileReply } from './opfs_worker';
import { BoxLockedError, MemoryFiles, processLocks, type FileHandle, type FilePort, type HeldLock, type LockPort, type OpenMode, type TobelPorts } from '@/tobel';

/** What the page needs of a worker; tests give one that runs the program on this thread. */
export interface WorkerLink {
  onmessage: ((ev: MessageEvent<FileReply>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

function startWorker(): WorkerLink {
  const url = URL.createObjectURL(new Blob([fileWorkerSource()], { type: 'text/javascript' }));
  return new Worker(url);
}

export class OpfsWorker {
  private readonly worker: WorkerLink;
  /**
   * Calls that have no reply yet, by id. An entry leaves the map when it is settled.
   */
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 1;

  constructor(make: () => WorkerLink = startWorker) {
    this.worker = make();
    this.worker.onmessage = (ev: MessageEvent<FileReply>) => {
      const w = this.waiting.get(ev.data.id);
      if (!w) return;
      this.waiting.delete(ev.data.id);
      if (ev.data.ok) w.resolve(ev.data.result);
      else {
        const err = ev.data.error;
        const e = new Error(err.message) as Error & { code?: string };
        e.name = err.name;
        if (err.code) e.code = err.code;
        w.reject(e);
      }
    };
    this.worker.onerror = (ev) => {
      ev.preventDefault?.();
      const e = new Error(`file worker failed: ${ev.message ?? 'unknown error'}`);
      for (const w of this.waiting.values()) w.reject(e);
      this.waiting.clear();
    };
  }

  /**
   * The entry is stored before the message goes out. Buffers named in `transfer` move to the
   * worker and are empty on this side afterwards.
   */
  call<T>(op: string, args: unknown[], transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, op, args }, transfer);
    });
  }

  /**
   * Calls still waiting are not settled by this. `choose` uses it only when the start has failed,
   * before any file is open.
   */
  terminate(): void {
    this.worker.terminate();
  }
}

/**
 * Holds just the number that the worker gave out. After `close` the worker no longer knows it:
 * reads and writes then fail, while a second `close` does nothing.
 */
class OpfsHandle implements FileHandle {
  constructor(
    private readonly w: OpfsWorker,
    private readonly id: number,
  ) {}

  async readAt(into: Uint8Array, intoOffset: number, length: number, position: number): Promise<number> {
    // The worker reads until the length is reached or the file ends, and returns only what it got:
    // 10 bytes asked at position 4 of a 6-byte file give 2. `into` must have room for them after
    // `intoOffset`.
    const bytes = await this.w.call<Uint8Array>('readAt', [this.id, length, position]);
    into.set(bytes, intoOffset);
    return bytes.length;
  }
  /**
   * Transferring the caller's own buffer would empty it, along with every other view into it, so
   * the caller keeps its array and the copy goes.
   */
  writeAt(data: Uint8Array, position: number): Promise<void> {
    // a copy of just these bytes, handed over rather than cloned
    const copy = data.slice();
    return this.w.call('writeAt', [this.id, copy, position], [copy.buffer]);
  }
  /**
   * Cuts the file in place. Handles of one path share one access handle in the worker, so all of
   * them see the new length without being reopened.
   */
  truncate(length: number): Promise<void> {
    return this.w.call('truncate', [this.id, length]);
  }
  size(): Promise<number> {
    return this.w.call('size', [this.id]);
  }
  /**
   * Flushes the access handle, which is shared, so writes made through other handles of the same
   * path are flushed too.
   */
  sync(): Promise<void> {
    return this.w.call('sync', [this.id]);
  }
  close(): Promise<void> {
    return this.w.call('close', [this.id]);
  }
}

export class OpfsFiles implements FilePort {
  constructor(private readonly w: OpfsWorker) {}
  /**
   * With `read` a missing file is an error with code `ENOENT`; the other modes create the file and
   * the directories above it, and `truncate` also empties it.
   */
  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    return new OpfsHandle(this.w, await this.w.call<number>('open', [path, mode]));
  }
  exists(path: string): Promise<boolean> {
    return this.w.call('exists', [path]);
  }
  /**
   * An open file is read through its access handle, a closed one through `getFile`.
   */
  readAll(path: string): Promise<Uint8Array> {
    return this.w.call('readAll', [path]);
  }
  /**
   * Both paths must be closed, or the call fails. An existing target is removed first; then the
   * file is moved, or copied and removed where the browser's handles have no `move`.
   */
  rename(from: string, to: string): Promise<void> {
    return this.w.call('rename', [from, to]);
  }
  remove(path: string): Promise<void> {
    return this.w.call('remove', [path]);
  }
  mkdir(path: string): Promise<void> {
    return this.w.call('mkdir', [path]);
  }
}

/**
 * The one method of `navigator.locks` that is used here.
 */
interface LockManagerLike {
  request(name: string, options: { ifAvailable: boolean }, cb: (lock: unknown) => Promise<void> | void): Promise<unknown>;
}

/** Web Locks: shared by every tab of this origin; `ifAvailable` answers at once. */
class WebLocks implements LockPort {
  constructor(private readonly locks: LockManagerLike) {}

  tryLock(path: string): Promise<HeldLock> {
    // The browser holds a lock until the promise returned by the callback settles, and `request`
    // itself settles only after that. Waiting for `request` would therefore never hand the lock
    // over, so this outer promise is resolved from inside the callback, with a `release` that ends
    // the inner one.
    return new Promise<HeldLock>((resolve, reject) => {
      this.locks
        .request(`tobel:${path}`, { ifAvailable: true }, (lock) => {
          // With `ifAvailable` the callback gets null when another holder has the lock; returning
          // at once ends the request with nothing held.
          if (!lock) {
            reject(new BoxLockedError(path));
            return;
          }
          // held until released
          return new Promise<void>((release) => resolve({ release: async () => release() }));
        })
        .catch(reject);
    });
  }
}

const INIT_TIMEOUT_MS = 5000;

/**
 * Files and locks are picked together, so that the locks fit the place where the files live.
 */
type Choice = { kind: 'files' | 'memory'; files: FilePort; locks: LockPort };

function webLockManager(): LockManagerLike | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as unknown as { locks?: LockManagerLike });
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined;
}

/**
 * Tests for the needed browser features first, then starts the worker and waits for its `init`. A
 * missing feature, an error or a timeout leads to memory instead of a rejection.
 */
async function choose(): Promise<Choice> {
  // Each call makes a new, separate store. Locks within this process are enough for it, since no
  // other tab can reach these files.
  const memory = (): Choice => ({ kind: 'memory', files: new MemoryFiles(), locks: processLocks });
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { storage?: StorageManager });
  if (!nav?.storage || typeof nav.storage.getDirectory !== 'function' || typeof Worker === 'undefined' || typeof Blob === 'undefined') {
    // Without a `window`, as in plain Node, memory is taken without a warning.
    if (typeof window !== 'undefined') console.warn('box store: no private file system here; boxes are kept in memory only');
    return memory();
  }
  let w: OpfsWorker | undefined;
  try {
    w = new OpfsWorker();
    // A constant keeps the type without `undefined` inside the callbacks below.
    const worker = w;
    // a file system that never answers must not keep the app on its launch page
    await new Promise<void>((resolve, reject) => {
      // Whichever comes first settles the promise, the reply or the timer; the later one has no
      // effect.
      const timer = setTimeout(() => reject(new Error('no answer from the file worker')), INIT_TIMEOUT_MS);
      worker.call('init', []).then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  } catch (e) {
    // `w` is still undefined when the constructor itself threw. Otherwise the worker is ended, so
    // that one that was merely slow does not run on beside the memory store.
    w?.terminate();
    console.warn('box store: the private file system cannot be used; boxes are kept in memory only', e);
    return memory();
  }
  const lockManager = webLockManager();
  // without Web Locks a second tab still fails at once: the file's access handle is exclusive
  return { kind: 'files', files: new OpfsFiles(w), locks: lockManager ? new WebLocks(lockManager) : processLocks };
}

/**
 * Keeps the promise, not its result, so that calls made while the start is still running share it.
 * A second `choose` would start another worker or, in memory, a second store that does not see the
 * first one's boxes.
 */
let chosen: Promise<Choice> | undefined;
const choice = (): Promise<Choice> => (chosen ??= choose());

/**
 * The object exists as soon as the module is loaded, while the choice behind it is made at the
 * first call. Until that is settled the calls wait, at most about `INIT_TIMEOUT_MS`.
 */
const webFiles: FilePort = {
  open: async (path, mode) => (await choice()).files.open(path, mode),
  exists: async (path) => (await choice()).files.exists(path),
  readAll: async (path) => (await choice()).files.readAll(path),
  rename: async (from, to) => (await choice()).files.rename(from, to),
  remove: async (path) => (await choice()).files.remove(path),
  mkdir: async (path) => (await choice()).files.mkdir(path),
};

/**
 * Waits for the same choice as `webFiles`, so a lock is not taken from one kind while the files
 * come from the other.
 */
const webLocks: LockPort = {
  tryLock: async (path) => (await choice()).locks.tryLock(path),
};

export const tobelPorts: TobelPorts = { files: webFiles, locks: webLocks };

/** The directory of the box files inside the private file system. */
export async function tobelHomeDirectory(): Promise<string> {
  // The worker splits paths at the slashes and drops empty parts, so this names the directory
  // `documents` directly under the private root.
  return '/documents';
}

/** Whether the boxes reach a real file system here or live in memory. */
export async function tobelStorageKind(): Promise<'files' | 'memory'> {
  // Asking for the kind starts the worker if nothing has done so yet, and answers only once the
  // choice is settled.
  return (await choice()).kind;
}

/**
 * Starts the file worker and its file system now, so that they are ready by the time the launch
 * opens the boxes: a start waits for the boxes before it can store the user and go home.
 */
export function prepareTobelFiles(): void {
  // Does not wait. The `catch` keeps a failed start from being reported as an unhandled rejection;
  // later calls share the same promise and would still get the error.
  void choice().catch(() => undefined);
}
