// From the send key to the reply on screen, in the browser against the stand-in server, at phone size.
// Two measurements per reply, each printed as a ratio to the server's own emission times in the
// same run (the clocks are the same machine's):
//  1. send pressed → first visible character painted, against the server's time from taking the
//     send to emitting its first visible chunk;
//  2. the server's first visible chunk → that text painted, against the server's own pause between
//     two chunks (a reply drawn one chunk late shows as a ratio near 1 or above);
//  3. the server's final event → the whole text painted as an ended reply, against the same pause.
// Streamed replies and one-chunk replies alternate; medians over the rounds.
// Run: npx tsx bench/send/send_paint.bench.ts   (builds the web app first; about two minutes)
import type { Page } from 'playwright-core';
import { median, startRig } from '../chat/rig';

/** Pairs of rounds; one page for all (a reload after ten sends would bring the rating prompt). */
const ROUNDS = 6;
const ROLE = 'Aria Vale';
const CHUNK_DELAY_MS = 20;
/** The first chunk is the content tag and the first three characters of the text. */
const CHUNK_SIZE = 12;
const REPLY = '*She looks up from the book.* "You came back. Sit down, the tea is still warm, and tell me everything."';

let control: <T = unknown>(name: string, body?: object) => Promise<T>;

/** The text a chunk shows: inside the content tags, a cut closing tag left out. */
const visible = (content: string): string =>
  (content.split('<content>')[1] ?? '').split('</content>')[0].replace(/<\/?c?o?n?t?e?n?t?$/, '').trim();

// ---- the page side ----

/** Watches the newest reply bubble frame by frame; epoch times of the send press, the first visible character, the whole ended text. */
function watchPaint(whole: string): Promise<{ press: number; first: number; done: number; msgId: number }> {
  return new Promise((resolve) => {
    const epoch = (t: number) => performance.timeOrigin + t;
    const bubbles = () => Array.from(document.querySelectorAll('[data-testid^="ai-bubble-"]')).filter((e) => /^ai-bubble-\d+$/.test(e.getAttribute('data-testid') ?? ''));
    const old = new Set(bubbles().map((e) => e.getAttribute('data-testid')));
    let press = NaN;
    let first = NaN;
    document.addEventListener(
      'pointerdown',
      (e) => {
        if ((e.target as HTMLElement).closest('[data-testid="chat-send"]')) press = epoch(e.timeStamp);
      },
      { capture: true },
    );
    const frame = (t: number) => {
      // the new reply: a bubble that was not there before the send (its id is new, local or the server's)
      const bubble = bubbles().find((e) => !old.has(e.getAttribute('data-testid'))) ?? null;
      const text = bubble?.querySelector('[data-testid="ai-text"]')?.textContent ?? '';
      if (Number.isNaN(first) && text.trim() !== '') first = epoch(t);
      // whole and ended: the final event has been applied (the translate button shows)
      if (text === whole && bubble?.querySelector('[data-testid="translate-button"]')) {
        const msgId = Number((bubble.getAttribute('data-testid') ?? '').replace('ai-bubble-', ''));
        return resolve({ press, first, done: epoch(t), msgId });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('chat-input');
  // as a person does: tap the field until it has the focus, type, and look that the text is there
  for (let i = 0; i < 5; i++) {
    await field.click();
    await page.waitForTimeout(200);
    if (!(await field.evaluate((e) => e === document.activeElement))) continue;
    await page.keyboard.type(text, { delay: 5 });
    await page.waitForTimeout(200);
    if ((await field.inputValue()) === text) break;
    lostTyping++;
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
  }
  // the send key takes one tap a second
  await page.waitForTimeout(1100);
  await page.getByTestId('chat-send').click();
}

/** Times the typed text was not in the field afterwards (reported: the input bar's, not this measurement's). */
let lostTyping = 0;

interface Emission {
  at: number;
  status: number;
  content: string;
}

async function main(): Promise<void> {
  const rig = await startRig('send');
  control = <T = unknown>(name: string, body: object = {}) => rig.control(name, body) as Promise<T>;
  const { page, userId } = rig;
  try {
    await page.getByRole('button', { name: ROLE }).first().click();
    await page.getByTestId('name-guide-close').click({ timeout: 10_000 }).catch(() => undefined);
    await page.waitForTimeout(1500);

    const kinds = { streamed: { toFirst: [] as number[], chunkToFirst: [] as number[], toWhole: [] as number[] }, oneChunk: { toFirst: [] as number[], chunkToFirst: [] as number[], toWhole: [] as number[] } };
    for (let round = 0; round < ROUNDS * 2; round++) {
      const kind = round % 2 === 0 ? 'streamed' : 'oneChunk';
      await control('stream', { chunkDelayMs: CHUNK_DELAY_MS, chunkSize: kind === 'streamed' ? CHUNK_SIZE : 100_000 });
      await control('nextReply', { userId, text: `<content>${REPLY} (${round})</content>` });
      await control('clearLog');
      const whole = `${REPLY} (${round})`;
      const painted = page.evaluate(watchPaint, whole);
      // a failure below must surface as itself, not as this watch ending with the page
      painted.catch(() => undefined);
      await typeAndSend(page, `Message ${round}`).catch(async (e: unknown) => {
        await page.screenshot({ path: '.tmp/bench-send-failed.png' });
        throw e;
      });
      const p = await painted;
      const taken = (await control<{ requests: { time: number }[] }>('log', { path: '/submitChatNew' })).requests[0].time;
      const { emissions } = await control<{ emissions: Emission[] }>('streamTimes', { msgId: p.msgId });
      const firstVisible = emissions.find((e) => visible(e.content) !== '');
      const final = emissions.find((e) => e.status === 1);
      if (!firstVisible || !final) throw new Error(`no emissions for reply ${p.msgId}: ${JSON.stringify(emissions).slice(0, 300)}`);
      // the server's own pace: its pause between two chunks (the one-chunk reply waits the same once)
      const gaps = emissions.slice(1).map((e, i) => e.at - emissions[i].at);
      const serverPause = gaps.length > 0 ? median(gaps) : firstVisible.at - taken;
      kinds[kind].toFirst.push((p.first - p.press) / Math.max(1, firstVisible.at - taken));
      kinds[kind].chunkToFirst.push((p.first - firstVisible.at) / Math.max(1, serverPause));
      kinds[kind].toWhole.push((p.done - final.at) / Math.max(1, serverPause));
      process.stdout.write(`${kind} press→first ${(p.first - p.press).toFixed(0)} ms (server ${firstVisible.at - taken} ms), first chunk→painted ${(p.first - firstVisible.at).toFixed(0)} ms, final→whole ${(p.done - final.at).toFixed(0)} ms\n`);
      await page.waitForTimeout(1200);
    }
    if (lostTyping > 0) console.log(`(typed text missing from the field afterwards ${lostTyping} times; typed again)`);
    for (const [kind, m] of Object.entries(kinds)) {
      console.log(`${kind}: send press → first visible character painted, ratio to the server's take → first visible chunk: ${median(m.toFirst).toFixed(2)}`);
      console.log(`${kind}: first visible chunk sent → its text painted, ratio to the server's pause between chunks: ${median(m.chunkToFirst).toFixed(2)}`);
      console.log(`${kind}: final event → whole text painted, ratio to the server's pause between chunks (${CHUNK_DELAY_MS} ms set): ${median(m.toWhole).toFixed(2)}`);
    }
  } finally {
    await rig.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
