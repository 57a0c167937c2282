/*
 * Drives the reply stream with a scripted fetch and a fake clock, so reconnect delays are checked
 * to the millisecond. The connection tests start it through SocketTool.init, then push, end or
 * break connections by hand. The later ones skip the network and pass event text straight to
 * SSEService.messageHandle, watching what the registered chats receive. SSEService, the chat
 * registry and the preferences are shared by all tests, so they are set up before each one and
 * cleared after it.
 */
import { controllers } from '@/core/registry';
import { OTHER_DETAIL_TAG } from './chat_port';
import { FakeChat } from '@test/tools/chat_port_fake';
import { Api } from '@/remote/api';
import { getLoginInfo, onLoginInfoSaved } from './data_save';
import { Log } from './log';
import { MessageUtils } from './message_utils';
import { SharedPreferencesString, SharedPreferencesTool } from './shared_preferences_tool';
import { SocketTool } from './socket_tool';
import { SSEService } from './sse_service';
import type { StreamFetch, StreamResponse } from './sse/transport';

// The login record is replaced by a mock, so each test decides which token the stream finds.
jest.mock('./data_save', () => ({ getLoginInfo: jest.fn(), onLoginInfoDeleted: jest.fn(), onLoginInfoSaved: jest.fn() }));
// the banner's own screen is tested with it; here only the call matters
jest.mock('./message_utils', () => ({ MessageUtils: { showPainSuccessDialog: jest.fn() } }));
const loginInfo = getLoginInfo as jest.Mock;
/** What storing a login record tells the stream (registered once, when the stream module loads). */
const tokenStored = (onLoginInfoSaved as jest.Mock).mock.calls[0][0] as () => void;

/** A fetch whose connections the test drives: push events, end or break them. */
function fakeFetch() {
  // One entry per connection in the order they were opened, which is why tests can address them by
  // index.
  const conns: {
    url: string;
    signal: AbortSignal;
    over: boolean;
    push: (text: string) => void;
    end: () => void;
    fail: () => void;
  }[] = [];
  const fetch: StreamFetch = (url, init) => {
    const queue: ({ done: boolean; value?: Uint8Array } | Error)[] = [];
    let wake: (() => void) | null = null;
    // Queues the item first and wakes the reader second, so a read that resumes finds something to
    // take. Items put before any read stay queued in order.
    const put = (item: { done: boolean; value?: Uint8Array } | Error) => {
      queue.push(item);
      wake?.();
    };
    // The fake reader's cancel does nothing, so a read that is still waiting is released only by
    // this error.
    init.signal.addEventListener('abort', () => put(new Error('aborted')));
    const conn = {
      url,
      signal: init.signal,
      over: false,
      push: (text: string) => put({ done: false, value: new TextEncoder().encode(text) }),
      end: () => {
        conn.over = true;
        put({ done: true });
      },
      fail: () => {
        conn.over = true;
        put(new Error('connection reset'));
      },
    };
    conns.push(conn);
    const res: StreamResponse = {
      ok: true,
      status: 200,
      body: {
        getReader: () => ({
          read: async () => {
            // The queue is checked again after each wake, because a wake does not by itself
            // promise an item.
            while (queue.length === 0) await new Promise<void>((r) => (wake = r));
            const item = queue.shift()!;
            if (item instanceof Error) throw item;
            return item;
          },
          cancel: async () => {},
        }),
      },
    };
    return Promise.resolve(res);
  };
  // A connection counts as live until the client aborts it or the test ends or breaks it, so this
  // shows how many subscriptions are really held.
  const live = () => conns.filter((c) => !c.signal.aborted && !c.over);
  return { fetch, conns, live };
}

let net: ReturnType<typeof fakeFetch>;

