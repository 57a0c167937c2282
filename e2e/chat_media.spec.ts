// Pictures, videos and the message menu of a chat as a person meets them: the picture viewer, what a
// reload shows (from the device's store when the server's history is held back), a failed picture, a
// video that cannot be played, and the menu of a long reply, in a phone and in a desktop window.
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { control, typeInto } from './support/person';
import { replies } from './support/chat';
import { ROLES } from '../server/src/seed';
import { settings } from '../server/src/settings';

const ROLE = 'Aria Vale';
const roleId = ROLES.find((r) => r.name === ROLE)!.id;

const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/shots/chat_media/${name}.png` });

interface Account {
  userId: string;
  token: string;
  udid: string;
}

/** A new user on the home screen. */
async function start(page: Page): Promise<Account> {
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/saveDevice'));
  await page.goto('/');
  const res = await registered;
  const { data } = (await res.json()) as { data: { accessToken: string; userId: string } };
  const { udid } = res.request().postDataJSON() as { udid: string };
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  return { userId: String(data.userId), token: data.accessToken, udid };
}

async function openChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: ROLE }).first().click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  const guide = page.getByTestId('name-guide-close');
  if (await guide.waitFor({ state: 'visible', timeout: 3000 }).then(() => true, () => false)) await guide.click();
  await expect(page.getByTestId('name-guide')).toHaveCount(0);
}

/** The reply to a message (it quotes the message); the list's rows are recycled out of order, so found by text. */
const replyTo = (page: Page, text: string): Locator => replies(page).filter({ hasText: text });

/** Sends a message and waits for the reply to end. */
async function ask(page: Page, text: string, replyText = text): Promise<Locator> {
  const before = await replies(page).count();
  await typeInto(page, page.getByTestId('chat-input'), text);
  await page.getByTestId('chat-send').click();
  await expect(replies(page)).toHaveCount(before + 1);
  const reply = replyTo(page, replyText);
  await expect(reply.getByTestId('translate-button')).toBeVisible({ timeout: 20_000 });
  return reply;
}

/** The newest records the server holds for the role. */
async function serverRecords(request: APIRequestContext, who: Account): Promise<{ role: string; imageState: number; videoState: number; image: string | null }[]> {
  const res = await request.post(`http://127.0.0.1:${process.env.E2E_API_PORT}/api/getChatRecords`, {
    headers: { Authorization: who.token },
    data: { appId: settings.appId, udid: who.udid, roleId, pageSize: 100, lastTimestamp: 0 },
  });
  return ((await res.json()) as { data: never[] }).data;
}

