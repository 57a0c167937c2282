// What JavaScript cannot say by itself about a value: a list's declared element type, a date-time's
// UTC flag and the date-time type without a zone, and the value types that adapters are registered for.

export type ListKind = 'int' | 'double' | 'bool' | 'string';

const LIST_KIND = Symbol('tobel.listKind');

/** Declares the element type of a plain array, so that it is stored as a list of that type. */
export function declareList<T>(kind: ListKind, list: T[]): T[] {
  Object.defineProperty(list, LIST_KIND, { value: kind, configurable: true, enumerable: false });
  return list;
}

export const intList = (list: number[]): number[] => declareList('int', list);
export const doubleList = (list: number[]): number[] => declareList('double', list);
export const boolList = (list: boolean[]): boolean[] => declareList('bool', list);
export const stringList = (list: string[]): string[] => declareList('string', list);

/** The declared element type of a list, or undefined for a list of any values. */
export function listKindOf(list: unknown[]): ListKind | undefined {
  return (list as unknown as Record<symbol, ListKind | undefined>)[LIST_KIND];
}

/** A date-time in UTC (a plain Date is a local date-time). */
export class UtcDateTime extends Date {}

/** The date-time type stored without its UTC flag; reads back in local time. */
export class DateTimeWithoutTZ extends Date {}

/** A type that values are tested against: the exact type first, then membership. */
export interface ValueType<T = unknown> {
  readonly name: string;
  isExactly(value: unknown): boolean;
  isInstance(value: unknown): value is T;
}

 
export type Constructor<T> = abstract new (...args: any[]) => T;

const classTypes = new WeakMap<Constructor<unknown>, ValueType<unknown>>();

/** The value type of the instances of a class (one object per class). */
export function classType<T>(ctor: Constructor<T>): ValueType<T> {
  let t = classTypes.get(ctor);
  if (!t) {
    const proto = ctor.prototype as object;
    t = {
      name: ctor.name,
      isExactly: (v) => typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === proto,
      isInstance: (v): v is T => v instanceof ctor,
    };
    classTypes.set(ctor, t);
  }
  return t as ValueType<T>;
}

export const bigIntType: ValueType<bigint> = {
  name: 'BigInt',
  isExactly: (v) => typeof v === 'bigint',
  isInstance: (v): v is bigint => typeof v === 'bigint',
};

/** The type every value has; nothing is exactly of it. */
export const dynamicType: ValueType<unknown> = {
  name: 'dynamic',
  isExactly: () => false,
  isInstance: (v): v is unknown => true,
};

export function toValueType<T>(t: ValueType<T> | Constructor<T> | undefined): ValueType<T> | undefined {
  if (t === undefined) return undefined;
  return typeof t === 'function' ? classType(t) : t;
}

/** The name of a value's type, as error texts show it. */
export function typeNameOf(v: unknown): string {
  if (v === null || v === undefined) return 'Null';
  if (typeof v === 'object' || typeof v === 'function') {
    const c = (v as { constructor?: { name?: string } }).constructor;
    if (c && typeof c.name === 'string' && c.name !== '') return c.name;
    return typeof v === 'function' ? 'Function' : 'Object';
  }
  return typeof v;
}
