// `npm start`'s run step as a user meets it: busy ports, Ctrl-C, kill, a hang-up, a crash and a killed npm never
// leave the app's web server or the stand-in server behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The polling loops below have no deadline of their own, so this limit is what ends a case whose
// app never comes up or never goes away.
jest.setTimeout(60_000);

const root = resolve(__dirname, '..');
let webDir: string;
let crashHook: string;

beforeAll(() => {
  webDir = mkdtempSync(join(tmpdir(), 'run-app-'));
  writeFileSync(join(webDir, 'index.html'), '<p>app</p>');
  // a crash of the runner itself, on demand
  crashHook = join(webDir, 'crash-on-usr2.mjs');
  // An error thrown inside a signal handler surfaces as an uncaught exception, which runApp turns
  // into stop(1). The hook lives in webDir, so removing that folder takes it along.
  writeFileSync(crashHook, "process.on('SIGUSR2', () => { throw new Error('injected crash'); });\n");
});
afterAll(() => rmSync(webDir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick. The number is handed out only after the probe has closed, because
 * the port check in run-app.mjs would otherwise find it taken.
 */
function freePort(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

function occupy(port: number): Promise<Server> {
  return new Promise((ok) => {
    const s = createServer();
    s.listen(port, '127.0.0.1', () => ok(s));
  });
}

/**
 * The socket is destroyed at once, so a check leaves no open connection that a closing server
 * would have to wait for.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      ok(true);
    });
    s.once('error', () => ok(false));
  });
}

/**
 * `out` is a function because the text keeps growing while the child runs. `exited` gives null
 * when a signal ended the child, so comparing it with 0 or 1 also proves that the child exited by
 * itself.
 */
type Run = { child: ChildProcess; out: () => string; exited: Promise<number | null> };
const running = new Set<ChildProcess>();
// a failed case must not leave its runner behind
afterEach(() => {
  for (const c of running) c.kill('SIGKILL');
  running.clear();
});

/**
 * stdout and stderr go into one text, since the busy-port message is written to stderr and the
 * running line to stdout. The given env is laid over the inherited one, so a WEB_PORT or PORT set
 * in the shell cannot win.
 */
function run(args: string[], env: Record<string, string>, command = process.execPath): Run {
  let out = '';
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env } });
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  running.add(child);
  // Listening starts right after the spawn, so an exit that comes before anyone awaits the promise
  // is kept.
  const exited = new Promise<number | null>((ok) =>
    child.once('exit', (code) => {
      running.delete(child);
      ok(code);
    }),
  );
  return { child, out: () => out, exited };
}

/**
 * The condition is tested before `done`, so text that arrived just before the child ended still
 * counts. A child that ended without it fails the case at once, with its output in the error.
 */
