/*
 * Checks which analytics events the two send counters emit and what counts they leave behind. Each
 * case seeds the preferences, calls a counter, then compares the recorded event names and the
 * stored numbers. The chat cases also pin the fake clock relative to one fixed install time.
 */
import { recordedEvents } from '@/platform/analytics.web';
import { SharedPreferencesTool } from './shared_preferences_tool';
import { countChatSend, freeRoleSendFirebaseReport } from './firebase_tool';

const INSTALL = 1_800_000_000;
const prefs = () => new SharedPreferencesTool();

async function store(values: Record<string, number>): Promise<void> {
  // Values are seeded as JSON strings, and writes are discarded. A count read back after a send
  // therefore comes from the tool's memory, which separate instances share.
  SharedPreferencesTool.storage = { loadAll: async () => Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]), set: async () => {}, remove: async () => {} };
  await SharedPreferencesTool.init();
}
const at = (seconds: number) => jest.setSystemTime(seconds * 1000);

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the array belongs to the imported module and would otherwise carry
  // events into the next case.
  recordedEvents.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('chat send counters', () => {
  // The first-day window is half open: at 86399 s the first-day count goes from 0 to 1, at 86400 s
  // it stays 0. A negative offset still counts as the first day.
  it.each([
    // [name, seconds after install, first-day count, total count, events, first-day count after, total after]
    ['first send on the first day', 10, 0, 0, ['but_1me_new_click'], 1, 1],
    ['third send on the first day', 10, 2, 2, ['but_3me_new_click'], 3, 3],
    ['fourth send on the first day', 10, 3, 3, [], 4, 4],
    ['fifth send ever, on the first day', 10, 4, 4, ['Mes_Sent_5per_User'], 5, 5],
    ['fifth send ever, a week later', 7 * 86400, 1, 4, ['Mes_Sent_5per_User'], 1, 5],
    ['tenth send ever', 86400, 0, 9, ['Mes_Sent_10per_User'], 0, 10],
    ['eleventh send ever', 86400, 0, 10, [], 0, 11],
    ['a send 23:59:59 after installation', 86399, 0, 0, ['but_1me_new_click'], 1, 1],
    ['a clock set before the installation', -60, 1, 1, ['but_2me_new_click'], 2, 2],
  ])('%s', async (_n, offset, firstDay, total, events, firstDayAfter, totalAfter) => {
    await store({ installTime: INSTALL, newUser24hSendMessageNumber: firstDay, userSendMessageNumber: total });
    at(INSTALL + offset);
    countChatSend();
    expect(recordedEvents.map((e) => e.name)).toEqual(events);
    expect([prefs().getInt('newUser24hSendMessageNumber'), prefs().getInt('userSendMessageNumber')]).toEqual([firstDayAfter, totalAfter]);
  });

  it('two sends in a row see successive values before the writes land', async () => {
    await store({ installTime: INSTALL });
    at(INSTALL + 5);
    countChatSend();
    countChatSend();
    expect(recordedEvents.map((e) => e.name)).toEqual(['but_1me_new_click', 'but_2me_new_click']);
  });
});

describe('free-role send counter', () => {
  // The event number is the earlier count plus one, so 4 gives f5. From the sixth send on there is
  // no event, yet the count still rises.
  it.each([
    [0, ['but_f1mes_click']],
    [4, ['but_f5mes_click']],
    [5, []],
    [40, []],
  ])('with %i accepted sends before', async (n, events) => {
    await store({ freeRoleSendMessageNumber: n });
    freeRoleSendFirebaseReport();
    expect(recordedEvents.map((e) => e.name)).toEqual(events);
    expect(prefs().getInt('freeRoleSendMessageNumber')).toBe(n + 1);
  });
});
