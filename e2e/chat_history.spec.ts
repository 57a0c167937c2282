// A long chat's history as a reader meets it: older pages while scrolling up with the wheel, a page
// that comes back after a send, and typing while a reply streams in.
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { control, onScreen, topOf, touchDrag, typeInto, wheel } from './support/person';
import { replies } from './support/chat';
import { ROLES } from '../server/src/seed';

const ROLE = 'Aria Vale';
const roleId = ROLES.find((r) => r.name === ROLE)!.id;

const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/shots/chat_history/${name}.png` });
const userBubble = (page: Page, text: string): Locator => page.getByTestId('user-bubble-body').filter({ hasText: text });

/** A new user on the home screen; their user id. */
async function start(page: Page): Promise<string> {
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/saveDevice'));
  await page.goto('/');
  const { data } = (await (await registered).json()) as { data: { userId: string } };
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  return data.userId;
}

/** Opens the role's chat; the name prompt of a first chat is closed. */
async function openChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: ROLE }).first().click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.getByTestId('name-guide-close').click();
  await expect(page.getByTestId('name-guide')).toHaveCount(0);
}

/** A new user whose chat with the role holds `count` seeded messages, opened at the newest one. */
async function openLongChat(page: Page, request: APIRequestContext, count: number): Promise<void> {
  const userId = await start(page);
  await control(request, 'seedChat', { userId, roleId, count });
  await openChat(page);
  await expect(userBubble(page, `Message ${count} from me.`)).toBeInViewport();
}

async function olderPageRequests(request: APIRequestContext): Promise<number[]> {
  const { requests } = await control<{ requests: { body: { roleId?: number; lastTimestamp?: number } }[] }>(request, 'log', { path: '/getChatRecords' });
  return requests.filter((r) => r.body.roleId === roleId && (r.body.lastTimestamp ?? 0) > 0).map((r) => r.body.lastTimestamp ?? 0);
}

/** The topmost message bubble wholly inside the list, by its text. */
async function topVisibleUserMessage(page: Page): Promise<string> {
  return page.getByTestId('chat-list').evaluate((list) => {
    const area = list.getBoundingClientRect();
    const inView = Array.from(list.querySelectorAll('[data-testid="user-bubble-body"]')).filter((e) => {
      const r = e.getBoundingClientRect();
      return r.height > 0 && r.top >= area.top && r.bottom <= area.bottom;
    });
    return inView[0]?.textContent ?? '';
  });
}

test.beforeEach(async ({ request }) => {
  await control(request, 'stream', { chunkDelayMs: 30, chunkSize: 4, mediaDelayMs: 1500, silent: false, holdReplies: false, mediaFailReason: null });
});

test('wheeling up a long chat brings its older pages one after another, and a page landing keeps the reader in place', async ({ page, request }) => {
  test.setTimeout(120_000);
  await openLongChat(page, request, 450);
  const list = page.getByTestId('chat-list');

  // the first older page is held back, so its landing can be watched
  await control(request, 'fault', { path: '/getChatRecords', kind: 'delay', delayMs: 1500 });
  for (let i = 0; i < 40 && (await olderPageRequests(request)).length === 0; i++) await wheel(page, list, -1600);
  expect(await olderPageRequests(request)).toHaveLength(1);
  const anchorText = await topVisibleUserMessage(page);
  expect(anchorText).toMatch(/^Message \d+ from me\.$/);
  const anchor = userBubble(page, anchorText);
  const before = await topOf(anchor);
  await shot(page, '01-older-page-on-its-way');
  // the page lands: the messages above come in, the one the reader looks at stays where it was
  await expect(userBubble(page, 'Message 350 from me.')).toHaveCount(1, { timeout: 10_000 });
  await page.waitForTimeout(300);
  expect(Math.abs((await topOf(anchor)) - before)).toBeLessThanOrEqual(2);

  // on up to the oldest message, one page at a time; the messages in view go on getting older
  const oldest = page.getByText('Message 1 from Aria.', { exact: false });
  const numberOf = (text: string) => Number(/\d+/.exec(text)?.[0] ?? NaN);
  let shownTop = numberOf(anchorText);
  const intro = page.getByTestId('chat-intro');
  const introInView = async () => (await intro.count()) > 0 && (await intro.evaluate((e) => e.getBoundingClientRect().bottom > 60));
  for (let i = 0; i < 200 && !(await introInView()); i++) {
    await wheel(page, list, -1600);
    const now = numberOf(await topVisibleUserMessage(page));
    if (!Number.isNaN(now)) {
      expect(now).toBeLessThanOrEqual(shownTop);
      shownTop = now;
    }
  }
  await expect(oldest).toBeInViewport();
  await expect(intro).toBeInViewport();
  await shot(page, '02-oldest');
  const asked = await olderPageRequests(request);
  // 450 messages: the first page and four older ones, each before the oldest one shown
  expect(asked).toHaveLength(4);
  expect(asked).toEqual([...asked].sort((a, b) => b - a));
});

test('an older page that fails says so where the history ends, and the next wheel there asks again', async ({ page, request }) => {
  test.setTimeout(120_000);
  await openLongChat(page, request, 260);
  await control(request, 'clearLog');
  const list = page.getByTestId('chat-list');
  // the first older page fails
  await control(request, 'fault', { path: '/getChatRecords', kind: 'http500' });
  const failed = page.getByTestId('history-failed');
  // a notch at a time, until the older page has been asked for (the next notch would ask again)
  for (let i = 0; i < 400 && (await olderPageRequests(request)).length === 0; i++) await wheel(page, list, -400, 1);
  await expect(failed).toBeInViewport();
  await expect(failed).toHaveText('Failed to load. Please try again.');
  // not the top of the chat: no intro
  await expect(page.getByTestId('chat-intro')).toHaveCount(0);
  await page.waitForTimeout(500);
  const first = await olderPageRequests(request);
  expect(first).toHaveLength(1);
  await shot(page, '07-older-page-failed');

  // one more notch at the top asks for the same page again; it comes, and the next after it
  await wheel(page, list, -300, 1);
  await expect.poll(async () => (await olderPageRequests(request)).length).toBeGreaterThanOrEqual(2);
  expect((await olderPageRequests(request))[1]).toBe(first[0]);
  await expect(failed).toHaveCount(0);
  const oldest = page.getByText('Message 1 from Aria.', { exact: false });
  const intro = page.getByTestId('chat-intro');
  for (let i = 0; i < 60 && !(await onScreen(intro)); i++) await wheel(page, list, -1600);
  await expect(oldest).toBeInViewport();
  await expect(intro).toBeInViewport();

  // the device keeps the pages: reopened with the server's history held back, the oldest is there
  await page.getByTestId('chat-back').click();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  await control(request, 'fault', { path: '/getChatRecords', kind: 'delay', delayMs: 60_000, count: 3 });
  await page.getByRole('button', { name: ROLE }).first().click();
  await expect(userBubble(page, 'Message 260 from me.')).toBeInViewport();
  for (let i = 0; i < 60 && !(await onScreen(oldest)); i++) await wheel(page, list, -1600);
  await expect(oldest).toBeInViewport();
  await control(request, 'clearFaults');
});

test.describe('on a touch screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('an older page that fails is asked for again by the next drag at the top', async ({ page, request }) => {
    test.setTimeout(120_000);
    await openLongChat(page, request, 260);
    await control(request, 'clearLog');
    await control(request, 'fault', { path: '/getChatRecords', kind: 'http500' });
    const list = page.getByTestId('chat-list');
    // a finger drawn down the screen brings the older messages down into view
    for (let i = 0; i < 80 && (await olderPageRequests(request)).length === 0; i++) await touchDrag(page, list, 300);
    const failed = page.getByTestId('history-failed');
    await expect(failed).toBeInViewport();
    await expect(page.getByTestId('chat-intro')).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(await olderPageRequests(request)).toHaveLength(1);
    await touchDrag(page, list, 200);
    await expect.poll(async () => (await olderPageRequests(request)).length).toBeGreaterThanOrEqual(2);
    await expect(failed).toHaveCount(0);
    expect((await olderPageRequests(request))[1]).toBe((await olderPageRequests(request))[0]);
    // the page came: the messages above follow under the finger
    const above = userBubble(page, 'Message 150 from me.');
    for (let i = 0; i < 20 && !(await onScreen(above)); i++) await touchDrag(page, list, 300);
    await expect(above).toBeInViewport();
  });
});

/**
 * Watches every frame of the list from now on: a frame that shows the intro while the chat's first
 * message is not among the rows, and the tallest stretch of the list's area that no row covers.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: { introEarly: number; frames: number; worstGap: number; gaps: string[] } };
    w.__frames = { introEarly: 0, frames: 0, worstGap: 0, gaps: [] };
    const rowSel = '[data-testid^="ai-bubble-"]:not([data-testid$="-body"]), [data-testid^="user-bubble-"]:not([data-testid$="-body"]), [data-testid="chat-intro"], [data-testid="history-loading"], [data-testid="history-failed"]';
    const tick = () => {
      const list = document.querySelector('[data-testid="chat-list"]');
      if (list) {
        const area = list.getBoundingClientRect();
        const f = w.__frames;
        f.frames++;
        const intro = list.querySelector('[data-testid="chat-intro"]');
        const ir = intro?.getBoundingClientRect();
        if (ir && ir.height > 0 && ir.bottom > area.top && ir.top < area.bottom && !(list.textContent ?? '').includes('Message 1 from Aria.')) f.introEarly++;
        const rows = Array.from(list.querySelectorAll(rowSel))
          .map((e) => e.getBoundingClientRect())
          .filter((r) => r.height > 0 && r.bottom > area.top && r.top < area.bottom)
          .sort((a, b) => a.top - b.top);
        let reached = area.top;
        let worst = 0;
        for (const r of rows) {
          worst = Math.max(worst, r.top - reached);
          reached = Math.max(reached, r.bottom);
        }
        worst = Math.max(worst, area.bottom - reached);
        if (worst > f.worstGap) f.worstGap = worst;
        if (worst > 120 && f.gaps.length < 10) f.gaps.push(`frame ${f.frames}: ${Math.round(worst)} px not drawn`);
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

test('while older pages come late, the intro waits for the oldest message and a fast wheel never meets a blank list', async ({ page, request }) => {
  test.setTimeout(180_000);
  await openLongChat(page, request, 450);
  await control(request, 'clearLog');
  await control(request, 'fault', { path: '/getChatRecords', kind: 'delay', delayMs: 300, count: 10 });
  await watchFrames(page);
  const list = page.getByTestId('chat-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const oldest = page.getByText('Message 1 from Aria.', { exact: false });
  // 400 px a notch, a notch a frame: as fast as a mouse wheel turns
  for (let i = 0; i < 300 && !(await onScreen(oldest)); i++) {
    for (let k = 0; k < 10; k++) {
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(16);
    }
  }
  await expect(oldest).toBeInViewport();
  await expect(page.getByTestId('chat-intro')).toBeInViewport();
  await shot(page, '08-oldest-after-late-pages');
  const seen = await page.evaluate(() => (window as unknown as { __frames: { introEarly: number; frames: number; worstGap: number; gaps: string[] } }).__frames);
  expect(seen.frames).toBeGreaterThan(100);
  expect(seen.introEarly).toBe(0);
  expect(seen.gaps).toEqual([]);
  expect(await olderPageRequests(request)).toHaveLength(4);
});

test('a long chat kept on the device reopens at its newest message, and the wheel walks all of it with the server away', async ({ page, request }) => {
  test.setTimeout(180_000);
  await openLongChat(page, request, 450);
  await control(request, 'clearLog');
  const list = page.getByTestId('chat-list');
  const oldest = page.getByText('Message 1 from Aria.', { exact: false });
  const fastWheelTo = async (target: Locator) => {
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 300 && !(await onScreen(target)); i++) {
      for (let k = 0; k < 10; k++) {
        await page.mouse.wheel(0, -400);
        await page.waitForTimeout(16);
      }
    }
    await expect(target).toBeInViewport();
  };
  // every page once, so the device holds the whole chat
  await fastWheelTo(oldest);
  expect(await olderPageRequests(request)).toHaveLength(4);

  const asked: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/getChatRecords')) asked.push(Number((JSON.parse(r.postData() ?? '{}') as { lastTimestamp?: number }).lastTimestamp ?? 0));
  });
  await page.route('**/api/getChatRecords', (route) => route.abort());
  await page.reload();
  await page.getByRole('button', { name: ROLE }).first().click();
  await expect(userBubble(page, 'Message 450 from me.')).toBeInViewport();
  await shot(page, '09-reopened-from-the-device');
  await watchFrames(page);
  await fastWheelTo(oldest);
  const seen = await page.evaluate(() => (window as unknown as { __frames: { frames: number; gaps: string[] } }).__frames);
  expect(seen.gaps).toEqual([]);
  await expect(userBubble(page, 'Message 2 from me.')).toHaveCount(1);
  // the stored messages came from the device; only above the oldest was the server asked, and it is away
  const failed = page.getByText('Failed to load. Please try again.');
  await expect(failed).toBeInViewport();
  await shot(page, '10-oldest-stored-with-the-server-away');
  // (each notch up there asks again, always for what lies before the oldest message)
  const [newest, before, ...again] = asked;
  expect(newest).toBe(0);
  expect(before).toBeGreaterThan(0);
  expect(again.filter((t) => t !== before)).toEqual([]);
  // back: a tap asks again, and the server has nothing older
  await page.unroute('**/api/getChatRecords');
  await failed.click();
  await expect(page.getByTestId('chat-intro')).toBeInViewport();
  await expect(failed).toHaveCount(0);
});

test('a first page that comes late still lands on the newest message', async ({ page, request }) => {
  const userId = await start(page);
  await control(request, 'seedChat', { userId, roleId, count: 300 });
  await control(request, 'clearLog');
  await control(request, 'fault', { path: '/getChatRecords', kind: 'delay', delayMs: 1200 });
  await openChat(page);
  await expect(userBubble(page, 'Message 300 from me.')).toBeInViewport({ timeout: 10_000 });
  await page.waitForTimeout(800);
  await expect(userBubble(page, 'Message 300 from me.')).toBeInViewport();
  expect(await olderPageRequests(request)).toEqual([]);
});

test('a first page that comes back after a send keeps the message and its reply, and the store keeps them', async ({ page, request }) => {
  test.setTimeout(90_000);
  await start(page);
  // the server takes the first page at once and answers it three seconds later, after the send
  await control(request, 'fault', { path: '/getChatRecords', kind: 'lateAnswer', delayMs: 3000 });
  const pageBack = page.waitForResponse((r) => r.url().endsWith('/api/getChatRecords'), { timeout: 20_000 });
  await openChat(page);
  await typeInto(page, page.getByTestId('chat-input'), 'Sent while the page was away');
  await page.getByTestId('chat-send').click();
  await expect(userBubble(page, 'Sent while the page was away')).toBeVisible();
  await pageBack;
  await page.waitForTimeout(500);
  await shot(page, '03-page-after-send');
  await expect(userBubble(page, 'Sent while the page was away')).toBeInViewport();
  const reply = replies(page).last();
  await expect(reply.getByTestId('translate-button')).toBeVisible({ timeout: 20_000 });
  await expect(reply.getByTestId('ai-text')).not.toHaveText('');

  // reopened with the server's page held back for good: what shows is what the store kept
  await page.getByTestId('chat-back').click();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  await control(request, 'fault', { path: '/getChatRecords', kind: 'delay', delayMs: 60_000 });
  await page.getByRole('button', { name: ROLE }).first().click();
  await expect(userBubble(page, 'Sent while the page was away')).toBeInViewport();
  await control(request, 'clearFaults');
});

test('in a long chat the pending reply shows above the input; typing while it streams keeps the focus and every character', async ({ page, request }) => {
  test.setTimeout(90_000);
  const userId = await start(page);
  await control(request, 'seedChat', { userId, roleId, count: 300 });
  await openChat(page);
  const body = '*She looks out at the rain.* "You came back," she says, "just as the storm began." ';
  await control(request, 'nextReply', { userId, text: `<content>${body.repeat(30)}</content>` });
  // the first chunk comes late, so the pending reply can be seen
  await control(request, 'stream', { chunkDelayMs: 2500, chunkSize: 6 });
  const input = page.getByTestId('chat-input');
  await typeInto(page, input, 'Tell me about the storm');
  await page.getByTestId('chat-send').click();
  const pending = page.getByTestId('typing-indicator');
  await expect(pending).toBeVisible();
  await control(request, 'stream', { chunkDelayMs: 40 });
  await page.waitForTimeout(400);
  const listBox = (await page.getByTestId('chat-list').boundingBox())!;
  const pendingBox = (await pending.boundingBox())!;
  expect(pendingBox.y).toBeGreaterThanOrEqual(listBox.y);
  expect(pendingBox.y + pendingBox.height).toBeLessThanOrEqual(listBox.y + listBox.height + 1);
  await shot(page, '04-pending-in-a-long-chat');
  // the list's rows are recycled out of order: the reply is found by its text
  const reply = replies(page).filter({ hasText: 'storm began' });
  await expect(reply).toHaveCount(1);

  const typed = 'and the lighthouse too';
  await typeInto(page, input, typed, { delay: 40 });
  await expect(input).toHaveValue(typed);
  // it was still streaming all along, and the list kept its newest end in view
  await expect(reply.getByTestId('translate-button')).toHaveCount(0);
  const text = reply.getByTestId('ai-text');
  const bottom = await text.evaluate((e) => e.getBoundingClientRect().bottom);
  const area = await page.getByTestId('chat-list').evaluate((e) => e.getBoundingClientRect().bottom);
  // the list follows a frame behind the growing text: at most its newest line is still below
  expect(bottom).toBeLessThanOrEqual(area + 22);
  await shot(page, '05-typing-while-streaming');
  await expect(reply.getByTestId('translate-button')).toBeVisible({ timeout: 40_000 });
  await expect(input).toHaveValue(typed);
});

/** A long reply of speech and narration, words of many lengths, so its lines break all over. */
function longReply(length: number): string {
  const words = ['rain', 'lighthouse', 'a', 'quietly', 'remembered', 'of', 'extraordinarily', 'sea-glass', 'me', 'windows', 'tonight,', 'I'];
  let text = '';
  for (let i = 0; text.length < length; i++) {
    text += i % 9 === 0 ? '*She turns the lamp down.* ' : '';
    text += i % 7 === 3 ? '"' : '';
    text += `${words[(i * 5 + (i >> 3)) % words.length]}${i % 7 === 5 ? '"' : ''} `;
  }
  return `<content>${text.trim()}</content>`;
}

/**
 * Where the reply's characters are drawn against where one paragraph of the same spans draws them:
 * every 53rd character and each part's first and last, as offsets from their own box's corner.
 */
function linesAgainstOneParagraph(box: Element): { parts: number; compared: number; off: string[] } {
  // the paragraphs that hold the text's spans, in order
  const parts = Array.from(box.querySelectorAll<HTMLElement>('div:has(> span)'));
  const tail = parts[parts.length - 1];
  const one = tail.cloneNode(false) as HTMLElement;
  for (const p of parts) for (const span of Array.from(p.children)) one.appendChild(span.cloneNode(true));
  Object.assign(one.style, { position: 'absolute', left: '0px', top: '0px', width: `${tail.getBoundingClientRect().width}px`, visibility: 'hidden' });
  box.appendChild(one);
  const textNodes = (el: Element): Text[] => {
    const out: Text[] = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) out.push(n as Text);
    return out;
  };
  const range = document.createRange();
  const at = (nodes: Text[], offset: number): DOMRect | null => {
    for (const n of nodes) {
      if (offset < n.length) {
        range.setStart(n, offset);
        range.setEnd(n, offset + 1);
        return range.getBoundingClientRect();
      }
      offset -= n.length;
    }
    return null;
  };
  const oneNodes = textNodes(one);
  const oneBox = one.getBoundingClientRect();
  const off: string[] = [];
  let compared = 0;
  let start = 0;
  const firstTop = parts[0].getBoundingClientRect().top + parseFloat(getComputedStyle(parts[0]).paddingTop);
  for (const p of parts) {
    const nodes = textNodes(p);
    const length = nodes.reduce((n, t) => n + t.length, 0);
    const left = p.getBoundingClientRect().left + parseFloat(getComputedStyle(p).paddingLeft);
    for (let i = 0; i < length; i++) {
      if (i % 53 !== 0 && i !== length - 1) continue;
      const a = at(nodes, i);
      const b = at(oneNodes, start + i);
      if (!a || !b) continue;
      compared++;
      const dx = a.left - left - (b.left - oneBox.left);
      const dy = a.top - firstTop - (b.top - oneBox.top);
      if (Math.abs(dx) > 0.5 || Math.abs(dy) > 0.5) off.push(`${start + i}: ${dx.toFixed(1)},${dy.toFixed(1)}`);
    }
    start += length;
  }
  one.remove();
  return { parts: parts.length, compared, off };
}

/** One sentence over and over: its lines may never start at the same place at two widths. */
function sameSentence(length: number): string {
  let text = '';
  while (text.length < length) text += '*She smiles and leans on the sill.* "You came back, just as the rain began." ';
  return `<content>${text.trim()}</content>`;
}

/** A new user at `viewport` asks for `text`, streamed in chunks of `chunkSize`; the reply's text once it has ended. */
async function streamedReply(page: Page, request: APIRequestContext, viewport: { width: number; height: number }, text: string, chunkSize: number, ask: string): Promise<Locator> {
  await page.setViewportSize(viewport);
  const userId = await start(page);
  await openChat(page);
  await control(request, 'nextReply', { userId, text });
  await control(request, 'stream', { chunkDelayMs: 10, chunkSize });
  await typeInto(page, page.getByTestId('chat-input'), ask);
  await page.keyboard.press('Enter');
  const reply = replies(page).last();
  await expect(reply.getByTestId('translate-button')).toBeVisible({ timeout: 60_000 });
  return reply.getByTestId('ai-text');
}

// chunks of 3,000 characters: each event brings more than a block's worth of new lines at once
for (const [size, viewport, kind, make, length, chunk] of [
  ['390x844', { width: 390, height: 844 }, 'a long reply', longReply, 9000, 45],
  ['1280x800', { width: 1280, height: 800 }, 'a long reply', longReply, 9000, 45],
  ['390x844', { width: 390, height: 844 }, 'one sentence repeated', sameSentence, 9000, 45],
  ['390x844', { width: 390, height: 844 }, 'a long reply in large chunks', longReply, 9000, 3000],
] as const) {
  test(`${kind} streams in with every line where one paragraph puts it, and reads whole when wheeled back over (${size})`, async ({ page, request }) => {
    test.setTimeout(90_000);
    const body = await streamedReply(page, request, viewport, make(length), chunk, 'Tell me the whole story.');
    await expect(body).toContainText(make === longReply ? 'lamp down' : 'leans on the sill');
    // down to its last words
    const last = make(length).replace(/<\/?content>/g, '').slice(-40);
    expect(await body.evaluate((b) => (b.textContent ?? '').trimEnd().slice(-40))).toBe(last);
    const lines = await body.evaluate(linesAgainstOneParagraph);
    // it stays in blocks to its end, cut for the width it has now (a few large events make few blocks)
    expect(lines.parts).toBeGreaterThan(chunk > 45 ? 1 : 3);
    expect(lines.compared).toBeGreaterThan(150);
    expect(lines.off).toEqual([]);
    // every piece of speech looks alike, and every piece of narration, in the blocks and the tail
    const looks = await body.evaluate((box) => {
      const all = new Set<string>();
      for (const span of Array.from(box.querySelectorAll('div:has(> span) > span'))) {
        const c = getComputedStyle(span);
        all.add([c.color, c.fontStyle, c.fontFamily, c.fontSize, c.fontWeight, c.lineHeight, c.letterSpacing].join(' | '));
      }
      return [...all];
    });
    expect(looks).toHaveLength(2);
    await shot(page, `04-${make.name}${chunk > 45 ? '-chunks' : ''}-end-${size}`);

    // back up over the reply: each part that comes into view is drawn
    const list = page.getByTestId('chat-list');
    const drawnInView = () =>
      body.evaluate((box) => {
        const area = document.querySelector('[data-testid="chat-list"]')!.getBoundingClientRect();
        const inView = Array.from(box.querySelectorAll('div:has(> span)')).filter((p) => {
          const r = p.getBoundingClientRect();
          return r.bottom > area.top && r.top < area.bottom;
        });
        return { inView: inView.length, drawn: inView.filter((p) => p.checkVisibility({ contentVisibilityAuto: true })).length };
      });
    const firstPart = body.locator('div:has(> span)').first();
    for (let i = 0; i < 60 && (await topOf(firstPart)) < 80; i++) {
      await wheel(page, list, -900);
      const seen = await drawnInView();
      expect(seen.drawn).toBe(seen.inView);
    }
    expect(await topOf(firstPart)).toBeGreaterThanOrEqual(80);
    await shot(page, `05-${make.name}${chunk > 45 ? '-chunks' : ''}-start-${size}`);
  });
}

test('a reply of 200,000 characters holds far groups by their height only, and every line wheeled back over is drawn', async ({ page, request }) => {
  test.setTimeout(180_000);
  const body = await streamedReply(page, request, { width: 390, height: 844 }, longReply(200_000), 1300, 'Tell me everything.');
  // the text's own groups: those far up the reply are empty boxes of their height
  const empty = () => body.evaluate((box) => Array.from(box.children).filter((g) => g.childElementCount === 0 && g.getBoundingClientRect().height > 0).length);
  expect(await empty()).toBeGreaterThan(0);

  // what of the reply is in view is covered by drawn text, with no blank stretch
  const gaps = () =>
    body.evaluate((box) => {
      const area = document.querySelector('[data-testid="chat-list"]')!.getBoundingClientRect();
      const whole = box.getBoundingClientRect();
      const top = Math.max(area.top, whole.top);
      const bottom = Math.min(area.bottom, whole.bottom);
      const parts = Array.from(box.querySelectorAll('div:has(> span)'))
        .filter((p) => (p as HTMLElement).checkVisibility({ contentVisibilityAuto: true }))
        .map((p) => p.getBoundingClientRect())
        .filter((r) => r.bottom > top && r.top < bottom)
        .sort((a, b) => a.top - b.top);
      const out: string[] = [];
      let reached = top;
      for (const r of parts) {
        if (r.top > reached + 1) out.push(`${Math.round(reached - whole.top)}–${Math.round(r.top - whole.top)}`);
        reached = Math.max(reached, r.bottom);
      }
      if (bottom > reached + 1) out.push(`${Math.round(reached - whole.top)}–${Math.round(bottom - whole.top)}`);
      // a group drawn takes the height it held while empty, so nothing above the reader moves
      const held = ((window as unknown as { __held?: Map<Element, number> }).__held ??= new Map());
      for (const g of Array.from(box.children)) {
        const h = g.getBoundingClientRect().height;
        if (g.childElementCount === 0) held.set(g, h);
        else if (held.has(g) && Math.abs(held.get(g)! - h) > 1) out.push(`a group held ${held.get(g)} and drew ${h}`);
      }
      return out;
    });
  const list = page.getByTestId('chat-list');
  const firstLine = body.locator('div:has(> span)').first();
  let steps = 0;
  for (; steps < 200 && (await topOf(body)) < 80; steps++) {
    await wheel(page, list, -1500);
    expect(await gaps()).toEqual([]);
  }
  expect(await topOf(body)).toBeGreaterThanOrEqual(80);
  expect(steps).toBeGreaterThan(20);
  await expect(firstLine).toContainText('lamp down');
  await shot(page, '06-very-long-reply-start');
});
