// Crash and damage on real files: torn tails, flipped bytes, compactions cut at every step.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { BinaryReaderImpl } from './binary_reader';
import { BinaryWriterImpl } from './binary_writer';
import { BoxImpl } from './box';
import { Crc32 } from './crc32';
import { BoxLockedError, TobelError, undecodableFrameOf } from './errors';
import { Frame } from './frame';
import { InProcessLocks } from './in_process_lock';
import { NodeFiles } from '@test/tobel/node_files';
import type { FileHandle, FilePort } from './ports';
import { FaultyFiles, unhex } from '@test/tobel/test_support';
import { TobelImpl } from './tobel';
import { defaultRegistry } from './type_registry';

/**
 * Every directory handed out by tempDir is listed here, so the single afterAll removes them all,
 * even those of a test that failed halfway. Tests need no clean-up of their own.
 */
const roots: string[] = [];
afterAll(() => {
  for (const r of roots) fs.rmSync(r, { recursive: true, force: true });
});

function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tobel-'));
  roots.push(d);
  return d;
}

/** A fresh engine, as after a restart: its own lock registry. */
function engineAt(dir: string, files: FilePort = new NodeFiles()): TobelImpl {
  // Because the lock registry is new each time, a box that another engine in the test never closed
  // does not block this one. The crash tests rely on that: they leave the old box open and open
  // the same directory again.
  const t = new TobelImpl();
  t.init(dir, { files, locks: new InProcessLocks() });
  return t;
}

const boxFile = (dir: string, name: string) => path.join(dir, `${name}.tobel`);

/** Offsets and lengths of the frames of a file. */
function frameSpans(bytes: Uint8Array): { offset: number; length: number }[] {
  const r = new BinaryReaderImpl(bytes, defaultRegistry());
  const out: { offset: number; length: number }[] = [];
  let at = 0;
  // Walks from frame to frame by the length each one reports and stops at the first place where no
  // frame can be read. A torn tail therefore adds no span, and the end of the last span may lie
  // before the end of the bytes.
  while (at < bytes.length) {
    const f = r.readFrame(at);
    if (!f) break;
    out.push({ offset: at, length: f.length as number });
    at += f.length as number;
  }
  return out;
}

async function quietly<T>(f: () => Promise<T>): Promise<T> {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    // The await matters: returning the bare promise would run the finally block at once and bring
    // console.log back while f is still working. A rejection also passes through here, after the
    // log is restored.
    return await f();
  } finally {
    log.mockRestore();
  }
}

