// The program of the box store's file worker in the browser. The synchronous access handles that
// positional reads and writes need exist only in workers; the page starts the worker from this
// function's source text, so it names nothing from outside itself.

export interface SyncHandle {
  /**
   * Returns the number of bytes read, which can be less than the length of `into`; callers here
   * loop until they have enough or get nothing.
   */
  read(into: Uint8Array, opts: { at: number }): number;
  write(data: Uint8Array, opts: { at: number }): number;
  truncate(length: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export interface WorkerFile {
  createSyncAccessHandle(): Promise<SyncHandle>;
  getFile(): Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>;
  /**
   * Optional, as is createWritable, because browsers differ in what they offer; rename tests for
   * each before using it.
   */
  move?(dir: WorkerDir, name: string): Promise<void>;
  createWritable?(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void> }>;
}

export interface WorkerDir {
  getDirectoryHandle(name: string, opts?: { create?: boolean }): Promise<WorkerDir>;
  getFileHandle(name: string, opts?: { create?: boolean }): Promise<WorkerFile>;
  removeEntry(name: string): Promise<void>;
}

export interface FileRequest {
  /**
   * Copied into the reply, so the page can match an answer to its request whatever order the
   * answers come in.
   */
  id: number;
  op: string;
  args: unknown[];
}

export type FileReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string; code?: string } };

/**
 * What the program needs from its surroundings, passed in so that the same function can run on a
 * worker's globals or on a substitute.
 */
export interface FileWorkerScope {
  onmessage: ((ev: { data: FileRequest }) => void) | null;
  postMessage(reply: FileReply, transfer?: Transferable[]): void;
  /** The private file system's root, and whether its files give synchronous access handles. */
  storageRoot(): Promise<WorkerDir>;
  syncHandles(): boolean;
}

/**
 * Serves file requests by message: onmessage looks the operation up in ops, runs it and posts one
 * reply. Open files are tracked in two steps, from the id the page holds to a path and from the
 * path to a shared access handle, so several ids can use one file. init must succeed first,
 * because directory lookups start from its root.
 */
