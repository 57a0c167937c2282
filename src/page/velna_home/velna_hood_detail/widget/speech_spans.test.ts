import { BLOCK_RUN, ReplyBlocker, SpeechSpanner, speechSpans, type SpeechSpan } from './speech_spans';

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
    expect(grown[1]).toBe(first[1]);
    expect(spanner.spansOf('[fr] a "b"')).toEqual(speechSpans('[fr] a "b"'));
  });
});

describe('ReplyBlocker', () => {
  /** Each character with its style: blocks must show the very text and styles of the spans. */
  const styled = (spans: SpeechSpan[]) => spans.map((s) => s.text.replace(/[^]/g, (c) => (s.speech ? c : c.toUpperCase() === c ? `_${c}` : c.toUpperCase()))).join('');
  const long = (n: number) => {
    let t = '';
    while (t.length < n) t += '*She leans on the sill.* "You came back, just as the rain began." ';
    return t;
  };

  it.each([
    ['quotes and line breaks', `\n${long(3000)}\n\nAnd then: "${long(2500)}\nmore`],
    ['no quote marks at all', long(6000).replace(/"/g, '')],
    ['one unbroken word', 'x'.repeat(5000)],
  ])('a reply growing in steps shows the spans of the whole text: %s', (_name, reply) => {
    const blocker = new ReplyBlocker();
    for (let end = 0; end <= reply.length; end += 13) {
      const text = reply.slice(0, end);
      const blocks = blocker.blocksOf(text);
      expect(styled(blocks.flat())).toBe(styled(speechSpans(text)));
      // a block ends after a line break or about a run of characters, never empty
      for (const b of blocks.slice(0, -1)) {
        const t = b.map((s) => s.text).join('');
        expect(t.endsWith('\n') || t.length >= BLOCK_RUN || t.endsWith(' ')).toBe(true);
      }
    }
  });

  it('keeps finished blocks as the same arrays while the reply grows, and starts again on another text', () => {
    const blocker = new ReplyBlocker();
    const reply = `Hi.\n${long(3000)}\nSecond part, "still going`;
    const first = blocker.blocksOf(reply.slice(0, 2900));
    const grown = blocker.blocksOf(reply);
    expect(first.length).toBeGreaterThan(1);
    expect(grown[0]).toBe(first[0]);
    expect(grown.at(-1)!.map((s) => s.text).join('')).toBe('Second part, still going');
    const other = blocker.blocksOf('[fr] "Bonjour"');
    expect(other).toEqual([[N('[fr] '), S('"Bonjour"'), N('')]]);
  });
});
