/*
 * Checks how a growing reply is split into finished blocks and a remaining tail. settledLineStarts
 * finds the offsets where a cut may fall, given a function from character offset to line number;
 * ReplyBlocks then moves text up to a cut out of the tail and keeps it while the reply grows.
 */
import { ReplyBlocks, settledLineStarts } from './reply_blocks';

/** Lines of `perLine` characters, as a fixed-width text wraps. */
const lines = (perLine: number) => (at: number) => Math.floor(at / perLine);

describe('where a growing reply can be cut', () => {
  test.each([
    // settled, characters a line, line starts that can move out
    ['nothing settled', 0, 10, []],
    ['settled text still on the first two lines', 15, 10, []],
    ['the lines before the one above the settled end', 47, 10, [10, 20, 30]],
    ['settled right at a line start', 40, 10, [10, 20, 30]],
  ])('%s', (_name, settled, perLine, starts) => {
    expect(settledLineStarts(settled, lines(perLine), 8)).toEqual(starts);
  });

  test('lines broken at words: the first character of each line', () => {
    // "aaaa bbb | cc dddd | eeeee f | gg"
    const ends = [9, 19, 29];
    const lineOf = (at: number) => ends.filter((e) => at >= e).length;
    expect(settledLineStarts(31, lineOf, 8)).toEqual([9, 19]);
  });

  test('only the last lines are looked at', () => {
    expect(settledLineStarts(1000, lines(10), 3)).toEqual([970, 980, 990]);
  });
});

describe('ReplyBlocks', () => {
  const N = (text: string) => ({ text, speech: false });
  const S = (text: string) => ({ text, speech: true });
  const size = { width: 300, height: 42 };

  it('moves text across span ends into blocks, and the tail goes on from there', () => {
    const blocks = new ReplyBlocks();
    const spans = [N('She waits. '), S('"Come in,"'), N(' she says.')];
    expect(blocks.tailOf(spans, 1)).toBe(spans);
    // The first span has 11 characters, so a cut at 14 takes 3 from the speech span and splits it,
    // both halves keeping their speech flag. The next cut of 7 counts from the tail's start,
    // making 21 in total.
    blocks.cut(spans, 14, size);
    expect(blocks.blocks.map((b) => b.spans)).toEqual([[N('She waits. '), S('"Co')]]);
    expect(blocks.tailOf(spans, 1)).toEqual([S('me in,"'), N(' she says.')]);
    blocks.cut(spans, 7, size);
    expect(blocks.length).toBe(21);
    // the text grew: the blocks stay, the tail has the new text
    const grown = [...spans.slice(0, 2), N(' she says. And')];
    expect(blocks.tailOf(grown, 1)).toEqual([N(' she says. And')]);
    expect(blocks.blocks.map((b) => b.spans.map((s) => s.text).join('')).join('') + ' she says. And').toBe('She waits. "Come in," she says. And');
  });

  it('drops its blocks for a text that started again', () => {
    const blocks = new ReplyBlocks();
    const spans = [N('A long first reply.')];
    blocks.tailOf(spans, 1);
    blocks.cut(spans, 7, size);
    blocks.dir = 'rtl';
    const other = [N('[fr] Une réponse.')];
    // Both the text and the second argument differ from the first call; the old blocks and the
    // stored direction must go, or they would be shown in front of the new reply.
    expect(blocks.tailOf(other, 2)).toBe(other);
    expect(blocks.blocks).toEqual([]);
    expect(blocks.dir).toBeNull();
  });
});
