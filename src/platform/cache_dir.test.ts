// The temporary directory over a fake file system: what counts, what goes, what stays.
import type * as CacheDirModule from './cache_dir';

/**
 * Loader calls and file deletions share one list, so a test can check their order against each
 * other.
 */
const mockLog: string[] = [];

jest.mock('expo-image', () => ({
  Image: {
    clearDiskCache: jest.fn(async () => void mockLog.push('loader disk cleared')),
    clearMemoryCache: jest.fn(async () => void mockLog.push('loader memory cleared')),
  },
}));
jest.mock('expo-file-system', () => {
  // The classes are built inside the factory because cache_dir tells files from directories with
  // instanceof; the test's tree must use the very classes that module imports.
  class MockFile {
    label: string;
    size: number;
    fail: boolean;
    constructor(label: string, size: number, fail = false) {
      this.label = label;
      this.size = size;
      this.fail = fail;
    }
    delete(): void {
      // Throws before logging, so an entry that could not be deleted leaves no line in the list.
      if (this.fail) throw new Error('busy');
      mockLog.push(`delete ${this.label}`);
    }
  }
  class MockDirectory {
    exists = true;
    name: string;
    children: unknown[];
    constructor(label: string, children: unknown[]) {
      this.name = label;
      this.children = children;
    }
    list(): unknown[] {
      return this.children;
    }
    delete(): void {
      mockLog.push(`delete ${this.name}/`);
    }
  }
  // Paths.cache is a getter over this holder, so a test can swap the root after the module has
  // loaded.
  const tree = { root: null as unknown };
  return { File: MockFile, Directory: MockDirectory, Paths: { get cache() { return tree.root; } }, __tree: tree };
});

const fs = jest.requireMock('expo-file-system') as {
  File: new (name: string, size: number, fail?: boolean) => unknown;
  Directory: new (name: string, children: unknown[]) => { exists: boolean };
  __tree: { root: unknown };
};

// the device module itself, not the browser stand-in this project resolves by default
const { cacheDir } = jest.requireActual<typeof CacheDirModule>('./cache_dir.ts');

beforeEach(() => {
  // Emptied in place, since the mocks keep pushing to this same array.
  mockLog.length = 0;
  fs.__tree.root = new fs.Directory('cache', [
    new fs.File('a.tmp', 1000),
    new fs.Directory('image_manager_disk_cache', [new fs.File('img', 4000)]),
    new fs.Directory('http', [new fs.File('b', 24), new fs.Directory('deep', [new fs.File('c', 1)])]),
  ]);
});

describe('cache directory', () => {
  // 1000 + 4000 + 24 + 1 = 5025: the loader's folder counts towards the size although
  // clearContents skips it.
  it('adds up the files of every level', async () => {
    expect(await cacheDir.totalBytes()).toBe(5025);
  });

  it('reads a missing directory as none', async () => {
    (fs.__tree.root as { exists: boolean }).exists = false;
    expect(await cacheDir.totalBytes()).toBeNull();
  });

  it("deletes the contents, keeps the directory and leaves the loader's own folder to the loader", async () => {
    await cacheDir.clearImageCache();
    await cacheDir.clearContents();
    expect(mockLog).toEqual(['loader disk cleared', 'loader memory cleared', 'delete a.tmp', 'delete http/']);
  });

  // The locked file comes first, so the log also shows that the loop goes on to the free one
  // before the error is thrown.
  it('reports an entry that could not be deleted', async () => {
    fs.__tree.root = new fs.Directory('cache', [new fs.File('locked', 5, true), new fs.File('free', 5)]);
    await expect(cacheDir.clearContents()).rejects.toThrow('1 entries');
    expect(mockLog).toEqual(['delete free']);
  });
});
