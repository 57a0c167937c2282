/*
 * Checks that saveImage reports its outcome through its boolean and its callbacks, and that
 * saveToGallery turns that outcome into overlay messages. The gallery and fetch are replaced, so a
 * test steers the path by choosing the API level, the permission answers, the reply and the
 * gallery's result. saveImage goes through them in that order, and a failure at one step skips the
 * later ones. The mocks' call records and the overlay are shared by the tests and cleared before
 * each one.
 */
import { overlay } from '@/core/overlay';
import { gallery } from '@/platform/gallery';
import { AppUtil, saveToGallery, SAVED_TOAST_DELAY_MS } from './saveTool';

jest.mock('@/platform/gallery', () => ({
  gallery: {
    needsStoragePermission: jest.fn((sdk: number) => sdk < 29),
    storagePermission: jest.fn(async () => 'granted'),
    save: jest.fn(async (_bytes: Uint8Array, name: string) => `asset:${name}`),
  },
}));
/**
 * Spying on the object works because saveImage calls deviceSdkInt through AppUtil rather than as a
 * local function.
 */
const androidVersion = (sdk: number) => jest.spyOn(AppUtil, 'deviceSdkInt').mockReturnValue(sdk);

const ok = (body = 'bytes', type = 'image/png') =>
  Promise.resolve({ ok: true, status: 200, headers: { get: () => type }, arrayBuffer: async () => new TextEncoder().encode(body).buffer });

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to jest.fn, so the gallery mock
  // still answers as set up above.
  jest.clearAllMocks();
  overlay.clearAll();
  global.fetch = jest.fn(() => ok()) as unknown as typeof fetch;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
let log: jest.SpyInstance;
afterEach(() => {
  log.mockRestore();
  // Spying on an already spied method returns the existing spy, so this removes the one set by
  // androidVersion; if there was none, it makes one and removes it at once.
  jest.spyOn(AppUtil, 'deviceSdkInt').mockRestore();
});

