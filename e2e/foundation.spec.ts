/*
 * Checks the app's groundwork: what the launch page shows, how Back and Escape close pages and
 * dialogs, and what the served scripts contain. Two of the tests leave API calls unanswered, as
 * they need only the page itself.
 */
import { expect, test } from './support/test';
import { readFileSync } from 'node:fs';

test('a fresh browser opens on the launch page', async ({ page }) => {
  // hold every server call so the launch page stays on screen
  await page.route('**/api/**', () => undefined);
  await page.goto('/');
  await expect(page.getByLabel('Varnel AI')).toBeVisible();
  await expect(page).toHaveTitle('Varnel AI');
  const box = await page.getByLabel('Varnel AI').boundingBox();
  // With 0 digits the width may differ by less than half a pixel: 79.6 passes, 79.4 does not.
  expect(box?.width).toBeCloseTo(80, 0);
});

test('back leaves a pushed page and closes a dialog', async ({ page }) => {
  await page.goto('/?start=gallery');
  const gallery = page.getByTestId('gallery_page');
  await expect(gallery).toBeVisible();

  await page.getByRole('button', { name: 'Push a page' }).click();
  await expect(page.getByText('Pushed page')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Pushed page')).toHaveCount(0);
  await expect(gallery).toBeVisible();

  await page.getByRole('button', { name: 'Open a dialog' }).click();
  // Without exact, the text would also match the "Open a dialog" button.
  await expect(page.getByText('A dialog', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('A dialog', { exact: true })).toHaveCount(0);

  // a button accepts one tap a second
  await page.waitForTimeout(1100);
  await page.getByRole('button', { name: 'Open a dialog' }).click();
  await expect(page.getByText('A dialog', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('A dialog', { exact: true })).toHaveCount(0);
  // Back must close only the dialog and leave the page beneath it.
  await expect(gallery).toBeVisible();
});

test('the web bundle carries no attribution secret', async ({ page, request }) => {
  // The path is relative, so the tests must run from the project's root.
  const { singularSecret } = JSON.parse(readFileSync('config/attribution.json', 'utf8')) as { singularSecret: string };
  await page.route('**/api/**', () => undefined);
  await page.goto('/');
  const scripts = await page.locator('script[src]').evaluateAll((els) => els.map((e) => (e as HTMLScriptElement).src));
  // With no scripts the loop would pass without checking anything.
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    const body = await (await request.get(src)).text();
    // A short error answer would also lack the value, so a real script's size is required first.
    expect(body.length).toBeGreaterThan(1000);
    expect(body).not.toContain(singularSecret);
  }
});
