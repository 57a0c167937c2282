// Runs a built web app with the stand-in server, and stops the server with it whatever ends the run.
// Usage: node scripts/run-app.mjs [webDir]   (ports from WEB_PORT and PORT)
import { spawn } from 'node:child_process';
import { createServer, connect } from 'node:net';
import { resolve } from 'node:path';
import { startedBy } from './lifeline.mjs';
import { serveStatic } from './static-server.mjs';

export const DEFAULT_WEB_PORT = 8080;
export const DEFAULT_API_PORT = 8787;
const STOP_GRACE_MS = 3000;

/**
 * An unset or empty variable falls back to its default, since `||` treats '' as missing.
 */
export function portsFromEnv(env = process.env) {
  return { webPort: Number(env.WEB_PORT || DEFAULT_WEB_PORT), apiPort: Number(env.PORT || DEFAULT_API_PORT) };
}

/**
 * The suggested ports are the requested ones plus 10, so 8080 and 8787 give 8090 and 8797; they
 * are not probed first.
 */
export function busyPortMessage(port, what, { webPort, apiPort }) {
  return (
    `Port ${port} (${what}) is already in use on 127.0.0.1.\n` +
    `Choose free ports with WEB_PORT (the app, default ${DEFAULT_WEB_PORT}) and PORT (the stand-in server, default ${DEFAULT_API_PORT}), ` +
    `for example: WEB_PORT=${webPort + 10} PORT=${apiPort + 10} npm start`
  );
}

/**
 * Tests the port by binding it briefly. It resolves true only after the probe has closed, so the
 * caller can bind the port straight away.
 */
function portFree(port) {
  return new Promise((ok) => {
    const probe = createServer();
    probe.once('error', () => ok(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => ok(true)));
  });
}

/** The message for the first busy port, or null when both are free. */
export async function busyPorts(ports) {
  if (!(await portFree(ports.apiPort))) return busyPortMessage(ports.apiPort, 'the stand-in server, PORT', ports);
  if (!(await portFree(ports.webPort))) return busyPortMessage(ports.webPort, 'the app, WEB_PORT', ports);
  return null;
}

/**
 * A refused connection resolves to false instead of rejecting, which lets runApp poll with it
 * while the server starts.
 */
function answers(port) {
  return new Promise((ok) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      ok(true);
    });
    s.once('error', () => ok(false));
  });
}

export async function runApp(webDir, { webPort, apiPort }) {
  const busy = await busyPorts({ webPort, apiPort });
  if (busy) {
    console.error(busy);
    process.exit(1);
  }

  // its own process group, so stopping it also stops anything it started; its stdin is the lifeline
  // that ends it when this process is gone (exit-with-runner.mjs)
  const lifeline = new URL('./exit-with-runner.mjs', import.meta.url).href;
  const server = spawn(process.execPath, ['--import', 'tsx', '--import', lifeline, 'server/src/main.ts'], {
    stdio: ['pipe', 'inherit', 'inherit'],
    env: { ...process.env, PORT: String(apiPort) },
    detached: true,
  });
  let serverExited = false;
  const serverExit = new Promise((ok) => server.once('exit', (code, signal) => ok({ code, signal })));
  void serverExit.then(() => (serverExited = true));
  let web = null;
  let stopping = false;

  const killServer = (signal) => {
    if (serverExited) return;
    try {
      process.kill(-server.pid, signal);
    } catch {
      try {
        server.kill(signal);
      } catch {
        // already gone
      }
    }
  };
  // last resort on any exit, a crash included: nothing may outlive this process
  process.on('exit', () => killServer('SIGKILL'));

  const stop = async (code, message) => {
    if (stopping) return;
    stopping = true;
    if (message) console.error(message);
    web?.close();
    killServer('SIGTERM');
    const late = setTimeout(() => killServer('SIGKILL'), STOP_GRACE_MS);
    await serverExit;
    clearTimeout(late);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  process.on('SIGHUP', () => void stop(0));
  startedBy.onGone(() => void stop(0, 'run-app: the process that started it is gone; stopping'));
  process.on('uncaughtException', (e) => void stop(1, `run-app: ${e?.stack ?? e}`));
  process.on('unhandledRejection', (e) => void stop(1, `run-app: ${e?.stack ?? e}`));
  void serverExit.then(({ code, signal }) => {
    if (!stopping) void stop(1, `stand-in server stopped (${signal ?? code})`);
  });

  while (!(await answers(apiPort))) {
    if (serverExited || stopping) return;
    await new Promise((ok) => setTimeout(ok, 100));
  }
  if (stopping) return;
  try {
    web = await serveStatic(webDir, webPort);
  } catch (e) {
    const message = e?.code === 'EADDRINUSE' ? busyPortMessage(webPort, 'the app, WEB_PORT', { webPort, apiPort }) : `run-app: ${e?.message ?? e}`;
    await stop(1, message);
    return;
  }
  console.log(`Varnel AI is running at http://127.0.0.1:${webPort}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runApp(resolve(process.argv[2] ?? 'dist-web'), portsFromEnv());
}
