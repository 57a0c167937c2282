/*
 * Checks what the app keeps on the device when a page ends abruptly or its storage fails: a
 * browser killed soon after a log-out, one without a private file system, and an origin whose
 * quota is used up. The crash tests start their own Chromium on a temporary profile, kill it and
 * start another on the same profile, so only what reached the disk carries over. The other two run
 * on the runner's page, with a reload in place of the restart. The full-device test cuts the
 * history request before reloading, so the messages seen afterwards must come from the device.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { expect, test, watchPageErrors } from './support/test';
import { control } from './support/person';
import { replyEnded, send, userBubbles } from './support/chat';

const ROLE = 'Aria Vale';

/** A browser of our own on a kept profile, so that it can be killed as a crash kills it. */
async function ownBrowser(profile: string): Promise<{ proc: ChildProcess; browser: Browser; page: Page }> {
  // Port 0 lets the browser pick a free debugging port, so the address has to be read from its
  // output. Being detached makes it the leader of its own process group, which kill() relies on.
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
  // Gathers stderr across chunks, so that a phrase split between two of them still matches. The
  // listener stays on after the match and keeps emptying the pipe; resolving again then does
  // nothing.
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
  // The first context is the one backed by the profile directory. A newly made context would have
  // separate storage and show nothing of what was kept.
  const context = browser.contexts()[0];
  watchPageErrors(context);
  const page = context.pages()[0] ?? (await context.newPage());
  return { proc, browser, page };
}

async function kill(proc: ChildProcess): Promise<void> {
  // The listener goes on before the signal, so the exit cannot be missed. The process must still
  // be running: one that has already ended emits no second exit.
  const gone = new Promise((r) => proc.once('exit', r));
  // the whole browser at once, as a crash ends it
  process.kill(-proc.pid!, 'SIGKILL');
  // The profile must be free before another browser starts on it or it is deleted.
  await gone;
}

