// The app's lists used as a person uses them: wheel, mouse and finger scroll them, the next page is asked
// for only once the end comes near, a pull-down reloads, and a failed load can be pulled down again.
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openHome, seedConversations } from './support/account';
import { control, mouseDrag, topOf, touchDrag, typeInto, wheel } from './support/person';

// The phone size is part of the checks below: showPage expects the shown page at x 0, and the
// bottom limit of 784 comes from this height, 844 less 60.
test.use({ viewport: { width: 390, height: 844 } });

const shots = '.tmp/shots/lists';
const NO_MORE = 'No more data available';
// buttons accept one tap a second
const TAP_GAP_MS = 1100;
/** Enough roles that every type's first page fills the screen and has a second one (21 a page). */
const ROLES = 120;

/** The stand-in server's role types, after the local "Explore". */
const TYPES: [string, number][] = [
  ['Explore', 2],
  ['Ranking', 20],
  ['Romance', 3],
  ['Anime', 4],
  ['Fantasy', 5],
  ['Game', 6],
  ['Adventure', 7],
];

type Body = Record<string, unknown>;
/**
 * Reads the server's log for one path and keeps only the bodies, in log order. The log covers
 * everything since the last reset or clearLog, so a test that wants to count one reload clears it
 * first.
 */
async function requests(request: APIRequestContext, path: string): Promise<Body[]> {
  const log = await control<{ requests: { body: Body }[] }>(request, 'log', { path });
  return log.requests.map((r) => r.body);
}
/** The pages of "/getRoleList" asked for, in order, for one type (or for a search). */
async function pagesOf(request: APIRequestContext, match: (b: Body) => boolean): Promise<number[]> {
  // A body without a page gives NaN here, which no expected list contains, so such a request fails
  // the check instead of slipping through.
  return (await requests(request, '/getRoleList')).filter(match).map((b) => Number(b.page));
}
/**
 * A search asks the same path as the type lists, so a request that carries keywords is left out
 * here and counted by searched instead.
 */
const ofType = (type: number) => (b: Body) => b.type === type && b.keywords === undefined;
const searched = (b: Body) => typeof b.keywords === 'string';

/** Pages 1, 2, ... N, each asked for once. */
function expectConsecutive(pages: number[], atLeast = 2): void {
  // The length comes first because an empty log would equal the empty list built from it on the
  // next line, and the check would pass with nothing asked.
  expect(pages.length).toBeGreaterThanOrEqual(atLeast);
  // The expected list is built from the positions: [1, 2, 3] passes, while [1, 2, 2] is held
  // against [1, 2, 3] and [1, 3] against [1, 2], so a repeat, a gap or a wrong order fails.
  expect(pages).toEqual(pages.map((_, i) => i + 1));
}

/**
 * Only scrolling tells all three apart. Taps and pull-downs know just touch or not touch, so
 * 'wheel' clicks and pulls with the mouse there.
 */
type How = 'wheel' | 'mouse' | 'touch';

/** One gesture that moves the list by about a screen (a short one: about half of it). */
async function scrollOnce(page: Page, over: Locator, how: How, up = false, short = false): Promise<void> {
  // The sign follows the finger: -1 drags upward and brings later rows into view, 1 drags downward
  // toward the top.
  const d = up ? 1 : -1;
  // A wheel delta runs opposite to a drag, hence the minus. Scrolling on, d is -1, so the wheel
  // gets 1200 (400 when short) while a drag gets -350 (-250 when short).
  if (how === 'wheel') await wheel(page, over, -d * (short ? 400 : 1200));
  else if (how === 'mouse') await mouseDrag(page, over, d * (short ? 250 : 350));
  else await touchDrag(page, over, d * (short ? 250 : 350));
  // Gives the list a moment to move before the caller measures it or makes the next gesture.
  await page.waitForTimeout(150);
}

/** Scrolls as a person does until `done`; fails when the list never gets there. */
async function scrollUntil(page: Page, over: Locator, how: How, done: () => Promise<boolean>, max = 80): Promise<void> {
  // The condition is tested before each gesture, so a list already at its goal is not moved at
  // all.
  for (let i = 0; i < max; i++) {
    if (await done()) return;
    await scrollOnce(page, over, how);
  }
  // The loop never looks after its last gesture, so this is the check for it: with max at 80 there
  // are up to 80 gestures and 81 looks.
  expect(await done(), 'the end of the list was not reached').toBe(true);
}