// a reply's last chunk updates the unread list in the preferences: each test starts with empty ones
beforeEach(async () => {
  // The backing map is new for each test, and init loads from it, so unread marks of an earlier
  // test are gone. This happens before the fake timers are installed.
  const prefs = new Map<string, string>();
  SharedPreferencesTool.storage = { loadAll: async () => [...prefs.entries()], set: async (k, v) => void prefs.set(k, v), remove: async (k) => void prefs.delete(k) };
  await SharedPreferencesTool.init();
  jest.useFakeTimers();
  net = fakeFetch();
  SSEService.fetch = net.fetch;
  // The token holds a space and characters with a meaning in a query string, so a missing encoding
  // would change the address.
  loginInfo.mockReturnValue({ accessToken: 'tok en/+?&=' });
});

afterEach(async () => {
  // Closed while the fake clock is still in place, so a pending reconnect is dropped before real
  // time returns.
  await SocketTool.closeSocket();
  jest.useRealTimers();
  controllers.reset();
  // Emptied in place, so whoever holds this array sees it empty too.
  SSEService.pendingMessages.length = 0;
  jest.restoreAllMocks();
  // This also forgets the registration call on onLoginInfoSaved; tokenStored took its callback
  // from there at load, so it keeps working.
  jest.clearAllMocks();
});

