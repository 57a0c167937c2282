// The account a new browser gets from the stand-in server, for journeys that call its API as that user.
import { expect, type Page } from '@playwright/test';

export interface Account {
  userId: string;
  token: string;
  appId: string;
  udid: string;
}

/** Opens the app as a new user and returns the account its device registration was given. */
export async function openHome(page: Page): Promise<Account> {
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/saveDevice'));
  await page.goto('/');
  const res = await reply;
  const sent = res.request().postDataJSON() as { appId: string; udid: string };
  const data = ((await res.json()) as { data: { userId: string; accessToken: string } }).data;
  await expect(page.getByTestId('velna_recommend_page')).toBeVisible();
  return { userId: data.userId, token: data.accessToken, appId: sent.appId, udid: sent.udid };
}
