// The bundle check finds test-only code by the names that survive minifying and by the files a bundle was built from.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const script = resolve(__dirname, 'check-web-bundle.mjs');

/** The check's findings for the export at `dir`, run in Node (the module is ESM). */
function testCodeIn(dir: string): string[] {
  const code = `const m = await import(${JSON.stringify(script)}); console.log(JSON.stringify(m.testCodeIn(${JSON.stringify(dir)})));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' }));
}

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'bundle-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const map = (sources: string[]) => JSON.stringify({ version: 3, sources, names: [], mappings: '' });

it.each([
  ['a clean bundle', 'window.app=1;', ['/src/main.tsx', '/node_modules/react/index.js'], []],
  ['a hook on window', 'window.__push={deliver(){}};', ['/src/main.tsx'], ['__push']],
  ['a gallery test id', 'e({testID:"gallery_views"})', ['/src/main.tsx'], ['gallery_views']],
  ['a module of the test kits', 'x()', ['/src/main.tsx', '/test/web/analytics.web.ts'], ['built from /test/web/analytics.web.ts']],
  ['the stand-in server', 'x()', ['/server/src/app.ts'], ['built from /server/src/app.ts']],
])('%s', (_name, js, sources, expected) => {
  writeFileSync(join(dir, 'index.js'), js);
  writeFileSync(join(dir, 'index.js.map'), map(sources));
  const found = testCodeIn(dir);
  expect(found.map((f) => f.slice(f.indexOf(': ') + 2))).toEqual(expected);
});
