/*
 * Drives the app in a real browser through its account screens: the mine tab, settings, e-mail
 * binding and sign-in, the profile editor, the language list, the terms page, account deletion and
 * forced sign-out. Each test opens the home page and walks on from there through small helpers
 * that end by waiting for the screen they lead to, so the next step never taps a page that is
 * still on its way. The helpers build on one another: settings are reached through the mine tab,
 * which needs the home tabs on screen. Some tests rewrite server answers or set faults on the test
 * server to reach states that a plain run does not produce. Pauses of 1100 ms keep repeated taps
 * on one button more than a second apart.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { control, typeInto } from './support/person';

const shots = '.tmp/shots/account';

/**
 * Saves a picture for people to look at; nothing compares it with an earlier one. The fixed pause
 * gives running transitions time to finish, and a repeated name overwrites the previous picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * The relative address works only with a base URL in the Playwright configuration.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
}

async function openMine(page: Page): Promise<void> {
  await page.getByTestId('home_tab_3').click();
  await expect(page.getByTestId('velna_mine_page')).toBeVisible();
}

/**
 * Call it only where the home tabs can be tapped, because it goes through the mine tab first.
 */
async function openSettings(page: Page): Promise<void> {
  await openMine(page);
  await page.getByTestId('mine-setting').click();
  await expect(page.getByTestId('velna_setting_page')).toBeVisible();
}

/**
 * Starts from the open settings page. The text is checked before the tap because the
 * delete-account sheet uses the same dialog and button ids, and the top button there erases the
 * account.
 */
async function logOut(page: Page): Promise<void> {
  await page.getByTestId('setting-log-out').click();
  await expect(page.getByTestId('bottom-tip-dialog')).toContainText('Are you sure to log out?');
  await page.getByTestId('tip-top-button').click();
  await expect(page.getByTestId('velna_login_page')).toBeVisible();
}

/**
 * Fills and submits the e-mail form but does not wait for the outcome; the caller checks for the
 * success message. Both fields are cleared first, since a caller may have left rejected values in
 * them.
 */
async function bindEmail(page: Page, email: string, password: string): Promise<void> {
  await expect(page.getByTestId('velna_email_login_page')).toBeVisible();
  await typeInto(page, page.getByTestId('email-field'), email, { clear: true });
  await typeInto(page, page.getByTestId('password-field'), password, { clear: true });
  // an earlier tap on Confirm may lie less than a second back
  await page.waitForTimeout(1100);
  await page.getByTestId('email-confirm').click();
}

/**
 * The browser's Back and Forward after a sign-out keep the login page: the signed-in pages are gone.
 * Back from the app's first entry leaves the app, as on any site; Forward brings the login page back.
 */
async function historyKeepsLogin(page: Page): Promise<void> {
  // The origin tells the app's own entries from whatever the tab held before it, such as a blank
  // page.
  const app = new URL(page.url()).origin;
  // Two steps back try to reach signed-in entries from the login page, and the step forward tries
  // the other direction. The login page must stand after each single step, not just at the end.
  for (const step of ['back', 'back', 'forward'] as const) {
    if (step === 'back') await page.goBack();
    else await page.goForward();
    await page.waitForTimeout(400);
    // Going back past the app's first entry leaves its origin. One step forward returns to the
    // app, so the checks below run on the app in either case.
    if (!page.url().startsWith(app)) {
      await page.goForward();
      await page.waitForTimeout(400);
    }
    await expect(page.getByTestId('velna_login_page')).toBeVisible();
    // An element outside the visible area still counts as visible, so this also demands that the
    // guest button really lies on the screen.
    await expect(page.getByTestId('login-guest')).toBeInViewport();
  }
}

/** The focus ring the browser draws around an element: its outline style, "none" when there is none. */
const ringOf = (target: Locator) => target.evaluate((el) => getComputedStyle(el).outlineStyle);

/**
 * The time in base 36 followed by a random number below 1,000,000 keeps addresses apart between
 * runs, so binding does not meet an address that an earlier run already used. The tag shows which
 * test made it.
 */
const uniqueEmail = (tag: string) => `${tag}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}@example.com`;

