// The three sides of every Node figure, each doing the same work on the same data: the box store,
// SQLite (better-sqlite3, one column per stored field) and plain file I/O of the box's own bytes.
import * as fs from 'fs';
import * as path from 'path';
import Database from 'better-sqlite3';
import { InProcessLocks, TobelImpl, type Box } from '../../src/tobel';
import { NodeFiles } from '../../test/tobel/node_files';
import { ChatRecordAdapter, storedContent } from '../../src/tools/db_adapters';
import { ChatRecordModel } from '../../src/model/velna_home/chat_record_model';
import { OPEN_RECORDS, encodeFrames, records } from './records';

/**
 * Fractional milliseconds from the monotonic nanosecond clock: 2,500,000 ns gives 2.5. The zero
 * point is arbitrary, so only differences between two calls mean anything.
 */
export const now = (): number => Number(process.hrtime.bigint()) / 1e6;

/**
 * Each call builds a new instance with its own locks. The adapter is registered here because the
 * callers go on to open a chat box or encode chat frames, and both need the type known.
 */
export function engine(dir: string): TobelImpl {
  const t = new TobelImpl();
  t.init(dir, { files: new NodeFiles(), locks: new InProcessLocks() });
  t.registerAdapter(new ChatRecordAdapter(), ChatRecordModel);
  return t;
}

/** Stored type byte of a chat record (its adapter's id above the built-in types). */
export const CHAT_TYPE = 32 + new ChatRecordAdapter().typeId;

/**
 * The order is a contract: rowOf binds its values by position and sqliteOpen reads them back as
 * r[0] to r[13], so a column moved here must move in both.
 */
const COLUMNS =
  'id, role, content, createdAt, message_state, status, roleId, transText, transLanguage, showTrans, imageState, image, thinkingContentTransText, thumbFileUrl';

/**
 * WAL, as an app would run it. Puts: synchronous OFF, the box's durability (it never syncs a put).
 * Compaction: synchronous FULL, as the box syncs its rewritten file before the rename.
 */
export function sqlite(dir: string, synchronous: 'OFF' | 'FULL' = 'OFF'): Database.Database {
  const db = new Database(path.join(dir, 'chat.db'));
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the database, so sqliteCompact can
  // fill the table under OFF and then reopen it under FULL.
  db.pragma(`synchronous = ${synchronous}`);
  db.exec(
    'CREATE TABLE IF NOT EXISTS chat (id INTEGER PRIMARY KEY, role TEXT, content TEXT, createdAt INTEGER, message_state INTEGER, ' +
      'status INTEGER, roleId INTEGER, transText TEXT, transLanguage TEXT, showTrans INTEGER, imageState INTEGER, image TEXT, ' +
      'thinkingContentTransText TEXT, thumbFileUrl TEXT)',
  );
  return db;
}

/**
 * Values in the order of COLUMNS. The flag becomes 1 or 0 because better-sqlite3 refuses to bind a
 * boolean.
 */
const rowOf = (r: ChatRecordModel): unknown[] => [
  r.id,
  r.role,
  storedContent(r),
  r.createdAt,
  r.message_state,
  r.status,
  r.roleId,
  r.transText,
  r.transLanguage,
  r.showTrans ? 1 : 0,
  r.imageState,
  r.image,
  r.thinkingContentTransText,
  r.thumbFileUrl,
];

/**
 * One mark per name in COLUMNS; the 14 must change along with that list.
 */
const PLACEHOLDERS = new Array(14).fill('?').join(', ');

// ---- puts ------------------------------------------------------------------------------------

export async function boxPuts(dir: string, rs: ChatRecordModel[], batch: number): Promise<number> {
  const box: Box<ChatRecordModel> = await engine(dir).openBox('chat', ChatRecordModel);
  const t0 = now();
  if (batch === 1) {
    for (const r of rs) await box.put(r.id as number, r);
  } else {
    for (let i = 0; i < rs.length; i += batch) {
      const part: (readonly [number, ChatRecordModel])[] = [];
      // The second bound cuts the last batch short: 250 records in batches of 100 go out as 100,
      // 100 and 50.
      for (let k = i; k < i + batch && k < rs.length; k++) part.push([rs[k].id as number, rs[k]]);
      await box.putAll(part);
    }
  }
  // Read before the close, so closing the box is not part of the figure.
  const t = now() - t0;
  await box.close();
  return t;
}

