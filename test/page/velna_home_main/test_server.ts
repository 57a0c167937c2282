// Discovery tests against the real stand-in server: one in-process server, a registered guest, helpers.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp } from '../../../server/src/app';
import { Api } from '@/remote/api';
import { HttpAction } from '@/remote/http_action';
import { memoryPrefs } from '@test/remote/test_kit';
import { Global } from '@/tools/global';
import { saveLoginInfo } from '@/tools/data_save';
import type { SaveDeviceModel } from '@/model/launch/save_device_model';

export interface TestServer {
  origin: string;
  login: SaveDeviceModel;
  control(name: string, body?: unknown): Promise<unknown>;
  /** Requests of a path the server received since the last `clearLog`. */
  requests(path: string): Promise<{ path: string; body: Record<string, unknown> }[]>;
  close(): Promise<void>;
}

let udidSeq = 0;

/** Starts a server and registers a fresh guest against it. */
export async function startTestServer(): Promise<TestServer> {
  const server: Server = createApp({ testControl: true, quiet: true });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const apiBase = Api.apiBase;
  Api.apiBase = `${origin}/api`;
  await memoryPrefs({ installTime: Math.floor(Date.now() / 1000) });
  Global.udid = `discovery-${process.pid}-${udidSeq++}`;
  Global.isNetworkConnected = true;
  const login = await new Promise<SaveDeviceModel>((resolve, reject) => {
    void HttpAction.saveDevice({ success: (m) => resolve(m), fail: (c, m) => reject(new Error(`${c} ${m}`)) });
  });
  await saveLoginInfo(login);
  const control = async (name: string, body: unknown = {}) => {
    const res = await fetch(`${origin}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
    if (res.status !== 200) throw new Error(`control ${name}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  return {
    origin,
    login,
    control,
    async requests(path) {
      const out = (await control('log', { path })) as { requests: { path: string; body: Record<string, unknown> }[] };
      return out.requests;
    },
    async close() {
      // requests the controllers started on their own finish first
      await new Promise((r) => setTimeout(r, 300));
      Api.apiBase = apiBase;
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/** Resolves once `check` holds, polling; fails after `ms`. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
