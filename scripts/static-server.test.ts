// The web export's server: scripts gzipped for a browser that takes gzip, hashed files cached for good.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';

/**
 * With the call around it the script is 50,017 bytes, far over the server's 1024-byte limit for
 * gzip, and one repeated letter shrinks easily to below a tenth.
 */
const script = `console.log(${JSON.stringify('x'.repeat(50_000))});\n`;
let dir: string;
let server: ChildProcess;
let base: string;

function freePort(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, '_expo'));
  // The spaces bring the page to 2010 bytes. The bare 10 would stay under the gzip limit and go
  // out plain, and gunzipSync would throw in the page test below.
  writeFileSync(join(dir, 'index.html'), `<p>app</p>${' '.repeat(2000)}`);
  writeFileSync(join(dir, '_expo', 'index-0123456789abcdef0123456789abcdef.js'), script);
  // At 4000 bytes the picture is large enough for gzip, so only its .png ending keeps it from
  // being compressed.
  writeFileSync(join(dir, 'icon.0123456789abcdef0123456789abcdef.png'), Buffer.alloc(4000, 7));
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, [resolve(__dirname, 'static-server.mjs'), dir, String(port)], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The first output is the "Serving" line, printed once the port is listening, so requests can
  // start after it.
  await new Promise<void>((ok) => server.stdout?.once('data', () => ok()));
});
afterAll(() => {
  server.kill();
  rmSync(dir, { recursive: true, force: true });
});

/** The raw bytes as sent: Node's fetch would undo the gzip itself. */
async function get(path: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((ok, fail) => {
    // Without a given value no Accept-Encoding header is sent at all, which is the undefined row
    // of the table below.
    const req = httpGet(`${base}${path}`, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
  });
}

describe('static server', () => {
  // A named gzip decides over the star: in `*, gzip;q=0` the star allows it first, then the q of 0
  // refuses it.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['*', true],
    ['*, gzip;q=0', false],
    [undefined, false],
  ])('Accept-Encoding %s takes gzip: %s', async (header, ok) => {
    const res = await get('/_expo/index-0123456789abcdef0123456789abcdef.js', header);
    expect(res.headers['content-encoding']).toBe(ok ? 'gzip' : undefined);
  });

  it('sends a script gzipped when the browser takes gzip, as it is otherwise, and caches hashed names for good', async () => {
    const path = '/_expo/index-0123456789abcdef0123456789abcdef.js';
    const zipped = await get(path, 'gzip, deflate, br');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    expect(zipped.body.length).toBeLessThan(script.length / 10);
    expect(gunzipSync(zipped.body).toString()).toBe(script);
    expect(zipped.headers['cache-control']).toContain('immutable');

    // The server keeps the gzipped copy from the first request, and it must not reach a client
    // that did not ask for gzip.
    const plain = await get(path, 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  it('leaves pictures as they are, and has the page itself asked for anew', async () => {
    const png = await get('/icon.0123456789abcdef0123456789abcdef.png', 'gzip');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.length).toBe(4000);
    // No such file exists, so index.html is sent, and its caching follows that file's name instead
    // of the asked path.
    const page = await get('/chat_detail', 'gzip');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(page.body).toString()).toMatch(/^<p>app<\/p>/);
  });

  it('refuses a path outside its folder', async () => {
    // The slashes are encoded because URL parsing would fold a plain `/../` away. They are decoded
    // only afterwards, so the path really climbs out of the folder and meets the 403 check.
    expect((await get('/..%2f..%2fetc%2fpasswd')).status).toBe(403);
  });
});