export function sqlitePuts(dir: string, rs: ChatRecordModel[], batch: number): number {
  const db = sqlite(dir);
  const insert = db.prepare(`INSERT OR REPLACE INTO chat (${COLUMNS}) VALUES (${PLACEHOLDERS})`);
  // The wrapper begins a transaction, runs the loop and commits on return, so each call of many is
  // one commit for up to batch rows.
  const many = db.transaction((from: number) => {
    for (let k = from; k < from + batch && k < rs.length; k++) insert.run(rowOf(rs[k]));
  });
  const t0 = now();
  // Outside a transaction every insert commits by itself, the counterpart of one awaited put.
  if (batch === 1) for (const r of rs) insert.run(rowOf(r));
  else for (let i = 0; i < rs.length; i += batch) many(i);
  const t = now() - t0;
  db.close();
  return t;
}

/** The box's own frames, encoded up front, written in the same chunks with one write each. */
export function plainPuts(dir: string, rs: ChatRecordModel[], batch: number): number {
  const t = engine(dir);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < rs.length; i += batch) chunks.push(encodeFrames(t, rs.slice(i, i + batch)));
  const fd = fs.openSync(path.join(dir, 'plain.bin'), 'w');
  const t0 = now();
  let pos = 0;
  for (const c of chunks) {
    fs.writeSync(fd, c, 0, c.length, pos);
    pos += c.length;
  }
  const ms = now() - t0;
  fs.closeSync(fd);
  return ms;
}

// ---- opening ---------------------------------------------------------------------------------

export function writeBoxFile(dir: string, n: number): number {
  const bytes = encodeFrames(engine(dir), records(n));
  fs.writeFileSync(path.join(dir, 'chat.tobel'), bytes);
  return bytes.length;
}

export function writeSqliteFile(dir: string, n: number): void {
  const db = sqlite(dir);
  const insert = db.prepare(`INSERT INTO chat (${COLUMNS}) VALUES (${PLACEHOLDERS})`);
  // One transaction for all rows; otherwise each of the n inserts would pay for its own commit.
  db.transaction(() => {
    for (const r of records(n)) insert.run(rowOf(r));
  })();
  // Moves the rows from the write-ahead log into the main file and empties the log, so later opens
  // read a settled database.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/**
 * The box comes back still open and the caller must close it; the heap figure relies on it staying
 * alive. The length check runs after the clock stops and ties this function to files of
 * OPEN_RECORDS records.
 */
export async function boxOpen(dir: string): Promise<{ ms: number; box: Box<ChatRecordModel> }> {
  const t = engine(dir);
  const t0 = now();
  const box = await t.openBox('chat', ChatRecordModel);
  const ms = now() - t0;
  if (box.length !== OPEN_RECORDS) throw new Error('short box');
  return { ms, box };
}

/** Every row mapped onto the same model objects the box holds (its adapter's defaults for nulls). */
export function sqliteOpen(dir: string): { ms: number; models: ChatRecordModel[] } {
  const t0 = now();
  const db = sqlite(dir);
  // Raw mode returns each row as a plain array instead of an object with named keys, hence the
  // numeric indexes below.
  const rows = db.prepare(`SELECT ${COLUMNS} FROM chat ORDER BY id`).raw().all() as unknown[][];
  const out = new Array<ChatRecordModel>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const m = new ChatRecordModel();
    m.id = r[0] as number;
    m.role = (r[1] ?? '') as string;
    m.content = (r[2] ?? '') as string;
    m.createdAt = (r[3] ?? 0) as number;
    // A null state or status becomes 1, not 0, the same defaults minimalDecode applies through
    // setField.
    m.message_state = (r[4] ?? 1) as number;
    m.status = (r[5] ?? 1) as number;
    m.roleId = (r[6] ?? 0) as number;
    m.transText = (r[7] ?? '') as string;
    m.transLanguage = (r[8] ?? '') as string;
    m.showTrans = r[9] === 1;
    m.imageState = (r[10] ?? 0) as number;
    m.image = (r[11] ?? '') as string;
    m.thinkingContentTransText = (r[12] ?? '') as string;
    m.thumbFileUrl = (r[13] ?? '') as string;
    out[i] = m;
  }
  const ms = now() - t0;
  db.close();
  if (out.length !== OPEN_RECORDS) throw new Error('short table');
  return { ms, models: out };
}

