/*
 * Checks the ordered index of a box and the keystore built around it. The skip list is tested
 * alone with small nodes, partly against a plain map as the reference. The keystore tests then
 * follow frames through insert, or through beginTransaction and a later commit or cancel, which
 * settle the oldest pending batch first. Memory changes at once but events arrive later, so tests
 * that expect events await settle before looking at them.
 */
import { BoxEvent } from './change_notifier';
import { Frame, type TobelKey } from './frame';
import { Keystore } from './keystore';
import { settle } from '@test/tobel/test_support';
import { IndexableSkipList, type SkipNode } from './skip_list';

/**
 * Must be called before the change to be observed, since a listener gets nothing raised earlier.
 * The returned array fills later, as events are delivered.
 */
function recording(ks: Keystore): BoxEvent[] {
  const events: BoxEvent[] = [];
  ks.watch().listen((e) => events.push(e));
  return events;
}

const put = (k: TobelKey, v: unknown) => new Frame(k, v);
/**
 * A deletion becomes a one-element list and a put a pair, so [7] and [7, undefined] can't be
 * confused.
 */
const ev = (e: BoxEvent) => (e.deleted ? [e.key] : [e.key, e.value]);

/**
 * Carries its own links n0 and up, as Frame does, so the list can be tested without frames.
 */
class Entry implements SkipNode<Entry> {
  n0: Entry | null = null;
  up: (Entry | null)[] | null = null;
  constructor(
    readonly key: TobelKey,
    readonly value: unknown,
  ) {}
}

/**
 * Gives the value of the node that was replaced, or undefined when the key was new.
 */
const add = (s: IndexableSkipList<Entry>, k: TobelKey, v: unknown) => s.insert(new Entry(k, v))?.value;
const valuesOf = (s: IndexableSkipList<Entry>) => [...s.values()].map((e) => e.value);

describe('skip list', () => {
  it('orders integers before strings and strings by code unit', () => {
    const s = new IndexableSkipList<Entry>();
    // Code units put B (66) before a (97), and a prefix before the longer string.
    for (const k of [10, 'a', 2, 'B', 'ab', 0]) add(s, k, String(k));
    expect([...s.keys()]).toEqual([0, 2, 10, 'B', 'a', 'ab']);
  });

  it('stays ordered and within 12 levels after many inserts and deletes', () => {
    const s = new IndexableSkipList<Entry>();
    for (let i = 0; i < 1000; i++) add(s, i, i);
    for (let i = 0; i < 1000; i += 2) expect(s.delete(i)?.value).toBe(i);
    expect(s.length).toBe(500);
    expect(s.height).toBeLessThanOrEqual(12);
    expect(valuesOf(s)).toEqual(Array.from({ length: 500 }, (_, i) => 2 * i + 1));
    expect(s.delete(0)).toBeUndefined();
    // Key 1 is still present after the deletes of even keys, so this replaces its node and returns
    // the old value 1.
    expect(add(s, 1, 100)).toBe(1);
    expect(s.get(1)?.value).toBe(100);
  });

  it('agrees with a sorted map over a long run of mixed inserts, deletes, appends and returning nodes', () => {
    let seed = 7;
    // A fixed seed makes the run repeatable. The list draws its node heights from the same
    // generator, so the shape of the index repeats too.
    const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x80000000);
    const s = new IndexableSkipList<Entry>(rand);
    const ref = new Map<TobelKey, Entry>();
    // nodes that left the list, as an undone write puts an old frame back
    const gone = new Map<TobelKey, Entry>();
    let next = 0;
    for (let i = 0; i < 20000; i++) {
      const r = rand();
      // appends past the end, deletes of the last key, and random keys, interleaved
      const key = r < 0.4 ? next++ : r < 0.5 && ref.size ? Math.max(...[...ref.keys()].slice(-3).map(Number)) : Math.floor(rand() * (next + 10));
      const op = rand();
      if (op < 0.3) {
        const out = s.delete(key);
        // toBe compares the nodes themselves, so a copy with the same key and value would fail.
        expect(out).toBe(ref.get(key));
        if (out) gone.set(key, out);
        ref.delete(key);
      } else {
        // A draw between 0.3 and 0.45 puts back a node that left earlier, if this key has one.
        // Such a node may still hold old links, which the insert must not follow.
        const back = op < 0.45 ? gone.get(key) : undefined;
        const node = back ?? new Entry(key, i);
        // Has to come before the replaced node is stored under the same key, or that node would be
        // lost from the map.
        gone.delete(key);
        const replaced = s.insert(node);
        expect(replaced).toBe(ref.get(key));
        if (replaced) gone.set(key, replaced);
        ref.set(key, node);
      }
    }
    const sorted = [...ref.entries()].sort((a, b) => (a[0] as number) - (b[0] as number));
    expect([...s.keys()]).toEqual(sorted.map((e) => e[0]));
    expect([...s.values()]).toEqual(sorted.map((e) => e[1]));
    expect(s.length).toBe(ref.size);
    for (const [k, e] of ref) expect(s.get(k)).toBe(e);
  });

  it('lets an iteration standing on a deleted or replaced node go on', () => {
    const s = new IndexableSkipList<Entry>();
    for (let i = 0; i < 6; i++) add(s, i, i);
    const seen: unknown[] = [];
    // The walk stands on node 1 when it is deleted and on node 3 when it is replaced. It has
    // already given the old 3, so the new one shows up only in the fresh walk below.
    for (const e of s.values()) {
      seen.push(e.value);
      if (e.key === 1) s.delete(1);
      if (e.key === 3) add(s, 3, 'new');
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 5]);
    expect(valuesOf(s)).toEqual([0, 2, 'new', 4, 5]);
  });

  it('grows at most one level per insert even when the coin keeps landing heads', () => {
    // A coin that returns 0 never stops the climb, so the limit itself is tested: height 1 when
    // empty, then 2, then 3, and back to 1 after clear.
    const s = new IndexableSkipList<Entry>(() => 0);
    add(s, 1, 1);
    expect(s.height).toBe(2);
    add(s, 2, 2);
    expect(s.height).toBe(3);
    s.clear();
    expect([s.length, s.height]).toEqual([0, 1]);
  });
});

