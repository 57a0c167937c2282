/*
 * Exercises boxes end to end over in-memory files and in-process locks: opening, reading and
 * writing, then compaction. Each test builds an engine whose file port is wrapped so that a hook
 * can watch or fail single operations, while sizes are read from the unwrapped files beneath.
 * Changes show in memory at once, but files and events follow later, so tests await the write
 * before measuring a file and call settle before checking events. What really reached the file is
 * proved by closing a box and opening it again.
 */
import type { BinaryReader, BinaryWriter } from './binary';
import { BoxX, type BoxImpl } from './box';
import { BoxLockedError, TobelError } from './errors';
import { InProcessLocks } from './in_process_lock';
import { MemoryFiles } from './memory_files';
import { FaultyFiles, settle } from '@test/tobel/test_support';
import { TobelImpl } from './tobel';
import { TypeAdapter } from './type_registry';

class Note {
  constructor(public text = '') {}
}
/**
 * Never stored and given no adapter; it serves only as a type that does not match Note.
 */
class Other {}

/**
 * The two methods must mirror each other: what write puts out is what read takes back, here one
 * string.
 */
class NoteAdapter extends TypeAdapter<Note> {
  readonly typeId = 1;
  read(r: BinaryReader): Note {
    return new Note(r.readString());
  }
  write(w: BinaryWriter, n: Note): void {
    w.writeString(n.text);
  }
}

/**
 * Each call gets fresh files and locks unless they are passed in; passing the same pair twice
 * gives two engines competing for one disk. The trailing slash of the home path is stripped on
 * opening, so box files land at /home/name.tobel.
 */
function engine(files = new MemoryFiles(), locks = new InProcessLocks()) {
  const faulty = new FaultyFiles(files);
  const t = new TobelImpl();
  t.init('/home/', { files: faulty, locks });
  return { t, files, faulty, locks };
}

/**
 * The path is built here and not by the engine, so the name has to be lower case already.
 */
const size = async (files: MemoryFiles, name: string) => (await files.readAll(`/home/${name}.tobel`)).length;

describe('opening boxes', () => {
  it('lower-cases names and shares one opening between callers', async () => {
    const { t, files } = engine();
    const [a, b] = await Promise.all([t.openBox('UserInfo'), t.openBox('userInfo')]);
    expect(a).toBe(b);
    expect(a).toBe(await t.openBox('USERINFO'));
    expect(t.isBoxOpen('userinfo')).toBe(true);
    // The exact list also shows that an empty box file is created on opening and that no
    // compaction file is left beside it.
    expect(files.list().sort()).toEqual(['/home/userinfo.lock', '/home/userinfo.tobel']);
  });

  it('names a missing box and a box of another type with the exact texts', async () => {
    const { t } = engine();
    await t.openBox('Notes', Note);
    // Given an error object, toThrow compares the message only, so these checks pin the texts and
    // not the class.
    expect(() => t.box('nope')).toThrow(new TobelError('Box not found. Did you forget to call Tobel.openBox()?'));
    expect(() => t.box('NOTES', Other)).toThrow(new TobelError('The box "notes" is already open and of type Box<Note>.'));
    await expect(t.openBox('notes', Other)).rejects.toThrow('The box "notes" is already open and of type Box<Note>.');
    expect(t.box('notes', Note).name).toBe('notes');
  });

  it('needs a home directory', async () => {
    const t = new TobelImpl();
    // Without init and without a path the directory is undefined, and opening fails before any
    // file is touched.
    await expect(t.openBox('a')).rejects.toThrow(new TobelError('You need to initialize Tobel or provide a path to store the box.'));
    expect(t.isBoxOpen('a')).toBe(false);
  });

  it('refuses a box held by another opener at once, leaving its lock file, and opens once it is free', async () => {
    const files = new MemoryFiles();
    const locks = new InProcessLocks();
    const first = engine(files, locks);
    const second = engine(files, locks);
    const box = await first.t.openBox('chat');
    await box.put(1, 'one');
    // The lock is asked for before the lock file is opened, so a refused opener has nothing to
    // clean up and leaves the holder's lock file in place.
    await expect(second.t.openBox('chat')).rejects.toBeInstanceOf(BoxLockedError);
    expect(await files.exists('/home/chat.lock')).toBe(true);
    expect(second.t.isBoxOpen('chat')).toBe(false);
    await box.put(2, 'two');
    await box.close();
    expect(await files.exists('/home/chat.lock')).toBe(false);
    const again = await second.t.openBox('chat');
    expect([...again.values]).toEqual(['one', 'two']);
  });
});