/**
 * Needs a locator bound to one card, as sameCard gives. A plain "first card" would match whichever
 * card leads the reused views and could end the loop halfway up.
 */
async function scrollToTop(page: Page, over: Locator, how: How, first: Locator): Promise<void> {
  for (let i = 0; i < 80; i++) {
    // isVisible answers at once, so a card the list has dropped counts as not reached yet. The
    // card must then start no more than 1 px above the list's own top: with the list at 100, a
    // card at 99 will do and one at 98 will not.
    if ((await first.isVisible()) && (await topOf(first)) >= (await topOf(over)) - 1) {
      // a little more: the list rests at its very top
      await scrollOnce(page, over, how, true);
      // The extra gesture above matters to a caller that pulls down next, since a pull works as a
      // reload only from the very top.
      return;
    }
    await scrollOnce(page, over, how, true);
  }
}

/** Pulls the list down from its top, with the mouse or a finger. */
async function pullDown(page: Page, over: Locator, how: How): Promise<void> {
  // boundingBox gives null for an element that isn't visible, and without a box there is no point
  // to start the pull from.
  const box = await over.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  // start near the list's top so the whole pull stays inside it
  const x = box.x + box.width / 2;
  // The pull starts 40 px below the top and travels 260, so it ends 300 px down; an element
  // shorter than that is left before the pull ends.
  const y = box.y + 40;
  if (how === 'touch') await touchDragAt(page, x, y, 260);
  else {
    // A wheel has no way to pull, so every kind but touch comes through here.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve moves of about 21.7 px give the page a drag to follow instead of one jump; the
    // twelfth lands exactly 260 px below the start.
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + (260 * i) / 12);
    await page.mouse.up();
  }
}

/**
 * Sends raw touch events through the DevTools protocol, which Playwright offers only for Chromium.
 * It starts from a fixed screen point, which pullDown needs to begin near the list's top.
 */
