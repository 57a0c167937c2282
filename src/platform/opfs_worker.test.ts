// The browser's box files: the worker program run from its source text over a stand-in private file
// system that fails as a browser does (a write past the quota puts down part of its bytes and
// reports a count that is not theirs; a move can fail), with the real engine on top.
import { InProcessLocks, TobelImpl } from '@/tobel';
import { fileWorkerSource, type FileReply, type SyncHandle, type WorkerDir, type WorkerFile } from './opfs_worker';
import { OpfsFiles, OpfsWorker, type WorkerLink } from './tobel_files.web';

/**
 * Switches a test can turn while a file system is in use: quota is read on each write through an
 * access handle, failMove on each move, and canMove whenever a file handle is handed out.
 */
interface Disk {
  /** Bytes all files may hold together. */
  quota: number;
  /** Set to make the next move fail. */
  failMove: boolean;
  /** Whether files offer `move` (older browsers have none). */
  canMove: boolean;
}

function privateFileSystem(disk: Disk): WorkerDir {
  // Holds the contents of each file once for the whole tree, so used() counts bytes across
  // directories and the quota applies to all of them together.
  const all = new Set<{ data: Uint8Array }>();
  const used = () => [...all].reduce((n, f) => n + f.data.length, 0);
  const notFound = () => Object.assign(new Error('not found'), { name: 'NotFoundError' });
  const dir = (): WorkerDir => {
    const files = new Map<string, { data: Uint8Array; open: boolean }>();
    const dirs = new Map<string, WorkerDir>();
    const fileHandle = (name: string): WorkerFile => {
      // Looks the file up at each use, so a handle whose file was removed or moved away fails with
      // NotFoundError instead of reaching old bytes.
      const node = () => {
        const n = files.get(name);
        if (!n) throw notFound();
        return n;
      };
      const f: WorkerFile = {
        async createSyncAccessHandle(): Promise<SyncHandle> {
          const n = node();
          // A file gives out one access handle at a time. The worker must therefore share a handle
          // between openers and close it before asking for another.
          if (n.open) throw Object.assign(new Error('locked'), { name: 'NoModificationAllowedError' });
          n.open = true;
          // Also shrinks, which is how truncate uses it: the bytes that fit are copied and any
          // added tail is zero.
          const grow = (to: number) => {
            const next = new Uint8Array(to);
            next.set(n.data.subarray(0, Math.min(to, n.data.length)));
            n.data = next;
          };
          return {
            read(into, { at }) {
              // Past the end of the file the subarray is empty, so the read reports 0.
              const got = n.data.subarray(at, at + into.length);
              into.set(got);
              return got.length;
            },
            write(data, { at }) {
              const end = Math.max(n.data.length, at + data.length);
              // The length this file may reach: the quota less what the other files hold. With a
              // quota of 100 and 90 used, 40 of them here, room is 50; writing 20 bytes at 40
              // would end at 60, so only 10 are put down.
              const room = disk.quota - used() + n.data.length;
              if (end > room) {
                // part of the bytes, and a count that is not theirs
                const part = Math.max(0, room - at);
                if (part > 0) {
                  grow(Math.max(n.data.length, at + part));
                  n.data.set(data.subarray(0, part), at);
                }
                return 4294967288;
              }
              if (end > n.data.length) grow(end);
              n.data.set(data, at);
              return data.length;
            },
            truncate: (length) => grow(length),
            getSize: () => n.data.length,
            flush: () => undefined,
            close: () => {
              n.open = false;
            },
          };
        },
        async getFile() {
          // A copy taken now, so later writes do not show in a file already fetched.
          const data = node().data.slice();
          return { arrayBuffer: async () => data.buffer };
        },
        async createWritable() {
          // The bytes are held back until close, so the old contents stay readable until then.
          // Each write replaces the one before, which is enough for a worker that writes once.
          let next = new Uint8Array(0);
          return {
            write: async (d: Uint8Array) => {
              next = d.slice();
            },
            close: async () => {
              node().data = next;
            },
          };
        },
      };
      if (disk.canMove) {
        f.move = async (to: WorkerDir, newName: string) => {
          if (disk.failMove) {
            // Fails once only, so the next attempt goes through without the test resetting
            // anything.
            disk.failMove = false;
            throw Object.assign(new Error('move failed'), { name: 'InvalidModificationError' });
          }
          const n = node();
          const target = (to as WorkerDir & { put(name: string, n: { data: Uint8Array; open: boolean }): void }).put;
          // The old name goes first: in the other order, a move onto the same name would delete
          // the file just placed.
          files.delete(name);
          target(newName, n);
        };
      }
      return f;
    };
    const d: WorkerDir & { put(name: string, n: { data: Uint8Array; open: boolean }): void } = {
      put(name, n) {
        const old = files.get(name);
        // The bytes of a replaced file stop counting towards the quota.
        if (old) all.delete(old);
        files.set(name, n);
      },
      async getDirectoryHandle(name, opts) {
        let sub = dirs.get(name);
        if (!sub) {
          if (!opts?.create) throw notFound();
          sub = dir();
          dirs.set(name, sub);
        }
        return sub;
      },
      async getFileHandle(name, opts) {
        if (!files.has(name)) {
          if (!opts?.create) throw notFound();
          const n = { data: new Uint8Array(0), open: false };
          files.set(name, n);
          all.add(n);
        }
        return fileHandle(name);
      },
      async removeEntry(name) {
        const n = files.get(name);
        if (!n) throw notFound();
        all.delete(n);
        files.delete(name);
      },
    };
    return d;
  };
  return dir();
}

