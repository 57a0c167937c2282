/*
 * Checks the column `frameSize` picks for phone, desktop and extreme windows; the height passes
 * through unchanged in every row.
 */
import { frameSize, FRAME_MAX_WIDTH, FRAME_MIN_WIDTH } from './frame';

describe('frameSize', () => {
  // The column is height * 375 / 812, rounded and clamped: 800 gives 369, 1400 gives 647 and is
  // cut to 430, 400 gives 185 and is raised to 320.
  test.each([
    ['a phone is used whole', { width: 390, height: 844 }, { width: 390, height: 844 }],
    ['a window as wide as the widest column is used whole', { width: FRAME_MAX_WIDTH, height: 700 }, { width: FRAME_MAX_WIDTH, height: 700 }],
    ['a desktop window gets a column of the design proportions', { width: 1280, height: 800 }, { width: 369, height: 800 }],
    ['a tall wide window gets the widest column', { width: 1600, height: 1400 }, { width: FRAME_MAX_WIDTH, height: 1400 }],
    ['a short wide window gets the narrowest column', { width: 1280, height: 400 }, { width: FRAME_MIN_WIDTH, height: 400 }],
  ])('%s', (_, window, column) => {
    expect(frameSize(window)).toEqual(column);
  });
});
