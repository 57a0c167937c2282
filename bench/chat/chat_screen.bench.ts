// The chat screen in the browser, against the stand-in server, at phone size. Two measurements,
// each printed as a ratio to a baseline taken in the same run:
//  1. a chat of 5,000 stored messages opened to its newest message and scrolled to its oldest:
//     time to open and the longest frame while scrolling, against a chat of 50 messages;
//  2. from a chunk's arrival on the reply stream to the frame that shows its text, p50 and p95
//     over a reply of 20,000 characters in 500 chunks, against an empty animation frame.
// Run: npx tsx bench/chat/chat_screen.bench.ts   (builds the web app first; about two minutes)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chromium, type Page } from 'playwright-core';
import { ROLES } from '../../server/src/seed';

const ROUNDS = 5;
const LONG = 5_000;
const SHORT = 50;
const REPLY_LENGTH = 20_000;
const REPLY_CHUNKS = 500;
const FRAME_SAMPLES = 500;
const LONG_ROLE = 'Aria Vale';
const SHORT_ROLE = 'Mira Chen';

const base = 20_000 + Math.floor(Math.random() * 20_000);
const webPort = base;
const apiPort = base + 1;
const api = `http://127.0.0.1:${apiPort}`;
const web = `http://127.0.0.1:${webPort}`;
const outDir = `.tmp/web-bench-chat-${webPort}`;