test.describe('a sign-out and a crash', () => {
  test.setTimeout(120_000);

  // The delay counts from the login page being visible, not from the tap that logs out.
  for (const afterMs of [100, 1500, 4000]) {
    test(`a browser killed ${afterMs} ms after a guest logs out comes back signed out`, async ({ baseURL }) => {
      const profile = mkdtempSync(join(tmpdir(), 'varnel-crash-'));
      // a journey that fails midway still ends the browser it started
      let live: ChildProcess | undefined;
      try {
        let { proc, browser, page } = await ownBrowser(profile);
        live = proc;
        await page.goto(baseURL!);
        await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
        // The entry is JSON inside a JSON string, hence two parses. With the key absent the
        // fallbacks give an empty object, and the token is undefined instead of the parse
        // throwing.
        const token = await page.evaluate(() => (JSON.parse(JSON.parse(localStorage.getItem('loginInfo') ?? '""') || '{}') as { accessToken?: string }).accessToken);
        // Without a real token here, the check at the end that it is gone would prove nothing.
        expect(token).toBeTruthy();
        // log out within seconds of the first start
        await page.getByTestId('home_tab_3').click();
        await page.getByTestId('mine-setting').click();
        await page.getByTestId('setting-log-out').click();
        await page.getByTestId('tip-top-button').click();
        await expect(page.getByTestId('velna_login_page')).toBeVisible();
        await page.waitForTimeout(afterMs);
        await kill(proc);
        // The process is already dead, so an error while closing the connection is expected and
        // dropped.
        await browser.close().catch(() => undefined);

        ({ proc, browser, page } = await ownBrowser(profile));
        // Set before anything else can fail, so that the cleanup ends the second process and not
        // the first.
        live = proc;
        await page.goto(baseURL!);
        await expect(page.getByTestId('velna_login_page')).toBeVisible();
        // A sign-in restored late would replace the login page, so it is looked at again after 3.5
        // seconds.
        await page.waitForTimeout(3500);
        await expect(page.getByTestId('velna_login_page')).toBeVisible();
        await expect(page.getByTestId('velna_home_main_page')).toHaveCount(0);
        // the old token is in no copy the page keeps
        const kept = await page.evaluate(async () => {
          // Without a create option a missing file rejects, so this also requires identity.json to
          // exist after the log-out.
          const root = await navigator.storage.getDirectory();
          const file = await (await root.getFileHandle('identity.json')).getFile();
          return `${localStorage.getItem('loginInfo') ?? ''} ${await file.text()}`;
        });
        expect(kept).not.toContain(token!);
        await kill(proc);
        await browser.close().catch(() => undefined);
      } finally {
        // A process ended by a signal has a null exitCode and a set signalCode, so both must be
        // null for it to be still running.
        if (live && live.exitCode === null && live.signalCode === null) await kill(live);
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});

test('a browser without a private file system says once that it keeps nothing, and a reload keeps the sign-in', async ({ page }) => {
  // Init scripts run before the page's own on each load, so the reload below lacks the file system
  // too.
  await page.addInitScript(() => {
    // as in a private window of a browser that offers none
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined, configurable: true });
  });
  // Call this before the navigation and await it after: a response that arrived before the wait
  // began is not seen.
  const userOf = async () => {
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/getUserInfo'));
    return ((await (await reply).json()) as { data: { userId: string } }).data.userId;
  };
  const first = userOf();
  await page.goto('/');
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  await expect(page.getByText('This browser cannot keep your chats')).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/launch/nothing-kept.png' });
  const user = await first;

  const second = userOf();
  await page.reload();
  await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
  await expect(page.getByTestId('velna_login_page')).toHaveCount(0);
  // The same user id shows that the reload kept the account and did not sign in as someone else.
  expect(await second).toBe(user);
  // A count of zero passes at once, so the notice first gets a second in which it could appear.
  await page.waitForTimeout(1000);
  await expect(page.getByText('This browser cannot keep your chats')).toHaveCount(0);
});

test.describe('a full device', () => {
  test.beforeEach(async ({ request }) => {
    await control(request, 'stream', { chunkDelayMs: 10, chunkSize: 40, mediaDelayMs: 1500, silent: false, holdReplies: false, mediaFailReason: null });
  });

  test('messages sent while storage is full are said not to be kept, and those sent once space is back survive a reload', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const recovering: string[] = [];
    // Attached before the first load and kept through the reload, so it hears both starts of the
    // app.
    page.on('console', (m) => {
      if (m.text().includes('Recovering corrupted box.')) recovering.push(m.text());
    });
    await page.goto('/');
    await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
    await page.getByRole('button', { name: ROLE }).first().click();
    await expect(page.getByTestId('chat-page')).toBeVisible();
    await page.getByTestId('name-guide-close').click();
    await expect(page.getByTestId('name-guide')).toHaveCount(0);

    const origin = new URL(baseURL!).origin;
    const cdp = await page.context().newCDPSession(page);
    const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
    // The limit is relative to what is already stored: with 500000 bytes in use it becomes 500064,
    // leaving 64 bytes for new writes.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 64 });
    await send(page, 'Sent while full, one');
    await expect(page.getByText('The device is full. New messages cannot be kept on it.')).toBeVisible();
    await replyEnded(page);
    await send(page, 'Sent while full, two');
    await replyEnded(page);

    // Leaving out quotaSize lifts the override and gives the origin its normal quota back.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.waitForTimeout(1100);
    await send(page, 'Sent with room, three');
    await replyEnded(page);
    await send(page, 'Sent with room, four');
    await replyEnded(page);
    await page.waitForTimeout(500);

    // the server's history does not answer: what shows comes from the device
    await page.route('**/api/getChatRecords', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByTestId('velna_home_main_page')).toBeVisible();
    await page.getByRole('button', { name: ROLE }).first().click();
    await expect(page.getByTestId('chat-page')).toBeVisible();
    // Exactly one bubble each: none would mean a lost message, two a message stored or shown
    // twice.
    for (const text of ['Sent with room, three', 'Sent with room, four']) await expect(userBubbles(page).filter({ hasText: text })).toHaveCount(1);
    await page.screenshot({ path: '.tmp/shots/launch/after-full-device.png' });
    expect(recovering).toEqual([]);
  });
});