async function touchDragAt(page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Step 0 is the starting point and step 12 the full distance. The id stays 1 throughout, so the
  // browser takes all the events for one finger.
  const point = (i: number) => [{ x, y: y + (dy * i) / 12, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
    // About one frame at 60 Hz per step, so the drag lasts roughly 0.2 seconds and the page can
    // follow it.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty point list at the end of a touch: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Playwright's tap throws in a context without touch, so every group that passes 'touch' here also
 * turns hasTouch on.
 */
async function tapOn(page: Page, target: Locator, how: How): Promise<void> {
  if (how === 'touch') await target.tap();
  else await target.click();
}

/**
 * The index is the tab's position in TYPES, not the role type: the ranking is tab 1 but type 20.
 */
const typeTab = (page: Page, i: number) => page.getByTestId(`type_tab_${i}`);
/**
 * The ranking has a page of its own, while the other types share a grid whose id ends in the type,
 * so Explore is type_grid_2.
 */
const typePage = (page: Page, type: number) => page.getByTestId(type === 20 ? 'ranking_page' : `type_grid_${type}`);
/** What sits at the top of a type's page: the first card, or the podium on the ranking. */
const firstOf = (page: Page, type: number) => (type === 20 ? page.getByTestId('ranking_podium') : typePage(page, type).getByTestId('role_card').first());

/**
 * The card a person saw first, found again by its name: a virtualized list reuses its views, so "the first
 * card on the page" is another card once scrolled.
 */
async function sameCard(list: Locator, card: Locator): Promise<Locator> {
  // The card has to be drawn before its label is read, and the name has to be read before any
  // scrolling, while the first card is still the one meant.
  await expect(card).toBeVisible();
  const name = (await card.getAttribute('aria-label')) ?? '';
  // A card without a label ends up with an empty name and fails here, not later as a locator that
  // finds the wrong thing.
  expect(name).not.toBe('');
  // Without exact, getByLabel also matches part of a label, so a longer name containing this one
  // could be picked up as well.
  return list.getByLabel(name, { exact: true });
}

/**
 * Taps a type's tab until its page is the one on screen: a tap while the last list still glides only stops
 * the glide, as on a phone.
 */
async function showPage(page: Page, tab: Locator, list: Locator, how: How): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await tapOn(page, tab, how);
    await page.waitForTimeout(700);
    // A page that isn't in the DOM yet would keep boundingBox waiting; after 3 seconds that counts
    // as "not shown" and leads to another tap.
    const box = await list.boundingBox({ timeout: 3000 }).catch(() => null);
    // The shown page has its left edge at the screen's, give or take 2 px; one still off to the
    // side has an x far from 0.
    if (box && Math.abs(box.x) < 2) return;
  }
  // Reached only after three taps without success. It looks once more, now allowing less than 0.5
  // px, and fails under the message given.
  expect((await list.boundingBox())?.x, 'the tapped type is on screen').toBeCloseTo(0, 0);
}

/** Every role-type tab and the ranking: nothing past page 1 until the user scrolls near the end, then page after page. */
async function everyTypeTab(page: Page, request: APIRequestContext, how: How): Promise<void> {
  // Set before home opens, because opening home already loads page 1 of Explore and that page has
  // to come from the larger set.
  await control(request, 'roleCount', { count: ROLES });
  await openHome(page);
  for (const [i, [title, type]] of TYPES.entries()) {
    const list = typePage(page, type);
    await expect(typeTab(page, i)).toHaveText(title);
    // Explore is on screen from the start, so only the later types need their tab tapped.
    if (i > 0) await showPage(page, typeTab(page, i), list, how);
    // The podium has its own test id and can be followed directly; a grid card has to be found
    // again by name after scrolling.
    const first = type === 20 ? firstOf(page, type) : await sameCard(list, firstOf(page, type));
    await expect(first).toBeVisible();
    // a second for any eager loader to show itself
    await page.waitForTimeout(1000);
    // Exactly [1] rules out two faults at once: a page 2 loaded too early and a page 1 loaded
    // twice.
    expect(await pagesOf(request, ofType(type)), `${title}: only page 1 before scrolling`).toEqual([1]);

    const before = await topOf(first);
    await scrollOnce(page, list, how, false, true);
    // A short scroll asks for 400 px by wheel or 250 by drag. Requiring only 100 leaves room for
    // the part of a gesture spent before the list starts to move.
    expect(await topOf(first), `${title}: the content moved`).toBeLessThan(before - 100);
    expect(await pagesOf(request, ofType(type)), `${title}: still page 1 far from the end`).toEqual([1]);

    // The closing text stands for the end of the list; only then is the record of pages complete
    // enough to check.
    await scrollUntil(page, list, how, () => list.getByText(NO_MORE).isVisible());
    // The default of two pages applies, as each type holds just its own share of the 120 roles.
    expectConsecutive(await pagesOf(request, ofType(type)));
    if (i < 2) await page.screenshot({ path: `${shots}/${how}-${title.toLowerCase()}-end.png` });
  }
}

// the request log and the faults are the server's, shared by every journey
test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});
test.afterEach(async ({ request }) => {
  // Runs after a failed test too, so neither the role count nor a fault that was armed but never
  // used carries over into the next test.
  await control(request, 'roleCount', { count: 0 });
  await control(request, 'clearFaults');
});

test.describe('with the mouse', () => {
  test('every role-type tab and the ranking scroll by wheel and page on only near the end', async ({ page, request }) => {
    test.setTimeout(180_000);
    await everyTypeTab(page, request, 'wheel');
  });

  test('a mouse drag scrolls Explore, and a pull-down reloads page 1 only', async ({ page, request }) => {
    await control(request, 'roleCount', { count: ROLES });
    await openHome(page);
    const list = typePage(page, 2);
    const first = await sameCard(list, firstOf(page, 2));
    await page.screenshot({ path: `${shots}/home-explore.png` });
    const before = await topOf(first);
    await scrollOnce(page, list, 'mouse', false, true);
    expect(await topOf(first)).toBeLessThan(before - 100);
    // The drag has been proven by now, so the long way down goes by wheel, at 1200 px a gesture
    // instead of 350.
    await scrollUntil(page, list, 'wheel', () => list.getByText(NO_MORE).isVisible());
    const pages = await pagesOf(request, ofType(2));
    // At 21 a page, 120 roles fill five pages (105) and leave 15 for a sixth, so reaching the end
    // takes at least 6 requests.
    expectConsecutive(pages, 6);

    await scrollToTop(page, list, 'wheel', first);
    // Cleared after the way back up and right before the pull, so that the log holds nothing but
    // what the pull asks for.
    await control(request, 'clearLog');
    await pullDown(page, list, 'mouse');
    await expect.poll(() => pagesOf(request, ofType(2))).toEqual([1]);
    // The poll above passes the moment page 1 is logged. The pause gives an unwanted page 2 time
    // to arrive before the log is read again.
    await page.waitForTimeout(1500);
    expect(await pagesOf(request, ofType(2)), 'a pull-down asks for page 1 and nothing more').toEqual([1]);
    await expect(first).toBeVisible();
  });
});

