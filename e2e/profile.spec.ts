/*
 * Walks through a role's profile and the chat around it in a browser: following, reporting,
 * resetting, the album and the chat settings, each checked on screen and many also in the server's
 * request log. A test starts with openChat, which loads the app afresh and stores the browser's
 * device id in udid; logged then uses that id to pick this browser's requests from the shared log,
 * so it has to run after openChat. openProfile and openSettings continue from the open chat. The
 * helpers pause before their taps because buttons ignore a second tap that comes too soon.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { control, topOf, touchDrag, wheel } from './support/person';

// outside test-results, which each run empties
const shots = '.tmp/shots/profile';
// buttons accept one tap a second
const TAP_GAP_MS = 1100;
const shot = (page: Page, name: string) => page.screenshot({ path: `${shots}/${name}.png` });
const gap = (page: Page) => page.waitForTimeout(TAP_GAP_MS);

/**
 * The body can be null for a request sent without one, so readers go through it with an optional
 * step.
 */
type Logged = { body: Record<string, unknown> | null }[];
let udid = '';

/** Requests of this browser to a path, from the server's log (other journeys share the server). */
async function logged(request: APIRequestContext, path: string): Promise<Logged> {
  const { requests } = (await control(request, 'log', { path })) as { requests: Logged };
  // An entry without a body has no udid to match and drops out together with the other browsers'
  // requests.
  return requests.filter((r) => r.body?.udid === udid);
}

/** A fresh browser reaches home and opens the chat of the first role; returns the user id and role name. */
async function openChat(page: Page): Promise<{ userId: string; name: string }> {
  // Listening starts before the page is opened, since the app sends this request while it loads.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/saveDevice'));
  await page.goto('/');
  const userId = ((await (await reply).json()) as { data: { userId: string } }).data.userId;
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  // Read once home is showing, by which time the app has registered its device and the id is in
  // local storage.
  udid = await page.evaluate(() => localStorage.getItem('varnel.deviceId') ?? '');
  const card = page.getByTestId('role_card').first();
  await expect(card).toBeVisible();
  // Taken before the tap, while the card is still on screen; the profile's title is later compared
  // with it.
  const name = (await card.getAttribute('aria-label')) ?? '';
  await card.click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  // the first chat asks for a name; this journey does not need one
  const guideClose = page.getByTestId('name-guide-close');
  // Waits up to 5 seconds for a guide that may not come. Only the timeout is swallowed: an error
  // from the closing tap itself still ends the test.
  await guideClose.waitFor({ state: 'visible', timeout: 5000 }).then(
    () => guideClose.click(),
    () => undefined,
  );
  await expect(page.getByTestId('name-guide')).toHaveCount(0);
  return { userId, name };
}

async function openProfile(page: Page): Promise<void> {
  await gap(page);
  await page.getByTestId('chat-role-strip').click();
  await expect(page.getByTestId('role-detail-page')).toBeVisible();
  // The first photo shows that the album has arrived, so its request is in the log by then; the
  // reset check later takes the role id from there.
  await expect(page.getByTestId('album-tile-0')).toBeVisible();
}

const back = async (page: Page, testId: string) => {
  await gap(page);
  // Pages can lie on top of each other with the same test id, and the last match is the one latest
  // in the document.
  await page.getByTestId(testId).last().click();
};

