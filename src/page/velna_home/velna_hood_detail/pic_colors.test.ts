/*
 * Checks the two pure steps from pixels to scheme, averaging and toning, without a browser canvas.
 */
import { averageColor, schemeFromSeed } from './pic_colors';

describe('colour scheme of a picture', () => {
  it('averages the visible pixels only', () => {
    // Red, blue and a pixel with alpha 0; the last is skipped, so red and blue each average 255 /
    // 2 = 127.5.
    const pixels = [255, 0, 0, 255, 0, 0, 255, 255, 9, 9, 9, 0];
    expect(averageColor(pixels)).toEqual({ r: 127.5, g: 0, b: 127.5 });
    expect(averageColor([1, 2, 3, 0])).toBeNull();
  });

  it.each([
    [{ r: 200, g: 30, b: 30 }, 0],
    [{ r: 30, g: 200, b: 30 }, 120],
    [{ r: 30, g: 30, b: 200 }, 240],
  ])('keeps the hue of %o (%i°): a mid primary, a light container, a dark on-surface', (seed, hue) => {
    // For 200, 30, 30 the saturation is about 0.74, above the 0.35 floor; onSurface caps it at
    // 0.2.
    const s = schemeFromSeed(seed);
    expect(s.primary).toBe(`hsl(${hue}, 74%, 40%)`);
    expect(s.primaryContainer).toBe(`hsl(${hue}, 74%, 90%)`);
    expect(s.onSurface).toBe(`hsl(${hue}, 20%, 10%)`);
  });
});
