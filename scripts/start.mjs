// Builds the web app, starts the stand-in server and serves the app on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { ensureModules } from './ensure.mjs';
import { busyPorts, portsFromEnv, runApp } from './run-app.mjs';

const ports = portsFromEnv();
// before the build, so a busy port is reported at once
const busy = await busyPorts(ports);
if (busy) {
  console.error(busy);
  process.exit(1);
}
ensureModules();
const build = spawnSync('node', ['scripts/build-web.mjs', 'dist-web', `http://127.0.0.1:${ports.apiPort}`], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
await runApp('dist-web', ports);
