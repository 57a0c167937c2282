/*
 * Checks the event stream end to end over HTTP: what arrives on /sse, and what the server has
 * stored by then. The usual path is guest() for a token, a control call that sets speeds or
 * faults, readEvents() left running, waitForStream(), and then the request that sets events off.
 * That order matters because events go only to the connections open at that moment and are not
 * replayed. Server options and data outlive a single test, which is why a reset comes before each
 * one.
 */
import { ROLE_BY_ID } from './seed';
import { serveForTests } from './test_server';

const srv = serveForTests({ testControl: true, beforeClose: () => srv.control('reset') });
const { control, post } = srv;

beforeEach(() => control('reset'));

async function guest(udid = `u-${Math.random()}`): Promise<{ token: string; userId: number }> {
  const r = await post('/saveDevice', null, { udid, vpn: false, hasWxOrQQ: false });
  if (r.code !== 200) throw new Error(`saveDevice failed: ${r.msg}`);
  return { token: r.data.accessToken, userId: Number(r.data.userId) };
}

/** Reads events of a stream until `until` says stop (or the time runs out). */
async function readEvents(token: string, until: (events: any[]) => boolean, ms = 8_000): Promise<any[]> {
  const ctl = new AbortController();
  const res = await fetch(`${srv.base}/sse?token=${encodeURIComponent(token)}`, { signal: ctl.signal });
  expect(res.status).toBe(200);
  const events: any[] = [];
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buf = '';
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    // The check sees all events so far and runs between reads. One read can bring several frames,
    // so the result may hold more events than asked for.
    while (!until(events)) {
      const { done, value } = await reader.read();
      if (done) break;
      buf += decoder.decode(value, { stream: true });
      let at: number;
      // An empty line ends a frame. What follows the last one stays in buf until more arrives:
      // 'data: 1', an empty line and 'da' give one event and leave 'da'.
      while ((at = buf.indexOf('\n\n')) >= 0) {
        const frame = buf.slice(0, at);
        buf = buf.slice(at + 2);
        const data = frame
          .split('\n')
          .filter((l) => l.startsWith('data:'))
          .map((l) => l.slice(5).trim())
          .join('\n');
        if (data) events.push(JSON.parse(data));
      }
    }
  } catch (e) {
    // Running out of time aborts the read, which then rejects. That is a normal end here, and the
    // caller gets the events so far; other errors go on to the test.
    if (!ctl.signal.aborted) throw e;
  } finally {
    clearTimeout(timer);
    ctl.abort();
  }
  return events;
}

const ROLE_ID = [...ROLE_BY_ID.keys()][0];
const isFinal = (evs: any[]) => evs.some((e) => e.type === 40 && e.data.status === 1);

/**
 * Needed between starting a reader and the request that sets off events, as the tests do not await
 * readEvents() at that point. Polls up to 100 times with 10 ms pauses, so it gives up after about
 * a second or more.
 */
async function waitForStream(userId: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const s = (await control('streamState')) as { perUser: Record<string, number> };
    if ((s.perUser[String(userId)] ?? 0) > 0) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('stream not connected');
}

