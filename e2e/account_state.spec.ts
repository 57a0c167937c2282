// What the account screens show is what the server holds: follow after a lost answer, the away
// switch for a short name, the birthday wheels, and a late profile save.
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { control, typeInto, wheel } from './support/person';

const api = `http://127.0.0.1:${process.env.E2E_API_PORT}/api`;
// buttons accept one tap a second
const TAP_GAP_MS = 1100;
const gap = (page: Page) => page.waitForTimeout(TAP_GAP_MS);

test.beforeEach(async ({ request }) => {
  await control(request, 'clearFaults');
});

/** This browser's login record, as the app keeps it in the browser's storage. */
async function login(page: Page): Promise<{ accessToken: string; userId: string; udid: string }> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('loginInfo') ?? '""';
    const record = JSON.parse(JSON.parse(raw) as string) as { accessToken: string; userId: string };
    return { accessToken: record.accessToken, userId: record.userId, udid: localStorage.getItem('varnel.deviceId') ?? '' };
  });
}

/** Asks the server itself whether this user follows the role. */
async function serverFollows(page: Page, request: APIRequestContext, roleId: number): Promise<boolean> {
  const { accessToken, udid } = await login(page);
  const res = await request.post(`${api}/getRoleDetail`, { headers: { Authorization: accessToken }, data: { id: roleId, appId: 'varnel.ai.app', udid } });
  return ((await res.json()) as { data: { isFavorite: boolean } }).data.isFavorite === true;
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
}

/** Opens the first recommended role's chat; returns its name. The name guide is left to the caller. */
async function openFirstChat(page: Page): Promise<string> {
  const card = page.getByTestId('role_card').first();
  await expect(card).toBeVisible();
  const name = (await card.getAttribute('aria-label')) ?? '';
  await card.click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  return name;
}

async function closeNameGuide(page: Page): Promise<void> {
  const close = page.getByTestId('name-guide-close');
  await close.waitFor({ state: 'visible', timeout: 5000 }).then(
    () => close.click(),
    () => undefined,
  );
  await expect(page.getByTestId('name-guide')).toHaveCount(0);
}

/** The role of this browser's last follow request, from the server's log. */
async function followedRole(page: Page, request: APIRequestContext): Promise<number> {
  const { udid } = await login(page);
  let id = 0;
  await expect
    .poll(async () => {
      const { requests } = await control<{ requests: { body: { roleId?: number; udid?: string } }[] }>(request, 'log', { path: '/favoriteRole' });
      id = requests.filter((r) => r.body.udid === udid).at(-1)?.body.roleId ?? 0;
      return id;
    })
    .toBeGreaterThan(0);
  return id;
}

const headerFollow = (page: Page) => page.getByTestId('chat-follow').last();

async function followingRows(page: Page): Promise<Locator> {
  await page.getByTestId('home_tab_1').click();
  await expect(page.getByTestId('velna_message_list_page')).toBeVisible();
  await page.getByTestId('message_tab_0').click();
  return page.getByTestId('following_list').getByTestId('conversation_row');
}

/** Requests of this browser to a path so far, from the server's log. */
async function sent(page: Page, request: APIRequestContext, path: string): Promise<number> {
  const { udid } = await login(page);
  const { requests } = await control<{ requests: { body: { udid?: string } }[] }>(request, 'log', { path });
  return requests.filter((r) => r.body.udid === udid).length;
}

const label = (follows: boolean) => (follows ? 'Following' : 'Follow');