describe('AppUtil.saveImage', () => {
  it('saves a picture under its own ending and calls onSaved', async () => {
    const onSaved = jest.fn();
    await expect(AppUtil.saveImage('https://cdn.test/a/pic.webp?x=1', onSaved)).resolves.toBe(true);
    expect(onSaved).toHaveBeenCalledTimes(1);
    const [bytes, name] = (gallery.save as jest.Mock).mock.calls[0];
    expect(new TextDecoder().decode(bytes)).toBe('bytes');
    // The query is cut off before the ending is read, and webp from the address wins over the
    // image/png content type of the reply.
    expect(name).toMatch(/^image_\d+\.webp$/);
  });

  it('saves a video as video_<ms>.mp4', async () => {
    await AppUtil.saveImage('https://cdn.test/v', () => undefined, { isImage: false });
    expect((gallery.save as jest.Mock).mock.calls[0][1]).toMatch(/^video_\d+\.mp4$/);
  });

  it.each([
    ['the download fails', () => Promise.reject(new Error('offline')), 'offline'],
    ['the server answers 404', () => Promise.resolve({ ok: false, status: 404, headers: { get: () => null } }), 'HTTP 404'],
  ])('calls onFailed, not onSaved, when %s', async (_name, reply, reason) => {
    global.fetch = jest.fn(reply) as unknown as typeof fetch;
    const onSaved = jest.fn();
    const onFailed = jest.fn();
    await expect(AppUtil.saveImage('https://cdn.test/p.png', onSaved, { onFailed })).resolves.toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledWith(reason);
  });

  // The first row never reaches fetch. The HTML type is cut at the semicolon and refused for not
  // starting with image/, and a reply without a type is judged by its first bytes.
  it.each([
    ['no address', '', ok(), 'no address'],
    ['an HTML page (the app itself)', 'https://cdn.test/p.png', ok('<!doctype html>', 'text/html; charset=utf-8'), 'the answer is not a picture'],
    ['an empty answer', 'https://cdn.test/p.png', ok('', 'image/png'), 'the answer is not a picture'],
    ['untyped bytes that are no picture', 'https://cdn.test/p.png', ok('hello', ''), 'the answer is not a picture'],
  ])('a picture download of %s saves nothing', async (_name, url, reply, reason) => {
    global.fetch = jest.fn(() => reply) as unknown as typeof fetch;
    const onFailed = jest.fn();
    await expect(AppUtil.saveImage(url, jest.fn(), { onFailed })).resolves.toBe(false);
    expect(gallery.save).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledWith(reason);
  });

  it('untyped bytes that start like a picture are saved', async () => {
    // octet-stream counts as no type, so the bytes decide; the first four match a signature in
    // looksLikeImage.
    const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a).buffer;
    global.fetch = jest.fn(async () => ({ ok: true, status: 200, headers: { get: () => 'application/octet-stream' }, arrayBuffer: async () => png })) as unknown as typeof fetch;
    await expect(AppUtil.saveImage('https://cdn.test/p', jest.fn())).resolves.toBe(true);
  });

  it('a gallery that answers nothing is a failure', async () => {
    (gallery.save as jest.Mock).mockResolvedValueOnce('');
    const onFailed = jest.fn();
    await AppUtil.saveImage('https://cdn.test/p.png', jest.fn(), { onFailed });
    expect(onFailed).toHaveBeenCalledWith('文件保存失败');
  });

  it('Android 13 asks no storage permission; Android 9 asks, and a permanent refusal saves nothing', async () => {
    androidVersion(33);
    await AppUtil.saveImage('https://cdn.test/p.png', jest.fn());
    expect(gallery.storagePermission).not.toHaveBeenCalled();

    androidVersion(28);
    (gallery.storagePermission as jest.Mock).mockResolvedValueOnce('denied').mockResolvedValueOnce('permanentlyDenied');
    const onSaved = jest.fn();
    const onFailed = jest.fn();
    await AppUtil.saveImage('https://cdn.test/p.png', onSaved, { onFailed });
    expect((gallery.storagePermission as jest.Mock).mock.calls).toEqual([[false], [true]]);
    // The one save comes from the API 33 part above; the refused attempt adds none.
    expect(gallery.save).toHaveBeenCalledTimes(1);
    expect(onSaved).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledWith('无法存储图片，请先授权！');
  });

  it('Android 9 with a plain refusal still tries to save', async () => {
    androidVersion(28);
    // Only permanentlyDenied stops the save, so a second denied goes on to the download.
    (gallery.storagePermission as jest.Mock).mockResolvedValueOnce('denied').mockResolvedValueOnce('denied');
    const onSaved = jest.fn();
    await AppUtil.saveImage('https://cdn.test/p.png', onSaved);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });
});

describe('saveToGallery', () => {
  it('closes the overlay and shows "Save Success" 500 ms after each successful save', async () => {
    // Must be on before the save, because the toast's timer is started during it.
    jest.useFakeTimers();
    try {
      const first = saveToGallery('https://cdn.test/p.png');
      // showLoading runs before the first await, so the overlay is already up before the save is
      // awaited.
      expect(overlay.current()).toEqual([{ kind: 'loading', text: undefined }]);
      await first;
      expect(overlay.current()).toEqual([]);
      jest.advanceTimersByTime(SAVED_TOAST_DELAY_MS - 1);
      expect(overlay.current()).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(overlay.current()).toEqual([{ kind: 'toast', text: 'Save Success' }]);
      overlay.clearAll();
      await saveToGallery('https://cdn.test/p.png');
      jest.advanceTimersByTime(SAVED_TOAST_DELAY_MS);
      expect(overlay.current()).toEqual([{ kind: 'toast', text: 'Save Success' }]);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });

  it('a failed save closes the overlay and says it failed, never that it succeeded', async () => {
    jest.useFakeTimers();
    try {
      global.fetch = jest.fn(() => Promise.reject(new Error('offline'))) as unknown as typeof fetch;
      await expect(saveToGallery('https://cdn.test/p.png', { isImage: false })).resolves.toBe(false);
      expect(overlay.current()).toEqual([{ kind: 'toast', text: 'Save failed' }]);
      // Runs the full delay, so a success timer started by mistake would have fired before the
      // check below.
      jest.advanceTimersByTime(SAVED_TOAST_DELAY_MS);
      expect(overlay.current().some((o) => o.text === 'Save Success')).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});
