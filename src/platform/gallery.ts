// Saving downloaded pictures and videos to the phone's gallery.
import * as MediaLibrary from 'expo-media-library';
import { File, Paths } from 'expo-file-system';

export type StoragePermission = 'granted' | 'denied' | 'permanentlyDenied';

export const gallery = {
  /** Android below 10 needs the storage permission to write to the gallery. */
  needsStoragePermission(sdkInt: number): boolean {
    return sdkInt < 29;
  },
  async storagePermission(request: boolean): Promise<StoragePermission> {
    const p = request ? await MediaLibrary.requestPermissionsAsync(true) : await MediaLibrary.getPermissionsAsync(true);
    if (p.granted) return 'granted';
    return p.canAskAgain ? 'denied' : 'permanentlyDenied';
  },
  /** Writes the bytes to a temporary file and hands it to the gallery; the saved item's id, or none. */
  async save(bytes: Uint8Array, fileName: string): Promise<string | null> {
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(bytes);
    const asset = await MediaLibrary.createAssetAsync(file.uri);
    return asset?.id ?? null;
  },
};
