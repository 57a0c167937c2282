import type { FileOp } from '@test/tobel/test_support';
import { InProcessLocks } from './in_process_lock';
import { MemoryFiles } from './memory_files';
import { FaultyFiles } from '@test/tobel/test_support';
import { TobelImpl } from './tobel';

// A compaction that fails must leave every frame where the box file has it, so that the next
// compaction copies the right bytes; one that succeeds must leave them where the new file has them.

const text = (i: number, v: number) => `entry ${i} version ${v} ${'x'.repeat(i % 37)}`;

async function boxWithDead(files: MemoryFiles, faulty: FaultyFiles) {
  const t = new TobelImpl();
  t.init('/home', { files: faulty, locks: new InProcessLocks() });
  const box = await t.openBox<string>('c');
  // keys written out of order, every third one rewritten later: dead frames between live ones
  const keys = Array.from({ length: 300 }, (_, i) => (i * 7) % 300);
  await box.putAll(keys.map((k) => [k, text(k, 1)] as const));
  for (let k = 0; k < 300; k += 3) await box.put(k, text(k, 2)).catch(() => undefined);
  return { t, box };
}

const expected = Array.from({ length: 300 }, (_, k) => text(k, k % 3 === 0 ? 2 : 1));

async function reopened(files: MemoryFiles): Promise<string[]> {
  const t = new TobelImpl();
  t.init('/home', { files, locks: new InProcessLocks() });
  const box = await t.openBox<string>('c');
  const values = [...box.values];
  await box.close();
  return values;
}

describe('compaction', () => {
  it.each<[string, FileOp, string]>([
    ['the copy', 'writeAt', '/home/c.tobelc'],
    ['the sync', 'sync', '/home/c.tobelc'],
    ['the move', 'rename', '/home/c.tobelc'],
  ])('that fails in %s keeps the box usable and the next one copies the right frames', async (_n, failing, at) => {
    const files = new MemoryFiles();
    const faulty = new FaultyFiles(files);
    const { box } = await boxWithDead(files, faulty);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    faulty.hook = (op, path) => {
      if (op === failing && path === at) throw new Error(`${op} failed`);
    };
    await expect(box.compact()).rejects.toThrow(`${failing} failed`);
    faulty.hook = undefined;
    warn.mockRestore();
    await box.put(1000, 'after');
    await box.compact();
    await box.close();
    expect(await reopened(files)).toEqual([...expected, 'after']);
  });

  it('leaves the frames where the new file has them', async () => {
    const files = new MemoryFiles();
    const { box } = await boxWithDead(files, new FaultyFiles(files));
    await box.compact();
    const size = (await files.readAll('/home/c.tobel')).length;
    // a rewrite of every key makes every frame dead: a second compaction copies only the new ones
    for (let k = 0; k < 300; k++) await box.put(k, text(k, 3));
    await box.compact();
    await box.put(2000, 'last');
    await box.close();
    const values = await reopened(files);
    expect(values).toEqual([...Array.from({ length: 300 }, (_, k) => text(k, 3)), 'last']);
    expect((await files.readAll('/home/c.tobel')).length).toBeGreaterThan(size);
  });
});