/**
 * Reads the bytes without decoding them, so it is the floor for getting the file into memory, not
 * for building models.
 */
export function plainOpen(dir: string): number {
  const t0 = now();
  const bytes = fs.readFileSync(path.join(dir, 'chat.tobel'));
  const ms = now() - t0;
  if (bytes.length === 0) throw new Error('empty');
  return ms;
}

// ---- compaction ------------------------------------------------------------------------------

export async function boxCompact(dir: string, bytes: Uint8Array, liveBytes: number): Promise<number> {
  fs.writeFileSync(path.join(dir, 'chat.tobel'), bytes);
  const box = await engine(dir).openBox('chat', ChatRecordModel);
  const t0 = now();
  await box.compact();
  const ms = now() - t0;
  // Only the odd-numbered records survive, so the file must shrink to exactly the sum of their
  // frame lengths; a larger size means deleted or delete frames were kept.
  if (fs.statSync(path.join(dir, 'chat.tobel')).size !== liveBytes) throw new Error('compaction left dead frames');
  await box.close();
  return ms;
}

/** The same rows, every other one deleted; VACUUM, then the checkpoint that gives the space back. */
export function sqliteCompact(dir: string, n: number): number {
  writeSqliteFile(dir, n);
  const db = sqlite(dir, 'FULL');
  // Ids are 1700000000 + i, so this drops even i, the same records compactionFile deletes:
  // 1700000002 goes, 1700000003 stays.
  db.prepare('DELETE FROM chat WHERE (id - 1700000000) % 2 = 0').run();
  // Flushes the deletes before the clock starts, leaving only the rewrite to be timed.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const t0 = now();
  db.exec('VACUUM');
  // In WAL mode VACUUM writes the rebuilt pages to the log; the main file shrinks only at this
  // checkpoint, so it belongs inside the timing.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const ms = now() - t0;
  db.close();
  return ms;
}

/** The live ranges copied through one buffer into the new file, synced, renamed over the old. */
export function plainCompact(dir: string, bytes: Uint8Array, live: [number, number][]): number {
  const src = path.join(dir, 'chat.tobel');
  const dst = path.join(dir, 'chat.tobelc');
  fs.writeFileSync(src, bytes);
  const t0 = now();
  const fd = fs.openSync(src, 'r');
  const out = fs.openSync(dst, 'w');
  const size = fs.fstatSync(fd).size;
  const buf = Buffer.allocUnsafe(size);
  fs.readSync(fd, buf, 0, size, 0);
  // Uninitialised memory is fine here because only the first w bytes, all filled by the loop, are
  // written. The live ranges never add up to more than the source size.
  const outBuf = Buffer.allocUnsafe(size);
  let w = 0;
  // Closes the gaps: ranges [100, 100] and [300, 100] land at 0 and 100, leaving w at 200.
  for (const [start, len] of live) {
    buf.copy(outBuf, w, start, start + len);
    w += len;
  }
  fs.writeSync(out, outBuf, 0, w, 0);
  // Must come before the rename, or a crash could leave the final name pointing at data that never
  // reached the disk.
  fs.fsyncSync(out);
  fs.closeSync(out);
  fs.closeSync(fd);
  fs.renameSync(dst, src);
  return now() - t0;
}
