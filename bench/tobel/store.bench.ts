// The box store against SQLite (better-sqlite3: one table of id and JSON text, WAL, synchronous
// NORMAL, the usual setting for WAL) and against plain file work on the same bytes, all in this run:
//   - 10,000 chat records put one by one, each write awaited;
//   - the same in batches of 100;
//   - opening a box of 100,000 records (every record in memory as a model object);
//   - compacting a box of 100,000 frames of which half are dead.
// Each figure is printed as a ratio to SQLite and to the plain file work; lower is faster.
// Run: npx tsx bench/tobel/store.bench.ts   (heap figures need --expose-gc; the runner passes it)
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import * as v8 from 'v8';
import * as vm from 'vm';
import Database from 'better-sqlite3';
import { BinaryWriterImpl, Frame, InProcessLocks, TobelImpl, type Box } from '../../src/tobel';
import { NodeFiles } from '../../src/tobel/node_files';
import { ChatRecordAdapter } from '../../src/tools/db_adapters';
import { ChatRecordModel } from '../../src/model/velna_home/chat_record_model';

const ROOT = fs.mkdtempSync(path.join(os.tmpdir(), 'tobel-bench-'));
const PUTS = 10_000;
const BATCH = 100;
const OPEN_RECORDS = 100_000;
const RUNS = 3;

function record(i: number): ChatRecordModel {
  const r = new ChatRecordModel();
  r.id = 1_700_000_000 + i;
  r.role = i % 2 ? 'assistant' : 'user';
  r.content = i % 2 ? `She smiles and leans closer. “Ça va?” she asks, message ${i}. The rain keeps on falling outside.` : `Hello there, how are you today? (${i})`;
  r.createdAt = 1_700_000_000 + i;
  r.message_state = 1;
  r.status = 1;
  r.roleId = 100 + (i % 20);
  r.transText = '';
  r.transLanguage = '';
  r.showTrans = false;
  r.imageState = 0;
  r.image = '';
  r.thinkingContentTransText = '';
  r.thumbFileUrl = '';
  return r;
}

const records = (n: number) => Array.from({ length: n }, (_, i) => record(i));

function engine(dir: string): TobelImpl {
  const t = new TobelImpl();
  t.init(dir, { files: new NodeFiles(), locks: new InProcessLocks() });
  t.registerAdapter(new ChatRecordAdapter(), ChatRecordModel);
  return t;
}

let runNo = 0;
const freshDir = () => {
  const d = path.join(ROOT, String(runNo++));
  fs.mkdirSync(d);
  return d;
};

/** The frames the engine writes for these records, encoded once up front. */
function encodedFrames(rs: ChatRecordModel[], registry: TobelImpl): Uint8Array[] {
  return rs.map((r) => {
    const w = new BinaryWriterImpl(registry);
    w.writeFrame(new Frame(r.id as number, r));
    return w.toBytes().slice();
  });
}

