// What a long streamed reply keeps alive: every chunk brings the whole reply so far, so pieces
// kept from one chunk must not hold that chunk's whole text.
import v8 from 'node:v8';
import vm from 'node:vm';
import { ContentFilter } from '@/tools/ContentFilter';
import { ReplyBlocks } from './reply_blocks';
import { SpeechSpanner } from './speech_spans';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const SENTENCE = '*She smiles and leans on the sill.* "You came back, just as the rain began." ';
const LENGTH = 400_000;

/** The reply as the stream brings it: each chunk a string of its own holding the reply so far. */
function* chunks(count: number): Generator<string> {
  const whole = `<content>${SENTENCE.repeat(Math.ceil(LENGTH / SENTENCE.length)).slice(0, LENGTH)}</content>`;
  for (let i = 1; i <= count; i++) yield Buffer.from(whole.slice(0, Math.round((whole.length * i) / count))).toString();
}

function heapUsed(): number {
  gc();
  gc();
  return v8.getHeapStatistics().used_heap_size;
}

/** A reply streamed through the filter, the spans and the blocks, as the chat does, in `count` chunks. */
function streamed(count: number): { filter: ContentFilter; spanner: SpeechSpanner; blocks: ReplyBlocks } {
  const filter = new ContentFilter();
  const spanner = new SpeechSpanner();
  const blocks = new ReplyBlocks();
  let read = '';
  for (const chunk of chunks(count)) {
    filter.processStreams(chunk.slice(read.length));
    read = chunk;
    const spans = spanner.spansOf(filter.tagFilter());
    // the settled half of what is not yet in a block moves into one, as the list does while it streams
    const tail = blocks.tailOf(spans, spanner.generation);
    blocks.cut(spans, Math.floor(tail.reduce((n, s) => n + s.text.length, 0) / 2), { width: 300, height: 100 });
  }
  expect(blocks.length).toBeGreaterThan(LENGTH / 2);
  return { filter, spanner, blocks };
}

/** The heap that reply's pieces keep: the heap with them and, straight after, without them. */
function keptAfter(count: number): number {
  const held = [streamed(count)];
  const withThem = heapUsed();
  held.pop();
  return withThem - heapUsed();
}

test('a reply streamed in many chunks keeps no more than one streamed in few', () => {
  const few = keptAfter(10);
  const many = keptAfter(160);
  // holding every version, 160 chunks of this reply keep some 30 MB more than 10 do
  expect(many).toBeLessThan(few * 1.5);
});
