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

/**
 * An entry of the list; the list sets its links. Level 0 is a field: half the nodes have no other
 * level, so they need no array. `up[l - 1]` is the next node on level l.
 */
export interface SkipNode<N> {
  readonly key: TobelKey;
  n0: N | null;
  up: (N | null)[] | null;
}

function nextOf<N extends SkipNode<N>>(node: N, level: number): N | null {
  return level === 0 ? node.n0 : (node.up as (N | null)[])[level - 1];
}

function setNext<N extends SkipNode<N>>(node: N, level: number, next: N | null): void {
  if (level === 0) node.n0 = next;
  else (node.up as (N | null)[])[level - 1] = next;
}

/**
 * The entries are the nodes themselves (a box's frames), so an open makes no node object per record.
 * A node that leaves the list (deleted or replaced) keeps its links, so an iteration standing on it
 * goes on; a node put in again gets new ones.
 */
export class IndexableSkipList<N extends SkipNode<N>> {
  private readonly head: N;
  private _height = 1;
  private _length = 0;
  // predecessors of the walk in progress, reused by insert and delete
  private readonly preds: N[];
  // the last node on every level: keys mostly arrive in ascending order (ids, a file being loaded)
  private readonly tails: N[];

  // the coin flips: a xorshift seeded from the platform, a few operations where a call into the
  // platform per node costs more; a given source (tests) is used as it is
  private state = ((Math.random() * 0x100000000) | 0) || 1;

  constructor(
    private readonly random?: () => number,
    private readonly comparator: (a: TobelKey, b: TobelKey) => number = defaultKeyComparator,
  ) {
    const head: SkipNode<N> = { key: 0, n0: null, up: new Array<N | null>(MAX_HEIGHT - 1).fill(null) };
    this.head = head as N;
    this.preds = new Array<N>(MAX_HEIGHT).fill(this.head);
    this.tails = new Array<N>(MAX_HEIGHT).fill(this.head);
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
  private walk(key: TobelKey, preds: N[] | null): N | null {
    let node = this.head;
    for (let level = this._height - 1; level > 0; level--) {
      let next = (node.up as (N | null)[])[level - 1];
      while (next !== null && this.cmp(next.key, key) < 0) {
        node = next;
        next = (node.up as (N | null)[])[level - 1];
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

  get(key: TobelKey): N | undefined {
    const n = this.walk(key, null);
    return n === null ? undefined : n;
  }

  has(key: TobelKey): boolean {
    return this.walk(key, null) !== null;
  }

  /** Levels above 0 by coin flips, twelve flips from one draw: each bit of it is one flip. */
  private randomLevel(): number {
    let flips: number;
    if (this.random !== undefined) flips = Math.floor(this.random() * FLIPS);
    else {
      let x = this.state;
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      this.state = x;
      // the high bits: a xorshift's best
      flips = x >>> (32 - MAX_HEIGHT);
    }
    let level = 0;
    while (level < MAX_HEIGHT - 1 && (flips & (1 << level)) === 0) level++;
    return level;
  }

  /** Adds the node, or puts it in the place of the node with its key; returns the node it replaced. */
  insert(node: N): N | undefined {
    const key = node.key;
    const tails = this.tails;
    const last = tails[0];
    if (last !== this.head && this.cmp(key, last.key) > 0) {
      this.append(node);
      return undefined;
    }
    const preds = this.preds;
    const existing = this.walk(key, preds);
    if (existing !== null) {
      if (existing === node) return node;
      // on every level of the old node, the new one takes its place (and its links)
      node.n0 = existing.n0;
      node.up = existing.up;
      const levels = existing.up === null ? 1 : existing.up.length + 1;
      for (let level = 0; level < levels; level++) {
        const pred = preds[level];
        if (nextOf(pred, level) === existing) setNext(pred, level, node);
        if (tails[level] === existing) tails[level] = node;
      }
      return existing;
    }
    let top = this.randomLevel();
    if (top >= this._height) {
      // never more than one level above the old height
      top = this._height;
      preds[top] = this.head;
      this._height++;
    }
    node.up = top === 0 ? null : new Array<N | null>(top).fill(null);
    for (let level = 0; level <= top; level++) {
      const pred = preds[level];
      const next = nextOf(pred, level);
      setNext(node, level, next);
      setNext(pred, level, node);
      if (next === null) tails[level] = node;
    }
    this._length++;
    return undefined;
  }

  /** Past the end, as when a file is loaded: the tails are the predecessors on every level. */
  private append(node: N): void {
    const tails = this.tails;
    let top = this.randomLevel();
    // an empty level's tail is the head
    if (top >= this._height) top = this._height++;
    let up: (N | null)[] | null = null;
    // a literal for the common heights: half the nodes with levels above 0 have exactly one more
    if (top === 1) up = [null];
    else if (top === 2) up = [null, null];
    else if (top > 0) {
      up = new Array<N | null>(top);
      for (let i = 0; i < top; i++) up[i] = null;
    }
    node.n0 = null;
    node.up = up;
    tails[0].n0 = node;
    tails[0] = node;
    for (let level = 1; level <= top; level++) {
      (tails[level].up as (N | null)[])[level - 1] = node;
      tails[level] = node;
    }
    this._length++;
  }

  /** Removes the node with the key and returns it. */
  delete(key: TobelKey): N | undefined {
    const node = this.walk(key, this.preds);
    if (node === null) return undefined;
    const levels = node.up === null ? 1 : node.up.length + 1;
    for (let level = 0; level < levels; level++) {
      const pred = this.preds[level];
      if (nextOf(pred, level) === node) setNext(pred, level, nextOf(node, level));
      if (this.tails[level] === node) this.tails[level] = pred;
    }
    if (levels === this._height && this._height > 1 && nextOf(this.head, levels - 1) === null) this._height--;
    this._length--;
    return node;
  }

  *values(): IterableIterator<N> {
    let node = this.head.n0;
    while (node !== null) {
      yield node;
      node = node.n0;
    }
  }

  *keys(): IterableIterator<TobelKey> {
    let node = this.head.n0;
    while (node !== null) {
      yield node.key;
      node = node.n0;
    }
  }

  /** Calls `f` with every node in key order; faster than the iterator. */
  forEachValue(f: (n: N) => void): void {
    let node = this.head.n0;
    while (node !== null) {
      f(node);
      node = node.n0;
    }
  }

  clear(): void {
    this._height = 1;
    this.head.n0 = null;
    (this.head.up as (N | null)[]).fill(null);
    this.tails.fill(this.head);
    this._length = 0;
  }
}