test('the mine tab, settings, log out and back in as a guest', async ({ page }) => {
  await openHome(page);
  await openMine(page);
  await expect(page.getByTestId('mine-user-card')).toContainText('ID:');
  // Accepts an account with or without followed roles. Exactly one of the two may be present: if
  // both were, the combined locator would match two elements and the check would fail.
  await expect(page.getByTestId('mine-following-empty').or(page.getByTestId('mine-following-0'))).toBeVisible();
  await shot(page, 'mine-tab');

  // the copy icon copies only the id and opens nothing
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByTestId('mine-copy-id').click();
  // The message is awaited before the clipboard is read, so the read does not run ahead of the
  // copy.
  await expect(page.getByText('Success copy')).toBeVisible();
  // Takes only the digits after "ID:". Without a match the result is undefined, which can never
  // equal the clipboard's string, so the comparison below fails.
  const id = (await page.getByTestId('mine-user-card').innerText()).match(/ID:(\d+)/)?.[1];
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
  // A tap on the card itself opens the profile editor, so its absence shows that the icon's tap
  // did not reach the card.
  await expect(page.getByTestId('velna_profile_page')).toHaveCount(0);

  // the community card opens the server's community page outside the app
  const popup = page.waitForEvent('popup');
  // Waiting for the popup began before this tap; started afterwards, it could miss a window that
  // opens at once.
  await page.getByTestId('mine-community').click();
  expect((await popup).url()).toContain('/pages/community');

  await page.getByTestId('mine-setting').click();
  await expect(page.getByTestId('velna_setting_page')).toBeVisible();
  await expect(page.getByTestId('setting-bind-email')).toContainText('Bind');
  // The size is not known here, so just its form is checked: "0 B" and "2.93 KB" both match.
  await expect(page.getByTestId('setting-clear-cache-value')).toHaveText(/\d+(\.\d\d)? (B|KB|MB)/);
  await shot(page, 'settings');

  // The same steps as in logOut, written out so that the sheet can be photographed before it is
  // confirmed.
  await page.getByTestId('setting-log-out').click();
  await expect(page.getByTestId('bottom-tip-dialog')).toBeVisible();
  await shot(page, 'logout-sheet');
  await page.getByTestId('tip-top-button').click();
  await expect(page.getByTestId('velna_login_page')).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBeGreaterThan(0);
  await shot(page, 'login-page');
  await historyKeepsLogin(page);

  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  await openMine(page);
  await expect(page.getByTestId('mine-user-card')).toContainText('ID:');
});

test('a followed role shows on the mine tab and opens its chat', async ({ page }) => {
  await openHome(page);
  const card = page.getByTestId('type_grid_2').getByTestId('role_card').first();
  // The name is read before the tap, while the card is on screen, and is compared with the mine
  // tab's first row later.
  const name = (await card.getAttribute('aria-label')) ?? '';
  await card.click();
  const chat = page.getByTestId('chat-page');
  await expect(chat).toBeVisible();
  await page.getByTestId('chat-follow').first().click();
  await page.waitForTimeout(1100);
  await page.getByTestId('chat-back').first().click();
  // The chat has to be gone here, so that a visible chat at the end can come only from the tap on
  // the followed row.
  await expect(chat).toHaveCount(0);

  await openMine(page);
  const row = page.getByTestId('mine-following-0');
  await expect(row).toContainText(name);
  await shot(page, 'mine-following');
  await row.click();
  await expect(chat).toBeVisible();
});

test('the notification banner above the conversations: Enable with the permission granted hides it, close hides it too', async ({ page, context }) => {
  await openHome(page);
  await page.getByTestId('home_tab_1').click();
  // A locator looks its element up anew on each use, so this one stays valid across both reloads
  // below.
  const banner = page.getByTestId('notification-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Enable push notifications');
  await shot(page, 'notification-banner');
  await banner.getByTestId('notification-close').click();
  await expect(banner).toHaveCount(0);

  // a new start shows it again while the switch is off; granted, Enable turns it on for good
  await page.reload();
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  await page.getByTestId('home_tab_1').click();
  await expect(banner).toBeVisible();
  // Granted before the tap on Enable, so the app finds the permission in place. It belongs to the
  // browser context and therefore outlasts the reload.
  await context.grantPermissions(['notifications']);
  await page.getByTestId('notification-enable').click();
  await expect(banner).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  await page.getByTestId('home_tab_1').click();
  await expect(page.getByTestId('velna_message_list_page')).toBeVisible();
  // A check for absence passes at once if the banner has simply not been drawn yet. The pause
  // gives a wrongly shown banner time to appear.
  await page.waitForTimeout(500);
  await expect(banner).toHaveCount(0);
});

