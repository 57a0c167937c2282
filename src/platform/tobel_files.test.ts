// The device file port over a stand-in of expo-file-system that behaves as the device does: a handle
// stays on the file it was opened on, a move onto an existing file deletes that file first, and a
// fault can end the "process" before any single native step.
import { InProcessLocks, TobelImpl, type FileHandle } from '@/tobel';
import { BinaryWriterImpl } from '@/tobel/binary_writer';
import { Frame } from '@/tobel/frame';
import { defaultRegistry } from '@/tobel/type_registry';

interface Double {
  /** path → file contents; a handle holds the contents object, as a descriptor holds its file. */
  files: Map<string, { data: Uint8Array }>;
  /**
   * Directories are bare URIs with no tie to `files`: adding a file does not add its directory,
   * and adding a directory leaves `files` alone.
   */
  dirs: Set<string>;
  /** Called before each native step; throw to end the process there. */
  step: ((name: string) => void) | undefined;
  /**
   * Names of the native steps in the order they were reached, including one whose hook threw.
   */
  steps: string[];
}

// Jest hoists this call above the imports, so the factory keeps its state inside itself and hands
// it out as `__state`. `Double` may be named here because types are gone at run time.
jest.mock('expo-file-system', () => {
  const state: Double = { files: new Map(), dirs: new Set(), step: undefined, steps: [] };
  // Runs ahead of the step's effect: when the hook throws, the name is already recorded but the
  // files are unchanged by that step.
  const step = (name: string) => {
    state.steps.push(name);
    state.step?.(name);
  };
  const node = (uri: string) => {
    const n = state.files.get(uri);
    if (!n) throw new Error(`no file ${uri}`);
    return n;
  };
  // Holds the contents object, not the URI. After a move replaces the file at a path, a handle
  // opened earlier still reads the old object, which is why `truncate` of the port has to reopen
  // its handles.
  class Handle {
    offset: number | null = 0;
    private open = true;
    private readonly n: { data: Uint8Array };
    private readonly mode: string;
    constructor(contents: { data: Uint8Array }, mode: string) {
      this.n = contents;
      this.mode = mode;
    }
    get size(): number | null {
      return this.open ? this.n.data.length : null;
    }
    readBytes(length: number): Uint8Array {
      step('readBytes');
      const at = this.offset ?? 0;
      // `slice` stops at the end of the data, so a read past the end is short and the offset moves
      // only by the bytes returned.
      const out = this.n.data.slice(at, at + length);
      this.offset = at + out.length;
      return out;
    }
    writeBytes(bytes: Uint8Array): void {
      step('writeBytes');
      if (this.mode === 'r') throw new Error('read-only handle');
      const at = this.offset ?? 0;
      // A write past the end leaves a gap of zeros. With 3 bytes stored and 1 byte written at 5,
      // `end` is max(3, 6) = 6 and bytes 3 and 4 stay 0.
      const end = Math.max(this.n.data.length, at + bytes.length);
      const next = new Uint8Array(end);
      next.set(this.n.data);
      next.set(bytes, at);
      // The new array is put into the shared contents object, so other handles on the same file
      // see the write.
      this.n.data = next;
      this.offset = at + bytes.length;
    }
    close(): void {
      this.open = false;
    }
  }
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists(): boolean {
      return state.files.has(this.uri);
    }
    create(): void {
      step('create');
      if (state.files.has(this.uri)) throw new Error('it already exists');
      state.files.set(this.uri, { data: new Uint8Array(0) });
    }
    open(mode = 'r'): Handle {
      step(`open ${mode}`);
      const n = node(this.uri);
      // Emptied inside the same contents object, so handles that are already open see length 0.
      // The port's `truncate(0)` relies on this and reopens nothing.
      if (mode === 'wt') n.data = new Uint8Array(0);
      return new Handle(n, mode);
    }
    async bytes(): Promise<Uint8Array> {
      return node(this.uri).data.slice();
    }
    /**
     * Replacing a file takes two steps. An end between them leaves no file at the destination
     * while the source still holds its contents, the state that `settleCut` repairs.
     */
    moveSync(to: File, options?: { overwrite?: boolean }): void {
      const n = node(this.uri);
      if (state.files.has(to.uri)) {
        if (!options?.overwrite) throw new Error('destination exists');
        step('move: delete the destination');
        state.files.delete(to.uri);
      }
      step('move: rename');
      state.files.delete(this.uri);
      state.files.set(to.uri, n);
      this.uri = to.uri;
    }
    delete(): void {
      step('delete');
      node(this.uri);
      state.files.delete(this.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists(): boolean {
      return state.dirs.has(this.uri);
    }
    create(): void {
      state.dirs.add(this.uri);
    }
  }
  return {
    __state: state,
    File,
    Directory,
    FileMode: { ReadWrite: 'rw', ReadOnly: 'r', WriteOnly: 'w', Append: 'wa', Truncate: 'wt' },
    Paths: { document: { uri: 'file:///docs/' } },
  };
});

const fsDouble: Double = jest.requireMock<{ __state: Double }>('expo-file-system').__state;
// the device module itself: Jest's node project would pick the browser one by its platform suffix
const { deviceFiles } = jest.requireActual('./tobel_files.ts') as typeof import('./tobel_files');

const bytes = (...xs: number[]) => new Uint8Array(xs);
const read = async (h: FileHandle, n: number, at = 0) => {
  const into = new Uint8Array(n);
  const got = await h.readAt(into, 0, n, at);
  return into.subarray(0, got);
};

/**
 * Stored files outlast a test, since `beforeEach` clears only the hook and the step list; a new
 * number in each path keeps the tests apart.
 */
let seq = 0;
const freshPath = (name = 'f') => `file:///docs/${name}${++seq}.tobel`;

beforeEach(() => {
  fsDouble.step = undefined;
  fsDouble.steps.length = 0;
});

describe('the device file port', () => {
  it('opens for reading only an existing file, keeps contents for writing, and empties them on request', async () => {
    const p = freshPath();
    await expect(deviceFiles.open(p, 'read')).rejects.toMatchObject({ code: 'ENOENT' });
    const w = await deviceFiles.open(p, 'readWrite');
    await w.writeAt(bytes(1, 2, 3), 0);
    // Starts 2 bytes past the end, so the file grows from 3 to 6 bytes with zeros at 3 and 4.
    await w.writeAt(bytes(9), 5);
    expect(await w.size()).toBe(6);
    await w.close();
    expect(await deviceFiles.readAll(p)).toEqual(bytes(1, 2, 3, 0, 0, 9));
    const again = await deviceFiles.open(p, 'readWrite');
    expect(await read(again, 10, 1)).toEqual(bytes(2, 3, 0, 0, 9));
    await again.close();
    await (await deviceFiles.open(p, 'truncate')).close();
    expect(await deviceFiles.readAll(p)).toEqual(bytes());
  });

  it.each([
    ['to a shorter length', 2, bytes(1, 2)],
    ['to nothing', 0, bytes()],
    ['to its own length (nothing to do)', 4, bytes(1, 2, 3, 4)],
  ])('truncates %s, and every open handle sees the shorter file and writes on from there', async (_, length, kept) => {
    const p = freshPath();
    const w = await deviceFiles.open(p, 'readWrite');
    await w.writeAt(bytes(1, 2, 3, 4), 0);
    // Opened before the truncation, so it would stay on the replaced file if the port did not
    // reopen every handle of the path.
    const r = await deviceFiles.open(p, 'read');
    await w.truncate(length);
    expect(await w.size()).toBe(length);
    expect(await r.size()).toBe(length);
    expect(await read(r, 10)).toEqual(kept);
    // Writes at the new end: for length 2 the file becomes 1, 2, 7, and for length 0 just 7.
    await w.writeAt(bytes(7), length);
    expect(await read(r, 10)).toEqual(new Uint8Array([...kept, 7]));
    await w.close();
    await r.close();
    expect(await deviceFiles.readAll(p)).toEqual(new Uint8Array([...kept, 7]));
    expect(await deviceFiles.exists(`${p}.cut`)).toBe(false);
  });

  it('renames onto an existing file, removes files and makes directories', async () => {
    const a = freshPath('a');
    const b = freshPath('b');
    for (const [p, v] of [
      [a, 1],
      [b, 2],
    ] as const) {
      const h = await deviceFiles.open(p, 'truncate');
      await h.writeAt(bytes(v), 0);
      await h.close();
    }
    await deviceFiles.rename(a, b);
    expect(await deviceFiles.exists(a)).toBe(false);
    expect(await deviceFiles.readAll(b)).toEqual(bytes(1));
    await deviceFiles.remove(b);
    expect(await deviceFiles.exists(b)).toBe(false);
    await deviceFiles.mkdir('file:///docs/deep/er');
    expect(await deviceFiles.exists('file:///docs/deep/er')).toBe(true);
  });

  it('leaves the whole file or the kept bytes, never less, when a truncation is cut at any step', async () => {
    const original = bytes(1, 2, 3, 4, 5, 6);
    const prepare = async () => {
      const p = freshPath('cut');
      const h = await deviceFiles.open(p, 'readWrite');
      await h.writeAt(original, 0);
      return { p, h };
    };
    // the native steps of one truncation
    const probe = await prepare();
    // Drops the steps of the preparation, so that the count below covers the truncation alone.
    fsDouble.steps.length = 0;
    await probe.h.truncate(3);
    const steps = fsDouble.steps.length;
    expect(fsDouble.steps).toContain('move: delete the destination');

    // One round for each step, each on a new file. The hook throws only once, so the `finally`
    // blocks of `truncate` still run with working steps after the fault.
    for (let crashAt = 0; crashAt < steps; crashAt++) {
      const { p, h } = await prepare();
      let n = 0;
      // `n++` compares before it counts: with `crashAt` 0 the first step throws, the read of the
      // kept bytes.
      fsDouble.step = (name) => {
        if (n++ === crashAt) throw new Error(`process ended before ${name}`);
      };
      await expect(h.truncate(3)).rejects.toThrow('process ended');
      fsDouble.step = undefined;
      // a new start finds the file
      expect(await deviceFiles.exists(p)).toBe(true);
      const after = await deviceFiles.readAll(p);
      // A fault up to the deletion of the destination leaves all 6 bytes. From the rename on, the
      // old file is gone and the 3 kept bytes stand in its place.
      expect([original, original.subarray(0, 3)]).toContainEqual(after);
      expect(await deviceFiles.exists(`${p}.cut`)).toBe(false);
    }
  });

  it('a box whose torn tail is cut off at opening keeps its whole frames when the cut ends at any step', async () => {
    const w = new BinaryWriterImpl(defaultRegistry());
    for (let i = 0; i < 3; i++) w.writeFrame(new Frame(i, `value ${i}`));
    const whole = w.toBytes().slice();
    // Three whole frames followed by the first 9 bytes of the first one, as if a fourth write had
    // been broken off.
    const torn = new Uint8Array([...whole, ...whole.subarray(0, 9)]);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const open = (dir: string) => {
      // A new instance with its own locks plays a new process: nothing that the interrupted
      // opening held in memory reaches the next one.
      const t = new TobelImpl();
      t.init(dir, { files: deviceFiles, locks: new InProcessLocks() });
      return t.openBox<string>('b');
    };
    // The number of steps is not known here, so the loop has no bound. It ends with the first
    // round whose opening succeeds because `crashAt` lies beyond the last step.
    for (let crashAt = 0; ; crashAt++) {
      const dir = `file:///docs/box${++seq}`;
      fsDouble.dirs.add(dir);
      fsDouble.files.set(`${dir}/b.tobel`, { data: torn.slice() });
      // Starts at -1 because `++n` counts before it compares, which makes the first counted step
      // number 0.
      let n = -1;
      let started = false;
      fsDouble.step = (name) => {
        // count from the first step of the cut: the read of the kept bytes
        if (!started && name === 'readBytes') started = true;
        if (started && ++n === crashAt) throw new Error(`process ended before ${name}`);
      };
      const first = await open(dir).then(
        () => 'opened',
        () => 'ended',
      );
      fsDouble.step = undefined;
      // The second opening runs without faults on whatever the first one left, and must find the
      // three frames and no torn bytes.
      const box = await open(dir);
      expect([box.get(0), box.get(1), box.get(2)]).toEqual(['value 0', 'value 1', 'value 2']);
      expect(await deviceFiles.readAll(`${dir}/b.tobel`)).toEqual(whole);
      await box.close();
      if (first === 'opened') break;
    }
    log.mockRestore();
  });
});
