/*
 * Checks saving bytes to the device's gallery, over a fake file system and a fake media library. A
 * save passes through a temporary file in the cache directory, and the set of existing paths shows
 * whether that file is there during the hand-over and gone afterwards. The tests cover success,
 * failure and an empty answer, then the Android versions on which permission is asked first.
 */
import { Platform } from 'react-native';
import type { gallery as Gallery } from './gallery';

const mockFs = { files: new Set<string>(), failWrite: false };
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    uri: string;
    constructor(dir: string, name: string) {
      this.uri = `${dir}/${name}`;
    }
    /**
     * Read from the shared set at each access, so it follows create and delete, even through
     * another File object with the same path.
     */
    get exists() {
      return mockFs.files.has(this.uri);
    }
    create() {
      mockFs.files.add(this.uri);
    }
    write() {
      // Fails without touching the set: a file already created stays there until the code under
      // test deletes it.
      if (mockFs.failWrite) throw new Error('disk full');
    }
    delete() {
      mockFs.files.delete(this.uri);
    }
  },
}));
const mockMedia = {
  createAssetAsync: jest.fn(async (_uri: string): Promise<{ id: string } | null> => ({ id: 'asset-1' })),
  getPermissionsAsync: jest.fn(async (_writeOnly: boolean) => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async (_writeOnly: boolean) => ({ granted: true, canAskAgain: true })),
};
// The factory returns mockMedia directly. That works because the type import is erased and the
// gallery module is first loaded further down, after the const has its value.
jest.mock('expo-media-library', () => mockMedia);
// the API level the module reads (this project's Platform is the browser one, without a version)
const mockPlatform = { Version: 34 };
// A getter, so each test can change the API level although the gallery module is loaded only once.
Object.defineProperty(Platform, 'Version', { configurable: true, get: () => mockPlatform.Version });

// the device module by its full name: this project would otherwise pick the browser one
const { gallery } = jest.requireActual('./gallery.ts') as { gallery: typeof Gallery };
const bytes = new Uint8Array([1, 2, 3]);

beforeEach(() => {
  jest.clearAllMocks();
  mockFs.files.clear();
  mockFs.failWrite = false;
  mockPlatform.Version = 34;
});

describe('gallery.save', () => {
  it('hands the temporary file to the gallery and then removes it', async () => {
    mockMedia.createAssetAsync.mockImplementationOnce(async (uri) => {
      // Checked inside the mock because this is the only moment the file should exist; once save
      // resolves it must be gone.
      expect(mockFs.files.has(uri)).toBe(true);
      return { id: 'asset-7' };
    });
    await expect(gallery.save(bytes, 'image_1.png')).resolves.toBe('asset-7');
    expect(mockMedia.createAssetAsync).toHaveBeenCalledWith('file:///cache/image_1.png');
    expect(mockFs.files.size).toBe(0);
  });

  it.each([
    ['the gallery refuses', () => mockMedia.createAssetAsync.mockRejectedValueOnce(new Error('no access')), 'no access'],
    ['writing the file fails', () => (mockFs.failWrite = true), 'disk full'],
  ])('leaves no temporary file when %s, and reports the failure', async (_name, arrange, reason) => {
    arrange();
    await expect(gallery.save(bytes, 'video_1.mp4')).rejects.toThrow(reason);
    expect(mockFs.files.size).toBe(0);
  });

  it('a gallery that answers nothing still removes the file', async () => {
    mockMedia.createAssetAsync.mockResolvedValueOnce(null);
    await expect(gallery.save(bytes, 'image_2.jpg')).resolves.toBeNull();
    expect(mockFs.files.size).toBe(0);
  });

  // 29 and 32 are the ends of the range that asks; 28 and 33 are the neighbours just outside it.
  it.each([
    [28, false],
    [29, true],
    [32, true],
    [33, false],
  ])('Android API %i asks for the write permission before adding: %s', async (sdk, asks) => {
    mockPlatform.Version = sdk;
    await gallery.save(bytes, 'image_3.png');
    expect(mockMedia.requestPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
    // The argument true asks for write-only access, not for reading the user's pictures.
    if (asks) expect(mockMedia.requestPermissionsAsync).toHaveBeenCalledWith(true);
  });
});
