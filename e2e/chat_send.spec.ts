// A send and its reply when the network or the person gets in the way: a held or cut send, a late
// answer, a dropped stream, a reset or delete while a reply streams, an unsent message after a
// reload, and the name guide over the message field. The stand-in server makes each race happen
// every time; each journey checks the screen, what the device keeps and what the server holds.
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { control, typeInto } from './support/person';
import { newestReply, openChat, openRole, reloadFromDevice, reloadFromServer, replies, replyShows, send, userBubbles, userIdOf } from './support/chat';

/** Presses and holds on the newest reply once it stays put (a picture landing above moves it). */
async function longPress(page: Page, testId: string): Promise<void> {
  // A locator, not a found element: each use looks the newest reply up again, so the poll below
  // keeps measuring the right bubble even if the list redraws its rows in between.
  const target = newestReply(page).getByTestId(testId);
  // NaN equals nothing, itself included, so the first reading can never count as still. Readings
  // of 300, 340 and 340 give false, false, true, and the press starts on the third.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      // A bubble with no box also becomes NaN, so two readings in a row of a missing bubble do not
      // pass as one that stays put.
      const y = (await target.boundingBox())?.y ?? Number.NaN;
      const still = y === last;
      last = y;
      return still;
    }, { intervals: [400] })
    .toBe(true);
  // The delay is the time between button down and button up, which turns the click into a 900 ms
  // press that opens the message menu.
  await target.click({ delay: 900 });
}

/**
 * Returns the requests the test server logged for one path. Tests compare exact counts, so the log
 * must hold nothing from an earlier test; the reset before each test comes first for that reason.
 */
const posts = async (request: APIRequestContext, path: string): Promise<unknown[]> =>
  (await control<{ requests: unknown[] }>(request, 'log', { path })).requests;

// The pace is set after the reset so that it is the one in force. Tests then change single fields,
// such as holdReplies, and count on the others keeping these values.
test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
  await control(request, 'stream', { chunkDelayMs: 30, chunkSize: 4, silent: false, holdReplies: false, mediaFailReason: null });
});

// Only faults are cleared here, so that a delay of many seconds cannot slow whatever runs next.
// Stream settings are put back by the next set-up instead.
test.afterEach(async ({ request }) => {
  await control(request, 'clearFaults');
});