/** A press held on the visible part of `target`, as a finger or mouse does to open a menu. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const area = (await page.getByTestId('chat-list').boundingBox())!;
  const top = Math.max(box.y, area.y);
  const bottom = Math.min(box.y + box.height, area.y + area.height);
  await page.mouse.move(box.x + box.width / 2, (top + bottom) / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  await control(request, 'clearFaults');
  await control(request, 'stream', { chunkDelayMs: 20, chunkSize: 8, mediaDelayMs: 800, silent: false, holdReplies: false, mediaFailReason: null });
});

test('a picture of a reply opens in the viewer, stays on the device after a reload, and a failed one is said once', async ({ page, request }) => {
  test.setTimeout(90_000);
  const me = await start(page);
  await openChat(page);
  const reply = await ask(page, 'Draw me by the sea');
  await reply.getByTestId('chat-create-image').click();
  const thumb = reply.locator('[data-testid^="chat-thumb-"]');
  await expect(thumb).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1100);
  await thumb.click();
  const viewer = page.getByTestId('big_pic_view');
  await expect(viewer).toBeVisible();
  // the one picture of the chat, once
  // the pictures the chat shows: the one made, first (the newest), and the album picture on the greeting
  await expect(page.getByTestId('big-pic-gallery')).toHaveAttribute('aria-label', 'Picture 1 of 2');
  await shot(page, '01-viewer');
  await page.getByTestId('big-pic-close').click();
  await expect(viewer).toHaveCount(0);
  const held = await serverRecords(request, me);
  expect(held[0]).toMatchObject({ role: 'assistant', imageState: 30 });

  // a new start with the server's history held back: the device's store shows the picture, no create bars
  await control(request, 'fault', { path: '/getChatRecords', kind: 'delay', delayMs: 60_000, count: 5 });
  await page.goto('/');
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  await openChat(page);
  await expect(page.getByTestId('user-bubble-body').filter({ hasText: 'Draw me by the sea' })).toBeVisible();
  await expect(replyTo(page, 'Draw me by the sea').locator('[data-testid^="chat-thumb-"]')).toBeVisible();
  await expect(replyTo(page, 'Draw me by the sea').getByTestId('chat-create-image')).toHaveCount(0);
  await shot(page, '02-picture-after-reload');
  await control(request, 'clearFaults');

  // a picture that fails: one toast, though the failure comes for the reply and for the message before it
  await page.goto('/');
  await openChat(page);
  await control(request, 'stream', { mediaFailReason: 'The painter is resting' });
  const second = await ask(page, 'Draw the lighthouse too');
  await page.waitForTimeout(1100);
  await second.getByTestId('chat-create-image').click();
  const failure = page.getByText('The painter is resting');
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(400);
  await expect(failure).toHaveCount(1);
  await shot(page, '03-failed-picture');
  // the create bars are offered again
  await expect(second.getByTestId('chat-create-image')).toBeVisible();
});

test('a finished video shows as a video after a reload, and a video that cannot be played says so', async ({ page, request }) => {
  test.setTimeout(90_000);
  const me = await start(page);
  await openChat(page);
  const reply = await ask(page, 'Film the waves');
  await reply.getByTestId('chat-create-video').click();
  await expect(reply.locator('[data-testid^="chat-video-"]')).toBeVisible({ timeout: 15_000 });
  const held = await serverRecords(request, me);
  expect(held[0]).toMatchObject({ role: 'assistant', videoState: 30, imageState: 30 });

  // a new start: the server's history brings the video back as a video
  await page.goto('/');
  await openChat(page);
  const video = replyTo(page, 'Film the waves').locator('[data-testid^="chat-video-"]');
  await expect(video).toBeVisible();
  await expect(replyTo(page, 'Film the waves').getByTestId('chat-create-image')).toHaveCount(0);
  await shot(page, '04-video-after-reload');

  // the stand-in server has no video file at that address: the player says so
  await page.waitForTimeout(1100);
  await video.click();
  await expect(page.getByTestId('video_player_view')).toBeVisible();
  await expect(page.getByText('Failed to load. Please try again.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('video-spinner')).toHaveCount(0);
  await shot(page, '05-video-failed');
  await page.getByTestId('video-close').click();
  await expect(page.getByTestId('video_player_view')).toHaveCount(0);
});

test('the menu of a reply taller than the window stays inside it (390x844)', async ({ page, request }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const me = await start(page);
  await openChat(page);
  await control(request, 'nextReply', { userId: me.userId, text: `<content>${'The tide came in over the stones while she talked about the winter. '.repeat(40)}</content>` });
  const reply = await ask(page, 'Tell me a long story', 'The tide came in');
  const body = reply.getByTestId('ai-bubble-body');
  expect((await body.boundingBox())!.height).toBeGreaterThan(844);
  await longPress(page, body);
  const menu = page.getByTestId('message-menu');
  await expect(menu).toBeVisible();
  await page.waitForTimeout(300);
  const box = (await menu.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(844);
  await expect(page.getByTestId('menu-Delete')).toBeInViewport({ ratio: 1 });
  await shot(page, '06-menu-of-a-tall-reply');
  await page.getByTestId('menu-Delete').click();
  await expect(page.getByTestId('bottom-tip-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
});

test('in a desktop window the menu sits by its bubble, and a click on the margin beside the app closes it (1280x800)', async ({ page }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await start(page);
  await openChat(page);
  await ask(page, 'Hello from the desk');
  const bubble = page.getByTestId('user-bubble-body').filter({ hasText: 'Hello from the desk' });
  await longPress(page, bubble);
  const menu = page.getByTestId('message-menu');
  await expect(menu).toBeVisible();
  await page.waitForTimeout(300);
  const b = (await bubble.boundingBox())!;
  const m = (await menu.boundingBox())!;
  // under or over the bubble, its right edge with the bubble's
  expect(Math.abs(m.x + m.width - (b.x + b.width))).toBeLessThanOrEqual(12);
  expect(m.y >= b.y + b.height || m.y + m.height <= b.y).toBe(true);
  await shot(page, '07-menu-desktop');
  const frame = (await page.getByTestId('app-frame').boundingBox())!;
  expect(frame.x).toBeGreaterThan(100);
  await page.mouse.click(frame.x / 2, 400);
  await expect(menu).toHaveCount(0);
});
