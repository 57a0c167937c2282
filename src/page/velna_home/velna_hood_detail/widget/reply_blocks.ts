// A growing reply laid out as finished blocks and a live tail. The browser lays a paragraph out
// whole each time its text changes, so a long reply would cost more with every chunk; its settled
// lines move into blocks of their own, cut where a line already starts, so every line stays where
// it was and only the tail is laid out again. Cuts hold for one width of the text.
import { ownCopy } from '@/tools/sse/grown_text';
import type { SpeechSpan } from './speech_spans';

/** Settled text the tail gathers before its lines are moved into a block. */
export const BLOCK_MIN_LENGTH = 1200;

/** A block's size at one width of the text. */
export interface BlockSize {
  width: number;
  height: number;
}

export interface ReplyBlock {
  spans: SpeechSpan[];
  /** Its size at the width it was cut for. */
  size: BlockSize;
}

export class ReplyBlocks {
  /** The finished blocks; a block never changes once made. */
  blocks: ReplyBlock[] = [];
  /** Characters in the blocks. */
  length = 0;
  /** The writing direction of the first block, kept by the rest (each would guess its own). */
  dir: 'ltr' | 'rtl' | null = null;
  private generation = -1;
  /** Where the tail starts: a span and the offset in it. */
  private span = 0;
  private offset = 0;

  /** The text is one paragraph again. */
  drop(): void {
    this.blocks = [];
    this.length = 0;
    this.span = 0;
    this.offset = 0;
  }

  /** The tail of `spans` after the blocks; spans of another text (`generation`) drop the blocks. */
  tailOf(spans: SpeechSpan[], generation: number): SpeechSpan[] {
    if (generation !== this.generation) {
      this.generation = generation;
      this.drop();
      this.dir = null;
    }
    if (this.blocks.length === 0) return spans;
    const first = spans[this.span];
    const rest = spans.slice(this.span + 1);
    return first ? [{ text: first.text.slice(this.offset), speech: first.speech }, ...rest] : rest;
  }

  /** Moves the first `count` characters of the tail into a new block of that size. */
  cut(spans: SpeechSpan[], count: number, size: BlockSize): void {
    const block: SpeechSpan[] = [];
    let left = count;
    while (left > 0 && this.span < spans.length) {
      const s = spans[this.span];
      const take = Math.min(left, s.text.length - this.offset);
      // a block outlives the text it was cut from
      if (take > 0) block.push({ text: ownCopy(s.text.slice(this.offset, this.offset + take)), speech: s.speech });
      left -= take;
      this.offset += take;
      if (this.offset >= s.text.length) {
        this.span++;
        this.offset = 0;
      }
    }
    this.blocks = [...this.blocks, { spans: block, size }];
    this.length += count - left;
  }
}

/** The line (counted from 0) each character of the tail is drawn on, at one width. */
export type LineOf = (at: number) => number;

/**
 * The offsets where the last `count` lines start among the lines that can be moved out of the
 * tail (the last of them is where it is cut): those before the line above the one holding
 * `settled` (the first character that may still change), whose breaks depend on no text still to
 * come. Never 0, the tail's own start.
 */
export function settledLineStarts(settled: number, lineOf: LineOf, count = 1): number[] {
  const starts: number[] = [];
  if (settled <= 0) return starts;
  const last = lineOf(settled) - 1;
  let lo = 0;
  for (let line = Math.max(1, last - count + 1); line <= last; line++) {
    // the first character on `line`
    let hi = settled;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (lineOf(mid) >= line) hi = mid;
      else lo = mid + 1;
    }
    if (lineOf(lo) === line) starts.push(lo);
  }
  return starts;
}