test('bind an e-mail from settings, log out and sign in with it', async ({ page }) => {
  const email = uniqueEmail('bind');
  await openHome(page);
  await openSettings(page);
  await page.getByTestId('setting-bind-email').click();
  await expect(page.getByTestId('velna_email_login_page')).toContainText('Bind email');

  // the form's own checks come first
  await page.getByTestId('email-confirm').click();
  await expect(page.getByText('Please enter your email address')).toBeVisible();
  // a second tap on the same button within a second is ignored
  await page.waitForTimeout(1100);
  await typeInto(page, page.getByTestId('email-field'), 'not-an-address', { clear: true });
  await typeInto(page, page.getByTestId('password-field'), '123', { clear: true });
  // Both fields are wrong now: the address is malformed and the password has 3 characters. The
  // password message is the one expected.
  await page.getByTestId('email-confirm').click();
  await expect(page.getByText('Please enter a password of 6-12')).toBeVisible();
  await shot(page, 'bind-page-invalid');

  await bindEmail(page, email, 'secret12');
  await expect(page.getByText('Binding successful')).toBeVisible();
  await expect(page.getByTestId('velna_setting_page')).toBeVisible();
  // Binding closes the form and returns to settings, where the address now stands in place of the
  // offer to bind.
  await expect(page.getByTestId('setting-email')).toHaveText(email);
  await shot(page, 'settings-bound');

  await logOut(page);
  await page.getByTestId('login-email').click();
  await expect(page.getByTestId('velna_email_login_page')).toContainText('Log in');
  await typeInto(page, page.getByTestId('email-field'), email, { clear: true });
  // Ten characters lie within the 6-12 that the form asks for, so the expected error concerns the
  // credentials and not the length.
  await typeInto(page, page.getByTestId('password-field'), 'wrong-pass', { clear: true });
  await page.getByTestId('email-confirm').click();
  await expect(page.getByText('Incorrect email or password')).toBeVisible();
  // Only the password is replaced; the address typed for the failed attempt must still be in its
  // field for this sign-in to work.
  await typeInto(page, page.getByTestId('password-field'), 'secret12', { clear: true });
  await page.getByTestId('password-eye').click();
  await page.waitForTimeout(1100);
  await shot(page, 'email-sign-in');
  await page.getByTestId('email-confirm').click();
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  await openSettings(page);
  // Finding the address in settings again shows that the sign-in reached an account with this
  // e-mail and not a new guest.
  await expect(page.getByTestId('setting-email')).toHaveText(email);
});

test("bind an e-mail from the update prompt's Bind", async ({ page }) => {
  // the server offers a newer version than the one installed
  await page.route('**/api/saveDevice', async (route) => {
    // The real server still answers; only the version in its reply is changed, so the rest of the
    // start-up data stays genuine. If the reply has no appUpdate, it passes unchanged and the wait
    // for the prompt fails.
    const res = await route.fetch();
    const json = await res.json();
    if (json.data?.appUpdate) json.data.appUpdate.version = '99.0.0';
    await route.fulfill({ response: res, json });
  });
  // The route has to be in place before the app starts, so that the start-up answer already
  // carries the raised version.
  await openHome(page);
  await expect(page.getByTestId('update-dialog')).toBeVisible();
  await page.getByTestId('update-bind').click();
  const email = uniqueEmail('update');
  await bindEmail(page, email, 'secret12');
  await expect(page.getByText('Binding successful')).toBeVisible();
  // only the e-mail page closed: the prompt is back, now showing the address
  await expect(page.getByTestId('update-email')).toHaveText(email);
  await expect(page.getByTestId('update-bind')).toHaveCount(0);
  await shot(page, 'update-prompt-bound');
});

