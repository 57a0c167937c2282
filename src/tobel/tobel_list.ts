// A stored list of references: a box name and keys in that box, standing for the objects under them.
import { Messages, TobelError } from './errors';
import type { TobelKey } from './frame';

/** What a reference list needs of a box: its values in memory, by key. */
export interface ReferencedBox {
  readonly lazy: boolean;
  get(key: TobelKey): unknown;
}

export interface BoxLookup {
  getBoxWithoutCheckInternal(name: string): ReferencedBox | undefined;
}

export class TobelListImpl<E = unknown> implements Iterable<E> {
  private boxCache: ReferencedBox | undefined;
  private objects: E[] | undefined;

  constructor(
    readonly boxName: string,
    readonly keys: readonly TobelKey[],
    private readonly engine: BoxLookup,
  ) {}

  get box(): ReferencedBox {
    if (this.boxCache) return this.boxCache;
    const box = this.engine.getBoxWithoutCheckInternal(this.boxName.toLowerCase());
    if (!box) throw new TobelError(Messages.listBoxNotOpen(this.boxName));
    if (box.lazy) throw new TobelError(Messages.listBoxLazy(this.boxName));
    this.boxCache = box;
    return box;
  }

  /** The objects still present under the keys, looked up once. */
  private get delegate(): E[] {
    if (this.objects) return this.objects;
    const box = this.box;
    const out: E[] = [];
    for (const k of this.keys) {
      const v = box.get(k);
      if (v !== null && v !== undefined) out.push(v as E);
    }
    this.objects = out;
    return out;
  }

  get length(): number {
    return this.delegate.length;
  }
  get isEmpty(): boolean {
    return this.delegate.length === 0;
  }
  get isNotEmpty(): boolean {
    return this.delegate.length > 0;
  }
  at(index: number): E | undefined {
    return this.delegate[index];
  }
  [Symbol.iterator](): Iterator<E> {
    return this.delegate[Symbol.iterator]();
  }
  toList(): E[] {
    return [...this.delegate];
  }
  map<R>(f: (e: E, i: number) => R): R[] {
    return this.delegate.map(f);
  }
  filter(f: (e: E, i: number) => boolean): E[] {
    return this.delegate.filter(f);
  }
  forEach(f: (e: E, i: number) => void): void {
    this.delegate.forEach(f);
  }
  some(f: (e: E) => boolean): boolean {
    return this.delegate.some(f);
  }
  find(f: (e: E) => boolean): E | undefined {
    return this.delegate.find(f);
  }
  includes(e: E): boolean {
    return this.delegate.includes(e);
  }
}
