// The box store against SQLite (better-sqlite3, one column per stored field, WAL) and against plain
// file I/O of the box's own bytes, each doing the same work on the same data with the same durability:
//   - 10,000 chat records put one by one, each write awaited (no sync: SQLite synchronous OFF);
//   - the same in batches of 100 (one transaction each);
//   - opening 100,000 records into model objects, warm in this process and cold in a fresh one;
//   - compacting 100,000 records of which every other one is deleted (synced once: SQLite FULL);
//   - the heap an open box holds against the bytes it stores;
//   - open and puts on Hermes (the app's engine) against a minimal decoder and encoder there.
// Every figure: runs in alternated order, the median of the paired ratios; the warm figures after
// one uncounted round of each side (a GC only before the heap figures, see `paired`).
// Run: npm run bench -- tobel   (the runner passes --expose-gc)
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import * as v8 from 'v8';
import * as vm from 'vm';
import { BATCH, OPEN_RECORDS, PUTS, alternated, compactionFile, median, minimalDecode, records } from './records';
import { hermesFigures } from './hermes';
import {
  CHAT_TYPE,
  boxCompact,
  boxOpen,
  boxPuts,
  engine,
  now,
  plainCompact,
  plainOpen,
  plainPuts,
  sqliteCompact,
  sqliteOpen,
  sqlitePuts,
  writeBoxFile,
  writeSqliteFile,
} from './sides';

const ROOT = fs.mkdtempSync(path.join(os.tmpdir(), 'tobel-bench-'));
const PAIRS = Number(process.env.BENCH_PAIRS ?? 9);
const COLD_PAIRS = Number(process.env.BENCH_COLD_PAIRS ?? 7);
const COMPACT_PAIRS = Number(process.env.BENCH_COMPACT_PAIRS ?? 7);

let dirNo = 0;
function freshDir(): string {
  const d = path.join(ROOT, String(dirNo++));
  fs.mkdirSync(d);
  return d;
}

function gcFunction(): () => void {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) return g;
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}
const gc = gcFunction();

/**
 * Every figure after one uncounted round of each side, unless `warmUp` is false. No forced GC
 * between the runs here: on V8 it throws the compiled code away (every function of the store is
 * compiled again after each one, as --trace-opt shows), so a warm figure would time code still
 * warming up against SQLite's native code, which no GC touches. The alternated order shares out
 * the collections that do come.
 */
const paired = (pairs: number, sides: (() => Promise<number> | number)[], warmUp = true) => alternated(pairs, sides, { gc: () => undefined, warmUp });

function ratio(a: number[], b: number[]): number {
  return median(a.map((x, i) => x / b[i]));
}

const fmt = (ms: number) => `${ms.toFixed(1).padStart(8)} ms`;

function line(name: string, [box, sql, plain]: number[][]): void {
  const plainPart = plain ? ` | plain ${fmt(median(plain))} | box/plain ${ratio(box, plain).toFixed(2).padStart(6)}` : '';
  console.log(`${name.padEnd(36)} box ${fmt(median(box))} | SQLite ${fmt(median(sql))} | box/SQLite ${ratio(box, sql).toFixed(2).padStart(5)}${plainPart}`);
}

function cold(kind: 'box' | 'sqlite' | 'plain', dir: string): number {
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'cold_open.ts'), kind, dir], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`cold open failed: ${r.stderr}`);
  return Number(r.stdout.trim());
}

async function main(): Promise<void> {
  console.log(`box store benchmark: medians of ${PAIRS} alternated pairs (${COLD_PAIRS} cold, ${COMPACT_PAIRS} compaction); below 1 the box store is faster`);
  const putData = records(PUTS);
  for (const batch of [1, BATCH]) {
    line(
      batch === 1 ? `${PUTS} puts, one by one` : `${PUTS} puts, batches of ${batch}`,
      await paired(PAIRS, [
        () => boxPuts(freshDir(), putData, batch),
        () => sqlitePuts(freshDir(), putData, batch),
        () => plainPuts(freshDir(), putData, batch),
      ]),
    );
  }

  const boxDir = freshDir();
  const size = writeBoxFile(boxDir, OPEN_RECORDS);
  const sqlDir = freshDir();
  writeSqliteFile(sqlDir, OPEN_RECORDS);
  const mb = (size / 1e6).toFixed(1);
  line(
    `open ${OPEN_RECORDS} records (${mb} MB), warm`,
    await paired(PAIRS, [
      async () => {
        const { ms, box } = await boxOpen(boxDir);
        await box.close();
        return ms;
      },
      () => sqliteOpen(sqlDir).ms,
      () => plainOpen(boxDir),
    ]),
  );
  line(`open ${OPEN_RECORDS} records, cold process`, await paired(COLD_PAIRS, [() => cold('box', boxDir), () => cold('sqlite', sqlDir), () => cold('plain', boxDir)], false));

  const registry = engine(freshDir());
  const { bytes, live, liveBytes } = compactionFile(registry, OPEN_RECORDS);
  line(
    `compact ${OPEN_RECORDS}, every other deleted`,
    await paired(COMPACT_PAIRS, [
      () => boxCompact(freshDir(), bytes, liveBytes),
      () => sqliteCompact(freshDir(), OPEN_RECORDS),
      () => plainCompact(freshDir(), bytes, live),
    ]),
  );

  // a minimal decoder of the same file on this runtime, for comparison with the Hermes figure
  const fileBytes = new Uint8Array(fs.readFileSync(path.join(boxDir, 'chat.tobel')));
  const [boxT, minT] = await paired(PAIRS, [
    async () => {
      const { ms, box } = await boxOpen(boxDir);
      await box.close();
      return ms;
    },
    () => {
      const t0 = now();
      const n = minimalDecode(fileBytes, CHAT_TYPE).size;
      const ms = now() - t0;
      if (n !== OPEN_RECORDS) throw new Error('short decode');
      return ms;
    },
  ]);
  console.log(`open on Node against a minimal decoder: box ${fmt(median(boxT))} | minimal ${fmt(median(minT))} | box/minimal ${ratio(boxT, minT).toFixed(2)}`);

  // heap: what an open box holds per record, against the bytes it stores
  const heap = async (build: () => Promise<unknown> | unknown) => {
    gc();
    gc();
    const before = process.memoryUsage().heapUsed;
    const kept = await build();
    gc();
    gc();
    const after = process.memoryUsage().heapUsed;
    if (!kept) throw new Error('gone');
    return { per: (after - before) / OPEN_RECORDS, kept };
  };
  const stored = size / OPEN_RECORDS;
  const opened = await heap(async () => (await boxOpen(boxDir)).box);
  await (opened.kept as { close(): Promise<void> }).close();
  const mapped = await heap(() => sqliteOpen(sqlDir).models);
  console.log(
    `heap per record: open box ${opened.per.toFixed(0)} B = ${(opened.per / stored).toFixed(2)}x the ${stored.toFixed(0)} stored bytes` +
      ` (the same models in an array, as from SQLite: ${mapped.per.toFixed(0)} B = ${(mapped.per / stored).toFixed(2)}x)`,
  );

  for (const l of hermesFigures(ROOT)) console.log(l);
}

main()
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(ROOT, { recursive: true, force: true }));
