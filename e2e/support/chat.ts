// What a person sees of the chat screen: its bubbles, newest last, and whether its list is shown.
import { expect, type Locator, type Page } from '@playwright/test';

export const replies = (page: Page): Locator => page.locator('[data-testid^="ai-bubble-"]:not([data-testid$="-body"])');
export const userBubbles = (page: Page): Locator => page.locator('[data-testid^="user-bubble-"]:not([data-testid$="-body"])');
export const newestReply = (page: Page): Locator => replies(page).last();

/** The list is shown once nothing above it is transparent. */
export async function listShown(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.getByTestId('chat-list').evaluate((el) => {
        let o = 1;
        for (let n: HTMLElement | null = el as HTMLElement; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
        return o;
      }),
    )
    .toBe(1);
}

export const CHAT_ROLE = 'Aria Vale';

/** From the home screen, opens the role's chat and waits for its list. */
export async function openRole(page: Page, name = CHAT_ROLE): Promise<void> {
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  await page.getByRole('button', { name }).first().click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await listShown(page);
}

/** Reloads with the server's history refused: the chat shows what the device stored. */
export async function reloadFromDevice(page: Page): Promise<void> {
  await page.route('**/api/getChatRecords', (route) => route.abort());
  await page.reload();
  await openRole(page);
}

/** Reloads with the server's history: the chat shows what the server holds. */
export async function reloadFromServer(page: Page): Promise<void> {
  await page.unroute('**/api/getChatRecords');
  await page.reload();
  await openRole(page);
}

/** The reply has ended on screen: whole text, no typing dots, its buttons shown. */
export async function replyShows(page: Page, text: string, timeout = 8_000): Promise<void> {
  await expect(newestReply(page).getByTestId('ai-text')).toHaveText(text, { timeout });
  await expect(newestReply(page).getByTestId('translate-button')).toBeVisible();
  await expect(page.getByTestId('typing-indicator')).toHaveCount(0);
}
