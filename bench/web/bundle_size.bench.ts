// The web start bundle (the scripts index.html loads), raw and as the static server sends it
// gzipped, against the same bundle with its inline pictures taken out: what the app's code alone
// weighs. Also the budget of 655 KB gzipped, and the bytes a browser is actually sent.
// Run: npx tsx bench/web/bundle_size.bench.ts   (builds the web export first; about a minute)
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = path.resolve(__dirname, '../..');
const BUDGET_GZIP = 655 * 1024;
const INLINE_PICTURE = /data:image\/[a-z]+;base64,[A-Za-z0-9+/=]+/g;

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/** Bytes of the body as sent (not unzipped) for a request that takes gzip. */
function sentBytes(url: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((ok, fail) => {
    get(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => ok({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }));
    }).on('error', fail);
  });
}

async function main(): Promise<void> {
  const outDir = path.join(ROOT, '.tmp', `bench-bundle-web-${process.pid}`);
  console.log('building the web export ...');
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build-web.mjs'), outDir, 'http://127.0.0.1:9'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('web export failed');
  const port = 20000 + Math.floor(Math.random() * 20000);
  const web = spawn(process.execPath, [path.join(ROOT, 'scripts/static-server.mjs'), outDir, String(port)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    await new Promise<void>((ok) => web.stdout?.once('data', () => ok()));
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    let raw = 0;
    let zipped = 0;
    let codeRaw = 0;
    let codeZipped = 0;
    let pictures = 0;
    let sent = 0;
    for (const src of scripts) {
      const text = readFileSync(path.join(outDir, src));
      const code = text.toString('utf8').replace(INLINE_PICTURE, 'data:,');
      raw += text.length;
      zipped += gzipSync(text).length;
      codeRaw += Buffer.byteLength(code);
      codeZipped += gzipSync(code).length;
      pictures += text.length - Buffer.byteLength(code);
      const s = await sentBytes(`http://127.0.0.1:${port}${src}`);
      sent += s.bytes;
      console.log(`${src}: sent ${kb(s.bytes)} (${s.encoding})`);
    }
    console.log(`start bundle: ${scripts.length} script(s), raw ${kb(raw)}, gzipped ${kb(zipped)}; inline pictures ${kb(pictures)} raw`);
    console.log(`the code alone (inline pictures taken out): raw ${kb(codeRaw)}, gzipped ${kb(codeZipped)}`);
    console.log(`ratio to the code alone: raw ${(raw / codeRaw).toFixed(2)}, gzipped ${(zipped / codeZipped).toFixed(2)}`);
    console.log(`ratio to the budget of ${kb(BUDGET_GZIP)} gzipped: ${(zipped / BUDGET_GZIP).toFixed(2)}; sent to a browser that takes gzip: ${kb(sent)}`);
  } finally {
    web.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