test('edit the profile and leave with unsaved changes', async ({ page }) => {
  await openHome(page);
  await openMine(page);
  await page.getByTestId('mine-user-card').click();
  await expect(page.getByTestId('velna_profile_page')).toBeVisible();
  const name = page.getByTestId('profile-name');
  // Kept as the reference for the whole test: the counter must show its length, and it must be
  // back after the edit is discarded.
  const stored = await name.inputValue();
  await expect(page.getByTestId('profile-name-count')).toHaveText(`${stored.length}/25`);
  // Save is offered only once something differs from the stored profile.
  await expect(page.getByTestId('profile-save')).toHaveCount(0);
  await shot(page, 'profile-editor');

  // an edit in the focused field still asks before leaving
  await typeInto(page, name, 'Nadia Vale', { clear: true });
  await expect(page.getByTestId('profile-name-count')).toHaveText('10/25');
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('leave-sheet')).toBeVisible();
  await shot(page, 'profile-leave-sheet');
  await page.getByTestId('leave-leave').click();
  await expect(page.getByTestId('velna_mine_page')).toBeVisible();
  await expect(page.getByTestId('mine-nickname')).toHaveText(stored);

  await page.getByTestId('mine-user-card').click();
  await expect(name).toHaveValue(stored);
  // Typed with two spaces on either side, 14 characters in all. The request below must carry the
  // 10 characters of the trimmed name.
  await typeInto(page, name, '  Nadia Vale  ', { clear: true });
  await page.getByTestId('gender-2').click();
  await expect(page.getByTestId('profile-save')).toBeVisible();
  await page.getByTestId('profile-birthday').click();
  await expect(page.getByTestId('birthday-sheet')).toBeVisible();
  await shot(page, 'profile-birthday-sheet');
  // Confirmed without turning a wheel, so the date is whatever the sheet preselects. That is why
  // the request's birthday is checked only for its form, such as 2001,3,31.
  await page.getByTestId('birthday-confirm').click();
  await expect(page.getByTestId('birthday-sheet')).toHaveCount(0);
  await typeInto(page, page.getByTestId('profile-bio'), 'Night owl. Tea over coffee.', { clear: true });

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar').click();
  // TINY_PNG is declared further down the module. That works because test bodies run after the
  // whole module has loaded.
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(page.getByTestId('profile-avatar-picked')).toBeVisible();
  await shot(page, 'profile-edited');

  // Listening starts before the tap on Save, or the request could be gone before anyone waits for
  // it.
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/setUserInfo'));
  await page.getByTestId('profile-save').click();
  const body = (await saved).postDataJSON() as Record<string, unknown>;
  // Compares just these three fields; others in the body do not matter to this check.
  expect(body).toMatchObject({ nickname: 'Nadia Vale', sex: 2, biography: 'Night owl. Tea over coffee.' });
  expect(typeof body.avatar).toBe('string');
  expect(String(body.birthday)).toMatch(/^\d{4},\d{1,2},\d{1,2}$/);
  await expect(page.getByText('Successfully saved')).toBeVisible();
  await expect(page.getByTestId('velna_mine_page')).toBeVisible();
  await expect(page.getByTestId('mine-nickname')).toHaveText('Nadia Vale');
  await shot(page, 'mine-after-save');
});

test('switch the language three times and every open screen follows', async ({ page }) => {
  await openHome(page);
  await openSettings(page);
  await page.getByTestId('setting-language').click();
  await expect(page.getByTestId('velna_language_page')).toBeVisible();
  // The run has to start in English, and the test ids carry the languages' Chinese names whichever
  // language is shown.
  await expect(page.getByTestId('language-英语').getByTestId('language-selected')).toBeVisible();
  await shot(page, 'language-page');

  // Each row holds the language's test id token, the country code shown in settings, the cache
  // row's label and the word expected on the mine tab. The last round returns to the starting
  // language.
  const rounds: [string, string, string, string][] = [
    ['德语', 'DE', 'Cache leeren', 'Gefolgt'],
    ['日语', 'JP', 'キャッシュを削除', 'フォロー中'],
    ['英语', 'US', 'Clear Cache', 'Following'],
  ];
  for (const [i, [token, country, clearCache, following]] of rounds.entries()) {
    // The first round begins on the language page that is already open. Later rounds begin on
    // settings, where the previous round ended.
    if (i > 0) await page.getByTestId('setting-language').click();
    await page.getByTestId(`language-${token}`).click();
    await expect(page.getByTestId('velna_setting_page')).toBeVisible();
    await expect(page.getByTestId('setting-language-value')).toHaveText(country);
    await expect(page.getByTestId('setting-clear-cache')).toContainText(clearCache);
    await shot(page, `settings-${country}`);
    // the screen below changed with it
    await page.getByTestId('velna_setting_page').getByTestId('page-back').click();
    await expect(page.getByTestId('velna_mine_page')).toContainText(following);
    await shot(page, `mine-${country}`);
    await page.getByTestId('mine-setting').click();
    await expect(page.getByTestId('velna_setting_page')).toBeVisible();
  }
});

