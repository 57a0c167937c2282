/*
 * Drives the app's widget gallery in a browser: dialogs, a paged list and a picture viewer. Each
 * test loads the gallery, taps a button by name, then checks what the page, its URL, its requests
 * or its computed styles show. The dialog table yields one test per row, and each row is closed in
 * four ways. Waits for a request, popup or download are created before the action that causes
 * them, then awaited after it. Drags and pinches are sent as runs of small steps, so the widgets
 * see movement and not a jump.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';

// Buttons accept one tap a second; reopening the same dialog waits that long.
const TAP_GAP_MS = 1100;

async function openGallery(page: Page): Promise<void> {
  await page.goto('/?start=gallery');
  await expect(page.getByTestId('gallery_page')).toBeVisible();
}

/**
 * The match must be exact: by default a name matches as a case-insensitive substring, so 'Update'
 * would also find 'Forced update' and the click would fail on several matches.
 */
const galleryButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

type Close = 'control' | 'backdrop' | 'back' | 'escape';

/**
 * The locators are functions because the table is built when the file loads, before any test has a
 * page to give them.
 */
interface DialogCase {
  open: string;
  body: string;
  control: (page: Page) => Locator;
  backdrop: (page: Page) => Locator;
}

// a point near the top of the screen, away from every centred card and bottom sheet
const corner = { position: { x: 30, y: 30 } };

const cases: DialogCase[] = [
  {
    open: 'Plain dialog',
    body: 'Plain dialog body',
    control: (p) => p.getByRole('button', { name: 'Close plain dialog' }),
    backdrop: (p) => p.getByTestId('dialog-barrier'),
  },
  {
    open: 'Simple dialog',
    body: 'Simple dialog body',
    control: (p) => p.getByRole('button', { name: 'Close simple dialog' }),
    backdrop: (p) => p.getByTestId('simple-dialog-backdrop'),
  },
  {
    open: 'Bottom sheet',
    body: 'Bottom sheet body',
    // The sheet's control is the area above it, not a button.
    control: (p) => p.getByTestId('bottom-dialog-above'),
    backdrop: (p) => p.getByTestId('dialog-barrier'),
  },
  {
    open: 'Tip sheet',
    body: 'Start the chat over?',
    control: (p) => p.getByRole('button', { name: 'Cancel' }),
    backdrop: (p) => p.getByTestId('dialog-barrier'),
  },
  {
    open: 'Confirm card',
    body: 'This chat will be removed.',
    control: (p) => p.getByRole('button', { name: 'Keep' }),
    backdrop: (p) => p.getByTestId('simple-dialog-backdrop'),
  },
  {
    open: 'Rate us',
    body: 'Do you like our app? Please rate us with 5 stars',
    control: (p) => p.getByRole('button', { name: 'Submit' }),
    backdrop: (p) => p.getByTestId('simple-dialog-backdrop'),
  },
  {
    open: 'Update',
    body: 'Faster replies.',
    control: (p) => p.getByTestId('update-close'),
    backdrop: (p) => p.getByTestId('simple-dialog-backdrop'),
  },
];

