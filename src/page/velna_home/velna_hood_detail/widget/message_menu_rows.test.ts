/*
 * Pins down which rows messageMenuRows offers and which of them carry a divider. Each case builds
 * a record from a completed AI reply, changes only what matters, and compares the result as a list
 * of short strings.
 */
import { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { messageMenuRows } from './message_menu_rows';

/**
 * The defaults satisfy the creation rows' status check, so a case only names the field that should
 * switch a row off.
 */
function rec(fields: Partial<ChatRecordModel>): ChatRecordModel {
  return Object.assign(new ChatRecordModel(), { id: 1, role: 'assistant', status: 1 }, fields);
}

/**
 * A trailing dot marks a row without a divider: { row: 'delete', divider: false } becomes
 * 'delete.'.
 */
const rows = (r: ChatRecordModel, i: number, n: number, isUser = false, review = false) =>
  messageMenuRows(r, i, n, isUser, review).map((x) => x.row + (x.divider ? '' : '.'));

describe('message menu rows', () => {
  // Position 9 of 10 is the opening record and loses the creation rows; position 100 of 101 keeps
  // them, because more than 100 records no longer count as a full history. Both are the oldest, so
  // neither offers Delete.
  test.each([
    ['a complete AI reply in the middle', rec({}), 3, 10, false, false, ['img', 'video', 'copy', 'report', 'delete.']],
    ['the newest reply offers no creation rows', rec({}), 0, 10, false, false, ['copy', 'report', 'delete.']],
    ['review mode: no creation rows', rec({}), 3, 10, false, true, ['copy', 'report', 'delete.']],
    ['oldest of a full history: Copy and Report without a divider', rec({}), 9, 10, false, false, ['copy', 'report.']],
    ['oldest of 101 loaded: creation rows but no Delete', rec({}), 100, 101, false, false, ['img', 'video', 'copy', 'report.']],
    ['finished picture: video only', rec({ imageState: 30, image: 'http://x/p.png' }), 3, 10, false, false, ['video', 'copy', 'report', 'delete.']],
    ['video in progress: neither', rec({ videoState: 20 }), 3, 10, false, false, ['copy', 'report', 'delete.']],
    ['reply still streaming: neither', rec({ status: 0 }), 3, 10, false, false, ['copy', 'report', 'delete.']],
    ['greeting without status: neither', rec({ status: null }), 3, 10, false, false, ['copy', 'report', 'delete.']],
    ['a user message', rec({ role: 'user' }), 3, 10, true, false, ['copy', 'delete.']],
    ['the oldest user message: Copy only', rec({ role: 'user' }), 9, 10, true, false, ['copy']],
  ])('%s', (_name, r, i, n, isUser, review, expected) => {
    expect(rows(r, i, n, isUser, review)).toEqual(expected);
  });
});
