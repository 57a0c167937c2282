// Strict readers for request bodies: the server insists on the JSON types the app must send.
import { ApiError, type Json } from './router';

/**
 * Returns the error instead of throwing it, so the `throw` stands in the reader itself and
 * TypeScript narrows the value on the lines after it.
 */
const bad = (key: string, what: string) => new ApiError(400, `Invalid parameter "${key}": expected ${what}`);

export function int(b: Json, key: string, opts: { optional?: boolean } = {}): number {
  const v = b[key];
  // With `optional`, a missing key gives NaN, while an explicit null still throws. NaN equals
  // nothing, itself included, so a caller has to test for it with `Number.isNaN`.
  if (v === undefined && opts.optional) return NaN;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw bad(key, 'an integer');
  return v;
}
/**
 * Missing and null both become null; a present value of the wrong type still throws, through
 * `int`.
 */
export function optInt(b: Json, key: string): number | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  return int(b, key);
}
export function str(b: Json, key: string): string {
  const v = b[key];
  if (typeof v !== 'string') throw bad(key, 'a string');
  return v;
}
export function optStr(b: Json, key: string): string | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  return str(b, key);
}
export function bool(b: Json, key: string): boolean {
  const v = b[key];
  if (typeof v !== 'boolean') throw bad(key, 'true or false');
  return v;
}
export function optBool(b: Json, key: string): boolean | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  return bool(b, key);
}
export function intList(b: Json, key: string): number[] {
  const v = b[key];
  if (!Array.isArray(v) || v.length === 0 || !v.every((x) => typeof x === 'number' && Number.isInteger(x))) {
    throw bad(key, 'a non-empty list of integers');
  }
  return v as number[];
}
/** yyyyMMdd as one integer. */
export function curDate(b: Json, key = 'curDate'): number {
  const v = int(b, key);
  // Splits the digits by division: 20240315 gives y 2024, m 202403 % 100 = 3 and d 15. The year
  // bounds below also refuse negative numbers and any that do not have eight digits.
  const y = Math.floor(v / 10000);
  const m = Math.floor(v / 100) % 100;
  const d = v % 100;
  if (y < 1970 || y > 9999 || m < 1 || m > 12 || d < 1 || d > 31) throw bad(key, 'a date yyyyMMdd');
  return v;
}
