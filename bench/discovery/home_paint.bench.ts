// Cold start in the browser at 390x844: from navigation to the first role grid of the home screen
// painted with its pictures, as a ratio to the same start's launch page (the app's first screen),
// with 36 and with 1,000 roles served. Two marks: every card in view has its picture loaded, and
// every such picture is seen (painted at an opacity above 0.9, its fade-in as good as over). Also the bytes
// received until then, and how often each picture came over the network (once is right: a
// prefetch and the card's own picture share one download). Each run is a fresh browser context
// (empty storage and HTTP cache); the two role counts alternate.
// Usage: npm run bench -- discovery   (builds its own web export first; takes a minute or two)
import { spawnSync } from 'child_process';
import type { Server } from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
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

// Marks the first animation frame in which the launch page is on the page, the first in which the
// grid is with every card in view showing its picture loaded, and the first in which all those
// pictures are seen; in ms since navigation.
const MARKER = `(() => {
  const marks = {};
  window.__paintMarks = marks;
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && r.width > 0 && r.height > 0;
  };
  const opacity = (el) => {
    let o = 1;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
    return o;
  };
  const gridPainted = (seen) => {
    const cards = [...document.querySelectorAll(${JSON.stringify(GRID)})].filter(inView);
    if (cards.length === 0) return false;
    return cards.every((card) => {
      // the card's own picture, not the small marks drawn over it
      const pics = [...card.querySelectorAll('[data-testid="card-picture"] img')].filter((img) => !img.src.startsWith('data:'));
      return pics.length > 0 && pics.every((img) => img.complete && img.naturalWidth > 0 && (!seen || opacity(img) > 0.9));
    });
  };
  const tick = () => {
    const now = performance.now();
    if (marks.launch === undefined && document.querySelector(${JSON.stringify(LAUNCH)})) marks.launch = now;
    if (marks.grid === undefined && gridPainted(false)) marks.grid = now;
    if (marks.seen === undefined && gridPainted(true)) marks.seen = now;
    if (marks.launch === undefined || marks.grid === undefined || marks.seen === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** After the grid, how long the run goes on to catch late second downloads (the prefetches). */
const AFTER_GRID_MS = 2000;

interface Start {
  launch: number;
  grid: number;
  seen: number;
  /** Bytes received (as sent: compressed, with headers) until the grid was painted with its pictures. */
  bytes: number;
  /** Requests the server answered per picture path, over the whole run. */
  downloads: Map<string, number>;
  /** Requests of the page's icon, over the whole run. */
  icons: number;
  /** Whether the role names were asked for before the grid's pictures were seen. */
  namesBeforeGrid: boolean;
}

/** GETs of pictures, per path, as the server sees them: a cache hit never reaches it. */
const pictureGets = new Map<string, number>();
/** GETs of the icon, as the static server sees them. */
let iconGets = 0;
/** When the role names were asked for (ms since the epoch), if they were. */
let namesAskedAt: number | undefined;

/** Bytes by arrival time, from the browser's own network events. */
function watchNetwork(cdp: CDPSession) {
  const finished: { at: number; bytes: number }[] = [];
  let docStart: number | undefined;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (docStart === undefined && e.type === 'Document') docStart = e.timestamp;
  });
  cdp.on('Network.loadingFinished', (e) => finished.push({ at: e.timestamp, bytes: e.encodedDataLength }));
  return {
    /** Bytes of the responses finished within `ms` of the page's own request. */
    bytesUntil(ms: number): number {
      if (docStart === undefined) return 0;
      const end = docStart + ms / 1000;
      return finished.filter((f) => f.at <= end).reduce((n, f) => n + f.bytes, 0);
    },
  };
}

async function coldStart(browser: Browser, url: string): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(MARKER);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const net = watchNetwork(cdp);
    pictureGets.clear();
    iconGets = 0;
    namesAskedAt = undefined;
    const navigatedAt = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => {
      const m = (window as unknown as { __paintMarks?: Record<string, number> }).__paintMarks;
      return !!m && m.launch !== undefined && m.grid !== undefined && m.seen !== undefined;
    }, undefined, { timeout: 60_000, polling: 50 });
    const marks = await page.evaluate(() => (window as unknown as { __paintMarks: { launch: number; grid: number; seen: number } }).__paintMarks);
    await page.waitForTimeout(AFTER_GRID_MS);
    const namesBeforeGrid = namesAskedAt !== undefined && namesAskedAt - navigatedAt < marks.seen;
    return { ...marks, bytes: net.bytesUntil(marks.grid), downloads: new Map(pictureGets), icons: iconGets, namesBeforeGrid };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = createApp({ testControl: true, quiet: true });
  server.on('request', (req) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    if (req.method === 'GET' && p.endsWith('.png')) pictureGets.set(p, (pictureGets.get(p) ?? 0) + 1);
    if (p.endsWith('/getAllRoleName')) namesAskedAt ??= Date.now();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const api = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const outDir = path.join(ROOT, '.tmp', `bench-discovery-web-${process.pid}`);
  console.log('building the web export ...');
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build-web.mjs'), outDir, api, '--test'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('web export failed');
  const { serveStatic } = (await import(path.join(ROOT, 'scripts/static-server.mjs'))) as { serveStatic: (dir: string, port: number) => Promise<Server> };
  const web = await serveStatic(outDir, 0);
  web.on('request', (req) => {
    if ((req.url ?? '').startsWith('/favicon.ico')) iconGets++;
  });
  const url = `http://127.0.0.1:${(web.address() as AddressInfo).port}/`;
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
    const results: Record<number, Start[]> = { 36: [], 1000: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const n of i % 2 === 0 ? [36, 1000] : [1000, 36]) {
        await setRoles(n);
        results[n].push(await coldStart(browser, url));
      }
    }
    console.log(`cold starts at 390x844: ${RUNS} per role count, alternating; medians in ms since navigation`);
    for (const n of [36, 1000]) {
      const runs = results[n];
      const launch = median(runs.map((r) => r.launch));
      const grid = median(runs.map((r) => r.grid));
      const ratio = median(runs.map((r) => r.grid / r.launch));
      const seen = median(runs.map((r) => r.seen));
      const seenRatio = median(runs.map((r) => r.seen / r.launch));
      const kb = median(runs.map((r) => r.bytes)) / 1024;
      const most = Math.max(...runs.map((r) => Math.max(0, ...r.downloads.values())));
      const pictures = median(runs.map((r) => r.downloads.size));
      const icons = Math.max(...runs.map((r) => r.icons));
      const namesEarly = runs.filter((r) => r.namesBeforeGrid).length;
      console.log(
        `${String(n).padStart(5)} roles: launch page ${launch.toFixed(0)} ms, pictures loaded ${grid.toFixed(0)} ms (ratio ${ratio.toFixed(2)}), ` +
          `pictures seen ${seen.toFixed(0)} ms (ratio ${seenRatio.toFixed(2)}); ` +
          `${kb.toFixed(0)} KB received until then; ${pictures} pictures asked of the server, each at most ${most}x; ` +
          `the icon asked for at most ${icons}x per start; the role names asked for before the pictures were seen in ${namesEarly} of ${runs.length} starts`,
      );
    }
  } finally {
    await browser.close();
    web.close();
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
