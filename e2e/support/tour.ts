// A walk through every screen of the app as a new user, stopping at each with the screen's main
// elements. The screenshot journey saves a picture at each stop; the layout journey compares where
// the main elements sit in a phone window and in a desktop window's column.
import { expect, type Locator, type Page } from '@playwright/test';

// buttons accept one tap a second
const TAP_GAP_MS = 1100;

export interface Stop {
  /** File-friendly name of the screen. */
  name: string;
  /** The screen's main elements by test id; each is looked for among what is on screen. */
  main: string[];
}

/** What a stop of the walk hands to the journey: the page as it is now and the stop. */
export type AtStop = (page: Page, stop: Stop) => Promise<void>;

const shown = (page: Page, id: string): Locator => page.getByTestId(id).filter({ visible: true }).last();

async function tap(page: Page, id: string): Promise<void> {
  await shown(page, id).click();
}

async function gap(page: Page): Promise<void> {
  await page.waitForTimeout(TAP_GAP_MS);
}

/** Lets pictures load and transitions end before a stop is looked at. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(900);
}

export async function tour(page: Page, at: AtStop): Promise<void> {
  const stop = async (name: string, screen: string, main: string[]) => {
    await expect(shown(page, screen)).toBeVisible();
    await settle(page);
    await at(page, { name, main });
  };

  await page.goto('/');
  await stop('01-home-explore', 'velna_recommend_page', ['recommend_search_bar', 'type_tab_0', 'type_tab_1', 'role_card', 'home_tab_bar', 'home_tab_0', 'home_tab_3']);
  await tap(page, 'type_tab_1');
  await stop('02-home-ranking', 'ranking_podium', ['ranking_podium', 'podium_1', 'podium_2', 'ranked_row_4', 'home_tab_bar']);
  await tap(page, 'type_tab_2');
  await stop('03-home-type', 'type_grid_3', ['type_tab_2', 'role_card', 'home_tab_bar']);

  await tap(page, 'recommend_search_bar');
  await stop('04-search', 'velna_search_page', ['search_back', 'search_field', 'search_hot', 'hot_chip']);
  await tap(page, 'search_back');

  await tap(page, 'home_tab_1');
  await stop('05-conversations', 'velna_message_list_page', ['notification-banner', 'home_tab_bar']);
  await tap(page, 'home_tab_3');
  await stop('06-mine', 'velna_mine_page', ['mine-user-card', 'mine-setting', 'mine-community', 'home_tab_bar']);

  await tap(page, 'mine-user-card');
  await stop('07-profile-editor', 'velna_profile_page', ['page-back', 'profile-avatar', 'profile-name', 'gender-1', 'gender-0', 'profile-birthday', 'profile-bio']);
  await tap(page, 'page-back');
  await expect(shown(page, 'velna_mine_page')).toBeVisible();

  await tap(page, 'mine-setting');
  await stop('08-settings', 'velna_setting_page', ['page-back', 'setting-bind-email', 'setting-language', 'setting-clear-cache', 'setting-log-out']);
  await tap(page, 'setting-language');
  await stop('09-language', 'velna_language_page', ['page-back', 'language-selected']);
  await gap(page);
  await tap(page, 'page-back');
  await tap(page, 'setting-bind-email');
  await stop('10-bind-email', 'velna_email_login_page', ['email-back', 'email-field', 'password-field', 'email-confirm', 'terms-link']);
  await tap(page, 'email-back');
  await tap(page, 'setting-terms');
  await stop('11-terms', 'webview_page', ['page-back', 'web-view']);
  await gap(page);
  await tap(page, 'page-back');
  await gap(page);
  await tap(page, 'page-back');

  await tap(page, 'home_tab_0');
  await shown(page, 'type_grid_2').getByTestId('role_card').first().click();
  await expect(shown(page, 'chat-page')).toBeVisible();
  const guide = page.getByTestId('name-guide');
  if (await guide.waitFor({ state: 'visible', timeout: 5000 }).then(() => true, () => false)) {
    // the guide fades in over the chat
    await page.waitForTimeout(1200);
    await stop('12-chat-name-guide', 'name-guide', ['name-guide', 'name-guide-input', 'name-guide-save']);
    await tap(page, 'name-guide-close');
  }
  await stop('13-chat', 'chat-page', ['chat-back', 'chat-role-strip', 'chat-scene', 'chat-intro-card', 'chat-input', 'chat-send']);
  await tap(page, 'chat-scene');
  await stop('14-chat-plot', 'greet-dialog', ['greet-dialog', 'greet-title', 'greet-start']);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('greet-dialog')).toHaveCount(0);
  await tap(page, 'chat-intro-card');
  await stop('15-intro-sheet', 'intro_view', ['intro_view', 'intro_close', 'recommend_item']);
  await tap(page, 'intro_close');
  await expect(page.getByTestId('intro_view')).toHaveCount(0);
  await gap(page);
  await tap(page, 'chat-settings');
  await stop('16-chat-settings', 'message-setting-page', ['message-setting-page']);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('message-setting-page')).toHaveCount(0);
  await gap(page);
  await tap(page, 'chat-role-strip');
  await stop('17-role-detail', 'role-detail-page', ['role-detail-back', 'role-detail-more', 'role-detail-follow', 'role-detail-start', 'role-detail-tags']);
  await gap(page);
  await tap(page, 'role-detail-back');
  await gap(page);
  await tap(page, 'chat-back');

  await tap(page, 'home_tab_3');
  await gap(page);
  await tap(page, 'mine-setting');
  await tap(page, 'setting-log-out');
  await stop('18-log-out-sheet', 'bottom-tip-dialog', ['bottom-tip-dialog', 'tip-top-button', 'tip-bottom-button']);
  await tap(page, 'tip-top-button');
  await stop('19-login', 'velna_login_page', ['login-guest', 'login-email', 'terms-link']);
  await tap(page, 'login-email');
  await stop('20-email-sign-in', 'velna_email_login_page', ['email-back', 'email-field', 'password-field', 'email-confirm']);
}