export function fileWorker(scope: FileWorkerScope): void {
  let root: WorkerDir | null = null;
  // One handle per path with a count of the ids using it, since a browser by default refuses a
  // second synchronous handle on a file that has one.
  const access = new Map<string, { handle: SyncHandle; refs: number }>();
  const handles = new Map<number, string>();
  let nextId = 1;
  // directories found, by path: each step down is a call into the browser, and the engine never
  // removes a directory
  const dirs = new Map<string, WorkerDir>();

  // Empty and "." segments are dropped, so "/documents/./chat.tobel" gives "documents" and
  // "chat.tobel". A ".." segment is kept as it is.
  const parts = (path: string): string[] => path.split('/').filter((p) => p !== '' && p !== '.');
  const fail = (name: string, message: string): Error => {
    const e = new Error(message);
    e.name = name;
    return e;
  };
  async function dirOf(segs: string[], create: boolean): Promise<WorkerDir> {
    // No segments give an empty key, which stands for the root itself.
    const key = segs.join('/');
    const known = dirs.get(key);
    if (known) return known;
    if (root === null) throw fail('InvalidStateError', 'file system not started');
    let d = root;
    for (const s of segs) d = await d.getDirectoryHandle(s, { create });
    // Reached only when every step succeeded, so a missing directory is not remembered and can
    // still be created later.
    dirs.set(key, d);
    return d;
  }
  async function place(path: string, create: boolean): Promise<{ dir: WorkerDir; name: string }> {
    const segs = parts(path);
    const name = segs.pop() ?? '';
    return { dir: await dirOf(segs, create), name };
  }
  async function fileHandle(path: string, create: boolean): Promise<WorkerFile> {
    const { dir, name } = await place(path, create);
    return dir.getFileHandle(name, { create });
  }
  async function accessFor(path: string, create: boolean): Promise<{ handle: SyncHandle; refs: number }> {
    // Looked up by the path as given, not by its segments, so callers must spell a file's path the
    // same way each time.
    let a = access.get(path);
    if (!a) {
      const fh = await fileHandle(path, create);
      a = { handle: await fh.createSyncAccessHandle(), refs: 0 };
      access.set(path, a);
    }
    a.refs++;
    return a;
  }
  function accessOf(id: number): SyncHandle {
    const path = handles.get(id);
    const a = path === undefined ? undefined : access.get(path);
    // An id that was closed or never issued ends here, before any file is touched.
    if (!a) throw fail('InvalidStateError', 'File handle is closed');
    return a.handle;
  }
  async function exists(path: string): Promise<boolean> {
    // An open file is known to exist, which saves asking the browser.
    if (access.has(path)) return true;
    const segs = parts(path);
    if (segs.length === 0) return true;
    const name = segs.pop() ?? '';
    let dir: WorkerDir;
    try {
      dir = await dirOf(segs, false);
    } catch {
      return false;
    }
    try {
      // The browser has separate lookups for files and directories and rejects the wrong kind, so
      // a failure here only leads on to the directory lookup.
      await dir.getFileHandle(name);
      return true;
    } catch {
      // a directory, or nothing
    }
    try {
      await dir.getDirectoryHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  const ops: Record<string, (...args: never[]) => unknown> = {
    async init(): Promise<boolean> {
      root = await scope.storageRoot();
      // Checked at start, so the page learns at once that this browser cannot serve the box files
      // instead of failing at the first open.
      if (!scope.syncHandles()) throw fail('NotSupportedError', 'no synchronous access handles');
      return true;
    },
    async open(path: string, mode: string): Promise<number> {
      // Only the "read" mode refuses to create a missing file; any other mode creates it.
      const a = await accessFor(path, mode !== 'read');
      // The handle is shared, so this empties the file for every id already open on it.
      if (mode === 'truncate') a.handle.truncate(0);
      const id = nextId++;
      handles.set(id, path);
      return id;
    },
    readAt(id: number, length: number, position: number): Uint8Array {
      const buf = new Uint8Array(length);
      let done = 0;
      const h = accessOf(id);
      while (done < length) {
        const n = h.read(buf.subarray(done), { at: position + done });
        // Stops at the end of the file, and also on a count that is negative, not a number or
        // larger than what was asked for. Asking for 100 bytes at 950 in a 1000-byte file reads
        // 50, then 0, and returns 50 bytes.
        if (!(n > 0) || n > length - done) break;
        done += n;
      }
      return buf.subarray(0, done);
    },
    writeAt(id: number, data: Uint8Array, position: number): void {
      const h = accessOf(id);
      // past its quota a browser may put down part of the bytes and report a count that is not
      // theirs, without throwing: anything but the whole length is a failed write
      const n = h.write(data, { at: position });
      if (n !== data.length) throw fail('QuotaExceededError', 'The device is full: a write did not complete');
    },
    truncate(id: number, length: number): void {
      accessOf(id).truncate(length);
    },
    size(id: number): number {
      return accessOf(id).getSize();
    },
    sync(id: number): void {
      accessOf(id).flush();
    },
    close(id: number): void {
      const path = handles.get(id);
      // Closing an id twice does nothing, so the count cannot drop twice for one opener.
      if (path === undefined) return;
      handles.delete(id);
      const a = access.get(path);
      // Only the last id to close flushes and releases the handle; until then the file stays
      // locked for the others.
      if (a && --a.refs === 0) {
        try {
          a.handle.flush();
          a.handle.close();
        } finally {
          // Dropped even when flush or close throws, so a later open asks for a new handle instead
          // of reusing this one.
          access.delete(path);
        }
      }
    },
    exists,
    async readAll(path: string): Promise<Uint8Array> {
      const a = access.get(path);
      // A file that is open is read through the handle it already has; only a closed one goes
      // through getFile.
      if (a) {
        const buf = new Uint8Array(a.handle.getSize());
        let done = 0;
        while (done < buf.length) {
          const n = a.handle.read(buf.subarray(done), { at: done });
          if (!(n > 0)) break;
          done += n;
        }
        return buf.subarray(0, done);
      }
      const fh = await fileHandle(path, false);
      return new Uint8Array(await (await fh.getFile()).arrayBuffer());
    },
    // the target is replaced only once the new file is whole: a move that fails leaves it as it was
    async rename(from: string, to: string): Promise<void> {
      // Both paths must be closed first: a handle left in the map would go on serving a path whose
      // file had changed underneath it.
      if (access.has(from) || access.has(to)) throw fail('InvalidStateError', 'Cannot move an open file');
      const src = await fileHandle(from, false);
      const { dir, name } = await place(to, true);
      if (typeof src.move === 'function') {
        await src.move(dir, name);
        return;
      }
      const bytes = new Uint8Array(await (await src.getFile()).arrayBuffer());
      const dst = await dir.getFileHandle(name, { create: true });
      if (typeof dst.createWritable !== 'function') throw fail('NotSupportedError', 'files cannot be replaced here');
      // a writable stream replaces the file's contents at once when it closes
      const out = await dst.createWritable();
      await out.write(bytes);
      await out.close();
      // The source is removed last, so a failure in any earlier step still leaves its bytes in
      // place.
      const at = await place(from, false);
      await at.dir.removeEntry(at.name);
    },
    async remove(path: string): Promise<void> {
      const { dir, name } = await place(path, false);
      await dir.removeEntry(name);
    },
    async mkdir(path: string): Promise<void> {
      await dirOf(parts(path), true);
    },
  };

  scope.onmessage = (ev) => {
    const { id, op, args } = ev.data;
    // Being async, it turns an unknown operation or a synchronous throw into a rejection, so every
    // failure takes the same road to a reply.
    const run = async (): Promise<unknown> => {
      const f = ops[op];
      if (!f) throw fail('NotSupportedError', `unknown file operation ${op}`);
      return (f as (...a: unknown[]) => unknown)(...args);
    };
    run().then(
      (result) => scope.postMessage({ id, ok: true, result }, result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : []),
      (e: unknown) => {
        // Anything can be thrown, even null, so name and message have fallbacks. A missing file
        // also gets the code ENOENT, as Node's file calls report it.
        const err = e as { name?: string; message?: string } | null;
        const name = err && err.name ? err.name : 'Error';
        const message = String(err && err.message ? err.message : e);
        scope.postMessage({ id, ok: false, error: { name, message, code: name === 'NotFoundError' ? 'ENOENT' : undefined } });
      },
    );
  };
}

/** The worker's source text: the program, run on the worker's own global scope. */
export function fileWorkerSource(): string {
  // The function's text is called at once with a scope built on the worker's globals. Its
  // onmessage accessors pass the handler through to self, where the browser delivers messages.
  return `(${fileWorker.toString()})({
  set onmessage(f) { self.onmessage = f; },
  get onmessage() { return self.onmessage; },
  postMessage: (r, t) => self.postMessage(r, t || []),
  storageRoot: () => navigator.storage.getDirectory(),
  syncHandles: () => typeof FileSystemFileHandle !== 'undefined' && !!FileSystemFileHandle.prototype.createSyncAccessHandle,
});`;
}
