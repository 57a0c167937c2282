// A box's change events: broadcast, delivered later from the event loop, in the order raised.
import { valueEquals, type Frame, type TobelKey } from './frame';

export class BoxEvent {
  constructor(
    readonly key: TobelKey,
    /** The new value; undefined when the key was deleted. */
    readonly value: unknown,
    readonly deleted: boolean,
  ) {}

  equals(other: BoxEvent): boolean {
    return this.key === other.key && this.deleted === other.deleted && valueEquals(this.value, other.value);
  }
}

export interface Subscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(onData: (event: T) => void, onDone?: () => void): Subscription;
}

/**
 * One subscription. Its active flag is checked at delivery, so a cancelled listener is skipped
 * even for events queued before the cancel.
 */
class Listener<T> implements Subscription {
  active = true;
  constructor(
    readonly onData: (event: T) => void,
    readonly onDone: (() => void) | undefined,
    private readonly owner: Broadcast<T>,
  ) {}
  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.owner.remove(this);
  }
}

function report(e: unknown): void {
  console.error('box: event listener failed', e);
}

/** A broadcast stream with asynchronous delivery: an event reaches the listeners present when it was raised. */
export class Broadcast<T> implements EventStream<T> {
  /**
   * Replaced, not changed in place: queued events hold this array as the list of listeners present
   * when they were raised.
   */
  private listeners: Listener<T>[] = [];
  private pending: { event: T; to: Listener<T>[] }[] = [];
  private scheduled = false;
  private closed = false;
  private doneFor: Listener<T>[] | null = null;

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (event: T) => void, onDone?: () => void): Subscription {
    const l = new Listener(onData, onDone, this);
    // A late subscriber gets no events, just the end, and still from a microtask rather than
    // inside this call.
    if (this.closed) {
      l.active = false;
      if (onDone) queueMicrotask(onDone);
      return l;
    }
    this.listeners = [...this.listeners, l];
    return l;
  }

  remove(l: Listener<T>): void {
    this.listeners = this.listeners.filter((x) => x !== l);
  }

  add(event: T): void {
    if (this.closed || this.listeners.length === 0) return;
    this.pending.push({ event, to: this.listeners });
    this.schedule();
  }

  /** Ends the stream: events raised before still arrive, then every listener hears of the end. */
  close(): Promise<void> {
    // A second close resolves at once, without waiting for the flush the first one scheduled.
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.doneFor = this.listeners;
    this.listeners = [];
    return new Promise((resolve) => {
      this.pending.push({ event: undefined as T, to: [] });
      this.afterFlush = resolve;
      this.schedule();
    });
  }

  private afterFlush: (() => void) | undefined;

  private schedule(): void {
    // Events raised before the flush runs share one microtask.
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.pending;
    // Taken out before delivery: an event raised by a listener goes into the new array and waits
    // for the next flush, so the order holds.
    this.pending = [];
    for (const { event, to } of batch) {
      for (const l of to) {
        if (!l.active) continue;
        // A throwing listener is reported and the others still get the event.
        try {
          l.onData(event);
        } catch (e) {
          report(e);
        }
      }
    }
    // If a listener closes the stream during this flush, close has queued an entry, so the end
    // waits for the next flush, after any events raised before the close.
    if (this.closed && this.pending.length === 0 && this.doneFor) {
      const done = this.doneFor;
      this.doneFor = null;
      for (const l of done) {
        if (!l.active) continue;
        // Cleared first, so a cancel from inside onDone does nothing.
        l.active = false;
        try {
          l.onDone?.();
        } catch (e) {
          report(e);
        }
      }
      const resolve = this.afterFlush;
      this.afterFlush = undefined;
      resolve?.();
    }
  }
}

export class ChangeNotifier {
  private readonly stream = new Broadcast<BoxEvent>();

  /** Raises the event (frame's key, frame's value). */
  notify(frame: Frame): void {
    // Without listeners no event object is built; Broadcast would drop it anyway.
    if (!this.stream.hasListeners) return;
    this.stream.add(new BoxEvent(frame.key, frame.deleted ? undefined : frame.value, frame.deleted));
  }

  watch(): EventStream<BoxEvent> {
    return this.stream;
  }

  close(): Promise<void> {
    return this.stream.close();
  }
}
