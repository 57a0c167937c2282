// Small helpers the screens reach as common.*; they live here so services can use them too.
import React from 'react';
import { Keyboard } from 'react-native';
import { md5 } from 'js-md5';
import { Nav, type Transition } from '@/core/nav';
import { clipboard } from '@/platform/clipboard';
import { urlLauncher } from '@/platform/url_launcher';
import { imageCache } from '@/platform/image_cache';
import { pickOnePhoto } from '@/platform/image_picker';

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
    console.warn('common: guarded call failed', e);
  }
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
  void clipboard.setText(text).then(() => done(), (e) => console.warn('common: copy failed', e));
}

/** Schemes the app hands to the URL launcher; anything else could start another app's action. */
const LAUNCHABLE = /^(https?|market):/i;

export function launchWeb(url: string): void {
  simpleTryCatch(() => {
    const trimmed = url.trim();
    if (!LAUNCHABLE.test(trimmed)) return;
    void urlLauncher.open(trimmed).catch((e) => console.warn('common: launch failed', e));
  });
}

export function closeKeyboard(): void {
  simpleTryCatch(() => Keyboard.dismiss());
}

/** Addresses handed to `cacheImage` in this run. */
const fetchedAhead = new Set<string>();

export function cacheImage(url: string): void {
  fetchedAhead.add(url);
  void imageCache.prefetch(url).catch(() => undefined);
}

/** Whether the picture was asked for ahead with `cacheImage` (it may still be on its way). */
export function imageFetchedAhead(url: string): boolean {
  return fetchedAhead.has(url);
}

/** Width over height of a picture cached with `cacheImage`, where that is known before it is shown. */
export function cachedImageRatio(url: string): number | null {
  const size = imageCache.sizeOf(url);
  return size ? size.width / size.height : null;
}

export async function getCachedImageFile1(url: string): Promise<string | null> {
  try {
    const path = await imageCache.cachedFile(url);
    console.log(`common: cached file ${path}`);
    return path;
  } catch {
    return null;
  }
}

export function selectOnePhoto(): Promise<string | null> {
  return pickOnePhoto();
}
