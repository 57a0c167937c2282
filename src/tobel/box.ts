// A named box: every entry in memory, every change applied at once and then appended to its file.
import type { StorageBackendVm, WriteSettlement } from './backend';
import type { BoxEvent, EventStream, Subscription } from './change_notifier';
import { Messages, TobelError } from './errors';
import { Frame, type TobelKey } from './frame';
import { checkKey } from './binary_writer';
import { Keystore } from './keystore';
import type { ValueType } from './values';

/** The engine as a box sees it. */
export interface BoxOwner {
  unregisterBox(name: string, box?: unknown): void;
}

export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

/** Compact once more than 60 entries are dead and they are over 15% of the live ones. */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > 60 && (entries === 0 || deletedEntries / entries > 0.15);

export interface Box<T> {
  readonly name: string;
  readonly isOpen: boolean;
  readonly path: string;
  readonly lazy: boolean;
  get(key: TobelKey): T | null;
  readonly values: Iterable<T>;
  readonly length: number;
  readonly isNotEmpty: boolean;
  put(key: TobelKey, value: T): Promise<void>;
  putAll(entries: Iterable<readonly [TobelKey, T]>): Promise<void>;
  delete(key: TobelKey): Promise<void>;
  deleteAll(keys: Iterable<TobelKey>): Promise<void>;
  clear(): Promise<number>;
  compact(): Promise<void>;
  watch(): EventStream<BoxEvent>;
  close(): Promise<void>;
}

export class BoxBaseImpl<T> {
  readonly lazy: boolean = false;
  readonly keystore: Keystore;
  protected open = true;

  constructor(
    readonly name: string,
    protected readonly engine: BoxOwner,
    readonly valueType: ValueType<T>,
    readonly backend: StorageBackendVm,
    protected readonly compactionStrategy: CompactionStrategy = defaultCompactionStrategy,
    keystore?: Keystore,
  ) {
    this.keystore = keystore ?? new Keystore();
    const ks = this.keystore;
    this.settlement = { written: () => ks.commitTransaction(), failed: () => ks.cancelTransaction() };
  }

  /** Confirms or undoes the oldest batch, run by the backend in file order. */
  private readonly settlement: WriteSettlement;

  get isOpen(): boolean {
    return this.open;
  }

  get path(): string {
    return this.backend.path;
  }

  checkOpen(): void {
    if (!this.open) throw new TobelError(Messages.boxClosed);
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  /** Applies the batch to memory at once; the promise settles when its file write (and any compaction after it) has. */
  protected writeFrames(frames: Frame[]): Promise<void> {
    try {
      this.checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    const keystore = this.keystore;
    if (!keystore.beginTransaction(frames)) return Promise.resolve();
    // plain promise chains rather than async functions: a put is a few turns of the event loop shorter
    return this.backend
      .writeFrames(frames, this.settlement)
      .then(() => {
        if (!this.compactionStrategy(keystore.length, keystore.deletedEntries)) return undefined;
        return this.compact().catch((e: unknown) => {
          // the write itself reached the file: a failed clean-up must not report it as lost
          console.warn(`box: compaction of "${this.name}" failed`, e);
        });
      });
  }

  async performCompactionIfNeeded(): Promise<void> {
    if (this.compactionStrategy(this.keystore.length, this.keystore.deletedEntries)) await this.compact();
  }

  async compact(): Promise<void> {
    this.checkOpen();
    if (this.keystore.deletedEntries === 0) return;
    // a batch still being written may yet fail: the file keeps what its keys held before it
    await this.backend.compact(this.keystore.writtenFrames());
    this.keystore.resetDeletedEntries();
  }

  async clear(): Promise<number> {
    this.checkOpen();
    let count = 0;
    // memory follows the file at once, so a write requested during the clear is kept by both
    await this.backend.clear(() => (count = this.keystore.clear()));
    return count;
  }

  watch(): EventStream<BoxEvent> {
    this.checkOpen();
    return this.keystore.watch();
  }

  async initialize(registry: Parameters<StorageBackendVm['initialize']>[0], lookup?: Parameters<StorageBackendVm['initialize']>[2]): Promise<void> {
    await this.backend.initialize(registry, this.keystore, lookup);
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    await this.keystore.close();
    this.engine.unregisterBox(this.name, this);
    await this.backend.close();
  }
}

export class BoxImpl<T> extends BoxBaseImpl<T> implements Box<T> {
  get(key: TobelKey): T | null {
    this.checkOpen();
    const frame = this.keystore.get(key);
    return frame === undefined ? null : (frame.value as T);
  }

  get values(): Iterable<T> {
    this.checkOpen();
    return this.keystore.getValues() as Iterable<T>;
  }

  put(key: TobelKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: Iterable<readonly [TobelKey, T]>): Promise<void> {
    const frames: Frame[] = [];
    try {
      this.checkOpen();
      for (const [key, value] of entries) {
        // refused here, before memory changes
        checkKey(key);
        frames.push(new Frame(key, value));
      }
    } catch (e) {
      return Promise.reject(e);
    }
    return this.writeFrames(frames);
  }

  delete(key: TobelKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<TobelKey>): Promise<void> {
    const frames: Frame[] = [];
    try {
      this.checkOpen();
      for (const key of keys) {
        if (this.keystore.containsKey(key)) frames.push(Frame.deleted(key));
      }
    } catch (e) {
      return Promise.reject(e);
    }
    return this.writeFrames(frames);
  }
}

/** A box as a listenable value for the UI: listeners are called on every change event. */
export class BoxListenable<T> {
  private readonly listeners: (() => void)[] = [];
  private subscription: Subscription | undefined;

  constructor(readonly box: Box<T>) {}

  get value(): Box<T> {
    return this.box;
  }

  addListener(listener: () => void): void {
    if (this.listeners.length === 0) {
      this.subscription = this.box.watch().listen(() => {
        for (const l of [...this.listeners]) l();
      });
    }
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
    if (this.listeners.length === 0 && this.subscription) {
      this.subscription.cancel();
      this.subscription = undefined;
    }
  }

  get hasSubscription(): boolean {
    return this.subscription !== undefined;
  }
}

export const BoxX = {
  listenable<T>(box: Box<T>): BoxListenable<T> {
    return new BoxListenable(box);
  },
};
