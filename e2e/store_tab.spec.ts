/*
 * Opens the app in two tabs of one browser context, which share storage, and expects the second to
 * show a notice once the first has left its launch page.
 */
import { expect, test } from './support/test';

test('a second tab of the app says the store is open elsewhere instead of hanging', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('velna_launch_page')).toHaveCount(0, { timeout: 30_000 });

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Varnel AI is already open in another tab. Close it, then reload this page.')).toBeVisible();
});