describe('stream connection', () => {
  it('connects once per init to the encoded address, and a second init leaves one live subscription', async () => {
    SocketTool.init();
    SocketTool.init();
    // Advancing by 0 moves no time but lets pending promise steps run, so the fetch is answered
    // and the stream is open afterwards.
    await jest.advanceTimersByTimeAsync(0);
    expect(net.conns).toHaveLength(2);
    // The second init aborted the first connection, so two were opened but one is left.
    expect(net.live()).toHaveLength(1);
    expect(net.conns[1].url).toBe(`${Api.sseBase}/sse?token=tok%20en%2F%2B%3F%26%3D`);
    expect(SSEService.isConnected).toBe(true);
  });

  it('a burst of errors gives one reconnect, 2 s after the last', async () => {
    SocketTool.init();
    await jest.advanceTimersByTimeAsync(0);
    net.conns[0].fail();
    // The first failure at 0 set a reconnect for 2 s. The second connection breaks at 1.5 s, which
    // moves it to 3.5 s, so at 3.499 s there are still two connections.
    await jest.advanceTimersByTimeAsync(1_500);
    // a connection made meanwhile (the app came back to the foreground) breaks too
    SocketTool.init();
    await jest.advanceTimersByTimeAsync(0);
    net.conns[1].fail();
    await jest.advanceTimersByTimeAsync(1_999);
    expect(net.conns).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(net.conns).toHaveLength(3);
    // A reconnect left over from the first failure, or a second one, would fire in these 10 s.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(net.conns).toHaveLength(3);
    expect(net.live()).toHaveLength(1);
  });

  it('the end of the stream reconnects after 2 s', async () => {
    SocketTool.init();
    await jest.advanceTimersByTimeAsync(0);
    net.conns[0].end();
    await jest.advanceTimersByTimeAsync(1_999);
    expect(net.conns).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(net.live()).toHaveLength(1);
    expect(net.conns).toHaveLength(2);
  });

  it('a stream open again after it broke tells the open chats once, so they ask for replies that ended meanwhile; the first open does not', async () => {
    class ResumingChat extends FakeChat {
      /**
       * Counts the calls on this chat; the registry finds it under the shared detail tag.
       */
      streamResumed = jest.fn();
    }
    const chat = controllers.put(new ResumingChat(), { tag: OTHER_DETAIL_TAG });
    SocketTool.init();
    await jest.advanceTimersByTimeAsync(0);
    expect(chat.streamResumed).not.toHaveBeenCalled();
    net.conns[0].fail();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(net.live()).toHaveLength(1);
    // The count goes up when the new connection opens, not when the old one breaks.
    expect(chat.streamResumed).toHaveBeenCalledTimes(1);
    // A stream the server ended normally counts as broken too, so its reopening is the second
    // call.
    net.conns[1].end();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(chat.streamResumed).toHaveBeenCalledTimes(2);
  });

  it('closeSocket during a pending reconnect connects nothing, and closes a live stream without a reconnect', async () => {
    SocketTool.init();
    await jest.advanceTimersByTimeAsync(0);
    net.conns[0].fail();
    await jest.advanceTimersByTimeAsync(500);
    await SocketTool.closeSocket();
    // The reconnect was due at 2 s and the close came at 0.5 s, so a timer that survived would
    // have connected by now.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(net.conns).toHaveLength(1);

    SocketTool.init();
    await jest.advanceTimersByTimeAsync(0);
    await SocketTool.closeSocket();
    await jest.advanceTimersByTimeAsync(10_000);
    // The second connection is the one made by the new init; closing it adds no third.
    expect(net.conns).toHaveLength(2);
    expect(net.live()).toHaveLength(0);
    expect(SSEService.isConnected).toBe(false);
  });

  it.each([
    ['no login record', null],
    ['a null token', { accessToken: null }],
    ['an empty token', { accessToken: '' }],
  ])('%s connects nothing, now or later', async (_name, record) => {
    loginInfo.mockReturnValue(record);
    SocketTool.init();
    // 10 s would hold several 2 s reconnects, so this also shows that no retry is scheduled
    // without a token.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(net.conns).toHaveLength(0);
  });

  it('a failure while opening schedules the same 2 s reconnect', async () => {
    let calls = 0;
    SSEService.fetch = (url, init) => {
      calls++;
      // The first try throws at once and the second returns a rejected promise. Both must lead to
      // the same delay, so the tries come at 0, 2 s and 4 s.
      if (calls === 1) throw new TypeError('network down');
      if (calls === 2) return Promise.reject(new TypeError('refused'));
      return net.fetch(url, init);
    };
    SocketTool.init();
    await jest.advanceTimersByTimeAsync(1_999);
    expect(calls).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toBe(2);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(calls).toBe(3);
    expect(net.live()).toHaveLength(1);
  });

  /** A fetch that answers each connection with the next status (200: a live stream from `net`). */
  function answering(statuses: number[]): number[] {
    const at: number[] = [];
    SSEService.fetch = (url, init) => {
      // The time is read from the fake clock, so the differences are exact.
      at.push(Date.now());
      // Each try uses up one status, and once the list is empty every further try gets a live
      // stream.
      const status = statuses.shift() ?? 200;
      return status === 200 ? net.fetch(url, init) : Promise.resolve({ ok: false, status, body: null });
    };
    // The same array keeps growing after the return, so a test can read it again later.
    return at;
  }
  // The slice shifts the index by one, so at[i] is the try before t: tries at 0, 2000 and 6000
  // give 2000 and 4000.
  const gaps = (at: number[]) => at.slice(1).map((t, i) => t - at[i]);

  // Refusals by 401 or 403 double the wait from 2 s up to a cap of 60 s, where the next doubling
  // would give 64 s. Other statuses keep the plain 2 s.
  it.each([
    [401, [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]],
    [403, [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]],
    [500, [2_000, 2_000, 2_000, 2_000, 2_000, 2_000, 2_000]],
    [404, [2_000, 2_000, 2_000, 2_000, 2_000, 2_000, 2_000]],
  ])('a stream answered HTTP %i again and again waits %j ms between tries', async (status, expected) => {
    const at = answering(Array<number>(8).fill(status));
    SocketTool.init();
    // The longest row adds up to 182 s, so the eighth try falls inside this time.
    await jest.advanceTimersByTimeAsync(200_000);
    // With a 2 s wait a ninth try happens too and is answered 200; only the eight refused ones are
    // compared.
    expect(gaps(at.slice(0, 8))).toEqual(expected);
  });

  it('after refusals, any other failure and the end of the stream go back to 2 s', async () => {
    const at = answering([401, 401, 401, 500, 401, 200]);
    SocketTool.init();
    // The tries fall at 0, 2, 6, 14, 16 and 18 s. The 500 ends the run of refusals, so the 401
    // after it waits 2 s again and not 16 s.
    await jest.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000 + 2_000 + 2_000);
    expect(gaps(at)).toEqual([2_000, 4_000, 8_000, 2_000, 2_000]);
    // This is the sixth try, but the first that reached the fake network, hence index 0.
    net.conns[0].end();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(gaps(at).slice(-1)).toEqual([2_000]);
    expect(net.live()).toHaveLength(1);
  });

  it('an event on an accepted stream ends the count of refusals', async () => {
    const at = answering([401, 401, 200, 401]);
    SocketTool.init();
    // The two refusals take 2 s and 4 s, so the accepted stream opens at 6 s.
    await jest.advanceTimersByTimeAsync(6_000);
    net.conns[0].push('data: {"type":1,"data":{}}\n\n');
    await jest.advanceTimersByTimeAsync(0);
    net.conns[0].fail();
    // The broken stream is retried at 8 s and refused. That refusal counts as the first one again,
    // so the next try follows at 10 s.
    await jest.advanceTimersByTimeAsync(2_000 + 2_000);
    expect(gaps(at)).toEqual([2_000, 4_000, 2_000, 2_000]);
  });

  it.each([
    // a new token starts the count afresh; the same token keeps its count
    ['a new token is stored', () => tokenStored(), 2_000],
    // what the app does on returning to the foreground
    ['the stream is opened again', () => SocketTool.init(), 16_000],
  ])('while refusals are waited out, %s: it connects at once', async (_name, nudge, nextMs) => {
    const at = answering([401, 401, 401, 401, 401]);
    SocketTool.init();
    // refused at 0, 2 s and 6 s; the next try would come at 14 s
    await jest.advanceTimersByTimeAsync(7_000);
    expect(at).toHaveLength(3);
    nudge();
    await jest.advanceTimersByTimeAsync(0);
    expect(at).toHaveLength(4);
    // The connection is made at 7 s, at the moment of the nudge, and not at 14 s as planned.
    expect(at[3] - at[0]).toBe(7_000);
    // refused again: one reconnect waits, the one that was waiting has been dropped
    await jest.advanceTimersByTimeAsync(nextMs - 1);
    // In the second row this is 22.999 s, well past 14 s, so the replaced reconnect would have
    // shown up as an extra try.
    expect(at).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(at).toHaveLength(5);
  });

  it('a stored token changes nothing for a stream that was not refused', async () => {
    const at = answering([500]);
    SocketTool.init();
    await jest.advanceTimersByTimeAsync(1_000);
    // A reconnect is waiting here, but after a 500. The stored token must neither bring it forward
    // nor cancel it.
    tokenStored();
    await jest.advanceTimersByTimeAsync(0);
    expect(at).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(at).toHaveLength(2);
    // Now the stream is live, and a stored token must not replace it or open another beside it.
    tokenStored();
    await jest.advanceTimersByTimeAsync(10_000);
    expect([at.length, net.live().length]).toEqual([2, 1]);
  });

  it('never writes the token or the stream address to the log', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    jest.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    Log.enable = true;
    try {
      // The error text carries the full address, token included, so logging the error as it comes
      // would leak it.
      SSEService.fetch = (url) => Promise.reject(new Error(`could not reach ${url}`));
      SocketTool.init();
      // Covers the tries at 0, 2 and 4 s, so the lines for failing and for reconnecting are both
      // collected.
      await jest.advanceTimersByTimeAsync(4_100);
    } finally {
      Log.enable = false;
    }
    // Without any line the loop below would pass without checking anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const l of lines) {
      // The token could appear raw or in its encoded form, so both are looked for.
      expect(l).not.toContain('tok en');
      expect(l).not.toContain('tok%20en');
    }
  });

  it('hands each event of the stream to the dispatcher, keep-alives included, in order', async () => {
    const seen: string[] = [];
    jest.spyOn(SSEService, 'messageHandle').mockImplementation((t) => void seen.push(t));
    SocketTool.init();
    await jest.advanceTimersByTimeAsync(0);
    net.conns[0].push('data: {"type":1,"data":{}}\n\ndata: {"type":40,');
    // The second event is completed by another chunk and must reach the dispatcher once, as a
    // whole.
    net.conns[0].push('"data":{}}\n\n');
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['{"type":1,"data":{}}\n', '{"type":40,"data":{}}\n']);
  });
});

