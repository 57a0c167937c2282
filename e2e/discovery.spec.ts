/*
 * Walks the ways a person finds a role and returns to it: home tabs and grids, the ranking podium,
 * search, the conversation list and the intro sheet, along with the notifications scheduled on a
 * home load and the retry of a broken tab list. Each test goes through openHome, and openAndClose
 * serves where a chat is opened only to prove that it opens. The reply pace is state on a server
 * shared with other tests, so the conversation test slows it for chosen replies and it is put back
 * afterwards. Waits of TAP_GAP_MS separate taps that would otherwise come too fast to count.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { control, onScreen, topOf, typeInto, wheel } from './support/person';

// outside test-results, which each run empties
const shots = '.tmp/shots/discovery';
// buttons accept one tap a second
const TAP_GAP_MS = 1100;
/** The stand-in server's reply pace. */
const STREAM_DEFAULTS = { chunkDelayMs: 30, chunkSize: 4 };

/**
 * Returns only when both the home shell and the recommendations inside it are visible, so callers
 * can use the grid and the tabs straight away.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  await expect(page.getByTestId('velna_recommend_page')).toBeVisible();
}

const chat = (page: Page) => page.getByTestId('chat-page');

/** Taps a role, checks that its chat opened (under its name), and goes back. */
async function openAndClose(page: Page, target: Locator, shot?: string): Promise<string> {
  // Read before the tap, while the card is still on screen; the open chat's title is then compared
  // with it.
  const name = (await target.getAttribute('aria-label')) ?? '';
  await target.click();
  await expect(chat(page)).toBeVisible();
  await expect(page.getByTestId('chat-role-name').filter({ hasText: name }).first()).toBeVisible();
  if (shot) await page.screenshot({ path: `${shots}/${shot}.png` });
  // Without this pause the back tap could fall within a second of the opening tap and be ignored.
  await page.waitForTimeout(TAP_GAP_MS);
  await page.getByTestId('chat-back').first().click();
  // Requires that no chat page is left at all, so this helper does not fit a chat opened on top of
  // another.
  await expect(chat(page)).toHaveCount(0);
  return name;
}

const homeTab = (page: Page, i: number) => page.getByTestId(`home_tab_${i}`);

// a journey that slowed the replies down leaves the server's pace as it found it, also when it fails
test.afterEach(async ({ request }) => {
  await control(request, 'stream', STREAM_DEFAULTS);
});