test.describe('with a finger', () => {
  test.use({ hasTouch: true });

  test('every role-type tab and the ranking scroll by touch drag and page on only near the end', async ({ page, request }) => {
    // Longer than the wheel's limit, because a drag moves the list 350 px where a wheel turn moves
    // 1200, so the same seven lists take many more gestures.
    test.setTimeout(300_000);
    await everyTypeTab(page, request, 'touch');
  });

  test('a pull-down with a finger reloads page 1 only', async ({ page, request }) => {
    await control(request, 'roleCount', { count: ROLES });
    await openHome(page);
    const list = typePage(page, 2);
    await expect(firstOf(page, 2)).toBeVisible();
    // Lets the first load settle before the log is cleared, so that a late entry from it isn't
    // taken for part of the reload.
    await page.waitForTimeout(800);
    await control(request, 'clearLog');
    await pullDown(page, list, 'touch');
    await expect.poll(() => pagesOf(request, ofType(2))).toEqual([1]);
  });
});

/**
 * Both lists use the same row id, so a row is always looked up inside its own list.
 */
const rowsOf = (page: Page, list: 'following_list' | 'chats_list') => page.getByTestId(list).getByTestId('conversation_row');

for (const how of ['wheel', 'touch'] as const) {
  test.describe(`conversations by ${how}`, () => {
    // Touch is fixed when the browser context is created, so each way of scrolling gets a group
    // with its own setting.
    test.use({ hasTouch: how === 'touch' });

    test(`Chats and Following scroll to their last row by ${how}; each list is asked for once per load`, async ({ page, request }) => {
      test.setTimeout(120_000);
      const a = await openHome(page);
      // Seeding needs the account that openHome returns, so it can only come after the lists'
      // first load.
      await seedConversations(request, a, 24);
      await tapOn(page, page.getByTestId('home_tab_1'), how);
      const chats = page.getByTestId('chats_list');
      await expect(page.getByTestId('velna_message_list_page')).toBeVisible();
      // the lists were loaded before the seeding: the user pulls them down
      await control(request, 'clearLog');
      await pullDown(page, chats, how);
      await expect(rowsOf(page, 'chats_list').first()).toBeVisible();
      // Both lists ask the same path and differ by the type in the body: 2 for Chats, 1 for
      // Following.
      const dialogueLoads = async (type: number) => (await requests(request, '/getDialogueList')).filter((b) => b.type === type).length;
      expect(await dialogueLoads(2)).toBe(1);

      for (const [list, label] of [['chats_list', 'Chats'], ['following_list', 'Following']] as const) {
        if (label === 'Following') {
          await page.waitForTimeout(TAP_GAP_MS);
          await tapOn(page, page.getByTestId('message_tab_0'), how);
          // Following needs a pull of its own to see the seeded rows. This is the single type 1
          // load counted at the end of the test.
          await pullDown(page, page.getByTestId(list), how);
        }
        const view = page.getByTestId(list);
        // a row from the lower half of the screen: rows are short, and the top one leaves the list at once
        const first = await sameCard(view, rowsOf(page, list).nth(6));
        const before = await topOf(first);
        await scrollOnce(page, view, how, false, true);
        expect(await topOf(first), `${label}: the content moved`).toBeLessThan(before - 100);
        // the server's last row is the oldest conversation: the first role followed and written to
        const last = view.getByLabel('Aria Vale', { exact: true });
        // A row counts as reached when its top is above 784, which is 60 px short of the screen's
        // 844.
        const bottom = (page.viewportSize()?.height ?? 844) - 60;
        // the list draws rows ahead of the screen: the last one counts once it is on screen
        await scrollUntil(page, view, how, async () => (await last.isVisible()) && (await topOf(last)) < bottom);
        // One more gesture past the goal, so the check that follows sees the list where it comes
        // to rest and not in passing.
        await scrollOnce(page, view, how);
        expect(await topOf(last), `${label}: the last row clears the bottom bar`).toBeLessThan(bottom);
        await page.screenshot({ path: `${shots}/${how}-${label.toLowerCase()}-end.png` });
      }
      // Still one load each after both lists were scrolled to their ends and the tabs switched:
      // neither step asks the server again.
      expect(await dialogueLoads(1)).toBe(1);
      expect(await dialogueLoads(2)).toBe(1);
    });
  });
}

