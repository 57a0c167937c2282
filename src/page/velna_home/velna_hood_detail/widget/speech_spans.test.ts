/*
 * Pins down how text is split into speech and narration, first for the one-shot function and then
 * for the class that follows a growing text. The table fixes the one-shot results, and the growing
 * cases reuse that function as their reference. So a change to the splitting rules must reach both
 * implementations, or the second group fails.
 */
import { SpeechSpanner, speechSpans } from './speech_spans';

const S = (text: string) => ({ text, speech: true });
const N = (text: string) => ({ text, speech: false });

describe('speechSpans', () => {
  test.each([
    ['no quotes: one speech span', 'Hello there *waves*', [S('Hello there *waves*')]],
    ['a single quote mark: one speech span', 'She says "hi', [S('She says "hi')]],
    ['a typographic pair in the middle', 'He said \u201Chi\u201D then left', [N('He said '), S('\u201Chi\u201D'), N(' then left')]],
    ['two pairs with text between, empty trailing narration', '\u201CA\u201D then \u201CB\u201D', [N(''), S('\u201CA\u201D'), N(' then '), S('\u201CB\u201D'), N('')]],
    ['three marks: the third is dropped, text after it is narration', 'a "b" c "d', [N('a '), S('"b"'), N(' c '), N('d')]],
    ['three marks with the last at the end', 'a "b" c "', [N('a '), S('"b"'), N(' c ')]],
    ['only the first line break is removed', 'one\ntwo\nthree', [S('onetwo\nthree')]],
    ['leading line breaks: the first goes, the rest is trimmed', '\n\n  hi  ', [S('hi')]],
  ])('%s', (_name, text, spans) => {
    expect(speechSpans(text)).toEqual(spans);
  });
});

describe('SpeechSpanner', () => {
  it('a reply growing unit by unit gives the spans of the whole text at every step', () => {
    // Marks pair by order, not by kind: here `"You came “` and `”,"` become the speech spans and
    // `back` narration.
    const reply = ' \n*She leans in.* "You came \u201Cback\u201D," she says.  \n"And the rain?" "Still here\n  ';
    const spanner = new SpeechSpanner();
    for (let end = 0; end <= reply.length; end++) {
      const text = reply.slice(0, end);
      expect(spanner.spansOf(text)).toEqual(speechSpans(text));
    }
  });

  it('keeps the spans of closed quotes as they were, and starts again on a text that did not grow', () => {
    const spanner = new SpeechSpanner();
    const first = spanner.spansOf('a "b" c "d');
    const grown = spanner.spansOf('a "b" c "d" e');
    // Identity, not equality: closing the second pair must append to the closed spans without
    // rebuilding the first.
    expect(grown[1]).toBe(first[1]);
    expect(spanner.spansOf('[fr] a "b"')).toEqual(speechSpans('[fr] a "b"'));
  });
});
