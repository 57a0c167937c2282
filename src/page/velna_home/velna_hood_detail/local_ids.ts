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

/** Tests start from a clean counter. */
export function resetLocalIds(): void {
  last = 0;
}
