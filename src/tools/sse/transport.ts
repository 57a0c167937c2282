// One event-stream connection over a fetch whose response body can be read while it arrives.
// React Native's built-in fetch hands over the body only at the end, so the app passes expo/fetch.
import { SseLineParser, type SseEvent } from './line_parser';

export interface StreamBodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

export interface StreamResponse {
  ok: boolean;
  status: number;
  body: { getReader(): StreamBodyReader } | null;
}

export type StreamFetch = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<StreamResponse>;

export interface StreamHandlers {
  onEvent(event: SseEvent): void;
  /** The connection failed or broke; never called after `close`. */
  onError(error: unknown): void;
  /** The server ended the stream; never called after `close`. */
  onDone(): void;
  /** The server has answered and the stream is open. */
  onOpen?(): void;
}

export interface EventStreamSubscription {
  close(): void;
  readonly closed: boolean;
}

export class StreamStatusError extends Error {
  constructor(readonly status: number) {
    super(`event stream answered HTTP ${status}`);
    this.name = 'StreamStatusError';
  }

  /** The server turned the token away: trying again with the same one soon is pointless. */
  get tokenRefused(): boolean {
    return this.status === 401 || this.status === 403;
  }
}

/** Opens the stream at once; events, the error or the end arrive through the handlers. */
export function openEventStream(url: string, handlers: StreamHandlers, fetchImpl: StreamFetch): EventStreamSubscription {
  const abort = new AbortController();
  let reader: StreamBodyReader | null = null;
  const sub = {
    closed: false,
    close(): void {
      if (sub.closed) return;
      sub.closed = true;
      abort.abort();
      reader?.cancel().catch(() => {});
    },
  };
  const parser = new SseLineParser((e) => {
    if (!sub.closed) handlers.onEvent(e);
  });

  const run = async (): Promise<void> => {
    const res = await fetchImpl(url, { method: 'GET', headers: { Accept: 'text/event-stream' }, signal: abort.signal });
    if (sub.closed) return;
    if (!res.ok) throw new StreamStatusError(res.status);
    if (res.body === null) throw new Error('event stream without a body');
    reader = res.body.getReader();
    // a close() that came while the body was awaited must still cancel the reader
    if (sub.closed) {
      reader.cancel().catch(() => {});
      return;
    }
    handlers.onOpen?.();
    for (;;) {
      const { done, value } = await reader.read();
      if (sub.closed) return;
      if (done) break;
      if (value) parser.feed(value);
    }
  };

  run().then(
    () => {
      if (!sub.closed) {
        sub.closed = true;
        handlers.onDone();
      }
    },
    (err: unknown) => {
      if (!sub.closed) {
        sub.closed = true;
        abort.abort();
        handlers.onError(err);
      }
    },
  );
  return sub;
}