test.describe('a send reaches the server once', () => {
  test('a send held past its time-out and tapped again waits for the first request: one copy, one reply', async ({ page, request }) => {
    // The two long waits alone may take 25 s and 15 s, and two reloads follow.
    test.setTimeout(120_000);
    await openChat(page);
    const userId = await userIdOf(request);
    const answer = 'I was here all along.';
    await control(request, 'nextReply', { userId, text: `<content>${answer}</content>` });
    // A marker that is spoken only if the server answers a second post. Its absence at the end of
    // the test shows that the resend caused no new reply.
    await control(request, 'nextReply', { userId, text: '<content>A second reply nobody asked for.</content>' });
    // the server holds the request 24 s: the app gives up on it at 20 s
    await control(request, 'fault', { path: '/submitChatNew', kind: 'delay', delayMs: 24_000 });
    await send(page, 'Are you there?');
    await expect(page.getByText('Send failed')).toBeVisible({ timeout: 25_000 });
    const unsent = userBubbles(page).filter({ hasText: 'Are you there?' });
    // Tapped at about 20 s, while the first request is still held for some 4 s more, so at this
    // moment the server does not have the message yet.
    await unsent.getByTestId('resend-button').click();
    // the first request lands at 24 s; the resend finds it on the server instead of posting again
    await replyShows(page, answer, 15_000);
    await expect(userBubbles(page).filter({ hasText: 'Are you there?' })).toHaveCount(1);
    await expect(page.getByTestId('resend-button')).toHaveCount(0);
    // The log is read after the reply is on screen, when a second post made by the resend would
    // already have been counted.
    expect(await posts(request, '/submitChatNew')).toHaveLength(1);

    // The device is checked before the server, since a load of the server's history could put
    // right a gap in the device's store and hide it.
    await reloadFromDevice(page);
    await expect(userBubbles(page).filter({ hasText: 'Are you there?' })).toHaveCount(1);
    await expect(replies(page).filter({ hasText: answer })).toHaveCount(1);
    await reloadFromServer(page);
    await expect(userBubbles(page).filter({ hasText: 'Are you there?' })).toHaveCount(1);
    await expect(replies(page).filter({ hasText: answer })).toHaveCount(1);
    await expect(replies(page).filter({ hasText: 'A second reply nobody asked for.' })).toHaveCount(0);
  });

  test('a send the browser posts twice by itself (its connection cut after the server took it) is kept once', async ({ page, request }) => {
    await openChat(page);
    const userId = await userIdOf(request);
    const answer = 'Quick as a flash.';
    await control(request, 'nextReply', { userId, text: `<content>${answer}</content>` });
    await control(request, 'nextReply', { userId, text: '<content>The copy of a copy.</content>' });
    // the whole reply is out before the copy comes, so the server takes the copy too and answers it
    await control(request, 'stream', { chunkDelayMs: 0, chunkSize: 100_000 });
    await control(request, 'fault', { path: '/submitChatNew', kind: 'postedTwice', delayMs: 400 });
    await send(page, 'Be quick.');
    await replyShows(page, answer);
    await expect(page.getByText('Send failed')).toHaveCount(0);
    // The reply can be on screen before the copy has been posted, so the count is polled. Until
    // both posts are in, the checks for a single copy would prove nothing.
    await expect.poll(async () => (await posts(request, '/submitChatNew')).length).toBe(2);

    // The whole reload is repeated, because a screen that has already loaded two copies need not
    // correct itself. The inner limit of 1 s ends a bad attempt quickly and leaves time for
    // another load.
    await expect(async () => {
      await reloadFromServer(page);
      await expect(userBubbles(page).filter({ hasText: 'Be quick.' })).toHaveCount(1, { timeout: 1000 });
    }).toPass();
    await expect(replies(page).filter({ hasText: answer })).toHaveCount(1);
    await expect(replies(page).filter({ hasText: 'The copy of a copy.' })).toHaveCount(0);
    await reloadFromDevice(page);
    await expect(userBubbles(page).filter({ hasText: 'Be quick.' })).toHaveCount(1);
    await expect(replies(page).filter({ hasText: answer })).toHaveCount(1);
  });
});

