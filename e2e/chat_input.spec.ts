// The chat's input bar and name guide, used as a person does: click a field, type, press Enter, tap
// the next thing right away.
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { control, typeInto, wheel } from './support/person';
import { userBubbles, newestReply } from './support/chat';

/**
 * Playwright matches a string name as a case-insensitive substring, so more than one button can
 * fit this one; openRole takes the first.
 */
const ROLE = 'Aria Vale';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * The pictures are only written to disk and compared with nothing, so a change in looks alone
 * fails no test here.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/shots/chat_input/${name}.png` });
const field = (page: Page): Locator => page.getByTestId('chat-input');
const pill = (page: Page): Locator => page.getByTestId('chat-input-pill');

test.use({ viewport: PHONE, deviceScaleFactor: 2 });

// The thinking-model test changes chunkDelayMs and chunkSize through this same call, so the full
// set is sent again before each test.
test.beforeEach(async ({ request }) => {
  await control(request, 'stream', { chunkDelayMs: 20, chunkSize: 8, mediaDelayMs: 1500, silent: false, holdReplies: false, mediaFailReason: null });
});

/**
 * The name guide is still up when this returns, so callers go on with guideShown or closeGuide
 * before they touch the bar.
 */
async function openRole(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  await page.getByRole('button', { name: ROLE }).first().click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
}

/** The guide slides in a second after it appears; its close icon is the last to fade in. */
async function guideShown(page: Page): Promise<void> {
  await expect(page.getByTestId('name-guide')).toBeVisible();
  // Playwright counts an element with opacity 0 as visible, so the check above can pass before the
  // fade has begun. The computed opacity is a string, hence Number.
  await expect.poll(() => page.getByTestId('name-guide').evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);
  // The opacity polled above is the guide's own and tells nothing of the close icon's later fade,
  // so a fixed wait covers that.
  await page.waitForTimeout(300);
}

async function closeGuide(page: Page): Promise<void> {
  await guideShown(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('name-guide')).toHaveCount(0);
}

/**
 * Reads the focus once, without retrying, so it tells the state at that very moment. toBeFocused
 * would wait for the focus to arrive.
 */
const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement);
/**
 * boundingBox gives null for an element that isn't rendered; throwing here lets callers use the
 * numbers directly. It also reads once, so call it after an awaited check that the layout has
 * settled.
 */
const box = async (target: Locator) => {
  const b = await target.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
};

// "as const" keeps each entry a pair, so size and viewport get their own types. The size also goes
// into the test title and the picture names, which must differ between the two runs.
for (const [size, viewport] of [
  ['390x844', PHONE],
  ['1280x800', DESKTOP],
] as const) {
  test(`the name guide covers the input bar and its field takes the name from the first click (${size})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openRole(page);
    await guideShown(page);
    await shot(page, `01-name-guide-${size}`);

    // the whole bar lies under the guide: where the bar is, a person sees the guide
    const guide = await box(page.getByTestId('name-guide'));
    // A covered element still has a bounding box, so the bar can be measured beneath the guide.
    // The half pixel below allows for fractional layout.
    const bar = await box(pill(page));
    expect(guide.y).toBeLessThan(bar.y);
    expect(guide.y + guide.height).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
    const under = await page.evaluate(
      ([x, y]) => (document.elementFromPoint(x, y) as HTMLElement | null)?.closest('[data-testid="name-guide"]') !== null,
      [bar.x + bar.width - 20, bar.y + bar.height / 2],
    );
    expect(under).toBe(true);

    const name = page.getByTestId('name-guide-input');
    await typeInto(page, name, 'Sam');
    await expect(name).toHaveValue('Sam');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Successfully saved')).toBeVisible();
    await expect(page.getByTestId('name-guide')).toHaveCount(0);
    await shot(page, `02-bar-${size}`);
  });
}

