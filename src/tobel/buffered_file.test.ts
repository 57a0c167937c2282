/*
 * Exercises both halves of a compaction copy: planning, which orders frames and gives them new
 * places, and copying, which moves their bytes between two in-memory files. The copy cases use a
 * 400-byte source and a window of 64 bytes. Successful results are compared with the same slices
 * cut straight from the source array.
 */
import { copyFrames, placeFrames, restorePlaces } from './buffered_file';
import { MemoryFiles } from './memory_files';
import type { FileHandle } from './ports';

const eof = () => new Error('eof');
// a copy: planning gives the frames their new places
const plan = (frames: { offset: number; length: number }[]) => placeFrames(frames.map((f) => ({ ...f })));

async function fileOf(bytes: Uint8Array): Promise<{ files: MemoryFiles; from: FileHandle; to: FileHandle }> {
  const files = new MemoryFiles();
  const from = await files.open('/a', 'truncate');
  await from.writeAt(bytes, 0);
  return { files, from, to: await files.open('/b', 'truncate') };
}

/** Counts reads, and the bytes they asked for. */
function counting(h: FileHandle): { handle: FileHandle; reads: number[] } {
  const reads: number[] = [];
  const handle: FileHandle = {
    ...h,
    readAt: (into, at, length, position) => {
      reads.push(length);
      return h.readAt(into, at, length, position);
    },
    writeAt: (d, p) => h.writeAt(d, p),
  };
  return { handle, reads };
}

/**
 * Each byte is its own offset modulo 256, so a run copied from a slightly wrong place shows up in
 * the comparison.
 */
const bytes = Uint8Array.from({ length: 400 }, (_, i) => i & 0xff);
const expected = (frames: { offset: number; length: number }[]) => frames.flatMap((f) => [...bytes.subarray(f.offset, f.offset + f.length)]);

describe('copying live frames', () => {
  it.each([
    ['frames between dead gaps', [{ offset: 0, length: 10 }, { offset: 20, length: 5 }, { offset: 100, length: 50 }]],
    ['adjacent frames as one run', [{ offset: 10, length: 10 }, { offset: 20, length: 10 }, { offset: 30, length: 30 }, { offset: 90, length: 1 }]],
    ['a frame larger than the window', [{ offset: 5, length: 10 }, { offset: 50, length: 200 }, { offset: 260, length: 20 }]],
    ['no frames', []],
  ])('copies %s in order', async (_n, frames) => {
    const { files, from, to } = await fileOf(bytes);
    const written = await copyFrames(from, to, plan(frames), eof, 64);
    expect(written).toBe(frames.reduce((a, f) => a + f.length, 0));
    expect([...(await files.readAll('/b'))]).toEqual(expected(frames));
  });

  it('never reads a dead gap longer than the window, and reads a window at a time', async () => {
    const { from, to } = await fileOf(bytes);
    const { handle, reads } = counting(from);
    await copyFrames(handle, to, plan([{ offset: 0, length: 10 }, { offset: 12, length: 10 }, { offset: 300, length: 10 }]), eof, 64);
    // The first two frames share a read of bytes 0 to 21, dead bytes 10 and 11 included. The third
    // would stretch the span to 310, over 64, so it is read alone.
    expect(reads).toEqual([22, 10]);
  });

  // The second frame starts at 5, before the first ends at 10; NaN fails the end-after-start
  // check; 390 plus 20 is 410, past the 400 bytes there are.
  it.each([
    ['overlapping frames', [{ offset: 0, length: 10 }, { offset: 5, length: 10 }]],
    ['a frame of no known length', [{ offset: 0, length: NaN }]],
    ['a frame past the end of the file', [{ offset: 390, length: 20 }]],
  ])('fails on %s', async (_n, frames) => {
    const { from, to } = await fileOf(bytes);
    await expect(copyFrames(from, to, plan(frames), eof, 64)).rejects.toThrow('eof');
  });

  it('plans frames in file order, leaving out those never written, and gives them their new places', () => {
    const f = (offset: number, length = 1) => ({ offset, length });
    const frames = [f(5, 2), f(-1), f(1, 3), f(9, 4)];
    const p = placeFrames(frames);
    // Old places 1, 5 and 9 with lengths 3, 2 and 4 pack to 0, 3 and 5; a frame at -1 is not in
    // the file and is left alone.
    expect(p.frames).toEqual([f(0, 3), f(3, 2), f(5, 4)]);
    expect([...p.offsets]).toEqual([1, 5, 9]);
    expect(frames.map((x) => x.offset)).toEqual([3, -1, 0, 5]);
    restorePlaces(p);
    expect(frames.map((x) => x.offset)).toEqual([5, -1, 1, 9]);
    // 3000 entries outgrow the planner's first 1024 slots twice.
    const many = Array.from({ length: 3000 }, (_, i) => f(2 * i, 2));
    expect([...placeFrames(many).offsets].slice(-2)).toEqual([5996, 5998]);
    expect(many[2999].offset).toBe(5998);
  });
});