test.describe('a reply shows as soon as it has come', () => {
  test('a reply whose send is answered 25 s late shows whole at once, is kept, and the next message goes out', async ({ page, request }) => {
    await openChat(page);
    const userId = await userIdOf(request);
    const answer = 'Here before the answer.';
    await control(request, 'nextReply', { userId, text: `<content>${answer}</content>` });
    await control(request, 'fault', { path: '/submitChatNew', kind: 'lateAnswer', delayMs: 25_000 });
    // Taken before the tap, so both time limits below include the whole send. The late answer
    // cannot come earlier than 25 s after this moment.
    const sentAt = Date.now();
    await send(page, 'Slow answer, quick reply.');
    await replyShows(page, answer);
    await send(page, 'And the next one.');
    await expect(page.getByText('Reply in progress, send later')).toHaveCount(0);
    await expect(newestReply(page).getByTestId('ai-text')).toContainText('And the next one.', { timeout: 8_000 });
    // all of it long before the late answer came
    expect(Date.now() - sentAt).toBeLessThan(20_000);
    // The translate button shows up when a reply has ended, so the reload below does not cut the
    // second reply short.
    await expect(newestReply(page).getByTestId('translate-button')).toBeVisible();

    // a reload before the late answer has come: the device kept the message and its reply
    await reloadFromDevice(page);
    // Checked after the reload: had the reload itself run past 25 s, the late answer could have
    // filled the store and the test would no longer show what it claims.
    expect(Date.now() - sentAt).toBeLessThan(25_000);
    await expect(replies(page).filter({ hasText: answer })).toHaveCount(1);
    await expect(userBubbles(page).filter({ hasText: 'Slow answer, quick reply.' })).toHaveCount(1);
    await reloadFromServer(page);
    await expect(replies(page).filter({ hasText: answer })).toHaveCount(1);
    await expect(userBubbles(page).filter({ hasText: 'Slow answer, quick reply.' })).toHaveCount(1);
    await expect(userBubbles(page).filter({ hasText: 'And the next one.' })).toHaveCount(1);
  });

  test('a reply that ends while the stream is down is fetched as soon as the stream is back', async ({ page, request }) => {
    await openChat(page);
    const userId = await userIdOf(request);
    const answer = 'This reply ended while you were away from the stream.';
    await control(request, 'nextReply', { userId, text: `<content>${answer}</content>` });
    // Slow enough to be cut in the middle, quick enough to end during the gap: the 53 characters
    // of the answer at 4 every 60 ms take 14 chunks, about 0.8 s, or about 1.1 s with the tags
    // counted, against 2 s without a stream.
    await control(request, 'stream', { chunkDelayMs: 60, chunkSize: 4 });
    await send(page, 'Tell me slowly.');
    // Some text must be showing before the drop, so that the stream breaks inside the reply and
    // not before it.
    await expect(newestReply(page).getByTestId('ai-text')).not.toHaveText('');
    await control(request, 'streamDrop', { userId });
    const droppedAt = Date.now();
    // the stream is back 2 s later; the reply had ended by then and no more events come for it
    await replyShows(page, answer, 9_000);
    expect(Date.now() - droppedAt).toBeLessThan(9_000);
    await expect(page.getByText('Reply in progress, send later')).toHaveCount(0);
    await reloadFromDevice(page);
    await expect(replies(page).filter({ hasText: answer })).toHaveCount(1);
  });
});

test.describe('reset and delete end a streaming reply', () => {
  test('reset while a reply streams leaves the input free: the next message gets its reply', async ({ page, request }) => {
    await openChat(page);
    // A held reply starts but does not end, so the chat stays busy for as long as the test needs.
    await control(request, 'stream', { holdReplies: true });
    await send(page, 'Keep talking.');
    await expect(newestReply(page).getByTestId('ai-text')).not.toHaveText('');
    await page.getByTestId('chat-menu-open').click();
    await page.getByTestId('chat-menu-Reset').click();
    await page.getByTestId('tip-bottom-button').click();
    await expect(page.getByText('Reset successful')).toBeVisible({ timeout: 10_000 });
    await expect(userBubbles(page)).toHaveCount(0);
    // the reply never ended: only the reset can have freed the input
    await control(request, 'stream', { holdReplies: false });

    await send(page, 'A fresh start.');
    await expect(page.getByText('Reply in progress, send later')).toHaveCount(0);
    await expect(newestReply(page).getByTestId('ai-text')).toContainText('A fresh start.', { timeout: 8_000 });
    await expect(newestReply(page).getByTestId('translate-button')).toBeVisible();
    await reloadFromDevice(page);
    await expect(userBubbles(page).filter({ hasText: 'Keep talking.' })).toHaveCount(0);
    await expect(userBubbles(page).filter({ hasText: 'A fresh start.' })).toHaveCount(1);
    await reloadFromServer(page);
    // This counts every user bubble, not just one text: the server's history must have lost the
    // message from before the reset too.
    await expect(userBubbles(page)).toHaveCount(1);
  });

  test('deleting a reply while it streams leaves the input free', async ({ page, request }) => {
    await openChat(page);
    await control(request, 'stream', { holdReplies: true });
    await send(page, 'Say something long.');
    await expect(newestReply(page).getByTestId('ai-text')).not.toHaveText('');
    // Counted with the streaming reply included. If that makes 2, the delete leaves 1 and the
    // reply to the next message brings it back to 2, the number expected after the last reload.
    const before = await replies(page).count();
    await longPress(page, 'ai-bubble-body');
    await page.getByTestId('menu-Delete').click();
    await page.getByTestId('tip-top-button').click();
    await expect(replies(page)).toHaveCount(before - 1);
    await control(request, 'stream', { holdReplies: false });

    await send(page, 'Never mind.');
    await expect(page.getByText('Reply in progress, send later')).toHaveCount(0);
    await expect(newestReply(page).getByTestId('ai-text')).toContainText('Never mind.', { timeout: 8_000 });
    await reloadFromServer(page);
    await expect(replies(page)).toHaveCount(before);
    await expect(userBubbles(page).filter({ hasText: 'Never mind.' })).toHaveCount(1);
  });
});