test('follow with a lost answer, then a second tap: the header, the profile and the Following list agree with the server', async ({ page, request }) => {
  await openHome(page);
  const name = await openFirstChat(page);
  await closeNameGuide(page);
  await expect(headerFollow(page)).toHaveAttribute('aria-label', 'Follow');
  const readsBefore = await sent(page, request, '/getRoleDetail');

  // the server takes the follow, then the connection is cut before the answer; the browser may
  // even send it again underneath, which switches it back: only the server knows
  await control(request, 'fault', { path: '/favoriteRole', kind: 'dropAnswer' });
  await headerFollow(page).click();
  const roleId = await followedRole(page, request);
  // the app reads the state back once the follow has settled
  await expect.poll(() => sent(page, request, '/getRoleDetail')).toBeGreaterThan(readsBefore);
  const first = await serverFollows(page, request, roleId);
  await expect(headerFollow(page)).toHaveAttribute('aria-label', label(first));

  await gap(page);
  await page.getByTestId('chat-role-strip').last().click();
  const profileFollow = page.getByTestId('role-detail-follow');
  await expect(profileFollow).toHaveAttribute('aria-label', label(first));

  // the second tap switches it once, and everything shows what the server then holds
  await profileFollow.click();
  await expect(profileFollow).toHaveAttribute('aria-label', label(!first));
  const second = await serverFollows(page, request, roleId);
  expect(second).toBe(!first);
  await gap(page);
  await page.getByTestId('role-detail-start').click();
  await expect(page.getByTestId('role-detail-page')).toHaveCount(0);
  await expect(headerFollow(page)).toHaveAttribute('aria-label', label(second));
  await gap(page);
  await page.getByTestId('chat-back').last().click();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  const rows = await followingRows(page);
  await expect(rows.filter({ hasText: name })).toHaveCount(second ? 1 : 0);
  // the user tab shows the same list
  await page.getByTestId('home_tab_3').click();
  await expect(page.getByTestId('velna_mine_page')).toBeVisible();
  await expect(page.getByTestId('velna_mine_page').getByText(name, { exact: true })).toHaveCount(second ? 1 : 0);
});

test('a 2-character name from the name guide, then the away switch saves the away setting', async ({ page, request }) => {
  await openHome(page);
  await openFirstChat(page);
  await expect(page.getByTestId('name-guide-input')).toBeVisible();
  // the guide slides in over two seconds
  await page.waitForTimeout(2500);
  await typeInto(page, page.getByTestId('name-guide-input'), 'Jo');
  await page.getByTestId('name-guide-save').click();
  await expect(page.getByText('Successfully saved')).toBeVisible();
  await expect(page.getByTestId('name-guide')).toHaveCount(0);

  await gap(page);
  await page.getByTestId('chat-settings').last().click();
  await expect(page.getByTestId('message-setting-page')).toBeVisible();
  const wasOn = await page.getByTestId('setting-away-on').isVisible();
  await control(request, 'clearLog');
  await page.getByTestId('setting-away').click();
  if (wasOn) {
    // the first switch-off asks first
    await expect(page.getByText('Disable away messages', { exact: true })).toBeVisible();
    await page.getByText('Yes', { exact: true }).click();
  }
  await expect(page.getByText('Successfully saved')).toBeVisible();
  await expect(page.getByText(/Please input 3-25 characters/)).toHaveCount(0);
  const { requests } = await control<{ requests: { body: Record<string, unknown> }[] }>(request, 'log', { path: '/setUserInfo' });
  expect(requests.at(-1)?.body).toMatchObject({ nickname: 'Jo', noticeSwitch: wasOn ? 0 : 1 });

  // the saved setting shows when the panel opens again
  await expect(page.getByTestId('message-setting-page')).toHaveCount(0);
  await gap(page);
  await page.getByTestId('chat-settings').last().click();
  await expect(page.getByTestId(wasOn ? 'setting-away-off' : 'setting-away-on')).toBeVisible();
});

async function openEditor(page: Page): Promise<void> {
  await openHome(page);
  await page.getByTestId('home_tab_3').click();
  await expect(page.getByTestId('velna_mine_page')).toBeVisible();
  await page.getByTestId('mine-user-card').click();
  await expect(page.getByTestId('velna_profile_page')).toBeVisible();
}

const chosen = (page: Page, wheelId: string) => page.getByTestId(wheelId).getByTestId('wheel-chosen');

/** Turns a wheel down row by row with the mouse wheel, letting each row snap, until the chosen row reads `label`. */
async function turnTo(page: Page, wheelId: string, label: string, rows: number): Promise<void> {
  const target = page.getByTestId(wheelId);
  const row = (await target.boundingBox())!.height / 5;
  // as a hand does: a notch that did not move the wheel far enough gets another
  for (let i = 0; i < rows + 5; i++) {
    if ((await chosen(page, wheelId).innerText()).trim() === label) break;
    await wheel(page, target, row, 1);
    await page.waitForTimeout(250);
  }
  await expect(chosen(page, wheelId)).toHaveText(label);
}

