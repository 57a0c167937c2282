// The app's temporary directory: its size, and emptying it. The image loader's cache is cleared
// through the loader, which keeps its own index of the files.
import { Directory, File, Paths } from 'expo-file-system';
import { Image } from 'expo-image';

/** The image loader's own folder: emptied by the loader, never removed under it. */
const IMAGE_CACHE_DIRS = new Set(['image_manager_disk_cache', 'expo-image']);

function bytesUnder(dir: Directory): number {
  let n = 0;
  for (const entry of dir.list()) {
    if (entry instanceof Directory) n += bytesUnder(entry);
    else if (entry instanceof File) n += entry.size ?? 0;
  }
  return n;
}

export const cacheDir = {
  /** Bytes of all files under the directory, or null when it does not exist. */
  async totalBytes(): Promise<number | null> {
    const dir = Paths.cache;
    if (!dir.exists) return null;
    return bytesUnder(dir);
  },
  /** Deletes what the directory holds and keeps the directory; throws when something stayed. */
  async clearContents(): Promise<void> {
    const dir = Paths.cache;
    if (!dir.exists) return;
    let failed = 0;
    for (const entry of dir.list()) {
      if (entry instanceof Directory && IMAGE_CACHE_DIRS.has(entry.name)) continue;
      try {
        entry.delete();
      } catch {
        failed++;
      }
    }
    if (failed > 0) throw new Error(`cache: ${failed} entries could not be deleted`);
  },
  async clearImageCache(): Promise<void> {
    await Image.clearDiskCache();
    await Image.clearMemoryCache();
  },
};
