// One stored change of a box: a put of a key and its value, or the deletion of a key.

/** An unsigned 32-bit integer or a string of at most 255 UTF-8 bytes. */
export type TobelKey = number | string;

export class Frame {
  key: TobelKey;
  value: unknown;
  deleted: boolean;
  /** Encoded size in bytes; undefined until encoded or read. */
  length: number | undefined;
  /** Position in the box file; -1 until written or read. */
  offset: number;
  /**
   * Links of the box's index, set while the frame is its key's entry there: the frame is its own
   * index node, one object per record fewer (see skip_list.ts).
   */
  n0: Frame | null;
  up: (Frame | null)[] | null;

  constructor(key: TobelKey, value: unknown) {
    this.key = key;
    this.value = value;
    this.deleted = false;
    this.length = undefined;
    this.offset = -1;
    this.n0 = null;
    this.up = null;
  }

  static deleted(key: TobelKey): Frame {
    const f = new Frame(key, undefined);
    f.deleted = true;
    return f;
  }

  /** Key, value, length and deleted flag; the offset does not count. */
  equals(other: Frame): boolean {
    return (
      this.key === other.key &&
      this.deleted === other.deleted &&
      this.length === other.length &&
      valueEquals(this.value, other.value)
    );
  }

  toString(): string {
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${this.length ?? 'null'})`;
    return `Frame(key: ${this.key}, value: ${describe(this.value)}, length: ${this.length ?? 'null'}, offset: ${this.offset})`;
  }
}

function describe(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return `[${v.map(describe).join(', ')}]`;
  return String(v);
}

/** Equality of plain values (lists, maps, byte arrays, dates compared by content); objects by identity. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined) return b === null || b === undefined;
  if (typeof a !== 'object' || typeof b !== 'object' || b === null) return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Uint8Array) {
    if (!(b instanceof Uint8Array) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (a instanceof Date) return b instanceof Date && a.constructor === b.constructor && a.getTime() === b.getTime();
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !valueEquals(v, b.get(k))) return false;
    return true;
  }
  return false;
}