const children: ChildProcess[] = [];
function start(cmd: string, args: string[], env: Record<string, string> = {}): void {
  children.push(spawn(cmd, args, { stdio: 'ignore', detached: true, env: { ...process.env, ...env } }));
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

async function control(name: string, body: object = {}): Promise<unknown> {
  const res = await fetch(`${api}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`control ${name}: ${res.status} ${await res.text()}`);
  return res.json();
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};
const roleId = (name: string): number => {
  const r = ROLES.find((x) => x.name === name);
  if (!r) throw new Error(`no seed role ${name}`);
  return r.id;
};

// ---- the page side ----

/** Records the reply chunks the app's stream reader hands over, with their arrival time. */
function streamProbe(): void {
  const w = window as unknown as { __chunks: { at: number; content: string }[] };
  w.__chunks = [];
  const proto = ReadableStreamDefaultReader.prototype;
  const read = proto.read;
  const decoders = new WeakMap<object, { dec: TextDecoder; buf: string }>();
  proto.read = function (this: ReadableStreamDefaultReader<Uint8Array>) {
    return read.call(this).then((r) => {
      if (r.value instanceof Uint8Array) {
        const at = performance.now();
        let d = decoders.get(this);
        if (!d) decoders.set(this, (d = { dec: new TextDecoder(), buf: '' }));
        d.buf += d.dec.decode(r.value, { stream: true });
        let nl: number;
        while ((nl = d.buf.indexOf('\n')) >= 0) {
          const line = d.buf.slice(0, nl).trim();
          d.buf = d.buf.slice(nl + 1);
          if (!line.startsWith('data:')) continue;
          try {
            const ev = JSON.parse(line.slice(5)) as { type: number; data: { content?: string; status?: number } };
            if (ev.type === 40 && ev.data.status === 0 && ev.data.content) w.__chunks.push({ at, content: ev.data.content });
          } catch {
            // not an event of ours
          }
        }
      }
      return r;
    }) as ReturnType<typeof read>;
  };
}

async function openChat(page: Page, role: string, newestText: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __t0: number };
    document.addEventListener('pointerdown', () => (w.__t0 = performance.now()), { capture: true, once: true });
  });
  await page.getByRole('button', { name: role }).first().click();
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __t0: number };
        const check = () => {
          const el = Array.from(document.querySelectorAll('[data-testid="user-bubble-body"]')).find((e) => e.textContent === text);
          const r = el?.getBoundingClientRect();
          if (r && r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight) resolve(performance.now() - w.__t0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    newestText,
  );
}

/** Flings the list to its oldest end; the longest frame on the way, in ms. */
async function scrollToOldest(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const list = document.querySelector('[data-testid="chat-list"]') as HTMLElement | null;
        if (!list) return reject(new Error('no list'));
        let last = performance.now();
        let longest = 0;
        const intro = () => document.querySelector('[data-testid="chat-intro"]')?.getBoundingClientRect();
        const step = () => {
          const now = performance.now();
          longest = Math.max(longest, now - last);
          last = now;
          const r = intro();
          if (list.scrollTop <= 0 && r && r.top >= 0) return resolve(longest);
          list.scrollTop = Math.max(0, list.scrollTop - 1500);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('chat-back').click();
  await page.getByTestId('chat-page').waitFor({ state: 'detached' });
}

/** The delay from an event to the next animation frame, with nothing else to do. */
function emptyFrames(samples: number): Promise<number[]> {
  return new Promise((resolve) => {
    const out: number[] = [];
    const one = () => {
      if (out.length >= samples) return resolve(out);
      setTimeout(() => {
        const t = performance.now();
        requestAnimationFrame(() => {
          out.push(performance.now() - t);
          setTimeout(one, Math.random() * 16);
        });
      }, Math.random() * 16);
    };
    one();
  });
}

/** Follows the newest reply frame by frame; for each chunk, the time from its arrival to the first frame showing it. */
function chunkToFrame(expected: number): Promise<number[]> {
  return new Promise((resolve) => {
    const w = window as unknown as { __chunks: { at: number; content: string }[] };
    const shownAt: { at: number; length: number }[] = [];
    const visibleLength = (content: string) => content.replace(/<\/?c(o(n(t(e(n(t>?)?)?)?)?)?)?$/, '').replace('<content>', '').replace('</content>', '').trim().length;
    const frame = () => {
      const now = performance.now();
      const texts = document.querySelectorAll('[data-testid="ai-text"]');
      const el = texts[texts.length - 1];
      shownAt.push({ at: now, length: el?.textContent?.length ?? 0 });
      if (w.__chunks.length >= expected && shownAt[shownAt.length - 1].length >= visibleLength(w.__chunks[w.__chunks.length - 1].content) - 1) {
        const lat = w.__chunks.map((c) => {
          const need = visibleLength(c.content) - 1;
          const f = shownAt.find((s) => s.at >= c.at && s.length >= need);
          return f ? f.at - c.at : NaN;
        });
        return resolve(lat.filter((x) => !Number.isNaN(x)));
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function replyText(): string {
  const body = '*She smiles and leans on the sill.* "You came back, just as the rain began." ';
  let content = '';
  while (content.length < REPLY_LENGTH) content += body;
  return `<content>${content.slice(0, REPLY_LENGTH)}</content>`;
}

async function main(): Promise<void> {
  start('npx', ['tsx', 'server/src/main.ts'], { PORT: String(apiPort), VARNEL_TEST_CONTROL: '1' });
  const built = spawnSync('node', ['scripts/build-web.mjs', outDir, api, '--test'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('web build failed');
  start('node', ['scripts/static-server.mjs', outDir, String(webPort)]);
  await waitFor(`${api}/getServiceTime`);
  await waitFor(`${web}/`);

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    // the functions handed to the page are compiled with a name helper the page does not have
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(streamProbe);
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/saveDevice'));
    await page.goto(web);
    const userId = ((await (await registered).json()) as { data: { userId: string } }).data.userId;
    await page.getByTestId('velna_home_main_page').waitFor();

    // ---- 1. long chat against short chat ----
    const longId = roleId(LONG_ROLE);
    const shortId = roleId(SHORT_ROLE);
    await control('seedChat', { userId, roleId: longId, count: LONG });
    await control('seedChat', { userId, roleId: shortId, count: SHORT });
    // the app stores every history page it loads: load them all once, by scrolling to the oldest end
    process.stdout.write('loading the long history into the app');
    await page.getByRole('button', { name: LONG_ROLE }).first().click();
    // the first chat of a user asks for a name
    await page.getByTestId('name-guide-close').click({ timeout: 10_000 }).catch(() => undefined);
    let pages = 0;
    for (let quiet = 0; quiet < 8; ) {
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="chat-list"]') as HTMLElement | null;
        if (list) list.scrollTop = 0;
      });
      await page.waitForTimeout(400);
      const log = (await control('log', { path: '/getChatRecords' })) as { requests: { body: { roleId?: number } }[] };
      const n = log.requests.filter((r) => r.body.roleId === longId).length;
      if (n === pages) quiet++;
      else {
        quiet = 0;
        pages = n;
        process.stdout.write('.');
      }
    }
    console.log(` ${pages} pages`);
    await back(page);
    await page.getByRole('button', { name: SHORT_ROLE }).first().click();
    await page.getByTestId('chat-intro').waitFor();
    await page.waitForTimeout(1000);
    await back(page);

    // from here the server's first page never arrives: the chats show what the app has stored
    await control('fault', { path: '/getChatRecords', kind: 'delay', delayMs: 600_000, count: 10_000 });
    const open = { long: [] as number[], short: [] as number[] };
    const frame = { long: [] as number[], short: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const which of round % 2 === 0 ? (['long', 'short'] as const) : (['short', 'long'] as const)) {
        const role = which === 'long' ? LONG_ROLE : SHORT_ROLE;
        const count = which === 'long' ? LONG : SHORT;
        open[which].push(await openChat(page, role, `Message ${count} from me.`));
        // the list fades in half a second after its first positioning
        await page.waitForTimeout(900);
        frame[which].push(await scrollToOldest(page));
        await back(page);
      }
    }
    await control('clearFaults');
    const f = (x: number) => x.toFixed(1);
    console.log('\nchat screen, browser at 375x812 (medians of alternated runs)');
    console.log(`open to newest message: ${LONG} messages ${f(median(open.long))} ms, ${SHORT} messages ${f(median(open.short))} ms, ratio ${(median(open.long) / median(open.short)).toFixed(2)}`);
    console.log(`longest frame scrolling to the oldest: ${LONG} messages ${f(median(frame.long))} ms, ${SHORT} messages ${f(median(frame.short))} ms, ratio ${(median(frame.long) / median(frame.short)).toFixed(2)}`);

    // ---- 2. chunk to frame against an empty frame ----
    await openChat(page, SHORT_ROLE, `Message ${SHORT} from me.`);
    await page.waitForTimeout(1500);
    const units = Array.from(replyText()).length;
    const chunkSize = Math.ceil(units / REPLY_CHUNKS);
    // every chunk but the final one (status 1), which repeats the whole text
    const chunkCount = Math.floor((units - 1) / chunkSize);
    await control('stream', { chunkDelayMs: 16, chunkSize });
    const chunk = { p50: [] as number[], p95: [] as number[] };
    const empty = { p50: [] as number[], p95: [] as number[] };
    let chunksSeen = 0;
    for (let round = 0; round < 3; round++) {
      const baseline = await page.evaluate(emptyFrames, FRAME_SAMPLES);
      empty.p50.push(pct(baseline, 50));
      empty.p95.push(pct(baseline, 95));
      await control('nextReply', { userId, text: replyText() });
      await page.evaluate(() => ((window as unknown as { __chunks: unknown[] }).__chunks = []));
      await page.getByTestId('chat-input').fill(`Tell me a long story, part ${round + 1}.`);
      await page.waitForTimeout(1100);
      await page.getByTestId('chat-send').click();
      const lat = await page.evaluate(chunkToFrame, chunkCount);
      chunksSeen = lat.length;
      chunk.p50.push(pct(lat, 50));
      chunk.p95.push(pct(lat, 95));
      await page.getByTestId('translate-button').last().waitFor({ timeout: 60_000 });
    }

    console.log(`chunk arrival to frame (${chunksSeen} chunks of a ${REPLY_LENGTH}-character reply): p50 ${f(median(chunk.p50))} ms, p95 ${f(median(chunk.p95))} ms`);
    console.log(`empty animation frame: p50 ${f(median(empty.p50))} ms, p95 ${f(median(empty.p95))} ms`);
    console.log(`ratio to the empty frame: p50 ${(median(chunk.p50) / median(empty.p50)).toFixed(2)}, p95 ${(median(chunk.p95) / median(empty.p95)).toFixed(2)}`);
  } finally {
    await browser.close();
  }
}

main()
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => {
    // each helper runs in a process group of its own (npx starts a child of its own)
    for (const c of children) if (c.pid) process.kill(-c.pid, 'SIGTERM');
  });
