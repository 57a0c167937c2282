// Ids of records made on the device (greeting, user message before the server answers, reply
// placeholder, unsent message): the current second, but never the same id twice in a process,
// so two sends within one second cannot overwrite each other in the store.
import { getNowMillisecondsSinceEpoch } from '@/tools/common_util';

/** The store's integer keys run from 0 to 2^32 - 1. */
export const MAX_LOCAL_ID = 0xffffffff;

let last = 0;

export function newLocalId(nowSeconds: number = getNowMillisecondsSinceEpoch()): number {
  const next = Math.max(Math.trunc(nowSeconds), last + 1);
  if (next > MAX_LOCAL_ID) throw new Error(`local id ${next} outside the store's key range`);
  last = next;
  return next;
}

// A record keeps its list key when its local id gives way to the server's, so its row (and a
// streaming bubble) is not rebuilt; records read back from the store find the same key by id.
const keptKeys = new Map<string, string>();

const keyText = (role: string | null | undefined, id: number | null | undefined): string => `${role === 'assistant' ? 'a' : 'u'}${id ?? 0}`;

/** The list key of a record. */
export function recordKey(r: { role?: string | null; id?: number | null }): string {
  const own = keyText(r.role, r.id);
  return keptKeys.get(own) ?? own;
}

/** Call before a record takes a new id: the record keeps the key it has now. */
export function keepRecordKey(r: { role?: string | null; id?: number | null }, newId: number): void {
  const key = recordKey(r);
  const next = keyText(r.role, newId);
  if (next !== key) keptKeys.set(next, key);
}
