// Builds the Android JavaScript bundle (Hermes), which proves the device code bundles.
import { spawnSync } from 'node:child_process';
import { expoEnv } from './expo-env.mjs';

const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', '.tmp/android-export'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: expoEnv({ METRO_CACHE_DIR: '.tmp/android-metro-cache' }),
});
if (r.status !== 0) {
  console.error(`android export failed (${r.status})`);
  process.exit(r.status ?? 1);
}
console.log('Android bundle built.');