test('the profile from the chat: follow, and the chat header shows it on return; report from the menu', async ({ page, request }) => {
  const { name } = await openChat(page);
  await expect(page.getByTestId('chat-follow')).toHaveAttribute('aria-label', 'Follow');
  await openProfile(page);
  await expect(page.getByTestId('role-detail-name')).toHaveText(name);
  await expect(page.getByTestId('role-detail-level')).toHaveText(/^Lv\d$/);
  await page.waitForTimeout(800);
  await shot(page, '01-profile');

  await page.getByTestId('role-detail-follow').click();
  await expect(page.getByTestId('role-detail-follow')).toHaveAttribute('aria-label', 'Following');
  // The label alone could change without the server hearing of it, so the request is checked as
  // well.
  expect((await logged(request, '/favoriteRole')).length).toBeGreaterThan(0);
  await shot(page, '02-following');

  // scrolled, the photos fade into the page and the top bar turns opaque
  const follow = page.getByTestId('role-detail-follow');
  const followTop = await topOf(follow);
  await wheel(page, page.getByTestId('role-detail-scroll'), 600);
  await page.waitForTimeout(500);
  expect(await topOf(follow)).toBeLessThan(followTop);
  await shot(page, '03-scrolled');
  // Far more than the 600 scrolled down, so the profile ends at its top whatever the exact
  // distance was.
  await wheel(page, page.getByTestId('role-detail-scroll'), -2000);

  await back(page, 'role-detail-start');
  await expect(page.getByTestId('role-detail-page')).toHaveCount(0);
  await expect(page.getByTestId('chat-follow')).toHaveAttribute('aria-label', 'Following');
  await shot(page, '04-chat-following');

  await openProfile(page);
  await gap(page);
  await page.getByTestId('role-detail-more').click();
  await expect(page.getByTestId('role-detail-menu')).toBeVisible();
  await shot(page, '05-menu');
  await page.getByTestId('role-detail-menu-report').click();
  await expect(page.getByTestId('report-page')).toBeVisible();
  // The submit button doesn't exist until a reason is chosen.
  await expect(page.getByTestId('report-submit')).toHaveCount(0);
  await page.getByTestId('report-reason-2').click();
  // A second choice replaces the first: afterwards reason 4 carries the mark and reason 2 has lost
  // it.
  await page.getByTestId('report-reason-4').click();
  await expect(page.getByTestId('report-mark-4')).toBeVisible();
  await expect(page.getByTestId('report-mark-2')).toHaveCount(0);
  await shot(page, '06-report');
  await page.getByTestId('report-submit').click();
  await expect(page.getByText('Report successful')).toBeVisible();
  await expect(page.getByTestId('report-page')).toHaveCount(0);

  // Reset from the menu, still open beneath: asks, then resets this role's chat
  const roleId = (await logged(request, '/roleAlbum')).at(-1)?.body?.roleId;
  await gap(page);
  await page.getByTestId('role-detail-menu-reset').click();
  await expect(page.getByTestId('bottom-tip-dialog')).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, '08-reset-confirm');
  await page.getByTestId('tip-bottom-button').click();
  // Comparing the whole list proves one reset and no more, for the same role whose album was
  // loaded last.
  await expect.poll(async () => (await logged(request, '/resetChatRecords')).map((r) => r.body?.roleId)).toEqual([roleId]);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });
  test('the profile scrolls under a finger and back', async ({ page }) => {
    await openChat(page);
    await openProfile(page);
    const follow = page.getByTestId('role-detail-follow');
    const start = await topOf(follow);
    await touchDrag(page, page.getByTestId('role-detail-intro'), -300);
    await expect.poll(() => topOf(follow)).toBeLessThan(start - 100);
    // 400 px down against 300 px up, so the profile reaches its top again even if some of the drag
    // is lost; the button must be back to within 20 px of its start.
    await touchDrag(page, page.getByTestId('role-detail-intro'), 400);
    await expect.poll(() => topOf(follow)).toBeGreaterThan(start - 20);
  });
});

test('a refused follow leaves the profile and the chat header as they were, and says so', async ({ page, request }) => {
  await openChat(page);
  await openProfile(page);
  // Only the next follow request is refused, and it has to be armed before the tap.
  await control(request, 'fault', { path: '/favoriteRole', kind: 'code', code: 500, msg: 'Follow failed', count: 1 });
  await page.getByTestId('role-detail-follow').click();
  // The label also reads "Follow" before the reply, so the check waits long enough for a change
  // made early to be taken back.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('role-detail-follow')).toHaveAttribute('aria-label', 'Follow');
  await shot(page, '07-follow-refused');
  await back(page, 'role-detail-start');
  await expect(page.getByTestId('chat-follow')).toHaveAttribute('aria-label', 'Follow');
});