// ---------------------------------------------------------------------------------------------

function chat(tag: string) {
  // The chat is registered for real, so the dispatcher finds it by its tag; only its four
  // reactions are silenced and recorded.
  const c = controllers.put(new FakeChat(), { tag });
  return {
    socket: jest.spyOn(c, 'Velna_socketMessage').mockImplementation(() => {}),
    drawFail: jest.spyOn(c, 'Velna_DrawFail').mockImplementation(() => {}),
    drawSuccess: jest.spyOn(c, 'Velna_DrawSuccess').mockImplementation(() => {}),
    revoke: jest.spyOn(c, 'Velna_RevokeMessage').mockImplementation(() => {}),
  };
}

/**
 * The type is left open so that events with a wrong one can be built too.
 */
const event = (type: unknown, data: Record<string, unknown> | null) => JSON.stringify({ type, data });
/**
 * The defaults describe an unfinished chunk for role 5. A chunk without a role needs an explicit
 * null, since leaving the argument out gives 5.
 */
const chunk = (content: string | null, status = 0, roleId: number | null = 5) =>
  event(40, { msgId: 900, roleId, status, content });

describe('reply chunks', () => {
  type Delivery = [thinkingText: string, isThinking: boolean];
  type Row = [content: string | null, status: number, delivered: Delivery[], pending: boolean | null];
  // each row: the chunk's content and status, what the chat gets (thinking text, flag) in order, and
  // the role's pending entry afterwards (its isThinking, or null when there is none)
  it.each<[string, Row[]]>([
    [
      'a thinking reply that closes, then content',
      [
        ['<th', 0, [['', false]], true],
        ['<thinking>abcd', 0, [['abcd', true]], true],
        // the closing chunk: its last thinking text, then its content at once
        ['<thinking>abcdefgh</thinking><content>Hi', 0, [['abcdefgh', true], ['', false]], false],
        ['<thinking>abcdefgh</thinking><content>Hello', 0, [['', false]], false],
        ['<thinking>abcdefgh</thinking><content>Hello</content>', 1, [['', false]], null],
      ],
    ],
    ['a final chunk that closes the block goes out once', [['<thinking>ab</thinking><content>x</content>', 1, [['ab', true]], null]]],
    ['a final chunk still inside the block ends the reply', [['<thinking>ab', 1, [['ab', true]], null]]],
    ['plain text that never opens a tag', [['Hi there', 0, [['', false]], false], ['Hi there, you', 1, [['', false]], null]]],
    [
      'a reply that starts with the content tag is content from its first chunk',
      [
        ['<content', 0, [['', false]], false],
        ['<content>You', 0, [['', false]], false],
        ['<content>You cam', 0, [['', false]], false],
      ],
    ],
    [
      'another tag is told apart as soon as it differs from the thinking tag',
      [
        ['<thin', 0, [['', false]], true],
        ['<think>abcd', 0, [['', false]], false],
      ],
    ],
    [
      'empty chunks: status 0 is ignored, status 1 is delivered and ends the reply',
      [
        ['', 0, [], null],
        ['<thinking>x', 0, [['x', true]], true],
        ['', 0, [], true],
        ['', 1, [['', false]], null],
      ],
    ],
    ['a null content is not an empty one', [[null, 0, [['', false]], false]]],
    ['leading white space is not a thinking block', [['  <thinking>abc', 0, [['', false]], false]]],
  ])('%s', (_name, rows) => {
    // One chat takes all rows of a case, because each row is the next chunk of the same reply and
    // builds on the pending entry before it.
    const c = chat('5');
    for (const [content, status, delivered, pending] of rows) {
      // Forgets the calls of the previous row but keeps the silent implementation.
      c.socket.mockClear();
      SSEService.messageHandle(chunk(content, status));
      // The order counts: a chunk that closes the thinking block gives two calls, first the last
      // thinking text with true, then an empty text with false.
      expect(c.socket.mock.calls.map(([, text, flag]) => [text, flag])).toEqual(delivered);
      // The model holds the chunk's content unsplit, tags included, and a null stays null.
      for (const [model] of c.socket.mock.calls) expect(model).toMatchObject({ msgId: 900, roleId: 5, status, content });
      const entry = SSEService.pendingMessages.find((m) => m.roleId === 5);
      // Only a missing entry turns into null here; a stored false stays false, so the two cases
      // remain apart.
      expect(entry?.isThinking ?? null).toBe(pending);
      // An ignored empty chunk leaves the entry with its earlier text, so the content is compared
      // only where something was delivered.
      if (entry && delivered.length > 0) expect(entry.content).toBe(content ?? '');
    }
  });

  it('a reply that ended while its chat was closed does not spoil the next reply', () => {
    SSEService.messageHandle(chunk('<thinking>abc</thinking><content>x</content>', 0));
    SSEService.messageHandle(chunk('<thinking>abc</thinking><content>x</content>', 1));
    // The entry is removed by status 1 even though no chat was there to take the chunk.
    expect(SSEService.pendingMessages).toEqual([]);
    const c = chat('5');
    SSEService.messageHandle(chunk('<thinking>new', 0));
    // An entry left from the first reply would carry isThinking false, and the new reply would not
    // be shown as thinking.
    expect(c.socket.mock.calls[0].slice(1)).toEqual(['new', true]);
  });

  it('keeps one entry per role, and a reply without role id has its own', () => {
    SSEService.messageHandle(chunk('<thinking>a', 0, 5));
    SSEService.messageHandle(chunk('plain', 0, 6));
    SSEService.messageHandle(chunk('<thinking>ab', 0, 5));
    SSEService.messageHandle(chunk('<thinking>z', 0, null));
    // The third chunk updates the entry of role 5 where it stands, so the order is that of each
    // role's first chunk.
    expect(SSEService.pendingMessages).toEqual([
      { roleId: 5, content: '<thinking>ab', isThinking: true },
      { roleId: 6, content: 'plain', isThinking: false },
      { roleId: null, content: '<thinking>z', isThinking: true },
    ]);
  });
});