describe('reading and writing', () => {
  it('serves a put from memory at once and delivers its event after the call returned', async () => {
    const { t } = engine();
    const box = await t.openBox<string>('b');
    const events: unknown[] = [];
    box.watch().listen((e) => events.push([e.key, e.value]));
    const done = box.put(1, 'a');
    expect(box.get(1)).toBe('a');
    void box.delete(1);
    void box.put('k', 'b');
    // Three changes are already in memory, yet no event has been delivered: listeners never run
    // inside the call that made the change.
    expect(events).toEqual([]);
    await done;
    await settle();
    expect(events).toEqual([[1, 'a'], [1, undefined], ['k', 'b']]);
  });

  it('hands out the stored objects, and a write encodes them as they are when it runs', async () => {
    const files = new MemoryFiles();
    const { t } = engine(files);
    t.registerAdapter(new NoteAdapter(), Note);
    const box = await t.openBox('notes', Note);
    const note = new Note('draft');
    const p = box.put(1, note);
    expect(box.get(1)).toBe(note);
    // Changed after the put but before its write task encodes the frame, so the file receives
    // "final". Reopening proves it, because the values are then decoded from the file.
    note.text = 'final';
    await p;
    await box.close();
    expect((await t.openBox('notes', Note)).get(1)).toEqual(new Note('final'));
  });

  it('writes a frame for an unchanged value, and nothing for the delete of an absent key', async () => {
    const { t, files } = engine();
    const box = await t.openBox('b');
    await box.put(1, 'same');
    const one = await size(files, 'b');
    const events: unknown[] = [];
    box.watch().listen((e) => events.push(e.key));
    await box.put(1, 'same');
    // No comparison with the old value is made: the second, equally long frame is appended and
    // doubles the file.
    expect(await size(files, 'b')).toBe(2 * one);
    await box.delete(99);
    // Absent keys are filtered out before frames are built, leaving an empty batch that writes
    // nothing and raises no event.
    await box.deleteAll([98, 97]);
    expect(await size(files, 'b')).toBe(2 * one);
    await settle();
    expect(events).toEqual([1]);
  });

  it('refuses a key the format cannot hold before anything changes', async () => {
    const { t, files } = engine();
    const box = await t.openBox('b');
    const events: unknown[] = [];
    box.watch().listen((e) => events.push(e));
    await expect(box.put('x'.repeat(256), 1)).rejects.toThrow(TobelError);
    // 2 ** 32 is 4294967296, one above the largest key allowed.
    await expect(box.put(2 ** 32, 1)).rejects.toThrow('Integer keys need to be integers from 0 to 4294967295.');
    // All keys are checked before the batch touches memory, so the valid first entry is dropped
    // together with the bad second one.
    await expect(box.putAll([[1, 'ok'], [-5, 'bad']])).rejects.toThrow(TobelError);
    expect(box.length).toBe(0);
    expect(await size(files, 'b')).toBe(0);
    await settle();
    expect(events).toEqual([]);
  });

  it('rolls a failed write back in memory, with compensating events, and reports the failure', async () => {
    const { t, files, faulty } = engine();
    const box = await t.openBox<string>('b');
    await box.put(1, 'old');
    const before = await size(files, 'b');
    const events: unknown[] = [];
    box.watch().listen((e) => events.push([e.key, e.value]));
    // Only the write fails; the truncate that cuts the file back afterwards still works.
    faulty.hook = (op, path) => {
      if (op === 'writeAt' && path.endsWith('b.tobel')) throw new Error('disk full');
    };
    const failing = box.putAll([
      [1, 'new'],
      [2, 'added'],
    ]);
    expect(box.get(1)).toBe('new');
    await expect(failing).rejects.toThrow('disk full');
    faulty.hook = undefined;
    // The rollback runs before the rejection is passed on, so a caller that sees the failure
    // already reads the old values.
    expect(box.get(1)).toBe('old');
    expect(box.get(2)).toBeNull();
    await settle();
    expect(events).toEqual([
      [1, 'new'],
      [2, 'added'],
      [1, 'old'],
      [2, undefined],
    ]);
    // The failed batch left the write offset where it was, so this frame directly follows the good
    // bytes and the reopened box holds "old" and "next" only.
    await box.put(3, 'next');
    const bytes = await files.readAll('/home/b.tobel');
    expect(bytes.length).toBeGreaterThan(before);
    await box.close();
    expect([...(await t.openBox('b')).values]).toEqual(['old', 'next']);
  });

  it('clears: returns the count, empties the file and raises an event per key', async () => {
    const { t, files } = engine();
    const box = await t.openBox('b');
    await box.putAll([
      [3, 'c'],
      [1, 'a'],
      [2, 'b'],
    ]);
    const events: unknown[] = [];
    box.watch().listen((e) => events.push(e.key));
    expect(await box.clear()).toBe(3);
    expect(await size(files, 'b')).toBe(0);
    await settle();
    // The events come in key order, not in the order 3, 1, 2 of the puts.
    expect(events).toEqual([1, 2, 3]);
  });

  it('fails every operation after close with the closed-box text', async () => {
    const { t } = engine();
    const box = await t.openBox('b');
    await box.put(1, 'a');
    await box.close();
    // A second close returns at once instead of failing.
    await box.close();
    const closed = new TobelError('Box has already been closed.');
    expect(() => box.get(1)).toThrow(closed);
    expect(() => box.length).toThrow(closed);
    expect(() => box.values).toThrow(closed);
    expect(() => box.watch()).toThrow(closed);
    await expect(box.put(1, 'b')).rejects.toThrow(closed);
    await expect(box.delete(1)).rejects.toThrow(closed);
    await expect(box.clear()).rejects.toThrow(closed);
    await expect(box.compact()).rejects.toThrow(closed);
    expect(t.isBoxOpen('b')).toBe(false);
    // Closing unregistered the box, so opening builds a new object from the file; the old one
    // stays closed.
    const reopened = await t.openBox('b');
    expect(reopened).not.toBe(box);
    expect(reopened.get(1)).toBe('a');
  });

  it('calls every listener of a listenable once per event, in order, and unsubscribes with the last', async () => {
    const { t } = engine();
    const box = await t.openBox('b');
    const listenable = BoxX.listenable(box);
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    listenable.addListener(a);
    listenable.addListener(b);
    await box.put(1, 1);
    await box.put(2, 2);
    await settle();
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    listenable.removeListener(a);
    listenable.removeListener(b);
    // The subscription starts with the first listener and is cancelled only when the list becomes
    // empty.
    expect(listenable.hasSubscription).toBe(false);
    expect(listenable.value).toBe(box);
  });
});

