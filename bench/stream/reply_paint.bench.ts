// A streamed reply on screen, in the browser at 390x844 against the stand-in server, acting as a
// person (tap the field, type on the keyboard, tap send). Alternated rounds, medians:
//  - chunk -> paint: from a chunk's arrival on the reply stream to the first painted frame whose
//    reply bubble, inside the list, shows that chunk's text; a 20,000-character reply in 500 chunks
//    against a 481-character reply (one character a chunk), both 16 ms apart;
//  - frame rate and longest frame while the reply streams;
//  - typing 20 characters while it streams: all of them in the field, and the input latency (key
//    down to the next painted frame) against the same typing in an idle chat, read frame by frame
//    by the same probe;
//  - a 2 MB reply in 500 chunks: the longest frame.
// Run: npx tsx bench/stream/reply_paint.bench.ts   (builds the web app first)
import type { Page } from 'playwright-core';
import { closeNameGuide, f1, median, openRole, pct, startRig, type Rig } from '../chat/rig';

const ROUNDS = 3;
const ROLE = 'Mira Chen';
const LONG_LENGTH = 20_000;
const LONG_CHUNKS = 500;
const SHORT_LENGTH = 481;
const BIG_LENGTH = 2_000_000;
const CHUNK_DELAY_MS = 16;
const TYPED = 'and the lighthouse?!';

/**
 * Records when each reply chunk reaches the app's stream reader. Only the head of an event is
 * read (its text comes last), so the probe costs the page little however long the reply grows;
 * what each chunk shows is worked out from the reply in the bench (`shownLengths`).
 * The app may read its stream in a worker: every worker then runs the same probe before its own
 * program and reports each arrival back over a channel, as a time the page can place.
 */
function streamProbe(): void {
  const w = window as unknown as { __chunks: { at: number }[] };
  w.__chunks = [];
  const installRead = (scope: typeof globalThis, record: (absolute: number) => void): void => {
    const proto = scope.ReadableStreamDefaultReader.prototype;
    const read = proto.read;
    const tails = new WeakMap<object, { dec: TextDecoder; head: string; inLine: boolean }>();
    proto.read = function (this: ReadableStreamDefaultReader<Uint8Array>) {
      return read.call(this).then((r) => {
        if (r.value instanceof Uint8Array) {
          const at = performance.timeOrigin + performance.now();
          let d = tails.get(this);
          if (!d) tails.set(this, (d = { dec: new TextDecoder(), head: '', inLine: false }));
          const bytes = r.value;
          // an event's head starts after a line end: a chunk event names its type and status there
          let from = 0;
          for (;;) {
            const nl = bytes.indexOf(10, from);
            const end = nl < 0 ? bytes.length : nl;
            if (!d.inLine || d.head.length < 400) d.head += d.dec.decode(bytes.subarray(from, Math.min(end, from + 400)));
            d.inLine = true;
            if (nl < 0) break;
            const head = d.head;
            d.head = '';
            d.inLine = false;
            from = nl + 1;
            if (head.startsWith('data:') && /"status":0/.test(head) && /"type":40/.test(head)) record(at);
          }
        }
        return r;
      }) as ReturnType<typeof read>;
    };
  };
  const place = (absolute: number) => w.__chunks.push({ at: absolute - performance.timeOrigin });
  installRead(globalThis, place);
  new BroadcastChannel('stream-probe').onmessage = (m: MessageEvent<number>) => place(m.data);
  const RealWorker = window.Worker;
  window.Worker = function (url: string | URL, options?: WorkerOptions) {
    const probe = `self.__name = (f) => f; const probeChannel = new BroadcastChannel('stream-probe');
      (${installRead.toString()})(self, (at) => probeChannel.postMessage(at)); importScripts(${JSON.stringify(String(url))});`;
    return new RealWorker(URL.createObjectURL(new Blob([probe], { type: 'text/javascript' })), options);
  } as unknown as typeof Worker;
}

/** The length of reply text each chunk event shows: trimmed, inside the content tag. */
function shownLengths(text: string, chunkSize: number, count: number): number[] {
  const out: number[] = [];
  for (let i = 1; i <= count; i++) {
    const content = text.slice(0, i * chunkSize).replace(/^<content>/, '').replace(/<\/?c?o?n?t?e?n?t?>?$/, '');
    out.push(content.trim().length);
  }
  return out;
}

function replyText(length: number, tag: string): string {
  const body = `*She smiles and leans on the sill.* "You came back, just as the rain began." `;
  let content = `${tag} `;
  while (content.length < length) content += body;
  return `<content>${content.slice(0, length)}</content>`;
}

interface StreamFigures {
  latencies: number[];
  fps: number;
  longest: number;
  /** The longest frame from the first text to the reply's end. */
  longestToEnd: number;
  typed: string;
  inputLatency: number[];
}

