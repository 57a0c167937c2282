// The chat screen in the browser at 390x844, against the stand-in server, acting as a person:
//  1. open a chat of 50,000 messages to its newest message, against a chat of 50 (alternated,
//     medians); the server answers every page as it comes, and a message counts as shown only
//     once it has been painted inside the list with the list fully opaque;
//  2. scroll that chat from its newest message to its oldest with the mouse wheel, older pages
//     loading from the server on the way: every message seen (inside the list on a painted frame)
//     and the longest frame, against the same walk through the 50-message chat;
//  3. open and close 30 chats: the heap after a garbage collection, against the start.
// Run: npx tsx bench/chat/chat_screen.bench.ts   (builds the web app first)
// LONG=5000 npx tsx ... runs a shorter walk.
import type { Page } from 'playwright-core';
import { back, closeNameGuide, f1, median, openRole, roleId, startRig } from './rig';
import { ROLES } from '../../server/src/seed';

const ROUNDS = 5;
const LONG = Number(process.env.LONG ?? 50_000);
const SHORT = 50;
const LONG_ROLE = 'Aria Vale';
const SHORT_ROLE = 'Mira Chen';
const WHEEL_STEP = 500;
const HEAP_CHATS = 30;

/** From the tap on the role to the first painted frame with the newest message inside the opaque list. */
async function openToNewest(page: Page, role: string, newestText: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __t0: number };
    document.addEventListener('pointerdown', () => (w.__t0 = performance.now()), { capture: true, once: true });
  });
  await openRole(page, role);
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __t0: number };
        const opaque = (el: Element) => {
          for (let n: Element | null = el; n; n = n.parentElement) if (Number(getComputedStyle(n).opacity) < 1) return false;
          return true;
        };
        const check = () => {
          const list = document.querySelector('[data-testid="chat-list"]');
          const el = Array.from(document.querySelectorAll('[data-testid="user-bubble-body"]')).find((e) => e.textContent === text);
          if (list && el) {
            const a = list.getBoundingClientRect();
            const r = el.getBoundingClientRect();
            if (r.height > 0 && r.top >= a.top && r.bottom <= a.bottom && opaque(list)) {
              // the frame being prepared now shows it; the next callback comes after its paint
              requestAnimationFrame(() => resolve(performance.now() - w.__t0));
              return;
            }
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    newestText,
  );
}

/** Starts recording, on every frame, which messages are inside the list, and the longest frame. */
function startWatch(count: number): void {
  const w = window as unknown as { __watch: { seen: Uint8Array; longest: number; frames: number; stop: boolean } };
  const watch = { seen: new Uint8Array(count + 1), longest: 0, frames: 0, stop: false };
  w.__watch = watch;
  let last = performance.now();
  const frame = () => {
    const now = performance.now();
    watch.longest = Math.max(watch.longest, now - last);
    watch.frames++;
    last = now;
    const list = document.querySelector('[data-testid="chat-list"]');
    if (list) {
      const a = list.getBoundingClientRect();
      for (const el of Array.from(list.querySelectorAll('[data-testid="user-bubble-body"], [data-testid="ai-text"]'))) {
        const r = el.getBoundingClientRect();
        if (r.bottom <= a.top || r.top >= a.bottom || r.height === 0) continue;
        const m = /Message (\d+) from/.exec(el.textContent ?? '');
        if (m) watch.seen[Number(m[1])] = 1;
      }
    }
    if (!watch.stop) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Wheels from the newest message to the intro above the oldest; messages seen and the longest frame. */
async function wheelToOldest(page: Page, count: number): Promise<{ seen: number; longest: number; ms: number; steps: number }> {
  const box = await page.getByTestId('chat-list').boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(startWatch, count);
  const t0 = Date.now();
  let steps = 0;
  for (let stuck = 0; ; steps++) {
    await page.mouse.wheel(0, -WHEEL_STEP);
    // one painted frame per notch, as a hand turning the wheel
    const atTop = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const intro = document.querySelector('[data-testid="chat-intro"]')?.getBoundingClientRect();
              const list = document.querySelector('[data-testid="chat-list"]')?.getBoundingClientRect();
              resolve(!!intro && !!list && intro.top >= list.top - 1);
            }),
          ),
        ),
    );
    if (atTop) {
      // the intro shows once the oldest page is in; a few more notches confirm nothing more comes
      if (++stuck >= 5) break;
    } else stuck = 0;
    if (Date.now() - t0 > 15 * 60_000) throw new Error('the walk took too long');
  }
  const r = await page.evaluate(() => {
    const w = (window as unknown as { __watch: { seen: Uint8Array; longest: number; stop: boolean } }).__watch;
    w.stop = true;
    let seen = 0;
    for (let i = 1; i < w.seen.length; i++) seen += w.seen[i];
    return { seen, longest: w.longest };
  });
  return { ...r, ms: Date.now() - t0, steps };
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1e6;
}

