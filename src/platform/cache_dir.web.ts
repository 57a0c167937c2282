// The browser's stand-in for the temporary directory: the app's Cache Storage.
export const cacheDir = {
  async totalBytes(): Promise<number | null> {
    if (typeof caches === 'undefined') return null;
    let n = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        if (res) n += (await res.blob()).size;
      }
    }
    return n;
  },
  /** Empties every cache and keeps the caches themselves. */
  async clearContents(): Promise<void> {
    if (typeof caches === 'undefined') return;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) await cache.delete(req);
    }
  },
  /** The browser's HTTP cache holds the pictures; a page cannot empty it. */
  async clearImageCache(): Promise<void> {},
};
