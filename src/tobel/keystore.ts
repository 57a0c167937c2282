// A box's in-memory state: the index of current frames, the writes not yet confirmed by the file,
// the count of dead entries that drives compaction, and the change events.
import { ChangeNotifier, type BoxEvent, type EventStream } from './change_notifier';
import type { Frame, TobelKey } from './frame';
import { IndexableSkipList } from './skip_list';

/** One write batch whose file write has not finished. */
export class KeyTransaction {
  readonly added: TobelKey[] = [];
  /** Frame each key had before the batch; made on first need. */
  replaced: Map<TobelKey, Frame> | undefined;

  isEmpty(): boolean {
    return this.added.length === 0 && (this.replaced === undefined || this.replaced.size === 0);
  }

  holds(key: TobelKey): boolean {
    return this.replaced?.has(key) === true || this.added.includes(key);
  }
}

export class Keystore {
  readonly notifier: ChangeNotifier;
  private readonly index: IndexableSkipList<Frame>;
  // queue of in-flight batches, oldest at `head`
  private queue: KeyTransaction[] = [];
  private head = 0;
  private deleted = 0;

  constructor(notifier = new ChangeNotifier(), random?: () => number) {
    this.notifier = notifier;
    this.index = new IndexableSkipList<Frame>(random);
  }

  get length(): number {
    return this.index.length;
  }

  get deletedEntries(): number {
    return this.deleted;
  }

  /** Batches whose file write is still pending. */
  get pendingTransactions(): number {
    return this.queue.length - this.head;
  }

  get(key: TobelKey): Frame | undefined {
    return this.index.get(key);
  }

  containsKey(key: TobelKey): boolean {
    return this.index.has(key);
  }

  get frames(): Iterable<Frame> {
    return this.index.values();
  }

  get keys(): Iterable<TobelKey> {
    return this.index.keys();
  }

  /** The values in key order, produced as they are iterated. */
  *getValues(): IterableIterator<unknown> {
    for (const f of this.index.values()) yield f.value;
  }

  /** Applies a frame read from the box file: no events. */
  load(frame: Frame): void {
    const displaced = frame.deleted ? this.index.delete(frame.key) : this.index.insert(frame);
    if (displaced !== undefined) this.deleted++;
  }

  /** Applies one frame; returns the frame it displaced. */
  insert(frame: Frame, notify = true): Frame | undefined {
    let displaced: Frame | undefined;
    if (frame.deleted) {
      displaced = this.index.delete(frame.key);
    } else {
      displaced = this.index.insert(frame);
    }
    if (displaced !== undefined) this.deleted++;
    if (notify && (!frame.deleted || displaced !== undefined)) this.notifier.notify(frame);
    return displaced;
  }

  /** Applies a batch at once; true when it changed anything (and was queued). */
  beginTransaction(frames: readonly Frame[]): boolean {
    const tx = new KeyTransaction();
    const seen = frames.length > 1 ? new Set<TobelKey>() : undefined;
    for (const frame of frames) {
      if (!frame.deleted) tx.added.push(frame.key);
      // a key named twice: the undo restores what it held before the batch
      const first = seen === undefined || !seen.has(frame.key);
      seen?.add(frame.key);
      const displaced = this.insert(frame);
      if (displaced !== undefined && first) (tx.replaced ??= new Map()).set(frame.key, displaced);
    }
    if (tx.isEmpty()) return false;
    this.queue.push(tx);
    return true;
  }