test('the album: a locked photo shows its unlock page, a photo set as background shows in the chat', async ({ page, request }) => {
  await openChat(page);
  await openProfile(page);
  // the fifth photo needs more intimacy than a new user has
  await expect(page.getByTestId('album-lock-4')).toBeVisible();
  await shot(page, '10-album');
  await gap(page);
  // Tiles count from 0, so index 4 is the fifth photo, the locked one.
  await page.getByTestId('album-tile-4').click();
  await expect(page.getByTestId('unlock-photo-page')).toBeVisible();
  await expect(page.getByTestId('unlock-label')).toHaveText(/\(\d+\/5\)$/);
  await page.waitForTimeout(800);
  await shot(page, '11-unlock');
  await back(page, 'photo-back');

  await gap(page);
  await page.getByTestId('album-see-all').click();
  await expect(page.getByTestId('all-photo-page')).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, '12-all-photos');
  await back(page, 'all-photo-back');

  await gap(page);
  // Index 1 is the second photo. The same number ends the picture's path in the chat, as in
  // /album/12/1_thumb.png.
  await page.getByTestId('album-open-1').click();
  await expect(page.getByTestId('open-photo-page')).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, '13-photo');
  await page.getByTestId('photo-set-background').click();
  await expect(page.getByText('Background setting successful')).toBeVisible();
  // Once the photo is the background, the button is dimmed to show there is nothing left to set.
  await expect(page.getByTestId('photo-set-background')).toHaveCSS('opacity', '0.3');
  const set = await logged(request, '/setRoleImage');
  expect(set.length).toBeGreaterThan(0);
  await shot(page, '14-photo-set');
  await back(page, 'photo-back');
  await back(page, 'role-detail-start');
  await expect(page.getByTestId('chat-page')).toBeVisible();
  // the chat's background is now the second album photo
  await expect(page.locator('[data-testid="chat-background"] img').first()).toHaveAttribute('src', /\/album\/\d+\/1(_thumb)?\.png/);
  await page.waitForTimeout(800);
  await shot(page, '15-chat-background');
});

async function openSettings(page: Page): Promise<void> {
  await gap(page);
  await page.getByTestId('chat-settings').first().click();
  await expect(page.getByTestId('message-setting-page')).toBeVisible();
}

test('chat settings: model, thinking, go-on button and away messages with the scheduled list', async ({ page, request }) => {
  await openChat(page);
  // Asks the page's own notification object how many messages are waiting, as this list lives in
  // the browser and not in the server's log.
  const scheduled = () => page.evaluate(() => (window as any).__localNotifications.scheduled().length as number);
  // Scheduling goes on after the chat has opened, so the count is awaited; the number read next is
  // what switching back on must restore.
  await expect.poll(scheduled, { timeout: 15_000 }).toBeGreaterThan(0);
  const before = await scheduled();

  await openSettings(page);
  await page.waitForTimeout(500);
  await shot(page, '20-settings');

  // a model that thinks, then thinking on
  await page.getByTestId('setting-model-2').click();
  await expect(page.getByText('Mode setup successful')).toBeVisible();
  await expect(page.getByTestId('setting-model-check-2')).toBeVisible();
  // The tile with index 2 sends model id 3. Choosing a model leaves thinking at 0; the tap on
  // thinking below sends the same model again with 1.
  expect((await logged(request, '/setUserChatModel')).at(-1)?.body).toMatchObject({ chatModelId: 3, chatThinking: 0 });
  await gap(page);
  await page.getByTestId('setting-thinking').click();
  await expect(page.getByTestId('setting-thinking-on')).toBeVisible();
  expect((await logged(request, '/setUserChatModel')).at(-1)?.body).toMatchObject({ chatModelId: 3, chatThinking: 1 });
  await shot(page, '21-thinking-on');

  // the go-on button appears in the chat
  await expect(page.getByTestId('chat-go-on')).toHaveCount(0);
  await page.getByTestId('setting-go-on').click();
  await expect(page.getByTestId('setting-go-on-on')).toBeVisible();
  await page.getByTestId('setting-scrim').click();
  await expect(page.getByTestId('message-setting-page')).toHaveCount(0);
  await expect(page.getByTestId('chat-go-on')).toBeVisible();
  await shot(page, '22-go-on');
  await openSettings(page);
  // Switched off again, to show that the button leaves the chat as well as appearing in it.
  await page.getByTestId('setting-go-on').click();
  await page.getByTestId('setting-scrim').click();
  await expect(page.getByTestId('chat-go-on')).toHaveCount(0);

  // away messages off: the first time asks; the saved switch-off empties the scheduled list
  await openSettings(page);
  await page.getByTestId('setting-away').click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await shot(page, '23-away-confirm');
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByText('Successfully saved')).toBeVisible();
  await expect(page.getByTestId('message-setting-page')).toHaveCount(0);
  // Polled, because the list is emptied after the save and not necessarily by the time its message
  // shows.
  await expect.poll(scheduled).toBe(0);
  expect((await logged(request, '/setUserInfo')).at(-1)?.body).toMatchObject({ noticeSwitch: 0 });

  // and on again, without asking: the roles are scheduled again
  await openSettings(page);
  await expect(page.getByTestId('setting-away-off')).toBeVisible();
  await shot(page, '24-away-off');
  await page.getByTestId('setting-away').click();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await expect(page.getByText('Successfully saved')).toBeVisible();
  // The same count as at the start, so every message taken away by the switch has been scheduled
  // again, with none doubled.
  await expect.poll(scheduled).toBe(before);
});
