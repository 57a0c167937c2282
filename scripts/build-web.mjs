// Builds the web export. Usage: node scripts/build-web.mjs <outDir> [apiOrigin] [--test] [--source-maps]
// --test: the build for the browser tests, with their hooks and pages (metro.config.js).
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { expoEnv } from './expo-env.mjs';

const [outDir = 'dist-web', origin, ...flags] = process.argv.slice(2);
const extra = { VARNEL_WEB_BUILD: '1' };
if (origin) {
  extra.VARNEL_API_BASE = `${origin}/api`;
  extra.VARNEL_SSE_BASE = origin;
}
if (flags.includes('--test')) extra.VARNEL_TEST_BUILD = '1';
// a cache of its own: the configuration above is inlined when files are transformed
extra.METRO_CACHE_DIR = resolve('.tmp', `metro-cache-${basename(resolve(outDir))}`);
rmSync(extra.METRO_CACHE_DIR, { recursive: true, force: true });
const maps = flags.includes('--source-maps') ? ['--source-maps'] : [];
const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...maps], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: expoEnv(extra),
});
if (r.status !== 0) {
  console.error(`web export failed (${r.status})`);
  process.exit(r.status ?? 1);
}
