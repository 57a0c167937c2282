// Serves a web export folder on 127.0.0.1; unknown paths get index.html so deep links load the app.
// Text is sent gzipped to a browser that accepts it; files whose names carry their content hash
// are cached by the browser for good, the page itself is asked for anew each time.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip as gzipCb } from 'node:zlib';

const gzip = promisify(gzipCb);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
  '.map': 'application/json',
};
/** Already compressed formats gain nothing from gzip. */
const COMPRESSED = new Set(['.png', '.webp']);
/** Below this the headers outweigh the saving. */
const MIN_GZIP_BYTES = 1024;
/** A name with a content hash (`index-<32 hex>.js`, `icon.<32 hex>.png`) never changes its content. */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const FOREVER = 'public, max-age=31536000, immutable';
/** The icon has no hash in its name, but the browser asks for it on every route change. */
const ICON_CACHE = 'public, max-age=86400';

/** Whether the Accept-Encoding header allows gzip (a q of 0 refuses it). */
function acceptsGzip(header) {
  if (typeof header !== 'string') return false;
  let star = false;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const ok = q === undefined || Number(q.slice(2)) > 0;
    if (name === 'gzip' || name === 'x-gzip') return ok;
    if (name === '*') star = ok;
  }
  return star;
}

function cacheControl(file) {
  if (HASHED.test(file)) return FOREVER;
  if (file.endsWith('favicon.ico')) return ICON_CACHE;
  return 'no-cache';
}

export function serveStatic(dir, port, host = '127.0.0.1') {
  const root = resolve(dir);
  // gzipped bodies by file, so a large bundle is compressed once per version, not per request
  const zipped = new Map();
  const gzipped = async (file, mtimeMs, body) => {
    const hit = zipped.get(file);
    if (hit && hit.mtimeMs === mtimeMs) return hit.body;
    const z = await gzip(body);
    zipped.set(file, { mtimeMs, body: z });
    return z;
  };
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      let s = await stat(file).catch(() => null);
      if (!s || s.isDirectory()) {
        file = join(root, 'index.html');
        s = await stat(file);
      }
      const ext = extname(file);
      let body = await readFile(file);
      const headers = { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'cache-control': cacheControl(file) };
      if (!COMPRESSED.has(ext) && body.length >= MIN_GZIP_BYTES) {
        headers.vary = 'Accept-Encoding';
        if (acceptsGzip(req.headers['accept-encoding'])) {
          body = await gzipped(file, s.mtimeMs, body);
          headers['content-encoding'] = 'gzip';
        }
      }
      headers['content-length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(500).end();
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok(server);
    });
  });
}

// Starts a server only when run directly, not when imported.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir = 'dist-web', port = '8080'] = process.argv.slice(2);
  await serveStatic(dir, Number(port));
  console.log(`Serving ${dir} at http://127.0.0.1:${port}`);
}
