// Per-chunk cost of a streamed reply taken through the chat controller into its record: a reply of
// 20,000 characters in 500 chunks, each chunk the whole reply so far. The baseline is the content
// filter alone on the same chunks (what any client must do per chunk); the controller adds finding
// the head record, the watchdog reset, the record update and the bubble's redraw (one listener).
// Run: npx tsx bench/stream/controller_cost.bench.ts
import './ui_stubs';
import { ContentFilter } from '../../src/tools/ContentFilter';
import { ChatRecordModel } from '../../src/model/velna_home/chat_record_model';
import { RecommendList } from '../../src/model/velna_home/recommend_list';
import { SocketMessageModel } from '../../src/model/velna_home/socket_message_model';
import { SharedPreferencesTool } from '../../src/tools/shared_preferences_tool';
import { VelnaDetailLogic } from '../../src/page/velna_home/velna_hood_detail/velna_detail_logic';
import { VelnaDetailState } from '../../src/page/velna_home/velna_hood_detail/velna_detail_state';

const FINAL_LENGTH = 20_000;
const CHUNKS = 500;
const ROUNDS = 21;
const ROLE_ID = 7;
const MSG_ID = 4242;

function reply(length: number): string {
  const body = 'She smiles, “ça va?” 😀 and leans closer to the window. ';
  let content = '<content>';
  while (content.length < length) content += body;
  return content.slice(0, length);
}

const full = reply(FINAL_LENGTH);
const step = FINAL_LENGTH / CHUNKS;
const texts = Array.from({ length: CHUNKS }, (_, i) => full.slice(0, Math.round((i + 1) * step)));
const events = texts.map((content) => Object.assign(new SocketMessageModel(), { msgId: MSG_ID, roleId: ROLE_ID, status: 0, content }));

let sink = 0;

/** Baseline: the content filter on every chunk. */
function filterAlone(): void {
  for (const t of texts) {
    const f = new ContentFilter();
    f.processStreams(t.trim());
    sink += f.tagFilter().length;
  }
}

function freshChat(): { logic: VelnaDetailLogic; record: ChatRecordModel } {
  const state = new VelnaDetailState();
  state.recommendList = Object.assign(new RecommendList(), { id: ROLE_ID });
  state.hasSent = true;
  const record = Object.assign(new ChatRecordModel(), { id: MSG_ID, role: 'assistant', content: '', message_state: 2, status: 0, roleId: ROLE_ID });
  // the history behind the reply
  const older = Array.from({ length: 100 }, (_, i) => Object.assign(new ChatRecordModel(), { id: i + 1, role: i % 2 ? 'user' : 'assistant', content: 'x' }));
  state.messageList = [record, ...older];
  const logic = new VelnaDetailLogic(state);
  // the one bubble that redraws per chunk
  logic.subscribe(() => {
    sink += logic.version(`message${MSG_ID}`).length;
  });
  return { logic, record };
}

/** The same chunks through the controller's stream handler. */
function throughController(): void {
  const { logic, record } = freshChat();
  for (const e of events) void logic.Velna_socketMessage(e, '', false);
  sink += record.content?.length ?? 0;
}

function timeNs(run: () => void): number {
  const t0 = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - t0);
}

async function main(): Promise<void> {
  const prefs = new Map<string, string>();
  SharedPreferencesTool.storage = { loadAll: async () => [...prefs.entries()], set: async (k, v) => void prefs.set(k, v), remove: async (k) => void prefs.delete(k) };
  await SharedPreferencesTool.init();

  // the controller must end where the filter does
  const check = freshChat();
  for (const e of events) void check.logic.Velna_socketMessage(e, '', false);
  const f = new ContentFilter();
  f.processStreams(full.trim());
  if (check.record.content !== f.tagFilter()) throw new Error('the controller did not reach the filtered reply');

  for (let i = 0; i < 5; i++) {
    filterAlone();
    throughController();
  }
  const base: number[] = [];
  const ctl: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // alternate the order so neither side always runs on a warmer or colder machine
    if (r % 2 === 0) {
      base.push(timeNs(filterAlone));
      ctl.push(timeNs(throughController));
    } else {
      ctl.push(timeNs(throughController));
      base.push(timeNs(filterAlone));
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const perChunkUs = (ns: number) => ns / CHUNKS / 1000;
  const b = median(base);
  const c = median(ctl);
  console.log(`reply of ${FINAL_LENGTH} characters in ${CHUNKS} chunks, medians of ${ROUNDS} alternated rounds`);
  console.log(`content filter alone:      ${perChunkUs(b).toFixed(2)} µs per chunk`);
  console.log(`through the chat controller: ${perChunkUs(c).toFixed(2)} µs per chunk`);
  console.log(`controller / filter alone = ${(c / b).toFixed(2)}`);
  if (sink === -1) console.log('');
}

void main();
