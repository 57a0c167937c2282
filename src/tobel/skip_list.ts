// Ordered in-memory index of a box: a skip list of at most 12 levels that never rebalances.
import type { TobelKey } from './frame';

export const MAX_HEIGHT = 12;
const FLIPS = 1 << MAX_HEIGHT;

/** Integers before strings; integers by value; strings by UTF-16 code units, a proper prefix first. */
export function defaultKeyComparator(a: TobelKey, b: TobelKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

// Level 0 is a field: half the nodes have no other level, so they need no array (an open builds one
// node per record). `up[l - 1]` is the next node on level l.
class Node<V> {
  constructor(
    readonly key: TobelKey,
    public value: V,
    public n0: Node<V> | null,
    readonly up: (Node<V> | null)[] | null,
  ) {}
}

function nextOf<V>(node: Node<V>, level: number): Node<V> | null {
  return level === 0 ? node.n0 : (node.up as (Node<V> | null)[])[level - 1];
}

function setNext<V>(node: Node<V>, level: number, next: Node<V> | null): void {
  if (level === 0) node.n0 = next;
  else (node.up as (Node<V> | null)[])[level - 1] = next;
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
    this.head = new Node<V | undefined>(0, undefined, null, new Array(MAX_HEIGHT - 1).fill(null));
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

  /** Walks to the key, noting the last node before it on every level when `preds` is given. */
  private walk(key: TobelKey, preds: (Node<V> | null)[] | null): Node<V> | null {
    let node = this.head as Node<V>;
    for (let level = this._height - 1; level > 0; level--) {
      let next = (node.up as (Node<V> | null)[])[level - 1];
      while (next !== null && this.cmp(next.key, key) < 0) {
        node = next;
        next = (node.up as (Node<V> | null)[])[level - 1];
      }
      if (preds !== null) preds[level] = node;
    }
    let next = node.n0;
    while (next !== null && this.cmp(next.key, key) < 0) {
      node = next;
      next = node.n0;
    }
    if (preds !== null) preds[0] = node;
    return next !== null && this.cmp(next.key, key) === 0 ? next : null;
  }

  get(key: TobelKey): V | undefined {
    const n = this.walk(key, null);
    return n === null ? undefined : n.value;
  }

  has(key: TobelKey): boolean {
    return this.walk(key, null) !== null;
  }

  /** Levels above 0 by coin flips, twelve flips from one draw: each bit of it is one flip. */
  private randomLevel(): number {
    const flips = Math.floor(this.random() * FLIPS);
    let level = 0;
    while (level < MAX_HEIGHT - 1 && (flips & (1 << level)) === 0) level++;
    return level;
  }

  /** Adds or replaces; returns the replaced value. */
  insert(key: TobelKey, value: V): V | undefined {
    const tails = this.tails;
    const last = tails[0];
    if (last !== this.head && this.cmp(key, last.key) > 0) {
      this.append(key, value);
      return undefined;
    }
    const preds = this.preds;
    const existing = this.walk(key, preds);
    if (existing !== null) {
      const old = existing.value;
      existing.value = value;
      return old;
    }
    let top = this.randomLevel();
    if (top >= this._height) {
      // never more than one level above the old height
      top = this._height;
      preds[top] = this.head as Node<V>;
      this._height++;
    }
    const node = new Node<V>(key, value, null, top === 0 ? null : new Array<Node<V> | null>(top));
    for (let level = 0; level <= top; level++) {
      const pred = preds[level] as Node<V>;
      const next = nextOf(pred, level);
      setNext(node, level, next);
      setNext(pred, level, node);
      if (next === null) this.tails[level] = node;
    }
    this._length++;
    return undefined;
  }

  /** Past the end, as when a file is loaded: the tails are the predecessors on every level. */
  private append(key: TobelKey, value: V): void {
    const tails = this.tails;
    let top = this.randomLevel();
    // an empty level's tail is the head
    if (top >= this._height) top = this._height++;
    let up: (Node<V> | null)[] | null = null;
    if (top > 0) {
      up = new Array<Node<V> | null>(top);
      for (let i = 0; i < top; i++) up[i] = null;
    }
    const node = new Node<V>(key, value, null, up);
    tails[0].n0 = node;
    tails[0] = node;
    for (let level = 1; level <= top; level++) {
      (tails[level].up as (Node<V> | null)[])[level - 1] = node;
      tails[level] = node;
    }
    this._length++;
  }

  /** Removes; returns the removed value. */
  delete(key: TobelKey): V | undefined {
    const node = this.walk(key, this.preds);
    if (node === null) return undefined;
    const levels = node.up === null ? 1 : node.up.length + 1;
    for (let level = 0; level < levels; level++) {
      const pred = this.preds[level] as Node<V>;
      if (nextOf(pred, level) === node) setNext(pred, level, nextOf(node, level));
      if (this.tails[level] === node) this.tails[level] = pred;
    }
    if (levels === this._height && this._height > 1 && nextOf(this.head, levels - 1) === null) this._height--;
    this._length--;
    return node.value;
  }

  *values(): IterableIterator<V> {
    let node = this.head.n0 as Node<V> | null;
    while (node !== null) {
      yield node.value;
      node = node.n0;
    }
  }

  *keys(): IterableIterator<TobelKey> {
    let node = this.head.n0 as Node<V> | null;
    while (node !== null) {
      yield node.key;
      node = node.n0;
    }
  }

  /** Calls `f` with every value in key order; faster than the iterator. */
  forEachValue(f: (v: V) => void): void {
    let node = this.head.n0 as Node<V> | null;
    while (node !== null) {
      f(node.value);
      node = node.n0;
    }
  }

  clear(): void {
    this._height = 1;
    this.head.n0 = null;
    (this.head.up as (Node<V | undefined> | null)[]).fill(null);
    this.tails.fill(this.head as Node<V>);
    this._length = 0;
  }
}
