// The browser benchmarks' rig: the stand-in server and a fresh web build on their own ports,
// Chromium at phone size, a new user on the home screen, and the figures' arithmetic.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ROLES } from '../../server/src/seed';

export interface Rig {
  page: Page;
  browser: Browser;
  userId: string;
  control(name: string, body?: object): Promise<unknown>;
  close(): Promise<void>;
}

const children: ChildProcess[] = [];
function start(cmd: string, args: string[], env: Record<string, string> = {}): void {
  children.push(spawn(cmd, args, { stdio: 'ignore', detached: true, env: { ...process.env, ...env } }));
}

function stopAll(): void {
  // each helper runs in a process group of its own (npx starts a child of its own)
  for (const c of children.splice(0)) if (c.pid) process.kill(-c.pid, 'SIGTERM');
}

async function waitFor(url: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

export async function startRig(name: string): Promise<Rig> {
  const base = 20_000 + Math.floor(Math.random() * 20_000);
  const api = `http://127.0.0.1:${base + 1}`;
  const web = `http://127.0.0.1:${base}`;
  const outDir = `.tmp/web-bench-${name}-${base}`;
  start('npx', ['tsx', 'server/src/main.ts'], { PORT: String(base + 1), VARNEL_TEST_CONTROL: '1' });
  const built = spawnSync('node', ['scripts/build-web.mjs', outDir, api, '--test'], { stdio: 'inherit' });
  if (built.status !== 0) {
    stopAll();
    throw new Error('web build failed');
  }
  start('node', ['scripts/static-server.mjs', outDir, String(base)]);
  await waitFor(`${api}/getServiceTime`);
  await waitFor(`${web}/`);
  const control = async (n: string, body: object = {}): Promise<unknown> => {
    const res = await fetch(`${api}/__control/${n}`, { method: 'POST', body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`control ${n}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // the functions handed to the page are compiled with a name helper the page does not have
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/saveDevice'));
  await page.goto(web);
  const userId = ((await (await registered).json()) as { data: { userId: string } }).data.userId;
  await page.getByTestId('velna_home_main_page').waitFor();
  return {
    page,
    browser,
    userId,
    control,
    close: async () => {
      await browser.close().catch(() => undefined);
      stopAll();
    },
  };
}

process.on('exit', stopAll);

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};

export const f1 = (x: number): string => x.toFixed(1);

export function roleId(name: string): number {
  const r = ROLES.find((x) => x.name === name);
  if (!r) throw new Error(`no seed role ${name}`);
  return r.id;
}

/** Taps a role on the home screen to open its chat; the name prompt of a first chat is closed. */
export async function openRole(page: Page, role: string): Promise<void> {
  await page.getByRole('button', { name: role }).first().click();
}

export async function closeNameGuide(page: Page): Promise<void> {
  await page
    .getByTestId('name-guide-close')
    .click({ timeout: 3_000 })
    .catch(() => undefined);
}

export async function back(page: Page): Promise<void> {
  await page.getByTestId('chat-back').click();
  await page.getByTestId('chat-page').waitFor({ state: 'detached' });
}
