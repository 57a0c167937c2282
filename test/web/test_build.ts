// The test build's additions: the widget gallery ("?start=gallery") and hooks the browser tests call.
import type { PageSpec } from '@/core/nav';
import { changeLanguage } from '@/tools/language';
import { GalleryPage } from './gallery_page';

const GALLERY_ROUTE = '/__gallery';

export const testPages: PageSpec[] = [{ name: GALLERY_ROUTE, page: GalleryPage }];

export function testFirstRoute(search: string): string | null {
  return search.includes('start=gallery') ? GALLERY_ROUTE : null;
}

// browser tests switch the language from outside, as the language page will
if (typeof window !== 'undefined') {
  (window as unknown as { __changeLanguage?: typeof changeLanguage }).__changeLanguage = changeLanguage;
}
