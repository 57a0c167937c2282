// The chat controller against the real stand-in server (REST and reply stream) and the real box
// store on disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Server } from 'node:http';
import { ROLES } from '../../../../server/src/seed';
import { InProcessLocks, Tobel } from '@/tobel';
import { NodeFiles } from '@test/tobel/node_files';
import { controllers } from '@/core/registry';
import { overlay } from '@/core/overlay';
import { HttpAction } from '@/remote/http_action';
import { standInSession } from '@test/remote/stand_in_session';
import { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { UserInfoModel } from '@/model/mine/user_info_model';
import type { MessageLastRequestModel } from '@/model/velna_home/message_last_request_model';
import { DbHelper } from '@/tools/db_helper';
import { Global } from '@/tools/global';
import { apptool } from '@/tools/apptool';
import { SocketTool } from '@/tools/socket_tool';
import { SocketTimeoutManager } from '@/tools/socket_timeout_handler';
import { SSEService } from '@/tools/sse_service';
import { HttpRequest } from '@/remote/http_request';
import { SharedPreferencesString, SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { OTHER_DETAIL_TAG, chatShown, getChatDetailLogic } from '@/tools/chat_port';
import { handleThinkingTag } from '@/tools/sse/reply_tags';
import { qorelBottomTipDialog } from '@/widget/dialog_widget';
import * as commonUtil from '@/tools/common_util';
import * as neighbours from './chat_neighbours';
import { VelnaDetailLogic } from './velna_detail_logic';
import { VelnaDetailState } from './velna_detail_state';
import { MAX_LOCAL_ID, newLocalId, recordKey } from './local_ids';
import { withSignature } from './chat_requests';

jest.setTimeout(30_000);
// the sheets are views; the tests press their buttons through the captured actions
jest.mock('@/widget/dialog_widget', () => ({ qorelBottomTipDialog: jest.fn(), dialog: jest.fn(async () => undefined) }));
// the ready banner is not part of these journeys
jest.mock('@/tools/message_utils', () => ({ MessageUtils: { showPainSuccessDialog: jest.fn() } }));

/**
 * Filled by `beforeAll` (`server`, `base`, `userId`) and `beforeEach` (`storeDir`), so the helpers
 * below may be called only from inside a test or hook.
 */
let server: Server;
let base = '';
let userId = '';
let storeDir = '';
/**
 * Grows across tests and is not set back between them: a default `openChat` takes the next seed
 * role, whose chat no earlier test has touched. The seed list is finite, so some tests name a role
 * or wrap this index instead.
 */
let nextRole = 0;

async function control(name: string, body: object = {}): Promise<any> {
  const res = await fetch(`${base}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return res.json();
}

/**
 * Polls every 10 ms and returns the first truthy value, so a probe can hand back what it found
 * (`kept.some(...) && kept`) but must not report success with 0 or an empty string. The deadline
 * is looked at after a probe, so one probe runs even with a tiny limit.
 */
async function until<T>(what: string, probe: () => T | undefined | null | false | Promise<T | undefined | null | false>, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Reads the server's log of requests to one path. `beforeEach` clears that log, so counts are per
 * test, or since the test's own `clearLog`.
 */
const requests = async (p: string): Promise<any[]> => (await control('log', { path: p })).requests;
/**
 * The toasts on the overlay at this moment. They pile up within a test, so a test that expects an
 * exact list after an earlier toast calls `overlay.clearAll()` first.
 */
const toasts = (): string[] => overlay.current().filter((i) => i.kind === 'toast').map((i) => i.text ?? '');
const loadingShown = (): boolean => overlay.current().some((i) => i.kind === 'loading');

/**
 * Turns the success and fail callbacks into a promise, so a role that cannot be loaded rejects
 * with its code and message instead of leaving the test to hang.
 */
function roleDetail(id: number): Promise<RecommendList> {
  return new Promise((resolve, reject) => void HttpAction.getRoleDetail(id, { success: resolve, fail: (c, m) => reject(new Error(`${c} ${m}`)) }));
}

/** A chat of a role not used by another test, registered under `tag` (the role id by default). */
async function openChat(tag?: string, roleId?: number): Promise<VelnaDetailLogic> {
  // The index moves on only when no role id is given; reopening a named role uses up none.
  const id = roleId ?? ROLES[nextRole++].id;
  const role = await roleDetail(id);
  const logic = controllers.put(new VelnaDetailLogic(new VelnaDetailState()), { tag: tag ?? String(id) });
  // Both fields hold the same object, so a change made to the role through one of them shows
  // through the other.
  logic.state.recommendList = role;
  logic.state.pageRole = role;
  logic.state.initialized = true;
  return logic;
}

/** Opens, loads the history and sends one message; resolves when its reply has ended. */
async function chatWithReply(text = 'Hello there', tag?: string): Promise<VelnaDetailLogic> {
  // Only the tag is passed on, so this takes a new seed role each time it is called.
  const logic = await openChat(tag);
  await logic.getChatRecords(logic.roleId, logic.state);
  // Spied on before the send, so the fetch that starts when the reply ends is captured however
  // soon it comes. The spy still runs the real method.
  const fetched = jest.spyOn(logic, 'getLastMessage');
  await logic.sendMessage(logic.state, text);
  await replyEnded(logic);
  // and the final fetch has filled in the stored text
  await until('the final fetch', () => fetched.mock.results.length > 0);
  // Waits for the fetch itself and not just for its call. Otherwise its answer could still change
  // the reply, or its request join the log, in the middle of the caller's checks.
  await fetched.mock.results[0].value;
  return logic;
}

/**
 * Free input alone would not prove an end, since it is also free before a send and after a refused
 * one. So the head must also be an assistant record with text, `status` 1 and `message_state` 1. A
 * failed reply has `message_state` 3 and makes this time out.
 */
const replyEnded = (logic: VelnaDetailLogic) =>
  until('the reply to end', () => {
    // The head is read anew at each poll, because a revoke or a page reload may put another record
    // object there.
    const h = logic.state.messageList[0];
    return logic.state.canSend && h?.role === 'assistant' && h.status === 1 && h.message_state === 1 && h.content !== '';
  });

/** The ids the controller redrew, in order. */
function redraws(logic: VelnaDetailLogic): string[] {
  const ids: string[] = [];
  // Bound before the spy replaces the method. Calling `logic.update` inside the mock would call
  // the mock again without end.
  const original = logic.update.bind(logic);
  jest.spyOn(logic, 'update').mockImplementation((list?: string[]) => {
    // A call without a list is noted as `*`, which keeps it apart from a redraw of named ids.
    ids.push(...(list ?? ['*']));
    original(list);
  });
  return ids;
}

/**
 * Points the store at a directory; boxes opened afterwards live there. `beforeEach` closes the old
 * boxes before calling this.
 */
function storeAt(dir: string): void {
  Tobel.init(dir, { files: new NodeFiles(), locks: new InProcessLocks() });
}

/**
 * Closes just the boxes that are open, so it can run before the first test, when there are none,
 * and again after a test. Each name is paired with the model its box is used with.
 */
async function closeBoxes(): Promise<void> {
  for (const [name, type] of [
    ['userInfo', UserInfoModel],
    ['chatMessage', ChatRecordModel],
    ['sendFailMessage', ChatRecordModel],
    ['role', RecommendList],
  ] as const) {
    if (Tobel.isBoxOpen(name)) await Tobel.box(name, type as new () => unknown).close();
  }
}

beforeAll(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The parentheses make this an assignment to the variables above; without them the line would
  // open with a block.
  ({ server, base, userId } = await standInSession());
  // replies with a thinking block
  await new Promise((r) => void HttpAction.setUserChatModel(3, 1, { success: r }));
  // Small chunks 2 ms apart make a reply arrive in several events yet end quickly. `afterEach`
  // returns to these same values.
  await control('stream', { chunkDelayMs: 2, chunkSize: 24, mediaDelayMs: 30 });
  // a short watchdog: 400 ms of silence, then four more polls 100 ms apart
  (SocketTimeoutManager as unknown as { shared: SocketTimeoutManager }).shared = new SocketTimeoutManager(
    (id, dc) => HttpAction.getOneChatMsg(id, dc as Parameters<typeof HttpAction.getOneChatMsg>[1]),
    { watchMs: 400, retryMs: 100 },
  );
  // Comes after the shared watchdog has been replaced, so the stream starts with the short timings
  // already in place.
  SocketTool.init();
  // Goes on once the server counts a stream for this user, so no test sends before there is one to
  // carry its reply.
  await until('the stream', async () => ((await control('streamState')).perUser[userId] ?? 0) > 0);
});

beforeEach(async () => {
  // The order matters: old boxes are closed, then the store moves to a fresh directory, and only
  // then are the boxes opened again. Each test so starts with an empty device store, while the
  // server keeps its chats.
  await closeBoxes();
  storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-store-'));
  storeAt(storeDir);
  await DbHelper.openAllBox();
  overlay.clearAll();
  Global.isNetworkConnected = true;
  // The unread list is emptied by hand, because several tests compare it with an exact list of
  // role ids.
  await new SharedPreferencesTool().setListString(SharedPreferencesString.unreadMessageRole(), []);
  await control('clearFaults');
  await control('clearLog');
});

afterEach(async () => {
  // The chats are dropped before the boxes close, so no controller of this test is still
  // registered for a late stream event when the store goes away.
  controllers.reset();
  // `jest.mocked` only changes the type. In a test that did not spy on this function there is no
  // `mockRestore`, and the optional call skips it.
  jest.mocked(neighbours.homeTabIndex).mockRestore?.();
  jest.mocked(neighbours.firstHomeRoleId).mockRestore?.();
  // Names the options a test may have changed, `silent` and `holdReplies` among them. One left on
  // would keep the replies of the following tests from arriving.
  await control('stream', { chunkDelayMs: 2, chunkSize: 24, mediaDelayMs: 30, silent: false, holdReplies: false, mediaFailReason: null });
  // The boxes must be closed before their directory is removed in the next step.
  await closeBoxes();
  fs.rmSync(storeDir, { recursive: true, force: true });
  // Clears the recorded calls, so `mock.calls[0]` is the first sheet of the next test.
  jest.mocked(qorelBottomTipDialog).mockClear();
});

afterAll(async () => {
  // The stream is closed first: `server.close` calls back only when no connection is left, so an
  // open stream would hold up the end of the run.
  await SocketTool.closeSocket();
  await control('reset');
  await new Promise((r) => server.close(r));
});

describe('opening a chat', () => {
  it('shows the greeting first, then the first server page with the unsent messages, then an album picture on the oldest record', async () => {
    const logic = await openChat();
    const unsent = new ChatRecordModel();
    unsent.id = newLocalId();
    unsent.role = 'user';
    unsent.content = 'not sent yet';
    unsent.message_state = 3;
    // Stored before the chat loads, so the message can reach the list only through the unsent box.
    await DbHelper.addSendFailMessage(logic.roleId, unsent);

    // Not awaited yet: the next lines look at what the call put on screen synchronously, before
    // the server could answer.
    const loading = logic.getChatRecords(logic.roleId, logic.state);
    // The list holds two records here, and the comparator moves the user's one to the end. So
    // `shownFirst` is the greeting and `greetingFirst` the unsent message, whichever order the
    // list had.
    const [shownFirst, greetingFirst] = [...logic.state.messageList].sort((a, b) => (a.role === 'user' ? 1 : b.role === 'user' ? -1 : 0));
    expect(greetingFirst).toBe(unsent);
    expect(shownFirst).toMatchObject({ role: 'assistant', content: logic.state.recommendList.firstMes, createdAt: 0, status: null, message_state: null });
    await loading;

    // the server's greeting replaced ours; the unsent message is merged back, newest first
    const list = logic.state.messageList;
    // The greeting's text is left open here; what matters is that there are two records, with the
    // unsent one on top.
    expect(list.map((r) => r.content)).toEqual(['not sent yet', expect.any(String)]);
    expect(list[1].id).not.toBe(shownFirst.id);
    expect(list[1].status).toBe(1);
    // The stored history has the server's record alone: the unsent message stays in its own box,
    // and the local greeting is not kept.
    expect(DbHelper.getMessage(logic.roleId).map((r) => r.id)).toEqual([list[1].id]);
    expect(logic.state).toMatchObject({ hasMore: false, isLoading: false });
    await until('the album picture', () => list[1].imageState === 30);
    expect(list[1].image).toMatch(/^http/);
  });

  it('shows stored history before the server page; an older page neither repeats unsent messages nor stays locked when it fails', async () => {
    const logic = await openChat();
    await logic.getChatRecords(logic.roleId, logic.state);
    const stored = DbHelper.getMessage(logic.roleId).map((r) => r.id);
    // While this is false a send makes an unsent message on the device, which is what the reopened
    // chat has to find.
    Global.isNetworkConnected = false;
    await logic.sendMessage(logic.state, 'offline one');
    Global.isNetworkConnected = true;

    // reopen: the stored history is on screen before the page arrives
    const again = new VelnaDetailLogic(new VelnaDetailState());
    // Only the role is handed over. The new state starts with its own list, so the records seen
    // below must come from the store.
    again.state.recommendList = logic.state.recommendList;
    const opening = again.getChatRecords(again.roleId, again.state);
    // Checked before the page is awaited. The unsent message made last stands first, then the
    // stored records in their order.
    expect(again.state.messageList.map((r) => r.id)).toEqual([logic.state.messageList[0].id, ...stored]);
    await opening;

    await again.getData(again.roleId, { loadMore: true });
    // Loading more must not merge the unsent box in again, or the message would appear twice.
    expect(again.state.messageList.filter((r) => r.content === 'offline one')).toHaveLength(1);

    await control('fault', { path: '/getChatRecords', kind: 'code', code: 500, msg: 'Busy' });
    // Set by hand, because the short history had already reported that nothing older is left, and
    // then no page would be asked for.
    again.state.hasMore = true;
    // An offset of 950 out of 1000 puts the reader near the oldest end, where `checkLoadMore` asks
    // for a page.
    again.state.autoScrollController.onScroll(950, 1000);
    again.checkLoadMore();
    expect(again.state.isLoading).toBe(true);
    await until('the failed page', () => !again.state.isLoading);
    // scrolling to the oldest end asks again
    again.checkLoadMore();
    // Requests for older pages carry a `lastTimestamp` above 0, first pages 0. The three are the
    // `loadMore` call, the failed page and the page asked for again after it, which shows that the
    // failure released `isLoading`.
    await until('the page asked for again', async () => (await requests('/api/getChatRecords')).filter((r) => r.body.lastTimestamp > 0).length === 3);
  });

  it('loads the scenes and switches to another: the history starts again with that scene', async () => {
    const logic = await chatWithReply('Before the switch');
    await logic.Velna_getRoleScene(logic.state);
    expect(logic.state.sceneList).toHaveLength(2);
    // The scene not in use; switching to the current one would prove nothing.
    const other = logic.state.sceneList.find((s) => !s.isSet)!;
    await logic.Velna_updateRoleScene(logic.state, other.id!, logic.roleId);
    expect(logic.state.sceneId).toBe(other.id);
    expect(logic.state.messageList.map((r) => r.content)).toEqual([other.firstMes]);
    // The store is replaced along with the screen. Otherwise the earlier message would be back the
    // next time the chat opens.
    expect(DbHelper.getMessage(logic.roleId).map((r) => r.content)).toEqual([other.firstMes]);
  });

  it('role detail brings the scene id and follow state; the introduction is translated once and then read from the cache', async () => {
    const logic = await openChat();
    const ids = redraws(logic);
    await logic.getDetail(logic.state);
    expect(ids).toContain('roleWidget');
    // Kept now, because `checkTranslationIntro` changes the description in place and the expected
    // text is built from the untranslated one.
    const original = logic.state.recommendList.desc;
    await logic.checkTranslationIntro(logic.state);
    expect(logic.state.recommendList.desc).toBe(`[en] ${original}`);
    // A second copy of the role straight from the server, with its description untranslated. Only
    // the fields copied below carry the result of the first translation.
    const fresh = await roleDetail(logic.roleId);
    const again = new VelnaDetailLogic(new VelnaDetailState());
    again.state.recommendList = fresh;
    Object.assign(fresh, { descriptionNew: logic.state.recommendList.descriptionNew, creatorNotes: logic.state.recommendList.creatorNotes });
    await again.checkTranslationIntro(again.state);
    expect(again.state.recommendList.desc).toBe(`[en] ${original}`);
    // One request for both controllers: the second had its text from the copied fields.
    expect(await requests('/api/translate')).toHaveLength(1);
  });
});

describe('history pages', () => {
  it('a first page that lands after a send keeps the message and its reply, on screen and in the store', async () => {
    const logic = await openChat();
    await logic.getChatRecords(logic.roleId, logic.state);
    // the page is taken before the send and answered after it
    await control('fault', { path: '/getChatRecords', kind: 'lateAnswer', delayMs: 600 });
    // Left pending, so that the send below runs entirely while this page is on its way.
    const page = logic.getData(logic.roleId);
    // The first request came from opening the chat, the second is the page under test. Waiting for
    // it in the log makes sure the server received it before the send.
    await until('the page asked for', async () => (await requests('/api/getChatRecords')).length === 2);
    await logic.sendMessage(logic.state, 'While the page is away');
    await page;
    // The late page knows nothing of this send. Replacing the list with it would drop both
    // records, so they must still be at the head after the merge.
    const [reply, user] = logic.state.messageList;
    expect(user).toMatchObject({ role: 'user', content: 'While the page is away' });
    expect(reply.role).toBe('assistant');
    await replyEnded(logic);
    // Compared by identity: the stream goes on filling the same object, so a merge that swapped in
    // a copy would leave the visible record without its text.
    expect(logic.state.messageList[0]).toBe(reply);
    expect(DbHelper.getMessage(logic.roleId).map((r) => r.content)).toContain('While the page is away');
  });

  it('a page of records without fields leaves the history as it is and can be asked for again', async () => {
    const logic = await openChat();
    await logic.getChatRecords(logic.roleId, logic.state);
    // A copy, since comparing with the live array would pass even if it were changed in place.
    const before = [...logic.state.messageList];
    await control('fault', { path: '/getChatRecords', kind: 'body', body: { code: 200, data: [{}, {}], msg: 'success' } });
    await logic.getData(logic.roleId);
    expect(logic.state.messageList).toEqual(before);
    // The history is short, so `hasMore` is set by hand to let `loadOlderPage` send its request.
    logic.state.hasMore = true;
    await control('fault', { path: '/getChatRecords', kind: 'body', body: { code: 200, data: [{}], msg: 'success' } });
    logic.loadOlderPage();
    // The ignored page must still end the loading state, or no older page could be asked for
    // afterwards.
    await until('the ignored older page', () => !logic.state.isLoading);
    expect(logic.state.messageList).toEqual(before);
  });

  it('older pages are appended in order and each is stored in one write', async () => {
    const logic = await openChat();
    // With 250 records the pages are 100, 100 and 50; the short last one is what ends the paging.
    await control('seedChat', { userId, roleId: logic.roleId, count: 250 });
    await logic.getChatRecords(logic.roleId, logic.state);
    const box = Tobel.box('chatMessage', ChatRecordModel);
    // Spied on after the first page has been loaded, so just the writes of the older pages are
    // counted.
    const writes = jest.spyOn(box, 'putAll');
    for (const expected of [200, 250]) {
      logic.loadOlderPage();
      // a second ask while the page is away is not sent
      logic.loadOlderPage();
      await until(`${expected} records`, () => logic.state.messageList.length === expected && !logic.state.isLoading);
    }
    // One `putAll` per page: 100 entries for the second page and 50 for the third.
    expect(writes.mock.calls.map(([entries]) => [...entries].length)).toEqual([100, 50]);
    const times = logic.state.messageList.map((r) => r.createdAt ?? 0);
    // Sorting a copy newest first must change nothing. The sort is stable, so records of the same
    // second do not upset the comparison.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(logic.state.hasMore).toBe(false);
    // The first page and two older ones. The doubled calls in the loop added none, since a page
    // already under way blocks the next.
    expect((await requests('/api/getChatRecords')).length).toBe(3);
  });

  it('a long stored history opens on its newest page; the older stored records come as the reader scrolls, without a request', async () => {
    // the roles run out: the first test's role, whose history the seed replaces
    const logic = await openChat(undefined, ROLES[0].id);
    await control('seedChat', { userId, roleId: logic.roleId, count: 250 });
    await logic.getChatRecords(logic.roleId, logic.state);
    for (const n of [200, 250]) {
      logic.loadOlderPage();
      await until(`${n} stored`, () => !logic.state.isLoading && DbHelper.getMessage(logic.roleId).length === n);
    }
    // The full order on screen, 250 ids, against which the reopened chat is compared below.
    const ids = logic.state.messageList.map((r) => r.id);

    // reopened offline: the newest page is shown, the rest waits in the store
    await control('fault', { path: '/getChatRecords', kind: 'http500' });
    // Clears the log so that the count further down covers only what the reopened chat asks.
    await control('clearLog');
    const again = new VelnaDetailLogic(new VelnaDetailState());
    again.state.recommendList = logic.state.recommendList;
    await again.getChatRecords(again.roleId, again.state);
    // Of the 250 stored records only the newest 100 are shown, although the server's page failed.
    expect(again.state.messageList.map((r) => r.id)).toEqual(ids.slice(0, 100));
    expect(again.historyStartShown()).toBe(false);
    // Two calls in a row without waiting: records from the store are added synchronously, 100 to
    // 200 and then to 250, so the second call is not blocked by the first.
    again.loadOlderPage();
    again.loadOlderPage();
    expect(again.state.messageList.map((r) => r.id)).toEqual(ids);
    // The single request is the failed newest page; both older steps were served from the store.
    expect(await requests('/api/getChatRecords')).toHaveLength(1);
    // past the stored ones the server is asked, though its newest page failed: nothing older, so the start shows
    again.loadOlderPage();
    await until('the page before the oldest stored', () => !again.state.isLoading);
    expect(again.historyStartShown()).toBe(true);
    expect(again.state.messageList).toHaveLength(250);

    // a reply ends: the list is read from the store again and keeps every row the reader had
    again.refreshGetDbHelper(again);
    expect(again.state.messageList.map((r) => r.id)).toEqual(ids);
    // Nothing is left waiting, because all 250 rows were already on screen before the list was
    // read again.
    expect(again.state.storedOlder).toEqual([]);

    // online: the first page replaces the list, and older pages are the server's again
    await control('clearLog');
    const third = new VelnaDetailLogic(new VelnaDetailState());
    third.state.recommendList = logic.state.recommendList;
    await third.getChatRecords(third.roleId, third.state);
    expect(third.state.storedOlder).toEqual([]);
    // The server's first page takes the place of the 100 stored records first shown, so the list
    // does not grow past one page.
    expect(third.state.messageList).toHaveLength(100);
    third.loadOlderPage();
    await until('the older page from the server', () => !third.state.isLoading && third.state.messageList.length === 200);
    // The older page is asked of the server even though the same records are in the store, since
    // the first page was answered this time.
    expect((await requests('/api/getChatRecords')).filter((r) => r.body.lastTimestamp > 0)).toHaveLength(1);
  });

  it('a failed older page is kept apart from the start of the chat, and the next ask brings it', async () => {
    const logic = await openChat();
    // a newest page that cannot be had: the greeting (less than a page) is the start
    await control('fault', { path: '/getChatRecords', kind: 'http500' });
    await logic.getChatRecords(logic.roleId, logic.state);
    expect(logic.state.messageList).toHaveLength(1);
    expect(logic.historyStartShown()).toBe(true);

    // The server's chat now has two pages, 100 and 50, while this controller still shows the
    // greeting alone.
    await control('seedChat', { userId, roleId: logic.roleId, count: 150 });
    // Set back by hand, because the same controller is opened again and must behave as one whose
    // first page has not been answered.
    logic.state.firstPageAnswered = false;
    // before the first page answers nothing is known of the chat's start
    const first = logic.getChatRecords(logic.roleId, logic.state);
    expect(logic.historyStartShown()).toBe(false);
    await first;
    // The first page brought 100 of 150 records, so the oldest one shown is not the start of the
    // chat.
    expect(logic.historyStartShown()).toBe(false);
    await control('fault', { path: '/getChatRecords', kind: 'http500' });
    logic.loadOlderPage();
    await until('the failure', () => logic.state.olderPageFailed);
    // A failure leaves `hasMore` true: it says nothing about whether older records exist, and
    // clearing it would end the paging for good.
    expect(logic.state).toMatchObject({ isLoading: false, hasMore: true });
    expect(logic.state.messageList).toHaveLength(100);
    expect(logic.historyStartShown()).toBe(false);
    logic.loadOlderPage();
    // Checked without waiting: asking again takes the failure mark away at once, before the answer
    // is known.
    expect(logic.state.olderPageFailed).toBe(false);
    await until('the older page', () => logic.state.messageList.length === 150 && !logic.state.isLoading);
    expect(logic.historyStartShown()).toBe(true);
    const asked = (await requests('/api/getChatRecords')).map((r) => r.body.lastTimestamp).filter((t) => t > 0);
    expect(asked).toHaveLength(2);
    // The repeated request starts from the same time as the failed one. Had the position moved on,
    // the 50 records in between would be missing.
    expect(asked[1]).toBe(asked[0]);
  });
});

describe('chat settings and the name guide', () => {
  it('re-reads the go-on setting here and in the chat of the home\'s first role', async () => {
    // Two controllers are registered, one under the shared tag and one under its role id; the
    // refresh called on the first must reach the second as well.
    const logic = await openChat(OTHER_DETAIL_TAG);
    const first = await openChat();
    jest.spyOn(neighbours, 'firstHomeRoleId').mockReturnValue(first.roleId);
    await new SharedPreferencesTool().setBool(SharedPreferencesString.goOnButtonOpen(), true);
    logic.Velna_GoOnButtonRefresh();
    expect([logic.state.showGoOnButton, first.state.showGoOnButton]).toEqual([true, true]);
    // Put back by the test itself, because `beforeEach` empties only the unread list and leaves
    // this setting as it is.
    await new SharedPreferencesTool().setBool(SharedPreferencesString.goOnButtonOpen(), false);
  });

  it('shows the name guide once, one second after a single-role chat opens; never in a multi-role chat', async () => {
    // The guide waits for a one-second timer; with fake timers the exact moment can be checked
    // without waiting for it.
    jest.useFakeTimers();
    try {
      const prefs = new SharedPreferencesTool();
      await prefs.setBool('isFirstChat', true);
      const multi = new VelnaDetailState();
      multi.recommendList.isMultiple = 1;
      const shown = jest.fn();
      multi.initHandle(shown);
      jest.advanceTimersByTime(1_500);
      expect(shown).not.toHaveBeenCalled();
      // A chat with several roles must not use up the mark either, or the guide would be missing
      // from the first single-role chat.
      expect(prefs.getBoolWithDefaultValue()).toBe(true);

      const single = new VelnaDetailState();
      single.initHandle(shown);
      // At 999 ms nothing has happened, and the one further millisecond below brings the guide.
      jest.advanceTimersByTime(999);
      expect(shown).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect([shown.mock.calls.length, single.showNameGuide, prefs.getBoolWithDefaultValue()]).toEqual([1, true, false]);

      const later = new VelnaDetailState();
      later.initHandle(shown);
      // The mark is false by now, so the count of calls stays at 1 for this later chat.
      jest.advanceTimersByTime(1_000);
      expect([shown.mock.calls.length, later.showNameGuide]).toEqual([1, false]);
    } finally {
      // In `finally`, because with fake timers left on, `until` in the following tests would never
      // wake up.
      jest.useRealTimers();
    }
  });
});

describe('send and streamed reply', () => {
  it('streams the thinking part, then the content, stores the reply, fetches it once more and marks the role unread', async () => {
    const logic = await openChat();
    await logic.getChatRecords(logic.roleId, logic.state);
    // Emptied first, so that the value 1 found at the end can only have come with the reply.
    logic.state.recommendList.levelExpOrigin = null;
    const ids = redraws(logic);
    const thinkingSeen: string[] = [];
    // Not awaited: both records and the locked input must be there as soon as the call returns,
    // before the server has answered.
    const sending = logic.sendMessage(logic.state, 'Tell me a story');
    const [reply, user] = logic.state.messageList;
    expect(reply).toMatchObject({ role: 'assistant', content: '', message_state: 2, status: 0 });
    expect(user).toMatchObject({ role: 'user', content: 'Tell me a story', message_state: 1 });
    // Both get a local id within the same moment, and the two must still differ because updates
    // find a record by its id.
    expect(reply.id).not.toBe(user.id);
    expect(logic.state.canSend).toBe(false);
    await sending;
    // Samples the thinking text about every millisecond, to prove later that it was seen while
    // still incomplete.
    const watch = () => thinkingSeen.push(reply.thinkingContent ?? '');
    const timer = setInterval(watch, 1);
    await replyEnded(logic);
    clearInterval(timer);

    const stored = await new Promise<MessageLastRequestModel>((r) => void HttpAction.getOneChatMsg(reply.id!, { success: r }));
    const { thinking, content } = handleThinkingTag(stored.content ?? '');
    expect(reply.content).toBe(content);
    expect(reply.thinkingContent).toBe(thinking);
    // At least one sample is not empty and shorter than the whole, so the thinking grew on screen
    // and did not arrive in one piece.
    expect(thinkingSeen.some((t) => t !== '' && t.length < thinking.length)).toBe(true);
    expect(logic.state.recommendList.levelExpOrigin).toBe(1);
    // the list was redrawn for the first chunk only; every other chunk redrew the bubble
    const listRedrawsDuringReply = ids.slice(ids.indexOf('bottomWidget')).filter((i) => i === 'message');
    expect(listRedrawsDuringReply.length).toBeLessThanOrEqual(3);
    // Redraws of the bubble alone carry the record's id; more than three show that the chunks were
    // drawn one after another.
    expect(ids.filter((i) => i === `message${reply.id}`).length).toBeGreaterThan(3);
    // stored with the server's ids (once the frame showing the end is drawn); the unread mark names the role once
    const box = await until('the reply stored', () => {
      const kept = DbHelper.getMessage(logic.roleId);
      return kept.some((r) => r.id === reply.id) && kept;
    });
    expect(box.map((r) => r.id)).toEqual(expect.arrayContaining([user.id, reply.id]));
    expect(box.find((r) => r.id === reply.id)?.status).toBe(1);
    await until('the unread mark', () => new SharedPreferencesTool().getListString(SharedPreferencesString.unreadMessageRole()).length > 0);
    expect(new SharedPreferencesTool().getListString(SharedPreferencesString.unreadMessageRole())).toEqual([String(logic.roleId)]);
    await until('the final fetch', async () => (await requests('/api/getChatMsg')).some((r) => r.body.msgId === reply.id));
  });

  it('a chat takes only its own role\'s events; the unread mark goes to the role whose reply ended', async () => {
    // This chat sits under the shared tag and belongs to another role than the one that will
    // answer.
    const listChat = await openChat(OTHER_DETAIL_TAG);
    await listChat.getChatRecords(listChat.roleId, listChat.state);
    const before = listChat.state.messageList.map((r) => r.id);
    const similar = await chatWithReply('Only mine');
    expect(listChat.state.messageList.map((r) => r.id)).toEqual(before);
    // A foreign reply must not lock or unlock this chat's input.
    expect(listChat.state.canSend).toBe(true);
    expect(new SharedPreferencesTool().getListString(SharedPreferencesString.unreadMessageRole())).toEqual([String(similar.roleId)]);
  });

  it('a reply of the home\'s first role, while the home shows its first tab, marks nothing unread', async () => {
    jest.spyOn(neighbours, 'homeTabIndex').mockReturnValue(0);
    // `nextRole` is read before `chatWithReply` advances it, so this names the very role that call
    // is about to open.
    jest.spyOn(neighbours, 'firstHomeRoleId').mockReturnValue(ROLES[nextRole].id);
    await chatWithReply('First role');
    expect(new SharedPreferencesTool().getListString(SharedPreferencesString.unreadMessageRole())).toEqual([]);
  });

  it('goes on after a finished reply; refuses while a reply is under way; a refused go-on unlocks the input', async () => {
    const logic = await chatWithReply('Start');
    const first = logic.state.messageList[0];
    // A go-on adds no user message: the next head is a new reply record.
    await logic.Velna_GoOnButtonTap(logic.state);
    const more = logic.state.messageList[0];
    expect(more).not.toBe(first);
    await replyEnded(logic);
    expect(more.content).toMatch(/goes on/);

    // Sets the finished reply back to an unfinished status by hand, which is enough for the next
    // tap to be refused. It is restored below so that the following tap reaches the server.
    more.status = 0;
    await logic.Velna_GoOnButtonTap(logic.state);
    expect(toasts()).toContain('Reply in progress. Please wait a moment');
    more.status = 1;

    await control('fault', { path: '/submitChatNew', kind: 'code', code: 400, msg: 'Reply in progress, send later' });
    const count = logic.state.messageList.length;
    await logic.Velna_GoOnButtonTap(logic.state);
    // The length is unchanged, so the placeholder made for the refused go-on has been taken out
    // again.
    expect(logic.state.messageList).toHaveLength(count);
    expect(logic.state.canSend).toBe(true);
    expect(toasts()).toContain('Reply in progress, send later');
  });

  it('a revoked reply is replaced by a placeholder under its id that the replacement fills', async () => {
    const logic = await chatWithReply('Say it');
    const reply = logic.state.messageList[0];
    await control('streamRevoke', { userId, msgId: reply.id, reply: '<content>Let me put that another way.</content>' });
    // Found by identity, since the placeholder has the same id as the revoked reply.
    await until('the placeholder', () => logic.state.messageList[0] !== reply);
    const replacement = logic.state.messageList[0];
    expect(replacement.id).toBe(reply.id);
    expect(logic.state.messageList).not.toContain(reply);
    await replyEnded(logic);
    await until('the final fetch', () => replacement.content === 'Let me put that another way.');
    // An id that is not in the list must leave the head as it is and add no placeholder.
    logic.Velna_RevokeMessage(123456789);
    expect(logic.state.messageList[0]).toBe(replacement);
  });

  it('a revoked reply whose replacement never comes fails in its record and unlocks the input', async () => {
    const logic = await chatWithReply('Revoke me');
    const reply = logic.state.messageList[0];
    // With silence and held replies neither an event nor a poll can bring a finished text, which
    // leaves only the watchdog's last step.
    await control('stream', { silent: true, holdReplies: true });
    logic.Velna_RevokeMessage(reply.id!);
    await control('streamRevoke', { userId, msgId: reply.id });
    expect(logic.state.canSend).toBe(false);
    // The watchdog gives up after its 400 ms of silence and the polls that follow; 15 seconds is
    // only a wide upper limit.
    await until('the watchdog to give up', () => logic.state.canSend, 15_000);
    expect(logic.state.messageList[0]).toMatchObject({ id: reply.id, message_state: 3, content: 'Failed to load. Please try again.' });
  });

  it('a reply that was streaming when the chat opened is refilled and ends with a reload of the first page', async () => {
    const sender = await chatWithReply('First');
    // Four characters every 40 ms make the reply slow enough to be still under way when the chat
    // is opened again.
    await control('stream', { chunkDelayMs: 40, chunkSize: 4 });
    await sender.sendMessage(sender.state, 'Second');
    // Takes the first controller out of the registry, so the reopened chat is the one that
    // receives the rest of the stream.
    controllers.delete(VelnaDetailLogic, String(sender.roleId));
    // the chat opens again while the reply streams
    const reopened = await openChat(undefined, sender.roleId);
    await reopened.getChatRecords(reopened.roleId, reopened.state);
    const head = reopened.state.messageList[0];
    expect(head.role).toBe('assistant');
    // Waits until the stream has taken over the loaded record: its text is being refilled, the
    // input is locked and it is marked for a reload at its end.
    await until('the record reset by the stream', () => head.reloadOnEnd && reopened.state.canSend === false);
    await control('clearLog');
    await until('the reply', () => reopened.state.canSend && head.status === 1);
    await until('the reload', async () => (await requests('/api/getChatRecords')).length === 1);
    // The reload puts a new object with the same id at the head, so identity tells the reloaded
    // record from the streamed one.
    await until('the reloaded page', () => reopened.state.messageList[0] !== head && reopened.state.messageList[0].content !== '');
    expect(reopened.state.messageList[0].id).toBe(head.id);
  });

  it('offline: a new message waits in the unsent box (ids unique within one second); sending it again offline is refused; online it goes out', async () => {
    const logic = await openChat();
    await logic.getChatRecords(logic.roleId, logic.state);
    Global.isNetworkConnected = false;
    await logic.sendMessage(logic.state, 'one');
    await logic.sendMessage(logic.state, 'two');
    // Newest first: the later message has the larger id, which decides when both were made within
    // one second.
    const [two, one] = logic.state.messageList;
    expect([one.message_state, two.message_state]).toEqual([3, 3]);
    expect(two.id).not.toBe(one.id);
    // The unsent box is written after the send has returned, so the test waits for it instead of
    // reading it at once.
    await until('both stored', () => DbHelper.getAllSendFailMessage(logic.roleId).length === 2);
    expect(toasts()).toContain('Send failed');
    expect(logic.state.canSend).toBe(true);

    overlay.clearAll();
    // The third argument names the place and the record of a message that is being sent again, as
    // opposed to a new one with the same text.
    await logic.sendMessage(logic.state, 'two', { index: 0, message: two });
    expect(toasts()).toEqual(['Please check the network']);
    expect(logic.state.messageList[0]).toBe(two);

    Global.isNetworkConnected = true;
    // the resend asks the server first whether an earlier try reached it
    await logic.sendMessage(logic.state, 'two', { index: 0, message: two });
    const reply = logic.state.messageList[0];
    expect(reply.role).toBe('assistant');
    // The accepted resend has taken the failed record out of the list, so the text does not stand
    // there twice.
    expect(logic.state.messageList).not.toContain(two);
    await until('the reply', () => logic.state.canSend && reply.status === 1 && reply.content !== '');
    await until('the unsent box', () => DbHelper.getAllSendFailMessage(logic.roleId).map((r) => r.content).join() === 'one');
    // One submit in total: neither the offline sends nor the refused resend got as far as the
    // server.
    expect((await requests('/api/submitChatNew')).map((r) => r.body.content)).toEqual(['two']);
  });

  it('a send the server refuses marks the message failed and keeps it for another try, without a reply placeholder', async () => {
    const logic = await openChat();
    await logic.getChatRecords(logic.roleId, logic.state);
    const count = logic.state.messageList.length;
    await control('fault', { path: '/submitChatNew', kind: 'code', code: 500, msg: 'Busy' });
    await logic.sendMessage(logic.state, 'Are you there?');
    const head = logic.state.messageList[0];
    // One record more, the user's message alone. The placeholder for the reply was taken out, as
    // no reply will come.
    expect(logic.state.messageList).toHaveLength(count + 1);
    expect(head).toMatchObject({ role: 'user', content: 'Are you there?', message_state: 3 });
    expect(logic.state.canSend).toBe(true);
    expect(toasts()).toContain('Send failed');
    await until('the unsent box', () => DbHelper.getAllSendFailMessage(logic.roleId).some((r) => r.id === head.id));
  });

  it('local ids stay unique and inside the store\'s key range', () => {
    const t = 1_900_000_000;
    // Both calls pass the same second, so uniqueness cannot rest on the clock: the second id has
    // to be moved up past the first.
    const a = newLocalId(t);
    const b = newLocalId(t);
    expect(b).toBeGreaterThan(a);
    // An id beyond the limit throws here, where it is made, and does not go on to the store as a
    // key it cannot hold.
    expect(() => newLocalId(MAX_LOCAL_ID + 1)).toThrow(/key range/);
  });
});

describe('reply watchdog and final fetch', () => {
  it('a silent stream: the polled reply goes to the record with that id, not to a newer head, and the input unlocks', async () => {
    const logic = await openChat();
    await logic.getChatRecords(logic.roleId, logic.state);
    await control('stream', { silent: true });
    await logic.sendMessage(logic.state, 'Quiet?');
    const reply = logic.state.messageList[0];
    // something newer arrives at the head meanwhile
    const newer = new ChatRecordModel();
    // Moved up by 1000 so that it cannot meet an id that the send has just handed out.
    newer.id = newLocalId() + 1000;
    newer.role = 'assistant';
    newer.content = 'newer';
    logic.state.messageList.unshift(newer);
    await until('the watchdog', () => logic.state.canSend);
    // A result written to the head instead of the record asked for would overwrite this text.
    expect(newer.content).toBe('newer');
    expect(reply.content).toMatch(/^\S/);
    expect(reply).toMatchObject({ message_state: 1, status: 1 });
    expect(reply.thinkingContent).not.toBe('');
  });

  it('a reply that never ends is marked failed in its own record; a polled reply missing from the list is inserted', async () => {
    const logic = await openChat();
    await logic.getChatRecords(logic.roleId, logic.state);
    await control('stream', { silent: true, holdReplies: true });
    await logic.sendMessage(logic.state, 'Hello?');
    const reply = logic.state.messageList[0];
    // A held reply stays unfinished on the server, so the polls find nothing final and the
    // watchdog ends the wait itself.
    await until('the watchdog to give up', () => logic.state.canSend, 15_000);
    expect(reply).toMatchObject({ content: 'Failed to load. Please try again.', message_state: 3, status: 1 });

    // the held reply keeps that role busy on the server: go on with another chat
    controllers.reset();
    const other = await openChat();
    await other.getChatRecords(other.roleId, other.state);
    await control('stream', { silent: true, holdReplies: false });
    await other.sendMessage(other.state, 'Again?');
    const second = other.state.messageList[0];
    // Removes the reply the watchdog is waiting for, so its result finds no record with that id
    // and has to bring one of its own.
    other.state.messageList.splice(0, 1);
    await until('the watchdog', () => other.state.canSend);
    const inserted = other.state.messageList.find((r) => r.id === second.id);
    expect(inserted).toMatchObject({ role: 'assistant', message_state: 1, status: 1 });
    expect(inserted?.content).not.toBe('');
  });

  it('another role\'s watchdog outcome leaves the list chat alone', async () => {
    const listChat = await openChat(OTHER_DETAIL_TAG);
    await listChat.getChatRecords(listChat.roleId, listChat.state);
    // Locked by hand, so that an outcome wrongly taken by this chat would show as an unlocked
    // input.
    listChat.state.canSend = false;
    // The message id does exist in this list and only the role differs, so the role has to be
    // compared before the id is looked up.
    listChat.updateLastMessage(String(listChat.roleId + 1), { msgId: listChat.state.messageList[0].id });
    expect(listChat.state.canSend).toBe(false);
    expect(listChat.state.messageList[0].message_state).not.toBe(3);
  });

  it('the final fetch fills the record it asked for even when the head has changed', async () => {
    const logic = await chatWithReply('Fetch me');
    const reply = logic.state.messageList[0];
    reply.content = 'stale';
    // Holds the answer for 200 ms, long enough for the offline send below to put a new message at
    // the head.
    await control('fault', { path: '/getChatMsg', kind: 'delay', delayMs: 200 });
    const fetching = logic.getLastMessage(reply.id);
    Global.isNetworkConnected = false;
    await logic.sendMessage(logic.state, 'while fetching');
    await fetching;
    expect(logic.state.messageList[0].content).toBe('while fetching');
    // The text came to the record that was asked for, although it was second in the list by then.
    expect(reply.content).not.toBe('stale');
  });
});

describe('message actions', () => {
  it('reset asks first; its top button only closes; the confirmation clears the role here and on the server and shows the greeting page', async () => {
    const logic = await chatWithReply('Remember me');
    logic.Velna_resetTap();
    // The sheet's arguments by position: the third is the action of the top button, while the
    // confirming bottom button comes in the options.
    const [content, , top, title, topText, opts] = jest.mocked(qorelBottomTipDialog).mock.calls[0];
    expect([title, content, topText, opts?.bottomButtonString]).toEqual(['Reset', "The current character's memory will be cleared", 'Cancel', 'Reset']);
    top();
    expect(await requests('/api/resetChatRecords')).toHaveLength(0);

    const confirm = jest.spyOn(logic, 'confirmReset');
    // `onCancel` is the action of the bottom button, labelled Reset here, so calling it confirms.
    opts!.onCancel!();
    // The sheet's callback hands back no promise to the test; the spy's recorded result is the way
    // to wait for the reset to finish.
    await confirm.mock.results[0].value;
    expect(await requests('/api/resetChatRecords')).toHaveLength(1);
    expect(logic.state.messageList.map((r) => r.role)).toEqual(['assistant']);
    expect(logic.state.messageList[0].content).toBe(logic.state.recommendList.firstMes);
    expect(toasts()).toContain('Reset successful');
    expect(loadingShown()).toBe(false);
  });

  it('a reset whose signature cannot be made says so and leaves no loading overlay', async () => {
    const logic = await chatWithReply('Keep me');
    // The signature needs the server's time, so failing that request stops the reset before it is
    // sent.
    await control('fault', { path: '/getServiceTime', kind: 'code', code: 500, msg: 'Busy' });
    await logic.confirmReset();
    expect(loadingShown()).toBe(false);
    expect(toasts()).toEqual(['Reset failed']);
    // Without a signature nothing goes out, so the server keeps the chat that the device still
    // shows.
    expect(await requests('/api/resetChatRecords')).toHaveLength(0);
  });

  it('the outside menus act on the chat on screen: the topmost shown chat', async () => {
    const listChat = await openChat(OTHER_DETAIL_TAG);
    const similar = await openChat();
    // `chatShown` returns the function that takes the chat off again; the chat shown last is the
    // one in front.
    const hideList = chatShown(listChat);
    const hideSimilar = chatShown(similar);
    expect(getChatDetailLogic()).toBe(similar);
    hideSimilar();
    expect(getChatDetailLogic()).toBe(listChat);
    hideList();
    // With no chat shown any more, the list chat is still the answer, so the menus are not left
    // without one.
    expect(getChatDetailLogic()).toBe(listChat);
  });

  it('deletes a sent message here and on the server, and an unsent one only here', async () => {
    const logic = await chatWithReply('Delete me');
    const reply = logic.state.messageList[0];
    logic.deleteMessage(0);
    // On this sheet the third argument, the top button, is the one that confirms, unlike the reset
    // sheet.
    const [content, , confirm, title] = jest.mocked(qorelBottomTipDialog).mock.calls[0];
    expect([title, content]).toEqual(['Delete', 'Are you sure you want to delete this message?']);
    const deleting = jest.spyOn(logic, 'confirmDelete');
    confirm();
    await deleting.mock.results[0].value;
    expect(logic.state.messageList).not.toContain(reply);
    expect(DbHelper.getMessage(logic.roleId).some((r) => r.id === reply.id)).toBe(false);
    expect((await requests('/api/delChatRecords')).map((r) => r.body.ids)).toEqual([[reply.id]]);

    Global.isNetworkConnected = false;
    await logic.sendMessage(logic.state, 'never sent');
    const unsent = logic.state.messageList[0];
    await until('stored', () => DbHelper.getAllSendFailMessage(logic.roleId).length === 1);
    await logic.confirmDelete(unsent);
    expect(DbHelper.getAllSendFailMessage(logic.roleId)).toEqual([]);
    // Still the one request from the first deletion: the server never had the unsent message, so
    // there is nothing to ask it.
    expect(await requests('/api/delChatRecords')).toHaveLength(1);
    Global.isNetworkConnected = true;
    // Loads the first page again, which merges the unsent box back in; a message left in that box
    // would reappear here.
    await logic.getData(logic.roleId);
    expect(logic.state.messageList.some((r) => r.content === 'never sent')).toBe(false);
  });

  it('translates a reply and its thinking (two requests), hides it, shows it again from the store; a greeting needs one request', async () => {
    const logic = await chatWithReply('Translate me');
    const reply = logic.state.messageList[0];
    await logic.Velna_translationTap(0);
    expect(reply).toMatchObject({ showTrans: true, translating: false, transText: `[en] ${reply.content}`, transLanguage: 'en' });
    expect(reply.thinkingContentTransText).toBe(`[en] ${reply.thinkingContent}`);
    // One request for the content and one for the thinking part.
    expect(await requests('/api/translate')).toHaveLength(2);
    await logic.Velna_translationTap(0);
    expect(reply.showTrans).toBe(false);
    await logic.Velna_translationTap(0);
    expect(reply.showTrans).toBe(true);
    // Hiding and showing only turn `showTrans`; the text is kept on the record, so the count stays
    // at 2.
    expect(await requests('/api/translate')).toHaveLength(2);
    await until('stored', () => DbHelper.getMessage(logic.roleId).find((r) => r.id === reply.id)?.transText === reply.transText);

    // The list is newest first, so the last index is the greeting. It has no thinking part and
    // adds a single request, making 3.
    const greeting = logic.state.messageList.length - 1;
    await logic.Velna_translationTap(greeting);
    expect(await requests('/api/translate')).toHaveLength(3);
  });

  it('a translation without text is a failure: the spinner clears, the record keeps no empty translation, and the user is told', async () => {
    const logic = await openChat();
    await logic.getChatRecords(logic.roleId, logic.state);
    const record = logic.state.messageList[0];
    // Blanks only, so there is no text that a translation could bring back.
    record.content = '   ';
    await logic.Velna_translationTap(0);
    expect(record).toMatchObject({ translating: false, transText: null });
    // Accepts null as well as false, since the record may never have had the flag set.
    expect(record.showTrans).not.toBe(true);
    expect(toasts()).toEqual(['Translation failed']);
  });

  it('the settings menu loads the model list first; a failed load says so and leaves no overlay', async () => {
    const logic = await openChat();
    const panel = jest.spyOn(neighbours, 'showMessageSettingPanel').mockImplementation(() => undefined);
    // The list is shared by the whole app, so it is emptied to make the menu load it here.
    apptool.modelList = null;
    await control('fault', { path: '/chatModelList', kind: 'code', code: 500, msg: 'Busy' });
    await logic.Velna_menuTap();
    expect(panel).not.toHaveBeenCalled();
    expect(loadingShown()).toBe(false);
    expect(toasts()).toEqual(['Failed to load. Please try again.']);
    // The fault was spent on the first request, so this tap loads the list and opens the panel.
    await logic.Velna_menuTap();
    expect(panel).toHaveBeenCalledTimes(1);
    expect(apptool.modelList).toHaveLength(4);
    await logic.Velna_menuTap();
    expect(panel).toHaveBeenCalledTimes(2);
  });
});

describe('pictures and videos', () => {
  it('asks for a picture of the reply and the message before it; the finished picture arrives over the stream', async () => {
    const logic = await chatWithReply('Draw me');
    const [reply, user] = logic.state.messageList;
    logic.Velna_StartDrawButtonTap(logic.state, String(reply.id));
    // The waiting state is set at once, before the request is answered, so the bubble can show
    // that a picture is being made.
    expect(reply.imageState).toBe(20);
    await until('the picture', () => reply.imageState === 30);
    expect(reply.image).toMatch(new RegExp(`^http://.*/assets/gen/${reply.id}\\.png$`));
    // The reply comes first, then the message it answers, which is next in the newest-first list.
    expect((await requests('/api/submitRecordImag')).map((r) => r.body.recordIds)).toEqual([[reply.id, user.id]]);
    // kept on the device: a reload without the network shows it
    await until('the stored picture', () => DbHelper.getMessage(logic.roleId).find((r) => r.id === reply.id && r.imageState === 30 && r.image === reply.image));

    // a video: the thumbnail becomes the picture; a failed later video leaves it on screen
    logic.Velna_createVideo(logic.state, String(reply.id));
    await until('the video', () => reply.videoState === 30);
    expect(reply.video).toMatch(/\.mp4$/);
    expect(reply.image).toMatch(/_thumb\.png$/);
    // Sets the video state back to where it was before any video, so that another one can be asked
    // for.
    reply.videoState = 0;
    const picture = reply.image;
    await control('stream', { mediaFailReason: 'Too busy to film' });
    logic.Velna_createVideo(logic.state, String(reply.id));
    await until('the failure', () => toasts().includes('Too busy to film'));
    // The picture is the thumbnail of the first video. The failed second one must change neither
    // it nor its state, and the video state returns to 0.
    expect(reply).toMatchObject({ imageState: 30, image: picture, videoState: 0 });
  });

  it('a failed picture marks the picture failed; a refused request returns the record to before; an id not in the list does nothing', async () => {
    const logic = await chatWithReply('Draw again');
    const reply = logic.state.messageList[0];
    await control('stream', { mediaFailReason: 'No picture today' });
    logic.Velna_StartDrawButtonTap(logic.state, String(reply.id));
    // The waiting state 20 becomes 2 when making the picture has failed.
    await until('the failure', () => reply.imageState === 2);
    // the failure comes for the reply and for the message before it: said once
    await new Promise((r) => setTimeout(r, 200));
    expect(toasts()).toEqual(['No picture today']);

    overlay.clearAll();
    await control('fault', { path: '/submitRecordImag', kind: 'code', code: 400, msg: 'Generating, please wait' });
    logic.Velna_StartDrawButtonTap(logic.state, String(reply.id));
    // The state goes from 2 to 20 at once, and the refusal below takes it back to 2, the value it
    // had before the tap.
    expect(reply.imageState).toBe(20);
    await until('the refusal', () => reply.imageState === 2);
    expect(toasts()).toEqual(['Generating, please wait']);

    await control('clearLog');
    logic.Velna_StartDrawButtonTap(logic.state, '987654321');
    // An event for a record outside this list must pass without an error and without adding one.
    logic.Velna_DrawSuccess(987654321, 'http://x/a.png', '', true);
    expect(await requests('/api/submitRecordImag')).toHaveLength(0);
  });

  it('uses only web addresses from the stream', async () => {
    const logic = await openChat();
    await logic.getChatRecords(logic.roleId, logic.state);
    const record = logic.state.messageList[0];
    record.imageState = 20;
    logic.Velna_DrawSuccess(record.id!, 'javascript:alert(1)', '', true);
    expect(record.image).not.toBe('javascript:alert(1)');
    // An address that is not of the web counts as a failed picture, so the record does not stay in
    // the waiting state.
    expect(record.imageState).toBe(2);
    record.imageState = 0;
    record.videoState = 20;
    // The last argument is false for a video. Its address and its thumbnail are judged apart: the
    // https video is taken and the file address is dropped.
    logic.Velna_DrawSuccess(record.id!, 'https://x/v.mp4', 'file:///etc/passwd', false);
    expect(record).toMatchObject({ video: 'https://x/v.mp4', videoState: 30 });
    expect(record.image).not.toBe('file:///etc/passwd');
  });

  it('opens the picture viewer at the record\'s picture, over every picture of the chat', async () => {
    const jump = jest.spyOn(commonUtil, 'jumpPage').mockResolvedValue(undefined);
    // Needs no server and no registration, as only the list in the state is read.
    const logic = new VelnaDetailLogic(new VelnaDetailState());
    const rec = (id: number, image: string | null, role = 'assistant') => Object.assign(new ChatRecordModel(), { id, image, role });
    // the message a picture was made with holds a picture too, which its bubble does not show
    logic.state.messageList = [rec(4, 'http://x/4.png'), rec(3, 'http://x/3u.png', 'user'), rec(2, null), rec(1, 'http://x/1.png')];
    // The argument is a record id, not a place in the list. Id 1 is the second of the two shown
    // pictures, so the index is 1; ids 2 (no picture) and 3 (a user's message) are not among them
    // and fall back to 0.
    logic.Velna_ShowBigPic(logic.state, 1);
    logic.Velna_ShowBigPic(logic.state, 2);
    logic.Velna_ShowBigPic(logic.state, 3);
    expect(jump.mock.calls.map((c) => c[1])).toEqual([
      { index: 1, urls: ['http://x/4.png', 'http://x/1.png'] },
      { index: 0, urls: ['http://x/4.png', 'http://x/1.png'] },
      { index: 0, urls: ['http://x/4.png', 'http://x/1.png'] },
    ]);
  });
});

