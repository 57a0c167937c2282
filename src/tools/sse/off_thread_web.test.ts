// The browser reads the stream in a worker, from the worker program's source text.
import { startStreamServer, type StreamServer } from '@test/tools/stream_server';
import { openInWorker, streamWorker, type WorkerNote } from './off_thread.web';
import { SseLineParser, type SseEvent } from './line_parser';
import { StreamStatusError, type StreamHandlers } from './transport';

/**
 * One server serves the whole suite. Its base address is known only after beforeAll has run, so
 * the tests build their URLs inside their bodies.
 */
let server: StreamServer;
let base = '';

beforeAll(async () => {
  server = await startStreamServer((path, res) => {
    if (path.startsWith('/events')) {
      // a keep-alive, an event cut inside a character, one that is not JSON, then the end
      const b = Buffer.from(': hi\n\ndata: {"type":40,"data":{"content":"é"}}\n\nevent: x\ndata: nope\n\n');
      res.write(b.subarray(0, 40));
      setTimeout(() => res.end(b.subarray(40)), 10);
    } else {
      // The response is never ended here, so a reader of this path gets neither an event nor a
      // done note until it gives up.
      res.write(': stall\n\n');
    }
  });
  base = server.base;
});

afterAll(() => server.close());

interface HereWorker {
  terminated: boolean;
  onmessage: ((m: MessageEvent<WorkerNote>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  postMessage(url: string): void;
  terminate(): void;
}

/** A worker on this thread that runs the program from its text, as the browser's does, and copies its notes. */
function workerHere() {
  // Keeps each worker handed out, so a test can look at its terminated flag or fire its onerror by
  // hand.
  const made: HereWorker[] = [];
  function make(): HereWorker {
    const w: HereWorker = {
      terminated: false,
      onmessage: null,
      onerror: null,
      // Delivery waits for a timer, so openInWorker has returned before the program starts
      // reading. A test can therefore close the subscription or raise onerror first.
      postMessage: (url: string) => setTimeout(() => scope.onmessage?.({ data: url })),
      terminate: () => {
        w.terminated = true;
      },
    };
    const scope = {
      onmessage: null as ((m: { data: string }) => void) | null,
      // The note is cloned when posted, as a real worker boundary does. Terminating does not stop
      // the program here, it only drops later notes; a note already queued still arrives and is
      // turned away by the closed check in openInWorker.
      postMessage: (note: WorkerNote) => {
        const copy = structuredClone(note);
        if (!w.terminated) setTimeout(() => w.onmessage?.({ data: copy } as MessageEvent<WorkerNote>));
      },
      fetch: (url: string, init: { headers: Record<string, string> }) => fetch(url, init),
    };
    // Only self is passed in, so a program that used an imported name would fail here with a
    // ReferenceError, just as it would in a real worker.
    new Function('self', `(${streamWorker.toString()})(${SseLineParser.toString()}, self);`)(scope);
    made.push(w);
    return w;
  }
  return { make, made };
}

function recorder() {
  const events: SseEvent[] = [];
  const log: string[] = [];
  let settle: () => void = () => {};
  const ended = new Promise<void>((r) => (settle = r));
  const handlers: StreamHandlers = {
    onEvent: (e) => events.push(e),
    onError: (e) => {
      log.push(e instanceof StreamStatusError ? `status ${e.status}` : `error ${String(e)}`);
      settle();
    },
    onDone: () => {
      log.push('done');
      settle();
    },
  };
  return { events, log, ended, handlers };
}

describe('the event stream read in a worker', () => {
  it('hands over every event parsed, an unreadable one as null, then the end, and ends the worker', async () => {
    const w = workerHere();
    const r = recorder();
    expect(openInWorker(`${base}/events`, r.handlers, w.make)).not.toBeNull();
    await r.ended;
    // The keep-alive comment yields no entry. The data text is empty because openInWorker fills it
    // so; the payload travels in json, and null there marks the text that did not parse.
    expect(r.events).toEqual([
      { event: 'message', id: '', data: '', json: { value: { type: 40, data: { content: 'é' } } } },
      { event: 'x', id: '', data: '', json: null },
    ]);
    expect(r.log).toEqual(['done']);
    expect(w.made[0].terminated).toBe(true);
  });

  it('reports a refused stream by its status, and a worker that fails as an error', async () => {
    const refused = recorder();
    openInWorker(`${base}/refused`, refused.handlers, workerHere().make);
    await refused.ended;
    expect(refused.log).toEqual(['status 401']);

    const w = workerHere();
    const failed = recorder();
    openInWorker(`${base}/stall`, failed.handlers, w.make);
    // Raised before the timer that starts the program has fired, so the error is logged
    // synchronously and needs no await.
    w.made[0].onerror?.({} as ErrorEvent);
    expect(failed.log).toEqual(['error Error: event stream worker failed']);
    expect(w.made[0].terminated).toBe(true);
  });

  it('close ends the worker and no handler is called after it', async () => {
    const w = workerHere();
    const r = recorder();
    const sub = openInWorker(`${base}/events`, r.handlers, w.make);
    sub?.close();
    // 80 ms leaves time for the request and the server's 10 ms pause, so a handler that could
    // still be called would have shown up by now.
    await new Promise((res) => setTimeout(res, 80));
    expect(sub?.closed).toBe(true);
    expect(w.made[0].terminated).toBe(true);
    expect([r.events, r.log]).toEqual([[], []]);
  });

  it('where no worker can be made, the caller is told to read the stream itself', () => {
    const r = recorder();
    const sub = openInWorker(`${base}/events`, r.handlers, () => {
      throw new Error('SecurityError');
    });
    expect(sub).toBeNull();
  });
});
