// A box file holding a frame that passes its checksum but cannot be decoded: its readable frames
// are carried over into a fresh box file and the old file is kept aside.
import { BinaryWriterImpl } from './binary_writer';
import { Crc32 } from './crc32';
import { undecodableFrameOf } from './errors';
import { Frame, type TobelKey } from './frame';
import { InProcessLocks } from './in_process_lock';
import { MemoryFiles } from './memory_files';
import { FaultyFiles } from '@test/tobel/test_support';
import { TobelImpl } from './tobel';
import { defaultRegistry } from './type_registry';

const BOX = '/home/b.tobel';

/**
 * Encodes one frame exactly as the writer puts it in a box file; slice gives each caller its own
 * copy, which undecodable can then patch.
 */
function frameBytes(f: Frame): Uint8Array {
  const w = new BinaryWriterImpl(defaultRegistry());
  w.writeFrame(f);
  return w.toBytes().slice();
}

/** A put under an integer key whose value has the unassigned type byte 13, with a good checksum. */
function undecodable(key: number): Uint8Array {
  // Starts from a valid frame and overwrites the value's type byte at offset 9. The last four
  // bytes are the checksum over everything before them, so it is computed again after the patch;
  // with the old one the frame would fail its checksum instead of reaching the decoder.
  const frame = frameBytes(new Frame(key, 1));
  frame[9] = 13;
  const crc = new BinaryWriterImpl(defaultRegistry());
  crc.writeUint32(Crc32.compute(frame, 0, frame.length - 4));
  frame.set(crc.toBytes(), frame.length - 4);
  return frame;
}

const put = (k: TobelKey, v: unknown) => frameBytes(new Frame(k, v));
const del = (k: TobelKey) => frameBytes(Frame.deleted(k));
const concat = (parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

async function writeFile(files: MemoryFiles, path: string, bytes: Uint8Array): Promise<void> {
  // Opening with 'truncate' drops what an earlier round left, so the file holds exactly these
  // bytes.
  const h = await files.open(path, 'truncate');
  await h.writeAt(bytes, 0);
  await h.close();
}

/**
 * Each call makes a new engine with its own locks, which acts as an app restart when it is given
 * the same files.
 */
function engine(files: MemoryFiles | FaultyFiles) {
  const t = new TobelImpl();
  t.init('/home', { files, locks: new InProcessLocks() });
  return t;
}

/** What the app does at start: open, and on an undecodable frame salvage and open again. */
async function openSalvaging(t: TobelImpl) {
  // The await inside the try matters: returning the bare promise would let the rejection pass the
  // catch. Errors other than an undecodable frame go on to the caller, so a test cannot hide them
  // behind a salvage.
  try {
    return await t.openBox('b');
  } catch (e) {
    if (!undecodableFrameOf(e)) throw e;
    await t.salvageBoxFile('b');
    return t.openBox('b');
  }
}

const entries = (box: { get(k: TobelKey): unknown }, keys: TobelKey[]) => keys.map((k) => [k, box.get(k)]);

let quiet: jest.SpyInstance;
beforeEach(() => (quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined)));
afterEach(() => quiet.mockRestore());

