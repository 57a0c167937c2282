// What a person sees of the chat screen: its bubbles, newest last, and whether its list is shown.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { control, typeInto } from './person';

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

/** The newest reply has ended: its translate button shows. */
export async function replyEnded(page: Page): Promise<void> {
  await expect(newestReply(page).getByTestId('translate-button')).toBeVisible({ timeout: 20_000 });
}

/** Types the message (over what the field held unless told not to) and taps send. */
export async function send(page: Page, text: string, opts: { clear?: boolean } = { clear: true }): Promise<void> {
  await typeInto(page, page.getByTestId('chat-input'), text, opts);
  await page.getByTestId('chat-send').click();
  await expect(userBubbles(page).filter({ hasText: text })).toHaveCount(1);
}

/** A new user opens the role's chat and closes the name guide. */
export async function openChat(page: Page): Promise<void> {
  await page.goto('/');
  await openRole(page);
  await expect(page.getByTestId('name-guide')).toBeVisible();
  await page.getByTestId('name-guide-close').click();
  await expect(page.getByTestId('name-guide')).toHaveCount(0);
}

/** The stand-in user of this browser: the one whose stream is open. */
export async function userIdOf(request: APIRequestContext): Promise<string> {
  let id = '';
  await expect
    .poll(async () => {
      const users = Object.keys((await control<{ perUser: Record<string, number> }>(request, 'streamState')).perUser);
      id = users[users.length - 1] ?? '';
      return users.length;
    })
    .toBe(1);
  return id;
}
