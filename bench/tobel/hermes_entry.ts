// Runs inside the host Hermes runtime (bundled and lowered by hermes.ts): open and puts of the box
// store on the in-memory file port, against a minimal decoder and encoder on the same runtime.
// Prints one JSON line per figure with the times of every run.
import { InProcessLocks } from '../../src/tobel/in_process_lock';
import { MemoryFiles } from '../../src/tobel/memory_files';
import { TobelImpl } from '../../src/tobel/tobel';
import { ChatRecordAdapter } from '../../src/tools/db_adapters';
import { ChatRecordModel } from '../../src/model/velna_home/chat_record_model';
import { BATCH, MinimalEncoder, OPEN_RECORDS, PUTS, alternated, encodeFrames, minimalDecode, records } from './records';

/**
 * Times the box store against the hand-written decoder and encoder of records.ts. main first
 * writes one file of encoded records into a MemoryFiles and checks that both readers build equal
 * models from it; the timed opens then read that same file again in every run. The put figures
 * start each run from new, empty files instead. Each side takes its own time and returns the
 * milliseconds, which paired collects into one array per side.
 */
declare const print: (line: string) => void;
declare const gc: () => void;

const g = globalThis as { queueMicrotask?: (f: () => void) => void };
// Has to run before main: it gives a runtime without queueMicrotask one built on promise jobs.
if (typeof g.queueMicrotask !== 'function') g.queueMicrotask = (f) => void Promise.resolve().then(f);

const PAIRS = 7;
/** The fields a chat record keeps in its box. */
const STORED = ['id', 'role', 'content', 'createdAt', 'message_state', 'status', 'roleId', 'transText', 'transLanguage', 'showTrans', 'imageState', 'image', 'thinkingContentTransText', 'thumbFileUrl'] as const;
const HOME = '/home';
const CHAT_TYPE = 32 + new ChatRecordAdapter().typeId;

/**
 * A new store with its own lock object per call; runs that pass the same files share just those.
 */
function engine(files: MemoryFiles): TobelImpl {
  const t = new TobelImpl();
  t.init(HOME, { files, locks: new InProcessLocks() });
  t.registerAdapter(new ChatRecordAdapter(), ChatRecordModel);
  return t;
}

/**
 * Times come back by position in sides, even from the reversed rounds, so the destructuring below
 * depends on the order of the array. No round is thrown away.
 */
const paired = (sides: (() => Promise<number>)[]) => alternated(PAIRS, sides, { gc, warmUp: false });

async function main(): Promise<void> {
  const files = new MemoryFiles();
  await files.mkdir(HOME);
  const bytes = encodeFrames(engine(files), records(OPEN_RECORDS));
  const h = await files.open(`${HOME}/chat.tobel`, 'truncate');
  await h.writeAt(bytes, 0);
  await h.close();

  const path = `${HOME}/chat.tobel`;
  // the floor builds the same objects as the box: checked once, outside the timed runs
  {
    const b = await engine(files).openBox('chat', ChatRecordModel);
    const floor = minimalDecode(await files.readAll(path), CHAT_TYPE);
    // Going through the box finds wrong or missing records in the floor but not extra ones, hence
    // the size check after the loop.
    for (const m of b.values) {
      const f = floor.get(m.id as number);
      if (!f || STORED.some((k) => f[k] !== m[k])) throw new Error(`the floor differs at ${m.id}`);
    }
    if (floor.size !== b.length) throw new Error('the floor has other keys');
    await b.close();
  }
  const floorSide = (nativeText: boolean) => async () => {
    const t0 = Date.now();
    const n = minimalDecode(await files.readAll(path), CHAT_TYPE, nativeText).size;
    const ms = Date.now() - t0;
    // minimalDecode stops without an error at a bad frame, so the count is what shows a cut or
    // damaged file.
    if (n !== OPEN_RECORDS) throw new Error('short decode');
    return ms;
  };
  const [box, minimal, minimalNative] = await paired([
    async () => {
      // Setting up the store and registering the adapter count as part of the open; the length
      // check and the close do not.
      const t0 = Date.now();
      const b = await engine(files).openBox('chat', ChatRecordModel);
      const ms = Date.now() - t0;
      if (b.length !== OPEN_RECORDS) throw new Error('short box');
      await b.close();
      return ms;
    },
    floorSide(false),
    floorSide(true),
  ]);
  // Both lines reuse the same box times, as all three sides ran in the same rounds.
  print(JSON.stringify({ figure: `open ${OPEN_RECORDS} records`, box, minimal }));
  print(JSON.stringify({ figure: 'open, floor on native UTF-8', box, minimal: minimalNative }));

  const rs = records(PUTS);
  // The inner loops run to i + batch without looking at rs.length, so PUTS has to be a multiple of
  // BATCH: 10,000 by 100 gives 100 full batches.
  for (const batch of [1, BATCH]) {
    const [boxPuts, minimalPuts] = await paired([
      async () => {
        const b = await engine(new MemoryFiles()).openBox('chat', ChatRecordModel);
        const t0 = Date.now();
        if (batch === 1) for (const r of rs) await b.put(r.id as number, r);
        else {
          for (let i = 0; i < rs.length; i += batch) {
            const part: (readonly [number, ChatRecordModel])[] = [];
            for (let k = i; k < i + batch; k++) part.push([rs[k].id as number, rs[k]]);
            await b.putAll(part);
          }
        }
        const ms = Date.now() - t0;
        await b.close();
        return ms;
      },
      async () => {
        const out = await new MemoryFiles().open('/chat.bin', 'truncate');
        const enc = new MinimalEncoder();
        const t0 = Date.now();
        let pos = 0;
        for (let i = 0; i < rs.length; i += batch) {
          for (let k = i; k < i + batch; k++) enc.frame(rs[k], CHAT_TYPE);
          // take returns a view of the encoder's own buffer, which the next frame fills again from
          // the start, so the write is awaited first.
          const chunk = enc.take();
          await out.writeAt(chunk, pos);
          pos += chunk.length;
        }
        return Date.now() - t0;
      },
    ]);
    print(JSON.stringify({ figure: batch === 1 ? `${PUTS} puts, one by one` : `${PUTS} puts, batches of ${batch}`, box: boxPuts, minimal: minimalPuts }));
  }
}

// A failure is printed as a JSON line too, under the key error.
main().catch((e: unknown) => print(JSON.stringify({ error: String(e instanceof Error ? `${e.message}\n${e.stack}` : e) })));
