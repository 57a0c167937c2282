// Node's file system, for tests and benchmarks. Calls are synchronous under the promise: one app
// process, one thread, and no thread-pool round trip per frame.
import * as fs from 'fs';
import type { FileHandle, FilePort, OpenMode } from '@/tobel/ports';

class NodeHandle implements FileHandle {
  constructor(private fd: number) {}

  async readAt(into: Uint8Array, intoOffset: number, length: number, position: number): Promise<number> {
    let done = 0;
    while (done < length) {
      const n = fs.readSync(this.fd, into, intoOffset + done, length - done, position + done);
      if (n === 0) break;
      done += n;
    }
    return done;
  }

  async writeAt(data: Uint8Array, position: number): Promise<void> {
    let done = 0;
    while (done < data.length) done += fs.writeSync(this.fd, data, done, data.length - done, position + done);
  }

  async truncate(length: number): Promise<void> {
    fs.ftruncateSync(this.fd, length);
  }

  async size(): Promise<number> {
    return fs.fstatSync(this.fd).size;
  }

  async sync(): Promise<void> {
    fs.fsyncSync(this.fd);
  }

  async close(): Promise<void> {
    if (this.fd < 0) return;
    const fd = this.fd;
    this.fd = -1;
    fs.closeSync(fd);
  }
}


export class NodeFiles implements FilePort {
  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    if (mode === 'readWrite') {
      // not 'a+': on Linux its writes go to the end whatever position they name
      if (!fs.existsSync(path)) fs.closeSync(fs.openSync(path, 'w'));
      return new NodeHandle(fs.openSync(path, 'r+'));
    }
    return new NodeHandle(fs.openSync(path, mode === 'read' ? 'r' : 'w+'));
  }

  async exists(path: string): Promise<boolean> {
    return fs.existsSync(path);
  }

  async readAll(path: string): Promise<Uint8Array> {
    return fs.readFileSync(path);
  }

  async rename(from: string, to: string): Promise<void> {
    fs.renameSync(from, to);
  }

  async remove(path: string): Promise<void> {
    fs.unlinkSync(path);
  }

  async mkdir(path: string): Promise<void> {
    fs.mkdirSync(path, { recursive: true });
  }
}
