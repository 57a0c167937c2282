// Shared helpers of every screen; drawing helpers come from ./widget/common_views.
import React from 'react';
import { Keyboard } from 'react-native';
import { md5 } from 'js-md5';
import { Nav, type Transition } from '@/core/nav';
import { overlay } from '@/core/overlay';
import { setLocale, t } from '@/core/i18n';
import { clipboard } from '@/platform/clipboard';
import { urlLauncher } from '@/platform/url_launcher';
import { imageCache } from '@/platform/image_cache';
import { pickOnePhoto } from '@/platform/image_picker';
import { getLoginInfo } from '@/tools/data_save';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { getDeviceLocale } from '@/platform/locale';
import { Api } from '@/remote/api';

export * from './widget/common_views';

/** Whole seconds since the epoch (the name is historical; the value is seconds). */
export function getNowMillisecondsSinceEpoch(): number {
  return Math.floor(Date.now() / 1000);
}

/** Runs the action; what it throws before its first await is caught and logged. */
export function simpleTryCatch(action: () => unknown): void {
  try {
    // a returned promise is left alone: its later failures reach the unhandled-rejection handler
    void action();
  } catch (e) {
    console.warn('simpleTryCatch', e);
  }
}

/** Review mode: no login record, or the store-review account (role 7). */
export function intoExamine(): boolean {
  const info = getLoginInfo();
  return info === null || info.role === 7;
}

export function generateMD5(text: string): string {
  return md5(text);
}

export interface JumpOptions {
  transition?: Transition;
  preventDuplicates?: boolean;
  /** Route name; defaults to "/" + the page's display name. */
  name?: string;
}

/** Pushes a page; with `preventDuplicates` the same route on top is not pushed again. */
export function jumpPage<P extends object>(
  page: React.ComponentType<P>,
  props: P,
  opts: JumpOptions = {},
): Promise<unknown> {
  const name = opts.name ?? `/${page.displayName ?? page.name}`;
  return Nav.to(() => React.createElement(page, props), {
    name,
    transition: opts.transition ?? 'cupertino',
    preventDuplicates: opts.preventDuplicates ?? true,
  });
}

export function safeBack(): void {
  Nav.back();
}

const VIDEO_ENDINGS = ['.mp4', '.mov', '.avi', '.mkv', '.wmv', '.flv', '.webm', '.m4v'];

export function urlIsVideo(url: string): boolean {
  const lower = url.toLowerCase();
  return VIDEO_ENDINGS.some((e) => lower.endsWith(e));
}

function pathOfUrl(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0];
  }
}

export function isGifFromUrl(url: string): boolean {
  const path = pathOfUrl(url).toLowerCase();
  return path.endsWith('.gif') || path.includes('.gif?') || path.includes('.webp') || path.includes('.webp?');
}

/** -1, 0 or 1; parts compare as integers, a missing or non-numeric part counts as 0. */
export function compareVersion(a: string, b: string): number {
  if (a === '' || b === '') return 0;
  const part = (s: string | undefined) => (s !== undefined && /^[+-]?\d+$/.test(s.trim()) ? parseInt(s, 10) : 0);
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = part(pa[i]);
    const y = part(pb[i]);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function copyText(text: string, done: () => void): void {
  void clipboard.setText(text).then(() => done(), (e) => console.warn('copy failed', e));
}

/** Schemes the app hands to the URL launcher; anything else could start another app's action. */
const LAUNCHABLE = /^(https?|market):/i;

export function launchWeb(url: string): void {
  simpleTryCatch(() => {
    const trimmed = url.trim();
    if (!LAUNCHABLE.test(trimmed)) return;
    void urlLauncher.open(trimmed).catch((e) => console.warn('launch failed', e));
  });
}

export function closeKeyboard(): void {
  simpleTryCatch(() => Keyboard.dismiss());
}

export function cacheImage(url: string): void {
  void imageCache.prefetch(url).catch(() => undefined);
}

export async function getCachedImageFile1(url: string): Promise<string | null> {
  try {
    const path = await imageCache.cachedFile(url);
    console.log(`缓存文件路径: ${path}`);
    return path;
  } catch {
    return null;
  }
}

export function preloadImages(_urls: string[]): void {}

export function selectOnePhoto(): Promise<string | null> {
  return pickOnePhoto();
}

export function toast(text: string): void {
  overlay.toast(text, 2000);
}

export function showLoading(opts: { clickClose?: boolean } = {}): void {
  overlay.showLoading(opts.clickClose ?? true);
}

export function clearAllToasts(): void {
  overlay.clearAll();
}

/** Stored language names of the language page and the locale each one selects, in table order. */
export const LANGUAGE_LOCALES: Readonly<Record<string, string>> = {
  英语: 'en_US',
  中文: 'zh_CN',
  德语: 'de_DE',
  韩语: 'ko_KR',
  日语: 'ja_JP',
  西班牙语: 'es_ES',
  葡萄牙语: 'pt_BR',
  俄语: 'ru_RU',
  阿拉伯语: 'ar_AE',
  法语: 'fr_FR',
  土耳其语: 'tr_TR',
  泰语: 'th_TH',
  意大利语: 'it_IT',
  越南语: 'vi_VN',
  马来语: 'ms_MY',
  印尼语: 'id_ID',
  菲律宾语: 'fil_PH',
  印地语: 'hi_IN',
  波兰语: 'pl_PL',
  捷克语: 'cs_CZ',
  荷兰语: 'nl_NL',
};

/** The locale the app shows: the stored language's, else the device's when none is stored. */
export function getLanguage(): string {
  const stored = new SharedPreferencesTool().getString('language');
  if (stored === '') return getDeviceLocale();
  // own names only: "constructor" and the like are not languages
  return Object.prototype.hasOwnProperty.call(LANGUAGE_LOCALES, stored) ? LANGUAGE_LOCALES[stored] : 'en_US';
}

/** Stores the language name and switches every open screen to it. */
export async function changeLanguage(name: string): Promise<void> {
  await new SharedPreferencesTool().setString('language', name);
  setLocale(getLanguage());
}

// Browser tests switch the language from outside, as the language page will.
if (Api.testBuild && typeof window !== 'undefined') {
  (window as unknown as { __changeLanguage?: typeof changeLanguage }).__changeLanguage = changeLanguage;
}

export { t };
export { handleThinkingTag, removeLeadingWhitespaceAndNewlines } from './tools/sse/reply_tags';
export { signString } from '@/tools/sign';
export { translationText } from '@/remote/translation';
