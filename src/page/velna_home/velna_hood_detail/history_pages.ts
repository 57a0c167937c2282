// How a history page from the server joins the list on screen (newest first). Pages come newest
// first themselves, so an older page is appended as it is and only the few records made on the
// device are ever sorted.
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { ReplyStatus } from '@/model/velna_home/chat_record_states';
import { getNowMillisecondsSinceEpoch } from '@/tools/common_util';
import { newestFirst } from './record_order';

/** Records a page can show: without an id a record can be neither ordered, stored nor updated. */
export function usableRecords(page: ChatRecordModel[]): ChatRecordModel[] {
  return page.filter((r) => r.id !== null && r.id !== undefined);
}

/** A reply still on its way: the device's copy knows more than any page. */
const inFlight = (r: ChatRecordModel): boolean => r.status === ReplyStatus.streaming;

export interface FirstPageMerge {
  list: ChatRecordModel[];
  /** The page's records that went into the list (to be stored). */
  taken: ChatRecordModel[];
}

/**
 * The newest page in place of the shown list, keeping what changed on the device while the page
 * was on its way: records added since it was asked for (a send, a streaming reply), replies still
 * streaming, and the unsent messages; records removed meanwhile do not come back with it.
 *
 * `askedWith` is the list as it was when the page was asked for.
 */
export function mergeFirstPage(
  shown: readonly ChatRecordModel[],
  askedWith: ReadonlySet<ChatRecordModel>,
  page: readonly ChatRecordModel[],
  unsent: readonly ChatRecordModel[],
): FirstPageMerge {
  const shownIds = new Set(shown.map((r) => r.id));
  const removed = new Set<number | null>();
  for (const r of askedWith) if (!shownIds.has(r.id)) removed.add(r.id);

  const local: ChatRecordModel[] = shown.filter((r) => !askedWith.has(r) || inFlight(r));
  const localIds = new Set(local.map((r) => r.id));
  for (const r of unsent) {
    if (!localIds.has(r.id)) {
      local.push(r);
      localIds.add(r.id);
    }
  }
  const order = newestFirst(getNowMillisecondsSinceEpoch());
  local.sort(order);

  const taken = page.filter((r) => !localIds.has(r.id) && !removed.has(r.id));
  if (local.length === 0) return { list: [...taken], taken };
  // both newest first: one pass keeps the page's own order
  const list: ChatRecordModel[] = [];
  let i = 0;
  let j = 0;
  while (i < local.length && j < taken.length) {
    if (order(local[i], taken[j]) <= 0) list.push(local[i++]);
    else list.push(taken[j++]);
  }
  while (i < local.length) list.push(local[i++]);
  while (j < taken.length) list.push(taken[j++]);
  return { list, taken };
}

/** An older page after the oldest shown record, without the records already shown. */
export function appendOlderPage(shown: ChatRecordModel[], page: readonly ChatRecordModel[]): ChatRecordModel[] {
  // the page's ids are looked for among the shown ones, not a set made of tens of thousands of
  // shown ids for each page
  const asked = new Set(page.map((r) => r.id));
  const ids = new Set<ChatRecordModel['id']>();
  for (const r of shown) if (asked.has(r.id)) ids.add(r.id);
  const fresh = page.filter((r) => !ids.has(r.id));
  for (const r of fresh) shown.push(r);
  return fresh;
}
