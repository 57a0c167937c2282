/*
 * Checks the streaming tag filters against a slow reference reader and hand-picked replies, then
 * the splitting of whole replies by handleThinkingTag. The reference returns raw inside and
 * outside text; the random test trims that into the expected result and compares it with the
 * filters fed the same reply. One seeded generator supplies both the replies and the cuts, so a
 * failing case comes back on the next run.
 */
import { ContentFilter, withoutCutTag } from '../ContentFilter';
import { ThinkingFilter } from '../ThinkingFilter';
import { handleThinkingTag } from './reply_tags';

// Unit-by-unit reading of the tag rules, kept naive on purpose: the filters must agree with it.
function reference(text: string, open: string, close: string, setFlagFromStart: boolean) {
  let inside = false;
  let tagBuffer = '';
  let insideBuf = '';
  let outsideBuf = '';
  // Only a leading '<' counts, not a full tag, so a reply opening with any other tag also starts
  // out flagged.
  let flag = setFlagFromStart ? text.startsWith('<') : false;
  // split('') yields UTF-16 units, so an emoji arrives as two halves, just as a cut stream may
  // deliver it.
  for (const c of text.split('')) {
    tagBuffer += c;
    // A tag is recognised at its last unit, when the earlier ones have already been passed on:
    // '<thinking>' leaves '<thinking' in the outside text and only '>' is swallowed.
    if (!inside && tagBuffer.endsWith(open)) {
      inside = true;
      tagBuffer = '';
    } else if (inside && tagBuffer.endsWith(close)) {
      inside = false;
      tagBuffer = '';
      // Nothing sets the flag again, so a second thinking block is collected but not reported as
      // thinking.
      flag = false;
    } else if (inside) insideBuf += c;
    else outsideBuf += c;
  }
  return { insideBuf, outsideBuf, flag, inside };
}

function randomReply(rand: () => number): string {
  // Whole tags are mixed with fragments, so '<think' followed by 'ing>' can form a tag across two
  // pieces.
  const pieces = ['<thinking>', '</thinking>', '<content>', '</content>', '<', '>', '/', 'a', 'é', '😀', '\n', ' ', '<think', '</cont', 'ing>'];
  let s = '';
  const n = Math.floor(rand() * 25);
  for (let i = 0; i < n; i++) s += pieces[Math.floor(rand() * pieces.length)];
  return s;
}

function seeded(seed: number) {
  return () => {
    // The mask keeps 31 bits, so the division below gives a number from 0 up to but not including
    // 1, as the array index in randomReply requires.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x80000000;
  };
}

describe('streaming filters agree with the unit-by-unit rules', () => {
  it('for random replies fed whole and in random pieces', () => {
    const rand = seeded(7);
    for (let i = 0; i < 3000; i++) {
      const text = randomReply(rand);
      const refC = reference(text, '<content>', '</content>', false);
      const refT = reference(text, '<thinking>', '</thinking>', true);
      // Closing swallows only the '>', so '<content>Hi</content>' collects 'Hi</content' and the
      // rest of the tag is removed here.
      let expectedContent = refC.insideBuf.split('</content').join('');
      // Drops a single '>' right after the opening tag: '<content>>a' is expected to give 'a'.
      if (expectedContent.startsWith('>')) expectedContent = expectedContent.slice(1);
      // Only a block still open can end in a half-received closing tag; once it has closed, the
      // text is final.
      if (refC.inside) expectedContent = withoutCutTag(expectedContent);

      const whole = new ContentFilter();
      whole.processStreams(text);
      expect(whole.tagFilter()).toBe(expectedContent);

      // pieces cut at random code units, surrogate pairs included
      const pieces = new ContentFilter();
      let at = 0;
      while (at < text.length) {
        // Pieces of 1 to 5 units are shorter than either tag, so a tag is always spread over
        // several calls.
        const len = 1 + Math.floor(rand() * 5);
        pieces.processStreams(text.slice(at, at + len));
        at += len;
      }
      expect(pieces.tagFilter()).toBe(expectedContent);

      const tf = new ThinkingFilter();
      tf.processStreams(text);
      expect(tf.getResult()).toEqual({
        outsideText: refT.outsideBuf,
        thinkingText: refT.insideBuf.split('</thinking').join(''),
        isThinking: refT.flag,
      });
    }
  });
});

