import { Image } from 'expo-image';

export const imageCache = {
  /** Downloads the address into the disk cache unless it is already there. */
  prefetch: (url: string): Promise<boolean> => Image.prefetch(url, 'disk'),
  /** The cached file of the address, downloading it first; none when it cannot be cached. */
  async cachedFile(url: string): Promise<string | null> {
    await Image.prefetch(url, 'disk');
    return (await Image.getCachePathAsync(url)) ?? null;
  },
  /** The size of a prefetched picture, where the platform tells it before the picture is shown. */
  sizeOf(_url: string): { width: number; height: number } | undefined {
    return undefined;
  },
};
