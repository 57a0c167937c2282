// Builds the app's web bundle as `npm start` ships it and fails when test-only code is in it: the
// test kits and pages, the stand-ins' recorders, and the hooks the browser tests reach on `window`.
// Usage: node scripts/check-web-bundle.mjs [outDir]
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Names that only the test build may carry: hooks on `window`, the gallery's route and test ids, the recorders. */
export const TEST_ONLY_NAMES = [
  '__push',
  '__localNotifications',
  '__changeLanguage',
  '__gallery',
  'gallery_page',
  'gallery_views',
  'gallery_paged_list',
  'gallery-store-open',
  'GalleryPage',
  'recordedEvents',
  'recordedErrors',
  'recordedFatals',
  'pushCalls',
  'pushTray',
  'pushStandIn',
  'storeReviewCalls',
  'attributionStarts',
  'localNotificationsStandIn',
];
/** Folders of the repository whose files never ship. */
const TEST_ONLY_FOLDERS = ['test', 'jest', 'server', 'e2e', 'bench'];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(js|map|html)$/.test(e.name))
    .map((e) => join(e.parentPath ?? e.path, e.name));
}

/** What of the test build is in the export at `dir`: one line per finding, none when clean. */
export function testCodeIn(dir) {
  const found = [];
  for (const file of filesUnder(dir)) {
    const text = readFileSync(file, 'utf8');
    for (const name of TEST_ONLY_NAMES) if (text.includes(name)) found.push(`${file}: ${name}`);
    if (!file.endsWith('.map')) continue;
    for (const source of JSON.parse(text).sources ?? []) {
      const top = source.replace(/^\/+/, '').split('/')[0];
      if (TEST_ONLY_FOLDERS.includes(top)) found.push(`${file}: built from ${source}`);
    }
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outDir = resolve(process.argv[2] ?? '.tmp/dist-web-app');
  const build = spawnSync('node', ['scripts/build-web.mjs', outDir, '', '--source-maps'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const found = testCodeIn(outDir);
  if (found.length) {
    console.error(`The app's web bundle carries test-only code:\n  ${found.join('\n  ')}`);
    process.exit(1);
  }
  console.log('The web bundle carries no test-only code.');
}
