// A reply (or a scene's greeting) split into speech, between double quotes, and narration around it.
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
