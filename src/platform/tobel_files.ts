// The box store's files on the device, over expo-file-system; locks live in this process (one app
// process owns its documents directory). Limits of expo-file-system: no fsync (sync does nothing), no
// in-place truncate (a shorter length is written back after emptying the file), and a move onto an
// existing file deletes it first (a compaction cut there is restored from the compaction file).
import { Directory, File, FileMode, Paths, type FileHandle as ExpoHandle } from 'expo-file-system';
import { processLocks, type FileHandle, type FilePort, type OpenMode, type TobelPorts } from '@/tobel';

function noFile(path: string): Error {
  const e = new Error(`No such file: ${path}`) as Error & { code: string };
  e.code = 'ENOENT';
  return e;
}

// the native side converts whole buffers; a view into a larger buffer is copied out first
const exact = (b: Uint8Array): Uint8Array => (b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? b : b.slice());

class DeviceHandle implements FileHandle {
  constructor(
    private readonly file: File,
    private readonly handle: ExpoHandle,
    private readonly readable: boolean,
  ) {}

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

  async truncate(length: number): Promise<void> {
    const size = this.handle.size ?? 0;
    if (length >= size) return;
    let keep: Uint8Array | null = null;
    if (length > 0) {
      const reader = this.readable ? this.handle : this.file.open(FileMode.ReadOnly);
      reader.offset = 0;
      keep = reader.readBytes(length);
      if (reader !== this.handle) reader.close();
    }
    // the same file (not a replacement), so every open handle keeps seeing it
    this.file.open(FileMode.Truncate).close();
    if (keep) {
      this.handle.offset = 0;
      this.handle.writeBytes(keep);
    }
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
    this.handle.close();
  }
}

export const deviceFiles: FilePort = {
  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const file = new File(path);
    if (!file.exists) {
      if (mode === 'read') throw noFile(path);
      file.create();
    }
    if (mode === 'read') return new DeviceHandle(file, file.open(FileMode.ReadOnly), true);
    if (mode === 'truncate') file.open(FileMode.Truncate).close();
    return new DeviceHandle(file, file.open(FileMode.ReadWrite), true);
  },
  async exists(path: string): Promise<boolean> {
    return new File(path).exists || new Directory(path).exists;
  },
  async readAll(path: string): Promise<Uint8Array> {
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
