// The browser's HTTP cache stands in for the disk cache; there is no file path to hand out.
// A prefetch loads the picture as a page image would (the same request, so one download serves
// both) and decodes it, so its size is known before anything shows it.
const sizes = new Map<string, { width: number; height: number }>();

export const imageCache = {
  async prefetch(url: string): Promise<boolean> {
    if (typeof Image === 'undefined') return (await fetch(url)).ok;
    const img = new Image();
    img.src = url;
    try {
      await img.decode();
    } catch {
      return false;
    }
    if (img.naturalWidth > 0 && img.naturalHeight > 0) sizes.set(url, { width: img.naturalWidth, height: img.naturalHeight });
    return true;
  },
  async cachedFile(url: string): Promise<string | null> {
    const res = await fetch(url);
    return res.ok ? url : null;
  },
  /** The size of a picture prefetched here, once it has been decoded. */
  sizeOf(url: string): { width: number; height: number } | undefined {
    return sizes.get(url);
  },
};
