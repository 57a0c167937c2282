// The order of the chat, newest first. Records made on the device take the current second as their
// id, which is far above the server's ids, so ids alone would put an unsent message above every
// message sent after it: records are ordered by when they were made, and by id within one second.
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';

type Ordered = Pick<ChatRecordModel, 'id' | 'createdAt'>;

/** A comparator, newest first; a record without a time or an id counts as made at `nowSeconds`. */
export function newestFirst(nowSeconds: number): (a: Ordered, b: Ordered) => number {
  return (a, b) => (b.createdAt ?? nowSeconds) - (a.createdAt ?? nowSeconds) || (b.id ?? nowSeconds) - (a.id ?? nowSeconds);
}
