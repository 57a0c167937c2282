// Per-chunk cost of the reply filters as a streamed reply grows to 20,000 characters.
// Every event carries the whole reply so far and is filtered afresh, so the cost per chunk grows
// with the reply; it is printed as a ratio to a plain copy of the same text, measured here too.
// Run: npx tsx bench/stream/filter_cost.bench.ts
import { ContentFilter } from '../../src/tools/ContentFilter';
import { ThinkingFilter } from '../../src/tools/ThinkingFilter';

const FINAL_LENGTH = 20_000;
const SIZES = [1_000, 5_000, 10_000, 20_000];

function reply(length: number): string {
  const thinking = '<thinking>' + 'Let me think about what she would say here. '.repeat(40) + '</thinking>\n';
  const body = 'She smiles, “ça va?” 😀 and leans closer to the window. ';
  let content = '<content>';
  while (thinking.length + content.length < length) content += body;
  return (thinking + content).slice(0, length);
}

/** Baseline: a plain copy of the text (every code unit copied out and back into a new string). */
function plainCopy(text: string): string {
  return Buffer.from(text, 'utf16le').toString('utf16le');
}

/** For comparison: the tag rules read unit by unit into growing strings, the obvious way. */
function naiveContentChunk(text: string): string {
  let inside = false;
  let tagBuffer = '';
  let content = '';
  let outside = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    tagBuffer += c;
    if (!inside && tagBuffer.endsWith('<content>')) {
      inside = true;
      tagBuffer = '';
    } else if (inside && tagBuffer.endsWith('</content>')) {
      inside = false;
      tagBuffer = '';
    } else if (inside) content += c;
    else outside += c;
  }
  sink += outside.length;
  const t = content.split('</content').join('');
  return t.startsWith('>') ? t.slice(1) : t;
}

function contentChunk(text: string): string {
  const f = new ContentFilter();
  f.processStreams(text.trim());
  return f.tagFilter();
}

function thinkingChunk(text: string): string {
  const f = new ThinkingFilter();
  f.processStreams(text.trim());
  return f.getResult().thinkingText;
}

let sink = 0;
/** Median time per call of fn(text), in nanoseconds. */
function timeOf(fn: (t: string) => string, text: string): number {
  const rounds: number[] = [];
  let reps = 1;
  // grow the repetition count until one round takes about 5 ms
  for (;;) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < reps; i++) sink += fn(text).length;
    const ns = Number(process.hrtime.bigint() - t0);
    if (ns > 5e6) break;
    reps *= 2;
  }
  for (let r = 0; r < 15; r++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < reps; i++) sink += fn(text).length;
    rounds.push(Number(process.hrtime.bigint() - t0) / reps);
  }
  rounds.sort((a, b) => a - b);
  return rounds[Math.floor(rounds.length / 2)];
}

const full = reply(FINAL_LENGTH);
// warm every path first so the JIT has settled
for (let i = 0; i < 200; i++) {
  plainCopy(full);
  contentChunk(full);
  thinkingChunk(full);
  naiveContentChunk(full);
}

console.log('reply length | content filter / copy | thinking filter / copy | unit-by-unit reading / copy');
for (const size of SIZES) {
  const text = full.slice(0, size);
  const copy = timeOf(plainCopy, text);
  const content = timeOf(contentChunk, text);
  const thinking = timeOf(thinkingChunk, text);
  const naive = timeOf(naiveContentChunk, text);
  const cell = (x: number, w: number) => (x / copy).toFixed(2).padStart(w);
  console.log(`${String(size).padStart(12)} | ${cell(content, 21)} | ${cell(thinking, 22)} | ${cell(naive, 28)}`);
}

// the whole reply streamed in 20-character steps: the sum over every chunk
const steps: string[] = [];
for (let n = 20; n <= FINAL_LENGTH; n += 20) steps.push(full.slice(0, n));
const total = (fn: (t: string) => string) => {
  const t0 = process.hrtime.bigint();
  for (const s of steps) sink += fn(s).length;
  return Number(process.hrtime.bigint() - t0);
};
total(plainCopy);
total(contentChunk);
const copyTotal = Math.min(total(plainCopy), total(plainCopy), total(plainCopy));
const filterTotal = Math.min(total(contentChunk), total(contentChunk), total(contentChunk));
console.log(`whole reply, ${steps.length} chunks: content filter / copy = ${(filterTotal / copyTotal).toFixed(2)}`);
if (sink === -1) console.log('');
