// The browser's Back and Forward across every page that closes, finger swipes on rows and pagers, pins
// and deletes whose answers are cut, and mouse drags on the tab row and on card pictures.
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openHome, seedConversations, type Account } from './support/account';
import { control, mouseDrag, topOf, touchDrag } from './support/person';

test.use({ viewport: { width: 390, height: 844 } });

const api = `http://127.0.0.1:${process.env.E2E_API_PORT}`;
const shots = '.tmp/shots/history';
// buttons accept one tap a second
const TAP_GAP_MS = 1100;
const gap = (page: Page) => page.waitForTimeout(TAP_GAP_MS);

async function press(page: Page, target: Locator): Promise<void> {
  if (await page.evaluate(() => navigator.maxTouchPoints > 0)) await target.tap();
  else await target.click();
}

async function closeNameGuide(page: Page): Promise<void> {
  const close = page.getByTestId('name-guide-close');
  if (await close.isVisible().catch(() => false)) await press(page, close);
}

const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).last();

interface ServerRow {
  id: number;
  name: string;
  topAt?: number;
}

async function serverChats(request: APIRequestContext, a: Account): Promise<ServerRow[]> {
  const res = await request.post(`${api}/api/getDialogueList`, { headers: { Authorization: a.token }, data: { appId: a.appId, udid: a.udid, type: 2 } });
  return ((await res.json()) as { data: ServerRow[] | null }).data ?? [];
}

const rows = (page: Page) => page.getByTestId('chats_list').getByTestId('conversation_item');
const card = (item: Locator) => item.getByTestId('conversation_row');

/** The Chats list as a person reads it: names top to bottom, and which carry the pin mark. */
async function screenChats(page: Page): Promise<{ name: string; pinned: boolean }[]> {
  const out: { name: string; pinned: boolean }[] = [];
  for (const item of await rows(page).all()) {
    out.push({ name: (await card(item).getAttribute('aria-label')) ?? '', pinned: (await item.getByTestId('pin_mark').count()) > 0 });
  }
  return out;
}

async function openChats(page: Page): Promise<void> {
  await press(page, page.getByTestId('home_tab_1'));
  await expect(page.getByTestId('velna_message_list_page')).toBeVisible();
  await press(page, page.getByTestId('message_tab_1'));
  await expect(rows(page).first()).toBeVisible();
}

/** Waits until the row stops moving (the banner coming in above the rows pushes them down). */
async function still(row: Locator): Promise<void> {
  let y = -1;
  await expect
    .poll(
      async () => {
        const now = (await row.boundingBox())!.y;
        const same = Math.abs(now - y) < 0.5;
        y = now;
        return same;
      },
      { intervals: [250] },
    )
    .toBe(true);
}

const leftOf = async (target: Locator) => (await target.boundingBox())!.x;

/** A new user with three conversations on the server, on the Chats list pulled down to show them. */
async function openSeededChats(page: Page, request: APIRequestContext): Promise<Account> {
  const a = await openHome(page);
  await seedConversations(request, a, 3);
  await openChats(page);
  // the seeded rows came after the first load: the person pulls the list down
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/getDialogueList'));
  await mouseDrag(page, page.getByTestId('chats_list'), 260);
  await reloaded;
  return a;
}

/** Drags the settled row left until its actions show; returns where it rested before. */
async function swipeOpen(page: Page, row: Locator): Promise<number> {
  await still(row);
  const x0 = await leftOf(row);
  await mouseDrag(page, row, 0, -180);
  await expect.poll(() => leftOf(row)).toBeLessThan(x0 - 100);
  return x0;
}

const logged = async (request: APIRequestContext, path: string) => (await control<{ requests: unknown[] }>(request, 'log', { path })).requests.length;

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});
// the server is shared with the journeys after these
test.afterEach(async ({ request }) => {
  await control(request, 'roleCount', { count: 0 });
  await control(request, 'clearFaults');
});