describe('a damaged box file', () => {
  const entries: [number, string][] = [
    [1, 'first'],
    [2, 'second value'],
    [3, 'third'],
    [4, 'fourth, a little longer'],
    [5, 'fifth'],
  ];

  async function written(): Promise<{ dir: string; bytes: Buffer }> {
    const dir = tempDir();
    const t = engineAt(dir);
    const box = await t.openBox<string>('box');
    // One awaited put per entry gives one frame per entry in this order, so spans[i] in the tests
    // below belongs to entries[i]. The box is closed before its bytes are read.
    for (const [k, v] of entries) await box.put(k, v);
    await box.close();
    return { dir, bytes: fs.readFileSync(boxFile(dir, 'box')) };
  }

  it('cut at every byte of its last two frames opens with the frames before the cut, and writes on there', async () => {
    const { bytes } = await written();
    const spans = frameSpans(bytes);
    expect(spans).toHaveLength(5);
    // The first cut falls exactly where the fourth frame starts, the last one a byte short of the
    // full file. Both boundary cuts and cuts inside a frame are covered for frames four and five.
    for (let cut = spans[3].offset; cut < bytes.length; cut++) {
      const dir = tempDir();
      fs.writeFileSync(boxFile(dir, 'box'), bytes.subarray(0, cut));
      // Counts the frames that end at or before the cut; goodEnd is where the next one would
      // start. With the cut at spans[4].offset, whole is 4 and goodEnd equals the cut. One byte
      // further on, whole is still 4 but one stray byte lies past goodEnd.
      const whole = spans.filter((s) => s.offset + s.length <= cut).length;
      const goodEnd = whole === 5 ? bytes.length : spans[whole].offset;
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const box = await engineAt(dir).openBox<string>('box');
      // Recovery is reported only when bytes had to be dropped. A cut on a frame boundary leaves a
      // valid shorter file, which must open without the message.
      expect(log.mock.calls.some((c) => c[0] === 'Recovering corrupted box.')).toBe(cut !== goodEnd);
      log.mockRestore();
      expect([...box.values]).toEqual(entries.slice(0, whole).map((e) => e[1]));
      // Checked before any put: opening itself must shorten the file to goodEnd. Otherwise the
      // next frame would land behind the torn bytes, and a later open would stop before reaching
      // it.
      expect(fs.statSync(boxFile(dir, 'box')).size).toBe(goodEnd);
      await box.put(9, 'after');
      await box.close();
      const after = fs.readFileSync(boxFile(dir, 'box'));
      expect(frameSpans(after).map((s) => s.offset)).toEqual([...spans.slice(0, whole).map((s) => s.offset), goodEnd]);
      const again = await engineAt(dir).openBox<string>('box');
      expect(again.get(9)).toBe('after');
      expect(again.length).toBe(whole + 1);
      await again.close();
    }
  });

  it('with one byte changed in the third of five frames opens with the first two, cut at the third', async () => {
    const { bytes } = await written();
    const spans = frameSpans(bytes);
    // The three positions hit different parts of the frame: the first byte of its length, the
    // first byte after the four length bytes, and the last byte of its checksum.
    for (const at of [0, 4, spans[2].length - 1]) {
      const dir = tempDir();
      const damaged = Buffer.from(bytes);
      // The XOR flips a single bit, so the byte is sure to differ from the original whatever its
      // value was.
      damaged[spans[2].offset + at] ^= 0x40;
      fs.writeFileSync(boxFile(dir, 'box'), damaged);
      const box = await quietly(() => engineAt(dir).openBox<string>('box'));
      expect([...box.values]).toEqual(['first', 'second value']);
      // Frames four and five are still intact on disk, yet they go too: the file ends where the
      // first bad frame starts, since nothing behind it is kept.
      expect(fs.statSync(boxFile(dir, 'box')).size).toBe(spans[2].offset);
      await box.close();
    }
  });

  it('holding a frame that passes its checksum but cannot be decoded does not open and is left unchanged', async () => {
    const { dir, bytes } = await written();
    // a put under key 6 whose value has the unassigned type byte 13
    const w = new BinaryWriterImpl(defaultRegistry());
    w.writeFrame(new Frame(6, 1));
    const frame = w.toBytes().slice();
    // Four length bytes, one key type byte and four bytes of integer key come first, so the type
    // of the value sits at index 9.
    frame[9] = 13;
    const crc = new BinaryWriterImpl(defaultRegistry());
    // The checksum covers everything but its own four bytes at the end. It has to be computed
    // again after the edit; with the old one the frame would count as damaged and be cut off, as
    // in the test above, instead of failing to decode.
    crc.writeUint32(Crc32.compute(frame, 0, frame.length - 4));
    frame.set(crc.toBytes(), frame.length - 4);
    const image = Buffer.concat([bytes, frame]);
    fs.writeFileSync(boxFile(dir, 'box'), image);
    const t = engineAt(dir);
    const failure = await t.openBox('box').catch((e: unknown) => e);
    expect(failure).toEqual(new TobelError('Cannot read, unknown typeId: 13. Did you forget to register an adapter?'));
    // The frame was appended right behind the five good ones, so its offset is their total length.
    // The mark is a non-enumerable symbol property on the error, hence the separate check through
    // undecodableFrameOf.
    expect(undecodableFrameOf(failure)).toEqual({ path: boxFile(dir, 'box'), offset: bytes.length });
    expect(fs.readFileSync(boxFile(dir, 'box')).equals(image)).toBe(true);
    expect(t.isBoxOpen('box')).toBe(false);
    // the lock was given back: the same engine may try again and move the file aside
    await expect(t.openBox('box')).rejects.toThrow('unknown typeId: 13');
    // Setting the file aside keeps its bytes, which still hold five readable entries, under the
    // returned path. With the name free again, the next open starts an empty box.
    const moved = (await t.setAsideBoxFile('box')) as string;
    expect(fs.readFileSync(moved).equals(image)).toBe(true);
    expect((await t.openBox('box')).length).toBe(0);
  });
});

