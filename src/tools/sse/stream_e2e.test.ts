// The real client against the real stand-in server: a sent message comes back as a streamed reply.
import type { Server } from 'node:http';
import { ROLES } from '../../../server/src/seed';
import { controllers } from '@/core/registry';
import { HttpAction } from '@/remote/http_action';
import { standInSession } from '@test/remote/stand_in_session';
import { FakeChat } from '@test/tools/chat_port_fake';
import type { SocketMessageModel } from '@/model/velna_home/socket_message_model';
import type { MessageLastRequestModel } from '@/model/velna_home/message_last_request_model';
import type { SendMessageModel } from '@/model/velna_home/send_message_model';
import { ContentFilter } from '../ContentFilter';
import { SocketTool } from '../socket_tool';
import { SSEService } from '../sse_service';
import { SocketTimeoutManager } from '../socket_timeout_handler';
import { handleThinkingTag } from './reply_tags';

// Longer than the 8 s default of until, so a single step that never happens fails with its own
// message rather than the general jest timeout.
jest.setTimeout(20_000);
// the ready banner is not part of these journeys
jest.mock('../message_utils', () => ({ MessageUtils: { showPainSuccessDialog: jest.fn() } }));

let server: Server;
let base = '';
let userId = '';
const ROLE_ID = ROLES[0].id;

/**
 * The parts of one Velna_socketMessage call that the checks need, with a missing content stored as
 * an empty string.
 */
interface Delivery {
  status: number | null;
  content: string;
  thinkingText: string;
  isThinking: boolean;
}