describe('races between a send\'s answer and its reply', () => {
  /** The reply as the server stored it, split as the chat shows it. */
  async function serverReply(id: number): Promise<{ thinking: string; content: string }> {
    const stored = await new Promise<MessageLastRequestModel>((r) => void HttpAction.getOneChatMsg(id, { success: r }));
    return handleThinkingTag(stored.content ?? '');
  }

  // A time of 0 asks for the newest page straight from the server, past the controller, so it
  // shows what the server holds and not what the screen does.
  const newestPage = (roleId: number) => new Promise<ChatRecordModel[]>((r) => void HttpAction.getChatRecords(roleId, 0, { success: r }));
  /** The server has finished the role's newest reply (its stored text is there). */
  const streamDone = (logic: VelnaDetailLogic) =>
    until('the reply to be stored', async () => {
      // An empty text counts as not finished, since `&&` then gives a falsy value and `until` goes
      // on polling.
      const [newest] = await newestPage(logic.roleId);
      return newest?.role === 'assistant' && newest.content;
    });

  async function replied(logic: VelnaDetailLogic, text: string): Promise<VelnaDetailLogic> {
    await logic.sendMessage(logic.state, text);
    await replyEnded(logic);
    // Lets the final fetch reach the log before the test goes on to set faults or change the
    // stream.
    await until('the final fetch', async () => (await requests('/api/getChatMsg')).length > 0);
    return logic;
  }

  /** The suite has more chats than the seed has roles: a role used before starts with an empty history on the server. */
  async function freshChat(): Promise<VelnaDetailLogic> {
    // The remainder wraps the index back to the first role once the seed is used up. Passing the
    // id keeps `openChat` from advancing the index a second time.
    const logic = await openChat(undefined, ROLES[nextRole++ % ROLES.length].id);
    // Clears the server's side only; the device store is already new for each test.
    await withSignature((sign) => HttpAction.resetChatRecords(logic.roleId, sign));
    await logic.getChatRecords(logic.roleId, logic.state);
    return logic;
  }

  it.each([
    ['chunks that all come before the send\'s answer', { chunkDelayMs: 2, chunkSize: 8 }, true],
    ['a one-chunk reply after the send\'s answer', { chunkSize: 100_000 }, false],
    ['a one-chunk reply before the send\'s answer', { chunkSize: 100_000 }, true],
  ])('%s: shown and stored whole, under the server\'s id, keeping its list key', async (_name, pace, late) => {
    await control('stream', pace);
    // The server takes the message at once but holds its answer for 300 ms, so the reply's events
    // arrive while the record still has its local id.
    if (late) await control('fault', { path: '/submitChatNew', kind: 'lateAnswer', delayMs: 300 });
    const logic = await freshChat();
    const ids = redraws(logic);
    const sending = logic.sendMessage(logic.state, 'Say it all at once');
    const [reply, user] = logic.state.messageList;
    // Noted before the answer comes, because the same record changes its id later.
    const localId = reply.id;
    const key = recordKey(reply);
    if (late) {
      await streamDone(logic);
      // the answer is still held, yet the reply shows whole as its events came, and the input is free
      await until('the reply to end before the answer', () => reply.status === 1);
      expect(reply.message_state).toBe(1);
      expect(reply.content).toContain('Say it all at once');
      expect(logic.state.canSend).toBe(true);
    }
    await sending;
    await replyEnded(logic);
    expect(reply.id).not.toBe(localId);
    // The list key outlives the change of id; otherwise the row would be taken for a new one and
    // be built again in mid-reply.
    expect(recordKey(reply)).toBe(key);
    // the bubble listening to the old id was told, so it listens to the new one
    expect(ids).toContain(`message${localId}`);
    // ended by the stream, not rescued by the watchdog: one fetch, the final one
    await until('the final fetch', async () => (await requests('/api/getChatMsg')).length > 0);
    // A rescue by the watchdog would show as a further fetch of this id, next to the final one.
    expect((await requests('/api/getChatMsg')).filter((r) => r.body.msgId === reply.id)).toHaveLength(1);
    const { content } = await serverReply(reply.id!);
    expect(reply.content).toBe(content);
    const box = DbHelper.getMessage(logic.roleId);
    expect(box.find((r) => r.id === reply.id)).toMatchObject({ content, status: 1, message_state: 1 });
    expect(box.find((r) => r.id === user.id)?.content).toBe('Say it all at once');
  });

  it('a go-on whose events beat its answer ends in its own record, stored, and unlocks', async () => {
    const logic = await replied(await freshChat(), 'Start a story');
    await control('stream', { chunkDelayMs: 2, chunkSize: 6 });
    await control('fault', { path: '/submitChatNew', kind: 'lateAnswer', delayMs: 300 });
    const going = logic.Velna_GoOnButtonTap(logic.state);
    // The go-on's placeholder, there as soon as the call returns; the checks below follow this one
    // object.
    const reply = logic.state.messageList[0];
    await streamDone(logic);
    await until('the go-on reply to end before its answer', () => reply.status === 1 && logic.state.canSend);
    await going;
    await replyEnded(logic);
    // The answer, arriving after the events, must not bring a second record for the same reply.
    expect(logic.state.messageList[0]).toBe(reply);
    const { content } = await serverReply(reply.id!);
    expect(content).toContain('goes on:');
    expect(reply.content).toBe(content);
    expect(DbHelper.getMessage(logic.roleId).find((r) => r.id === reply.id)?.content).toBe(content);
  });

  it('a go-on is watched: a stream that stays silent ends through the watchdog, never locked for good', async () => {
    const logic = await replied(await freshChat(), 'Start a story');
    await control('stream', { silent: true });
    await logic.Velna_GoOnButtonTap(logic.state);
    // No events come at all, so only the watchdog's poll can fill the text and free the input
    // here.
    await replyEnded(logic);
    const reply = logic.state.messageList[0];
    expect(reply.content).toBe((await serverReply(reply.id!)).content);
  });

  it('a go-on answer that cannot be read, for a go-on the server never took, says so plainly and unlocks', async () => {
    const logic = await replied(await freshChat(), 'Start a story');
    const count = logic.state.messageList.length;
    await control('fault', { path: '/submitChatNew', kind: 'unreadable' });
    await logic.Velna_GoOnButtonTap(logic.state);
    // The placeholder is gone again, because the server holds no reply that could fill it.
    expect(logic.state.messageList).toHaveLength(count);
    expect(logic.state.canSend).toBe(true);
    expect(toasts()).toEqual(['Send failed']);
  });

  it('a send whose answer is lost after the server took it is settled: not offered again, its reply shown and stored, one copy', async () => {
    const logic = await freshChat();
    // The server processes the message and starts a reply, but the client sees only a failed
    // request.
    await control('fault', { path: '/submitChatNew', kind: 'dropAnswer' });
    await logic.sendMessage(logic.state, 'Did you get this?');
    await replyEnded(logic);
    const [reply, user] = logic.state.messageList;
    // The client found the message on the server, so it counts as sent and gets no failed mark.
    expect(user).toMatchObject({ role: 'user', content: 'Did you get this?', message_state: 1 });
    expect(toasts()).not.toContain('Send failed');
    expect(DbHelper.getAllSendFailMessage(logic.roleId)).toHaveLength(0);
    const box = await until('the reply stored', () => {
      const kept = DbHelper.getMessage(logic.roleId);
      return kept.some((r) => r.id === reply.id) && kept;
    });
    expect(box.find((r) => r.id === user.id)?.content).toBe('Did you get this?');
    expect(box.find((r) => r.id === reply.id)?.content).toBe((await serverReply(reply.id!)).content);
    // The lost answer was settled by looking, not by posting the message again, which would have
    // made a second copy.
    expect(await requests('/api/submitChatNew')).toHaveLength(1);
  });

  it.each([
    ['cut before the server took it', { kind: 'drop' }],
    ['answered without the reply\'s id', { kind: 'body', body: { code: 200, data: { createdAt: 1 }, msg: '' } }],
  ])('a send %s is offered again at once; sending it again makes one copy', async (_name, fault) => {
    const logic = await freshChat();
    await control('fault', { path: '/submitChatNew', ...fault });
    await logic.sendMessage(logic.state, 'Once only');
    const failed = logic.state.messageList[0];
    expect(failed).toMatchObject({ role: 'user', message_state: 3 });
    expect(logic.state.canSend).toBe(true);
    // Passes the failed record along, so this is a resend of that message; without it the list
    // would keep the failed one next to a new one.
    await logic.sendMessage(logic.state, 'Once only', { index: 0, message: failed });
    await replyEnded(logic);
    // This local `server` is the server's newest page and hides the module's variable of that name
    // within the test.
    const server = await new Promise<ChatRecordModel[]>((r) => void HttpAction.getChatRecords(logic.roleId, 0, { success: r }));
    expect(server.filter((r) => r.content === 'Once only')).toHaveLength(1);
    expect(logic.state.messageList.filter((r) => r.content === 'Once only')).toHaveLength(1);
  });

  it.each([
    ['has ended while the stream was away', { silent: true }, true],
    ['still streams', { holdReplies: true }, false],
  ])('the reconnect check, for a reply that %s, unlocks only once it has its text', async (_name, stream, unlocks) => {
    const logic = await freshChat();
    await control('stream', stream);
    await logic.sendMessage(logic.state, 'Are you still there?');
    const reply = logic.state.messageList[0];
    // For the silent case, the reply is complete on the server while the chat has seen none of it.
    // In the other case a first chunk must show that the reply is really under way.
    if (unlocks) await streamDone(logic);
    else await until('a first chunk', () => reply.content !== '');
    await logic.reconnected();
    // Unlocking a reply that still streams would let a second send go out in the middle of it.
    expect(logic.state.canSend).toBe(unlocks);
    if (unlocks) {
      expect(reply.content).toBe((await serverReply(reply.id!)).content);
      expect(DbHelper.getMessage(logic.roleId).find((r) => r.id === reply.id)?.content).toBe(reply.content);
    } else {
      // The watchdog has to stay on the unfinished reply, or nothing would free the input should
      // the stream fall silent.
      expect(SocketTimeoutManager.instance.isWatching(`msgId_${reply.id}`)).toBe(true);
    }
  });

  it.each(['reset', 'delete'])('a %s while a reply streams ends that reply: the input unlocks at once and the next send goes out', async (action) => {
    const logic = await freshChat();
    // A held reply never ends by itself, so the input can be freed only by the reset or the
    // delete.
    await control('stream', { holdReplies: true });
    await logic.sendMessage(logic.state, 'Talk to me');
    const reply = logic.state.messageList[0];
    await until('a first chunk', () => reply.content !== '');
    expect(logic.state.canSend).toBe(false);
    if (action === 'reset') await logic.confirmReset();
    else await logic.confirmDelete(reply);
    // Read straight after the action: no wait for the watchdog is allowed here.
    expect(logic.state.canSend).toBe(true);
    expect(SocketTimeoutManager.instance.isWatching(`msgId_${reply.id}`)).toBe(false);
    // No expected reply of this role may be left on the service's list, or a late event could be
    // taken for a current one.
    expect(SSEService.pendingMessages.some((m) => m.roleId === logic.roleId)).toBe(false);
    expect(logic.state.messageList).not.toContain(reply);
    // Lets replies finish again, so that the next send can show the role is not still busy on the
    // server.
    await control('stream', { holdReplies: false });
    await logic.sendMessage(logic.state, 'Talk to me again');
    await replyEnded(logic);
    const page = await newestPage(logic.roleId);
    expect(page.filter((r) => r.content === 'Talk to me again')).toHaveLength(1);
    expect(page.some((r) => r.id === reply.id)).toBe(false);
    expect(DbHelper.getMessage(logic.roleId).some((r) => r.id === reply.id)).toBe(false);
  });

  it('a resend while the first request of the message is still on its way waits for it, then finds it taken: one copy', async () => {
    const logic = await freshChat();
    // The client gives up after 150 ms while the request is held for 600 ms, so the failure is
    // shown with the first request still on its way.
    HttpRequest.timeoutMs = 150;
    try {
      await control('fault', { path: '/submitChatNew', kind: 'delay', delayMs: 600 });
      await logic.sendMessage(logic.state, 'Only once');
      const failed = logic.state.messageList[0];
      expect(failed).toMatchObject({ role: 'user', message_state: 3 });
      expect(toasts()).toContain('Send failed');
      // The resend must wait for the first request to end. Asked sooner, the server would not know
      // the message yet, and posting it again would make a second copy.
      await logic.sendMessage(logic.state, 'Only once', { index: 0, message: failed });
      await replyEnded(logic);
    } finally {
      // The limit is a static field shared by all requests, so it is put back even when the test
      // fails.
      HttpRequest.timeoutMs = 20_000;
    }
    expect(await requests('/api/submitChatNew')).toHaveLength(1);
    const page = await newestPage(logic.roleId);
    expect(page.filter((r) => r.content === 'Only once')).toHaveLength(1);
    expect(logic.state.messageList.filter((r) => r.content === 'Only once')).toHaveLength(1);
    expect(DbHelper.getAllSendFailMessage(logic.roleId)).toHaveLength(0);
    const user = logic.state.messageList.find((r) => r.content === 'Only once')!;
    expect(DbHelper.getMessage(logic.roleId).find((r) => r.id === user.id)?.content).toBe('Only once');
  });

  it('a send posted twice by the client itself, answered for the copy, keeps the reply shown and deletes the copy on the server', async () => {
    const logic = await freshChat();
    // The whole reply comes in one chunk without delay, so it can be on screen before the answer,
    // which belongs to the copy, arrives.
    await control('stream', { chunkDelayMs: 0, chunkSize: 100_000 });
    await control('fault', { path: '/submitChatNew', kind: 'postedTwice', delayMs: 200 });
    await logic.sendMessage(logic.state, 'Just once');
    await replyEnded(logic);
    const [reply, user] = logic.state.messageList;
    const page = await until('the copy deleted', async () => {
      const p = await newestPage(logic.roleId);
      return p.filter((r) => r.content === 'Just once').length === 1 && p;
    });
    // Two assistant records, the greeting and one reply: the reply made for the copy is gone along
    // with it.
    expect(page.filter((r) => r.role === 'assistant')).toHaveLength(2);
    expect(page[0].id).toBe(reply.id);
    // Of the two posts the kept one is the message the shown reply belongs to, and the record on
    // screen carries its id.
    expect(page[1]).toMatchObject({ id: user.id, content: 'Just once' });
    expect(DbHelper.getMessage(logic.roleId).find((r) => r.id === user.id)?.content).toBe('Just once');
  });

  it('a refused reset leaves the device as it was; a refused delete says so and keeps the message', async () => {
    const logic = await replied(await freshChat(), 'Keep me');
    // Counted beforehand, since a reset that cleared the device before hearing from the server
    // would lose these records.
    const stored = DbHelper.getMessage(logic.roleId).length;
    jest.spyOn(commonUtil, 'getNowMillisecondsSinceEpoch');
    await control('fault', { path: '/resetChatRecords', kind: 'code', code: 500, msg: 'Busy' });
    await logic.confirmReset();
    expect(DbHelper.getMessage(logic.roleId)).toHaveLength(stored);
    expect(toasts()).toContain('Reset failed');
    expect(loadingShown()).toBe(false);

    overlay.clearAll();
    const user = logic.state.messageList.find((r) => r.role === 'user')!;
    await control('fault', { path: '/delChatRecords', kind: 'http500' });
    await logic.confirmDelete(user);
    // The message leaves the list and the store only after the server has agreed; otherwise it
    // would vanish here and come back with the next page.
    expect(logic.state.messageList).toContain(user);
    expect(DbHelper.getMessage(logic.roleId).some((r) => r.id === user.id)).toBe(true);
    expect(toasts()).toContain('Delete failed');
  });
});