test('home shows the role types as tabs over paged grids, and the ranking podium', async ({ page }) => {
  await openHome(page);
  await expect(page.getByTestId('type_tab_0')).toHaveText('Explore');
  await expect(page.getByTestId('type_tab_1')).toHaveText('Ranking');
  // Tabs are numbered by position, grids by another number: tab 0 shows type_grid_2, tab 1 the
  // ranking, and tab 2 type_grid_3.
  const explore = page.getByTestId('type_grid_2');
  await expect(explore.getByTestId('role_card').first()).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${shots}/home-explore.png` });

  // the grid pages on: scrolling to the end brings the second page (36 roles in all)
  const footer = page.getByText('No more data available').first();
  const firstCard = explore.getByTestId('role_card').first();
  const startTop = await topOf(firstCard);
  // Stops as soon as the footer shows. The limit of 30 turns lets a grid that never ends fail at
  // the check below instead of looping on.
  for (let i = 0; i < 30 && !(await onScreen(footer)); i++) {
    await wheel(page, explore.getByTestId('paged-list-scroll').first(), 1600);
    await page.waitForTimeout(150);
  }
  await expect(footer).toBeInViewport();
  // The footer alone could be in view without any scrolling; the first card having moved up proves
  // that the grid itself moved.
  expect(await topOf(firstCard)).toBeLessThan(startTop);

  await page.getByTestId('type_tab_1').click();
  await expect(page.getByTestId('ranking_podium')).toBeVisible();
  await expect(page.getByTestId('podium_1')).toBeVisible();
  // Attached is enough here, since a row this far down may lie below the visible part of the list.
  await expect(page.getByTestId('ranked_row_10')).toBeAttached();
  // The top image is followed through a marker whose id changes: shown on Ranking, hidden once
  // another tab is chosen further down.
  await expect(page.getByTestId('top_image_shown')).toBeAttached();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${shots}/home-ranking.png` });

  await page.getByTestId('type_tab_2').click();
  await expect(page.getByTestId('type_grid_3').getByTestId('role_card').first()).toBeVisible();
  await expect(page.getByTestId('top_image_hidden')).toBeAttached();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/home-romance.png` });
});

test('after a home load the away notifications are scheduled, one an hour for the home roles', async ({ page }) => {
  // Taken before the load, so the time the load needs can only add to the measured hours, never
  // make them fall short.
  const before = Date.now();
  await openHome(page);
  // Runs in the page and copies out only title and time, because the result must be plain data to
  // reach the test.
  const read = () =>
    page.evaluate(() =>
      (window as unknown as { __localNotifications: { scheduled(): { title: string; at: number }[] } }).__localNotifications.scheduled().map((n) => ({ title: n.title, at: n.at })),
    );
  await expect.poll(async () => (await read()).length).toBe(10);
  const list = await read();
  list.forEach((n, i) => {
    // Entry i must fall between i + 1 and i + 1.05 hours after the start. The first lies within 1
    // to 1.05 hours and the tenth within 10 to 10.05, which leaves three minutes for the load. The
    // list must therefore come in order of time.
    const hours = (n.at - before) / 3600_000;
    expect(hours).toBeGreaterThanOrEqual(i + 1);
    expect(hours).toBeLessThan(i + 1.05);
    expect(n.title).not.toBe('');
  });
});

test('a role opens from the recommendations, the podium and the ranked rows', async ({ page }) => {
  await openHome(page);
  await openAndClose(page, page.getByTestId('type_grid_2').getByTestId('role_card').first(), 'chat-from-recommend');
  await page.getByTestId('type_tab_1').click();
  await expect(page.getByTestId('podium_2')).toBeVisible();
  // Closing the chat returns to the Ranking tab, so the podium and the rows can be used one after
  // the other without choosing the tab again.
  await openAndClose(page, page.getByTestId('podium_2'));
  await openAndClose(page, page.getByTestId('ranked_row_4'));
});

test('search: hot keywords and history lead to results, and a result opens its chat', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('recommend_search_bar').click();
  await expect(page.getByTestId('velna_search_page')).toBeVisible();
  await expect(page.getByTestId('search_hot')).toBeVisible();
  await page.screenshot({ path: `${shots}/search-start.png` });

  // typing suggests role names
  await typeInto(page, page.getByTestId('search_field'), 'ari', { clear: true });
  // Three lower-case letters from the start of the name must be enough to suggest it.
  await expect(page.getByTestId('search_suggestion').filter({ hasText: 'Aria Vale' })).toBeVisible();
  await page.screenshot({ path: `${shots}/search-suggestions.png` });
  // a tap on the page away from the controls hides the suggestions
  await page.mouse.click(200, 600);
  await expect(page.getByTestId('search_suggestions')).toHaveCount(0);
  await page.getByTestId('search_clear').click();
  await expect(page.getByTestId('search_field')).toHaveValue('');

  // A hot keyword searches at once, with nothing typed and no Enter.
  await page.getByTestId('hot_chip').filter({ hasText: 'vampire' }).click();
  await expect(page.getByTestId('search_result_card').first()).toBeVisible();
  await expect(page.getByTestId('search_hot')).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/search-results.png` });
  await openAndClose(page, page.getByTestId('search_result_card').first());

  // a new opening of the page shows the keyword in the history
  await page.getByTestId('search_back').click();
  await expect(page.getByTestId('velna_search_page')).toHaveCount(0);
  await page.waitForTimeout(TAP_GAP_MS);
  await page.getByTestId('recommend_search_bar').click();
  await expect(page.getByTestId('search_history').getByTestId('history_chip').filter({ hasText: 'vampire' })).toBeVisible();
  await page.screenshot({ path: `${shots}/search-history.png` });
  // A history entry must do the same as the hot keyword did: run the search by itself.
  await page.getByTestId('history_chip').filter({ hasText: 'vampire' }).click();
  await expect(page.getByTestId('search_result_card').first()).toBeVisible();

  // nothing found: "No result" and roles for you
  await typeInto(page, page.getByTestId('search_field'), 'qqqzzz', { clear: true });
  // Typing only brings suggestions; Enter is what runs the search for a word that no chip offers.
  await page.getByTestId('search_field').press('Enter');
  await expect(page.getByTestId('search_no_result')).toBeVisible();
  await page.screenshot({ path: `${shots}/search-no-result.png` });
  await expect(page.getByText('No result', { exact: true })).toBeVisible();
  await expect(page.getByText('For you', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/search-no-result.png` });
});

test('a followed role shows under Following; chats can be pinned, unpinned, deleted; a reply that came while the chat was closed leaves a dot', async ({ page, request }) => {
  await openHome(page);
  // Locators are looked up on use, so this one can be made before the conversation page is open.
  const conversations = page.getByTestId('velna_message_list_page');

  // follow the first recommended role in its chat
  const card = page.getByTestId('type_grid_2').getByTestId('role_card').first();
  const followed = (await card.getAttribute('aria-label')) ?? '';
  await card.click();
  await expect(chat(page)).toBeVisible();
  await page.getByTestId('chat-follow').first().click();
  await page.waitForTimeout(TAP_GAP_MS);
  await page.getByTestId('chat-back').first().click();
  await expect(chat(page)).toHaveCount(0);

  await homeTab(page, 1).click();
  await expect(conversations).toBeVisible();
  await expect(page.getByTestId('message_tab_1')).toBeVisible();
  // On this page tab 0 is Following and tab 1 is Chats.
  await page.getByTestId('message_tab_0').click();
  await expect(page.getByTestId('following_list').getByTestId('conversation_row').filter({ hasText: followed })).toBeVisible();
  await page.screenshot({ path: `${shots}/conversations-following.png` });

  // write to three roles from the ranking so the Chats list has rows; the second reply ends while
  // the chat settings cover the chat, the third after its chat was closed
  await homeTab(page, 0).click();
  // Filled in loop order, so index 0 is the reply watched to its end, 1 the one covered by the
  // settings and 2 the one whose chat was closed. The dot checks below depend on this order.
  const rolesWritten: string[] = [];
  for (const [i, pace] of [
    [1, 'quick'],
    [2, 'covered'],
    [3, 'closed'],
  ] as const) {
    // Both the covered and the closed case need a reply that outlasts the taps made while it runs.
    const slow = pace !== 'quick';
    await page.getByTestId('type_tab_1').click();
    const row = page.getByTestId(`ranked_row_${i}`);
    rolesWritten.push((await row.getAttribute('aria-label')) ?? '');
    await row.click();
    await expect(chat(page)).toBeVisible();
    const guide = page.getByTestId('name-guide-close');
    // The guide need not appear for every chat. isVisible answers at once without waiting, so its
    // absence costs no timeout.
    if (await guide.isVisible().catch(() => false)) await guide.click();
    // Chunks of 2 every 150 ms instead of 4 every 30 ms make a tenth of the normal rate, so the
    // reply is still running when the chat is covered or closed.
    if (slow) await control(request, 'stream', { chunkDelayMs: 150, chunkSize: 2 });
    // Emptied before sending, so that a /getChatMsg request found later belongs to this reply and
    // not to the opening of the chat.
    await control(request, 'clearLog');
    await typeInto(page, page.getByTestId('chat-input').first(), `Hello there ${i}`, { clear: true });
    await page.getByTestId('chat-send').first().click();
    await expect(page.getByText(`Hello there ${i}`).first()).toBeVisible();
    if (pace === 'closed') {
      await page.waitForTimeout(TAP_GAP_MS);
      await page.getByTestId('chat-back').first().click();
      await expect(chat(page)).toHaveCount(0);
      // Asks the server how many replies it is still streaming; the page cannot tell once its chat
      // is closed.
      const replyRuns = async () => ((await control(request, 'streamState')) as { replyRuns: number }).replyRuns;
      // still streaming when the chat closed; then it ends with no chat open
      expect(await replyRuns()).toBe(1);
      await expect.poll(replyRuns, { timeout: 20_000 }).toBe(0);
      // This chat is already closed, so the shared steps that close it below must be skipped.
      continue;
    }
    if (slow) {
      // the reply ends while the chat settings cover the chat
      await page.getByTestId('chat-settings').first().click();
      await expect(page.getByTestId('message-setting-page')).toBeVisible();
      // the end of a reply makes the chat fetch its stored text once more
      await expect
        .poll(async () => ((await control(request, 'log', { path: '/getChatMsg' })) as { requests: unknown[] }).requests.length, { timeout: 20_000 })
        .toBeGreaterThan(0);
      // the end of the reply is handled after that request goes out
      await page.waitForTimeout(1500);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('message-setting-page')).toHaveCount(0);
    } else {
      // The quick reply has to end while its chat is in view, because this is the row expected to
      // carry no dot.
      await page.waitForTimeout(1500);
    }
    await page.waitForTimeout(TAP_GAP_MS);
    await page.getByTestId('chat-back').first().click();
    await expect(chat(page)).toHaveCount(0);
  }
  // the server's own pace again (other journeys share this server)
  await control(request, 'stream', STREAM_DEFAULTS);

  await homeTab(page, 1).click();
  await page.getByTestId('message_tab_1').click();
  const chats = page.getByTestId('chats_list');
  // Exactly three rows: opening and following a role without writing to it adds none.
  await expect(chats.getByTestId('conversation_row')).toHaveCount(3);
  const rowOf = (name: string) => chats.getByTestId('conversation_row').filter({ hasText: name });
  await expect(rowOf(rolesWritten[1]).getByTestId('unread_dot')).toBeVisible();
  await expect(rowOf(rolesWritten[2]).getByTestId('unread_dot')).toBeVisible();
  // Checked after the two dots are visible, so a list that has not drawn its dots yet cannot pass.
  await expect(rowOf(rolesWritten[0]).getByTestId('unread_dot')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/conversations-unread.png` });

  // swipe the second row: pin it, it moves to the top with the pin mark
  const swipe = async (row: Locator) => {
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) {
      await page.mouse.move(box.x + box.width - 20 - i * 10, y);
      // About one frame per step, so the page sees a moving drag and not a single jump.
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
  };
  const items = chats.getByTestId('conversation_item');
  // The item is the fixed frame that holds the actions; the row inside it is the part that slides,
  // so positions are measured on the row.
  const cardOf = (item: Locator) => item.getByTestId('conversation_row');
  // Polled because the row is still sliding after the release. Its left edge must end more than
  // 100 px beyond the left side of the screen.
  const slidOpen = async (item: Locator) => expect.poll(async () => (await cardOf(item).boundingBox())!.x).toBeLessThan(-100);
  // This names a position, not a conversation. After pinning, the list is reordered and it points
  // to another row, so the name is read first.
  const second = items.nth(1);
  const secondName = (await cardOf(second).getAttribute('aria-label')) ?? '';
  await swipe(cardOf(second));
  await slidOpen(second);
  // The action reads "Pinned" on a row that is not pinned yet and "Unpin" on one that is.
  await expect(second.getByTestId('row_pin_action')).toHaveText('Pinned');
  await page.screenshot({ path: `${shots}/conversations-swiped.png` });
  await second.getByTestId('row_pin_action').click();
  await expect(cardOf(items.first())).toHaveAttribute('aria-label', secondName);
  await expect(items.first().getByTestId('pin_mark')).toBeVisible();
  await page.screenshot({ path: `${shots}/conversations-pinned.png` });

  // unpin it again
  await page.waitForTimeout(TAP_GAP_MS);
  await swipe(cardOf(items.first()));
  await slidOpen(items.first());
  await expect(items.first().getByTestId('row_pin_action')).toHaveText('Unpin');
  await items.first().getByTestId('row_pin_action').click();
  await expect(chats.getByTestId('pin_mark')).toHaveCount(0);

  // delete the row without a dot; the list keeps the others
  await page.waitForTimeout(TAP_GAP_MS);
  // Found by name, since pinning and unpinning may have changed the order.
  const doomed = items.filter({ hasText: rolesWritten[0] });
  await swipe(cardOf(doomed));
  await slidOpen(doomed);
  await doomed.getByTestId('row_delete_action').click();
  await expect(items).toHaveCount(2);
  await expect(items.filter({ hasText: rolesWritten[0] })).toHaveCount(0);
  // Both dots are still there: showing the list, swiping and pinning do not count as reading a
  // chat.
  await expect(chats.getByTestId('unread_dot')).toHaveCount(2);

  // opening a row from the list clears its dot once the chat is closed
  await page.waitForTimeout(TAP_GAP_MS);
  await openAndClose(page, rowOf(rolesWritten[2]));
  await expect(rowOf(rolesWritten[2]).getByTestId('unread_dot')).toHaveCount(0);
  // Only the opened conversation loses its dot; the other unread one must keep it.
  await expect(rowOf(rolesWritten[1]).getByTestId('unread_dot')).toBeVisible();
  await page.screenshot({ path: `${shots}/conversations-after.png` });
});