test("the mine tab's Following list scrolls by wheel to its last role, under its pinned title", async ({ page, request }) => {
  const a = await openHome(page);
  // Sixteen roles give the rows the indexes 0 to 15, and the last of them is the goal of the
  // scroll.
  await seedConversations(request, a, 16);
  await page.getByTestId('home_tab_3').click();
  const mine = page.getByTestId('velna_mine_page');
  await expect(mine).toBeVisible();
  // The pull starts on the user card at the head of the page, not on the Following rows further
  // down.
  await pullDown(page, mine.getByTestId('mine-user-card'), 'mouse');
  const last = mine.getByTestId('mine-following-15');
  await expect(mine.getByTestId('mine-following-0')).toBeVisible();
  const title = mine.getByText('Following', { exact: true });
  const before = await topOf(title);
  const bottom = (page.viewportSize()?.height ?? 844) - 60;
  await scrollUntil(page, mine, 'wheel', async () => (await last.isVisible()) && (await topOf(last)) < bottom);
  // Two checks together show the pinning: the title moved up from where it was, yet it is still in
  // view where an ordinary heading would have scrolled away with its rows.
  expect(await topOf(title), 'the title moved up and stays pinned').toBeLessThan(before);
  await expect(title).toBeInViewport();
  await page.screenshot({ path: `${shots}/mine-following-end.png` });
});

test('an open conversation row closes on a tap anywhere else, and that tap opens nothing', async ({ page, request }) => {
  const a = await openHome(page);
  await seedConversations(request, a, 3);
  await page.getByTestId('home_tab_1').click();
  const chats = page.getByTestId('chats_list');
  // The wait is set up before the pull, since a reply that came in between would be missed.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/getDialogueList'));
  await pullDown(page, chats, 'mouse');
  await reloaded;
  const row = rowsOf(page, 'chats_list').first();
  await expect(row).toBeVisible();
  // the notifications banner comes in above the rows and the pulled list springs back: the swipe starts once the row stays put
  await expect(page.getByText('Enable push notifications')).toBeVisible();
  // A value no resting row has, so the first reading can't pass for a settled one.
  let y = -1;
  // Compares each reading with the one before it. Tops of 180, 150 and 150.2 give false, false,
  // true, as only the last two lie within half a pixel.
  const settled = async () => {
    const now = (await row.boundingBox())!.y;
    const same = Math.abs(now - y) < 0.5;
    y = now;
    return same;
  };
  // The fixed 250 ms matters: readings taken closer together could agree while the row is still
  // slowly moving.
  await expect.poll(settled, { intervals: [250] }).toBe(true);
  // The resting left edge, against which both opening and closing are measured from here on.
  const x0 = (await row.boundingBox())!.x;
  // swipe the row open to the left with the mouse
  await mouseDrag(page, row, 0, -160);
  await expect.poll(async () => (await row.boundingBox())!.x).toBeLessThan(x0 - 100);
  await page.screenshot({ path: `${shots}/row-open.png` });

  // a tap on the empty space beside the tab labels
  const labels = await page.getByTestId('message_tab_1').boundingBox();
  await page.waitForTimeout(TAP_GAP_MS);
  // 120 px to the right of the second tab's label and level with its middle, so the tap lands on
  // neither tab.
  await page.mouse.click(labels!.x + labels!.width + 120, labels!.y + labels!.height / 2);
  await expect.poll(async () => (await row.boundingBox())!.x).toBe(x0);

  // open again; a tap on another row closes it and opens no chat
  await mouseDrag(page, row, 0, -160);
  await expect.poll(async () => (await row.boundingBox())!.x).toBeLessThan(x0 - 100);
  await page.waitForTimeout(TAP_GAP_MS);
  // The third and last of the seeded rows, so the tap falls on a row other than the open one.
  await rowsOf(page, 'chats_list').nth(2).click();
  await expect.poll(async () => (await row.boundingBox())!.x).toBe(x0);
  // An absent chat page would pass at once, so this comes after the wait for the row to close,
  // when the tap has already had its effect.
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
});

