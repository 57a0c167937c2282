// Helpers for the engine's tests: hex, and a file port that fails or records on request.
import type { FileHandle, FilePort, OpenMode } from '@/tobel/ports';

export const hex = (b: Uint8Array): string => Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString('hex').toUpperCase();
export const unhex = (s: string): Uint8Array => new Uint8Array(Buffer.from(s.replace(/\s+/g, ''), 'hex'));

export type FileOp = 'open' | 'readAt' | 'writeAt' | 'truncate' | 'size' | 'sync' | 'close' | 'exists' | 'readAll' | 'rename' | 'remove' | 'mkdir';

/**
 * Called before each operation with its name and path; throw to make the operation fail. For a
 * `writeAt`, returning 'half' writes the first half of the bytes and then fails, as a full disk might.
 */
export type FaultHook = (op: FileOp, path: string, detail?: { data?: Uint8Array; position?: number }) => void | 'half';

/** Wraps a port: every operation is logged, and `hook` may fail it. */
export class FaultyFiles implements FilePort {
  readonly log: string[] = [];
  hook: FaultHook | undefined;

  constructor(private readonly inner: FilePort) {}

  private before(op: FileOp, path: string, detail?: { data?: Uint8Array; position?: number }): void | 'half' {
    this.log.push(`${op} ${path}`);
    return this.hook?.(op, path, detail);
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    this.before('open', path);
    const h = await this.inner.open(path, mode);
    const before = this.before.bind(this);
    return {
      readAt: async (into, o, n, p) => {
        before('readAt', path, { position: p });
        return h.readAt(into, o, n, p);
      },
      writeAt: async (data, p) => {
        if (before('writeAt', path, { data, position: p }) === 'half') {
          await h.writeAt(data.subarray(0, data.length >> 1), p);
          throw new Error(`no space left on the device: ${path}`);
        }
        return h.writeAt(data, p);
      },
      truncate: async (n) => {
        before('truncate', path, { position: n });
        return h.truncate(n);
      },
      size: async () => {
        before('size', path);
        return h.size();
      },
      sync: async () => {
        before('sync', path);
        return h.sync();
      },
      close: async () => {
        before('close', path);
        return h.close();
      },
    };
  }
  async exists(path: string): Promise<boolean> {
    this.before('exists', path);
    return this.inner.exists(path);
  }
  async readAll(path: string): Promise<Uint8Array> {
    this.before('readAll', path);
    return this.inner.readAll(path);
  }
  async rename(from: string, to: string): Promise<void> {
    this.before('rename', from);
    return this.inner.rename(from, to);
  }
  async remove(path: string): Promise<void> {
    this.before('remove', path);
    return this.inner.remove(path);
  }
  async mkdir(path: string): Promise<void> {
    this.before('mkdir', path);
    return this.inner.mkdir(path);
  }
}

/** Lets queued microtasks and the engine's event deliveries run. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
