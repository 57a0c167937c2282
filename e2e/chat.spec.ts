import { expect, test, type Page } from '@playwright/test';

const api = `http://127.0.0.1:${process.env.E2E_API_PORT}`;
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/chat/${name}.png` });

/** Opens the chat of a role the way a user does when its notification banner shows. */
async function openRoleFromBanner(page: Page, roleId: number, title: string): Promise<void> {
  await page.evaluate(
    ([id, t]) => {
      const w = window as unknown as { __push: { deliver: (n: object) => void } };
      w.__push.deliver({ notificationId: String(Math.random()), title: t, body: 'Come back and talk', additionalData: { data: JSON.stringify({ roleId: id }) } });
    },
    [roleId, title] as const,
  );
  await page.getByTestId('push_banner_tap').click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
}

test('explore', async ({ page }) => {
  page.on('console', (m) => console.log('[browser]', m.text()));
  await page.goto('/');
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  await page.getByRole('button', { name: 'Aria Vale' }).first().click();
  await page.waitForTimeout(1500);
  await shot(page, 'after-card');
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.waitForTimeout(2500);
  await shot(page, 'open');
  await page.getByTestId('name-guide-input').fill('Sam');
  await page.getByTestId('name-guide-save').click();
  await expect(page.getByTestId('name-guide')).toHaveCount(0);
  await page.getByTestId('chat-input').fill('Hello there, who are you?');
  await shot(page, 'typed');
  const box = await page.getByTestId('chat-send').boundingBox();
  console.log('BOX', JSON.stringify(box));
  console.log('AT', await page.evaluate(([x, y]) => { const e = document.elementFromPoint(x, y); return e?.outerHTML.slice(0, 200) + ' / ' + e?.parentElement?.getAttribute('data-testid'); }, [box!.x + box!.width / 2, box!.y + box!.height / 2] as const));
  await page.getByTestId('chat-send').click();
  await page.waitForTimeout(600);
  await shot(page, 'sent');
  await page.waitForTimeout(4000);
  await shot(page, 'replied');
  console.log('IDS', await page.evaluate(() => [...document.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')).filter((x) => /bubble|chat-input|typing/.test(x ?? '')).join(',')));
  console.log('INPUT', await page.getByTestId('chat-input').inputValue());
});
