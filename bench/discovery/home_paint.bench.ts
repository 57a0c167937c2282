// Cold start in the browser: from navigation to the first painted role grid of the home screen, as a
// ratio to the same start's launch page (the app's first screen) — with 36 and with 1,000 roles served.
// Each run is a fresh browser context (empty storage and HTTP cache); the two role counts alternate.
// Usage: npm run bench -- discovery   (builds its own web export first; takes a minute or two)
import { spawn, spawnSync, type ChildProcess } from 'child_process';
import type { AddressInfo } from 'net';
import * as path from 'path';
import { chromium, type Browser } from 'playwright-core';
import { createApp } from '../../server/src/app';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ROOT = path.resolve(__dirname, '../..');
const LAUNCH = '[data-testid="velna_launch_page"]';
const GRID = '[data-testid="type_grid_2"] [data-testid="role_card"]';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function waitForHttp(url: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

// Marks the first animation frame in which each selector is on the page, in ms since navigation.
const MARKER = `(() => {
  const marks = {};
  window.__paintMarks = marks;
  const wanted = ${JSON.stringify({ launch: LAUNCH, grid: GRID })};
  const tick = () => {
    for (const [k, sel] of Object.entries(wanted)) if (marks[k] === undefined && document.querySelector(sel)) marks[k] = performance.now();
    if (Object.keys(marks).length < Object.keys(wanted).length) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function coldStart(browser: Browser, url: string): Promise<{ launch: number; grid: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    await context.addInitScript(MARKER);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => {
      const m = (window as unknown as { __paintMarks?: Record<string, number> }).__paintMarks;
      return !!m && m.launch !== undefined && m.grid !== undefined;
    }, undefined, { timeout: 60_000, polling: 50 });
    return await page.evaluate(() => (window as unknown as { __paintMarks: { launch: number; grid: number } }).__paintMarks);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = createApp({ testControl: true, quiet: true });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const api = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const outDir = path.join(ROOT, '.tmp', `bench-discovery-web-${process.pid}`);
  console.log('building the web export ...');
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build-web.mjs'), outDir, api, '--test'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('web export failed');
  const webPort = 20000 + Math.floor(Math.random() * 20000);
  const web: ChildProcess = spawn(process.execPath, [path.join(ROOT, 'scripts/static-server.mjs'), outDir, String(webPort)], { cwd: ROOT, stdio: 'ignore' });
  const url = `http://127.0.0.1:${webPort}/`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  const setRoles = async (count: number) => {
    const res = await fetch(`${api}/__control/roleCount`, { method: 'POST', body: JSON.stringify({ count }) });
    if (!res.ok) throw new Error('roleCount control failed');
  };
  try {
    await waitForHttp(url);
    // one warm-up start of each kind (the static server and the browser's first process)
    for (const n of [36, 1000]) {
      await setRoles(n);
      await coldStart(browser, url);
    }
    const results: Record<number, { launch: number[]; grid: number[] }> = { 36: { launch: [], grid: [] }, 1000: { launch: [], grid: [] } };
    for (let i = 0; i < RUNS; i++) {
      for (const n of i % 2 === 0 ? [36, 1000] : [1000, 36]) {
        await setRoles(n);
        const m = await coldStart(browser, url);
        results[n].launch.push(m.launch);
        results[n].grid.push(m.grid);
      }
    }
    console.log(`cold starts: ${RUNS} per role count, alternating; medians in ms since navigation`);
    for (const n of [36, 1000]) {
      const launch = median(results[n].launch);
      const grid = median(results[n].grid);
      console.log(
        `${String(n).padStart(5)} roles: launch page ${launch.toFixed(0)} ms, first role grid ${grid.toFixed(0)} ms, ratio ${(grid / launch).toFixed(2)}`,
      );
    }
    const r36 = median(results[36].grid) / median(results[36].launch);
    const r1000 = median(results[1000].grid) / median(results[1000].launch);
    console.log(`1,000 roles against 36: ratio ${(r1000 / r36).toFixed(2)}`);
  } finally {
    await browser.close();
    web.kill();
    await setRoles(0).catch(() => undefined);
    server.closeAllConnections();
    server.close();
    spawnSync('rm', ['-rf', outDir]);
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
