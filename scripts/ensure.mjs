// Installs what the commands need when it is missing: node modules, and Chromium for the browser tests.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`);
    // The status is null when the command could not start or a signal ended it, so the exit code
    // falls back to 1.
    process.exit(r.status ?? 1);
  }
}

export function ensureModules() {
  const marker = 'node_modules/.package-lock.json';
  // The existence test comes first because statSync throws on a missing file. The lock file must
  // be over a second newer than the marker: 500 ms newer installs nothing, 1500 ms does.
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000;
  if (stale) run('npm', ['ci', '--no-audit', '--no-fund']);
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // A name that isn't found makes `which` exit non-zero, so execFileSync throws and the loop
      // tries the next one.
      return execFileSync('which', [name], { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
    } catch {
      // next
    }
  }
  return null;
}

export function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei']);
  } else if (existsSync('/usr/bin/apt-get')) {
    run('sudo', ['apt-get', 'install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei']);
  }
  // Looks again because without apt-get neither branch above installs anything.
  if (!findChromium()) {
    console.error('Chromium is needed for the browser tests: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
    process.exit(1);
  }
}
