// Journeys through the chat screen, from a fresh browser, using what a person sees and taps.
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { control, typeInto } from './support/person';
import { replies, userBubbles, newestReply, listShown, openRole, replyEnded, send } from './support/chat';

const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/shots/chat/${name}.png` });

/** The bubbles of the chat, newest last, with their text. */
const longPress = (target: Locator) => target.click({ delay: 900 });

/** The first chat of a new user asks for a name; saving it closes the guide. */
async function setNameInGuide(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('name-guide')).toBeVisible();
  await typeInto(page, page.getByTestId('name-guide-input'), name, { clear: true });
  await page.getByTestId('name-guide-save').click();
  await expect(page.getByText('Successfully saved')).toBeVisible();
  await expect(page.getByTestId('name-guide')).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await control(request, 'stream', { chunkDelayMs: 30, chunkSize: 4, mediaDelayMs: 1500, silent: false, holdReplies: false, mediaFailReason: null });
});

test('a new user chats with a role: name, thinking and streamed reply, go on, translate, copy, delete, picture, scene, reset', async ({ page, request, context }) => {
  test.setTimeout(240_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // a slow phone (4x CPU): the races between a send's answer and its reply show here first
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/');
  await openRole(page);
  await shot(page, '01-opened');
  // the greeting of the role, with the intro above it
  await expect(replies(page)).toHaveCount(1);
  await expect(page.getByText('All responses are AI-generated and fictional.')).toBeVisible();

  await setNameInGuide(page, 'Sam');

  // the chat settings: thinking on, and the go-on button
  await page.getByTestId('chat-settings').click();
  await expect(page.getByTestId('message-setting-page')).toBeVisible();
  await page.getByTestId('setting-go-on').click();
  await expect(page.getByTestId('setting-go-on-on')).toBeVisible();
  // a model that thinks, with its thinking shown
  const thinkingModel = page.getByTestId('setting-model-2');
  if (!(await thinkingModel.isVisible())) await page.getByTestId('setting-mode-arrow').click();
  await thinkingModel.click();
  await expect(page.getByTestId('setting-model-check-2')).toBeVisible();
  await page.getByTestId('setting-thinking').click();
  await expect(page.getByTestId('setting-thinking-on')).toBeVisible();
  await shot(page, '01b-settings');
  await page.getByTestId('setting-scrim').click();
  await expect(page.getByTestId('message-setting-page')).toHaveCount(0);
  await expect(page.getByTestId('chat-go-on')).toBeVisible();

  // a slow stream, so the thinking row and the growing text can be seen
  await control(request, 'stream', { chunkDelayMs: 120, chunkSize: 3 });
  await send(page, 'Will you play something for me?');
  await expect(newestReply(page).getByText('Thinking...')).toBeVisible({ timeout: 10_000 });
  await shot(page, '02-thinking');
  await expect(newestReply(page).getByTestId('ai-text')).toContainText('Will you play', { timeout: 15_000 });
  await shot(page, '03-streaming');
  await control(request, 'stream', { chunkDelayMs: 10, chunkSize: 40 });
  await replyEnded(page);
  await shot(page, '04-replied');

  // the thinking view types out the reasoning
  await newestReply(page).getByTestId('thinking-row').click();
  await expect(page.getByTestId('thinking-view')).toBeVisible();
  await expect(page.getByTestId('thinking-typed')).toContainText('stay in character', { timeout: 10_000 });
  await shot(page, '05-thinking-view');
  await page.getByTestId('thinking-view-outside').click({ position: { x: 180, y: 100 } });
  await expect(page.getByTestId('thinking-view')).toHaveCount(0);

  // go on: the role continues without a message of ours
  const before = await replies(page).count();
  await page.getByTestId('chat-go-on').click();
  await expect(replies(page)).toHaveCount(before + 1);
  await expect(newestReply(page).getByTestId('ai-text')).toContainText('goes on:', { timeout: 15_000 });
  await replyEnded(page);
  await shot(page, '06-went-on');

  // translate the newest reply and back
  const original = (await newestReply(page).getByTestId('ai-text').innerText()).trim();
  await newestReply(page).getByTestId('translate-button').click();
  await expect(newestReply(page).getByTestId('ai-text')).toContainText('[en]');
  await shot(page, '07-translated');
  await page.waitForTimeout(1100);
  await newestReply(page).getByTestId('translate-button').click();
  await expect(newestReply(page).getByTestId('ai-text')).toHaveText(original);

  // copy our message from its menu
  await longPress(userBubbles(page).last().getByTestId('user-bubble-body'));
  await expect(page.getByTestId('message-menu')).toBeVisible();
  await shot(page, '08-menu');
  await page.getByTestId('menu-Copy').click();
  await expect(page.getByText('Success copy')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Will you play something for me?');

  // delete it, after confirming
  await longPress(userBubbles(page).last().getByTestId('user-bubble-body'));
  await page.getByTestId('menu-Delete').click();
  await expect(page.getByTestId('bottom-tip-dialog')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, '09-delete-confirm');
  await page.getByTestId('tip-top-button').click();
  await expect(userBubbles(page)).toHaveCount(0);

  // a picture of the newest reply: the loader, then the ready banner opens it
  await newestReply(page).getByTestId('chat-create-image').click();
  await expect(newestReply(page).getByTestId(/chat-media-(first-loading|progress)/)).toBeVisible();
  await shot(page, '10-picture-loading');
  await expect(page.getByTestId('ready_banner')).toBeVisible({ timeout: 15_000 });
  await shot(page, '11-picture-ready');
  await expect(newestReply(page).locator('[data-testid^="chat-thumb-"]')).toBeVisible();
  await page.getByTestId('ready_banner_tap').click();
  await expect(page.getByTestId('big_pic_view')).toBeVisible();
  await shot(page, '12-picture-viewer');
  await page.getByTestId('big-pic-close').click();
  await expect(page.getByTestId('big_pic_view')).toHaveCount(0);

  // pick another scene: the chat starts again with that scene's greeting
  await page.getByTestId('chat-scene').click();
  await expect(page.getByTestId('greet-dialog')).toBeVisible();
  await expect(page.getByTestId('greet-title')).toContainText('Plot');
  await page.waitForTimeout(400);
  await shot(page, '13-scenes');
  const pager = page.getByTestId('greet-pager');
  // a sideways swipe (a horizontal wheel in the browser)
  await pager.hover();
  await page.mouse.wheel(375, 0);
  await expect(page.getByTestId('greet-title')).toHaveText('Plot2');
  await page.getByTestId('greet-start').click();
  await expect(page.getByTestId('greet-dialog')).toHaveCount(0);
  await expect(replies(page)).toHaveCount(1, { timeout: 10_000 });
  await shot(page, '14-scene-picked');

  // reset from the input bar's menu
  await send(page, 'Remember this.');
  await replyEnded(page);
  await page.getByTestId('chat-menu-open').click();
  await expect(page.getByTestId('chat-menu-panel')).toBeVisible();
  await shot(page, '15-bar-menu');
  await page.getByTestId('chat-menu-Reset').click();
  await expect(page.getByTestId('bottom-tip-dialog')).toBeVisible();
  await page.getByTestId('tip-bottom-button').click();
  await expect(page.getByText('Reset successful')).toBeVisible({ timeout: 10_000 });
  await expect(userBubbles(page)).toHaveCount(0);
  await expect(replies(page)).toHaveCount(1);
  await shot(page, '16-reset');
});

test('offline, a message stays unsent; back online it is sent again; a reload finds the history', async ({ page, context }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await openRole(page);
  await setNameInGuide(page, 'Kim');

  // a sideways swipe shows the background alone; swiping back brings the chat
  await page.getByTestId('chat-intro').hover();
  await page.mouse.wheel(-375, 0);
  await expect(page.getByTestId('chat-input')).not.toBeInViewport();
  await shot(page, '19-background-only');
  await page.mouse.wheel(375, 0);
  await expect(page.getByTestId('chat-input')).toBeInViewport();
  await send(page, 'First, while online.');
  await replyEnded(page);

  // the connection is cut
  await context.setOffline(true);
  await expect(page.getByText('Please check the network')).toBeVisible();
  await typeInto(page, page.getByTestId('chat-input'), 'Are you still there?', { clear: true });
  await page.getByTestId('chat-send').click();
  await expect(page.getByText('Send failed')).toBeVisible();
  const unsent = userBubbles(page).filter({ hasText: 'Are you still there?' });
  await expect(unsent.getByTestId('resend-button')).toBeVisible();
  await shot(page, '20-unsent');
  // sending it again while offline is refused (with a toast of its own once the first one is gone)
  await expect(page.getByText('Please check the network')).toHaveCount(0);
  await unsent.getByTestId('resend-button').click();
  await expect(page.getByText('Please check the network')).toBeVisible();

  await context.setOffline(false);
  await page.waitForTimeout(1500);
  await unsent.getByTestId('resend-button').click();
  await expect(userBubbles(page).filter({ hasText: 'Are you still there?' }).getByTestId('resend-button')).toHaveCount(0);
  await expect(newestReply(page).getByTestId('ai-text')).toContainText('Are you still there?', { timeout: 20_000 });
  await replyEnded(page);
  await shot(page, '21-resent');

  // after a reload the chat of the role shows its history again
  await page.reload();
  await openRole(page);
  await expect(userBubbles(page).filter({ hasText: 'First, while online.' })).toHaveCount(1);
  await expect(userBubbles(page).filter({ hasText: 'Are you still there?' })).toHaveCount(1);
  await expect(replies(page)).toHaveCount(3);
  await listShown(page);
  await shot(page, '22-after-reload');
});
