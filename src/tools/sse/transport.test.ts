/*
 * Runs openEventStream against a local HTTP server, so chunk borders, dropped sockets and aborts
 * are real ones. The request path picks how the server behaves, and a recorder collects the events
 * and the way the stream ended. Its ended promise settles on the first error or done, and tests
 * that expect neither wait a fixed time instead.
 */
import { startStreamServer, type StreamServer } from '@test/tools/stream_server';
import { openEventStream, StreamStatusError, type StreamFetch, type StreamHandlers } from './transport';
import type { SseEvent } from './line_parser';

const nodeFetch = globalThis.fetch as unknown as StreamFetch;

let server: StreamServer;
let base = '';

beforeAll(async () => {
  server = await startStreamServer((path, res) => {
    if (path.startsWith('/once')) {
      res.end('data: {"n":1}\n\n');
    } else if (path.startsWith('/trickle')) {
      // one event cut into single bytes, sent apart
      const b = Buffer.from('data: {"t":"é"}\r\n\r\n');
      let i = 0;
      const tick = setInterval(() => {
        // Arguments are evaluated left to right, so with i at 0 this sends subarray(0, 1) and
        // leaves i at 1. The two bytes of "é" thus go out in separate writes.
        if (i < b.length) res.write(b.subarray(i, ++i));
        else {
          clearInterval(tick);
          res.end();
        }
      }, 2);
    } else if (path.startsWith('/drop')) {
      res.write('data: {"n":1}\n\n');
      // The pause lets the first event reach the client before the socket is destroyed.
      setTimeout(() => res.destroy(), 20);
    } else {
      res.write(': stall\n\n'); // and nothing more
    }
  });
  base = server.base;
});

afterAll(() => server.close());

function recorder() {
  const events: SseEvent[] = [];
  const log: string[] = [];
  let settle: (v: string) => void = () => {};
  const ended = new Promise<string>((r) => (settle = r));
  const handlers: StreamHandlers = {
    onEvent: (e) => events.push(e),
    onError: (e) => {
      log.push(e instanceof StreamStatusError ? `status ${e.status}${e.tokenRefused ? ' token refused' : ''}` : 'error');
      settle('error');
    },
    onDone: () => {
      log.push('done');
      settle('done');
    },
  };
  return { events, log, ended, handlers };
}

describe('openEventStream over a real connection', () => {
  it('delivers the events and reports the end of the stream', async () => {
    const r = recorder();
    openEventStream(`${base}/once`, r.handlers, nodeFetch);
    expect(await r.ended).toBe('done');
    // The parser leaves a line break after each data line, so the text ends in one even for a
    // single line.
    expect(r.events.map((e) => e.data)).toEqual(['{"n":1}\n']);
  });

  it('reassembles an event that trickles in byte by byte', async () => {
    const r = recorder();
    openEventStream(`${base}/trickle`, r.handlers, nodeFetch);
    expect(await r.ended).toBe('done');
    expect(r.events.map((e) => JSON.parse(e.data))).toEqual([{ t: 'é' }]);
  });

  it('reports a dropped connection as an error after the events before it', async () => {
    const r = recorder();
    openEventStream(`${base}/drop`, r.handlers, nodeFetch);
    expect(await r.ended).toBe('error');
    expect(r.events).toHaveLength(1);
  });

  it('reports a refused stream and an unreachable server as errors', async () => {
    const refused = recorder();
    openEventStream(`${base}/refused`, refused.handlers, nodeFetch);
    await refused.ended;
    expect(refused.log).toEqual(['status 401 token refused']);

    const down = recorder();
    openEventStream('http://127.0.0.1:1/sse', down.handlers, nodeFetch);
    expect(await down.ended).toBe('error');
  });

  it('close ends a stalled stream without calling any handler, and frees the connection', async () => {
    const r = recorder();
    const sub = openEventStream(`${base}/stall`, r.handlers, nodeFetch);
    await new Promise((res) => setTimeout(res, 50));
    // Shows that the connection was really open; without this the later check for 0 would pass on
    // a stream that never connected.
    expect(server.open.size).toBeGreaterThan(0);
    sub.close();
    await new Promise((res) => setTimeout(res, 50));
    expect(r.log).toEqual([]);
    expect(server.open.size).toBe(0);
  });

  it('a fetch that throws at once is reported as an error, not thrown', async () => {
    const r = recorder();
    // The call happens inside an async function in openEventStream, so even a synchronous throw
    // becomes a rejection and reaches onError.
    const throwing: StreamFetch = () => {
      throw new TypeError('bad address');
    };
    expect(() => openEventStream('x', r.handlers, throwing)).not.toThrow();
    expect(await r.ended).toBe('error');
  });
});
