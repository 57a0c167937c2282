// Failed writes next to other work of the same box: memory and the file must still tell one story.
import type { Box } from './box';
import { InProcessLocks } from './in_process_lock';
import { MemoryFiles } from './memory_files';
import { FaultyFiles, seeded } from '@test/tobel/test_support';
import { TobelImpl } from './tobel';
import type { TobelKey } from './frame';

type Fault = 'none' | 'half';

/**
 * Each engine gets its own InProcessLocks, so a second engine can open box b while the first still
 * holds it. The faulty wrapper is returned as well, because tests arm its hook after the box is
 * open.
 */
function engineOn(files: MemoryFiles) {
  const faulty = new FaultyFiles(files);
  const t = new TobelImpl();
  t.init('/home', { files: faulty, locks: new InProcessLocks() });
  return { t, faulty };
}

async function openBox(files: MemoryFiles) {
  const { t, faulty } = engineOn(files);
  const box = await t.openBox<string>('b');
  return { box, faulty };
}

/** Makes the next append to the box file fail: nothing written, or half of its bytes. */
function failNextAppend(faulty: FaultyFiles, fault: Fault): void {
  // The hook disarms itself before it fails, so one write is hit and the next goes through. The
  // suffix test does not match names ending in .tobelc, so writes to the compaction file pass
  // untouched.
  faulty.hook = (op, path) => {
    if (op !== 'writeAt' || !path.endsWith('.tobel')) return undefined;
    faulty.hook = undefined;
    if (fault === 'half') return 'half';
    throw new Error('the disk refused the write');
  };
}

/**
 * Keys come from the box's inner keystore, reached by a cast, in the index's own order: integers
 * first, then strings. The literal lists expected below are written in that order.
 */
const entriesOf = (box: Box<string>): [TobelKey, string][] => {
  const out: [TobelKey, string][] = [];
  for (const k of (box as unknown as { keystore: { keys: Iterable<TobelKey> } }).keystore.keys) out.push([k, box.get(k) as string]);
  return out;
};

/** What a restart would find: the files as they are now, opened by a new engine. */
async function reopened(files: MemoryFiles): Promise<[TobelKey, string][]> {
  // Opening a clone lets the second engine work on its own files while the box under test stays
  // open.
  const { box } = await openBox(files.clone());
  return entriesOf(box);
}

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = [jest.spyOn(console, 'warn').mockImplementation(() => undefined), jest.spyOn(console, 'log').mockImplementation(() => undefined)];
});
afterEach(() => quiet.forEach((s) => s.mockRestore()));

describe.each<Fault>(['none', 'half'])('a failed write (%s of its bytes reach the file)', (fault) => {
  it('during a compaction of the box keeps the value before it, in memory and on disk', async () => {
    const files = new MemoryFiles();
    const { box, faulty } = await openBox(files);
    // Ten puts to one key leave nine dead frames, so the compaction has something to drop and the
    // frames after them move.
    for (let i = 0; i < 10; i++) await box.put('pad', `dead ${i}`);
    await box.put('x', 'old');
    // Not awaited on purpose: the put of x has to be issued while the compaction is still running.
    // The fault is armed in between, so it strikes the next write to the box file.
    const compaction = box.compact();
    failNextAppend(faulty, fault);
    const put = box.put('x', 'new');
    await compaction;
    await expect(put).rejects.toThrow();
    expect(box.get('x')).toBe('old');
    expect(await reopened(files)).toEqual([
      ['pad', 'dead 9'],
      ['x', 'old'],
    ]);
    // the restored frame points into the compacted file: a second compaction copies it intact
    await box.put('pad', 'dead 10');
    await box.compact();
    expect(await reopened(files)).toEqual([
      ['pad', 'dead 10'],
      ['x', 'old'],
    ]);
  });

  // The second frame for k displaces the first one of the same batch. Undoing must therefore go
  // back past new1 to what k held earlier: before in the first case, nothing in the second.
  it.each([
    ['a key held before the batch', [['k', 'before']] as [string, string][], 'before'],
    ['a key absent before the batch', [] as [string, string][], null],
  ])('of a batch naming %s twice is undone to its value before the batch', async (_, initial, expected) => {
    const files = new MemoryFiles();
    const { box, faulty } = await openBox(files);
    if (initial.length) await box.putAll(initial);
    failNextAppend(faulty, fault);
    await expect(
      box.putAll([
        ['k', 'new1'],
        ['other', 'o'],
        ['k', 'new2'],
      ]),
    ).rejects.toThrow();
    expect(box.get('k')).toBe(expected);
    expect(box.get('other')).toBeNull();
    // Compared with memory rather than a literal, since the two cases differ. A half-written batch
    // must leave no trace after reopening.
    expect(await reopened(files)).toEqual(entriesOf(box));
  });
});

