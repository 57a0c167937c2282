// The browser's prefetch: a picture loaded and decoded as a page image, its size kept.
import { imageCache } from './image_cache.web';

class FakeImage {
  static outcome: 'decoded' | 'broken' = 'decoded';
  static made: FakeImage[] = [];
  src = '';
  naturalWidth = 0;
  naturalHeight = 0;
  constructor() {
    FakeImage.made.push(this);
  }
  decode(): Promise<void> {
    if (FakeImage.outcome === 'broken') return Promise.reject(new Error('EncodingError'));
    this.naturalWidth = 600;
    this.naturalHeight = 800;
    return Promise.resolve();
  }
}

beforeAll(() => Object.assign(globalThis, { Image: FakeImage }));
afterAll(() => delete (globalThis as { Image?: unknown }).Image);

describe('image prefetch in the browser', () => {
  it.each([
    ['a picture that decodes is cached and its size known', 'decoded' as const, true, { width: 600, height: 800 }],
    ['a picture that cannot be loaded or decoded reports failure and no size', 'broken' as const, false, undefined],
  ])('%s', async (_name, outcome, ok, size) => {
    FakeImage.outcome = outcome;
    const url = `http://pics.test/${outcome}.png`;
    expect(imageCache.sizeOf(url)).toBeUndefined();
    await expect(imageCache.prefetch(url)).resolves.toBe(ok);
    // loaded as a page image of that address: the card's own image is the same request
    expect(FakeImage.made[FakeImage.made.length - 1].src).toBe(url);
    expect(imageCache.sizeOf(url)).toEqual(size);
  });
});