describe('salvaging a box file with undecodable frames', () => {
  const KEYS: TobelKey[] = [1, 2, 3, 4, 'a'];

  // Each row gives the file's frames, the expected value per key (null when absent), and the kept
  // and skipped counts. Kept counts surviving entries, not readable frames: the second row has
  // five readable frames, but key 1 is overwritten and key 2 deleted, which leaves 2. The torn
  // tail does not count as skipped.
  it.each([
    ['one bad frame among good ones', [put(1, 'one'), undecodable(2), put(3, 'three')], [[1, 'one'], [2, null], [3, 'three'], [4, null], ['a', null]], 2, 1],
    [
      'later frames overriding earlier ones, in file order',
      [put(1, 'one'), put(2, 'two'), undecodable(1), put(1, 'one again'), del(2), undecodable(4), put('a', [1, 2])],
      [[1, 'one again'], [2, null], [3, null], [4, null], ['a', [1, 2]]],
      2,
      2,
    ],
    ['a bad frame whose key stays with its older value', [put(1, 'old'), undecodable(1)], [[1, 'old'], [2, null], [3, null], [4, null], ['a', null]], 1, 1],
    ['a torn tail after the bad frame, cut as at any opening', [put(1, 'one'), undecodable(2), put(3, 'three').subarray(0, 7)], [[1, 'one'], [2, null], [3, null], [4, null], ['a', null]], 1, 1],
    ['nothing readable', [undecodable(1), undecodable(2)], [[1, null], [2, null], [3, null], [4, null], ['a', null]], 0, 2],
  ])('%s', async (_, parts, expected, kept, skipped) => {
    const files = new MemoryFiles();
    const image = concat(parts);
    await writeFile(files, BOX, image);
    const t = engine(files);
    // The failed opening must leave the box closed, since salvaging refuses an open one.
    await expect(t.openBox('b')).rejects.toThrow('unknown typeId: 13');
    expect(await t.salvageBoxFile('b')).toEqual({ setAside: '/home/b.tobel.1.damaged', kept, skipped });
    const box = await t.openBox('b');
    expect(entries(box, KEYS)).toEqual(expected);
    // The old file is kept byte for byte, torn tail included, so neither the failed opening nor
    // the salvage may alter it.
    expect(await files.readAll('/home/b.tobel.1.damaged')).toEqual(image);
    // the fresh file holds only readable frames: it opens again as it is
    await box.put(9, 'after');
    await box.close();
    const again = await engine(files).openBox('b');
    expect(entries(again, [...KEYS, 9])).toEqual([...expected, [9, 'after']]);
  });

  it('keeps the newest three set-aside files of a box', async () => {
    const files = new MemoryFiles();
    const images: Uint8Array[] = [];
    for (let i = 0; i < 5; i++) {
      images.push(concat([put(1, `round ${i}`), undecodable(2)]));
      await writeFile(files, BOX, images[i]);
      const box = await openSalvaging(engine(files));
      expect(box.get(1)).toBe(`round ${i}`);
      await box.close();
    }
    const aside = files.list().filter((p) => p.endsWith('.damaged')).sort();
    expect(aside).toEqual(['/home/b.tobel.1.damaged', '/home/b.tobel.2.damaged', '/home/b.tobel.3.damaged']);
    // Number 1 is the newest: after five rounds, 1, 2 and 3 hold images 4, 3 and 2, and the first
    // two rounds are gone.
    for (let n = 1; n <= 3; n++) expect(await files.readAll(`/home/b.tobel.${n}.damaged`)).toEqual(images[5 - n]);
  });

  it('loses no readable record when cut at any of its steps', async () => {
    const image = concat([put(1, 'one'), undecodable(2), put(3, 'three')]);
    const base = new MemoryFiles();
    await writeFile(base, BOX, image);
    const probe = new FaultyFiles(base);
    const t = engine(probe);
    await t.openBox('b').catch(() => undefined);
    // Forgets the operations of the failed opening, so that the log's length counts the salvage's
    // steps alone.
    probe.log.length = 0;
    await t.salvageBoxFile('b');
    const steps = probe.log.length;
    // Guards the loop below, which would prove little if hardly any steps were recorded.
    expect(steps).toBeGreaterThan(5);

    for (let crashAt = 0; crashAt < steps; crashAt++) {
      const files = new MemoryFiles();
      await writeFile(files, BOX, image);
      const faulty = new FaultyFiles(files);
      const first = engine(faulty);
      // Repeats the probe's failed opening before the hook is set, so step numbers match those
      // counted above.
      await first.openBox('b').catch(() => undefined);
      let n = 0;
      faulty.hook = (op) => {
        // The counter runs on past crashAt, so exactly one operation fails per round.
        if (n++ === crashAt) throw new Error(`power cut before ${op}`);
      };
      await expect(first.salvageBoxFile('b')).rejects.toThrow('power cut');
      // a new start, on what the cut left
      const box = await openSalvaging(engine(files.clone()));
      // Wherever the cut fell, the restart must find both readable records, whether it opens a
      // finished file or has to salvage again.
      expect(entries(box, [1, 2, 3])).toEqual([
        [1, 'one'],
        [2, null],
        [3, 'three'],
      ]);
      // An early cut may leave no set-aside file, and then there is nothing to compare; one that
      // exists must already be the complete old file.
      const aside = files.list().filter((p) => p.endsWith('.damaged'));
      for (const p of aside) expect(await files.readAll(p)).toEqual(image);
    }
  });

  it('refuses a box that is open', async () => {
    const t = engine(new MemoryFiles());
    // Opened as "B" and salvaged as "b": both spellings name the same box, and the error shows it
    // in lower case.
    await t.openBox('B');
    await expect(t.salvageBoxFile('b')).rejects.toThrow('The box "b" is open.');
  });
});
