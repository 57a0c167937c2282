/*
 * Sorts pairs of records with `newestFirst` at a fixed second, then merges a first page with an
 * unsent message through `mergeFirstPage`. Both parts check that the time of making decides the
 * order and that the id only breaks ties.
 */
import { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { mergeFirstPage } from './history_pages';
import { newestFirst } from './record_order';

const NOW = 1_800_000_000;
function rec(id: number, createdAt: number | null, role = 'user'): ChatRecordModel {
  const r = new ChatRecordModel();
  r.id = id;
  r.createdAt = createdAt;
  r.role = role;
  return r;
}

describe('the order of the chat', () => {
  it.each([
    ['an unsent message (an id of the clock) before a later server message', rec(NOW - 60, NOW - 60), rec(1_000_005, NOW - 10), 'b'],
    ['a reply and its message made in the same second', rec(1_000_006, NOW, 'assistant'), rec(1_000_005, NOW), 'a'],
    ['the greeting (time 0) and any message', rec(NOW, 0, 'assistant'), rec(1_000_001, NOW - 3600), 'b'],
    ['a record without a time counts as now', rec(1_000_002, null, 'assistant'), rec(1_000_001, NOW - 1), 'a'],
  ])('%s', (_name, a, b, newer) => {
    const list = [a, b].sort(newestFirst(NOW));
    expect(list[0]).toBe(newer === 'a' ? a : b);
  });

  it('a first page keeps an older unsent message below the messages sent after it', () => {
    const unsent = rec(NOW - 60, NOW - 60);
    unsent.message_state = 3;
    const page = [rec(1_000_011, NOW - 5, 'assistant'), rec(1_000_010, NOW - 5), rec(1_000_003, NOW - 120, 'assistant'), rec(1_000_002, NOW - 120)];
    const { list } = mergeFirstPage([], new Set(), page, [unsent]);
    // The unsent record was made at NOW - 60, so it belongs between NOW - 5 and NOW - 120,
    // although its id of about 1.8 billion is the largest in the list.
    expect(list.map((r) => r.id)).toEqual([1_000_011, 1_000_010, NOW - 60, 1_000_003, 1_000_002]);
  });
});
