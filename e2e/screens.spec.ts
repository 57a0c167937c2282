// Pictures of every screen, at phone sizes and in a desktop window, to look at against the design.
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { de_DE } from '../src/core/messages/de_DE';
import { zh_CN } from '../src/core/messages/zh_CN';
import { mouseDrag } from './support/person';
import { tour } from './support/tour';

const windows = [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  { name: 'small', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
];

/**
 * An empty token writes no language preference and leaves the language out of the test title and
 * the picture folder.
 */
const languages = [
  { name: 'en', token: '' },
  { name: 'de', token: '德语' },
  { name: 'zh', token: '中文' },
];

/** Mean brightness (0-255) of a part of the window as the person sees it. */
async function brightness(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number> {
  // The picture is taken of the rendered window, so whatever covers the area counts too. It goes
  // into the page as base64 because the canvas there can decode it to pixels.
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // Without this wait the image could be drawn before it is decoded, leaving an empty canvas
    // with a mean of 0.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    let sum = 0;
    // Each pixel takes four bytes, and the fourth, alpha, is skipped. A pure red pixel (255, 0, 0)
    // counts as 85. Dividing by `d.length / 4` gives the mean per pixel, so the device scale
    // factor does not shift the result.
    for (let i = 0; i < d.length; i += 4) sum += (d[i] + d[i + 1] + d[i + 2]) / 3;
    return sum / (d.length / 4);
  }, png);
}

// Each window gets one tour per language, with its own picture folder, and one sign-in test.
for (const w of windows) {
  test.describe(w.name, () => {
    test.use({ viewport: w.viewport, deviceScaleFactor: w.deviceScaleFactor });
    for (const lang of languages) {
      test(`every screen at ${w.viewport.width}x${w.viewport.height}${lang.token ? ` in ${lang.name}` : ''}`, async ({ page }) => {
        test.setTimeout(180_000);
        // the preferences store keeps JSON text under each key
        if (lang.token) await page.addInitScript((token) => localStorage.setItem('language', JSON.stringify(token)), lang.token);
        const dir = lang.token ? `${w.name}-${lang.name}` : w.name;
        // The callback runs at each stop, once `tour` has seen the screen and let it settle, and
        // the walk goes on only when it returns.
        await tour(page, async (p, stop) => {
          if (stop.name === '15-intro-sheet') {
            // the chat under the sheet (its own intro card says the same) is blurred, not read through
            const blurred = await p.getByTestId('intro_view').evaluate((el) =>
              [el, ...Array.from(el.querySelectorAll('*'))].some((n) => /blur\(/.test(getComputedStyle(n).backdropFilter)),
            );
            expect(blurred).toBe(true);
          }
          await p.screenshot({ path: `.tmp/shots/screens/${dir}/${stop.name}.png` });
        });
      });
    }

    test(`the sign-in backdrop fits the window and shows its logo above the buttons (${w.name})`, async ({ page }) => {
      // a device that registered before and has no user record opens on the sign-in page
      await page.addInitScript(() => localStorage.setItem('automaticLogon', 'true'));
      await page.goto('/');
      await expect(page.getByTestId('velna_login_page')).toBeVisible({ timeout: 30_000 });
      await page.waitForTimeout(600);
      const frame = (await page.getByTestId('app-frame').boundingBox())!;
      const bg = (await page.getByTestId('login-backdrop').boundingBox())!;
      // as wide as the column, from its top, in the design's proportions
      expect(Math.abs(bg.x - frame.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(bg.y - frame.y)).toBeLessThanOrEqual(1);
      expect(Math.abs(bg.width - frame.width)).toBeLessThanOrEqual(1);
      // 812/375 is about 2.165, so a 390 px wide backdrop should be about 844 px tall. The
      // tolerance of 0.01 allows about 4 px there.
      expect(Math.abs(bg.height / bg.width - 812 / 375)).toBeLessThan(0.01);

      // the logo sits at 139.5,250 on the design, 96 square
      const u = bg.width / 375;
      // `u` is the size of one design unit in the window. With a 390 px wide backdrop it is 1.04,
      // which puts the logo 260 px below the backdrop's top and makes it just under 100 px square.
      const logo = { x: bg.x + 139.5 * u, y: bg.y + 250 * u, width: 96 * u, height: 96 * u };
      const guest = (await page.getByRole('button', { name: 'Guest' }).boundingBox())!;
      expect(logo.y + logo.height).toBeLessThan(guest.y);
      expect(logo.y).toBeGreaterThanOrEqual(0);
      // the bright logo against the dark backdrop beside it
      const beside = { ...logo, x: bg.x + 8 * u };
      // The two limits leave a gap of 40, so a backdrop of one even brightness fails at least one
      // of them.
      expect(await brightness(page, logo)).toBeGreaterThan(110);
      expect(await brightness(page, beside)).toBeLessThan(70);
      await page.screenshot({ path: `.tmp/shots/screens/${w.name}/19a-login-fresh.png` });
    });
  });
}

test.describe('birthday wheels', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test('follow a mouse drag, row by row, without selecting text or moving the sheet', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('velna_home_main_page')).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('home_tab_3').click();
    await page.getByTestId('mine-user-card').click();
    await page.getByTestId('profile-birthday').click();
    const sheet = page.getByTestId('birthday-sheet');
    await expect(sheet).toBeVisible();
    // the sheet slides in
    await page.waitForTimeout(500);
    const chosen = (id: string) => page.getByTestId(id).getByTestId('wheel-chosen');
    await expect(chosen('wheel-year')).toHaveText('2005');
    // The wheel's height holds five rows, so a fifth of it is the drag distance that moves the
    // choice by one.
    const row = (await page.getByTestId('wheel-year').boundingBox())!.height / 5;
    // Measured after the slide-in and before any drag, as the reference for the check that the
    // sheet stayed put.
    const sheetTop = (await sheet.boundingBox())!.y;

    // content follows the hand: dragging up brings the later rows to the middle
    await mouseDrag(page, page.getByTestId('wheel-year'), -3 * row);
    await expect(chosen('wheel-year')).toHaveText('2008');
    await mouseDrag(page, page.getByTestId('wheel-month'), -2 * row);
    await expect(chosen('wheel-month')).toHaveText('March');
    await mouseDrag(page, page.getByTestId('wheel-day'), -4 * row);
    await expect(chosen('wheel-day')).toHaveText('5');
    // and down again; the sheet stays where it is
    await mouseDrag(page, page.getByTestId('wheel-year'), 1 * row);
    await expect(chosen('wheel-year')).toHaveText('2007');
    // With 0 digits the two positions may differ by less than half a pixel.
    expect((await sheet.boundingBox())!.y).toBeCloseTo(sheetTop, 0);
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    await page.screenshot({ path: '.tmp/shots/screens/phone/07a-birthday-wheels.png' });

    await page.getByTestId('birthday-confirm').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('profile-birthday')).toContainText('March,5,2007');
  });
});