test("Back and Forward over every page that closes: Forward never brings back a closed page, and the page underneath keeps working", async ({ page }) => {
  test.setTimeout(120_000);
  await openHome(page);
  const home = page.getByTestId('velna_home_main_page');

  /** After a page closed: Forward stays where the person is, and that screen is whole. */
  const forwardStays = async (underneath: Locator, closed: string) => {
    const url = page.url();
    await page.goForward();
    await page.waitForTimeout(500);
    await expect(underneath).toBeVisible();
    await expect(page.getByTestId(closed).filter({ visible: true })).toHaveCount(0);
    expect(page.url()).toBe(url);
  };
  /** Closes the top page by its own control, or by the browser's Back. */
  const close = async (how: 'control' | 'back', control: string) => {
    if (how === 'back') await page.goBack();
    else {
      await gap(page);
      await shown(page, control).click();
    }
  };

  // chat, closed by its back arrow
  await page.getByTestId('type_grid_2').getByTestId('role_card').first().click();
  await expect(shown(page, 'chat-page')).toBeVisible();
  await closeNameGuide(page);
  await close('control', 'chat-back');
  await forwardStays(home, 'chat-page');

  // the chat again, then its role's profile and the profile's photo pages
  await gap(page);
  await page.getByTestId('type_grid_2').getByTestId('role_card').first().click();
  const chat = shown(page, 'chat-page');
  await expect(chat).toBeVisible();
  await gap(page);
  await shown(page, 'chat-role-strip').click();
  const profile = page.getByTestId('role-detail-page');
  await expect(profile).toBeVisible();
  for (const [open, pageId, how, control] of [
    ['album-open-1', 'open-photo-page', 'control', 'photo-back'],
    ['album-see-all', 'all-photo-page', 'back', ''],
  ] as const) {
    await gap(page);
    await page.getByTestId(open).click();
    await expect(page.getByTestId(pageId)).toBeVisible();
    await close(how, control);
    await forwardStays(profile, pageId);
  }
  await close('back', '');
  await forwardStays(chat, 'role-detail-page');
  await gap(page);
  await close('control', 'chat-back');
  await forwardStays(home, 'chat-page');

  // search, closed by the browser's Back
  await gap(page);
  await page.getByTestId('recommend_search_bar').click();
  await expect(page.getByTestId('velna_search_page')).toBeVisible();
  await close('back', '');
  await forwardStays(page.getByTestId('velna_recommend_page'), 'velna_search_page');

  // the mine tab's profile editor, settings and the terms page
  await page.getByTestId('home_tab_3').click();
  const mine = page.getByTestId('velna_mine_page');
  await expect(mine).toBeVisible();
  await page.getByTestId('mine-user-card').click();
  await expect(page.getByTestId('velna_profile_page')).toBeVisible();
  await close('control', 'page-back');
  await forwardStays(mine, 'velna_profile_page');

  await gap(page);
  await page.getByTestId('mine-setting').click();
  const settings = page.getByTestId('velna_setting_page');
  await expect(settings).toBeVisible();
  await page.getByTestId('setting-terms').click();
  await expect(page.getByTestId('webview_page')).toBeVisible();
  await close('control', 'page-back');
  await forwardStays(settings, 'webview_page');
  await close('back', '');
  await forwardStays(mine, 'velna_setting_page');

  // and Back still steps through what is open
  await gap(page);
  await page.getByTestId('mine-setting').click();
  await expect(settings).toBeVisible();
  await page.goBack();
  await expect(settings).toHaveCount(0);
  await expect(mine).toBeVisible();
  await page.screenshot({ path: `${shots}/after-forward.png` });
});

