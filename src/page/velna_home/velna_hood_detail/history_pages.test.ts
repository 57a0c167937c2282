/*
 * Checks how history pages join the message list on screen, using plain records without a server
 * or a store. A first-page case passes the list now shown, the set of records shown when the page
 * was asked for, the page and the unsent messages, then reads back the merged list and the records
 * taken from the page. That set is compared by object, so a case has to use the same instances in
 * both places. Older pages extend the shown array in place instead.
 */
import { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { appendOlderPage, mergeFirstPage, usableRecords } from './history_pages';

const rec = (id: number | null, extra: Partial<ChatRecordModel> = {}): ChatRecordModel => Object.assign(new ChatRecordModel(), { id, role: 'assistant', status: 1, ...extra });
const ids = (list: readonly ChatRecordModel[]) => list.map((r) => r.id);

describe('the first history page', () => {
  // Status null is not 0, so the greeting does not count as a reply in flight and goes even when
  // the page is empty.
  const greeting = rec(900, { status: null, createdAt: 0 });
  const stored = [rec(30), rec(20)];

  it.each([
    ['replaces what was shown when nothing changed meanwhile', [...stored], [rec(31), rec(30), rec(29)], [], [31, 30, 29]],
    ['replaces the greeting', [greeting], [rec(12), rec(11)], [], [12, 11]],
    ['without records leaves only the unsent messages', [greeting], [], [rec(950, { role: 'user', message_state: 3, status: null })], [950]],
  ])('%s', (_what, shown, page, unsent, expected) => {
    const { list, taken } = mergeFirstPage(shown, new Set(shown), page, unsent);
    expect(ids(list)).toEqual(expected);
    expect(ids(taken)).toEqual(ids(page));
  });

  it('keeps a send and its streaming reply that came after the page was asked for, in order', () => {
    const asked = [greeting];
    const user = rec(1000, { role: 'user', status: null });
    const reply = rec(1001, { status: 0, message_state: 1, content: 'So far' });
    const shown = [reply, user, greeting];
    // the server saw the send: its copy of the reply is still empty
    const serverReply = rec(1001, { status: 0, content: '' });
    const { list, taken } = mergeFirstPage(shown, new Set(asked), [serverReply, rec(5), rec(4)], []);
    expect(list).toEqual([reply, user, expect.objectContaining({ id: 5 }), expect.objectContaining({ id: 4 })]);
    expect(list[0]).toBe(reply);
    // 1001 is missing here, so the server's empty copy is not handed on to be stored over "So
    // far".
    expect(ids(taken)).toEqual([5, 4]);
  });

  it('a reply that ended while the page was on its way takes the page\'s copy; a record deleted meanwhile stays away', () => {
    // With status 1 and a place in `asked`, this record is no longer local, so the page's "whole"
    // replaces "partial".
    const ended = rec(40, { status: 1, content: 'partial' });
    const deleted = rec(39);
    const asked = [ended, deleted, rec(38)];
    // 39 was asked with but is not shown any more, which marks it as removed and filters it out of
    // the page.
    const shown = [ended, asked[2]];
    const { list } = mergeFirstPage(shown, new Set(asked), [rec(40, { content: 'whole' }), rec(39), rec(38)], []);
    expect(list.map((r) => [r.id, r.content ?? null])).toEqual([
      [40, 'whole'],
      [38, null],
    ]);
  });
});

describe('older pages and unusable records', () => {
  it('appends an older page as it comes, without records already shown', () => {
    const shown = [rec(10), rec(9)];
    // 9 is in both lists, as when pages overlap; it is skipped, and only 8 and 7 are appended and
    // returned.
    const added = appendOlderPage(shown, [rec(9), rec(8), rec(7)]);
    expect(ids(shown)).toEqual([10, 9, 8, 7]);
    expect(ids(added)).toEqual([8, 7]);
  });

  it('drops records without an id', () => {
    expect(ids(usableRecords([new ChatRecordModel(), rec(3), rec(null)]))).toEqual([3]);
  });
});
