// What a build for the browser tests adds to the app; the app itself adds nothing. The test build
// puts test/web/test_build.ts in this module's place (metro.config.js).
import type { PageSpec } from '@/core/nav';

export const testPages: PageSpec[] = [];

/** The page a test build opens on when the address asks for one. */
export function testFirstRoute(_search: string): string | null {
  return null;
}