test('search results scroll by wheel and page on only near the end', async ({ page, request }) => {
  test.setTimeout(120_000);
  await control(request, 'roleCount', { count: ROLES });
  await openHome(page);
  await page.getByTestId('recommend_search_bar').click();
  await typeInto(page, page.getByTestId('search_field'), 'a');
  await page.keyboard.press('Enter');
  const results = page.getByTestId('search_results');
  const first = await sameCard(results, results.getByTestId('search_result_card').first());
  await page.waitForTimeout(1000);
  // Home has asked the same path for Explore already; the searched filter keeps those requests out
  // of this count.
  expect(await pagesOf(request, searched)).toEqual([1]);
  const before = await topOf(first);
  await scrollOnce(page, results, 'wheel', false, true);
  expect(await topOf(first)).toBeLessThan(before - 100);
  expect(await pagesOf(request, searched)).toEqual([1]);
  await scrollUntil(page, results, 'wheel', () => results.getByText(NO_MORE).isVisible());
  // Six pages of 21 mean that more than 105 of the 120 roles match the one-letter search.
  expectConsecutive(await pagesOf(request, searched), 6);
  await page.screenshot({ path: `${shots}/search-end.png` });
});

// Covers the movement and the complete run of pages; that nothing loads early is checked in the
// wheel version only.
test.describe('search by touch', () => {
  test.use({ hasTouch: true });
  test('search results scroll by touch drag to the end', async ({ page, request }) => {
    test.setTimeout(120_000);
    await control(request, 'roleCount', { count: ROLES });
    await openHome(page);
    await page.getByTestId('recommend_search_bar').tap();
    await typeInto(page, page.getByTestId('search_field'), 'a');
    await page.keyboard.press('Enter');
    const results = page.getByTestId('search_results');
    const first = await sameCard(results, results.getByTestId('search_result_card').first());
    const before = await topOf(first);
    await scrollOnce(page, results, 'touch', false, true);
    expect(await topOf(first)).toBeLessThan(before - 100);
    await scrollUntil(page, results, 'touch', () => results.getByText(NO_MORE).isVisible());
    expectConsecutive(await pagesOf(request, searched), 6);
  });
});

async function openChat(page: Page): Promise<void> {
  const card = page.getByTestId('role_card').first();
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  // the first chat asks for a name; these journeys do not need one
  const guideClose = page.getByTestId('name-guide-close');
  // The guide may or may not appear. When it doesn't within 5 seconds, the second handler swallows
  // the timeout; a close tap that fails still fails the test, because that handler covers only the
  // wait.
  await guideClose.waitFor({ state: 'visible', timeout: 5000 }).then(
    () => guideClose.click(),
    () => undefined,
  );
  await page.waitForTimeout(TAP_GAP_MS);
}

for (const how of ['wheel', 'touch'] as const) {
  test.describe(`intro sheet by ${how}`, () => {
    test.use({ hasTouch: how === 'touch' });
    test(`the intro sheet's similar roles scroll by ${how}; Similar Characters stays at the top; the last row clears the close icon`, async ({ page, request }) => {
      await openHome(page);
      await openChat(page);
      // Cleared before the sheet opens, so that the single request for similar roles counted at
      // the end is the sheet's own.
      await control(request, 'clearLog');
      await tapOn(page, page.getByTestId('chat-intro-card').first(), how);
      const sheet = page.getByTestId('intro_view');
      const list = sheet.getByTestId('intro_similar');
      const first = await sameCard(list, sheet.getByTestId('recommend_item').first());
      await page.screenshot({ path: `${shots}/${how}-intro-top.png` });
      // the cards keep the sheet's side padding
      expect((await first.boundingBox())!.x).toBeGreaterThan(8);
      const before = await topOf(first);
      await scrollOnce(page, list, how, false, true);
      expect(await topOf(first)).toBeLessThan(before - 100);
      const pinned = sheet.getByTestId('intro_similar_pinned');
      await expect(pinned).toBeVisible();
      // The pinned heading has to sit at the list's top edge to within half a pixel; being visible
      // somewhere would not be enough.
      expect(await topOf(pinned)).toBeCloseTo(await topOf(list), 0);
      const last = sheet.getByTestId('recommend_item').last();
      // Stops once the last row's top is more than 200 px above the close icon: with the icon at
      // 760, anything below 560 will do.
      await scrollUntil(page, list, how, async () => (await last.isVisible()) && (await topOf(last)) < (await topOf(sheet.getByTestId('intro_close'))) - 200);
      // Three more gestures push the list against its end, so the row's bottom edge is measured at
      // its final place.
      for (let i = 0; i < 3; i++) await scrollOnce(page, list, how);
      const lastBox = (await last.boundingBox())!;
      expect(lastBox.y + lastBox.height, 'the last row sits above the close icon').toBeLessThanOrEqual(await topOf(sheet.getByTestId('intro_close')));
      await page.screenshot({ path: `${shots}/${how}-intro-end.png` });
      // one list, no further pages
      expect((await requests(request, '/getSimilarRole')).length).toBe(1);
    });
  });
}