test.describe('dialogs', () => {
  for (const c of cases) {
    test(`${c.open} closes by its control, the backdrop, the browser's back and Escape`, async ({ page }) => {
      await openGallery(page);
      // Attached asks only that the marker is in the DOM, visible or not.
      await expect(page.getByTestId('gallery-store-open')).toBeAttached();
      const body = page.getByText(c.body, { exact: false });
      // Each round needs the dialog gone and the gallery back, as the next one starts by tapping
      // the same gallery button.
      for (const how of ['control', 'backdrop', 'back', 'escape'] as Close[]) {
        await galleryButton(page, c.open).click();
        await expect(body).toBeVisible();
        if (how === 'control') await c.control(page).click();
        else if (how === 'backdrop') await c.backdrop(page).click(corner);
        else if (how === 'back') await page.goBack();
        else await page.keyboard.press('Escape');
        // A count of zero means the body has left the DOM, not merely been hidden; the check
        // retries until the expect timeout.
        await expect(body).toHaveCount(0);
        await expect(page.getByTestId('gallery_page')).toBeVisible();
        // the gallery page itself is still the page below: one back closes one entry
        await expect(page).toHaveURL(/__gallery/);
        await page.waitForTimeout(TAP_GAP_MS);
      }
    });
  }

  test('a dialog that cannot be tapped closed stays until its own control closes it', async ({ page }) => {
    await openGallery(page);
    await galleryButton(page, 'Locked dialog').click();
    const body = page.getByText('Locked dialog body');
    await expect(body).toBeVisible();
    await page.getByTestId('simple-dialog-backdrop').click(corner);
    await page.keyboard.press('Escape');
    await expect(body).toBeVisible();
    // The dialog's own button must still work after the backdrop tap and Escape were ignored.
    await page.getByRole('button', { name: 'Unlock and close' }).click();
    await expect(body).toHaveCount(0);
  });

  test('a forced update cannot be closed; one whose link opens nothing can, and says so', async ({ page }) => {
    await openGallery(page);
    await expect(page.getByTestId('gallery-store-open')).toBeAttached();
    await galleryButton(page, 'Forced update').click();
    const body = page.getByText('A required update.');
    await expect(body).toBeVisible();
    // While the update is forced there is no close control at all.
    await expect(page.getByTestId('update-close')).toHaveCount(0);
    await expect(page.getByText('V 3.0.0')).toBeVisible();
    await page.getByTestId('simple-dialog-backdrop').click(corner);
    await page.keyboard.press('Escape');
    await expect(body).toBeVisible();
    // Nothing on this dialog closes it, so the page is reloaded before the second half.
    await page.reload();

    await openGallery(page);
    await expect(page.getByTestId('gallery-store-open')).toBeAttached();
    await galleryButton(page, 'Forced update without a link').click();
    // The same locator serves after the reload, because it looks the text up again at each use.
    await expect(body).toBeVisible();
    await page.getByRole('button', { name: 'Update Now' }).click();
    await expect(page.getByText('The update link could not be opened')).toBeVisible();
    // The failed link leaves the dialog open, and the close control tapped next is its way out.
    await expect(body).toBeVisible();
    await page.getByTestId('update-close').click();
    await expect(body).toHaveCount(0);
  });

  // The store route is set on the context, not the page, so that it also answers the first request
  // of the popup.
  test('five stars open the store listing; two stars only close', async ({ page, context }) => {
    // no store here: the listing answers from the test
    await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>store</p>' }));
    await openGallery(page);
    const prompt = page.getByText('Do you like our app? Please rate us with 5 stars');
    await galleryButton(page, 'Rate us').click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(prompt).toHaveCount(0);
    await page.waitForTimeout(TAP_GAP_MS);
    await galleryButton(page, 'Rate us').click();
    await page.getByRole('button', { name: '5 stars' }).click();
    // Left without await until after the click, since a popup that opens during the click would
    // otherwise be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Submit' }).click();
    const store = await popup;
    // A popup can be reported before its address has loaded, so the URL is read after the load.
    await store.waitForLoadState();
    expect(store.url()).toContain('/store/apps/details?id=com.varnel.ai');
    await expect(prompt).toHaveCount(0);
  });
});

test.describe('paged list against the stand-in server', () => {
  test('loads page 1, refreshes on a pull-down with the mouse, and loads more when scrolled', async ({ page }) => {
    // Page numbers in the order the list asked for them. The listener is added before the gallery
    // opens, so the first request is counted too.
    const pages: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/getRoleList')) pages.push((r.postDataJSON() as { page: number }).page);
    });
    await openGallery(page);
    await galleryButton(page, 'Paged list').click();
    const cards = page.getByTestId('role-card');
    await expect(cards.first()).toBeVisible();
    // This comparison does not retry; it relies on the visible card above to show that page 1 has
    // already arrived.
    expect(pages).toEqual([1]);

    // pull down from the top of the list with the mouse
    const box = (await page.getByTestId('role-list').boundingBox())!;
    const x = box.x + box.width / 2;
    // Starts 60 pixels inside the list's top edge, so the press lands on the list itself.
    const y = box.y + 60;
    const refreshed = page.waitForRequest((r) => r.url().endsWith('/api/getRoleList') && r.postDataJSON().page === 1);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve moves of 20 pixels pull down 240 in all: a press at y 160 is released at y 400.
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 20);
    await page.mouse.up();
    await refreshed;
    await expect(page.getByLabel('Refreshing')).toHaveCount(0);
    // The refresh asked for page 1 once more and did not set off page 2.
    expect(pages).toEqual([1, 1]);
    await expect(cards.first()).toBeVisible();

    // scroll to the end: page 2 comes, then an empty page 3 ends the list
    await page.mouse.move(x, box.y + box.height / 2);
    const footer = page.getByText('No more data available');
    // isVisible answers at once without waiting, so the loop pauses after each turn of the wheel.
    // It gives up after 20 turns, and the check below then reports the missing footer.
    for (let i = 0; i < 20 && !(await footer.isVisible()); i++) {
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(300);
    }
    await expect(footer).toBeVisible();
    expect(pages).toEqual([1, 1, 2, 3]);
    // the last role of page 2 is on screen
    await expect(cards.last()).toBeVisible();

    // more scrolling asks for nothing
    await page.mouse.wheel(0, 1200);
    // A request that must not happen cannot be awaited, so a stray one gets half a second to show
    // up.
    await page.waitForTimeout(500);
    expect(pages).toEqual([1, 1, 2, 3]);
  });
});

