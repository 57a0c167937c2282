// Which rows a bubble's long-press menu offers, from the record, its place in the list and review mode.
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { ReplyStatus } from '@/model/velna_home/chat_record_states';

export type MenuRow = 'img' | 'video' | 'copy' | 'report' | 'delete';

export interface MenuRowSpec {
  row: MenuRow;
  divider: boolean;
}

/** A history of at most this many records is loaded in full, so its oldest record is the opening one. */
const FULL_PAGE = 100;

const empty = (s: string | null | undefined) => !s;
const none = (n: number | null | undefined) => !n;

export function messageMenuRows(record: ChatRecordModel, i: number, n: number, isUser: boolean, review: boolean): MenuRowSpec[] {
  const isOldest = i === n - 1;
  const opening = n <= FULL_PAGE && isOldest;
  const videoAllowed = empty(record.video) && none(record.videoState) && !opening && record.status === ReplyStatus.complete && !review;
  const pictureAllowed = videoAllowed && empty(record.image) && none(record.imageState);
  const rows: MenuRowSpec[] = [];
  if (!isUser && i !== 0 && !review && pictureAllowed) rows.push({ row: 'img', divider: true });
  if (!isUser && i !== 0 && !review && videoAllowed) rows.push({ row: 'video', divider: true });
  rows.push({ row: 'copy', divider: true });
  if (!isUser) rows.push({ row: 'report', divider: !isOldest });
  if (!isOldest) rows.push({ row: 'delete', divider: false });
  return rows;
}
