// The screens' icons as a person sees them, on a phone and on a desktop window: screenshots of each,
// and the marks of a failed message still drawn while the browser is offline.
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { control, typeInto } from './support/person';

/**
 * Accessible name of the button that both the screens test and the offline test tap to open a
 * chat.
 */
const ROLE = 'Aria Vale';
/**
 * Each `name` serves as describe title, screenshot folder and the switch for the picture step, so
 * renaming 'phone' would silently skip `sendAndGetPicture`. With a scale factor of 2 the phone's
 * 390x844 viewport gives images of 780x1688 pixels.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
] as const;

/** Waits until every picture inside `scope` has loaded, so the screenshot shows the icons. */
async function picturesLoaded(scope: Locator): Promise<void> {
  // `complete` is also true for a picture that failed to load, so `naturalWidth` has to be checked
  // with it. The images are looked up again on each poll; a scope without any `img` passes at
  // once.
  await expect
    .poll(() => scope.evaluate((el) => Array.from(el.querySelectorAll("img")).every((i) => i.complete && i.naturalWidth > 0)))
    .toBe(true);
}

/** Whether two boxes on screen do not overlap. */
function apart(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  // One separating side is enough, and touching edges count as apart: a box at y 100 with height
  // 40 clears one starting at y 140, since 140 <= 140.
  return a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x;
}

async function shot(page: Page, size: string, name: string): Promise<void> {
  // the server's pictures fade in after they arrive
  await page.waitForTimeout(900);
  // The size is a folder of its own, so the phone and desktop runs don't overwrite each other's
  // images.
  await page.screenshot({ path: `.tmp/shots/artwork/${size}/${name}.png` });
}

test.beforeEach(async ({ request }) => {
  // Registered at the top level, so it also runs before the offline and dialog tests.
  await control(request, 'reset');
});

for (const size of SIZES) {
  test.describe(size.name, () => {
  // touch: a mouse click into a chat field loses the focus at once in the web build today
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, hasTouch: true });
  test(`icons on every main screen (${size.name})`, async ({ page }) => {
    // Fixed waits alone take a good part of this: the phone run makes 15 shots of 900 ms, 13.5 s,
    // plus 3.8 s of pauses in `sendAndGetPicture`.
    test.setTimeout(150_000);
    await page.goto('/');
    await expect(page.getByTestId('velna_home_main_page')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: ROLE }).first()).toBeVisible();
    await shot(page, size.name, '01-recommend');

    await page.getByTestId('recommend_search_bar').tap();
    // Either state of the search page will do; `first()` keeps the assertion from failing on
    // strictness when both match.
    await expect(page.getByTestId('search_no_result').or(page.getByText('Hot')).first()).toBeVisible();
    await shot(page, size.name, '01a-search');
    await page.getByTestId('search_back').tap();

    await page.getByRole('button', { name: 'Ranking' }).first().tap();
    await expect(page.getByTestId('ranking_podium')).toBeVisible();
    await shot(page, size.name, '02-ranking');

    await page.getByTestId('home_tab_1').tap();
    await expect(page.getByTestId('home_tab_1_selected')).toBeVisible();
    await shot(page, size.name, '03-messages');
    await page.getByTestId('home_tab_3').tap();
    await expect(page.getByTestId('home_tab_3_selected')).toBeVisible();
    await shot(page, size.name, '04-mine');
    await page.getByRole('button', { name: 'Setting' }).tap();
    await expect(page.getByText('Clear Cache')).toBeVisible();
    await shot(page, size.name, '05-settings');
    await page.getByTestId('page-back').tap();

    await page.getByTestId('home_tab_0').tap();
    await page.getByRole('button', { name: ROLE }).first().tap();
    await expect(page.getByTestId('chat-page')).toBeVisible();
    await expect(page.getByTestId('name-guide')).toBeVisible();
    await shot(page, size.name, '06-chat-name-guide');
    // a refused name: the toast leaves the guide's question in sight
    await page.getByTestId('name-guide-save').tap();
    const rule = page.getByRole('alert').filter({ hasText: 'Nickname length is 2-20 characters' });
    await expect(rule).toBeVisible();
    const question = page.getByText('Can you tell me your name? That way I can address you better!');
    // The boxes are measured once, without retrying, and `boundingBox()` gives null for an element
    // that isn't visible.
    expect(apart((await rule.boundingBox())!, (await question.boundingBox())!)).toBe(true);
    await shot(page, size.name, '06a-chat-name-guide-refused');
    await typeInto(page, page.getByTestId('name-guide-input'), 'Robin');
    await page.getByTestId('name-guide-save').tap();
    // The guide has to be gone before the next shot, which is meant to show the plain chat.
    await expect(page.getByTestId('name-guide')).toHaveCount(0);
    await shot(page, size.name, '07-chat');

    await page.getByTestId('chat-intro-card').tap();
    await expect(page.getByTestId('intro_view')).toBeVisible();
    await shot(page, size.name, '07a-intro-sheet');
    await page.getByTestId('intro_close').tap();
    await expect(page.getByTestId('intro_view')).toHaveCount(0);
    await page.getByTestId('chat-role-strip').tap();
    await expect(page.getByTestId('role-detail-top-bar')).toBeVisible();
    await shot(page, size.name, '07b-role-profile');
    await page.getByTestId('role-detail-back').tap();
    await expect(page.getByTestId('role-detail-top-bar')).toHaveCount(0);

    await page.getByTestId('chat-menu-open').tap();
    await expect(page.getByTestId('chat-menu-panel')).toBeVisible();
    await shot(page, size.name, '08-chat-menu');
    await page.getByTestId('chat-menu-close').tap();

    // Only the phone run writes shots 09 and 10; the desktop run goes from 08 straight to 11, with
    // no message sent.
    if (size.name === 'phone') await sendAndGetPicture(page, size.name);

    await page.getByTestId('chat-settings').tap();
    await expect(page.getByTestId('message-setting-page')).toBeVisible();
    await shot(page, size.name, '11-chat-settings');
  });
  });
}