test('clear the cache and open the terms page', async ({ page }) => {
  await openHome(page);
  // Puts 3000 bytes into the browser's cache storage before settings open. 3000 / 1024 = 2.9297,
  // so the row must read "2.93 KB"; the exact text also requires that nothing else adds to the
  // sum.
  await page.evaluate(async () => {
    const cache = await caches.open('app-cache');
    await cache.put('/cached-picture', new Response(new Blob([new Uint8Array(3000)])));
  });
  await openSettings(page);
  await expect(page.getByTestId('setting-clear-cache-value')).toHaveText('2.93 KB');
  await page.getByTestId('setting-clear-cache').click();
  await expect(page.getByText('Cleanup successful')).toBeVisible();
  await expect(page.getByTestId('setting-clear-cache-value')).toHaveText('0 B');
  await shot(page, 'settings-cleared');

  await page.getByTestId('setting-terms').click();
  await expect(page.getByTestId('webview_page')).toBeVisible();
  const frame = page.frameLocator('[data-testid="web-view"]');
  await expect(frame.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  await shot(page, 'terms-page');
  // The back button is looked up inside this page, because other pages may still be present
  // underneath with a button of the same id.
  await page.getByTestId('webview_page').getByTestId('page-back').click();
  await expect(page.getByTestId('velna_setting_page')).toBeVisible();
});

test('a link inside the terms page to another host is not shown in the app; the page still closes', async ({ page, context }) => {
  // the terms page links to a site of another host
  await context.route(`http://127.0.0.1:${process.env.E2E_API_PORT}/terms`, async (route) => {
    const res = await route.fetch();
    // The link goes in just before the closing body tag. If that tag were absent, the page would
    // stay unchanged and the click on the link below would find nothing.
    const html = (await res.text()).replace('</body>', '<p><a href="http://foreign.example/offer">Partner offer</a></p></body>');
    await route.fulfill({ response: res, body: html });
  });
  // Counts requests to the other host. The route is set on the context rather than the page, so it
  // also answers the window opened later, and nothing goes out to a real network.
  let foreignAsked = 0;
  await context.route('http://foreign.example/**', (route) => {
    foreignAsked += 1;
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Foreign site</h1>' });
  });
  await openHome(page);
  await openSettings(page);
  await page.getByTestId('setting-terms').click();
  const frame = page.frameLocator('[data-testid="web-view"]');
  await expect(frame.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();

  await frame.getByRole('link', { name: 'Partner offer' }).click();
  const notice = page.getByTestId('web-view-blocked');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('This page cannot be shown in the app.');
  await expect(notice).toContainText('foreign.example');
  // Checked while the notice stands and before the outside window opens, since that window does
  // ask for the address. Zero means that the link was stopped before any request was made.
  expect(foreignAsked).toBe(0);
  await shot(page, 'terms-foreign-link');

  // the way out is the system browser, on the user's tap
  const popup = page.waitForEvent('popup');
  await notice.getByTestId('web-view-open-outside').click();
  expect((await popup).url()).toContain('foreign.example');

  await page.getByTestId('webview_page').getByTestId('page-back').click();
  await expect(page.getByTestId('velna_setting_page')).toBeVisible();
});

test('fields on the e-mail page keep the focus of a click and draw no ring; the keyboard shows one', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  await openSettings(page);
  await page.getByTestId('setting-bind-email').click();
  const email = page.getByTestId('email-field');
  const password = page.getByTestId('password-field');
  await typeInto(page, email, 'ring@example.com');
  await typeInto(page, password, 'secret12');
  await expect(password).toHaveValue('secret12');
  // The field has the focus at this point, so "none" means that it is focused without a ring.
  expect(await ringOf(password)).toBe('none');
  // a click on the eye leaves no ring either
  await page.getByTestId('password-eye').click();
  await expect(password).toHaveValue('secret12');
  expect(await ringOf(page.getByTestId('password-eye'))).toBe('none');
  // a tap outside the fields closes the keyboard
  await typeInto(page, email, '');
  // The address field received the focus just before, so losing it can be put down to this tap on
  // plain text.
  await page.getByText('An account will be automatically created', { exact: false }).click();
  await expect(email).not.toBeFocused();
  // reaching a control by the keyboard draws its ring
  await typeInto(page, password, '');
  // The eye must come directly after the password field in tab order. Browsers treat focus moved
  // by the keyboard differently from focus given by a click on a button, which is what separates
  // this case from the one above.
  await page.keyboard.press('Tab');
  const eye = page.getByTestId('password-eye');
  await expect(eye).toBeFocused();
  // Any outline style will do, since the browser chooses how its ring looks.
  expect(await ringOf(eye)).not.toBe('none');
});

test('delete the account and land on the login page', async ({ page }) => {
  await openHome(page);
  await openSettings(page);
  await page.getByTestId('setting-delete-account').click();
  await expect(page.getByTestId('bottom-tip-dialog')).toContainText('Delete Account? Your chats and Account data will be permanently erased.');
  await shot(page, 'delete-sheet');
  // The bottom button declines. The account must survive this, because the same row is tapped
  // again for the real deletion.
  await page.getByTestId('tip-bottom-button').click();
  await expect(page.getByTestId('bottom-tip-dialog')).toHaveCount(0);
  await page.waitForTimeout(1100);
  await page.getByTestId('setting-delete-account').click();
  // The wait is set up before the confirming tap, so that a quick answer is not missed.
  const deleted = page.waitForResponse((r) => r.url().endsWith('/api/deleteUser'));
  await page.getByTestId('tip-top-button').click();
  // The result code stands in the JSON body, apart from the HTTP status.
  expect(((await (await deleted).json()) as { code: number }).code).toBe(200);
  await expect(page.getByTestId('velna_login_page')).toBeVisible();
  // Deletion does not empty the browser's storage: at least one entry is expected to remain.
  expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0);
  await historyKeepsLogin(page);
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
});

