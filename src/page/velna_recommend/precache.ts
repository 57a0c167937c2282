// Warms the image cache with the first pictures of a page-1 result, after the grid has been drawn.
import type { RecommendList } from '@/model/velna_home/recommend_list';
import { cacheImage } from '@/tools/common_util';

export const PRECACHE_COUNT = 4;
export const PRECACHE_DELAY_MS = 120;
export const PRECACHE_GAP_MS = 32;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextFrame = () =>
  new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0)));

export class MediaPrecacher {
  /** URLs already handed to the cache by this page; never cleared. */
  readonly precachedUrls = new Set<string>();
  constructor(private readonly cache: (url: string) => void = cacheImage) {}

  schedule(roles: RecommendList[]): Promise<void> {
    return nextFrame()
      .then(() => sleep(PRECACHE_DELAY_MS))
      .then(() => this.precacheForScroll(roles));
  }

  async precacheForScroll(roles: RecommendList[]): Promise<void> {
    const batch: string[] = [];
    for (const role of roles.slice(0, PRECACHE_COUNT)) {
      const url = role.backgroundGifThumb ? role.backgroundGifThumb : role.backgroundThumb ?? '';
      if (url === '' || this.precachedUrls.has(url)) continue;
      this.precachedUrls.add(url);
      batch.push(url);
    }
    for (const url of batch) {
      this.cache(url);
      await sleep(PRECACHE_GAP_MS);
    }
  }
}