test.describe('with a finger', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('conversation rows, the profile photos and the home pager follow every swipe of one session, after a chat was closed', async ({ page, request }) => {
    test.setTimeout(120_000);
    const a = await openHome(page);
    await seedConversations(request, a, 3);

    // a chat opened and closed leaves a page ahead in the browser's history
    await page.getByTestId('type_grid_2').getByTestId('role_card').first().tap();
    await expect(shown(page, 'chat-page')).toBeVisible();
    await closeNameGuide(page);
    await gap(page);
    await shown(page, 'chat-back').tap();
    await expect(page.getByTestId('chat-page')).toHaveCount(0);
    const homeUrl = page.url();

    await openChats(page);
    const item = rows(page).first();
    await still(card(item));
    const x0 = await leftOf(card(item));
    const opened = () => expect.poll(() => leftOf(card(item))).toBeLessThan(x0 - 100);
    const closed = () => expect.poll(() => leftOf(card(item))).toBe(x0);
    const swipeOpen = async () => {
      await touchDrag(page, card(item), 0, -200);
      await opened();
      expect(page.url()).toBe(homeUrl);
      await expect(item.getByTestId('row_pin_action')).toBeInViewport();
      // a tap while the swipe's fling still runs only stops it, as on a phone
      await page.waitForTimeout(600);
    };

    // each swipe opens the row; a tap beside the labels, on the tab bar, and another home tab close it
    await swipeOpen();
    await page.screenshot({ path: `${shots}/touch-row-open.png` });
    const labels = (await page.getByTestId('message_tab_1').boundingBox())!;
    await page.touchscreen.tap(labels.x + labels.width + 120, labels.y + labels.height / 2);
    await closed();
    await swipeOpen();
    await page.getByTestId('home_tab_1').tap();
    await closed();
    await swipeOpen();
    await page.getByTestId('home_tab_3').tap();
    await expect(page.getByTestId('velna_mine_page')).toBeVisible();
    await page.getByTestId('home_tab_1').tap();
    await expect(card(item)).toBeVisible();
    await closed();
    // a tap on the open row itself, right after the swipe, closes it and opens no chat
    await swipeOpen();
    await card(item).tap();
    await closed();
    await expect(page.getByTestId('chat-page')).toHaveCount(0);

    // the profile's photos page on with every swipe, also after the profile was opened again
    await page.getByTestId('home_tab_0').tap();
    await gap(page);
    await page.getByTestId('type_grid_2').getByTestId('role_card').first().tap();
    await expect(shown(page, 'chat-page')).toBeVisible();
    for (let visit = 0; visit < 2; visit++) {
      await gap(page);
      await shown(page, 'chat-role-strip').tap();
      await expect(page.getByTestId('role-detail-page')).toBeVisible();
      const photo = (i: number) => page.getByTestId(`role-swiper-page-${i}`);
      await expect(photo(0)).toBeVisible();
      await expect.poll(() => leftOf(photo(0))).toBe(0);
      for (let i = 1; i <= 3; i++) {
        await touchDrag(page, page.getByTestId('role-detail-spacer'), 0, -220);
        await expect.poll(() => leftOf(photo(i)), { message: `visit ${visit + 1}: photo ${i + 1} after swipe ${i}` }).toBe(0);
      }
      await touchDrag(page, page.getByTestId('role-detail-spacer'), 0, 220);
      await expect.poll(() => leftOf(photo(2))).toBe(0);
      if (visit === 0) await page.screenshot({ path: `${shots}/touch-profile-photo.png` });
      await gap(page);
      await page.getByTestId('role-detail-back').tap();
      await expect(page.getByTestId('role-detail-page')).toHaveCount(0);
    }
    await gap(page);
    await shown(page, 'chat-back').tap();
    await expect(page.getByTestId('chat-page')).toHaveCount(0);

    // the home pager turns a page per swipe
    const grid = (type: number) => page.getByTestId(type === 20 ? 'ranking_page' : `type_grid_${type}`);
    const order = [2, 20, 3, 4];
    for (let i = 1; i < order.length; i++) {
      await touchDrag(page, grid(order[i - 1]), 0, -260);
      await expect.poll(async () => Math.round((await grid(order[i]).boundingBox())?.x ?? -1), { message: `page ${i + 1}` }).toBe(0);
    }
    expect(page.url()).toBe(homeUrl);
  });
});

