// Builds the web app, starts the stand-in server and serves the app on 127.0.0.1.
import { spawn } from 'node:child_process';
import { ensureModules } from './ensure.mjs';
import { startedBy } from './lifeline.mjs';
import { busyPorts, portsFromEnv, runApp } from './run-app.mjs';

const ports = portsFromEnv();
// before the build, so a busy port is reported at once
const busy = await busyPorts(ports);
if (busy) {
  console.error(busy);
  process.exit(1);
}
ensureModules();

// a stop during the build ends the build too: its own process group, so the bundler goes with it
const build = spawn('node', ['scripts/build-web.mjs', 'dist-web', `http://127.0.0.1:${ports.apiPort}`], { stdio: 'inherit', detached: true });
const stopBuild = () => {
  try {
    process.kill(-build.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  process.exit(1);
};
const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
for (const s of signals) process.on(s, stopBuild);
const unwatch = startedBy.onGone(stopBuild);
const status = await new Promise((ok) => build.once('exit', (code, signal) => ok(signal ? 1 : (code ?? 1))));
for (const s of signals) process.off(s, stopBuild);
unwatch();
if (status !== 0) process.exit(status);
await runApp('dist-web', ports);