test.describe('picture viewer', () => {
  const label = (page: Page) => page.getByTestId('big-pic-gallery');
  // Reads the horizontal scale, the first number of the computed matrix: 'matrix(2, 0, 0, 2, 0,
  // 0)' gives 2. No transform, or a form the pattern does not match, counts as 1.
  const scaleOf = async (page: Page) =>
    page.getByTestId('big-pic-current').evaluate((el) => {
      const m = getComputedStyle(el).transform;
      return m === 'none' ? 1 : Number(m.match(/^matrix\(([^,]+)/)?.[1] ?? 1);
    });

  // The start depends on the direction, to keep the drag inside the 375-pixel viewport: -260 runs
  // from 320 to 60, and 260 from 55 to 315. The optional check runs while the button is still
  // down, before the release.
  async function swipe(page: Page, dx: number, check?: () => Promise<void>) {
    await page.mouse.move(dx < 0 ? 320 : 55, 420);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move((dx < 0 ? 320 : 55) + (dx * i) / 12, 420);
    if (check) await check();
    await page.mouse.up();
  }

  test('swipes between pictures, zooms by double tap, and saves the picture on screen', async ({ page }) => {
    await openGallery(page);
    await galleryButton(page, 'Pictures').click();
    await expect(label(page)).toHaveAttribute('aria-label', 'Picture 1 of 3');

    // the save target switches once the drag passes the middle, before the swipe settles
    await swipe(page, -260, async () => {
      await expect(label(page)).toHaveAttribute('aria-label', 'Picture 2 of 3');
    });
    await swipe(page, -260);
    await expect(label(page)).toHaveAttribute('aria-label', 'Picture 3 of 3');
    // past the last picture the pager stays
    await swipe(page, -260);
    await expect(label(page)).toHaveAttribute('aria-label', 'Picture 3 of 3');
    await swipe(page, 260);
    await expect(label(page)).toHaveAttribute('aria-label', 'Picture 2 of 3');

    await page.mouse.dblclick(187, 420);
    // Polled, because the scale may still be changing when the double tap returns.
    await expect.poll(() => scaleOf(page)).toBeGreaterThan(1.5);
    await page.mouse.dblclick(187, 420);
    await expect.poll(() => scaleOf(page)).toBe(1);

    const download = page.waitForEvent('download');
    await page.getByTestId('big-pic-save').click();
    expect((await download).suggestedFilename()).toMatch(/^image_\d+\.png$/);
    await expect(page.getByText('Save Success')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    await page.getByTestId('big-pic-close').click();
    await expect(page.getByTestId('gallery_page')).toBeVisible();

    // Escape closes the viewer as the back key does
    await page.waitForTimeout(1100);
    await galleryButton(page, 'Pictures').click();
    await expect(label(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(label(page)).toHaveCount(0);
    await expect(page.getByTestId('gallery_page')).toBeVisible();
  });

  test('a failed save closes the loading overlay and says it failed', async ({ page }) => {
    await openGallery(page);
    await galleryButton(page, 'Pictures').click();
    await expect(label(page)).toHaveAttribute('aria-label', 'Picture 1 of 3');
    // The fault starts after the viewer has opened, so that it meets the save.
    await page.route('**/assets/album/**', (route) => route.fulfill({ status: 500, body: '' }));
    await page.getByTestId('big-pic-save').click();
    await expect(page.getByText('Save failed')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Leaves time for a late success message to appear before its absence is checked.
    await page.waitForTimeout(700);
    await expect(page.getByText('Save Success')).toHaveCount(0);
  });
});

test.describe('picture viewer on a touch screen', () => {
  // Touch is set for the whole browser context, so this test has its own group.
  test.use({ hasTouch: true });

  test('two fingers spread zoom the picture in, within its limit', async ({ page, context }) => {
    await openGallery(page);
    await galleryButton(page, 'Pictures').click();
    await expect(page.getByTestId('big-pic-gallery')).toHaveAttribute('aria-label', 'Picture 1 of 3');
    const cdp = await context.newCDPSession(page);
    // Playwright's touchscreen offers single taps, so two fingers go through Chromium's DevTools
    // protocol. The array index is the finger's id, which keeps each finger the same from one
    // event to the next; an empty list lifts them all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    // The fingers start 15 pixels apart at 180 and 195 and end at 20 and 355, which is 335 apart
    // and still inside the viewport.
    const pinchOut = async () => {
      await touch('touchStart', [
        [180, 420],
        [195, 420],
      ]);
      for (let i = 1; i <= 20; i++) {
        await touch('touchMove', [
          [180 - i * 8, 420],
          [195 + i * 8, 420],
        ]);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd', []);
      await page.waitForTimeout(100);
    };
    await pinchOut();
    const first = await page.getByTestId('big-pic-current').evaluate((el) => Number(getComputedStyle(el).transform.match(/^matrix\(([^,]+)/)?.[1] ?? 1));
    expect(first).toBeGreaterThan(1.5);
    // a second spread goes on from there and stops at the limit
    await pinchOut();
    const scale = await page.getByTestId('big-pic-current').evaluate((el) => Number(getComputedStyle(el).transform.match(/^matrix\(([^,]+)/)?.[1] ?? 1));
    // the fingers spread far enough to hit the limit: three times the covering size of the 360x480 picture
    const box = (await page.getByTestId('big-pic-gallery').boundingBox())!;
    // The transform is measured against the contained size, hence the division. With a 375x812
    // gallery, contain is about 1.04 and cover about 1.69, so the limit is about 4.87; the check
    // allows 0.05 either way.
    const contain = Math.min(box.width / 360, box.height / 480);
    const cover = Math.max(box.width / 360, box.height / 480);
    expect(scale).toBeCloseTo((3 * cover) / contain, 1);
  });
});
