import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const api = `http://127.0.0.1:${process.env.E2E_API_PORT}`;
const shots = 'test-results/discovery';

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  await expect(page.getByTestId('velna_recommend_page')).toBeVisible();
}

async function control(request: APIRequestContext, name: string, body: object = {}): Promise<unknown> {
  const res = await request.post(`${api}/__control/${name}`, { data: body });
  expect(res.status()).toBe(200);
  return res.json();
}

test('home shows the role types as tabs over paged grids, and the ranking podium', async ({ page }) => {
  await openHome(page);
  await expect(page.getByTestId('type_tab_0')).toHaveText('Explore');
  await expect(page.getByTestId('type_tab_1')).toHaveText('Ranking');
  const explore = page.getByTestId('type_grid_2');
  await expect(explore.getByTestId('role_card').first()).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${shots}/home-explore.png` });

  await page.getByTestId('type_tab_1').click();
  await expect(page.getByTestId('ranking_podium')).toBeVisible();
  await expect(page.getByTestId('podium_1')).toBeVisible();
  await expect(page.getByTestId('ranked_row_10')).toBeAttached();
  await expect(page.getByTestId('top_image_shown')).toBeAttached();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${shots}/home-ranking.png` });

  await page.getByTestId('type_tab_2').click();
  await expect(page.getByTestId('type_grid_3').getByTestId('role_card').first()).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/home-romance.png` });
  void control;
});