async function until(check: () => boolean, what: string, r: Run): Promise<void> {
  let done = false;
  void r.exited.then(() => (done = true));
  while (!check()) {
    if (done) throw new Error(`exited before ${what}:\n${r.out()}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

describe('a busy port', () => {
  // The third case goes through start.mjs, which checks the ports before it installs or builds
  // anything, so the case stays quick and needs no build.
  it.each([
    ['the app port', 'WEB_PORT', ['scripts/run-app.mjs']],
    ['the stand-in server port', 'PORT', ['scripts/run-app.mjs']],
    ['the app port, through npm start', 'WEB_PORT', ['scripts/start.mjs']],
  ])('%s: says which port is busy and how to choose others, and starts no server', async (_name, busyVar, script) => {
    const ports = { WEB_PORT: await freePort(), PORT: await freePort() };
    const blocker = await occupy(ports[busyVar as keyof typeof ports]);
    try {
      const r = run([...script, webDir], { WEB_PORT: String(ports.WEB_PORT), PORT: String(ports.PORT) });
      expect(await r.exited).toBe(1);
      const busy = ports[busyVar as keyof typeof ports];
      expect(r.out()).toContain(`Port ${busy} (`);
      // The hint adds 10 to both wanted ports: with WEB_PORT 40000 and PORT 40001 it suggests
      // 40010 and 40011.
      expect(r.out()).toMatch(/WEB_PORT=\d+ PORT=\d+ npm start/);
      expect(r.out()).not.toMatch(/\n\s+at /); // no stack trace
      // With PORT as the busy one, the blocker itself would answer there, so only the other case
      // can show that no server was started.
      if (busyVar === 'WEB_PORT') expect(await answers(ports.PORT)).toBe(false);
    } finally {
      blocker.close();
    }
  });
});

describe('stopping the app stops the stand-in server', () => {
  it.each([
    ['SIGTERM', 0],
    ['SIGINT', 0],
    ['SIGHUP', 0],
    ['a crash of the runner', 1],
  ])('%s', async (how, code) => {
    const ports = { WEB_PORT: await freePort(), PORT: await freePort() };
    // The hook is loaded in all four cases but does nothing until SIGUSR2 arrives.
    const r = run(['--import', crashHook, 'scripts/run-app.mjs', webDir], { WEB_PORT: String(ports.WEB_PORT), PORT: String(ports.PORT) });
    await until(() => r.out().includes(`running at http://127.0.0.1:${ports.WEB_PORT}`), 'the app ran', r);
    expect(await answers(ports.PORT)).toBe(true);

    r.child.kill(how === 'a crash of the runner' ? 'SIGUSR2' : (how as NodeJS.Signals));
    expect(await r.exited).toBe(code);
    // No waiting is needed here: stop() awaits the server's exit before it ends the runner, so
    // once the runner is gone both ports must already be free.
    expect(await answers(ports.PORT)).toBe(false);
    expect(await answers(ports.WEB_PORT)).toBe(false);
  });

  it('a stand-in server that dies ends the app with a message', async () => {
    const ports = { WEB_PORT: await freePort(), PORT: await freePort() };
    const r = run(['scripts/run-app.mjs', webDir], { WEB_PORT: String(ports.WEB_PORT), PORT: String(ports.PORT) });
    await until(() => r.out().includes('running at'), 'the app ran', r);
    process.kill(childOf(r.child.pid!), 'SIGKILL');
    expect(await r.exited).toBe(1);
    expect(r.out()).toContain('stand-in server stopped');
    expect(await answers(ports.WEB_PORT)).toBe(false);
  });
});

/** Waits until nothing answers on the port; the test's time limit catches a port that stays taken. */
async function freed(port: number): Promise<void> {
  // A runner killed with SIGKILL runs no cleanup and waits for nobody, so its server may still
  // answer for a moment after the kill.
  while (await answers(port)) await new Promise((ok) => setTimeout(ok, 100));
}

describe('whoever started the app going away stops it', () => {
  // npm runs the runner under a shell of its own (npm → sh → node), as `npm start` does
  it.each([
    ['npm killed with a plain kill', 'npm', 'SIGTERM'],
    ['npm killed with SIGKILL', 'npm', 'SIGKILL'],
    ['the runner killed with SIGKILL', 'runner', 'SIGKILL'],
  ] as const)('%s: both ports come free', async (_name, target, signal) => {
    const ports = { WEB_PORT: await freePort(), PORT: await freePort() };
    const r = run(['exec', '--offline', '--', 'node', 'scripts/run-app.mjs', webDir], { WEB_PORT: String(ports.WEB_PORT), PORT: String(ports.PORT) }, 'npm');
    await until(() => r.out().includes(`running at http://127.0.0.1:${ports.WEB_PORT}`), 'the app ran', r);
    // Two steps down from npm: the shell, then the runner. This has to be read before the kill,
    // because a process whose parent dies gets a new one and could no longer be found this way.
    const runner = childOf(childOf(r.child.pid!));
    process.kill(target === 'npm' ? r.child.pid! : runner, signal);
    await freed(ports.PORT);
    await freed(ports.WEB_PORT);
    // `r.exited` tells only about npm, so the runner's own end is checked by its pid.
    while (alive(runner)) await new Promise((ok) => setTimeout(ok, 100));
  });
});

/**
 * Signal 0 delivers nothing; the call only throws when the process cannot be signalled.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The one child process of `parent` (the runner's: the stand-in server), from /proc. */
function childOf(parent: number): number {
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      // The command name stands in parentheses and may itself contain spaces or parentheses, so
      // the split starts after the last one. `42 (node) S 17 …` leaves `S 17 …`, and index 1 gives
      // the parent, 17.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent) return Number(d);
    } catch {
      // gone meanwhile
    }
  }
  throw new Error(`no child process of ${parent}`);
}
