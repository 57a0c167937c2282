// Every test: lint, type check, Jest, the app's web bundle free of test code, then the browser journeys
// against a fresh test build and server.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { ensureChromium, ensureModules, findChromium } from './ensure.mjs';

// Modules and the browser must be in place before any step runs, since the steps start their tools
// through npx.
ensureModules();
ensureChromium();

const steps = [
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['type check', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['no test code in the app bundle', 'node', ['scripts/check-web-bundle.mjs']],
  ['browser journeys', 'npx', ['playwright', 'test']],
];
rmSync('.tmp', { recursive: true, force: true });
const failed = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: findChromium() ?? '' } });
  // A failed step doesn't stop the later ones, so one run names them all. A step killed by a
  // signal has status null and counts as failed.
  if (r.status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll tests passed.');
