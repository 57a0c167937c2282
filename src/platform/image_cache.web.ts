// The browser's HTTP cache stands in for the disk cache; there is no file path to hand out.
export const imageCache = {
  async prefetch(url: string): Promise<boolean> {
    const res = await fetch(url);
    return res.ok;
  },
  async cachedFile(url: string): Promise<string | null> {
    const res = await fetch(url);
    return res.ok ? url : null;
  },
};