test('Enter sends and keeps the focus; the bar keeps its height; the first tap on "Generate img" after a reply is taken', async ({ page }) => {
  test.setTimeout(90_000);
  await openRole(page);
  await closeGuide(page);
  // Taken before the field first gets the focus. Later comparisons use toEqual on x, y, width and
  // height, so a shift of even a fraction of a pixel fails.
  const unfocused = await box(pill(page));

  for (let round = 1; round <= 3; round++) {
    // The round number makes each text unique; with the same text, the count of one below would be
    // two in the second round.
    const text = `Round ${round}, tell me more.`;
    await typeInto(page, field(page), text);
    await page.keyboard.press('Enter');
    await expect(userBubbles(page).filter({ hasText: text })).toHaveCount(1);
    await expect(field(page)).toHaveValue('');
    await expect(field(page)).toBeFocused();
    expect(await box(pill(page))).toEqual(unfocused);

    // the reply ends with its create bars; the first tap on one of them makes the picture
    const create = newestReply(page).getByRole('button', { name: 'Generate img' });
    await expect(create).toBeVisible({ timeout: 20_000 });
    // Checked before the click, because the click itself takes the focus off the field, as the
    // check after it expects.
    expect(await focused(field(page))).toBe(true);
    await create.click();
    // The click isn't repeated, so if the page swallowed it, neither test id would appear and this
    // would time out.
    await expect(newestReply(page).getByTestId(/chat-media-(first-loading|progress)/)).toBeVisible({ timeout: 3_000 });
    expect(await focused(field(page))).toBe(false);
    expect(await box(pill(page))).toEqual(unfocused);
  }
  await shot(page, '03-after-three-pictures');

  // after the menu has been open, a click on the room beside the text and on the send icon keep the focus too
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('button', { name: 'Reset' })).toBeVisible();
  await shot(page, '08-menu-open');
  const bar = await box(pill(page));
  // Six pixels in from the left edge at half height lands on the bar, not on the text. This one
  // raw click must both close the menu and focus the field, since the typing below goes to
  // whatever has the focus.
  await page.mouse.click(bar.x + 6, bar.y + bar.height / 2);
  await expect(page.getByRole('button', { name: 'Reset' })).toHaveCount(0);
  await expect(field(page)).toBeFocused();
  await page.keyboard.type('Sent with the icon.');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(userBubbles(page).filter({ hasText: 'Sent with the icon.' })).toHaveCount(1);
  await expect(field(page)).toBeFocused();
  expect(await box(pill(page))).toEqual(unfocused);
});

test('on a slow disk, a reply that shows its buttons takes the next send at once', async ({ page }) => {
  test.setTimeout(90_000);
  // every write to the store's files waits 700 ms, so a reply's end is stored well after its last chunk
  await page.addInitScript(() => {
    const Plain = window.Blob;
    const write = 'async writeAt(id, data, position) {';
    window.Blob = class extends Plain {
      constructor(parts?: BlobPart[], options?: BlobPropertyBag) {
        const source = parts?.[0];
        if (typeof source === 'string' && source.includes('createSyncAccessHandle')) {
          // Without this throw, a reworded worker would simply run undelayed and the test would
          // pass without a slow disk.
          if (!source.includes(write)) throw new Error('the store worker no longer writes as this journey expects');
          // The search text ends with the method's opening brace, so the wait becomes the first
          // statement of writeAt. Other blobs pass through unchanged.
          parts = [source.replace(write, `${write} await new Promise((r) => setTimeout(r, 700));`)];
        }
        super(parts, options);
      }
    };
  });
  await openRole(page);
  await closeGuide(page);
  await typeInto(page, field(page), 'Tell me about the harbour.');
  await page.keyboard.press('Enter');
  await expect(userBubbles(page).filter({ hasText: 'Tell me about the harbour.' })).toHaveCount(1);
  // the next message is typed while the reply streams, and sent the moment the reply looks done
  await page.keyboard.type('And the lighthouse?');
  await expect(newestReply(page).getByRole('button', { name: 'Generate img' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(userBubbles(page).filter({ hasText: 'And the lighthouse?' })).toHaveCount(1);
  // An absence check passes at once if the notice hasn't appeared yet, so it comes after the
  // bubble that shows the send went through.
  await expect(page.getByText('Reply in progress, send later')).toHaveCount(0);
  await expect(field(page)).toHaveValue('');
});

test('the field grows line by line to five, then scrolls inside without slicing a line', async ({ page }) => {
  await openRole(page);
  await closeGuide(page);
  await typeInto(page, field(page), 'line 1');
  // The entry at index n - 1 holds the height with n lines.
  const heights = [(await box(field(page))).height];
  for (let n = 2; n <= 7; n++) {
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type(`line ${n}`);
    // Up to five lines the field must be at least 10 px taller than before: for n = 3 that is
    // heights[1] + 10. For n = 6 and 7 the bound is just heights[3], met at once; the exact
    // heights are checked after the loop.
    await expect.poll(async () => (await box(field(page))).height).toBeGreaterThanOrEqual(heights[Math.min(n, 5) - 2] + (n <= 5 ? 10 : 0));
    heights.push((await box(field(page))).height);
  }
  const line = heights[0];
  // one line more each time up to five, then the same height
  for (let n = 1; n < 5; n++) expect(heights[n]).toBeCloseTo(line * (n + 1), 0);
  expect(heights[5]).toBeCloseTo(line * 5, 0);
  expect(heights[6]).toBeCloseTo(line * 5, 0);
  await expect(field(page)).toBeFocused();
  await shot(page, '04-seven-lines');

  // the newest line is in view, and the wheel brings the first one back, whole
  const lines = await field(page).evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight, top: el.scrollTop }));
  expect(lines.scroll).toBeGreaterThan(lines.client);
  // Seven lines with five showing leave two scrolled away, less 4 px of slack: for a 20 px line,
  // scrollTop must exceed 36.
  expect(lines.top).toBeGreaterThan(line * 2 - 4);
  await wheel(page, field(page), -400);
  await expect.poll(() => field(page).evaluate((el) => el.scrollTop)).toBe(0);
  await shot(page, '05-seven-lines-top');

  // Enter sends all seven lines as one message; the field is one line again
  await page.keyboard.press('Enter');
  await expect(userBubbles(page).filter({ hasText: 'line 7' })).toHaveCount(1);
  // Finding the first line in the same bubble as the last proves that the text wasn't split into
  // several messages.
  await expect(userBubbles(page).filter({ hasText: 'line 7' })).toContainText('line 1');
  await expect.poll(async () => (await box(field(page))).height).toBeCloseTo(line, 0);
  await expect(field(page)).toBeFocused();
});