function sqlite(dir: string): Database.Database {
  const db = new Database(path.join(dir, 'chat.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE IF NOT EXISTS chat (id INTEGER PRIMARY KEY, json TEXT NOT NULL)');
  return db;
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

async function best(run: () => Promise<number> | number): Promise<number> {
  let b = Infinity;
  for (let i = 0; i < RUNS; i++) b = Math.min(b, await run());
  return b;
}

// ---- puts ------------------------------------------------------------------------------------

async function enginePuts(batch: number): Promise<number> {
  const rs = records(PUTS);
  const box: Box<ChatRecordModel> = await engine(freshDir()).openBox('chat', ChatRecordModel);
  const t0 = now();
  if (batch === 1) {
    for (const r of rs) await box.put(r.id as number, r);
  } else {
    for (let i = 0; i < rs.length; i += batch) await box.putAll(rs.slice(i, i + batch).map((r) => [r.id as number, r] as const));
  }
  const t = now() - t0;
  await box.close();
  return t;
}

function sqlitePuts(batch: number): number {
  const rs = records(PUTS);
  const db = sqlite(freshDir());
  const insert = db.prepare('INSERT OR REPLACE INTO chat (id, json) VALUES (?, ?)');
  const many = db.transaction((part: ChatRecordModel[]) => {
    for (const r of part) insert.run(r.id, JSON.stringify(r.toJson()));
  });
  const t0 = now();
  if (batch === 1) for (const r of rs) insert.run(r.id, JSON.stringify(r.toJson()));
  else for (let i = 0; i < rs.length; i += batch) many(rs.slice(i, i + batch));
  const t = now() - t0;
  db.close();
  return t;
}

function plainPuts(batch: number): number {
  const frames = encodedFrames(records(PUTS), engine(freshDir()));
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < frames.length; i += batch) chunks.push(batch === 1 ? frames[i] : Buffer.concat(frames.slice(i, i + batch)));
  const fd = fs.openSync(path.join(freshDir(), 'plain.bin'), 'w');
  const t0 = now();
  let pos = 0;
  for (const c of chunks) {
    fs.writeSync(fd, c, 0, c.length, pos);
    pos += c.length;
  }
  const t = now() - t0;
  fs.closeSync(fd);
  return t;
}

// ---- opening ---------------------------------------------------------------------------------

async function boxOf(n: number): Promise<string> {
  const dir = freshDir();
  const box = await engine(dir).openBox('chat', ChatRecordModel);
  const rs = records(n);
  for (let i = 0; i < n; i += 1000) await box.putAll(rs.slice(i, i + 1000).map((r) => [r.id as number, r] as const));
  await box.close();
  return dir;
}

function sqliteOf(n: number): string {
  const dir = freshDir();
  const db = sqlite(dir);
  const insert = db.prepare('INSERT INTO chat (id, json) VALUES (?, ?)');
  db.transaction(() => {
    for (const r of records(n)) insert.run(r.id, JSON.stringify(r.toJson()));
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return dir;
}

async function engineOpen(dir: string): Promise<number> {
  const t = engine(dir);
  const t0 = now();
  const box = await t.openBox('chat', ChatRecordModel);
  const ms = now() - t0;
  if (box.length !== OPEN_RECORDS) throw new Error('short box');
  await box.close();
  return ms;
}

function sqliteOpen(dir: string): number {
  const t0 = now();
  const db = sqlite(dir);
  const out: ChatRecordModel[] = [];
  for (const row of db.prepare('SELECT id, json FROM chat ORDER BY id').iterate() as Iterable<{ id: number; json: string }>) {
    out.push(Object.assign(new ChatRecordModel(), JSON.parse(row.json)));
  }
  const ms = now() - t0;
  if (out.length !== OPEN_RECORDS) throw new Error('short table');
  db.close();
  return ms;
}

function plainOpen(dir: string): number {
  const t0 = now();
  const bytes = fs.readFileSync(path.join(dir, 'chat.tobel'));
  const ms = now() - t0;
  if (bytes.length === 0) throw new Error('empty');
  return ms;
}

// ---- compaction ------------------------------------------------------------------------------

/** A box file of OPEN_RECORDS frames whose first half is overwritten by its second half; returns where the live half starts. */
function halfDeadFile(dir: string): number {
  const frames = encodedFrames(records(OPEN_RECORDS / 2), engine(dir));
  const half = Buffer.concat(frames);
  fs.writeFileSync(path.join(dir, 'chat.tobel'), Buffer.concat([half, half]));
  return half.length;
}

async function engineCompact(): Promise<number> {
  const dir = freshDir();
  const live = halfDeadFile(dir);
  const box = await engine(dir).openBox('chat', ChatRecordModel);
  const t0 = now();
  await box.compact();
  const ms = now() - t0;
  if (fs.statSync(path.join(dir, 'chat.tobel')).size !== live) throw new Error('compaction left dead frames');
  await box.close();
  return ms;
}

function sqliteCompact(): number {
  const dir = sqliteOf(OPEN_RECORDS);
  const db = sqlite(dir);
  db.prepare('DELETE FROM chat WHERE id % 2 = 0').run();
  db.pragma('wal_checkpoint(TRUNCATE)');
  const t0 = now();
  db.exec('VACUUM');
  const ms = now() - t0;
  db.close();
  return ms;
}

function plainCompact(): number {
  const dir = freshDir();
  const start = halfDeadFile(dir);
  const src = path.join(dir, 'chat.tobel');
  const dst = path.join(dir, 'chat.tobelc');
  const t0 = now();
  // the same work without an engine: read the live half through a buffer, write, sync, rename
  const fd = fs.openSync(src, 'r');
  const out = fs.openSync(dst, 'w');
  const end = fs.fstatSync(fd).size;
  const buf = Buffer.allocUnsafe(64_000);
  let w = 0;
  for (let p = start; p < end; ) {
    const n = fs.readSync(fd, buf, 0, Math.min(buf.length, end - p), p);
    fs.writeSync(out, buf, 0, n, w);
    w += n;
    p += n;
  }
  fs.fsyncSync(out);
  fs.closeSync(out);
  fs.closeSync(fd);
  fs.renameSync(dst, src);
  return now() - t0;
}

// ---- heap ------------------------------------------------------------------------------------

function gcFunction(): (() => void) | undefined {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) return g;
  try {
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as () => void;
  } catch {
    return undefined;
  }
}

async function heapPerRecord(dir: string): Promise<{ box: number; plain: number } | null> {
  const gc = gcFunction();
  if (!gc) return null;
  const measure = async (build: () => Promise<unknown>) => {
    gc();
    const before = process.memoryUsage().heapUsed;
    const kept = await build();
    gc();
    const after = process.memoryUsage().heapUsed;
    if (!kept) throw new Error('gone');
    return (after - before) / OPEN_RECORDS;
  };
  let box: Box<ChatRecordModel> | undefined;
  const perBox = await measure(async () => (box = await engine(dir).openBox('chat', ChatRecordModel)));
  await box?.close();
  const perPlain = await measure(async () => records(OPEN_RECORDS));
  return { box: perBox, plain: perPlain };
}

// ---- report ----------------------------------------------------------------------------------

function line(name: string, tobel: number, sql: number, plain: number): void {
  const r = (x: number) => (tobel / x).toFixed(2);
  console.log(
    `${name.padEnd(34)} box ${tobel.toFixed(1).padStart(8)} ms | SQLite ${sql.toFixed(1).padStart(8)} ms | plain ${plain.toFixed(1).padStart(7)} ms | box/SQLite ${r(sql).padStart(5)} | box/plain ${r(plain).padStart(6)}`,
  );
}

async function main(): Promise<void> {
  console.log(`box store benchmark (best of ${RUNS}; ratios below 1 mean the box store is faster)`);
  line(`${PUTS} puts, one by one`, await best(() => enginePuts(1)), await best(() => sqlitePuts(1)), await best(() => plainPuts(1)));
  line(`${PUTS} puts, batches of ${BATCH}`, await best(() => enginePuts(BATCH)), await best(() => sqlitePuts(BATCH)), await best(() => plainPuts(BATCH)));

  const boxDir = await boxOf(OPEN_RECORDS);
  const sqlDir = sqliteOf(OPEN_RECORDS);
  const size = fs.statSync(path.join(boxDir, 'chat.tobel')).size;
  line(`open ${OPEN_RECORDS} records (${(size / 1e6).toFixed(1)} MB)`, await best(() => engineOpen(boxDir)), await best(() => sqliteOpen(sqlDir)), await best(() => plainOpen(boxDir)));
  line('compact a half-dead box', await best(engineCompact), await best(sqliteCompact), await best(plainCompact));

  const heap = await heapPerRecord(boxDir);
  if (heap) {
    console.log(
      `heap per stored record: ${heap.box.toFixed(0)} bytes in an open box; the same model objects in a plain array ${heap.plain.toFixed(0)} bytes (ratio ${(heap.box / heap.plain).toFixed(2)})`,
    );
  } else {
    console.log('heap per stored record: run with --expose-gc to measure');
  }
}

main()
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(ROOT, { recursive: true, force: true }));