describe('the compaction file at opening', () => {
  async function compactedImage(): Promise<Buffer> {
    const dir = tempDir();
    const box = await engineAt(dir).openBox<string>('b');
    await box.putAll([
      [1, 'kept'],
      [2, 'kept too'],
    ]);
    await box.close();
    return fs.readFileSync(boxFile(dir, 'b'));
  }

  it('is taken as the box file when the box file is missing', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'b.tobelc'), await compactedImage());
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const box = await engineAt(dir).openBox<string>('b');
    expect(log).toHaveBeenCalledWith('Restoring compacted file.');
    log.mockRestore();
    expect([...box.values]).toEqual(['kept', 'kept too']);
    expect(fs.existsSync(path.join(dir, 'b.tobelc'))).toBe(false);
  });

  it('is discarded when the box file is there', async () => {
    const dir = tempDir();
    const image = await compactedImage();
    // The box file gets only the first frame while the compaction file holds both, so the values
    // read back tell which of the two was used.
    fs.writeFileSync(boxFile(dir, 'b'), image.subarray(0, frameSpans(image)[1].offset));
    fs.writeFileSync(path.join(dir, 'b.tobelc'), image);
    const box = await engineAt(dir).openBox<string>('b');
    expect([...box.values]).toEqual(['kept']);
    expect(fs.existsSync(path.join(dir, 'b.tobelc'))).toBe(false);
  });

  it('is not touched by a second opener while the holder has the box', async () => {
    const dir = tempDir();
    const locks = new InProcessLocks();
    const files = new NodeFiles();
    const holder = new TobelImpl();
    // Both engines share one lock registry here, unlike those from engineAt, so the second one
    // meets the lock of the first.
    holder.init(dir, { files, locks });
    await holder.openBox('b');
    // Written after the holder has opened the box, because an open that finds a box file discards
    // a compaction file. The second opener must be refused before it gets as far as that step.
    fs.writeFileSync(path.join(dir, 'b.tobelc'), 'compaction in progress');
    const second = new TobelImpl();
    second.init(dir, { files, locks });
    await expect(second.openBox('b')).rejects.toBeInstanceOf(BoxLockedError);
    expect(fs.readFileSync(path.join(dir, 'b.tobelc'), 'utf8')).toBe('compaction in progress');
    expect(fs.existsSync(path.join(dir, 'b.lock'))).toBe(true);
  });

  it('neither file: an empty box file is made, in a directory created on demand, with or without a trailing slash', async () => {
    const dir = path.join(tempDir(), 'deep', 'er');
    // The box name is lowered to "new" in the path, and the trailing slash of the directory must
    // not show up in box.path.
    const box = await engineAt(dir + '/').openBox('NEW');
    expect(box.path).toBe(boxFile(dir, 'new'));
    expect(fs.statSync(boxFile(dir, 'new')).size).toBe(0);
  });
});

