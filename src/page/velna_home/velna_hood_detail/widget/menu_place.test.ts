/*
 * Runs placeMenu on a 220-high menu in an 844-high window and checks that the result keeps its
 * distance from the window's edges.
 */
import { ARROW, placeMenu } from './menu_place';

describe('message menu placement', () => {
  const H = 844;
  const EDGE = 8;
  const menuH = 220;
  test.each([
    ['a bubble in the upper half: below it', { y: 100, height: 60 }, { top: 160 + ARROW, arrow: 'up' }],
    ['a bubble in the lower half: above it', { y: 600, height: 60 }, { top: 600 - ARROW - menuH, arrow: 'down' }],
    ['upper half but no room below: above it', { y: 300, height: 300 }, { top: 300 - ARROW - menuH, arrow: 'down' }],
    ['a reply taller than the window: inside the window, no arrow', { y: -200, height: 1200 }, { top: H - menuH - EDGE, arrow: null }],
    ['a tall reply starting low: inside the window, at its top', { y: 120, height: 900 }, { top: EDGE, arrow: null }],
  ] as const)('%s', (_n, bubble, want) => {
    // Placement reads only y and height, so x and width are fillers. With these sizes top may run
    // from 8 to 616 (844 - 220 - 8).
    const got = placeMenu({ x: 20, width: 200, ...bubble }, menuH, H, EDGE);
    expect(got).toEqual(want);
    expect(got.top).toBeGreaterThanOrEqual(EDGE);
    expect(got.top + menuH).toBeLessThanOrEqual(H - EDGE);
  });
});
