// Test kit for the server's own tests: one app on a free port for the file, and small request helpers.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createApp } from './app';
import { settings } from './settings';

export interface TestServer {
  /** The server's address; set once the file's `beforeAll` has run. */
  base: string;
  control(name: string, body?: object): Promise<any>;
  post(path: string, token: string | null, body: object): Promise<{ code: number; data: any; msg: string }>;
}

/** Starts the app before the file's tests and closes it after them; `beforeClose` undoes what the tests changed. */
export function serveForTests(opts: { testControl: boolean; udid?: string; beforeClose?: () => Promise<unknown> }): TestServer {
  let server: Server;
  const srv: TestServer = {
    base: '',
    async control(name, body = {}) {
      return (await fetch(`${srv.base}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) })).json();
    },
    async post(path, token, body) {
      const res = await fetch(`${srv.base}/api${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token !== null ? { Authorization: token } : {}) },
        body: JSON.stringify({ appId: settings.appId, udid: opts.udid ?? 'test-udid', ...body }),
      });
      return res.json();
    },
  };
  beforeAll(async () => {
    server = createApp({ testControl: opts.testControl, quiet: true });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    srv.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await opts.beforeClose?.();
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
  return srv;
}
