// A reply (or a scene's greeting) split into speech, between double quotes, and narration around it.
import { grewFrom, ownCopy } from '@/tools/sse/grown_text';
export interface SpeechSpan {
  text: string;
  speech: boolean;
}

const QUOTES = new Set(['"', '\u201C', '\u201D']);

/** Drops the first line break wherever it stands, then trims. */
function prepare(text: string): string {
  const at = text.indexOf('\n');
  const joined = at < 0 ? text : text.slice(0, at) + text.slice(at + 1);
  return joined.trim();
}

export function speechSpans(text: string): SpeechSpan[] {
  const t = prepare(text);
  const marks: number[] = [];
  for (let i = 0; i < t.length; i++) if (QUOTES.has(t[i])) marks.push(i);
  if (marks.length < 2) return [{ text: t, speech: true }];
  const spans: SpeechSpan[] = [];
  let after = 0;
  for (let j = 0; j < marks.length; j++) {
    const q = marks[j];
    if (j % 2 === 0) {
      spans.push({ text: t.slice(after, q), speech: false });
    } else {
      spans.push({ text: t.slice(marks[j - 1], q + 1), speech: true });
      after = q + 1;
      if (j === marks.length - 1) spans.push({ text: t.slice(after), speech: false });
    }
  }
  // an unpaired last mark is left out; the text after it stays narration
  if (marks.length % 2 === 1) {
    const last = marks[marks.length - 1];
    if (last < t.length - 1) spans.push({ text: t.slice(last + 1), speech: false });
  }
  return spans;
}

/**
 * The spans of a text that grows at its end, as a streamed reply does: only the new part is
 * searched for quote marks, and the spans of closed quotes are kept as they were.
 */
export class SpeechSpanner {
  private raw: string | null = null;
  private t = '';
  private marks: number[] = [];
  /** Narration and speech of every closed quote, in order. */
  private closed: SpeechSpan[] = [];
  /** Just after the last closed quote. */
  private afterClosed = 0;
  private spans: SpeechSpan[] = [];
  /** Goes up each time the text starts again. */
  generation = 0;

  /** How much of the spans' text is final: the closed quotes and the narration before them. */
  get stableLength(): number {
    return this.marks.length < 2 ? 0 : this.afterClosed;
  }

  spansOf(text: string): SpeechSpan[] {
    if (text === this.raw) return this.spans;
    this.raw = text;
    const t = prepare(text);
    // a text that is not the last one grown (a translation, an edit) starts again
    if (this.t === '' || !grewFrom(t, this.t)) {
      this.marks = [];
      this.closed = [];
      this.afterClosed = 0;
      this.t = '';
      this.generation++;
    }
    for (let i = this.t.length; i < t.length; i++) if (QUOTES.has(t[i])) this.marks.push(i);
    this.t = t;
    const marks = this.marks;
    while (this.closed.length / 2 < Math.floor(marks.length / 2)) {
      const open = marks[this.closed.length];
      const close = marks[this.closed.length + 1];
      // kept for the rest of the reply: copies, so they do not hold this version of it
      this.closed.push({ text: ownCopy(t.slice(this.afterClosed, open)), speech: false }, { text: ownCopy(t.slice(open, close + 1)), speech: true });
      this.afterClosed = close + 1;
    }
    this.spans = marks.length < 2 ? [{ text: t, speech: true }] : [...this.closed, ...this.tail()];
    return this.spans;
  }

  private tail(): SpeechSpan[] {
    const { t, marks, afterClosed } = this;
    if (marks.length % 2 === 0) return [{ text: t.slice(afterClosed), speech: false }];
    const last = marks[marks.length - 1];
    const out: SpeechSpan[] = [{ text: t.slice(afterClosed, last), speech: false }];
    if (last < t.length - 1) out.push({ text: t.slice(last + 1), speech: false });
    return out;
  }
}
