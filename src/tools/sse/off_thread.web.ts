// In the browser the event stream is read in a worker: every event of a long reply carries the whole
// reply so far, and decoding, splitting and parsing megabytes per event would take the page's frames.
// The page gets each event's data already parsed, as a structured copy.
import { SseLineParser, type SseEvent } from './line_parser';
import { StreamStatusError, type EventStreamSubscription, type StreamHandlers } from './transport';
import type { OffThreadOpen } from './off_thread';

/** What the worker posts to the page. */
export type WorkerNote =
  | { kind: 'event'; event: string; id: string; json: { value: unknown } | null }
  | { kind: 'status'; status: number }
  | { kind: 'open' }
  | { kind: 'error'; message: string }
  | { kind: 'done' };

interface WorkerScope {
  onmessage: ((m: { data: string }) => void) | null;
  postMessage(note: WorkerNote): void;
  fetch(url: string, init: { headers: Record<string, string> }): Promise<Response>;
}

/**
 * The worker's whole program: it is run from its source text, so it names nothing from outside.
 * It takes one address, reads that stream to its end and reports it.
 */
export function streamWorker(Parser: typeof SseLineParser, scope: WorkerScope): void {
  scope.onmessage = (m) => {
    const read = async (): Promise<void> => {
      const res = await scope.fetch(m.data, { headers: { Accept: 'text/event-stream' } });
      if (!res.ok) {
        scope.postMessage({ kind: 'status', status: res.status });
        return;
      }
      if (res.body === null) throw new Error('event stream without a body');
      scope.postMessage({ kind: 'open' });
      const parser = new Parser((e) => {
        let json: { value: unknown } | null = null;
        try {
          json = { value: JSON.parse(e.data) as unknown };
        } catch {
          // the page drops an event it cannot read, but it still counts as one
        }
        scope.postMessage({ kind: 'event', event: e.event, id: e.id, json });
      });
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parser.feed(value);
      }
      scope.postMessage({ kind: 'done' });
    };
    read().catch((e: unknown) => scope.postMessage({ kind: 'error', message: String(e) }));
  };
}

interface WorkerLike {
  onmessage: ((m: MessageEvent<WorkerNote>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  postMessage(url: string): void;
  terminate(): void;
}
type WorkerMaker = () => WorkerLike;

/** Set once a worker could not run its program: the page then reads later connections itself. */
let broken = false;
let sourceUrl: string | null = null;
function makeWorker(): WorkerLike {
  sourceUrl ??= URL.createObjectURL(
    new Blob([`(${streamWorker.toString()})(${SseLineParser.toString()}, self);`], { type: 'text/javascript' }),
  );
  return new Worker(sourceUrl);
}

/** Opens the stream in a worker; null where no worker can be made, and the page reads it itself. */
export function openInWorker(url: string, handlers: StreamHandlers, make: WorkerMaker): EventStreamSubscription | null {
  let worker: WorkerLike;
  try {
    worker = make();
  } catch {
    return null;
  }
  const sub = {
    closed: false,
    close(): void {
      if (sub.closed) return;
      sub.closed = true;
      worker.terminate();
    },
  };
  const end = (report: () => void): void => {
    sub.close();
    report();
  };
  worker.onmessage = ({ data: note }) => {
    if (sub.closed) return;
    switch (note.kind) {
      case 'event': {
        const event: SseEvent = { event: note.event, id: note.id, data: '', json: note.json };
        handlers.onEvent(event);
        break;
      }
      case 'open':
        handlers.onOpen?.();
        break;
      case 'status':
        end(() => handlers.onError(new StreamStatusError(note.status)));
        break;
      case 'error':
        end(() => handlers.onError(new Error(note.message)));
        break;
      default:
        end(() => handlers.onDone());
    }
  };
  worker.onerror = () => {
    broken = true;
    if (!sub.closed) end(() => handlers.onError(new Error('event stream worker failed')));
  };
  worker.postMessage(url);
  return sub;
}

export const openOffThread: OffThreadOpen | null =
  typeof Worker === 'undefined' || typeof Blob === 'undefined'
    ? null
    : (url: string, handlers: StreamHandlers) => (broken ? null : openInWorker(url, handlers, makeWorker));