describe('ContentFilter', () => {
  // Text outside a content block yields nothing, and a partial closing tag is hidden only at the
  // very end: 'a</c' shows as 'a', but 'a</c b' is kept whole.
  it.each([
    ['a thinking block then an opening content tag and Hel', '<thinking>hmm</thinking><content>Hel', 'Hel'],
    ['a complete content block', '<content>Hello</content>', 'Hello'],
    ['text without any tag', 'Hello', ''],
    ['text after the block', '<content>Hi</content> tail', 'Hi'],
    ['a closing tag cut before its ">"', '<content>Hi</content', 'Hi'],
    ['a closing tag cut after "</c"', '<content>Hi there.</c', 'Hi there.'],
    ['a closing tag cut after "<"', '<content>Hi<', 'Hi'],
    ['a cut tag inside the text is kept once the block goes on', '<content>a</c b', 'a</c b'],
    ['an upper-case tag (streaming tags are lower case only)', '<CONTENT>Hi</CONTENT>', ''],
  ])('%s', (_name, text, expected) => {
    const f = new ContentFilter();
    f.processStreams(text);
    expect(f.tagFilter()).toBe(expected);
  });

  it('a thinking text cut inside its closing tag is drawn without the cut tag', () => {
    expect(withoutCutTag('abc</thin', '</thinking>')).toBe('abc');
    // A tag that lacks just its '>' is left alone here, unlike the shorter cut above.
    expect(withoutCutTag('abc</thinking', '</thinking>')).toBe('abc</thinking');
    expect(withoutCutTag('a < b', '</thinking>')).toBe('a < b');
  });

  it('processChar one unit at a time splits a surrogate pair and rejoins it', () => {
    const f = new ContentFilter();
    // Feeds the two halves of the emoji in separate calls; they form the character again because
    // both are appended in order.
    for (const c of '<content>😀x'.split('')) f.processChar(c);
    expect(f.tagFilter()).toBe('😀x');
  });
});

describe('ThinkingFilter', () => {
  // The outside text keeps '<thinking' for each opening tag. An unfinished '</think' stays in the
  // thinking text, since only the full '</thinking' is removed.
  it.each([
    ['open block with six units of the closing tag', '<thinking>abc</think', { thinkingText: 'abc</think', outsideText: '<thinking', isThinking: true }],
    ['complete block then x', '<thinking>abc</thinking>x', { thinkingText: 'abc', outsideText: '<thinkingx', isThinking: false }],
    ['text that does not start with "<"', 'x<thinking>abc', { thinkingText: 'abc', outsideText: 'x<thinking', isThinking: false }],
    ['a second block after the first closed', '<thinking>a</thinking><thinking>b', { thinkingText: 'ab', outsideText: '<thinking<thinking', isThinking: false }],
  ])('%s', (_name, text, expected) => {
    const f = new ThinkingFilter();
    f.processStreams(text);
    expect(f.getResult()).toEqual(expected);
  });
});

describe('handleThinkingTag', () => {
  // Unlike the streaming filters, this takes thinking tags in any case and trims the bodies. An
  // unclosed thinking block stays in the content with its tag, and an empty content block falls
  // back to the whole text minus lower-case details blocks.
  it.each([
    ['mixed-case thinking tags after leading spaces', '  <THINKING>a</Thinking>\n<content> b </content>', { thinking: 'a', content: 'b' }],
    ['an unclosed thinking block', ' <thinking>abc ', { thinking: '', content: '<thinking>abc' }],
    [
      'an empty content block falls back to the text without details',
      '<content></content> hi <details>x</details>there',
      { thinking: '', content: '<content></content> hi there' },
    ],
    ['a thinking block not at the very start stays in the content', 'x <thinking>t</thinking> y', { thinking: '', content: 'x <thinking>t</thinking> y' }],
    ['upper-case details tags are kept', 'a<DETAILS>d</DETAILS>', { thinking: '', content: 'a<DETAILS>d</DETAILS>' }],
    ['the first of two content blocks', '<content>one</content><content>two</content>', { thinking: '', content: 'one' }],
    ['multi-line bodies', '<thinking>\nl1\nl2\n</thinking>\n<content>\nc1\nc2\n</content>', { thinking: 'l1\nl2', content: 'c1\nc2' }],
  ])('%s', (_name, text, expected) => {
    expect(handleThinkingTag(text)).toEqual(expected);
  });
});
