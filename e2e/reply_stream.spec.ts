// A streamed reply as a reader watches it: its first words are on screen as soon as they arrive.
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { control, typeInto } from './support/person';
import { newestReply, userBubbles } from './support/chat';

const ROLE = 'Aria Vale';
const PAUSE_MS = 300;

const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/shots/reply_stream/${name}.png` });

// Sets the server's stream pacing before each test. The test below later changes the chunk delay
// and size for its own reply.
test.beforeEach(async ({ request }) => {
  await control(request, 'stream', { chunkDelayMs: 30, chunkSize: 4, mediaDelayMs: 1500, silent: false, holdReplies: false, mediaFailReason: null });
});

test('the first chunk of a reply that carries text is drawn before the next chunk comes', async ({ page, request }) => {
  test.setTimeout(90_000);
  // The wait starts before the navigation, as the page may register while `goto` is still running
  // and the response would be missed.
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/saveDevice'));
  await page.goto('/');
  const { data } = (await (await registered).json()) as { data: { userId: string } };
  await page.getByRole('button', { name: ROLE }).first().click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.getByTestId('name-guide-close').click();
  await expect(page.getByTestId('name-guide')).toHaveCount(0);

  // the first chunk is "<content>You", the next one follows 300 ms later
  await control(request, 'nextReply', { userId: data.userId, text: '<content>You came back at last.</content>' });
  // `<content>` is 9 characters and `You` is 3, so a chunk size of 12 ends the first chunk right
  // after the first word.
  await control(request, 'stream', { chunkDelayMs: PAUSE_MS, chunkSize: 12 });
  await typeInto(page, page.getByTestId('chat-input'), 'Hello again');
  await page.getByTestId('chat-send').click();
  await expect(userBubbles(page).filter({ hasText: 'Hello again' })).toHaveCount(1);

  // watched frame by frame, as the first words are on screen for one pause only
  const seen = await page.waitForFunction(
    () => {
      // The prefix selector also matches ids that end in `-body`. The pattern keeps only a number
      // after the prefix, so the last entry is a bubble itself.
      const bubbles = Array.from(document.querySelectorAll('[data-testid^="ai-bubble-"]')).filter((e) => /^ai-bubble-\d+$/.test(e.getAttribute('data-testid') ?? ''));
      const text = bubbles[bubbles.length - 1]?.querySelector('[data-testid="ai-text"]')?.textContent?.trim() ?? '';
      // A null keeps the polling going. The first non-empty text ends it and is returned, so later
      // chunks can't change `seen`.
      return text === '' ? null : text;
    },
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
  // Were the text drawn one chunk late, this would read `You came back a`.
  expect(await seen.jsonValue()).toBe('You');
  await expect(newestReply(page).getByTestId('typing-dots')).toHaveCount(0);
  await shot(page, '01-first-words');

  await expect(newestReply(page).getByTestId('ai-text')).toHaveText('You came back at last.', { timeout: 15_000 });
  await expect(newestReply(page).getByTestId('translate-button')).toBeVisible();
  await shot(page, '02-whole-reply');
});