test('a message that was never sent keeps its place after a reload, above the messages sent after it', async ({ page, request, context }) => {
  await openChat(page);
  await context.setOffline(true);
  // The app must have noticed the lost network before the message is sent.
  await expect(page.getByText('Please check the network')).toBeVisible();
  await send(page, 'Written in a tunnel.');
  await expect(userBubbles(page).filter({ hasText: 'Written in a tunnel.' }).getByTestId('resend-button')).toBeVisible();
  await context.setOffline(false);
  await page.waitForTimeout(1500);
  await send(page, 'Out of the tunnel.');
  await expect(newestReply(page).getByTestId('translate-button')).toBeVisible({ timeout: 10_000 });

  // Compares places on the screen, since the order of rows in the page need not be the order a
  // person sees. A smaller y is higher: 300 against 420 gives true. A bubble without a box gives
  // false.
  const order = async () => {
    const unsent = await userBubbles(page).filter({ hasText: 'Written in a tunnel.' }).boundingBox();
    const later = await userBubbles(page).filter({ hasText: 'Out of the tunnel.' }).boundingBox();
    return unsent !== null && later !== null && unsent.y < later.y;
  };
  expect(await order()).toBe(true);
  // The message never reached the server, so in the second round the app has to fit a message
  // known only to the device into the server's history.
  for (const reload of [reloadFromDevice, reloadFromServer]) {
    await reload(page);
    // Waits for the unsent bubble to be drawn, because the order check after it reads the
    // positions once and does not retry.
    await expect(userBubbles(page).filter({ hasText: 'Written in a tunnel.' }).getByTestId('resend-button')).toBeVisible();
    expect(await order()).toBe(true);
  }
  void request;
});

test.describe('the name guide', () => {
  test('a name of two spaces is refused with a message, and the guide stays', async ({ page, request }) => {
    await page.goto('/');
    await openRole(page);
    await expect(page.getByTestId('name-guide')).toBeVisible();
    // Two spaces have a raw length of 2, inside the allowed 2-20, but a length of 0 once trimmed.
    // This input tells the two ways of counting apart.
    await typeInto(page, page.getByTestId('name-guide-input'), '  ');
    await page.getByTestId('name-guide-save').click();
    await expect(page.getByText('Nickname length is 2-20 characters')).toBeVisible();
    await expect(page.getByTestId('name-guide')).toBeVisible();
    await expect(page.getByText('Successfully saved')).toHaveCount(0);
    expect(await posts(request, '/setUserInfo')).toHaveLength(1);
  });

  test('keys typed as the guide comes up do not reach the hidden message field', async ({ page, request }) => {
    await page.goto('/');
    await openRole(page);
    // the person starts typing before the guide shows
    await page.getByTestId('chat-input').click();
    await expect(page.getByTestId('name-guide')).toBeVisible();
    // Typed at the page and not at a field, so the keys go wherever the focus is. Typing through a
    // locator would move the focus and hide the very thing under test.
    await page.keyboard.type('secret', { delay: 20 });
    await page.keyboard.press('Enter');
    // The checks below look for things that must not happen and would pass at once, so a stray
    // send first gets half a second to appear.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('chat-input')).not.toBeFocused();
    await expect(userBubbles(page)).toHaveCount(0);
    expect(await posts(request, '/submitChatNew')).toHaveLength(0);
    // once the guide is closed the field is empty
    await page.getByTestId('name-guide-close').click();
    await expect(page.getByTestId('chat-input')).toHaveValue('');
  });
});
