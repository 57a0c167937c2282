// A local server for the event-stream tests: a path starting "/refused" is answered 401, any other
// opens a stream that the test's `write` fills; streams still open are cut when it closes.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StreamServer {
  base: string;
  /** Streams the server holds open. */
  open: Set<http.ServerResponse>;
  close(): Promise<void>;
}

export async function startStreamServer(write: (path: string, res: http.ServerResponse) => void): Promise<StreamServer> {
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const path = req.url ?? '';
    if (path.startsWith('/refused')) {
      res.writeHead(401).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    open.add(res);
    res.on('close', () => open.delete(res));
    write(path, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    open,
    close: async () => {
      for (const r of open) r.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}