test.describe('pins and deletes whose answers are cut end as the server holds them', () => {
  for (const [name, path, kind] of [
    ['a pin cut before the server took it', '/dialogueTop', 'drop'],
    ['a pin taken whose answer was cut', '/dialogueTop', 'dropAnswer'],
    ['a delete taken whose answer was cut', '/dialogueDelete', 'dropAnswer'],
    ['a delete cut before the server took it', '/dialogueDelete', 'drop'],
  ] as const) {
    test(name, async ({ page, request }) => {
      const a = await openSeededChats(page, request);
      await expect(rows(page)).toHaveCount(3);
      const item = rows(page).nth(1);
      await swipeOpen(page, card(item));

      await control(request, 'fault', { path, kind });
      await control(request, 'clearLog');
      await item.getByTestId(path === '/dialogueTop' ? 'row_pin_action' : 'row_delete_action').click();
      // the server heard it (perhaps twice, the browser sending it again underneath); then the app settles
      await expect.poll(() => logged(request, path), { timeout: 30_000 }).toBeGreaterThan(0);
      await page.waitForTimeout(1500);
      // a pin is read back whatever its answer said; a delete only when its answer was lost
      if (path === '/dialogueTop' || kind === 'dropAnswer') expect(await logged(request, '/getDialogueList')).toBeGreaterThan(0);

      const held = await serverChats(request, a);
      // a delete the server took is gone there; one cut before it may have been sent again underneath
      if (kind === 'dropAnswer') expect(held).toHaveLength(path === '/dialogueDelete' ? 2 : 3);
      await expect.poll(() => screenChats(page)).toEqual(held.map((r) => ({ name: r.name, pinned: (r.topAt ?? 0) > 0 })));
      await expect(page.getByText('The conversation does not exist')).toHaveCount(0);
      await page.screenshot({ path: `${shots}/${kind}-${path.slice(1)}.png` });
    });
  }

  test('two pin taps, the first answer held back: the second waits, and the row ends unpinned on screen and on the server', async ({ page, request }) => {
    const a = await openSeededChats(page, request);
    await expect(rows(page)).toHaveCount(3);
    const name = (await card(rows(page).nth(1)).getAttribute('aria-label')) ?? '';
    const byName = rows(page).filter({ has: page.getByLabel(name, { exact: true }) });
    const swipeAndPin = async () => {
      await swipeOpen(page, card(byName));
      await byName.getByTestId('row_pin_action').click();
    };
    await control(request, 'fault', { path: '/dialogueTop', kind: 'lateAnswer', delayMs: 2500 });
    await control(request, 'clearLog');
    await swipeAndPin();
    await expect(rows(page).first().getByTestId('pin_mark')).toBeVisible();
    await gap(page);
    await swipeAndPin();
    // the second switch is not sent while the first is unanswered
    await page.waitForTimeout(500);
    expect(await logged(request, '/dialogueTop')).toBe(1);
    await expect.poll(() => logged(request, '/dialogueTop'), { timeout: 10_000 }).toBe(2);
    await expect.poll(async () => (await serverChats(request, a)).find((r) => r.name === name)?.topAt ?? 0).toBe(0);
    await expect(page.getByTestId('chats_list').getByTestId('pin_mark')).toHaveCount(0);
  });
});

test.describe('with the mouse', () => {
  test('the tab row drags back to Explore after Romance scrolled it, and the drag selects no tab', async ({ page }) => {
    await openHome(page);
    const explore = page.getByTestId('type_tab_0');
    await page.getByTestId('type_tab_2').click();
    await expect(page.getByTestId('type_grid_3')).toBeInViewport();
    await expect.poll(() => leftOf(explore)).toBeLessThan(0);
    await mouseDrag(page, page.getByTestId('type_tab_3'), 0, 300);
    await expect.poll(() => leftOf(explore)).toBeGreaterThanOrEqual(0);
    await expect(explore).toBeInViewport();
    // the drag ended over a tab: it stays on Romance
    await page.waitForTimeout(500);
    await expect(page.getByTestId('type_grid_3')).toBeInViewport();
    await page.screenshot({ path: `${shots}/tab-row-dragged.png` });
  });

  test("a drag that starts on a card's picture scrolls the grid, and pulling down from one reloads", async ({ page, request }) => {
    await control(request, 'roleCount', { count: 60 });
    await openHome(page);
    const grid = page.getByTestId('type_grid_2');
    const first = grid.getByTestId('role_card').first();
    await expect(first).toBeVisible();
    const name = (await first.getAttribute('aria-label')) ?? '';
    const same = grid.getByLabel(name, { exact: true });
    await page.waitForTimeout(800);
    const picture = first.locator('img').first();
    await expect(picture).toBeVisible();
    const dragged = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          let any = false;
          window.addEventListener('dragstart', (e) => (any = any || !e.defaultPrevented), { once: false });
          setTimeout(() => resolve(any), 1500);
        }),
    );
    const before = await topOf(same);
    await mouseDrag(page, picture, -300);
    await expect.poll(() => topOf(same)).toBeLessThan(before - 150);
    expect(await dragged).toBe(false);

    await mouseDrag(page, grid.getByTestId('role_card').nth(2).locator('img').first(), 400);
    await expect.poll(() => topOf(same)).toBeGreaterThanOrEqual(before - 1);
    await control(request, 'clearLog');
    const pictureNow = same.locator('img').first();
    const reload = page.waitForResponse((r) => r.url().endsWith('/api/getRoleList'));
    await mouseDrag(page, pictureNow, 300);
    await reload;
  });

  test('an open row closes on a click on itself half a second after the swipe, and on the tab bar', async ({ page, request }) => {
    await openSeededChats(page, request);
    const item = rows(page).first();
    const x0 = await swipeOpen(page, card(item));
    await page.waitForTimeout(500);
    await card(item).click();
    await expect.poll(() => leftOf(card(item))).toBe(x0);
    await expect(page.getByTestId('chat-page')).toHaveCount(0);

    await mouseDrag(page, card(item), 0, -180);
    await expect.poll(() => leftOf(card(item))).toBeLessThan(x0 - 100);
    await page.getByTestId('home_tab_1').click();
    await expect.poll(() => leftOf(card(item))).toBe(x0);
  });

  test('on the mine tab a tap below the name opens the editor; only the copy icon copies', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHome(page);
    await page.getByTestId('home_tab_3').click();
    await expect(page.getByTestId('velna_mine_page')).toBeVisible();
    const name = await page.getByTestId('mine-nickname').boundingBox();
    const icon = await page.getByTestId('mine-copy-icon').boundingBox();
    const copy = page.getByText('Success copy');
    // just below the name, and just beside the icon at its height
    expect(icon!.y).toBeGreaterThanOrEqual(name!.y + name!.height);
    await page.mouse.click(icon!.x - 3, icon!.y + icon!.height / 2);
    await expect(page.getByTestId('velna_profile_page')).toBeVisible();
    await expect(copy).toHaveCount(0);
    await gap(page);
    await page.getByTestId('page-back').click();
    await expect(page.getByTestId('velna_profile_page')).toHaveCount(0);
    await page.getByTestId('mine-copy-id').click();
    await expect(copy).toBeVisible();
  });
});

