// The test control that serves many roles, for long-list tests and benchmarks.
import { serveForTests } from './test_server';

/**
 * The test's own reset is reached only if every earlier expectation held, so the count is also put
 * back before the server closes.
 */
const { control, post } = serveForTests({ testControl: true, udid: 'role-count', beforeClose: () => control('roleCount', { count: 0 }) });

it('serves 1,000 roles with distinct ids and names on every list, and goes back to the seed', async () => {
  const token = (await post('/saveDevice', null, { udid: 'role-count', vpn: false, hasWxOrQQ: false })).data.accessToken as string;
  expect((await control('roleCount', { count: 1000 })).count).toBe(1000);
  const names = (await post('/getAllRoleName', token, {})).data as { id: number; name: string }[];
  expect(names).toHaveLength(1000);
  expect(new Set(names.map((n) => n.id)).size).toBe(1000);
  expect(new Set(names.map((n) => n.name)).size).toBe(1000);
  const last = await post('/getRoleList', token, { type: 2, page: 48, pageSize: 21 });
  // Pages count from 1: 47 full pages hold 987 roles, which leaves 13 for page 48.
  expect(last.data).toHaveLength(1000 - 47 * 21);
  // The last entry lies beyond the 36 seed roles, so this checks that added roles have details
  // too.
  const copy = names[999];
  expect((await post('/getRoleDetail', token, { id: copy.id })).data.name).toBe(copy.name);
  // A count below the seed's size still serves all 36 seed roles.
  expect((await control('roleCount', { count: 10 })).count).toBe(36);
  expect((await post('/getAllRoleName', token, {})).data).toHaveLength(36);
});
