// Incremental server-sent-events parser: bytes or text in, whole events out. No I/O.
// Chunks may be cut anywhere: inside a multi-byte character, between CR and LF, inside a field.

export interface SseEvent {
  /** The "event" field, "message" when absent. */
  event: string;
  /** The data lines, each followed by a line break. */
  data: string;
  /** The last event id seen on this stream. */
  id: string;
  /** Set where the data was already parsed off the page's thread: its value, or null when it is not JSON. */
  json?: { value: unknown } | null;
}

export class SseLineParser {
  private decoder = new TextDecoder('utf-8');
  private partial = '';
  private skipLF = false;
  private started = false;
  private dataLines: string[] = [];
  private eventType = '';
  private lastId = '';

  constructor(private readonly onEvent: (e: SseEvent) => void) {}

  feed(chunk: Uint8Array | string): void {
    let text = typeof chunk === 'string' ? chunk : this.decoder.decode(chunk, { stream: true });
    if (!this.started && text !== '') {
      this.started = true;
      // the decoder drops a leading byte-order mark itself; text input may still carry one
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    let start = 0;
    if (this.skipLF && text !== '') {
      this.skipLF = false;
      // the LF of a CR LF pair split across chunks
      if (text.charCodeAt(0) === 10 && this.partial === '') start = 1;
    }
    // line ends are found with indexOf: an event of a long reply is one long line, read once
    let lf = -2;
    let cr = -2;
    for (;;) {
      if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
      if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
      const i = lf < 0 ? cr : cr < 0 ? lf : Math.min(lf, cr);
      if (i < 0) break;
      const line = this.partial + text.slice(start, i);
      this.partial = '';
      start = i + 1;
      if (i === cr) {
        if (i + 1 < text.length) {
          if (text.charCodeAt(i + 1) === 10) start = i + 2;
        } else {
          this.skipLF = true;
        }
      }
      this.line(line);
    }
    if (start < text.length) this.partial += text.slice(start);
  }

  /** Forgets everything read so far, as for a new connection. */
  reset(): void {
    this.decoder = new TextDecoder('utf-8');
    this.partial = '';
    this.skipLF = false;
    this.started = false;
    this.dataLines = [];
    this.eventType = '';
    this.lastId = '';
  }

  private line(line: string): void {
    if (line === '') {
      this.dispatch();
      return;
    }
    if (line.charCodeAt(0) === 58) return; // ":" starts a comment
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.charCodeAt(0) === 32) value = value.slice(1);
    switch (field) {
      case 'data':
        this.dataLines.push(value);
        break;
      case 'event':
        this.eventType = value;
        break;
      case 'id':
        if (!value.includes('\u0000')) this.lastId = value;
        break;
      default:
        // "retry" and unknown fields: the app keeps its own reconnect delay
        break;
    }
  }

  private dispatch(): void {
    const lines = this.dataLines;
    const type = this.eventType;
    this.dataLines = [];
    this.eventType = '';
    if (lines.length === 0) return;
    this.onEvent({ event: type === '' ? 'message' : type, data: lines.map((l) => `${l}\n`).join(''), id: this.lastId });
  }
}
