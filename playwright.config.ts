import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Ports are chosen once in the main process; workers inherit them through the environment.
if (!process.env.E2E_WEB_PORT) {
  const base = 20000 + Math.floor(Math.random() * 20000);
  process.env.E2E_WEB_PORT = String(base);
  process.env.E2E_API_PORT = String(base + 1);
}
const webPort = Number(process.env.E2E_WEB_PORT);
const apiPort = Number(process.env.E2E_API_PORT);
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const outDir = `.tmp/web-e2e-${webPort}`;

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // one journey at a time: the stand-in server's test controls (stream pace, faults) are global
  workers: 1,
  // no retries: a journey that fails once has found a fault
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    viewport: { width: 375, height: 812 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: process.env.E2E_SERVER_CMD ?? `npx tsx server/src/main.ts`,
      url: `${apiOrigin}/getServiceTime`,
      env: { PORT: String(apiPort), VARNEL_TEST_CONTROL: '1' },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
    },
    {
      command: `node scripts/build-web.mjs ${outDir} ${apiOrigin} --test && node scripts/static-server.mjs ${outDir} ${webPort}`,
      url: `http://127.0.0.1:${webPort}/`,
      reuseExistingServer: false,
      timeout: 240_000,
      stdout: 'ignore',
    },
  ],
});
