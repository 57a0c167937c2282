// Files kept in memory: the stand-in where a platform has no file system the boxes can use.
import type { FileHandle, FilePort, OpenMode } from './ports';

/**
 * The bytes of one file. Only the first size bytes of data belong to it; the rest is spare
 * capacity that may hold old content. Open handles refer to this object rather than to a path, so
 * they keep working after a rename or removal.
 */
class Entry {
  data = new Uint8Array(0);
  size = 0;

  /**
   * Grows capacity by doubling from at least 64, so a new entry asked for 100 bytes gets 128. It
   * leaves size alone; callers set that themselves.
   */
  ensure(n: number): void {
    if (this.data.length >= n) return;
    let cap = Math.max(64, this.data.length);
    while (cap < n) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(this.data.subarray(0, this.size));
    this.data = next;
  }
}

function notFound(path: string): Error {
  const e = new Error(`No such file: ${path}`) as Error & { code: string };
  e.code = 'ENOENT';
  return e;
}

class MemoryHandle implements FileHandle {
  private closed = false;
  constructor(
    private readonly entry: Entry,
    private readonly writable: boolean,
  ) {}

  private check(write: boolean): void {
    if (this.closed) throw new Error('File handle is closed');
    if (write && !this.writable) throw new Error('File opened for reading only');
  }

  async readAt(into: Uint8Array, intoOffset: number, length: number, position: number): Promise<number> {
    this.check(false);
    const e = this.entry;
    // Reads stop at the end of the file: with size 10, asking for 5 bytes at position 8 gives 2,
    // and at position 12 gives 0.
    const n = Math.max(0, Math.min(length, e.size - position));
    into.set(e.data.subarray(position, position + n), intoOffset);
    return n;
  }

  async writeAt(data: Uint8Array, position: number): Promise<void> {
    this.check(true);
    const e = this.entry;
    const end = position + data.length;
    e.ensure(end);
    // Writing past the end leaves a gap that may hold bytes from before a truncation, so it is
    // zeroed. With size 3 and position 5, bytes 3 and 4 are cleared.
    if (position > e.size) e.data.fill(0, e.size, position);
    e.data.set(data, position);
    if (end > e.size) e.size = end;
  }

  async truncate(length: number): Promise<void> {
    this.check(true);
    const e = this.entry;
    // Growing zeroes the added range for the same reason. Shrinking only lowers size and keeps the
    // buffer.
    if (length > e.size) {
      e.ensure(length);
      e.data.fill(0, e.size, length);
    }
    e.size = length;
  }

  async size(): Promise<number> {
    this.check(false);
    return this.entry.size;
  }

  async sync(): Promise<void> {
    this.check(false);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export class MemoryFiles implements FilePort {
  private readonly files = new Map<string, Entry>();
  private readonly dirs = new Set<string>(['', '/']);

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    let e = this.files.get(path);
    if (!e) {
      if (mode === 'read') throw notFound(path);
      e = new Entry();
      this.files.set(path, e);
    } else if (mode === 'truncate') {
      // Empties the existing entry in place, so handles already open on it see the empty file too.
      e.size = 0;
    }
    return new MemoryHandle(e, mode !== 'read');
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }

  async readAll(path: string): Promise<Uint8Array> {
    const e = this.files.get(path);
    if (!e) throw notFound(path);
    // slice copies, so later writes to the file do not change the returned array.
    return e.data.slice(0, e.size);
  }

  async rename(from: string, to: string): Promise<void> {
    const e = this.files.get(from);
    if (!e) throw notFound(from);
    this.files.delete(from);
    // An existing file at the target path is replaced.
    this.files.set(to, e);
  }

  async remove(path: string): Promise<void> {
    if (!this.files.delete(path)) throw notFound(path);
  }

  async mkdir(path: string): Promise<void> {
    let p = path;
    // Adds missing parents as well, stopping at the first known one: '/a/b' adds '/a/b' and '/a'.
    // An existing directory is no error.
    while (p !== '' && p !== '/' && !this.dirs.has(p)) {
      this.dirs.add(p);
      const cut = p.lastIndexOf('/');
      p = cut <= 0 ? '' : p.slice(0, cut);
    }
  }

  /** A copy of every file as it is now, as a restart would find them (for tests). */
  clone(): MemoryFiles {
    const copy = new MemoryFiles();
    for (const [path, e] of this.files) {
      const c = new Entry();
      c.ensure(e.size);
      // Bytes are copied into a new entry, so writes to either set of files leave the other
      // unchanged.
      c.data.set(e.data.subarray(0, e.size));
      c.size = e.size;
      copy.files.set(path, c);
    }
    for (const d of this.dirs) copy.dirs.add(d);
    return copy;
  }

  /** Paths of the files, for tests. */
  list(): string[] {
    return [...this.files.keys()];
  }
}