describe('unread list when a reply ends', () => {
  const unread = () => new SharedPreferencesTool().getListString(SharedPreferencesString.unreadMessageRole());
  function openChat(tag: string, roleId: number) {
    const c = controllers.put(new FakeChat(), { tag });
    // Under the detail tag the role cannot be read from the tag, so the chat's state has to name
    // it.
    c.state.roleId = roleId;
  }

  it.each<[string, () => void, string[]]>([
    ['no chat is open: the role is marked', () => undefined, ['5']],
    ['"otherDetail" shows another role: the role is marked', () => openChat(OTHER_DETAIL_TAG, 6), ['5']],
    // an open chat of the role decides itself whether the reply was seen
    ['a chat of the role is open under its id: left to it', () => openChat('5', 5), []],
    ['"otherDetail" shows the role: left to it', () => openChat(OTHER_DETAIL_TAG, 5), []],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    SSEService.messageHandle(chunk('Hello', 0));
    // A chunk with status 0 marks nothing; the list changes when the reply ends.
    expect(unread()).toEqual([]);
    SSEService.messageHandle(chunk('Hello there', 1));
    // The list is stored asynchronously, so the pending promise steps have to run before it is
    // read.
    await jest.advanceTimersByTimeAsync(0);
    expect(unread()).toEqual(expected);
  });

  it('a role already on the list is not added twice; a reply without role id marks nothing', async () => {
    await new SharedPreferencesTool().setListString(SharedPreferencesString.unreadMessageRole(), ['7', '5']);
    SSEService.messageHandle(chunk('Hi', 1, 5));
    SSEService.messageHandle(chunk('Hi', 1, null));
    await jest.advanceTimersByTimeAsync(0);
    // The existing order stays as well: 5 is found at its place and not moved.
    expect(unread()).toEqual(['7', '5']);
  });
});