async function control(name: string, body: object = {}): Promise<any> {
  const res = await fetch(`${base}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return res.json();
}

/**
 * Polls every 10 ms and returns the first truthy value, so 0, an empty string and false all mean
 * "not yet". The probe runs before the deadline is looked at, so it gets at least one try.
 */
async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, ms = 8_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Asks the server, not the client, whether this user has an open stream; a user without an entry
 * counts as 0. Sending earlier could let the reply start before anyone listens.
 */
const connected = () => until('the stream', async () => ((await control('streamState')).perUser[userId] ?? 0) > 0);

function send(text: string): Promise<SendMessageModel> {
  return new Promise((resolve, reject) => {
    void HttpAction.submitChat(ROLE_ID, text, { success: resolve, fail: (code, msg) => reject(new Error(`${code} ${msg}`)) });
  });
}

/** A chat controller under the role's tag that records what the stream hands it. */
function openChat(): Delivery[] {
  const got: Delivery[] = [];
  const chat = controllers.put(new FakeChat(), { tag: String(ROLE_ID) });
  // The spy replaces the chat's own handling, so the array holds the deliveries in call order and
  // nothing else reacts to them.
  jest.spyOn(chat, 'Velna_socketMessage').mockImplementation((e: SocketMessageModel, thinkingText: string, isThinking: boolean) => {
    got.push({ status: e.status, content: e.content ?? '', thinkingText, isThinking });
  });
  return got;
}

beforeAll(async () => {
  ({ server, base, userId } = await standInSession());
  // replies with a thinking block
  await new Promise((r) => void HttpAction.setUserChatModel(3, 1, { success: r }));
});

afterEach(async () => {
  // The client is closed first so that no reconnect runs into the next test. The server is shared,
  // so the silent and held modes must also be switched off again.
  await SocketTool.closeSocket();
  controllers.reset();
  jest.restoreAllMocks();
  await control('stream', { chunkDelayMs: 5, silent: false, holdReplies: false });
});

afterAll(async () => {
  // The reset is itself a request, so it has to come before the server closes.
  await control('reset');
  await new Promise((r) => server.close(r));
});

describe('reply stream end to end', () => {
  it('a sent message yields the streamed reply: thinking first, then content, ended by status 1', async () => {
    // Small chunks spread the thinking block over several events, which the check for more than
    // one thinking delivery relies on.
    await control('stream', { chunkDelayMs: 5, chunkSize: 6 });
    const got = openChat();
    SocketTool.init();
    await connected();

    const sent = await send('Hello there');
    await until('the final chunk', () => got.some((d) => d.status === 1));

    const final = got[got.length - 1];
    // The stored message is fetched over plain HTTP, so the streamed text is compared with a
    // second source and not with itself.
    const stored = await new Promise<MessageLastRequestModel>((r) => void HttpAction.getOneChatMsg(sent.msgId!, { success: r }));
    expect(final.content).toBe(stored.content);
    const { thinking, content } = handleThinkingTag(final.content);
    expect(thinking).not.toBe('');

    // every chunk is the reply so far
    for (const d of got) expect(final.content.startsWith(d.content)).toBe(true);
    // thinking deliveries come first and grow into the thinking part; all later ones are content
    const firstContent = got.findIndex((d) => !d.isThinking && d.content.length >= 9);
    // A chunk that holds only the start of the tag, such as "<th", is delivered with the flag off.
    // The filter leaves those early ones out of the thinking run.
    const thinkingRun = got.slice(0, firstContent).filter((d) => d.isThinking);
    expect(thinkingRun.length).toBeGreaterThan(1);
    // Both sides are trimmed because handleThinkingTag trims the thinking part, while the
    // deliveries carry it as it stands in the chunk.
    expect(thinking.startsWith(thinkingRun[0].thinkingText.trim())).toBe(true);
    expect(thinkingRun[thinkingRun.length - 1].thinkingText.trim()).toBe(thinking);
    expect(got.slice(firstContent).every((d) => !d.isThinking)).toBe(true);
    // what the chat shows from the last chunk
    const filter = new ContentFilter();
    filter.processStreams(final.content.trim());
    expect(filter.tagFilter()).toBe(content);
    // the ended reply left no pending entry behind
    expect(SSEService.pendingMessages).toEqual([]);
  });

  it('after the server drops the stream the client reconnects and the next reply arrives', async () => {
    await control('stream', { chunkDelayMs: 5, chunkSize: 50 });
    const got = openChat();
    SocketTool.init();
    await connected();
    await control('streamDrop', { userId });
    const droppedAt = Date.now();
    await connected();
    // The client waits 2 s before it reconnects. The clock is read only after the drop request has
    // returned, so 100 ms of slack is allowed.
    expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(1_900);

    await send('Are you still there?');
    await until('the final chunk', () => got.some((d) => d.status === 1));
  });

  it('a silent stream wakes the watchdog, whose poll brings the stored reply', async () => {
    await control('stream', { chunkDelayMs: 5, silent: true });
    const got = openChat();
    SocketTool.init();
    await connected();
    // A separate watchdog with short waits, so the poll comes after a fraction of a second.
    const watchdog = new SocketTimeoutManager(
      (id, dc) => HttpAction.getOneChatMsg(id, dc as Parameters<typeof HttpAction.getOneChatMsg>[1]),
      { watchMs: 300, retryMs: 100 },
    );
    const sent = await send('Anyone?');
    // Both callbacks resolve the promise with a prefixed text, so a wrong outcome shows up in the
    // comparison instead of hanging the test.
    const outcome = await new Promise<string>((resolve) =>
      watchdog.watchMessage(String(sent.msgId), (m) => resolve(`message ${m.content}`), (text) => resolve(`error ${text}`)),
    );
    expect(outcome).toMatch(/^message <thinking>/);
    // Nothing was delivered to the chat, so the message can only have come from the watchdog's
    // poll.
    expect(got).toEqual([]);
  });

  it('a reply that never finishes ends in the watchdog error after five polls', async () => {
    await control('stream', { silent: true, holdReplies: true });
    SocketTool.init();
    await connected();
    const polls: number[] = [];
    // Wraps the real request to record each polled id; the request still goes to the server, which
    // keeps the reply unfinished because of holdReplies.
    const watchdog = new SocketTimeoutManager(
      (id, dc) => {
        polls.push(id);
        return HttpAction.getOneChatMsg(id, dc as Parameters<typeof HttpAction.getOneChatMsg>[1]);
      },
      { watchMs: 100, retryMs: 50 },
    );
    const sent = await send('Hello?');
    const text = await new Promise<string>((resolve) => watchdog.watchMessage(String(sent.msgId), () => resolve('message'), resolve));
    expect(text).toBe(`消息 ${sent.msgId} 重试达到上限`);
    expect(polls).toHaveLength(5);
  });
});