describe('GET /sse', () => {
  it('refuses an unknown or missing token', async () => {
    expect((await fetch(`${srv.base}/sse?token=nope`)).status).toBe(401);
    expect((await fetch(`${srv.base}/sse`)).status).toBe(401);
  });

  it('sends keep-alive events', async () => {
    const { token } = await guest();
    // Set before connecting, since the server reads the interval when a stream opens.
    await control('stream', { keepAliveMs: 20 });
    const events = await readEvents(token, (e) => e.length >= 2);
    expect(events.slice(0, 2)).toEqual([
      { type: 1, data: {} },
      { type: 1, data: {} },
    ]);
  });

  it('streams a reply as growing chunks that end with status 1, and stores it first', async () => {
    const { token, userId } = await guest();
    await control('stream', { chunkDelayMs: 1 });
    const reading = readEvents(token, isFinal);
    await waitForStream(userId);
    const sent = await post('/submitChatNew', token, { roleId: ROLE_ID, content: 'Hi 😀', curDate: 20260101, notStream: false });
    expect(sent.code).toBe(200);
    const chunks = (await reading).filter((e) => e.type === 40).map((e) => e.data);
    // Chunks grow by 4 code points by default. The two content tags alone have 19, which makes 5
    // chunks even for an empty text.
    expect(chunks.length).toBeGreaterThan(3);
    const final = chunks[chunks.length - 1];
    expect(final.status).toBe(1);
    expect(final.content).toMatch(/^<content>.*<\/content>$/s);
    for (let i = 0; i < chunks.length; i++) {
      expect(chunks[i]).toMatchObject({ msgId: sent.data.msgId, roleId: ROLE_ID, status: i === chunks.length - 1 ? 1 : 0 });
      expect(final.content.startsWith(chunks[i].content)).toBe(true);
      // whole characters only
      expect(chunks[i].content).not.toMatch(/[\uD800-\uDBFF]$/);
      if (i > 0) expect(chunks[i].content.length).toBeGreaterThan(chunks[i - 1].content.length);
    }
    // Needs no wait: the server stores the finished reply before it sends the final chunk.
    const stored = await post('/getChatMsg', token, { msgId: sent.data.msgId });
    expect(stored.data.content).toBe(final.content);
  });

  it('counts the replies still streaming', async () => {
    const { token, userId } = await guest();
    await control('stream', { chunkDelayMs: 5 });
    const reading = readEvents(token, isFinal);
    await waitForStream(userId);
    await post('/submitChatNew', token, { roleId: ROLE_ID, content: 'Hi', curDate: 20260101, notStream: false });
    // The run is registered before its first chunk, and the 5 ms between chunks keep it going long
    // enough to be seen here. It is removed before the final chunk goes out, so the second check
    // needs no pause.
    expect(await control('streamState')).toMatchObject({ replyRuns: 1 });
    await reading;
    expect(await control('streamState')).toMatchObject({ replyRuns: 0 });
  });

  it('a go-on request streams a reply that opens with its thinking block when thinking is on', async () => {
    const { token, userId } = await guest();
    expect((await post('/setUserChatModel', token, { chatModelId: 3, chatThinking: 1 })).code).toBe(200);
    await control('stream', { chunkDelayMs: 1 });
    const reading = readEvents(token, isFinal);
    await waitForStream(userId);
    const sent = await post('/submitChatNew', token, { roleId: ROLE_ID, content: 'continue', isContinue: true, curDate: 20260101, notStream: false });
    expect(sent.code).toBe(200);
    expect(sent.data.userMsg).toBeUndefined();
    const chunks = (await reading).filter((e) => e.type === 40).map((e) => e.data.content as string);
    expect(chunks[chunks.length - 1]).toMatch(/^<thinking>[^]*<\/thinking>\n<content>[^]*<\/content>$/);
    // The first chunk has 4 code points, which cut the opening tag after '<thi'.
    expect(chunks[0].startsWith('<thi')).toBe(true);
  });

  it('while silent sends nothing but still finishes the stored reply; with held replies it stays empty', async () => {
    const { token, userId } = await guest();
    await control('stream', { chunkDelayMs: 1, keepAliveMs: 10, silent: true });
    // The condition is never met, so this listens for the full 400 ms. That shows the silence,
    // keep-alives included, and gives the reply time to finish at 1 ms per chunk.
    const reading = readEvents(token, () => false, 400);
    await waitForStream(userId);
    const sent = await post('/submitChatNew', token, { roleId: ROLE_ID, content: 'hello', curDate: 20260101, notStream: false });
    expect(await reading).toEqual([]);
    expect((await post('/getChatMsg', token, { msgId: sent.data.msgId })).data.content).not.toBe('');

    // Options merge into the current ones, so the 1 ms delay and the silence still apply to the
    // held reply.
    await control('stream', { holdReplies: true });
    const held = await post('/submitChatNew', token, { roleId: ROLE_ID, content: 'again', curDate: 20260101, notStream: false });
    await new Promise((r) => setTimeout(r, 300));
    expect((await post('/getChatMsg', token, { msgId: held.data.msgId })).data.content).toBe('');
  });

  it('slows the chunks', async () => {
    const { token, userId } = await guest();
    // The delay also comes before the first chunk, so even a reply that fits into one chunk of
    // 1000 takes 60 ms.
    await control('stream', { chunkDelayMs: 60, chunkSize: 1000 });
    const started = Date.now();
    const reading = readEvents(token, isFinal);
    await waitForStream(userId);
    await post('/submitChatNew', token, { roleId: ROLE_ID, content: 'hello', curDate: 20260101, notStream: false });
    await reading;
    expect(Date.now() - started).toBeGreaterThanOrEqual(60);
  });

  it('drops the stream on request', async () => {
    const { token, userId } = await guest();
    const res = await fetch(`${srv.base}/sse?token=${token}`);
    const reader = res.body!.getReader();
    await waitForStream(userId);
    expect(await control('streamDrop', { userId })).toMatchObject({ dropped: 1 });
    const drain = async (): Promise<string> => ((await reader.read()).done ? 'ended' : drain());
    // The server destroys the response instead of ending it, so the read must reject. An orderly
    // end would return 'ended' and fail the test.
    await expect(drain()).rejects.toBeDefined();
    expect(await control('streamState')).toMatchObject({ connections: 0 });
  });

  // Columns after the path: request type, failure reason, expected event type and URL pattern. A
  // reason of null lets the generation succeed with event 30; a text makes it fail with event 2.
  it.each([
    ['a picture', '/submitRecordImag', '1', null, 30, /\.png$/],
    ['a video', '/submitRecordVideo', '2', null, 30, /\.mp4$/],
    ['a failed picture', '/submitRecordImag', '1', 'Sensitive content', 2, null],
  ])('finishes %s with an event', async (_name, path, type, failReason, eventType, urlPattern) => {
    const { token, userId } = await guest();
    await control('stream', { chunkDelayMs: 1, mediaDelayMs: 1, mediaFailReason: failReason });
    const replyDone = readEvents(token, isFinal);
    await waitForStream(userId);
    const sent = await post('/submitChatNew', token, { roleId: ROLE_ID, content: 'draw me', curDate: 20260101, notStream: false });
    await replyDone;
    const reading = readEvents(token, (e) => e.some((x) => x.type === eventType));
    await waitForStream(userId);
    expect((await post(path, token, { recordIds: [sent.data.msgId], type })).code).toBe(200);
    const ev = (await reading).find((x) => x.type === eventType);
    expect(ev.data).toMatchObject({ recordId: sent.data.msgId, roleId: ROLE_ID });
    if (urlPattern) {
      expect(ev.data.fileUrl).toMatch(urlPattern);
      expect(ev.data.thumbFileUrlParent).toMatch(/_thumb\.png$/);
    } else expect(ev.data.reason).toBe(failReason);
  });

  it('revokes a reply and streams its replacement under the same id', async () => {
    const { token, userId } = await guest();
    await control('stream', { chunkDelayMs: 1 });
    const first = readEvents(token, isFinal);
    await waitForStream(userId);
    const sent = await post('/submitChatNew', token, { roleId: ROLE_ID, content: 'hello', curDate: 20260101, notStream: false });
    await first;
    // The revocation is sent during the control call itself, so the new stream must be open before
    // it.
    const second = readEvents(token, isFinal);
    await waitForStream(userId);
    await control('streamRevoke', { userId, msgId: sent.data.msgId, reply: '<content>Sorry, again.</content>' });
    const events = await second;
    // The default keep-alive of 15 seconds is too long to put an event ahead of the revocation.
    expect(events[0]).toMatchObject({ type: 42, data: { msgId: sent.data.msgId, roleId: ROLE_ID } });
    expect(events.filter((e) => e.type === 40).pop().data).toMatchObject({ msgId: sent.data.msgId, status: 1, content: '<content>Sorry, again.</content>' });
  });
});
