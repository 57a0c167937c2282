// The box store's files on the device, over expo-file-system; locks live in this process (one app
// process owns its documents directory). Limits of expo-file-system: no fsync (sync does nothing), no
// truncate to a length (see `truncate`), and a move onto an existing file deletes it first (a
// compaction cut there is restored from the compaction file, a truncation from its cut file).
import { Directory, File, FileMode, Paths, type FileHandle as ExpoHandle } from 'expo-file-system';
import { processLocks, type FileHandle, type FilePort, type OpenMode, type TobelPorts } from '@/tobel';

function noFile(path: string): Error {
  const e = new Error(`No such file: ${path}`) as Error & { code: string };
  e.code = 'ENOENT';
  return e;
}

// the native side converts whole buffers; a view into a larger buffer is copied out first
const exact = (b: Uint8Array): Uint8Array => (b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? b : b.slice());

/** Where a truncation to a length writes the kept bytes before they replace the file. */
const cutPath = (path: string): string => `${path}.cut`;

/**
 * Finishes or drops a truncation that an ended process left: when the move had already removed the
 * file, the cut file holds the kept bytes and takes its place; otherwise the file stands whole and
 * the cut file goes.
 */
function settleCut(path: string): void {
  const cut = new File(cutPath(path));
  if (!cut.exists) return;
  const file = new File(path);
  if (file.exists) cut.delete();
  else cut.moveSync(file);
}

// the open handles of each path, so that a file replaced by a truncation is seen by all of them
const openHandles = new Map<string, Set<DeviceHandle>>();

class DeviceHandle implements FileHandle {
  private file: File;
  private handle: ExpoHandle;

  constructor(
    private readonly path: string,
    private readonly mode: FileMode.ReadOnly | FileMode.ReadWrite,
  ) {
    this.file = new File(path);
    this.handle = this.file.open(mode);
    let set = openHandles.get(path);
    if (!set) openHandles.set(path, (set = new Set()));
    set.add(this);
  }

  async readAt(into: Uint8Array, intoOffset: number, length: number, position: number): Promise<number> {
    this.handle.offset = position;
    const bytes = this.handle.readBytes(length);
    into.set(bytes, intoOffset);
    return bytes.length;
  }

  async writeAt(data: Uint8Array, position: number): Promise<void> {
    this.handle.offset = position;
    this.handle.writeBytes(exact(data));
  }

  /**
   * To 0: the file is emptied in place, in one step. To another length: the kept bytes are written
   * to a cut file that then replaces the file, so an ended process leaves either the whole old file
   * or the kept bytes (`settleCut`), never an empty box file.
   */
  async truncate(length: number): Promise<void> {
    const size = this.handle.size ?? 0;
    if (length >= size) return;
    if (length === 0) {
      this.file.open(FileMode.Truncate).close();
      return;
    }
    const reader = this.mode === FileMode.ReadWrite ? this.handle : this.file.open(FileMode.ReadOnly);
    reader.offset = 0;
    const keep = reader.readBytes(length);
    if (reader !== this.handle) reader.close();
    const cut = new File(cutPath(this.path));
    if (cut.exists) cut.delete();
    cut.create();
    const out = cut.open(FileMode.ReadWrite);
    try {
      out.writeBytes(exact(keep));
    } finally {
      out.close();
    }
    try {
      cut.moveSync(new File(this.path), { overwrite: true });
    } finally {
      settleCut(this.path);
      for (const h of openHandles.get(this.path) ?? []) h.reopen();
    }
  }

  /** New native handle on whatever file the path names now. */
  private reopen(): void {
    try {
      this.handle.close();
    } catch {
      // the replaced file's handle may be gone already
    }
    this.file = new File(this.path);
    this.handle = this.file.open(this.mode);
  }

  async size(): Promise<number> {
    const s = this.handle.size;
    if (s === null) throw new Error(`Cannot read the size of ${this.file.uri}`);
    return s;
  }

  async sync(): Promise<void> {
    // expo-file-system has no way to force bytes to the device
  }

  async close(): Promise<void> {
    openHandles.get(this.path)?.delete(this);
    if (openHandles.get(this.path)?.size === 0) openHandles.delete(this.path);
    this.handle.close();
  }
}

export const deviceFiles: FilePort = {
  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    settleCut(path);
    const file = new File(path);
    if (!file.exists) {
      if (mode === 'read') throw noFile(path);
      file.create();
    }
    if (mode === 'read') return new DeviceHandle(path, FileMode.ReadOnly);
    if (mode === 'truncate') file.open(FileMode.Truncate).close();
    return new DeviceHandle(path, FileMode.ReadWrite);
  },
  async exists(path: string): Promise<boolean> {
    settleCut(path);
    return new File(path).exists || new Directory(path).exists;
  },
  async readAll(path: string): Promise<Uint8Array> {
    settleCut(path);
    const file = new File(path);
    if (!file.exists) throw noFile(path);
    return file.bytes();
  },
  async rename(from: string, to: string): Promise<void> {
    new File(from).moveSync(new File(to), { overwrite: true });
  },
  async remove(path: string): Promise<void> {
    new File(path).delete();
  },
  async mkdir(path: string): Promise<void> {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
};

export const tobelPorts: TobelPorts = { files: deviceFiles, locks: processLocks };

/** The app's documents directory, where the box files live. */
export async function tobelHomeDirectory(): Promise<string> {
  return Paths.document.uri;
}

/** Whether the boxes reach a real file system here (they do on the device). */
export const tobelStorageKind = async (): Promise<'files' | 'memory'> => 'files';

/** Makes the file system ready ahead of the first box (nothing to do on the device). */
export function prepareTobelFiles(): void {}