async function main(): Promise<void> {
  const rig = await startRig('chat');
  const { page, control, userId } = rig;
  try {
    const longId = roleId(LONG_ROLE);
    const shortId = roleId(SHORT_ROLE);
    await control('seedChat', { userId, roleId: longId, count: LONG });
    await control('seedChat', { userId, roleId: shortId, count: SHORT });
    // the first chat of a new user asks for a name: closed once, outside the measured runs
    await openRole(page, SHORT_ROLE);
    await closeNameGuide(page);
    await page.waitForTimeout(500);
    await back(page);

    // ---- 1. open to the newest message ----
    const open = { long: [] as number[], short: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const which of round % 2 === 0 ? (['long', 'short'] as const) : (['short', 'long'] as const)) {
        const count = which === 'long' ? LONG : SHORT;
        open[which].push(await openToNewest(page, which === 'long' ? LONG_ROLE : SHORT_ROLE, `Message ${count} from me.`));
        await page.waitForTimeout(600);
        await back(page);
      }
    }
    console.log('\nchat screen, Chromium at 390x844 (medians of alternated runs)');
    console.log(
      `open to the newest message: ${LONG} messages ${f1(median(open.long))} ms, ${SHORT} messages ${f1(median(open.short))} ms, ratio ${(median(open.long) / median(open.short)).toFixed(2)}`,
    );

    // ---- 2. the wheel from the newest message to the oldest ----
    const walks: Record<'long' | 'short', Awaited<ReturnType<typeof wheelToOldest>>> = {} as never;
    for (const which of ['short', 'long'] as const) {
      const count = which === 'long' ? LONG : SHORT;
      await openToNewest(page, which === 'long' ? LONG_ROLE : SHORT_ROLE, `Message ${count} from me.`);
      await page.waitForTimeout(600);
      walks[which] = await wheelToOldest(page, count);
      await back(page);
    }
    const pages = (await control('log', { path: '/getChatRecords' })) as { requests: { body: { roleId?: number; lastTimestamp?: number } }[] };
    const older = pages.requests.filter((r) => r.body.roleId === longId && (r.body.lastTimestamp ?? 0) > 0).length;
    for (const which of ['long', 'short'] as const) {
      const w = walks[which];
      const count = which === 'long' ? LONG : SHORT;
      console.log(`wheel newest to oldest, ${count} messages: ${w.seen} of ${count} seen, longest frame ${f1(w.longest)} ms, ${w.steps} notches in ${(w.ms / 1000).toFixed(1)} s`);
    }
    console.log(`older pages loaded from the server on the way: ${older} (request log)`);
    console.log(`longest frame ratio, ${LONG} to ${SHORT} messages: ${(walks.long.longest / walks.short.longest).toFixed(2)}`);

    // with the whole long history now stored on the device; the walk's garbage is collected first,
    // so it does not land in whichever opening comes first
    await heapMb(page);
    const stored = { long: [] as number[], short: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const which of round % 2 === 0 ? (['long', 'short'] as const) : (['short', 'long'] as const)) {
        const count = which === 'long' ? LONG : SHORT;
        stored[which].push(await openToNewest(page, which === 'long' ? LONG_ROLE : SHORT_ROLE, `Message ${count} from me.`));
        await page.waitForTimeout(600);
        await back(page);
      }
    }
    console.log(
      `open to the newest message with all ${LONG} stored on the device: ${f1(median(stored.long))} ms, ${SHORT} messages ${f1(median(stored.short))} ms, ratio ${(median(stored.long) / median(stored.short)).toFixed(2)}`,
    );
    console.log(`  pairs (${LONG} / ${SHORT}): ${stored.long.map((l, i) => (l / stored.short[i]).toFixed(2)).join(' ')}`);

    // ---- 3. heap over 30 chats opened and closed ----
    const names = ROLES.filter((r) => r.name !== LONG_ROLE)
      .slice(0, 6)
      .map((r) => r.name);
    // the cards on the first screen: the grid's cards further down may be let go while a chat is open
    const visible: string[] = [];
    for (const n of names) {
      const box = await page
        .getByRole('button', { name: n })
        .first()
        .boundingBox({ timeout: 2_000 })
        .catch(() => null);
      if (box && box.y >= 0 && box.y + box.height / 2 < 844) visible.push(n);
    }
    const start = await heapMb(page);
    for (let i = 0; i < HEAP_CHATS; i++) {
      await openRole(page, visible[i % visible.length]);
      await page.getByTestId('chat-intro').waitFor();
      await page.waitForTimeout(300);
      await back(page);
    }
    const end = await heapMb(page);
    console.log(`heap after opening and closing ${HEAP_CHATS} chats: ${f1(end)} MB against ${f1(start)} MB at the start, ratio ${(end / start).toFixed(3)}`);
  } finally {
    await rig.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