  private shift(): KeyTransaction | undefined {
    if (this.head >= this.queue.length) return undefined;
    const tx = this.queue[this.head];
    this.queue[this.head] = undefined as unknown as KeyTransaction;
    this.head++;
    if (this.head > 64 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
    return tx;
  }

  private laterHolding(key: TobelKey): KeyTransaction | undefined {
    for (let i = this.head; i < this.queue.length; i++) {
      const tx = this.queue[i];
      if (tx.holds(key)) return tx;
    }
    return undefined;
  }

  /** The oldest batch reached the file. */
  commitTransaction(): void {
    this.shift();
  }

  /** The oldest batch failed to reach the file: undo it, leaving later batches' values in place. */
  cancelTransaction(): void {
    const tx = this.shift();
    if (!tx) return;
    if (tx.replaced) {
      for (const [key, frame] of tx.replaced) {
        const later = this.laterHolding(key);
        if (later) {
          // the later batch now owes the restore if it fails too
          (later.replaced ??= new Map()).set(key, frame);
          continue;
        }
        this.index.insert(frame);
        this.notifier.notify(frame);
      }
    }
    for (const key of tx.added) {
      const hadOld = tx.replaced?.has(key) === true;
      const later = this.laterHolding(key);
      if (later) {
        if (later.replaced?.has(key) && !hadOld) later.replaced.delete(key);
        continue;
      }
      if (!hadOld) {
        const removed = this.index.delete(key);
        if (removed !== undefined) this.notifier.notify({ key, value: undefined, deleted: true } as Frame);
      }
    }
  }

  /**
   * The file was emptied: drops every entry, with an event per key, and returns how many. Keys of
   * batches still being written keep their values; undoing such a batch now leaves its keys absent.
   */
  clear(): number {
    if (this.pendingTransactions === 0) {
      const frames = [...this.index.values()];
      this.index.clear();
      for (const f of frames) this.notifier.notify({ key: f.key, value: undefined, deleted: true } as Frame);
      this.deleted = 0;
      return frames.length;
    }
    const held = new Set<TobelKey>();
    for (let i = this.head; i < this.queue.length; i++) {
      const tx = this.queue[i];
      const keys = [...(tx.replaced?.keys() ?? []), ...tx.added];
      // the oldest batch of a key would restore a frame the file no longer has
      if (tx.replaced) for (const k of [...tx.replaced.keys()]) if (!held.has(k)) tx.replaced.delete(k);
      for (const k of keys) held.add(k);
    }
    const gone = [...this.index.values()].filter((f) => !held.has(f.key));
    for (const f of gone) {
      this.index.delete(f.key);
      this.notifier.notify({ key: f.key, value: undefined, deleted: true } as Frame);
    }
    this.deleted = 0;
    return gone.length;
  }

  /**
   * The frames the file holds for the current entries: a key of a batch still being written
   * counts with what it held before that batch (or not at all).
   */
  writtenFrames(): Iterable<Frame> & { forEach(visit: (f: Frame) => void): void } {
    // decided when iterated, as the compaction task runs, not when asked for
    return {
      [Symbol.iterator]: (): Iterator<Frame> => {
        if (this.pendingTransactions !== 0) return this.writtenFramesPending();
        const all: Frame[] = [];
        this.index.forEachValue((f) => all.push(f));
        return all[Symbol.iterator]();
      },
      // the common case in one walk of the index, without a generator step per frame
      forEach: (visit: (f: Frame) => void): void => {
        if (this.pendingTransactions !== 0) for (const f of this.writtenFramesPending()) visit(f);
        else this.index.forEachValue(visit);
      },
    };
  }

  private *writtenFramesPending(): IterableIterator<Frame> {
    const before = new Map<TobelKey, Frame | undefined>();
    for (let i = this.head; i < this.queue.length; i++) {
      const tx = this.queue[i];
      if (tx.replaced) for (const [k, f] of tx.replaced) if (!before.has(k)) before.set(k, f);
      for (const k of tx.added) if (!before.has(k)) before.set(k, undefined);
    }
    for (const f of this.index.values()) if (!before.has(f.key)) yield f;
    for (const f of before.values()) if (f !== undefined) yield f;
  }

  resetDeletedEntries(): void {
    this.deleted = 0;
  }

  watch(): EventStream<BoxEvent> {
    return this.notifier.watch();
  }

  close(): Promise<void> {
    return this.notifier.close();
  }
}
