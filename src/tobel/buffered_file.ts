// Chunked reading and writing for compaction, so its memory stays bounded by the chunk size
// (or the largest frame or gap of dead frames).
import type { FileHandle } from './ports';

export const CHUNK_SIZE = 64_000;

export class BufferedFileReader {
  buffer = new Uint8Array(CHUNK_SIZE);
  fill = 0;
  position = 0;
  fileOffset = 0;

  constructor(
    private readonly handle: FileHandle,
    start = 0,
  ) {
    this.fileOffset = start;
  }

  /** Position in the file of the next unconsumed byte. */
  get offset(): number {
    return this.fileOffset - (this.fill - this.position);
  }

  get remainingInBuffer(): number {
    return this.fill - this.position;
  }

  /** Makes at least `n` bytes available when the file has them; returns how many are buffered. */
  async loadBytes(n: number): Promise<number> {
    const r = this.fill - this.position;
    if (r >= n) return r;
    if (this.buffer.length < n) {
      const next = new Uint8Array(n);
      next.set(this.buffer.subarray(this.position, this.fill));
      this.buffer = next;
    } else {
      this.buffer.copyWithin(0, this.position, this.fill);
    }
    this.position = 0;
    let got = r;
    // read until the buffer is full or the file ends
    while (got < this.buffer.length) {
      const k = await this.handle.readAt(this.buffer, got, this.buffer.length - got, this.fileOffset);
      if (k === 0) break;
      got += k;
      this.fileOffset += k;
    }
    this.fill = got;
    return got;
  }

  skip(n: number): void {
    this.position += n;
  }

  /** A view of the next `n` buffered bytes, consumed. */
  take(n: number): Uint8Array {
    const view = this.buffer.subarray(this.position, this.position + n);
    this.position += n;
    return view;
  }
}

export class BufferedFileWriter {
  private builder = new Uint8Array(CHUNK_SIZE * 2);
  private used = 0;
  private written = 0;

  constructor(private readonly handle: FileHandle) {}

  /** Copies the bytes; writes the builder out once it holds a chunk or more (only then is there a promise to wait for). */
  write(bytes: Uint8Array): Promise<void> | undefined {
    if (this.used + bytes.length > this.builder.length) {
      const next = new Uint8Array(Math.max(this.builder.length * 2, this.used + bytes.length));
      next.set(this.builder.subarray(0, this.used));
      this.builder = next;
    }
    this.builder.set(bytes, this.used);
    this.used += bytes.length;
    return this.used >= CHUNK_SIZE ? this.flush() : undefined;
  }

  async flush(): Promise<void> {
    if (this.used === 0) return;
    await this.handle.writeAt(this.builder.subarray(0, this.used), this.written);
    this.written += this.used;
    this.used = 0;
  }
}