describe('a write issued while the box is being cleared', () => {
  // The last two rows expect an empty box: a failed put of a must not bring back the value one,
  // because the clear has removed it too.
  it.each([
    ['a new key', 'n', null as Fault | null, [['n', 'after']]],
    ['a key the clear removes', 'a', null, [['a', 'after']]],
    ['a new key, its write failing', 'n', 'none' as Fault, []],
    ['a key the clear removes, its write failing halfway', 'a', 'half' as Fault, []],
  ])('of %s: after both settle the reopened box holds what memory shows', async (_, key, fault, expected) => {
    const files = new MemoryFiles();
    const { box, faulty } = await openBox(files);
    await box.putAll([
      ['a', 'one'],
      ['b', 'two'],
    ]);
    const clear = box.clear();
    if (fault) failNextAppend(faulty, fault);
    const put = box.put(key, 'after');
    // allSettled waits for both outcomes even when the put rejects. The clear reports 2 removed
    // keys for a put of n, but 1 when the put issued during it names a.
    const [cleared, written] = await Promise.allSettled([clear, put]);
    expect(cleared).toEqual({ status: 'fulfilled', value: key === 'a' ? 1 : 2 });
    expect(written.status).toBe(fault ? 'rejected' : 'fulfilled');
    expect(entriesOf(box)).toEqual(expected);
    expect(await reopened(files)).toEqual(expected);
  });

  it('a delete issued during the clear leaves the key gone for good', async () => {
    const files = new MemoryFiles();
    const { box } = await openBox(files);
    await box.putAll([['a', 'one']]);
    // The three calls start in the same turn without waiting for each other. The put of b is asked
    // for after the clear, so it must survive it.
    await Promise.all([box.clear(), box.delete('a'), box.put('b', 'kept')]);
    expect(entriesOf(box)).toEqual([['b', 'kept']]);
    expect(await reopened(files)).toEqual([['b', 'kept']]);
  });
});

describe('random overlapping work with writes failing at random', () => {
  // Five keys are few enough that operations of one round often meet on the same key, and they mix
  // both kinds of key.
  const KEYS: TobelKey[] = [0, 1, 2, 'a', 'b'];

  it.each(Array.from({ length: 12 }, (_, i) => i + 1))('seed %i: memory, the expected state and the reopened file agree', async (seed) => {
    // One seeded generator picks the operations, the values and the faults, so the draws for a
    // seed repeat as long as the calls come in the same order.
    const random = seeded(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
    const files = new MemoryFiles();
    let { box, faulty } = await openBox(files);
    // writes to the box file and to the compaction file fail now and then
    const hook = (op: string, path: string): void | 'half' => {
      if (op !== 'writeAt' || !(path.endsWith('.tobel') || path.endsWith('.tobelc'))) return undefined;
      // A draw of 0.05 refuses the write, 0.15 lets half of it through, and 0.2 or more leaves it
      // alone.
      const r = random();
      if (r < 0.1) throw new Error('the disk refused the write');
      return r < 0.2 ? 'half' : undefined;
    };
    faulty.hook = hook;
    const expected = new Map<TobelKey, string>();
    let n = 0;
    // The counter makes every value distinct, so a stale value can't pass for the newer one. About
    // one in five is padded to 300 characters to vary the frame sizes.
    const value = () => (random() < 0.2 ? `long ${n++} `.padEnd(300, '~') : `v${n++}`);

    for (let round = 0; round < 60; round++) {
      // each op: its promise and what it does to the expected state if it succeeds
      const ops: [Promise<unknown>, () => void][] = [];
      const count = 1 + Math.floor(random() * 4);
      for (let i = 0; i < count; i++) {
        const r = random();
        if (r < 0.4) {
          const k = pick(KEYS);
          const v = value();
          ops.push([box.put(k, v), () => expected.set(k, v)]);
        } else if (r < 0.6) {
          // a key absent from memory when the delete is asked for gives no frame at all
          const k = pick(KEYS);
          // Presence must be read before the delete is issued. If an earlier delete of k in this
          // round is pending and later fails, k comes back; this second delete wrote nothing, so
          // the expected state must keep k.
          const present = box.get(k) !== null;
          ops.push([box.delete(k), () => present && expected.delete(k)]);
        } else if (r < 0.8) {
          // Two to four pairs, possibly with a repeated key; the last one wins in the expected map
          // as it must in the box.
          const batch: [TobelKey, string][] = Array.from({ length: 2 + Math.floor(random() * 3) }, () => [pick(KEYS), value()]);
          ops.push([box.putAll(batch), () => batch.forEach(([k, v]) => expected.set(k, v))]);
        } else if (r < 0.88) {
          const keys = [pick(KEYS), pick(KEYS)].filter((k) => box.get(k) !== null);
          ops.push([box.deleteAll(keys), () => keys.forEach((k) => expected.delete(k))]);
        } else if (r < 0.97) {
          ops.push([box.compact(), () => undefined]);
        } else {
          ops.push([box.clear(), () => expected.clear()]);
        }
      }
      const results = await Promise.allSettled(ops.map((o) => o[0]));
      // Effects are applied in the order the operations were issued, not the order they settled. A
      // rejected one changes nothing.
      results.forEach((res, i) => {
        if (res.status === 'fulfilled') ops[i][1]();
      });
      // The map keeps insertion order, so both sides are sorted by the key's text. The five keys
      // have distinct texts, which makes the order definite.
      const want = [...expected].sort((x, y) => String(x[0]).localeCompare(String(y[0])));
      const sorted = (es: [TobelKey, string][]) => es.sort((x, y) => String(x[0]).localeCompare(String(y[0])));
      expect(sorted(entriesOf(box))).toEqual(want);
      expect(sorted(await reopened(files))).toEqual(want);
      if (results.some((res) => res.status === 'rejected')) {
        // a real restart of the box after each failure
        await box.close();
        // The same files are reopened, not a clone. The new wrapper starts without a hook, so
        // opening meets no injected fault; the hook is put back afterwards.
        ({ box, faulty } = await openBox(files));
        faulty.hook = hook;
        expect(sorted(entriesOf(box))).toEqual(want);
      }
    }
  });
});