test('the birthday wheels keep 31 January as 31 when the month wheel moves on to March', async ({ page }) => {
  await openEditor(page);
  await page.getByTestId('profile-birthday').click();
  await expect(page.getByTestId('birthday-sheet')).toBeVisible();
  await expect(chosen(page, 'wheel-month')).toHaveText('January');
  await expect(chosen(page, 'wheel-day')).toHaveText('1');

  await turnTo(page, 'wheel-day', '31', 30);
  // the month wheel passes February on its way to March
  await turnTo(page, 'wheel-month', 'March', 2);
  await expect(chosen(page, 'wheel-day')).toHaveText('31');
  const year = (await chosen(page, 'wheel-year').innerText()).trim();
  await page.getByTestId('birthday-confirm').click();
  await expect(page.getByTestId('birthday-sheet')).toHaveCount(0);
  await expect(page.getByTestId('profile-birthday')).toContainText(`March,31,${year}`);

  const saved = page.waitForRequest((r) => r.url().endsWith('/api/setUserInfo'));
  await page.getByTestId('profile-save').click();
  expect(((await saved).postDataJSON() as { birthday: string }).birthday).toBe(`${year},3,31`);
});

test('a slow save answered after the user left the editor and opened Settings leaves Settings open', async ({ page, request }) => {
  await openEditor(page);
  const female = page.getByTestId('gender-2');
  await female.click();
  await expect(page.getByTestId('profile-save')).toBeVisible();

  // the server takes the save at once and answers only after a while
  await control(request, 'fault', { path: '/setUserInfo', kind: 'lateAnswer', delayMs: 5000 });
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  // a tap closes the overlay; the user leaves without waiting
  await page.getByTestId('loading-overlay').click();
  await page.getByTestId('page-back').click();
  const leave = page.getByTestId('leave-leave');
  if (await leave.isVisible().catch(() => false)) await leave.click();
  await expect(page.getByTestId('velna_mine_page')).toBeVisible();
  await gap(page);
  await page.getByTestId('mine-setting').click();
  await expect(page.getByTestId('velna_setting_page')).toBeVisible();

  await expect(page.getByText('Successfully saved')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(500);
  await expect(page.getByTestId('velna_setting_page')).toBeVisible();
  // and the store keeps what the server took
  await page.getByTestId('page-back').last().click();
  await expect(page.getByTestId('velna_mine_page')).toBeVisible();
  await page.getByTestId('mine-user-card').click();
  const { requests } = await control<{ requests: { body: Record<string, unknown> }[] }>(request, 'log', { path: '/setUserInfo' });
  expect(requests.at(-1)?.body).toMatchObject({ sex: 2 });
  // the chip stays chosen: the editor starts from the stored record, which kept the save
  await expect(page.getByTestId('velna_profile_page')).toBeVisible();
  await expect(page.getByTestId('profile-save')).toHaveCount(0);
});

test('Delete Account whose server-time request fails ends its overlay with a message and deletes nothing', async ({ page, request }) => {
  await openHome(page);
  await page.getByTestId('home_tab_3').click();
  await page.getByTestId('mine-setting').click();
  await expect(page.getByTestId('velna_setting_page')).toBeVisible();
  const deletes = await sent(page, request, '/deleteUser');
  await control(request, 'fault', { path: '/getServiceTime', kind: 'http500' });
  await page.getByTestId('setting-delete-account').click();
  await page.getByTestId('tip-top-button').click();
  await expect(page.getByText('Please check the network')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(page.getByTestId('velna_setting_page')).toBeVisible();
  expect(await sent(page, request, '/deleteUser')).toBe(deletes);

  // the next try goes through
  await gap(page);
  await page.getByTestId('setting-delete-account').click();
  await page.getByTestId('tip-top-button').click();
  await expect(page.getByTestId('velna_login_page')).toBeVisible();
});

test('review mode set by the server hides the community card on the next visit of the tab, without a restart', async ({ page, request }) => {
  await openHome(page);
  await page.getByTestId('home_tab_3').click();
  await expect(page.getByTestId('mine-community')).toBeVisible();
  await control(request, 'user', { userId: (await login(page)).userId, role: 7 });
  // the tab registers the device again each time it is shown, which brings the new role
  await page.getByTestId('home_tab_0').click();
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/saveDevice'));
  await page.getByTestId('home_tab_3').click();
  await refreshed;
  await expect(page.getByTestId('mine-community')).toHaveCount(0);
});