describe('compaction', () => {
  // Rewriting an existing key with the same value leaves its earlier frame dead in the file;
  // `full` is the size before any rewrite.
  async function filled(entries: number, rewrites: number) {
    const env = engine();
    const box = await env.t.openBox<number>('c');
    await box.putAll(Array.from({ length: entries }, (_, i) => [i, i] as const));
    const full = await size(env.files, 'c');
    for (let i = 0; i < rewrites; i++) await box.put(i, i);
    return { ...env, box, full };
  }

  // The two rows with 61 sit on either side of the ratio limit: 61 / 400 is 0.1525, just over
  // 0.15, while 61 / 407 is about 0.1499. With 1000 entries, 60 fails already because the count
  // must exceed 60.
  it.each([
    [400, 61, true],
    [407, 61, false],
    [10, 60, false],
    [1000, 60, false],
  ])('with %d entries and %d dead ones compacts: %s', async (entries, dead, compacts) => {
    const { files, full } = await filled(entries, dead);
    const now = await size(files, 'c');
    // Dividing gives one frame's length only because the frames are equally long.
    const frame = full / entries;
    expect(now).toBe(compacts ? full : full + dead * frame);
  });

  it('compacts a box whose every entry is dead once more than 60 are', async () => {
    const { files, box } = await filled(61, 0);
    await box.deleteAll(Array.from({ length: 61 }, (_, i) => i));
    // With no live entry there is no frame to copy, so the compacted file is empty.
    expect(await size(files, 'c')).toBe(0);
  });

  it('finishes the triggering write only after the compaction', async () => {
    const { files, faulty, box, full } = await filled(400, 60);
    let renamedBeforeDone = false;
    faulty.hook = (op) => {
      if (op === 'rename') renamedBeforeDone = true;
    };
    // The 61st dead entry crosses the limit, and the put's promise also waits for the compaction
    // chained to its write.
    await box.put(60, 60);
    expect(renamedBeforeDone).toBe(true);
    expect(await size(files, 'c')).toBe(full);
  });

  it('does nothing without dead entries', async () => {
    const { faulty, box } = await filled(5, 0);
    // Drops what opening and filling logged, so that only calls made by compact would show.
    faulty.log.length = 0;
    await box.compact();
    expect(faulty.log).toEqual([]);
  });

  it('reports a write as done when only the compaction after it failed, and compacts again later', async () => {
    const { files, faulty, box, full } = await filled(400, 60);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    faulty.hook = (op) => {
      if (op === 'rename') throw new Error('rename failed');
    };
    await expect(box.put(60, 60)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('box: compaction of "c" failed', expect.any(Error));
    warn.mockRestore();
    faulty.hook = undefined;
    // The flag is reset even on failure; left set, it would turn every later compaction into a
    // no-op.
    expect((box as BoxImpl<number>).backend.isCompactionScheduled).toBe(false);
    expect(box.get(60)).toBe(60);
    // The dead count is reset only after a successful compaction, so this put raises it to 62; 62
    // / 400 is 0.155, and the compaction runs again, now to the end.
    await box.put(61, 61);
    expect(await size(files, 'c')).toBe(full);
  });
});