describe('event dispatch', () => {
  it('delivers to the role-id chat first, then to "otherDetail", and to no other chat', () => {
    const order: string[] = [];
    const byRole = chat('5');
    const other = chat(OTHER_DETAIL_TAG);
    // Registered under a different role's tag, to show that the event is not sent to every open
    // chat.
    const stranger = chat('6');
    byRole.socket.mockImplementation(() => void order.push('role'));
    other.socket.mockImplementation(() => void order.push('other'));
    SSEService.messageHandle(chunk('Hello', 0));
    expect(order).toEqual(['role', 'other']);
    expect(stranger.socket).not.toHaveBeenCalled();
  });

  it('a chat that throws does not keep the event from the next one', () => {
    const byRole = chat('5');
    const other = chat(OTHER_DETAIL_TAG);
    // Keeps a warning about the throwing chat out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    byRole.socket.mockImplementation(() => {
      throw new Error('bad chat');
    });
    SSEService.messageHandle(chunk('Hello', 0));
    expect(other.socket).toHaveBeenCalledTimes(1);
  });

  it('type 2 reports the failed generation with defaults for absent fields', () => {
    const c = chat('5');
    SSEService.messageHandle(event(2, { roleId: 5, recordId: 31, reason: 'nsfw' }));
    SSEService.messageHandle(event(2, { roleId: 5 }));
    // The second event lacks recordId and reason, which arrive as 0 and an empty text instead of
    // undefined.
    expect(c.drawFail.mock.calls).toEqual([
      [31, 'nsfw'],
      [0, ''],
    ]);
  });

  it.each([
    ['a picture', 'https://x/p.png', true],
    ['a video', 'https://x/v.MP4', false],
  ])('type 30 for %s shows the banner, then updates the chats', (_name, fileUrl, isPicture) => {
    // Banner and chat write into one list, because separate call counts would not show which came
    // first.
    const calls: string[] = [];
    const banner = jest.spyOn(MessageUtils, "showPainSuccessDialog").mockImplementation((...a: unknown[]) => {
      calls.push('banner');
      expect(a).toEqual([5, fileUrl, isPicture]);
    });
    const c = chat(OTHER_DETAIL_TAG);
    c.drawSuccess.mockImplementation(() => void calls.push('chat'));
    SSEService.messageHandle(event(30, { roleId: 5, recordId: 31, fileUrl, thumbFileUrlParent: 'https://x/t.png' }));
    expect(banner).toHaveBeenCalledTimes(1);
    // The video row ends in upper-case "MP4" and still gives false, so the file ending is matched
    // without regard to case.
    expect(c.drawSuccess).toHaveBeenCalledWith(31, fileUrl, 'https://x/t.png', isPicture);
    expect(calls).toEqual(['banner', 'chat']);
  });

  it('type 30 still shows the banner when no chat is open', () => {
    const banner = jest.spyOn(MessageUtils, 'showPainSuccessDialog').mockImplementation(() => {});
    SSEService.messageHandle(event(30, {}));
    // With no fields at all the role becomes 0 and the address empty, and an empty address counts
    // as a picture.
    expect(banner).toHaveBeenCalledWith(0, '', true);
  });

  it('type 42 revokes the message', () => {
    const c = chat('5');
    SSEService.messageHandle(event(42, { roleId: 5, msgId: 77 }));
    expect(c.revoke).toHaveBeenCalledWith(77);
  });

  it.each([
    ['not JSON', '{"type":40,'],
    ['not an object', '[1,2]'],
    ['a keep-alive', event(1, {})],
    ['an unknown type', event(41, { roleId: 5, content: 'x' })],
    ['a type that is not an integer', event('40', { roleId: 5, content: 'x' })],
    ['a fractional type', event(40.5, { roleId: 5, content: 'x' })],
    ['data that is not an object', event(40, null)],
    ['a field of the wrong type', event(40, { roleId: '5', content: 'x' })],
  ])('drops %s', (_name, text) => {
    // A chat for role 5 is open, so an event that got through by mistake would be noticed.
    const c = chat('5');
    expect(() => SSEService.messageHandle(text)).not.toThrow();
    expect(c.socket).not.toHaveBeenCalled();
    // A dropped event must not leave an entry either, since the next reply of that role would
    // start from it.
    expect(SSEService.pendingMessages).toEqual([]);
  });
});