test('a forced sign-out lands on the login page and a guest sign-in from there reaches home', async ({ page, request }) => {
  await openHome(page);
  // Set after the home page is up, so that the refusal meets the mine tab's request and not the
  // start of the app.
  await control(request, 'fault', { path: '/getUserInfo', kind: 'code', code: 670 });
  // the mine tab fetches the user record again, which the server now refuses
  await page.getByTestId('home_tab_3').click();
  // openMine would not do here: it waits for the mine page, while this tap has to end on the login
  // page.
  await expect(page.getByTestId('velna_login_page')).toBeVisible();
  await expect(page.getByText('Your account has been logged in on another device')).toBeVisible();
  await shot(page, 'forced-sign-out');
  await historyKeepsLogin(page);
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  await openMine(page);
  await expect(page.getByTestId('mine-user-card')).toContainText('ID:');
});

// 1x1 PNG
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test('the terms page opens no window and shows no frame of another host', async ({ page, context }) => {
  await context.route(`http://127.0.0.1:${process.env.E2E_API_PORT}/terms`, async (route) => {
    // Adds three ways for a page to reach another host: a link that asks for a new tab, a script
    // that opens a window, and a nested frame that loads without any tap.
    const res = await route.fetch();
    const extra =
      '<p><a href="http://foreign.example/new-tab" target="_blank">New tab offer</a></p>' +
      '<p><button onclick="window.open(\'http://foreign.example/window\')">Window offer</button></p>' +
      '<iframe title="nested" src="http://foreign.example/nested"></iframe>';
    await route.fulfill({ response: res, body: (await res.text()).replace('</body>', `${extra}</body>`) });
  });
  // Keeps the addresses rather than a count, so a failure shows which of the three got through.
  const foreign: string[] = [];
  await context.route('http://foreign.example/**', (route) => {
    foreign.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Foreign site</h1>' });
  });
  let popups = 0;
  // The test's own page exists before this listener is added, so the count rises only for windows
  // opened later.
  context.on('page', () => popups++);
  await openHome(page);
  await openSettings(page);
  await page.getByTestId('setting-terms').click();
  const frame = page.frameLocator('[data-testid="web-view"]');
  await expect(frame.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  // This passes at once if the nested frame is merely slow. The empty list of requests at the end
  // covers a frame that loads later.
  await expect(frame.frameLocator('iframe[title="nested"]').getByRole('heading', { name: 'Foreign site' })).toHaveCount(0);

  await frame.getByRole('link', { name: 'New tab offer' }).click();
  await frame.getByRole('button', { name: 'Window offer' }).click();
  // There is no event to wait for when nothing should happen, so a full second is left for a
  // window or a request to show up.
  await page.waitForTimeout(1000);
  expect(popups).toBe(0);
  expect(foreign).toEqual([]);
  // Neither tap may have replaced the terms page with something else.
  await expect(frame.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  await shot(page, 'terms-no-foreign-window');
});
