// Checks the browser file port in Chromium: boxes persist in the private file system across a
// reload, and a second tab gets the lock error at once. Not a benchmark; run by hand:
//   npx tsx bench/tobel/opfs_check.ts
import * as http from 'http';
import * as path from 'path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

/**
 * Bundles a small page script around the store, serves it from a temporary local server and drives
 * two tabs through it. The first tab writes and keeps its box open, so the second must be refused;
 * once the first is closed, the reloaded second tab must read the data back. The answers of
 * window.check decide the exit code.
 */
const root = path.resolve(__dirname, '../..');

/**
 * Errors are returned in out, not thrown, so the test can compare them as plain values. The box is
 * left open on purpose of the test: its lock has to outlast the call.
 */
const entry = `
import { Tobel, TobelImpl, BoxLockedError } from '@/tobel';
import { tobelPorts, tobelHomeDirectory, tobelStorageKind } from '@/platform/tobel_files.web';
window.check = async (step) => {
  const out = { kind: await tobelStorageKind() };
  Tobel.init(await tobelHomeDirectory(), tobelPorts);
  try {
    const box = await Tobel.openBox('Check');
    if (step === 'write') {
      await box.clear();
      for (let i = 0; i < 200; i++) await box.put(i, 'value ' + i);
      for (let i = 0; i < 100; i++) await box.put(i, 'again ' + i);
      await box.compact();
      await box.put('after', { nested: [1, 'two', null] });
    }
    out.length = box.length;
    out.first = box.get(0);
    out.last = box.get(199);
    out.after = box.get('after');
    out.open = true;
  } catch (e) {
    out.error = e instanceof BoxLockedError ? 'locked' : String(e);
  }
  return out;
};
`;

async function main(): Promise<void> {
  // With write off the bundle stays in memory, in outputFiles; iife lets a plain script tag run
  // it.
  const bundle = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    alias: { '@': path.join(root, 'src') },
    platform: 'browser',
  });
  const js = bundle.outputFiles[0].text;
  const server = http.createServer((req, res) => {
    if (req.url === '/app.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(js);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><script src="/app.js"></script>');
    }
  });
  // Port 0 lets the system choose a free one, known only after listening. A loopback origin counts
  // as secure, which the private file system requires.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    // Both tabs must come from one context, since separate contexts do not share storage.
    const context = await browser.newContext();
    const first = await context.newPage();
    await first.goto(url);
    const written = await first.evaluate(() => (window as unknown as { check: (s: string) => Promise<unknown> }).check('write'));
    console.log('first tab, written:', JSON.stringify(written));
    const second = await context.newPage();
    await second.goto(url);
    const locked = await second.evaluate(() => (window as unknown as { check: (s: string) => Promise<unknown> }).check('read'));
    console.log('second tab, while the first has the box:', JSON.stringify(locked));
    await first.close();
    // The reload comes after the close and gives the tab a fresh script, so Tobel.init runs on a
    // new page.
    await second.reload();
    const reread = await second.evaluate(() => (window as unknown as { check: (s: string) => Promise<unknown> }).check('read'));
    console.log('after the first tab closed, read back:', JSON.stringify(reread));
    // 201 is the 200 numbered keys plus 'after'; the 100 second puts replace values and add no
    // keys.
    const ok =
      (written as { kind: string }).kind === 'files' &&
      (locked as { error?: string }).error === 'locked' &&
      (reread as { length?: number }).length === 201 &&
      (reread as { first?: string }).first === 'again 0';
    console.log(ok ? 'OK' : 'FAILED');
    // Setting exitCode rather than exiting lets the finally block close the browser and the
    // server.
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
