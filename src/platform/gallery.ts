// Saving downloaded pictures and videos to the phone's gallery.
import { Platform } from 'react-native';
import * as MediaLibrary from 'expo-media-library';
import { File, Paths } from 'expo-file-system';

export type StoragePermission = 'granted' | 'denied' | 'permanentlyDenied';

// Android reports its API level as a number, other systems their version as text
const androidVersion = () => (typeof Platform.Version === 'number' ? Platform.Version : 0);

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (e) {
    console.warn('gallery: could not remove the temporary file', e);
  }
}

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
  /**
   * Writes the bytes to a temporary file and hands it to the gallery, which keeps its own copy; the saved
   * item's id, or none. The temporary file is removed whatever the outcome.
   */
  async save(bytes: Uint8Array, fileName: string): Promise<string | null> {
    const file = new File(Paths.cache, fileName);
    try {
      file.create({ overwrite: true });
      file.write(bytes);
      // Android 10 to 12 still want the write permission for adding to the gallery (below 10 the caller asked)
      const sdk = androidVersion();
      if (sdk >= 29 && sdk < 33 && !(await MediaLibrary.getPermissionsAsync(true)).granted) {
        await MediaLibrary.requestPermissionsAsync(true);
      }
      const asset = await MediaLibrary.createAssetAsync(file.uri);
      return asset?.id ?? null;
    } finally {
      removeQuietly(file);
    }
  },
};