/** A message, its reply and a picture of the reply: the ready banner over the chat. */
async function sendAndGetPicture(page: Page, size: string): Promise<void> {
    await typeInto(page, page.getByTestId('chat-input'), 'Hello there');
    await shot(page, size, '09-chat-typing');
    await page.getByTestId('chat-send').tap();
    // The prefix also matches the inner `user-bubble-body`, so the `-body` suffix is excluded;
    // otherwise one message could count more than once.
    const mine = page.locator('[data-testid^="user-bubble-"]:not([data-testid$="-body"])').filter({ hasText: 'Hello there' });
    // the first tap on send can be lost while the field gives up the focus (left to the chat input's owner)
    await page.waitForTimeout(1500);
    // Tapped again only if no bubble has appeared, and the count of exactly 1 below would catch a
    // message sent twice.
    if ((await mine.count()) === 0) await page.getByTestId('chat-send').tap();
    await expect(mine).toHaveCount(1);
    const reply = page.locator('[data-testid^="ai-bubble-"]:not([data-testid$="-body"])').last();
    // The translate button is absent while a reply streams, so seeing it means the reply has
    // ended.
    await expect(reply.getByTestId('translate-button')).toBeVisible({ timeout: 20_000 });
    await expect(reply.getByTestId('chat-create-image')).toBeVisible();
    await page.waitForTimeout(1200);
    await reply.getByTestId('chat-create-image').tap();
    await expect(page.getByTestId('ready_banner')).toBeVisible({ timeout: 15_000 });
    // With the 900 ms inside `shot`, the image is taken about 2 s after the banner appears, so the
    // banner must stay up at least that long.
    await page.waitForTimeout(1100);
    await shot(page, size, '10-ready-banner');
    // Nothing here taps the banner; it has to leave by itself before the caller goes on to the
    // chat settings.
    await expect(page.getByTestId('ready_banner')).toHaveCount(0, { timeout: 10_000 });
}

test.describe('offline', () => {
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
test('a message sent offline shows its resend mark', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: ROLE }).first().tap();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.getByTestId('name-guide-close').tap();
  await expect(page.getByTestId('name-guide')).toHaveCount(0);

  await typeInto(page, page.getByTestId('chat-input'), 'Are you there?');
  // Cut only now, because loading the page and opening the chat need the connection. It affects
  // this test's own context, so nothing has to be switched back on.
  await context.setOffline(true);
  await page.getByTestId('chat-send').tap();
  const resend = page.getByTestId('resend-button');
  await expect(resend).toBeVisible({ timeout: 15_000 });
  // the toast leaves the message it is about in sight
  const failed = page.getByRole('alert').filter({ hasText: 'Send failed' });
  await expect(failed).toBeVisible();
  const unsent = page.locator('[data-testid^="user-bubble-"]:not([data-testid$="-body"])').filter({ hasText: 'Are you there?' });
  expect(apart((await failed.boundingBox())!, (await unsent.boundingBox())!)).toBe(true);
  // An icon that had to be fetched only now would fail offline and keep a `naturalWidth` of 0, so
  // this poll would time out.
  await picturesLoaded(resend);
  await page.screenshot({ path: '.tmp/shots/artwork/phone/12-offline-resend.png' });
});
});

test.describe('dialogs', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
  test('the rating and update prompts', async ({ page }) => {
    await page.goto('/?start=gallery');
    await expect(page.getByTestId('gallery_page')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Rate us' }).tap();
    await expect(page.getByTestId('appraise-dialog')).toBeVisible();
    await shot(page, 'phone', '13-rate-us');
    await page.getByTestId('star-5').tap();
    await shot(page, 'phone', '14-rate-us-five-stars');
    await page.getByTestId('appraise-close').tap();
    await expect(page.getByTestId('appraise-dialog')).toHaveCount(0);
    // Names match by substring and ignore case by default; `exact` keeps other buttons with
    // "update" in their label out.
    await page.getByRole('button', { name: 'Update', exact: true }).tap();
    await expect(page.getByTestId('update-dialog')).toBeVisible();
    await shot(page, 'phone', '15-update');
  });
});