test.describe('reset sheet', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  for (const [name, token, table] of [
    ['en', '', new Map<string, string>()],
    ['de', '德语', new Map(de_DE)],
    ['zh', '中文', new Map(zh_CN)],
  ] as const) {
    // Texts are looked up by their English wording, which is also the fallback. The English run
    // has an empty map and so gets each key back.
    const say = (key: string) => table.get(key) ?? key;
    test(`its highlighted button says Cancel and only closes the sheet (${name})`, async ({ page }) => {
      if (token) await page.addInitScript((tk) => localStorage.setItem('language', JSON.stringify(tk)), token);
      await page.goto('/');
      await expect(page.getByTestId('velna_home_main_page')).toBeVisible({ timeout: 30_000 });
      await page.getByTestId('role_card').first().click();
      await expect(page.getByTestId('chat-page')).toBeVisible();
      await page.getByTestId('name-guide-close').click();
      await expect(page.getByTestId('name-guide')).toHaveCount(0);
      await page.getByTestId('chat-menu-open').click();
      // Without `exact`, the name would also match any button whose label merely contains the
      // word.
      await page.getByRole('button', { name: say('Reset'), exact: true }).click();
      const sheet = page.getByTestId('bottom-tip-dialog');
      await expect(sheet).toBeVisible();
      // The labels are checked by position, as the tap further down goes to the top button and
      // relies on it being the one that cancels.
      await expect(sheet.getByTestId('tip-top-button')).toHaveText(say('Cancel'));
      await expect(sheet.getByTestId('tip-bottom-button')).toHaveText(say('Reset'));
      await expect(sheet.getByText(say('Thinking...'))).toHaveCount(0);
      // Gives the sheet time to come to rest before the picture.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `.tmp/shots/screens/phone${token ? `-${name}` : ''}/13a-reset-sheet.png` });
      await sheet.getByTestId('tip-top-button').click();
      await expect(sheet).toHaveCount(0);
      await expect(page.getByTestId('chat-page')).toBeVisible();
    });
  }
});
