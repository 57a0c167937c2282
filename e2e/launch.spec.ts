import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { control } from './support/person';

interface Logged {
  path: string;
  body: { udid?: string } | null;
}

/** This browser's registrations in the stand-in server's log (other journeys share the server). */
async function registrations(request: APIRequestContext, udid: string): Promise<Logged[]> {
  const { requests } = await control<{ requests: Logged[] }>(request, 'log', { path: '/saveDevice' });
  // A logged request without a body has null here; the optional chaining makes it a non-match
  // instead of an error.
  return requests.filter((r) => r.body?.udid === udid);
}

const deviceId = (page: Page) => page.evaluate(() => localStorage.getItem('varnel.deviceId') ?? '');

async function launchAndRegister(page: Page, open: () => Promise<unknown>): Promise<string> {
  // The wait is set up before the page opens and awaited afterwards, because a reply that arrived
  // before anyone listened would be missed.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/saveDevice'));
  await open();
  const body = (await (await reply).json()) as { code: number; data: { userId: string } };
  expect(body.code).toBe(200);
  return body.data.userId;
}

test('a fresh browser registers as a guest and reaches home with exactly one registration', async ({ page, request }) => {
  const events: string[] = [];
  page.on('console', (m) => {
    // Keeps the word after the prefix, so a console line "analytics: s_c" is stored as "s_c".
    if (m.text().startsWith('analytics:')) events.push(m.text().split(' ')[1]);
  });
  await launchAndRegister(page, () => page.goto('/'));
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  await expect(page.getByTestId('velna_launch_page')).toHaveCount(0);
  const udid = await deviceId(page);
  expect(udid).not.toBe('');
  // the retry timer stops once home is reached: no second registration in this launch
  await page.waitForTimeout(3500);
  expect(await registrations(request, udid)).toHaveLength(1);
  expect(events.filter((e) => e === 's_c')).toHaveLength(1);
});

test('reloading keeps the same guest: one more registration, the same user, no login page', async ({ page, request }) => {
  const firstUser = await launchAndRegister(page, () => page.goto('/'));
  const home = page.getByTestId('velna_home_main_page');
  await expect(home).toBeVisible();
  const udid = await deviceId(page);

  // every launch registers the device once more, and the server knows it again
  const secondUser = await launchAndRegister(page, () => page.reload());
  await expect(home).toBeVisible();
  await expect(page.getByTestId('velna_login_page')).toHaveCount(0);
  expect(await deviceId(page)).toBe(udid);
  expect(secondUser).toBe(firstUser);
  await page.waitForTimeout(3500);
  // One registration for each of the two launches; a repeat by the retry timer in either would
  // make it three.
  expect(await registrations(request, udid)).toHaveLength(2);
});

test('a first start that cannot reach the server keeps retrying, also after a restart, and lands on home', async ({ page, request }) => {
  await page.route('**/api/saveDevice', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByTestId('velna_launch_page')).toBeVisible();
  await page.waitForTimeout(4000);
  // a restart before the device ever reached the server is not taken for a log-out
  await page.reload();
  // A check for zero elements passes at once if nothing is there yet, so the pause gives a wrongly
  // shown login page time to appear.
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('velna_login_page')).toHaveCount(0);
  await expect(page.getByTestId('velna_launch_page')).toBeVisible();
  const udid = await deviceId(page);
  // The aborted requests never left the browser, so the log must still be empty; this makes the
  // count of one below belong to the recovery alone.
  expect(await registrations(request, udid)).toHaveLength(0);

  // Nothing is clicked or reloaded after this, so home can only be reached by the app's own retry.
  await page.unroute('**/api/saveDevice');
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible({ timeout: 10_000 });
  expect(await registrations(request, udid)).toHaveLength(1);
});

test('a first start whose user record never arrived registers again after a restart, not the login page', async ({ page, request }) => {
  let refused = 0;
  await page.route('**/api/getUserInfo', (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  await launchAndRegister(page, () => page.goto('/'));
  // The registration reply alone does not show that the user record was asked for; waiting for a
  // refused request makes sure the restart happens after that failure.
  await expect.poll(() => refused).toBeGreaterThan(0);
  await expect(page.getByTestId('velna_launch_page')).toBeVisible();
  const udid = await deviceId(page);

  // the app is closed and started again while the user record still cannot be fetched
  await launchAndRegister(page, () => page.reload());
  await expect(page.getByTestId('velna_login_page')).toHaveCount(0);
  await expect(page.getByTestId('velna_launch_page')).toBeVisible();

  await page.unroute('**/api/getUserInfo');
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible({ timeout: 10_000 });
  // Both launches registered successfully and only the user record failed, so two entries mean
  // that retrying the record did not register the device again.
  expect(await registrations(request, udid)).toHaveLength(2);
});

test('a push that names a role shows its banner; a newer one replaces it; one without a role shows none', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  // Playwright passes a single argument into the page, so title and data travel as a pair.
  // Undefined data becomes an empty additionalData object, which is the push without a role.
  const deliver = (title: string | undefined, data: string | undefined) =>
    page.evaluate(
      ([t, d]) => {
        const w = window as unknown as { __push: { deliver: (n: object) => void } };
        w.__push.deliver({ notificationId: String(Math.random()), title: t, body: 'Come back and talk', additionalData: d === undefined ? {} : { data: d } });
      },
      [title, data] as const,
    );

  await deliver('Nobody', undefined);
  await deliver('Nobody either', 'not json');
  // Gives a wrongly created banner time to show before its absence is checked.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('push_banner')).toHaveCount(0);

  await deliver('Mia', '{"roleId":1}');
  await expect(page.getByTestId('push_banner')).toHaveCount(1);
  await expect(page.getByText('Mia', { exact: true })).toBeVisible();
  await expect(page.getByText('Now', { exact: true })).toBeVisible();

  await deliver('Luna', '{"roleId":2}');
  await expect(page.getByText('Luna', { exact: true })).toBeVisible();
  // Checked once the new title is visible, so a count of one means the banner was replaced and not
  // stacked.
  await expect(page.getByTestId('push_banner')).toHaveCount(1);
  await expect(page.getByText('Mia', { exact: true })).toHaveCount(0);

  // a banner lasts 5 seconds
  await expect(page.getByTestId('push_banner')).toHaveCount(0, { timeout: 7000 });
});

test.describe('in German', () => {
  // No language is stored in this test; the German texts have to follow from the browser's locale.
  test.use({ locale: 'de-DE' });

  test('a user record that cannot be fetched says so and offers a retry, which reaches home once the server answers', async ({ page }) => {
    await page.route('**/api/getUserInfo', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const failed = page.getByRole('alert');
    await expect(failed).toHaveText('Laden fehlgeschlagen');
    const retry = page.getByRole('button', { name: 'Erneut versuchen' });
    await expect(retry).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/launch/user-record-failed.png' });
    // it keeps saying so while the launch retries by itself
    await page.waitForTimeout(4000);
    await expect(failed).toHaveText('Laden fehlgeschlagen');

    await page.unroute('**/api/getUserInfo');
    // Counting starts after the block is lifted and before the click, so earlier failed attempts
    // are left out. Home must then appear within 2.5 seconds from exactly one request; an
    // automatic retry running beside the click would make it two and fail the test.
    let asked = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/getUserInfo')) asked++;
    });
    await retry.click();
    await expect(page.getByTestId('velna_home_main_page')).toBeVisible({ timeout: 2500 });
    expect(asked).toBe(1);
  });
});