/** Follows the reply whose text starts with `tag`: per chunk, arrival to the first painted frame showing it inside the list. */
function follow(args: { tag: string; lengths: number[]; type: boolean }): Promise<Omit<StreamFigures, 'typed' | 'inputLatency'> & { keyLat: number[] }> {
  return new Promise((resolve) => {
    const w = window as unknown as { __chunks: { at: number }[]; __keys: number[] };
    const expected = args.lengths.length;
    const shown: { at: number; length: number }[] = [];
    let frames = 0;
    let longest = 0;
    let first = 0;
    let last = performance.now();
    let el: Element | null = null;
    let lat: number[] | null = null;
    let fps = 0;
    let whileStreaming = 0;
    // a group of the reply's blocks far off the screen is an empty box of its height: it holds the
    // characters it showed when it was last drawn (every group is drawn while it is the newest)
    const held = new WeakMap<Element, number>();
    const shownLength = (text: Element): number => {
      let n = 0;
      for (const part of Array.from(text.children)) {
        if (part.childElementCount > 0) held.set(part, part.textContent?.length ?? 0);
        n += held.get(part) ?? 0;
      }
      return n;
    };
    const frame = () => {
      const now = performance.now();
      longest = first ? Math.max(longest, now - last) : 0;
      last = now;
      if (!el || !el.isConnected) {
        el = Array.from(document.querySelectorAll('[data-testid="ai-text"]')).find((e) => (e.textContent ?? '').startsWith(args.tag)) ?? null;
      }
      let length = 0;
      if (el) {
        const list = document.querySelector('[data-testid="chat-list"]')!.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        // its newest line inside the list: the text is in view, not run off below it
        if (r.bottom <= list.bottom + 1 && r.bottom > list.top) length = shownLength(el);
        if (!first && length > 0) first = now;
      }
      if (first) frames++;
      // this frame is painted once the next callback runs: the time is taken there
      shown.push({ at: now, length });
      const chunks = w.__chunks;
      if (lat === null && chunks.length >= expected && length >= args.lengths[expected - 1] - 1) {
        lat = [];
        for (let i = 0; i < expected; i++) {
          const c = { at: chunks[i].at, length: args.lengths[i] };
          // an unpaired last quote mark is not shown
          const k = shown.findIndex((s) => s.at >= c.at && s.length >= c.length - 1);
          if (k >= 0) lat.push((shown[k + 1]?.at ?? now + 16.7) - c.at);
        }
        const seconds = (now - first) / 1000;
        fps = seconds > 0 ? frames / seconds : 0;
        whileStreaming = longest;
      }
      // and on to the reply's end, when its buttons come and its text is laid out narrower
      if (lat !== null && el?.closest('[data-testid^="ai-bubble-"]:not([data-testid$="-body"])')?.querySelector('[data-testid="translate-button"]')) {
        resolve({ latencies: lat, fps, longest: whileStreaming, longestToEnd: longest, keyLat: w.__keys ?? [] });
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Key down to the first painted frame after it, for every key typed from now on. */
function watchKeys(): void {
  const w = window as unknown as { __keys: number[] };
  w.__keys = [];
  document.addEventListener(
    'keydown',
    (e) => {
      const down = e.timeStamp;
      requestAnimationFrame(() => requestAnimationFrame(() => w.__keys.push(performance.now() - down)));
    },
    { capture: true },
  );
}

async function typeDuring(page: Page): Promise<void> {
  const field = page.getByTestId('chat-input');
  await field.click();
  await page.keyboard.type(TYPED, { delay: 60 });
}

async function clearField(page: Page): Promise<void> {
  const field = page.getByTestId('chat-input');
  await field.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
}

async function streamOnce(rig: Rig, length: number, chunks: number, round: string, typing: boolean): Promise<StreamFigures> {
  const { page, control, userId } = rig;
  const tag = `Story ${round}:`;
  const text = replyText(length, tag);
  // plain ASCII: a code point is a character
  const units = text.length;
  const chunkSize = Math.max(1, Math.ceil(units / chunks));
  const lengths = shownLengths(text, chunkSize, Math.floor((units - 1) / chunkSize));
  await control('stream', { chunkDelayMs: CHUNK_DELAY_MS, chunkSize });
  await control('nextReply', { userId, text });
  await page.evaluate(() => ((window as unknown as { __chunks: unknown[] }).__chunks = []));
  await clearField(page);
  await page.keyboard.type(`Tell me a story, ${round}.`, { delay: 5 });
  await page.getByTestId('chat-send').click();
  await page.evaluate(watchKeys);
  const following = page.evaluate(follow, { tag, lengths, type: typing });
  if (typing) {
    await page.waitForTimeout(300);
    await typeDuring(page);
  }
  const r = await following;
  const typed = typing ? await page.getByTestId('chat-input').inputValue() : '';
  // the probe follows the reply to its end (its translate button); what the end sets off settles
  await page.waitForTimeout(1500);
  return { latencies: r.latencies, fps: r.fps, longest: r.longest, longestToEnd: r.longestToEnd, typed, inputLatency: r.keyLat };
}

/**
 * The streaming runs' probe reads the reply on every frame, and so keeps frames coming; the idle
 * chat gets the same reads of its newest reply, so both sides type into a page that draws frames.
 */
function watchFramesIdle(): void {
  const w = window as unknown as { __idleStop: boolean; __idleRead: number };
  w.__idleStop = false;
  const frame = () => {
    const texts = document.querySelectorAll('[data-testid="ai-text"]');
    const el = texts[texts.length - 1];
    if (el) {
      document.querySelector('[data-testid="chat-list"]')?.getBoundingClientRect();
      el.getBoundingClientRect();
      let n = 0;
      for (const part of Array.from(el.children)) n += part.textContent?.length ?? 0;
      w.__idleRead = n;
    }
    if (!w.__idleStop) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function idleTyping(page: Page): Promise<number[]> {
  await clearField(page);
  await page.evaluate(watchKeys);
  await page.evaluate(watchFramesIdle);
  await typeDuring(page);
  await page.waitForTimeout(200);
  const lat = await page.evaluate(() => {
    const w = window as unknown as { __keys: number[]; __idleStop: boolean };
    w.__idleStop = true;
    return w.__keys;
  });
  await clearField(page);
  return lat;
}

async function main(): Promise<void> {
  const rig = await startRig('stream');
  const { page } = rig;
  try {
    await page.addInitScript(streamProbe);
    await page.reload();
    await page.getByTestId('velna_home_main_page').waitFor();
    await openRole(page, ROLE);
    await closeNameGuide(page);
    await page.getByTestId('chat-intro').waitFor();
    await page.waitForTimeout(800);

    const long: StreamFigures[] = [];
    const short: StreamFigures[] = [];
    const idle: number[][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? (['long', 'short', 'idle'] as const) : (['idle', 'short', 'long'] as const);
      for (const which of order) {
        if (which === 'idle') idle.push(await idleTyping(page));
        else if (which === 'long') long.push(await streamOnce(rig, LONG_LENGTH, LONG_CHUNKS, `L${round}`, true));
        else short.push(await streamOnce(rig, SHORT_LENGTH, SHORT_LENGTH, `S${round}`, false));
      }
    }
    const p = (runs: StreamFigures[], q: number) => median(runs.map((r) => pct(r.latencies, q)));
    console.log('\nstreamed reply, Chromium at 390x844 (medians of alternated runs)');
    console.log(`chunk -> paint, ${LONG_LENGTH} characters in ${LONG_CHUNKS} chunks: p50 ${f1(p(long, 50))} ms, p95 ${f1(p(long, 95))} ms (${long[0].latencies.length} chunks)`);
    console.log(`chunk -> paint, ${SHORT_LENGTH} characters one a chunk: p50 ${f1(p(short, 50))} ms, p95 ${f1(p(short, 95))} ms`);
    console.log(`ratio: p50 ${(p(long, 50) / p(short, 50)).toFixed(2)}, p95 ${(p(long, 95) / p(short, 95)).toFixed(2)}`);
    console.log(
      `frame rate while streaming: long ${f1(median(long.map((r) => r.fps)))} fps (longest frame ${f1(median(long.map((r) => r.longest)))} ms), short ${f1(median(short.map((r) => r.fps)))} fps`,
    );
    const whole = long.filter((r) => r.typed === TYPED).length;
    const typingLat = median(long.map((r) => pct(r.inputLatency, 50)));
    const idleLat = median(idle.map((l) => pct(l, 50)));
    console.log(`typing ${TYPED.length} characters while it streams: whole in the field in ${whole} of ${long.length} runs`);
    console.log(`input latency (key down to painted frame, p50): streaming ${f1(typingLat)} ms, idle ${f1(idleLat)} ms, ratio ${(typingLat / idleLat).toFixed(2)}`);

    const big = await streamOnce(rig, BIG_LENGTH, 500, 'B0', false);
    console.log(`longest frame to the reply's end, its buttons shown: long ${f1(median(long.map((r) => r.longestToEnd)))} ms, short ${f1(median(short.map((r) => r.longestToEnd)))} ms`);
    console.log(
      `a ${BIG_LENGTH / 1e6} MB reply in 500 chunks: longest frame ${f1(big.longest)} ms (${f1(big.longestToEnd)} ms to its end), ${f1(big.fps)} fps, chunk -> paint p95 ${f1(pct(big.latencies, 95))} ms`,
    );
  } finally {
    await rig.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
