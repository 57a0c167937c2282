// Races between a send's answer and its streamed reply, made to happen every time by the stand-in
// server: what the screen shows, and what the device keeps (read back with the server's history
// blocked, so only the device's store can fill the chat).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { expect, test, watchPageErrors } from './support/test';
import { control } from './support/person';
import { replies, userBubbles, newestReply, openChat, openRole, reloadFromDevice, replyShows, send, userIdOf } from './support/chat';

/** Types the message into the field as it stands and taps send. */
const sendAsIs = (page: Page, text: string) => send(page, text, {});

/** Every text the newest reply bubble showed, recorded in the page as it changes. */
async function recordBubbleTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    const note = () => {
      const bubbles = document.querySelectorAll('[data-testid="ai-text"]');
      const last = bubbles[bubbles.length - 1];
      const text = last?.textContent ?? '';
      if (seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
}

test.beforeEach(async ({ request }) => {
  await control(request, 'clearFaults');
  await control(request, 'stream', { chunkDelayMs: 30, chunkSize: 4, silent: false, holdReplies: false, mediaFailReason: null });
});

test.afterEach(async ({ request }) => {
  await control(request, 'clearFaults');
});

test.describe('every reply shown once, whole, and kept', () => {
  for (const [name, pace, late] of [
    ['its chunks all come before the send\'s answer', { chunkDelayMs: 10, chunkSize: 6 }, true],
    ['it comes in one chunk, after the send\'s answer', { chunkSize: 100_000 }, false],
    ['it comes in one chunk, before the send\'s answer', { chunkSize: 100_000 }, true],
  ] as const) {
    test(`a reply ends on screen and on the device when ${name}`, async ({ page, request }) => {
      await openChat(page);
      const userId = await userIdOf(request);
      const text = 'Of course. I will remember it for you.';
      await control(request, 'nextReply', { userId, text: `<content>${text}</content>` });
      await control(request, 'stream', pace);
      if (late) await control(request, 'fault', { path: '/submitChatNew', kind: 'lateAnswer', delayMs: 1500 });
      const seen = await recordBubbleTexts(page);
      await sendAsIs(page, 'Remember this.');
      await replyShows(page, text);
      // never a cut closing tag, never a second copy
      expect((await seen()).filter((t) => t.includes('<'))).toEqual([]);
      await expect(replies(page).filter({ hasText: text })).toHaveCount(1);
      // the input is free again: the next message goes out
      await sendAsIs(page, 'And this too.');
      await expect(newestReply(page).getByTestId('ai-text')).not.toHaveText(text, { timeout: 8_000 });

      await reloadFromDevice(page);
      await expect(replies(page).filter({ hasText: text })).toHaveCount(1);
      await expect(userBubbles(page).filter({ hasText: 'Remember this.' })).toHaveCount(1);
    });
  }

  test('a go-on whose events beat its answer ends, is kept, and leaves the chat free', async ({ page, request }) => {
    await openChat(page);
    // the go-on button comes from the chat settings
    await page.getByTestId('chat-settings').click();
    await page.getByTestId('setting-go-on').click();
    await expect(page.getByTestId('setting-go-on-on')).toBeVisible();
    await page.getByTestId('setting-scrim').click();
    await expect(page.getByTestId('chat-go-on')).toBeVisible();
    const userId = await userIdOf(request);
    await sendAsIs(page, 'Tell me a story.');
    await expect(newestReply(page).getByTestId('translate-button')).toBeVisible({ timeout: 10_000 });

    const goOn = 'And then the lights went out.';
    await control(request, 'nextReply', { userId, text: `<content>${goOn}</content>` });
    await control(request, 'stream', { chunkDelayMs: 10, chunkSize: 5 });
    await control(request, 'fault', { path: '/submitChatNew', kind: 'lateAnswer', delayMs: 1500 });
    // the keyboard goes first: a tap in the list closes it
    await page.getByText('All responses are AI-generated and fictional.').click();
    await page.waitForTimeout(1100);
    const before = await replies(page).count();
    await page.getByTestId('chat-go-on').click();
    await expect(replies(page)).toHaveCount(before + 1);
    await replyShows(page, goOn);
    await expect(page.getByText('Reply in progress, send later')).toHaveCount(0);
    await sendAsIs(page, 'What happened next?');
    await expect(newestReply(page).getByTestId('ai-text')).toContainText('What happened next?', { timeout: 8_000 });

    await reloadFromDevice(page);
    await expect(replies(page).filter({ hasText: goOn })).toHaveCount(1);
  });

  test('a send whose answer is lost after the server took it is not offered again, and its reply comes', async ({ page, request }) => {
    await openChat(page);
    const userId = await userIdOf(request);
    const text = 'Yes, I got your message.';
    await control(request, 'nextReply', { userId, text: `<content>${text}</content>` });
    await control(request, 'fault', { path: '/submitChatNew', kind: 'dropAnswer' });
    await sendAsIs(page, 'Did you get this?');
    await replyShows(page, text);
    await expect(page.getByTestId('resend-button')).toHaveCount(0);
    await expect(page.getByText('Send failed')).toHaveCount(0);

    await reloadFromDevice(page);
    await expect(userBubbles(page).filter({ hasText: 'Did you get this?' })).toHaveCount(1);
    await expect(replies(page).filter({ hasText: text })).toHaveCount(1);
    await expect(page.getByTestId('resend-button')).toHaveCount(0);
    // and the server holds one copy (the browser itself may post a cut request again; the server refuses that)
    await page.unroute('**/api/getChatRecords');
    await page.reload();
    await openRole(page);
    await expect(replies(page).filter({ hasText: text })).toHaveCount(1);
    await expect(userBubbles(page).filter({ hasText: 'Did you get this?' })).toHaveCount(1);
  });
});

test.describe('the identity of a new user', () => {
  /** Ends every process of the browser on this profile at once, as a crash or a power cut would. */
  function killBrowser(profile: string): void {
    const pids = execFileSync('pgrep', ['-f', '--', `--user-data-dir=${profile}`]).toString().trim().split('\n');
    for (const pid of pids) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }

  test('survives the browser being killed two seconds after the first start', async ({ request, baseURL }, testInfo) => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-profile-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, { ...testInfo.project.use.launchOptions, viewport: { width: 375, height: 812 }, baseURL });
    try {
      await control(request, 'clearLog');
      const first = await launch();
      const page = first.pages()[0] ?? (await first.newPage());
      await page.goto('/');
      await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
      await openRole(page);
      await page.waitForTimeout(500);
      killBrowser(profile);
      await first.close().catch(() => undefined);

      const again = await launch();
      // the killed first run may leave errors behind; the second start must have none
      watchPageErrors(again);
      const page2 = again.pages()[0] ?? (await again.newPage());
      await page2.goto('/');
      await expect(page2.getByTestId('velna_home_main_page')).toBeVisible();
      const registrations = (await control<{ requests: { body: { udid?: string } }[] }>(request, 'log', { path: '/saveDevice' })).requests;
      expect(registrations.length).toBeGreaterThanOrEqual(2);
      expect(new Set(registrations.map((r) => r.body.udid)).size).toBe(1);
      await again.close();
    } finally {
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});
