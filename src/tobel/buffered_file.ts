// Copying the live frames of a box file for compaction, a window at a time, so its memory stays
// bounded by the window (or the largest frame).
import type { FileHandle } from './ports';

/** Room for the live frames of one read; a frame larger than this gets a buffer of its own. */
export const COPY_WINDOW = 1 << 20;

interface Placed {
  offset: number;
  length: number | undefined;
}

/** Frames in file order with their places in the file before the compaction. */
export interface FramePlan<F> {
  frames: F[];
  offsets: Float64Array;
  lengths: Float64Array;
}

/**
 * Plans a compaction: the frames that are in the file, in file order (usually already: keys mostly
 * grow with time), with their places; and gives each frame its place in the compacted file in the
 * same walk (touching each frame once more afterwards costs as much as the walk). `restorePlaces`
 * puts the old places back when the compacted file does not become the box file.
 * A source with a `forEach` (an array, a box's frames) is walked with it: no iterator steps.
 */
export function placeFrames<F extends Placed>(frames: Iterable<F> | { forEach(visit: (f: F) => void): void }): FramePlan<F> {
  let list: F[] = [];
  let offsets = new Float64Array(1024);
  let lengths = new Float64Array(1024);
  let sorted = true;
  let last = -1;
  let n = 0;
  let placed = 0;
  const visit = (f: F): void => {
    const o = f.offset;
    if (o === -1) return;
    if (o < last) sorted = false;
    last = o;
    if (n === offsets.length) {
      const no = new Float64Array(n * 2);
      no.set(offsets);
      offsets = no;
      const nl = new Float64Array(n * 2);
      nl.set(lengths);
      lengths = nl;
    }
    const length = f.length as number;
    offsets[n] = o;
    lengths[n] = length;
    f.offset = placed;
    placed += length;
    list.push(f);
    n++;
  };
  if (typeof (frames as { forEach?: unknown }).forEach === 'function') (frames as { forEach(visit: (f: F) => void): void }).forEach(visit);
  else for (const f of frames as Iterable<F>) visit(f);
  if (!sorted) {
    const order = list.map((_, k) => k).sort((a, b) => offsets[a] - offsets[b]);
    const oldOffsets = offsets.slice(0, n);
    list = order.map((k) => list[k]);
    placed = 0;
    for (let k = 0; k < n; k++) {
      const f = list[k];
      offsets[k] = oldOffsets[order[k]];
      lengths[k] = f.length as number;
      f.offset = placed;
      placed += lengths[k];
    }
  }
  return { frames: list, offsets: offsets.subarray(0, n), lengths: lengths.subarray(0, n) };
}

/** The compaction did not take place: every planned frame gets its old place back. */
export function restorePlaces(plan: FramePlan<Placed>): void {
  const { frames, offsets } = plan;
  for (let k = 0; k < frames.length; k++) frames[k].offset = offsets[k];
}

async function readFully(from: FileHandle, into: Uint8Array, length: number, position: number): Promise<number> {
  let got = 0;
  while (got < length) {
    const k = await from.readAt(into, got, length - got, position + got);
    if (k === 0) break;
    got += k;
  }
  return got;
}

/**
 * Copies the planned frames from `from` to the start of `to`, one read and one write per window of
 * frames: dead bytes between frames of a window are read and then covered by moving the runs of
 * live frames down in place; a dead gap longer than a window is never read. Returns the bytes
 * written. Frames that overlap or reach past the end of the file fail with `error()`.
 */
export async function copyFrames(
  from: FileHandle,
  to: FileHandle,
  plan: Pick<FramePlan<unknown>, 'offsets' | 'lengths'>,
  error: () => Error,
  window = COPY_WINDOW,
): Promise<number> {
  const { offsets, lengths } = plan;
  const n = offsets.length;
  let buf: Uint8Array | undefined;
  let written = 0;
  let lastEnd = 0;
  let i = 0;
  while (i < n) {
    const start = offsets[i];
    // as many frames as fit in the window from here; at least one, however large
    let end = start;
    let j = i;
    while (j < n) {
      const o = offsets[j];
      const e = o + lengths[j];
      if (o < lastEnd || !(e >= o)) throw error();
      if (j > i && e - start > window) break;
      lastEnd = e;
      end = e;
      j++;
    }
    const span = end - start;
    if (buf === undefined || buf.length < span) buf = new Uint8Array(Math.max(span, Math.min(window, span * 2)));
    if ((await readFully(from, buf, span, start)) < span) throw error();
    // runs of adjacent frames move down at once
    let w = 0;
    let runStart = 0;
    let runEnd = 0;
    for (let k = i; k < j; k++) {
      const s = offsets[k] - start;
      if (s !== runEnd) {
        if (runStart !== w) buf.copyWithin(w, runStart, runEnd);
        w += runEnd - runStart;
        runStart = s;
        runEnd = s;
      }
      runEnd += lengths[k];
    }
    if (runStart !== w) buf.copyWithin(w, runStart, runEnd);
    w += runEnd - runStart;
    await to.writeAt(buf.subarray(0, w), written);
    written += w;
    i = j;
  }
  return written;
}