test.describe('the longest languages at 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const [language, token] of [
    ['German', '德语'],
    ['Russian', '俄语'],
    ['French', '法语'],
    ['Filipino', '菲律宾语'],
  ] as const) {
    test(`${language}: the push banner, its button and the dialogs show their whole texts`, async ({ page }) => {
      await page.addInitScript((stored) => {
        if (localStorage.getItem('language') === null) localStorage.setItem('language', JSON.stringify(stored));
      }, token);
      await openHome(page);
      const tag = language.toLowerCase();
      /** A text that does not fit is cut: what it holds is wider or taller than its box. */
      const whole = async (within: Locator) => {
        for (const text of await within.locator('div[dir="auto"]').all()) {
          const fits = await text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);
          expect(fits, `"${await text.innerText()}" is cut`).toBe(true);
        }
      };

      await page.getByTestId('home_tab_1').click();
      const banner = page.getByTestId('notification-banner');
      await expect(banner).toBeVisible();
      await whole(banner);
      if (language === 'German') await banner.screenshot({ path: `${shots}/de-320-banner.png` });
      await page.screenshot({ path: `${shots}/${tag}-320-conversations.png` });
      // without the permission, Enable leads to the dialog that sends the person to the settings
      await page.getByTestId('notification-enable').click();
      const permission = page.getByTestId('confirm-dialog');
      await expect(permission).toBeVisible();
      await page.waitForTimeout(500);
      await whole(permission);
      await page.screenshot({ path: `${shots}/${tag}-320-permission.png` });
      await page.getByTestId('confirm-cancel').click();
      await expect(permission).toHaveCount(0);

      await page.getByTestId('home_tab_3').click();
      await page.getByTestId('mine-setting').click();
      await expect(page.getByTestId('velna_setting_page')).toBeVisible();
      for (const [row, dialog] of [
        ['setting-log-out', 'bottom-tip-dialog'],
        ['setting-delete-account', 'bottom-tip-dialog'],
      ] as const) {
        await gap(page);
        await page.getByTestId(row).click();
        const shown = page.getByTestId(dialog);
        await expect(shown).toBeVisible();
        await page.waitForTimeout(500);
        await whole(shown);
        await page.screenshot({ path: `${shots}/${tag}-320-${row.slice(8)}.png` });
        await page.keyboard.press('Escape');
        await expect(shown).toHaveCount(0);
      }
    });
  }
});
