// Test support: the app against a fresh stand-in server, with a registered guest signed in.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp } from '../../server/src/app';
import { saveLoginInfo } from '@/tools/data_save';
import { Api } from '@/remote/api';
import { HttpAction } from '@/remote/http_action';
import { memoryPrefs } from '@test/remote/test_kit';

/**
 * A fresh stand-in server (test controls on) on a free port, the app pointed at it, and a guest
 * registered and signed in there, as a first start leaves things.
 */
export async function standInSession(): Promise<{ server: Server; base: string; userId: string }> {
  const server = createApp({ testControl: true, quiet: true });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  Api.apiBase = `${base}/api`;
  Api.sseBase = base;
  await memoryPrefs();
  const userId = await new Promise<string>((resolve, reject) => {
    void HttpAction.saveDevice({
      success: (record) => void saveLoginInfo(record).then(() => resolve(record.userId ?? '')),
      fail: (code, msg) => reject(new Error(`${code} ${msg}`)),
    });
  });
  return { server, base, userId };
}