describe('keystore', () => {
  it('counts a replaced value as dead and raises an event even for the same value', async () => {
    const ks = new Keystore();
    const events = recording(ks);
    // The second put displaces the first, giving one dead entry. Deleting the absent key 9
    // displaces nothing, so it neither counts nor raises an event.
    ks.insert(put(5, 'a'));
    ks.insert(put(5, 'a'));
    ks.insert(Frame.deleted(9));
    expect(ks.deletedEntries).toBe(1);
    expect(events).toHaveLength(0); // delivered later, not during the call
    await settle();
    expect(events.map(ev)).toEqual([
      [5, 'a'],
      [5, 'a'],
    ]);
  });

  it('loads without events but still counts displaced frames', async () => {
    const ks = new Keystore();
    const events = recording(ks);
    // The second argument false turns events off, as when filling the store from a file. The
    // counting of displaced frames is unaffected.
    ks.insert(put(1, 'x'), false);
    ks.insert(Frame.deleted(1), false);
    await settle();
    expect(events).toHaveLength(0);
    expect(ks.deletedEntries).toBe(1);
  });

  it('queues nothing for a batch that changes nothing', async () => {
    const ks = new Keystore();
    const events = recording(ks);
    // False tells the caller that nothing was queued, so there is no batch to commit or cancel
    // afterwards.
    expect(ks.beginTransaction([Frame.deleted(3)])).toBe(false);
    expect(ks.beginTransaction([])).toBe(false);
    expect(ks.pendingTransactions).toBe(0);
    await settle();
    expect(events).toHaveLength(0);
  });

  it('undoes a failed batch that added a new key', async () => {
    const ks = new Keystore();
    const events = recording(ks);
    // The new value is visible before it is confirmed, so listeners see the put and then, on
    // cancel, a deletion.
    ks.beginTransaction([put(7, 'new')]);
    ks.cancelTransaction();
    expect(ks.get(7)).toBeUndefined();
    await settle();
    expect(events.map(ev)).toEqual([[7, 'new'], [7]]);
  });

  it('restores the displaced frame of a failed batch, including a deleted one', async () => {
    const ks = new Keystore();
    ks.insert(put(1, 'old1'), false);
    ks.insert(put(2, 'old2'), false);
    const events = recording(ks);
    ks.beginTransaction([put(1, 'new1'), Frame.deleted(2)]);
    ks.cancelTransaction();
    expect(ks.get(1)?.value).toBe('old1');
    expect(ks.get(2)?.value).toBe('old2');
    await settle();
    // The first two events belong to the batch itself. The order of the two restores is left open,
    // and the total of 4 rules out extra events.
    expect(events.map(ev).slice(2)).toEqual(
      expect.arrayContaining([
        [1, 'old1'],
        [2, 'old2'],
      ]),
    );
    expect(events).toHaveLength(4);
  });

  it('leaves a later batch value in place and hands it the restore duty', async () => {
    const ks = new Keystore();
    ks.insert(put(5, 'v0'), false);
    ks.beginTransaction([put(5, 'v1')]);
    ks.beginTransaction([put(5, 'v2')]);
    const events = recording(ks);
    // Cancel acts on the oldest batch, v1, whose value is already hidden by v2. Nothing visible
    // changes, so no event is raised, but v2 now has to restore v0 instead of v1 if it fails.
    ks.cancelTransaction(); // v1 failed
    expect(ks.get(5)?.value).toBe('v2');
    await settle();
    expect(events).toHaveLength(0);
    ks.cancelTransaction(); // v2 failed too
    expect(ks.get(5)?.value).toBe('v0');
  });

  it('deletes again a key that a failed batch added and a later one overwrote, once both fail', () => {
    const ks = new Keystore();
    ks.beginTransaction([put(8, 'a')]);
    ks.beginTransaction([put(8, 'b')]);
    // The first batch found no earlier value, and that absence is what passes to the second one.
    // Its cancel must remove the key, not bring back a.
    ks.cancelTransaction();
    expect(ks.get(8)?.value).toBe('b');
    ks.cancelTransaction();
    expect(ks.get(8)).toBeUndefined();
  });

  it('keeps a committed batch and confirms the oldest first', () => {
    const ks = new Keystore();
    ks.beginTransaction([put(1, 'a')]);
    ks.beginTransaction([put(1, 'b')]);
    // Confirms a, the older batch, so the following cancel hits b and returns to a.
    ks.commitTransaction();
    ks.cancelTransaction();
    expect(ks.get(1)?.value).toBe('a');
    expect(ks.pendingTransactions).toBe(0);
  });

  it('clears with one event per key in key order', async () => {
    const ks = new Keystore();
    for (const k of [3, 1, 2]) ks.insert(put(k, k), false);
    // Replacing key 1 creates one dead entry, so the zero expected after clear shows a reset. The
    // result 3 counts live keys, not frames.
    ks.insert(put(1, 1), false);
    const events = recording(ks);
    expect(ks.clear()).toBe(3);
    expect(ks.deletedEntries).toBe(0);
    expect(new Keystore().clear()).toBe(0);
    await settle();
    expect(events.map(ev)).toEqual([[1], [2], [3]]);
  });

  it('delivers events only to listeners present when raised, and ends the stream on close', async () => {
    const ks = new Keystore();
    const early: unknown[] = [];
    const sub = ks.watch().listen((e) => early.push(e.key));
    ks.insert(put(1, 1));
    const late: unknown[] = [];
    let done = false;
    // Key 1 was raised before this listener joined but has not been delivered yet; it must still
    // miss it.
    ks.watch().listen(
      (e) => late.push(e.key),
      () => (done = true),
    );
    ks.insert(put(2, 2));
    await settle();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
    sub.cancel();
    // Raised before close, so it still reaches the remaining listener, while the cancelled one
    // gets nothing. Key 4, inserted after close, reaches nobody.
    ks.insert(put(3, 3));
    await ks.close();
    ks.insert(put(4, 4));
    await settle();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2, 3]);
    expect(done).toBe(true);
  });

  it('gives the frames the file holds, by iteration and by forEach alike, deciding when walked', () => {
    const ks = new Keystore();
    const a = put(1, 'a');
    const b = put(2, 'b');
    ks.beginTransaction([a, b]);
    ks.commitTransaction();
    // Taken once and walked several times: each walk decides anew which frames count as written,
    // so the same object gives different frames before and after the commit.
    const written = ks.writtenFrames();
    const walk = () => {
      const seen: Frame[] = [];
      written.forEach((f) => seen.push(f));
      return seen;
    };
    // a batch still being written: its new key is not in the file yet, its replaced key holds the old frame
    ks.beginTransaction([put(2, 'b2'), put(3, 'c')]);
    expect([...written]).toEqual([a, b]);
    expect(walk()).toEqual([a, b]);
    ks.commitTransaction();
    expect(walk().map((f) => f.value)).toEqual(['a', 'b2', 'c']);
    expect([...written].map((f) => f.value)).toEqual(['a', 'b2', 'c']);
  });

  it('compares events by key and value', () => {
    // The two arrays are separate objects, so this passes by content, not identity.
    expect(new BoxEvent(1, [1], false).equals(new BoxEvent(1, [1], false))).toBe(true);
    expect(new BoxEvent(1, undefined, true).equals(new BoxEvent(1, 2, false))).toBe(false);
  });
});
