// Strict JSON field readers: an absent or null key gives null, a value of another type throws.
export type Json = Record<string, unknown>;

export class ModelTypeError extends Error {
  constructor(key: string, expected: string, got: unknown) {
    super(`"${key}": expected ${expected}, got ${got === null ? 'null' : Array.isArray(got) ? 'array' : typeof got}`);
    this.name = 'ModelTypeError';
  }
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function take<T>(json: Json, key: string, expected: string, ok: (v: unknown) => boolean): T | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!ok(v)) throw new ModelTypeError(key, expected, v);
  return v as T;
}

export const readString = (j: Json, k: string) => take<string>(j, k, 'string', (v) => typeof v === 'string');
export const readBool = (j: Json, k: string) => take<boolean>(j, k, 'bool', (v) => typeof v === 'boolean');
export const readInt = (j: Json, k: string) =>
  take<number>(j, k, 'int', (v) => typeof v === 'number' && Number.isInteger(v));
export const readDouble = (j: Json, k: string) => take<number>(j, k, 'double', (v) => typeof v === 'number');
export const readObject = (j: Json, k: string) => take<Json>(j, k, 'object', isObject);

/** A list whose items are read by `item`; items of the wrong type make the whole list unreadable. */
export function readList<T>(j: Json, k: string, item: (v: unknown, key: string) => T): T[] | null {
  const list = take<unknown[]>(j, k, 'list', Array.isArray);
  return list === null ? null : list.map((v) => item(v, k));
}

export const stringItem = (v: unknown, k: string): string => {
  if (typeof v !== 'string') throw new ModelTypeError(`${k}[]`, 'string', v);
  return v;
};
export function objectItem<T>(fromJson: (j: Json) => T) {
  return (v: unknown, k: string): T => {
    if (!isObject(v)) throw new ModelTypeError(`${k}[]`, 'object', v);
    return fromJson(v);
  };
}

/** Reads a nested object only when present. */
export function readNested<T>(j: Json, k: string, fromJson: (j: Json) => T): T | null {
  const o = readObject(j, k);
  return o === null ? null : fromJson(o);
}

export function asObject(v: unknown, what = 'value'): Json {
  if (!isObject(v)) throw new ModelTypeError(what, 'object', v);
  return v;
}

/** Any JSON value, kept unchanged; absent reads as null. */
export const readAny = (j: Json, k: string): unknown => (j[k] === undefined ? null : j[k]);