test.describe('a failed load says so and a pull-down recovers', () => {
  const failedText = 'Failed to load. Please try again.';
  // With a count of 1 the fault is used up by the next request to that path. The first load fails
  // and the pull-down after it succeeds without any clearing.
  const fail = (request: APIRequestContext, path: string) => control(request, 'fault', { path, kind: 'code', code: 500, msg: 'Server busy', count: 1 });

  test('Explore, the ranking and the search results', async ({ page, request }) => {
    test.setTimeout(120_000);
    // Armed before home opens, so that Explore's first load is the request that fails.
    await fail(request, '/getRoleList');
    await openHome(page);
    const explore = typePage(page, 2);
    await expect(explore.getByText(failedText)).toBeVisible();
    await page.screenshot({ path: `${shots}/explore-failed.png` });
    await pullDown(page, explore, 'mouse');
    await expect(firstOf(page, 2)).toBeVisible();

    // Armed only once Explore has recovered, or Explore's reload would use up the fault meant for
    // the ranking.
    await fail(request, '/getRoleList');
    await typeTab(page, 1).click();
    const ranking = typePage(page, 20);
    await expect(ranking.getByText(failedText)).toBeVisible();
    await page.screenshot({ path: `${shots}/ranking-failed.png` });
    await pullDown(page, ranking, 'mouse');
    await expect(page.getByTestId('ranked_row_1')).toBeVisible();

    await typeTab(page, 0).click();
    await page.waitForTimeout(TAP_GAP_MS);
    await page.getByTestId('recommend_search_bar').click();
    await typeInto(page, page.getByTestId('search_field'), 'a');
    // Armed after the text is typed and just before Enter, to keep it for the search itself.
    await fail(request, '/getRoleList');
    await page.keyboard.press('Enter');
    const results = page.getByTestId('search_results');
    // No cards are there before the reply either, so without this pause the count of 0 would pass
    // before the load had failed.
    await page.waitForTimeout(1500);
    await expect(results.getByTestId('search_result_card')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/search-failed.png` });
    await pullDown(page, results, 'mouse');
    await expect(results.getByTestId('search_result_card').first()).toBeVisible();
  });

  test('Chats and Following', async ({ page, request }) => {
    const a = await openHome(page);
    await page.getByTestId('home_tab_1').click();
    const chats = page.getByTestId('chats_list');
    // The new account's lists load empty first. That is the state the failed pull must leave
    // unchanged, though three conversations exist by then.
    await expect(chats.getByText('Nothing')).toBeVisible();
    await seedConversations(request, a, 3);
    await fail(request, '/getDialogueList');
    await pullDown(page, chats, 'mouse');
    // The text was on screen before the pull, so the pause is what lets the failed reply arrive
    // before it is checked again.
    await page.waitForTimeout(1000);
    await expect(chats.getByText('Nothing')).toBeVisible();
    await pullDown(page, chats, 'mouse');
    await expect(rowsOf(page, 'chats_list')).toHaveCount(3);

    await page.waitForTimeout(TAP_GAP_MS);
    await page.getByTestId('message_tab_0').click();
    const following = page.getByTestId('following_list');
    // Armed after Chats has reloaded and the tab is switched, so the pull on Following is what
    // meets it.
    await fail(request, '/getDialogueList');
    await pullDown(page, following, 'mouse');
    await page.waitForTimeout(1000);
    await expect(following.getByText('Nothing')).toBeVisible();
    await pullDown(page, following, 'mouse');
    await expect(rowsOf(page, 'following_list')).toHaveCount(3);
  });

  test("the intro sheet's and the role profile's similar roles", async ({ page, request }) => {
    await openHome(page);
    await openChat(page);
    await fail(request, '/getSimilarRole');
    await page.getByTestId('chat-intro-card').first().click();
    const sheet = page.getByTestId('intro_view');
    await expect(sheet.getByText(failedText)).toBeVisible();
    await page.screenshot({ path: `${shots}/intro-failed.png` });
    await pullDown(page, sheet.getByTestId('intro_similar'), 'mouse');
    await expect(sheet.getByTestId('recommend_item').first()).toBeVisible();
    await page.waitForTimeout(TAP_GAP_MS);
    await sheet.getByTestId('intro_close').click();
    await expect(sheet).toHaveCount(0);

    // The sheet's pull-down has used up the first fault, so the profile's own load needs another.
    await fail(request, '/getSimilarRole');
    await page.waitForTimeout(TAP_GAP_MS);
    await page.getByTestId('chat-role-strip').click();
    const profile = page.getByTestId('role-detail-page');
    // The profile shows its empty text after a failure, where the sheet shows the failure message.
    await expect(profile.getByText('Nothing')).toBeVisible();
    await page.screenshot({ path: `${shots}/profile-similar-failed.png` });
    await pullDown(page, profile.getByTestId('role-detail-scroll'), 'mouse');
    await expect(profile.getByTestId('recommend_item').first()).toBeVisible();
  });
});

test('the role profile sits under its top bar, and its pinned header meets the bar once scrolled', async ({ page }) => {
  await openHome(page);
  await openChat(page);
  await page.getByTestId('chat-role-strip').click();
  const profile = page.getByTestId('role-detail-page');
  await expect(profile.getByTestId('album-tile-0')).toBeVisible();
  // Measured once before scrolling; the bar's bottom edge is the line that the body, the spacer
  // and later the pinned header must all meet within half a pixel.
  const bar = (await profile.getByTestId('role-detail-top-bar').boundingBox())!;
  const body = profile.getByTestId('role-detail-scroll');
  expect(await topOf(body)).toBeCloseTo(bar.y + bar.height, 0);
  const spacer = profile.getByTestId('role-detail-spacer');
  expect(await topOf(spacer)).toBeCloseTo(bar.y + bar.height, 0);
  await page.screenshot({ path: `${shots}/profile-top.png` });
  // Brings the first similar role above 300 px, far enough for its header to have reached the top
  // bar.
  await scrollUntil(page, body, 'wheel', async () => (await topOf(profile.getByTestId('recommend_item').first())) < 300);
  await page.waitForTimeout(300);
  expect(await topOf(profile.getByTestId('role-detail-similar-header'))).toBeCloseTo(bar.y + bar.height, 0);
  await page.screenshot({ path: `${shots}/profile-scrolled.png` });
});

test('the lists at 390×844 and 1280×800', async ({ page, request }) => {
  test.setTimeout(120_000);
  const a = await openHome(page);
  await seedConversations(request, a, 6);
  const sizes = [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ];
  // Takes one picture per size, named like explore-390x844.png, and returns to the phone size so
  // that the steps after it run in the same layout as before.
  const both = async (name: string) => {
    for (const size of sizes) {
      await page.setViewportSize(size);
      // The layout needs time to settle at the new size before the picture is taken.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${shots}/${name}-${size.width}x${size.height}.png` });
    }
    await page.setViewportSize(sizes[0]);
    await page.waitForTimeout(300);
  };
  await expect(firstOf(page, 2)).toBeVisible();
  await both('explore');
  await typeTab(page, 1).click();
  await expect(page.getByTestId('ranked_row_1')).toBeVisible();
  await both('ranking');
  await page.getByTestId('home_tab_1').click();
  // The conversations were seeded after home had loaded, so the list has to be pulled down before
  // it shows any rows.
  await pullDown(page, page.getByTestId('chats_list'), 'mouse');
  await expect(rowsOf(page, 'chats_list').first()).toBeVisible();
  await both('chats');
  await page.waitForTimeout(TAP_GAP_MS);
  await page.getByTestId('home_tab_0').click();
  // openChat taps the first role card, so the Explore grid is brought back in front first.
  await typeTab(page, 0).click();
  await openChat(page);
  await page.getByTestId('chat-intro-card').first().click();
  await expect(page.getByTestId('intro_view').getByTestId('recommend_item').first()).toBeVisible();
  await both('intro');
});