describe('compaction on real files', () => {
  const big = (i: number) => `${i}:`.padEnd(1500, 'x');
  const N = 60;

  /** A box of 60 entries of 1.5 kB, each written twice: a file of 180 kB, half dead, not yet compacted. */
  async function halfDead(dir: string, files: FilePort = new NodeFiles()) {
    const t = engineAt(dir, files);
    const box = (await t.openBox<string>('c')) as BoxImpl<string>;
    for (let round = 0; round < 2; round++) {
      // The second round writes the same keys again, so the first 60 frames are dead and the last
      // 60 live. The "old" prefix makes a stale value distinguishable from the current one.
      await box.putAll(Array.from({ length: N }, (_, i) => [i, round === 0 ? 'old' + big(i) : big(i)] as [number, string]));
    }
    return { t, box };
  }

  it('keeps every live entry when cut at any of its steps', async () => {
    // record the file operations of one compaction, then crash before each of them in turn
    const probe = new FaultyFiles(new NodeFiles());
    const { box } = await halfDead(tempDir(), probe);
    // Drops the operations of opening and filling the box, so that the count below covers the
    // compaction alone.
    probe.log.length = 0;
    await box.compact();
    const steps = probe.log.length;
    expect(probe.log).toEqual(expect.arrayContaining([expect.stringMatching(/^sync .*c\.tobelc$/), expect.stringMatching(/^rename /)]));
    // The copy must be on disk before it replaces the box file; a crash after an unsynced move
    // could leave a box file whose contents were never stored.
    expect(probe.log.findIndex((l) => l.startsWith('sync'))).toBeLessThan(probe.log.findIndex((l) => l.startsWith('rename')));

    // The bound is inclusive: when crashAt equals steps the hook never reaches its count, so the
    // last pass checks a compaction that runs to its end.
    for (let crashAt = 0; crashAt <= steps; crashAt++) {
      const dir = tempDir();
      const faulty = new FaultyFiles(new NodeFiles());
      const { box: b } = await halfDead(dir, faulty);
      let n = 0;
      faulty.hook = (op) => {
        // The count matches once, so a single operation fails and any later ones, such as clean-up
        // after the failure, go through. Counting starts after halfDead has filled the box.
        if (n++ === crashAt) throw new Error(`power cut before ${op}`);
      };
      await b.compact().catch(() => undefined);
      // the process is gone; a new one opens the box
      const reopened = await quietly(() => engineAt(dir).openBox<string>('c'));
      expect(reopened.length).toBe(N);
      for (let i = 0; i < N; i++) expect(reopened.get(i)).toBe(big(i));
      await reopened.close();
    }
  });

  it('keeps every live entry when the box file is gone after a move that deletes first', async () => {
    const dir = tempDir();
    const faulty = new FaultyFiles(new NodeFiles());
    const { box } = await halfDead(dir, faulty);
    faulty.hook = (op) => {
      if (op === 'rename') {
        // Imitates a platform whose move first deletes the target. The compaction file is then the
        // only copy of the data, and the next open has to take it as the box file.
        fs.unlinkSync(boxFile(dir, 'c'));
        throw new Error('power cut inside the move');
      }
    };
    await box.compact().catch(() => undefined);
    const reopened = await quietly(() => engineAt(dir).openBox<string>('c'));
    expect([...reopened.values]).toEqual(Array.from({ length: N }, (_, i) => big(i)));
  });

  it('lands a batch requested after the compaction right behind the compacted frames, offsets matching the file', async () => {
    const dir = tempDir();
    const { t, box } = await halfDead(dir);
    const a = box.put(500, 'before');
    const c = box.compact();
    // None of the three calls is awaited before the next is made, so this put is requested while
    // the compaction is still pending. Its frame must go behind the compacted ones, not to an
    // offset counted in the old file.
    const b = box.put(501, 'after');
    await Promise.all([a, c, b]);
    const bytes = fs.readFileSync(boxFile(dir, 'c'));
    const spans = frameSpans(bytes);
    // 60 live frames plus keys 500 and 501 make 62; the 60 dead frames are gone. The frame at
    // index 61 must end exactly at the end of the file, so no stray bytes follow it.
    expect(spans).toHaveLength(N + 2);
    expect(spans[N + 1].offset + spans[N + 1].length).toBe(bytes.length);
    const byOffset = new Map(spans.map((s) => [s.offset, s.length]));
    // An offset still pointing into the old file would usually miss the map and give undefined, or
    // find a frame of another length.
    for (const f of box.keystore.frames) expect(byOffset.get(f.offset)).toBe(f.length);
    await box.close();
    const again = await engineAt(dir).openBox<string>('c');
    expect(again.get(501)).toBe('after');
    expect(again.get(500)).toBe('before');
    void t;
  });

  it('copies a live frame longer than its chunk size', async () => {
    const dir = tempDir();
    const box = await engineAt(dir).openBox<string>('c');
    const huge = 'h'.repeat(150_000);
    // This dead frame comes first in the file, so both live frames have to move down when they are
    // copied.
    await box.put(1, 'dead');
    await box.put(1, huge);
    await box.put(2, 'small');
    await box.compact();
    await box.close();
    const again = await engineAt(dir).openBox<string>('c');
    expect(again.get(1)).toBe(huge);
    expect(again.get(2)).toBe('small');
  });

  it('fails with the EOF text when the file is shorter than a frame, and can run again', async () => {
    const dir = tempDir();
    const { box } = await halfDead(dir);
    // The first frame alone is longer than 1000 bytes and the live frames lie in the second half,
    // so the copy asks for bytes past the new end and its read comes up short.
    fs.truncateSync(boxFile(dir, 'c'), 1000);
    await expect(box.compact()).rejects.toThrow(new TobelError('Could not compact box: Unexpected EOF.'));
    expect(box.backend.isCompactionScheduled).toBe(false);
  });
});

