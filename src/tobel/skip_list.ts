// Ordered in-memory index of a box: a skip list of at most 12 levels that never rebalances.
import type { TobelKey } from './frame';

export const MAX_HEIGHT = 12;

/** Integers before strings; integers by value; strings by UTF-16 code units, a proper prefix first. */
export function defaultKeyComparator(a: TobelKey, b: TobelKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

class Node<V> {
  constructor(
    readonly key: TobelKey,
    public value: V,
    readonly next: (Node<V> | null)[],
  ) {}
}

export class IndexableSkipList<V> {
  private readonly head: Node<V | undefined>;
  private _height = 1;
  private _length = 0;
  // predecessors of the walk in progress, reused by insert and delete
  private readonly preds: (Node<V> | null)[] = new Array(MAX_HEIGHT).fill(null);
  // the last node on every level: keys mostly arrive in ascending order (ids, a file being loaded)
  private readonly tails: Node<V>[];

  constructor(
    private readonly random: () => number = Math.random,
    private readonly comparator: (a: TobelKey, b: TobelKey) => number = defaultKeyComparator,
  ) {
    this.head = new Node<V | undefined>(0, undefined, new Array(MAX_HEIGHT).fill(null));
    this.tails = new Array(MAX_HEIGHT).fill(this.head);
  }

  get length(): number {
    return this._length;
  }

  get height(): number {
    return this._height;
  }

  /** -1, 0 or 1; numbers are compared inline since almost all keys of this app are ids. */
  private cmp(a: TobelKey, b: TobelKey): number {
    if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
    return this.comparator(a, b);
  }

  private getNode(key: TobelKey): Node<V> | null {
    let node = this.head as Node<V>;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== null && this.cmp(next.key, key) < 0) {
        node = next;
        next = node.next[level];
      }
    }
    const found = node.next[0];
    return found !== null && this.cmp(found.key, key) === 0 ? found : null;
  }

  get(key: TobelKey): V | undefined {
    const n = this.getNode(key);
    return n === null ? undefined : n.value;
  }

  has(key: TobelKey): boolean {
    return this.getNode(key) !== null;
  }

  /** Walks to the key, noting the last node before it on every level. */
  private findPredecessors(key: TobelKey): Node<V> | null {
    const preds = this.preds;
    let node = this.head as Node<V>;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== null && this.cmp(next.key, key) < 0) {
        node = next;
        next = node.next[level];
      }
      preds[level] = node;
    }
    const found = node.next[0];
    return found !== null && this.cmp(found.key, key) === 0 ? found : null;
  }

  private randomLevel(): number {
    let level = 0;
    while (level < MAX_HEIGHT - 1 && this.random() < 0.5) level++;
    return level;
  }

  /** Adds or replaces; returns the replaced value. */
  insert(key: TobelKey, value: V): V | undefined {
    const last = this.tails[0];
    if (last !== this.head && this.cmp(key, last.key) > 0) {
      // past the end: the tails are the predecessors on every level
      for (let level = 0; level < this._height; level++) this.preds[level] = this.tails[level];
    } else {
      const existing = this.findPredecessors(key);
      if (existing !== null) {
        const old = existing.value;
        existing.value = value;
        return old;
      }
    }
    let top = this.randomLevel();
    if (top >= this._height) {
      // never more than one level above the old height
      top = this._height;
      this.preds[top] = this.head as Node<V>;
      this._height++;
    }
    const node = new Node<V>(key, value, new Array(top + 1));
    for (let level = 0; level <= top; level++) {
      const pred = this.preds[level] as Node<V>;
      node.next[level] = pred.next[level];
      pred.next[level] = node;
      if (node.next[level] === null) this.tails[level] = node;
    }
    this._length++;
    return undefined;
  }

  /** Removes; returns the removed value. */
  delete(key: TobelKey): V | undefined {
    const node = this.findPredecessors(key);
    if (node === null) return undefined;
    const levels = node.next.length;
    for (let level = 0; level < levels; level++) {
      const pred = this.preds[level] as Node<V>;
      if (pred.next[level] === node) pred.next[level] = node.next[level];
      if (this.tails[level] === node) this.tails[level] = pred;
    }
    if (levels === this._height && this._height > 1 && this.head.next[levels - 1] === null) this._height--;
    this._length--;
    return node.value;
  }

  *values(): IterableIterator<V> {
    let node = this.head.next[0] as Node<V> | null;
    while (node !== null) {
      yield node.value;
      node = node.next[0];
    }
  }

  *keys(): IterableIterator<TobelKey> {
    let node = this.head.next[0] as Node<V> | null;
    while (node !== null) {
      yield node.key;
      node = node.next[0];
    }
  }

  /** Calls `f` with every value in key order; faster than the iterator. */
  forEachValue(f: (v: V) => void): void {
    let node = this.head.next[0] as Node<V> | null;
    while (node !== null) {
      f(node.value);
      node = node.next[0];
    }
  }

  clear(): void {
    this._height = 1;
    this.head.next.fill(null);
    this.tails.fill(this.head as Node<V>);
    this._length = 0;
  }
}
