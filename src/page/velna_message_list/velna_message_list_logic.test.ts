// The conversation lists against the stand-in server: loads, marks, pins, deletes, unread dots, row times.
import { controllers } from '@/core/registry';
import { overlay } from '@/core/overlay';
import { HttpAction } from '@/remote/http_action';
import { MessageListModel } from '@/model/message_list/message_list_model';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { Global } from '@/tools/global';
import { registerChatOpener, type OpenChatArgs } from '@/tools/chat_port';
import { SharedPreferencesString, SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { startTestServer, until, type TestServer } from '@test/page/velna_home_main/test_server';
import { orderAfterUnpin, timeString, VelnaMessageListLogic } from './velna_message_list_logic';
import { CHATS_TAB, VelnaMessageListState } from './velna_message_list_state';

// Jest hoists these mock calls above the imports, so the logic and the tools it loads get the
// stubs from the start. No socket is opened, and closing one resolves at once.
jest.mock('@/tools/socket_tool', () => ({ SocketTool: { init: jest.fn(), closeSocket: jest.fn(async () => undefined) } }));
// With getUserInfo answering null, no stored user comes out of the local database, and writes and
// deletes through the helper do nothing.
jest.mock('@/tools/db_helper', () => ({
  DbHelper: { getUserInfo: () => null, addUserInfo: jest.fn(async () => undefined), deleteUserInfo: async () => undefined, deleteAllMessage: async () => undefined, deleteAllFailMessage: async () => undefined },
}));

/**
 * One server serves the whole file and its data is not reset between tests. Pins, deletes and
 * follows carry over, so the order of the tests matters: those that expect three followed rows run
 * before the delete that leaves two.
 */
let srv: TestServer;
/**
 * Turns a callback request into a promise: success resolves it, fail rejects with the code and
 * message. The promise that run returns is ignored, so a request that ends in neither callback
 * leaves this one pending.
 */
const call = <T>(run: (dc: { success: (d: T) => void; fail: (c: number, m: string) => void }) => Promise<unknown>) =>
  new Promise<void>((resolve, reject) => void run({ success: () => resolve(), fail: (c, m) => reject(new Error(`${c} ${m}`)) }));

beforeAll(async () => {
  srv = await startTestServer();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // three followed roles and two chats
  for (const id of [101, 102, 103]) await call((dc) => HttpAction.favoriteRole(id, dc));
  // These two chats are the rows loaded() waits for; its check for exactly two depends on this
  // list.
  for (const id of [104, 105]) await call((dc) => HttpAction.submitChat(id, `hello ${id}`, dc));
});
afterAll(() => srv.close());
// A fault that a test set but did not use up would hit the next test's requests, and old log
// entries or toasts would spoil its counts. Rows on the server stay as the last test left them.
beforeEach(async () => {
  await srv.control('clearFaults');
  await srv.control('clearLog');
  overlay.clearAll();
});
// Without the reset, the next loaded() would put its logic beside one still registered from the
// test before.
afterEach(() => controllers.reset());

/**
 * Registering the logic starts both loads, and the wait ends when each has filled its list.
 * Following is checked for at least one row, not three, because a later test deletes one for good.
 */
async function loaded(): Promise<VelnaMessageListLogic> {
  const logic = controllers.put(new VelnaMessageListLogic(new VelnaMessageListState()));
  await until(() => logic.state.followingList.length > 0 && logic.state.chatsList.length === 2);
  return logic;
}
const toasts = () => overlay.current().filter((i) => i.kind === 'toast').map((i) => i.text);
/**
 * Role ids are known from the setup above, while row ids are given out by the server, so the
 * expectations on loaded rows compare these.
 */
const ids = (rows: MessageListModel[]) => rows.map((r) => r.roleInfo?.id);

describe('loading', () => {
  it('registration loads Following, then Chats, and the page opens on Chats', async () => {
    const logic = await loaded();
    await until(() => logic.state.followingList.length === 3);
    // onInit starts both loads without awaiting the first; type 1 is Following and type 2 is
    // Chats. The log was cleared before registration, so it holds just these two requests.
    expect((await srv.requests('/getDialogueList')).map((r) => r.body.type)).toEqual([1, 2]);
    expect(logic.state.currentTab).toBe(CHATS_TAB);
    expect(ids(logic.state.followingList).sort()).toEqual([101, 102, 103]);
  });

  // The success callback rewrites content before the list is set: the thinking block goes, the
  // content tags go, and " Hi there " is trimmed to "Hi there". A null data field ends in noData,
  // which sets an empty list instead of keeping the old rows.
  it('a last message shows without its thinking block and tags; a reply without data empties the list', async () => {
    const logic = await loaded();
    const row = { id: 1, msgId: 9, topAt: 0, avatar: '', name: 'A', content: '<thinking>plan</thinking><content> Hi there </content>', createdAt: 1, roleInfo: { id: 101 } };
    await srv.control('fault', { path: '/getDialogueList', kind: 'body', body: { code: 200, msg: 'ok', data: [row] } });
    await logic.getDialogueListData(2);
    expect(logic.state.chatsList.map((r) => r.content)).toEqual(['Hi there']);
    await srv.control('fault', { path: '/getDialogueList', kind: 'body', body: { code: 200, msg: 'ok', data: null } });
    await logic.getDialogueListData(2);
    expect(logic.state.chatsList).toEqual([]);
  });

  // Registration used load number 1, so the delayed load takes 2 and the next one 3. When the
  // empty reply to 2 arrives, 2 is no longer the newest number and the three rows stay.
  it('a reply to an older load that arrives after the newer one is dropped', async () => {
    const logic = await loaded();
    await srv.control('fault', { path: '/getDialogueList', kind: 'body', delayMs: 300, body: { code: 200, msg: 'ok', data: [] } });
    logic.state.followingRefreshController.requestRefresh();
    const older = logic.getDialogueListData(1);
    // The pause lets the older request reach the server first and use up the delayed fault, so the
    // newer one gets the real rows.
    await new Promise((r) => setTimeout(r, 30));
    await logic.getDialogueListData(1);
    await older;
    expect(logic.state.followingList).toHaveLength(3);
    // The newer load ended the indicator; the completion of the older one is ignored like its
    // rows.
    expect(logic.state.followingRefreshController.isRefresh).toBe(false);
  });

  // The load passes no fail callback, so an error code changes no rows, yet complete still runs.
  // For type 1 it ends two indicators, the one of this list and the mine one.
  it('a failed load keeps the rows and still ends the pull-down indicators', async () => {
    const logic = await loaded();
    logic.state.followingRefreshController.requestRefresh();
    logic.state.mineRefreshController.requestRefresh();
    await srv.control('fault', { path: '/getDialogueList', kind: 'code', code: 500, msg: 'Server error' });
    await logic.getDialogueListData(1);
    expect(logic.state.followingList).toHaveLength(3);
    expect(logic.state.followingRefreshController.isRefresh).toBe(false);
    expect(logic.state.mineRefreshController.isRefresh).toBe(false);
  });

  // The mark is cleared before the load starts, so the second call finds nothing to do and one
  // request of type 2 goes out. The wait gives an unwanted extra request time to show up in the
  // log.
  it('refreshData reloads only the marked lists and clears their marks', async () => {
    const logic = await loaded();
    await srv.control('clearLog');
    Global.followingListDirty = false;
    Global.chatsListDirty = true;
    logic.refreshData();
    logic.refreshData();
    await new Promise((r) => setTimeout(r, 100));
    expect((await srv.requests('/getDialogueList')).map((r) => r.body.type)).toEqual([2]);
    expect(Global.chatsListDirty).toBe(false);
  });
});

describe('pins and deletes', () => {
  it('pinning moves the row to the top and the server keeps it pinned; unpinning puts it back', async () => {
    const logic = await loaded();
    const last = logic.state.followingList[2];
    logic.topPickTap(true, 2);
    // No wait is needed: pin() reorders the list before its first await. It moves the same row
    // object, hence toBe; after the reload below, only the id can be compared.
    expect(logic.state.followingList[0]).toBe(last);
    expect(last.topAt).toBeGreaterThan(0);
    await until(() => overlay.current().length === 0);
    await new Promise((r) => setTimeout(r, 50));
    const sent = await srv.requests('/dialogueTop');
    expect(sent.map((r) => r.body)).toEqual([expect.objectContaining({ type: 1, id: last.id })]);
    await logic.getDialogueListData(1);
    expect(logic.state.followingList[0].id).toBe(last.id);
    // The unpin shows at once only because the first pin has settled by now. While one is pending,
    // a tap is queued and the row does not change yet.
    logic.topPickTap(true, 0);
    expect(logic.state.followingList[0].topAt).toBe(0);
  });

  // Row 2 loses its pin, so rows 1 and 3 stay on top in their old order. The others sort by msgId
  // 9, 5, 3, which gives rows 4, 2, 5.
  it('unpinning keeps the other pinned rows on top and orders the rest by last message', () => {
    const row = (id: number, topAt: number, msgId: number) => Object.assign(new MessageListModel(), { id, topAt, msgId });
    const rows = [row(1, 30, 1), row(2, 20, 5), row(3, 10, 2), row(4, 0, 9), row(5, 0, 3)];
    rows[1].topAt = 0;
    expect(orderAfterUnpin(rows).map((r) => r.id)).toEqual([1, 3, 4, 2, 5]);
  });

  it.each([
    ['a pin', '/dialogueTop', (l: VelnaMessageListLogic) => l.topPickTap(false, 1)],
    ['a delete', '/dialogueDelete', (l: VelnaMessageListLogic) => l.deleteTap(false, 0)],
  ])('%s the server refuses is undone on screen and said', async (_n, path, act) => {
    const logic = await loaded();
    // Copies the values, because a pin changes topAt on the row object itself; keeping the rows
    // would compare the changed objects with themselves.
    const before = logic.state.chatsList.map((r) => [r.id, r.topAt]);
    await srv.control('fault', { path, kind: 'code', code: 500, msg: 'Try again later' });
    act(logic);
    expect(logic.state.chatsList.map((r) => [r.id, r.topAt])).not.toEqual(before);
    await until(() => toasts().includes('Try again later'));
    // The old state comes back through the reload that follows the refusal, not from a saved copy
    // of the list.
    expect(logic.state.chatsList.map((r) => [r.id, r.topAt])).toEqual(before);
  });

  // The deleted row is not followed again here, so later tests see two Following rows.
  it('a delete removes the row at once and on the server', async () => {
    const logic = await loaded();
    const row = logic.state.followingList[1];
    logic.deleteTap(true, 1);
    expect(logic.state.followingList).not.toContain(row);
    await new Promise((r) => setTimeout(r, 80));
    expect((await srv.requests('/dialogueDelete'))[0].body).toMatchObject({ type: 1, id: row.id });
    await logic.getDialogueListData(1);
    expect(ids(logic.state.followingList)).not.toContain(row.roleInfo?.id);
    expect(toasts()).toEqual([]);
  });
});

describe('pins and deletes whose answer is lost or wrong show what the server holds', () => {
  const settled = () => new Promise((r) => setTimeout(r, 150));
  // Polls for about two seconds and then returns even if the count was not reached; the
  // expectations after it decide the test.
  const sentTo = async (path: string, n: number) => {
    for (let i = 0; i < 200 && (await srv.requests(path)).length < n; i++) await new Promise((r) => setTimeout(r, 10));
  };
  // Asks the server directly, past the logic, so the answer does not depend on what the screen
  // shows. A row that is missing counts as unpinned.
  const pinnedOnServer = async (id: number) => {
    let rows: MessageListModel[] = [];
    await call<MessageListModel[]>((dc) => HttpAction.getDialogueList(2, { ...dc, success: (d) => ((rows = d), dc.success(d)) }));
    return (rows.find((r) => r.id === id)?.topAt ?? 0) > 0;
  };

  it('a pin the server took but whose answer was cut shows pinned, and says nothing', async () => {
    const logic = await loaded();
    // Clears the requests made by registration, so the first list request counted below is the one
    // that reads the pin back.
    await srv.control('clearLog');
    const row = logic.state.chatsList[1];
    await srv.control('fault', { path: '/dialogueTop', kind: 'dropAnswer' });
    logic.topPickTap(false, 1);
    await sentTo('/getDialogueList', 1);
    await settled();
    expect(await pinnedOnServer(row.id!)).toBe(true);
    expect(logic.state.chatsList[0]).toMatchObject({ id: row.id });
    expect(logic.state.chatsList[0].topAt).toBeGreaterThan(0);
    expect(toasts()).toEqual([]);
    // Unpins again, since the server keeps the pin for the tests that follow.
    logic.topPickTap(false, 0);
    await settled();
    expect(await pinnedOnServer(row.id!)).toBe(false);
  });

  it('a pin answered as taken that the server does not hold shows unpinned and says it failed', async () => {
    const logic = await loaded();
    await srv.control('clearLog');
    const row = logic.state.chatsList[1];
    // what a re-sent switch leaves: the answer says taken, the server switched twice
    await srv.control('fault', { path: '/dialogueTop', kind: 'body', body: { code: 200, msg: 'ok', data: null } });
    // The null data ends in noData, which counts as taken, but the list read back has topAt 0
    // while a pin was wanted. The taken answer carries an empty message, so the toast falls back
    // to the network text.
    logic.topPickTap(false, 1);
    await until(() => toasts().includes('Please check the network'));
    expect(logic.state.chatsList.find((r) => r.id === row.id)?.topAt ?? 0).toBe(0);
    expect(await pinnedOnServer(row.id!)).toBe(false);
  });

  it('a second pin tap waits for the first, so the two switches end where the person left them', async () => {
    const logic = await loaded();
    await srv.control('clearLog');
    const row = logic.state.chatsList[1];
    await srv.control('fault', { path: '/dialogueTop', kind: 'lateAnswer', delayMs: 300 });
    logic.topPickTap(false, 1);
    expect(logic.state.chatsList[0].id).toBe(row.id);
    logic.topPickTap(false, 0);
    await new Promise((r) => setTimeout(r, 100));
    // The first answer is held for 300 ms, so at 100 ms the second switch must still be waiting in
    // the queue. It goes out after the first has been answered and its list read back.
    expect(await srv.requests('/dialogueTop')).toHaveLength(1);
    await sentTo('/dialogueTop', 2);
    await settled();
    expect(await pinnedOnServer(row.id!)).toBe(false);
    expect(logic.state.chatsList.find((r) => r.id === row.id)?.topAt ?? 0).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['taken but its answer was cut', async () => srv.control('fault', { path: '/dialogueDelete', kind: 'dropAnswer' })],
    ['taken by an earlier sending, and refused as gone', async (id: number) => call((dc) => HttpAction.dialogueDelete(1, id, dc))],
  ])('a delete %s stays deleted and says nothing', async (_n, before) => {
    const logic = await loaded();
    await srv.control('clearLog');
    const row = logic.state.followingList[0];
    // In the second case this deletes the row directly, so the tap's own delete finds it gone.
    // Both cases then depend on the reloaded list lacking the row, which is why no toast appears.
    await before(row.id!);
    logic.deleteTap(true, 0);
    await sentTo('/getDialogueList', 1);
    await settled();
    expect(logic.state.followingList.map((r) => r.id)).not.toContain(row.id);
    expect(toasts()).toEqual([]);
    // followed again, for the tests after this one
    await call((dc) => HttpAction.favoriteRole(row.roleInfo!.id!, dc));
  });
});

describe('opening a conversation', () => {
  it('waits for the chat to close, then reloads both lists and clears the role’s unread dot', async () => {
    const logic = await loaded();
    const row = logic.state.chatsList[0];
    const roleId = String(row.roleInfo!.id);
    const key = SharedPreferencesString.unreadMessageRole();
    // 777 stands for another role's unread mark, which must survive when this role's is removed.
    await new SharedPreferencesTool().setListString(key, [roleId, '777']);
    expect(logic.isUnread(row)).toBe(true);
    let close: () => void = () => undefined;
    const opened: OpenChatArgs[] = [];
    // The opener's promise stays pending until close() is called, which plays the part of an open
    // chat page.
    registerChatOpener((args) => {
      opened.push(args);
      return new Promise<void>((r) => (close = r));
    });
    await srv.control('clearLog');
    const done = logic.itemTap(0, row);
    await until(() => opened.length === 1);
    expect(opened[0]).toMatchObject({ index: 0, list: [], role: row.roleInfo, source: 'MESSAGE_LIST' });
    await new Promise((r) => setTimeout(r, 50));
    expect(await srv.requests('/getDialogueList')).toHaveLength(0);
    close();
    await done;
    expect(new SharedPreferencesTool().getListString(key)).toEqual(['777']);
    expect(logic.isUnread(row)).toBe(false);
    await new Promise((r) => setTimeout(r, 100));
    // Sorted, because the two reloads run side by side and their order is not the point.
    expect((await srv.requests('/getDialogueList')).map((r) => r.body.type).sort()).toEqual([1, 2]);
  });

  it('rows of the closed roles open nothing', async () => {
    const logic = await loaded();
    const opener = jest.fn();
    registerChatOpener(opener);
    // Both ids are in CLOSED_ROLE_IDS, so itemTap returns before it reaches the opener. The rows
    // are built by hand, as the server's lists hold other roles.
    for (const id of [2921, 2922]) {
      const row = Object.assign(new MessageListModel(), { id: 1, roleInfo: RecommendList.fromJson({ id }) });
      await logic.itemTap(0, row);
    }
    expect(opener).not.toHaveBeenCalled();
  });
});

describe('row time', () => {
  // Takes a month from 1 to 12 and builds local time, as timeString reads local time too; the
  // expected texts hold in any time zone.
  const at = (y: number, mo: number, d: number, hh = 0, mm = 0) => Math.floor(new Date(y, mo - 1, d, hh, mm).getTime() / 1000);
  // Months count from 0 here, so this is 5 May 2026, 18:30.
  const now = new Date(2026, 4, 5, 18, 30);
  // The middle cases share the day, or the day and month, with now, so a check that skipped the
  // month or the year would show a time of day. The page passes -1 for a row without createdAt,
  // which gives an empty text.
  it.each([
    ['today at 9:05', at(2026, 5, 5, 9, 5), '09:05'],
    ['15 March', at(2026, 3, 15, 20, 0), '03-15'],
    ['the same day of the previous month', at(2026, 4, 5, 9, 5), '04-05'],
    ['the same date a year ago', at(2025, 5, 5, 9, 5), '05-05'],
    ['a negative time', -1, ''],
  ])('%s', (_n, seconds, text) => {
    expect(timeString(seconds as number, now)).toBe(text);
  });
});
