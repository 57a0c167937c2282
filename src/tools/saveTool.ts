// Saving a picture or video from the server to the phone's gallery.
import { Platform } from 'react-native';
import { gallery } from '@/platform/gallery';
import { overlay } from '@/core/overlay';
import { t } from '@/core/i18n';

const IMAGE_ENDINGS = ['jpg', 'jpeg', 'png', 'webp', 'gif'];
/** Wait between closing the loading overlay and the success toast, so the toast is not cleared with it. */
export const SAVED_TOAST_DELAY_MS = 500;

function imageEnding(url: string, contentType: string | null): string {
  const path = url.split(/[?#]/)[0].toLowerCase();
  const ext = path.slice(path.lastIndexOf('.') + 1);
  if (IMAGE_ENDINGS.includes(ext)) return ext;
  const sub = contentType?.match(/^image\/([a-z]+)/i)?.[1]?.toLowerCase();
  return sub && IMAGE_ENDINGS.includes(sub) ? sub : 'jpg';
}

/** Whether the bytes start like one of the picture formats the gallery takes. */
function looksLikeImage(b: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((x, i) => b[i] === x);
  const ascii = (at: number, text: string) => [...text].every((c, i) => b[at + i] === c.charCodeAt(0));
  return starts(0x89, 0x50, 0x4e, 0x47) || starts(0xff, 0xd8, 0xff) || ascii(0, 'GIF8') || (ascii(0, 'RIFF') && ascii(8, 'WEBP'));
}

/** A picture answer: said so by its content type or, without one, by its first bytes. */
function isImageAnswer(contentType: string | null, bytes: Uint8Array): boolean {
  if (bytes.length === 0) return false;
  const type = contentType?.split(';')[0].trim().toLowerCase() ?? '';
  if (type !== '' && type !== 'application/octet-stream') return type.startsWith('image/');
  return looksLikeImage(bytes);
}

const failure = (e: unknown) => (e instanceof Error ? e.message : String(e));

export const AppUtil = {
  /** The Android API level, 0 elsewhere. */
  deviceSdkInt(): number {
    return Platform.OS === 'android' ? Number(Platform.Version) || 0 : 0;
  },

  /**
   * Downloads the address and hands it to the gallery as a picture or, with `isImage` false, a video.
   * `onSaved` runs only when the gallery took it; `onFailed` gets the reason otherwise. Never throws.
   */
  async saveImage(url: string, onSaved: () => void, opts: { isImage?: boolean; onFailed?: (reason: string) => void } = {}): Promise<boolean> {
    const isImage = opts.isImage ?? true;
    try {
      const sdk = AppUtil.deviceSdkInt();
      if (sdk > 0 && gallery.needsStoragePermission(sdk)) {
        let permission = await gallery.storagePermission(false);
        if (permission !== 'granted') {
          permission = await gallery.storagePermission(true);
          if (permission === 'permanentlyDenied') throw new Error('无法存储图片，请先授权！');
        }
      }
      // an empty address would fetch the app's own page
      if (url.trim() === '') throw new Error('no address');
      const res = await fetch(url);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (isImage && !isImageAnswer(res.headers.get('content-type'), bytes)) throw new Error('the answer is not a picture');
      const name = isImage ? `image_${Date.now()}.${imageEnding(url, res.headers.get('content-type'))}` : `video_${Date.now()}.mp4`;
      const saved = await gallery.save(bytes, name);
      if (saved === null || saved === undefined || saved === '') throw new Error('文件保存失败');
      console.log('保存成功');
      onSaved();
      return true;
    } catch (e) {
      console.log(`保存失败: ${failure(e)}`);
      try {
        opts.onFailed?.(failure(e));
      } catch (err) {
        console.warn('saveTool: failure handler failed', err);
      }
      return false;
    }
  },
};

/**
 * The viewers' save button: the loading overlay while it saves, then "Save Success" half a second after
 * the overlay closes; a failed save closes the overlay and says so.
 */
export function saveToGallery(url: string, opts: { isImage?: boolean } = {}): Promise<boolean> {
  overlay.showLoading(true);
  return AppUtil.saveImage(
    url,
    () => {
      overlay.clearToasts();
      setTimeout(() => overlay.toast(t('Save Success')), SAVED_TOAST_DELAY_MS);
    },
    {
      isImage: opts.isImage,
      onFailed: () => {
        overlay.clearToasts();
        overlay.toast(t('Save failed'));
      },
    },
  );
}
