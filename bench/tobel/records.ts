// Data and hand-written baselines shared by the Node and the Hermes benchmark (no Node imports here).
import { BinaryWriterImpl } from '../../src/tobel/binary_writer';
import { Frame } from '../../src/tobel/frame';
import type { TypeRegistry } from '../../src/tobel/type_registry';
import { storedContent } from '../../src/tools/db_adapters';
import { ChatRecordModel } from '../../src/model/velna_home/chat_record_model';

export const PUTS = 10_000;
export const BATCH = 100;
export const OPEN_RECORDS = 100_000;

/** A chat record as the app stores it: a short user line or a longer reply with non-ASCII text. */
export function record(i: number): ChatRecordModel {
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

export function records(n: number): ChatRecordModel[] {
  const out = new Array<ChatRecordModel>(n);
  for (let i = 0; i < n; i++) out[i] = record(i);
  return out;
}

/** The frames the engine writes for these records (deletes for `deleted` keys), one byte array. */
export function encodeFrames(registry: TypeRegistry, rs: readonly ChatRecordModel[], deleted: readonly number[] = []): Uint8Array {
  const w = new BinaryWriterImpl(registry);
  for (const r of rs) w.writeFrame(new Frame(r.id as number, r));
  for (const k of deleted) w.writeFrame(Frame.deleted(k));
  return w.toBytes().slice();
}

/**
 * A box file for compaction: every record, then a delete of every other one, so the dead frames
 * lie between the live ones. Also gives the live byte ranges, for the plain-file baseline.
 */
export function compactionFile(registry: TypeRegistry, n: number): { bytes: Uint8Array; live: [number, number][]; liveBytes: number } {
  const rs = records(n);
  const dead: number[] = [];
  const live: [number, number][] = [];
  const w = new BinaryWriterImpl(registry);
  let liveBytes = 0;
  for (let i = 0; i < n; i++) {
    const start = w.toBytes().length;
    const len = w.writeFrame(new Frame(rs[i].id as number, rs[i]));
    if (i % 2 === 0) dead.push(rs[i].id as number);
    else {
      live.push([start, len]);
      liveBytes += len;
    }
  }
  for (const k of dead) w.writeFrame(Frame.deleted(k));
  return { bytes: w.toBytes().slice(), live, liveBytes };
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Runs the sides `pairs` times, the order reversed every other time, a GC before each run; with
 * `warmUp`, a first round of each side is not counted (code not yet compiled is what a cold open measures).
 */
export async function alternated(
  pairs: number,
  sides: readonly (() => Promise<number> | number)[],
  { gc, warmUp }: { gc: () => void; warmUp: boolean },
): Promise<number[][]> {
  const times: number[][] = sides.map(() => []);
  if (warmUp) {
    for (const side of sides) {
      gc();
      await side();
    }
  }
  for (let p = 0; p < pairs; p++) {
    const order = sides.map((_, i) => i);
    if (p % 2) order.reverse();
    for (const i of order) {
      gc();
      times[i].push(await sides[i]());
    }
  }
  return times;
}

// ---- a minimal decoder of the same file: what one would write for this one record type by hand,
// with the same checks (CRC-32 of every frame, strict UTF-8) and the same result (a model per key).
// It is the floor of the Hermes figure, so it uses the known fast ways: the CRC four bytes a step
// from one word load (slicing by four), ASCII texts found a word at a time and made by one call.

const CRC_TABLES = (() => {
  const t = new Int32Array(4 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let k = 1; k < 4; k++) {
    for (let n = 0; n < 256; n++) {
      const p = t[(k - 1) * 256 + n];
      t[k * 256 + n] = t[p & 0xff] ^ (p >>> 8);
    }
  }
  return t;
})();

/** CRC-32 of b[start, end); `words` is an Int32Array over b's buffer, which b starts. */
function crc32(b: Uint8Array, words: Int32Array, start: number, end: number): number {
  const t = CRC_TABLES;
  let c = -1;
  let i = start;
  for (; i < end && (i & 3) !== 0; i++) c = t[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  const wend = end >>> 2;
  for (let w = i >>> 2; w < wend; w++) {
    c ^= words[w];
    c = t[768 + (c & 0xff)] ^ t[512 + ((c >>> 8) & 0xff)] ^ t[256 + ((c >>> 16) & 0xff)] ^ t[c >>> 24];
  }
  for (i = Math.max(i, wend * 4); i < end; i++) c = t[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

const u32 = (b: Uint8Array, o: number) => (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;

let units = new Uint16Array(1024);

/** The platform's own URI decoder on a string of one character per byte, as strict as ours (for the second floor). */
const uriText = (latin1: string) => decodeURIComponent(escape(latin1));

function utf8(b: Uint8Array, words: Int32Array, start: number, end: number, nativeText: boolean): string {
  let i = start;
  for (; i < end && (i & 3) !== 0 && b[i] < 0x80; i++);
  if ((i & 3) === 0) {
    let w = i >>> 2;
    const wend = end >>> 2;
    while (w < wend && (words[w] & 0x80808080) === 0) w++;
    i = Math.max(i, w * 4);
  }
  for (; i < end && b[i] < 0x80; i++);
  // texts of a frame are short: one call
  if (i === end) return String.fromCharCode.apply(null, b.subarray(start, end) as unknown as number[]);
  if (nativeText) return uriText(String.fromCharCode.apply(null, b.subarray(start, end) as unknown as number[]));
  if (units.length < end - start) units = new Uint16Array(2 * (end - start));
  const u = units;
  let n = 0;
  for (let k = start; k < i; k++) u[n++] = b[k];
  while (i < end) {
    const c = b[i];
    if (c < 0x80) {
      u[n++] = c;
      i++;
    } else if (c >= 0xc2 && c <= 0xdf && i + 1 < end && (b[i + 1] & 0xc0) === 0x80) {
      u[n++] = ((c & 0x1f) << 6) | (b[i + 1] & 0x3f);
      i += 2;
    } else if (c >= 0xe0 && c <= 0xef && i + 2 < end) {
      const c1 = b[i + 1];
      const c2 = b[i + 2];
      if (c1 < (c === 0xe0 ? 0xa0 : 0x80) || c1 > (c === 0xed ? 0x9f : 0xbf) || (c2 & 0xc0) !== 0x80) throw new Error('bad UTF-8');
      u[n++] = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      i += 3;
    } else if (c >= 0xf0 && c <= 0xf4 && i + 3 < end) {
      const c1 = b[i + 1];
      if (c1 < (c === 0xf0 ? 0x90 : 0x80) || c1 > (c === 0xf4 ? 0x8f : 0xbf) || (b[i + 2] & 0xc0) !== 0x80 || (b[i + 3] & 0xc0) !== 0x80) throw new Error('bad UTF-8');
      const cp = (((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((b[i + 2] & 0x3f) << 6) | (b[i + 3] & 0x3f)) - 0x10000;
      u[n++] = 0xd800 + (cp >> 10);
      u[n++] = 0xdc00 + (cp & 0x3ff);
      i += 4;
    } else {
      throw new Error('bad UTF-8');
    }
  }
  return String.fromCharCode.apply(null, u.subarray(0, n) as unknown as number[]);
}

/**
 * Decodes a file of chat-record frames into a map of models; stops at the first bad frame.
 * `nativeText`: texts with bytes above 0x7F by the platform's URI decoder instead of our loop.
 */
export function minimalDecode(file: Uint8Array, chatTypeId: number, nativeText = false): Map<number, ChatRecordModel> {
  // at the start of its own buffer, so byte and word positions agree
  const b = file.byteOffset === 0 ? file : file.slice();
  const words = new Int32Array(b.buffer, 0, b.buffer.byteLength >>> 2);
  const out = new Map<number, ChatRecordModel>();
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const end = b.length;
  let o = 0;
  while (o + 4 <= end) {
    const len = u32(b, o);
    if (len < 8 || o + len > end || crc32(b, words, o, o + len - 4) !== u32(b, o + len - 4)) break;
    let p = o + 4;
    if (b[p] !== 0) throw new Error('string key');
    const key = u32(b, p + 1);
    p += 5;
    const frameEnd = o + len - 4;
    if (p === frameEnd) out.delete(key);
    else {
      if (b[p++] !== chatTypeId) throw new Error('not a chat record');
      const m = new ChatRecordModel();
      const fields = b[p++];
      for (let f = 0; f < fields; f++) {
        const num = b[p++];
        const type = b[p++];
        let v: unknown = null;
        if (type === 1) {
          v = Math.trunc(view.getFloat64(p, true));
          p += 8;
        } else if (type === 3) v = b[p++] !== 0;
        else if (type === 4) {
          const n = u32(b, p);
          v = n === 0 ? '' : utf8(b, words, p + 4, p + 4 + n, nativeText);
          p += 4 + n;
        } else if (type !== 0) throw new Error('unexpected type');
        setField(m, num, v);
      }
      if (p !== frameEnd) throw new Error('frame length');
      out.set(key, m);
    }
    o += len;
  }
  return out;
}

function setField(m: ChatRecordModel, num: number, v: unknown): void {
  const s = (v ?? '') as string;
  const n = (v ?? 0) as number;
  switch (num) {
    case 0: m.id = n; break;
    case 1: m.role = s; break;
    case 2: m.content = s; break;
    case 3: m.createdAt = n; break;
    case 4: m.message_state = (v ?? 1) as number; break;
    case 5: m.status = (v ?? 1) as number; break;
    case 6: m.roleId = n; break;
    case 7: m.transText = s; break;
    case 8: m.transLanguage = s; break;
    case 9: m.showTrans = (v ?? false) as boolean; break;
    case 10: m.imageState = n; break;
    case 11: m.image = s; break;
    case 12: m.thinkingContentTransText = s; break;
    case 13: m.thumbFileUrl = s; break;
  }
}

/** A minimal encoder of the same frames: one growable buffer, the textbook CRC; returns the bytes. */
export class MinimalEncoder {
  private buf = new Uint8Array(4096);
  private view = new DataView(this.buf.buffer);
  private words = new Int32Array(this.buf.buffer);
  private o = 0;

  private room(n: number): void {
    if (this.o + n <= this.buf.length) return;
    let cap = this.buf.length * 2;
    while (cap < this.o + n) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(this.buf.subarray(0, this.o));
    this.buf = next;
    this.view = new DataView(next.buffer);
    this.words = new Int32Array(next.buffer);
  }

  private str(num: number, s: string): void {
    this.room(6 + 3 * s.length);
    const b = this.buf;
    b[this.o++] = num;
    b[this.o++] = 4;
    const at = this.o;
    let o = at + 4;
    for (let i = 0; i < s.length; i++) {
      let c = s.charCodeAt(i);
      if (c < 0x80) b[o++] = c;
      else if (c < 0x800) {
        b[o++] = 0xc0 | (c >> 6);
        b[o++] = 0x80 | (c & 0x3f);
      } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
        c = 0x10000 + ((c - 0xd800) << 10) + (s.charCodeAt(++i) - 0xdc00);
        b[o++] = 0xf0 | (c >> 18);
        b[o++] = 0x80 | ((c >> 12) & 0x3f);
        b[o++] = 0x80 | ((c >> 6) & 0x3f);
        b[o++] = 0x80 | (c & 0x3f);
      } else {
        b[o++] = 0xe0 | (c >> 12);
        b[o++] = 0x80 | ((c >> 6) & 0x3f);
        b[o++] = 0x80 | (c & 0x3f);
      }
    }
    this.view.setUint32(at, o - at - 4, true);
    this.o = o;
  }

  private int(num: number, v: number): void {
    this.room(10);
    this.buf[this.o++] = num;
    this.buf[this.o++] = 1;
    this.view.setFloat64(this.o, v, true);
    this.o += 8;
  }

  frame(m: ChatRecordModel, chatTypeId: number): void {
    this.room(16);
    const start = this.o;
    const b = this.buf;
    b[start + 4] = 0;
    this.view.setUint32(start + 5, m.id as number, true);
    b[start + 9] = chatTypeId;
    b[start + 10] = 14;
    this.o = start + 11;
    this.int(0, m.id as number);
    this.str(1, m.role as string);
    this.str(2, storedContent(m) as string);
    this.int(3, m.createdAt as number);
    this.int(4, m.message_state as number);
    this.int(5, m.status as number);
    this.int(6, m.roleId as number);
    this.str(7, m.transText as string);
    this.str(8, m.transLanguage as string);
    this.room(3);
    this.buf[this.o++] = 9;
    this.buf[this.o++] = 3;
    this.buf[this.o++] = m.showTrans ? 1 : 0;
    this.int(10, m.imageState as number);
    this.str(11, m.image as string);
    this.str(12, m.thinkingContentTransText as string);
    this.str(13, m.thumbFileUrl as string);
    this.room(4);
    const len = this.o - start + 4;
    this.view.setUint32(start, len, true);
    this.view.setUint32(this.o, crc32(this.buf, this.words, start, this.o), true);
    this.o += 4;
  }

  /** The bytes so far, and an empty encoder again. */
  take(): Uint8Array {
    const out = this.buf.subarray(0, this.o);
    this.o = 0;
    return out;
  }
}
