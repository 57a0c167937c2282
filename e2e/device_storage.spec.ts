import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';

/** A browser of our own on a kept profile, so that it can be killed as a crash kills it. */
async function ownBrowser(profile: string): Promise<{ proc: ChildProcess; browser: Browser; page: Page }> {
  const proc = spawn(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', [
    '--headless=new',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    '--no-first-run',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--window-size=390,844',
    // as the test runner's own browsers are: root cannot start the sandbox
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ], { detached: true });
  const ws = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`no DevTools address: ${seen}`)), 20_000);
    proc.stderr?.on('data', (d: Buffer) => {
      seen += String(d);
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
  });
  const browser = await chromium.connectOverCDP(ws);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  return { proc, browser, page };
}

async function kill(proc: ChildProcess): Promise<void> {
  const gone = new Promise((r) => proc.once('exit', r));
  // the whole browser at once, as a crash ends it
  process.kill(-proc.pid!, 'SIGKILL');
  await gone;
}

test.describe('a sign-out and a crash', () => {
  test.setTimeout(120_000);

  for (const afterMs of [100, 1500, 4000]) {
    test(`a browser killed ${afterMs} ms after a guest logs out comes back signed out`, async ({ baseURL }) => {
      const profile = mkdtempSync(join(tmpdir(), 'varnel-crash-'));
      try {
        let { proc, browser, page } = await ownBrowser(profile);
        await page.goto(baseURL!);
        await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
        const token = await page.evaluate(() => (JSON.parse(JSON.parse(localStorage.getItem('loginInfo') ?? '""') || '{}') as { accessToken?: string }).accessToken);
        expect(token).toBeTruthy();
        // log out within seconds of the first start
        await page.getByTestId('home_tab_3').click();
        await page.getByTestId('mine-setting').click();
        await page.getByTestId('setting-log-out').click();
        await page.getByTestId('tip-top-button').click();
        await expect(page.getByTestId('velna_login_page')).toBeVisible();
        await page.waitForTimeout(afterMs);
        await kill(proc);
        await browser.close().catch(() => undefined);

        ({ proc, browser, page } = await ownBrowser(profile));
        await page.goto(baseURL!);
        await expect(page.getByTestId('velna_login_page')).toBeVisible();
        await page.waitForTimeout(3500);
        await expect(page.getByTestId('velna_login_page')).toBeVisible();
        await expect(page.getByTestId('velna_home_main_page')).toHaveCount(0);
        // the old token is in no copy the page keeps
        const kept = await page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const file = await (await root.getFileHandle('identity.json')).getFile();
          return `${localStorage.getItem('loginInfo') ?? ''} ${await file.text()}`;
        });
        expect(kept).not.toContain(token!);
        await kill(proc);
        await browser.close().catch(() => undefined);
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});