test('the intro sheet over a chat shows the role and similar roles; a similar role opens its own chat on top', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('type_grid_2').getByTestId('role_card').first().click();
  await expect(chat(page)).toBeVisible();
  await page.getByTestId('chat-intro-card').first().click();
  const sheet = page.getByTestId('intro_view');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Similar Characters')).toBeVisible();
  const similar = sheet.getByTestId('recommend_item').first();
  await expect(similar).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/intro-sheet.png` });
  const name = (await similar.getAttribute('aria-label')) ?? '';
  await similar.click();
  await expect(sheet).toHaveCount(0);
  // Two chats are stacked now, and the last match belongs to the one on top.
  await expect(page.getByTestId('chat-role-name').filter({ hasText: name }).last()).toBeVisible();
  await page.waitForTimeout(TAP_GAP_MS);
  await page.getByTestId('chat-back').last().click();
  await expect(page.getByTestId('chat-role-name').filter({ hasText: name })).toHaveCount(0);
  // One chat is left, the first one: the similar role was opened above it and did not replace it.
  await expect(chat(page)).toHaveCount(1);
});

test('the Plot pill draws no focus ring once its sheet is closed', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('type_grid_2').getByTestId('role_card').first().click();
  await expect(chat(page)).toBeVisible();
  const guide = page.getByTestId('name-guide-close');
  if (await guide.isVisible().catch(() => false)) await guide.click();
  const pill = page.getByTestId('chat-scene');
  await page.waitForTimeout(TAP_GAP_MS);
  await pill.click();
  await expect(page.getByTestId('greet-dialog')).toBeVisible();
  // Closing by key matters: browsers tend to draw a focus ring when focus moves during keyboard
  // use, which closing with the mouse might not bring out.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('greet-dialog')).toHaveCount(0);
  expect(await pill.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
});

test('a damaged role-type list says so beside Explore, and Retry brings the tabs', async ({ page }) => {
  // Set before the home page loads, because the list is requested then. Status and code both
  // report success and only the shape of the data is wrong, so the app has to notice it from the
  // content.
  await page.route('**/api/roleTypeList', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"msg":"ok","data":{"broken":true}}' }));
  await openHome(page);
  await expect(page.getByTestId('type_tab_0')).toHaveText('Explore');
  // The button's accessible name joins the message and the label, so the whole button is the
  // target.
  const retry = page.getByRole('button', { name: 'Loading failed Retry' });
  await expect(retry).toBeVisible();
  await expect(page.getByTestId('type_tab_1')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/types-failed.png` });

  // The route must go before the tap, or Retry would receive the same broken answer.
  await page.unroute('**/api/roleTypeList');
  await retry.click();
  await expect(page.getByTestId('type_tab_1')).toHaveText('Ranking');
  // The message leaves together with the failure, so the tabs do not stand beside a stale Retry.
  await expect(retry).toHaveCount(0);
  // Explore's grid stayed as it was
  await expect(page.getByTestId('type_grid_2')).toBeVisible();
});