describe('a failed append', () => {
  /** Writes the first half of the bytes, then fails, as a full disk might. */
  class HalfWrites implements FilePort {
    failing = false;
    private readonly inner = new NodeFiles();
    async open(p: string, mode: 'read' | 'readWrite' | 'truncate'): Promise<FileHandle> {
      const h = await this.inner.open(p, mode);
      return {
        ...h,
        readAt: h.readAt.bind(h),
        truncate: h.truncate.bind(h),
        size: h.size.bind(h),
        sync: h.sync.bind(h),
        close: h.close.bind(h),
        writeAt: async (data, position) => {
          if (!this.failing) return h.writeAt(data, position);
          // Half of the data really reaches the file before the error. Only writeAt is made to
          // fail; truncate keeps working, which the engine needs to take the partial write back.
          await h.writeAt(data.subarray(0, data.length >> 1), position);
          throw new Error('no space left');
        },
      };
    }
    exists = (p: string) => this.inner.exists(p);
    readAll = (p: string) => this.inner.readAll(p);
    rename = (a: string, b: string) => this.inner.rename(a, b);
    remove = (p: string) => this.inner.remove(p);
    mkdir = (p: string) => this.inner.mkdir(p);
  }

  it('is cut off the file, so the undone write cannot come back, and the next write lands there', async () => {
    const dir = tempDir();
    const files = new HalfWrites();
    const box = await engineAt(dir, files).openBox<string>('b');
    await box.put(1, 'kept');
    const good = fs.statSync(boxFile(dir, 'b')).size;
    files.failing = true;
    // a batch whose first frame would survive a cut in the middle of the batch
    await expect(
      box.putAll([
        [2, 'undone'],
        [3, 'x'.repeat(200)],
      ]),
    ).rejects.toThrow('no space left');
    files.failing = false;
    // Checked while the box is still open, so the cut is made by the failed write itself and not
    // by recovery at the next open.
    expect(fs.statSync(boxFile(dir, 'b')).size).toBe(good);
    await box.put(4, 'next');
    await box.close();
    const bytes = fs.readFileSync(boxFile(dir, 'b'));
    expect(frameSpans(bytes).map((s) => s.offset)).toEqual([0, good]);
    const again = await engineAt(dir).openBox<string>('b');
    expect([...again.values]).toEqual(['kept', 'next']);
  });
});

it('reads golden bytes written by another writer of the format', async () => {
  const dir = tempDir();
  // Fixed bytes rather than the output of this engine's own writer: a change made to reader and
  // writer alike would pass the round-trip tests but fail here.
  fs.writeFileSync(boxFile(dir, 'g'), unhex('0F000000 0007000000 0301 C71650B9 0C000000 010161 00 929D15F7 0D000000 0005000000 CB039820'));
  const box = await engineAt(dir).openBox('g');
  expect(box.get(7)).toBe(true);
  expect(box.get('a')).toBeNull();
  expect(box.length).toBe(2);
});
