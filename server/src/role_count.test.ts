// The test control that serves many roles, for long-list tests and benchmarks.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createApp } from './app';
import { settings } from './settings';

let server: Server;
let base = '';
beforeAll(async () => {
  server = createApp({ testControl: true, quiet: true });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await control('roleCount', { count: 0 });
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

async function control(name: string, body: object = {}): Promise<{ count?: number }> {
  return (await fetch(`${base}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) })).json();
}
async function post(path: string, token: string | null, body: object): Promise<{ code: number; data: any }> {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token !== null ? { Authorization: token } : {}) },
    body: JSON.stringify({ appId: settings.appId, udid: 'role-count', ...body }),
  });
  return res.json();
}

it('serves 1,000 roles with distinct ids and names on every list, and goes back to the seed', async () => {
  const token = (await post('/saveDevice', null, { udid: 'role-count', vpn: false, hasWxOrQQ: false })).data.accessToken as string;
  expect((await control('roleCount', { count: 1000 })).count).toBe(1000);
  const names = (await post('/getAllRoleName', token, {})).data as { id: number; name: string }[];
  expect(names).toHaveLength(1000);
  expect(new Set(names.map((n) => n.id)).size).toBe(1000);
  expect(new Set(names.map((n) => n.name)).size).toBe(1000);
  const last = await post('/getRoleList', token, { type: 2, page: 48, pageSize: 21 });
  expect(last.data).toHaveLength(1000 - 47 * 21);
  const copy = names[999];
  expect((await post('/getRoleDetail', token, { id: copy.id })).data.name).toBe(copy.name);
  expect((await control('roleCount', { count: 10 })).count).toBe(36);
  expect((await post('/getAllRoleName', token, {})).data).toHaveLength(36);
});
