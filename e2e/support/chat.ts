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
