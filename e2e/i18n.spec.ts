/*
 * Starts the app with a stored language while its API calls are held back, then checks the offline
 * notice, the home screen and a live language change. The message maps are keyed by the English
 * text, so expected strings are looked up from the same tables in the source. Requests are held
 * first, then released once the notice has been seen.
 */
import { type Route } from '@playwright/test';
import { expect, test } from './support/test';
import { de_DE } from '../src/core/messages/de_DE';
import { ja_JP } from '../src/core/messages/ja_JP';

const ja = new Map(ja_JP);
const de = new Map(de_DE);

declare global {
  interface Window {
    __changeLanguage?: (token: string) => Promise<void>;
    __sameDocument?: boolean;
  }
}

test('the stored language shows from the launch on, and a change redraws the open screen at once', async ({ page, context }) => {
  // the preferences store keeps JSON text under each key
  await page.addInitScript(() => {
    // Init scripts run again on every page load; the null check keeps a later load from
    // overwriting a language changed meanwhile.
    if (localStorage.getItem('language') === null) localStorage.setItem('language', JSON.stringify('日语'));
  });
  // hold registration so the launch page stays while the connection drops
  const held: Route[] = [];
  await page.route('**/api/**', (route) => void held.push(route));
  await page.goto('/');
  await expect(page.getByLabel('Varnel AI')).toBeVisible();
  // A page reload would wipe this marker, so finding it at the end proves the redraw happened in
  // place.
  await page.evaluate(() => (window.__sameDocument = true));

  await context.setOffline(true);
  await expect(page.getByText(ja.get('Please check the network')!)).toBeVisible();
  await expect(page.getByText('Please check the network')).toHaveCount(0);

  await page.unroute('**/api/**');
  for (const route of held) await route.abort().catch(() => undefined);
  await context.setOffline(false);

  const home = page.getByTestId('velna_home_main_page');
  await expect(home).toBeVisible();
  await expect(home.getByText(ja.get('Search')!, { exact: true })).toBeVisible();

  await page.evaluate(() => window.__changeLanguage!('德语'));
  await expect(home.getByText(de.get('Search')!, { exact: true })).toBeVisible();
  await expect(home.getByText(ja.get('Search')!, { exact: true })).toHaveCount(0);
  expect(await page.evaluate(() => window.__sameDocument)).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('language'))).toBe(JSON.stringify('德语'));
});