/** A worker on this thread that runs the program from its source text, with messages crossing asynchronously. */
function workerOver(root: WorkerDir): WorkerLink {
  const self: { onmessage: ((ev: { data: unknown }) => void) | null; postMessage(r: FileReply): void } = {
    onmessage: null,
    // The timer delays delivery until after the current code, so link is defined by the time it is
    // used. Messages pass by reference, and the transfer list is ignored.
    postMessage: (r) => setTimeout(() => link.onmessage?.({ data: r } as MessageEvent<FileReply>), 0),
  };
  const link: WorkerLink = {
    onmessage: null,
    onerror: null,
    postMessage: (m) => setTimeout(() => self.onmessage?.({ data: m }), 0),
    terminate: () => undefined,
  };
  // The program checks for this method on the prototype before it reports that access handles are
  // supported; it is not called.
  const FileSystemFileHandle = { prototype: { createSyncAccessHandle() {} } };
  // The three parameters stand in for the worker's globals. Running the text rather than the
  // function shows that it needs nothing from its module.
  new Function('self', 'navigator', 'FileSystemFileHandle', fileWorkerSource())(self, { storage: { getDirectory: async () => root } }, FileSystemFileHandle);
  return link;
}

/**
 * Sends init before anything else, since the worker has no root directory until then. Each open()
 * builds a new engine over the same files and locks, so a reopened box is read back from the files
 * rather than from the earlier engine's memory.
 */
async function started(disk: Disk) {
  const w = new OpfsWorker(() => workerOver(privateFileSystem(disk)));
  await w.call('init', []);
  const ports = { files: new OpfsFiles(w), locks: new InProcessLocks() };
  const open = () => {
    const t = new TobelImpl();
    t.init('/documents', ports);
    return t.openBox<string>('chat');
  };
  return { files: ports.files, open };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('the browser file worker', () => {
  it('fails a write the full device cut short, and keeps every write made once space is back', async () => {
    const disk: Disk = { quota: Infinity, failMove: false, canMove: true };
    const { files, open } = await started(disk);
    const box = await open();
    await box.put(1, 'first');
    // Ten bytes more than the box holds now, so a 200-character value cannot fit and its write is
    // cut short.
    disk.quota = (await files.readAll('/documents/chat.tobel')).length + 10;
    await expect(box.put(2, 'x'.repeat(200))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // A second failure straight after the first checks that leftovers of one cut write do not
    // upset the next.
    await expect(box.put(3, 'y'.repeat(200))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(box.get(2)).toBeNull();
    disk.quota = Infinity;
    await box.put(4, 'after');
    await box.put(5, 'and after');
    await box.close();

    const again = await open();
    expect([1, 2, 3, 4, 5].map((k) => again.get(k))).toEqual(['first', null, null, 'after', 'and after']);
    // This message would mean that part of a failed write was left in the file and found on
    // opening.
    expect(log).not.toHaveBeenCalledWith('Recovering corrupted box.');
    await again.close();
  });

  it.each([
    ['moves the compacted file over the box', true],
    ['replaces the box with the compacted bytes where files cannot move', false],
  ])('%s, and a move that fails keeps the old box open for writes', async (_, canMove) => {
    const disk: Disk = { quota: Infinity, failMove: false, canMove };
    const { files, open } = await started(disk);
    const box = await open();
    // Five values under one key leave superseded entries, which gives compaction something to
    // drop.
    for (let i = 0; i < 5; i++) await box.put(1, `value ${i}`);
    const before = (await files.readAll('/documents/chat.tobel')).length;
    await box.compact();
    expect((await files.readAll('/documents/chat.tobel')).length).toBeLessThan(before);

    await box.put(2, 'two');
    await box.put(2, 'two again');
    // Set only where files can move; without move nothing would read the flag, and compaction
    // would succeed.
    disk.failMove = canMove;
    if (canMove) await expect(box.compact()).rejects.toThrow('move failed');
    await box.put(3, 'three');
    // The failure flag has cleared itself, so this compaction completes and the reopened box is
    // read from its result.
    await box.compact();
    await box.close();
    const again = await open();
    expect([again.get(1), again.get(2), again.get(3)]).toEqual(['value 4', 'two again', 'three']);
    expect(log).not.toHaveBeenCalledWith('Recovering corrupted box.');
    await again.close();
  });
});
