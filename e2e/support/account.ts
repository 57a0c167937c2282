// The account a new browser gets from the stand-in server, for journeys that call its API as that user.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { control } from './person';

const api = `http://127.0.0.1:${process.env.E2E_API_PORT}`;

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

/** Follows and chats with `count` roles as this user (two messages each), straight on the server. */
export async function seedConversations(request: APIRequestContext, a: Account, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const roleId = 101 + i;
    const res = await request.post(`${api}/api/favoriteRole`, { headers: { Authorization: a.token }, data: { appId: a.appId, udid: a.udid, roleId } });
    expect(res.ok()).toBeTruthy();
    await control(request, 'seedChat', { userId: a.userId, roleId, count: 2 });
  }
}