test('with a thinking model the reply shows typing dots until its thinking shows, never an empty bubble', async ({ page, request }) => {
  test.setTimeout(90_000);
  await openRole(page);
  await closeGuide(page);
  await page.getByRole('button', { name: 'Chat settings' }).click();
  await expect(page.getByTestId('message-setting-page')).toBeVisible();
  const model = page.getByRole('button', { name: 'Deep Mind', exact: true });
  // isVisible answers at once without waiting, so the list is opened only when the model isn't
  // already showing.
  if (!(await model.isVisible())) await page.getByRole('button', { name: 'Mode list' }).click();
  await model.click();
  await page.getByTestId('setting-thinking').click();
  await expect(page.getByTestId('setting-thinking-on')).toBeVisible();
  await page.getByTestId('setting-scrim').click();
  await expect(page.getByTestId('message-setting-page')).toHaveCount(0);

  // a slow stream: the reply opens with several chunks of tags before any text
  await control(request, 'stream', { chunkDelayMs: 150, chunkSize: 3 });
  await typeInto(page, field(page), 'What are you thinking about?');
  await page.keyboard.press('Enter');
  await expect(userBubbles(page).filter({ hasText: 'What are you thinking about?' })).toHaveCount(1);
  const reply = newestReply(page);
  await expect(reply.getByTestId('typing-dots')).toBeVisible();
  await shot(page, '06-thinking-model-dots');
  const looks: string[] = [];
  // Samples the reply about every 40 ms until the thinking label shows. The loop has no limit of
  // its own; the test's 90 seconds end it if the label never comes.
  while (!(await reply.getByText('Thinking...').isVisible())) {
    looks.push(
      await reply.evaluate((el) => {
        // The order matters: dots win over a thinking row, and that over text. A reply with none
        // of them counts as empty, even when it has no text element at all.
        if (el.querySelector('[data-testid="typing-dots"]')) return 'dots';
        if (el.querySelector('[data-testid="thinking-row"]')) return 'thinking';
        const text = el.querySelector('[data-testid="ai-text"]')?.textContent ?? '';
        return text.trim() === '' ? 'empty' : 'text';
      }),
    );
    await page.waitForTimeout(40);
  }
  // At least four samples are needed; with none, the check for empty looks would pass without
  // having seen anything.
  expect(looks.length).toBeGreaterThan(3);
  expect(looks.filter((l) => l === 'empty')).toEqual([]);
  await shot(page, '07-thinking-model-thinking');
  await control(request, 'stream', { chunkDelayMs: 10, chunkSize: 40 });
  await expect(reply.getByTestId('translate-button')).toBeVisible({ timeout: 20_000 });
});

test.describe('on a touch screen', () => {
  // tap() throws in a context without touch support. The phone viewport set at the top of the file
  // still applies.
  test.use({ hasTouch: true });

  test('a tap on the name field and on the message field gives each the focus, and it stays while typing', async ({ page }) => {
    await openRole(page);
    await guideShown(page);
    const name = page.getByTestId('name-guide-input');
    await typeInto(page, name, 'Kim');
    await expect(name).toHaveValue('Kim');
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(page.getByTestId('name-guide')).toHaveCount(0);

    await typeInto(page, field(page), 'Typed on a phone.');
    await page.keyboard.press('Enter');
    await expect(userBubbles(page).filter({ hasText: 'Typed on a phone.' })).toHaveCount(1);
    await expect(field(page)).toBeFocused();
    await expect(newestReply(page).getByRole('button', { name: 'Generate img' })).toBeVisible({ timeout: 20_000 });
    // Asked again once the reply shows its buttons, since the check above only covers the moment
    // after sending.
    await expect(field(page)).toBeFocused();
  });
});
