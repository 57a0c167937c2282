/*
 * Drives the tap gate with a hand-set clock and counts the taps it lets through.
 */
import { createTapGate } from './widget_extension';

describe('tap debounce', () => {
  // Times start at 5000 because a new gate counts from 0 and would refuse a single-tap handler's
  // tap before 1000.
  it.each([
    [false, [0 + 5000, 999 + 5000], 1],
    [false, [5000, 6000], 2],
    [false, [5000, 5500, 6000], 2],
    [true, [5000, 5001], 2],
  ])('needDoubleTap %s, taps at %j run %d times', (needDoubleTap, taps, runs) => {
    let now = 0;
    const gate = createTapGate(needDoubleTap, () => now);
    let count = 0;
    for (const t of taps) {
      now = t;
      if (gate()) count++;
    }
    expect(count).toBe(runs);
  });

  it('keeps one remembered time per handler', () => {
    const now = 5000;
    const a = createTapGate(false, () => now);
    const b = createTapGate(false, () => now);
    expect([a(), b(), a()]).toEqual([true, true, false]);
  });
});
