// The recommend page's logic: tabs, page changes and their events, prompts, counts, precaching, and the
// ranking's paged list against the stand-in server.
import { recordedEvents } from '@test/web/analytics.web';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { RoleTypeListModel } from '@/model/recommend/role_type_list_model';
import { registerChatOpener } from '@/tools/chat_port';
import { PagedList } from '@/widget/paged_list';
import { startTestServer, until, type TestServer } from '@test/page/velna_home_main/test_server';
import { AHEAD_PICTURES, askFirstScreenAhead } from './first_screen_ahead';
import { MediaPrecacher } from './precache';
import { cardPictureUrl } from './role_card';
import { rankingLoader } from './velna_ranking_page';
import { typeLoader } from './velna_recommend_page';
import { formatHotNum, startupPrompt, tabAnimationMs, VelnaRecommendLogic, type PromptFacts } from './velna_recommend_logic';
import { VelnaRecommendState } from './velna_recommend_state';

// Three kinds of check share this file. Pure functions run through tables of cases, the controller
// is driven by hand and judged by its state and the recorded events, and the grids join the real
// loaders to a PagedList that talks to one server started for the whole file. Faults set through
// srv.control change the answer of a path, and srv.requests reads back what was asked. Several
// tests compare the whole event list or request log, so both are emptied before each test. Replies
// come asynchronously, so the server tests wait for a condition before they count.
jest.mock('@/tools/socket_tool', () => jest.requireActual('@test/page/velna_home_main/test_doubles'));
// Both mocks hand out the same module of doubles. Jest's Babel transform lifts these calls above
// the imports, so a factory cannot lean on imported names and loads the doubles itself.
jest.mock('@/tools/db_helper', () => jest.requireActual('@test/page/velna_home_main/test_doubles'));


/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not while a describe body is
 * being collected.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => srv.close());
beforeEach(async () => {
  // Emptied in place: the array is an import shared with the code that records into it, and an
  // imported binding cannot be assigned a new one.
  recordedEvents.length = 0;
  await srv.control('clearFaults');
  await srv.control('clearLog');
});

/**
 * The English name doubles as the title here. A null or empty one stands for a type that has no
 * event name.
 */
const type = (id: number, enName: string | null) => Object.assign(new RoleTypeListModel(), { id, title: enName, enName });
const role = (id: number, thumb: string | null, gif: string | null = null) => Object.assign(new RecommendList(), { id, backgroundThumb: thumb, backgroundGifThumb: gif });

/**
 * Fills the tabs by hand, so the tests using it need no type request. Positions matter below: 0
 * Explore, 1 Ranking, 2 Romance, 3 the type with an empty name, 4 Fantasy.
 */
function tabs(): VelnaRecommendLogic {
  const logic = new VelnaRecommendLogic(new VelnaRecommendState());
  logic.state.typeList = [type(2, 'Explore'), type(20, 'Ranking'), type(3, 'Romance'), type(4, ''), type(5, 'Fantasy')];
  return logic;
}
/**
 * Flattens each event to its name plus its parameters as JSON, so one toEqual checks names,
 * parameters, order and the absence of extras.
 */
const names = () => recordedEvents.map((e) => (e.params ? `${e.name} ${JSON.stringify(e.params)}` : e.name));

describe('tabs and pages', () => {
  it('loads the server types after the local Explore tab', async () => {
    const logic = new VelnaRecommendLogic(new VelnaRecommendState());
    await logic.getRoleTypeList();
    // The first title comes from the local Explore tab and the other six from the server, hence
    // the length of 7 expected after a retry below.
    expect(logic.state.typeList.map((t) => t.title)).toEqual(['Explore', 'Ranking', 'Romance', 'Anime', 'Fantasy', 'Game', 'Adventure']);
    expect(logic.state.typesFailed).toBe(false);
  });

  it.each([
    ['refused', { kind: 'code', code: 500, msg: 'down' }],
    ['damaged', { kind: 'body', body: { code: 200, msg: 'ok', data: { not: 'a list' } } }],
    ['without data', { kind: 'body', body: { code: 200, msg: 'ok', data: null } }],
  ])('a type list %s says it failed beside Explore, and a retry brings the types', async (_, fault) => {
    await srv.control('fault', { path: '/roleTypeList', ...fault });
    const logic = new VelnaRecommendLogic(new VelnaRecommendState());
    await logic.getRoleTypeList();
    expect(logic.state.typeList.map((t) => t.title)).toEqual(['Explore']);
    expect(logic.state.typesFailed).toBe(true);
    // Kept to compare by identity after the retry. Success rebuilds the list around typeList[0],
    // so an Explore tab created afresh would fail the toBe even with equal fields.
    const explore = logic.state.typeList[0];
    await srv.control('clearFaults');
    await logic.getRoleTypeList();
    expect(logic.state.typesFailed).toBe(false);
    expect(logic.state.typeList[0]).toBe(explore);
    expect(logic.state.typeList).toHaveLength(7);
  });

  it.each([
    [0, 0, 220],
    [0, 1, 270],
    [0, 2, 340],
    [0, 3, 410],
    [0, 6, 420],
    [5, 1, 420],
  ])('from tab %i to tab %i the page view animates %i ms', (from, to, ms) => {
    // The time is 200 ms plus 70 per tab crossed, held between 220 and 420. No distance gives 200,
    // raised to 220; three tabs give 410; six give 620, cut to 420. Going from 5 to 1 counts as
    // four tabs, 480, also cut to 420.
    expect(tabAnimationMs(from, to)).toBe(ms);
  });

  it('a tab tap ignores the pages the animation passes and sends the events of the tab it lands on, once', () => {
    const logic = tabs();
    // The tap already sets currentIndex to 2 and marks 2 as pending, so the report of page 1 is
    // dropped and sends no event.
    logic.tabTap(2);
    logic.onPageChanged(1);
    expect(names()).toEqual([]);
    logic.onPageChanged(2);
    expect(names()).toEqual(['but_clafi_click {"Romance":1}', 'but_romance_click']);
    expect(logic.state.currentIndex).toBe(2);
    // The mark has to go once its page is reached. Left at 2, it would make onPageChanged ignore
    // later swipes to other pages.
    expect(logic.state.pendingIndex).toBeNull();
  });

  it('a type without an English name sends nothing when settled on', () => {
    const logic = tabs();
    logic.onPageChanged(3);
    expect(names()).toEqual([]);
    // Settling on a named tab afterwards shows that the silence came from the empty name and not
    // from a handler that had stopped reacting.
    logic.onPageChanged(0);
    expect(names()).toEqual(['but_clafi_click {"Explore":1}', 'but_explore_click']);
  });

  it('tapping the selected tab leaves swiping working', () => {
    const logic = tabs();
    // The page view does not move for the selected tab, so no report would come to clear a pending
    // mark. tabTap therefore leaves it null.
    logic.tabTap(0);
    expect(logic.state.pendingIndex).toBeNull();
    // a swipe to the next page is taken, not ignored
    logic.onPageChanged(1);
    expect(logic.state.currentIndex).toBe(1);
    expect(names()).toEqual(['but_clafi_click {"Ranking":1}', 'but_ranking_click']);
  });

  it('opening a role sends the new-user event and opens the chat from the recommendations', () => {
    const opener = jest.fn();
    registerChatOpener(opener);
    const r = role(101, 'a.png');
    // itemTap does not hand back the promise of openChatPage, and the checks follow at once, so
    // the opener must have been called before itemTap returns.
    tabs().itemTap(4, r);
    expect(opener).toHaveBeenCalledWith({ index: 4, list: [], role: r, source: 'RECOMMEND' });
    expect(names()).toEqual(['but_act_new_click']);
  });
});

describe('start-up prompts', () => {
  // With these facts there is nothing to offer: no update and no messages sent. The rows change
  // only what they are about.
  const base: PromptFacts = { appUpdate: null, installedVersion: '1.2', sentMessages: 0, appraiseShown: false, reviewMode: false };
  const offer = (version: string) => ({ ...base, appUpdate: { version, content: 'New', force: false, link: 'https://x' } });
  it.each([
    ['installed 1.2.10, offered 1.2.9', { ...offer('1.2.9'), installedVersion: '1.2.10' }, null],
    ['installed 1.2, offered 1.2.1', offer('1.2.1'), 'update'],
    ['installed 1.2, offered 1.2.0', offer('1.2.0'), null],
    ['no offered version', offer(''), null],
    ['10 messages sent', { ...base, sentMessages: 10 }, null],
    ['11 messages sent', { ...base, sentMessages: 11 }, 'appraise'],
    ['11 messages, already rated', { ...base, sentMessages: 11, appraiseShown: true }, null],
    ['11 messages in review mode', { ...base, sentMessages: 11, reviewMode: true }, null],
    ['an update offer with 11 messages', { ...offer('2.0'), sentMessages: 11 }, 'update'],
  ])('%s', (_n, facts, kind) => {
    // No prompt is a plain null, so the kind is folded to null as well. The version rows need a
    // comparison by number: as text, 1.2.10 would sort before 1.2.9 and wrongly offer an update.
    // The rating starts above 10 messages, so 10 gives nothing and 11 gives it, and an update goes
    // before a rating.
    expect(startupPrompt(facts as PromptFacts)?.kind ?? null).toBe(kind);
  });
});

describe('counts and precaching', () => {
  it.each([
    [null, '0'],
    [999, '999'],
    [-5, '-5'],
    [1000, '1k'],
    [1050, '1.1k'],
    [1234, '1.2k'],
    [20000, '20k'],
    [999999, '1000k'],
  ])('%p shows as %s', (n, text) => {
    // Values below 1000, negative ones included, are printed as they are. From there the count is
    // divided by 1000, rounded to one decimal, and a trailing .0 is dropped: 20000 gives 20.0 and
    // then 20k. 999999 rounds up to 1000k because there is no larger unit.
    expect(formatHotNum(n)).toBe(text);
  });

  it('warms at most the first four pictures of a page once each, animated thumbnails first', async () => {
    const cached: string[] = [];
    const p = new MediaPrecacher((u) => cached.push(u));
    await p.precacheForScroll([role(1, 'a'), role(2, 'a'), role(3, 'b', 'b.gif'), role(4, null), role(5, 'e')]);
    // Of the first four roles, the second repeats a, the third prefers b.gif to b, and the fourth
    // has no picture. The fifth lies past the limit, so e is absent.
    expect(cached).toEqual(['a', 'b.gif']);
    // The same precacher remembers what it warmed across calls, so only c is added.
    await p.precacheForScroll([role(1, 'a'), role(2, 'c')]);
    expect(cached).toEqual(['a', 'b.gif', 'c']);
  });
});

describe('paged grids against the server', () => {
  // Runs a loader through the paging code without rendering a grid; the second callback does
  // nothing here.
  function list(loader: ReturnType<typeof typeLoader>): PagedList<RecommendList> {
    return new PagedList<RecommendList>(() => loader, () => undefined);
  }
  // A short real wait for cases where there is no single condition to poll, such as giving an
  // unwanted extra request time to show up.
  const settle = () => new Promise((r) => setTimeout(r, 60));

  it('a type grid pages 21 roles at a time until the server has no more', async () => {
    const grid = list(typeLoader(2, new MediaPrecacher(() => undefined)));
    grid.reload();
    await until(() => grid.items.length === 21);
    grid.loadMore();
    await until(() => grid.items.length === 36);
    // The second page brought 15 roles, fewer than 21, yet the list does not end there. It takes a
    // third request, which adds nothing, to reach noMore.
    grid.loadMore();
    await until(() => grid.refresh.footerStatus === 'noMore');
    expect(grid.items).toHaveLength(36);
    expect((await srv.requests('/getRoleList')).map((r) => [r.body.type, r.body.page, r.body.pageSize])).toEqual([
      [2, 1, 21],
      [2, 2, 21],
      [2, 3, 21],
    ]);
  });

  it('a first page without data fails instead of reading as an empty type, and entries without fields are no cards', async () => {
    // The answer itself succeeds with code 200 but carries null. For page 1 the loader turns that
    // into a failure.
    await srv.control('fault', { path: '/getRoleList', kind: 'body', body: { code: 200, msg: 'ok', data: null } });
    const grid = list(typeLoader(2, new MediaPrecacher(() => undefined)));
    grid.reload();
    await until(() => !grid.firstLoad);
    await settle();
    expect(grid.loadFailed).toBe(true);

    const whole = { id: 7, name: 'Kept' };
    await srv.control('fault', { path: '/getRoleList', kind: 'body', body: { code: 200, msg: 'ok', data: [{}, whole, {}] } });
    grid.reload();
    await until(() => grid.items.length > 0);
    // The loader drops the two empty objects because they have no id, so only the entry with id 7
    // becomes a card.
    expect(grid.items.map((r) => r.name)).toEqual(['Kept']);
    expect(grid.loadFailed).toBe(false);
  });

  const pagesAsked = async () => (await srv.requests('/getRoleList')).map((r) => [r.body.type, r.body.page]);

  it('the first tab takes the page asked for at start, once: it arrived before the grid and is not asked again, a refresh is', async () => {
    const logic = new VelnaRecommendLogic(new VelnaRecommendState());
    logic.onInit();
    // Lets the answer arrive before a grid exists, so the early reply has to hold it until it is
    // taken.
    await settle();
    const grid = list(typeLoader(2, new MediaPrecacher(() => undefined), undefined, logic.takeFirstPage(2)));
    grid.reload();
    await until(() => grid.items.length === 21);
    expect(await pagesAsked()).toEqual([[2, 1]]);
    // Taking the page removes it from the controller, so a second grid for the same type would get
    // nothing and ask the server.
    expect(logic.takeFirstPage(2)).toBeUndefined();
    grid.pullDown();
    await until(() => !grid.refresh.isRefresh);
    grid.loadMore();
    await until(() => grid.items.length === 36);
    // The second page 1 comes from the pull-down: the loader gives up its early reply on first
    // use, so a refresh cannot show the old answer again.
    expect(await pagesAsked()).toEqual([[2, 1], [2, 1], [2, 2]]);
  });

  it('the first screen asked for ahead (at registration) is what the home takes: types and page 1 asked once, the first cards\' pictures fetched with it', async () => {
    const cached: string[] = [];
    askFirstScreenAhead((url) => cached.push(url));
    // asked again before the home took it: still one of each
    askFirstScreenAhead((url) => cached.push(url));
    await settle();
    const logic = new VelnaRecommendLogic(new VelnaRecommendState());
    logic.onInit();
    const grid = list(typeLoader(2, new MediaPrecacher(() => undefined), undefined, logic.takeFirstPage(2)));
    grid.reload();
    // The types and the first page arrive independently, so both are awaited.
    await until(() => grid.items.length === 21 && logic.state.typeList.length > 1);
    expect(logic.state.typeList.map((t) => t.title)).toEqual(['Explore', 'Ranking', 'Romance', 'Anime', 'Fantasy', 'Game', 'Adventure']);
    expect(await pagesAsked()).toEqual([[2, 1]]);
    expect(await srv.requests('/roleTypeList')).toHaveLength(1);
    // The expected addresses come from cardPictureUrl, so the pictures fetched ahead must be the
    // same ones the cards ask for, in the same order and without repeats from the second call.
    expect(cached).toEqual(grid.items.slice(0, AHEAD_PICTURES).map(cardPictureUrl));
    // taken once: a home built again asks the server
    const again = new VelnaRecommendLogic(new VelnaRecommendState());
    again.onInit();
    await until(() => again.state.typeList.length > 1);
    await settle();
    expect(await srv.requests('/roleTypeList')).toHaveLength(2);
    // No grid is built for the second home; its page 1 request comes from onInit alone.
    expect(await pagesAsked()).toEqual([[2, 1], [2, 1]]);
  });

  it('a first page asked for at start that failed reaches the grid as a failure, and its retry asks the server', async () => {
    await srv.control('fault', { path: '/getRoleList', kind: 'code', code: 500, msg: 'down' });
    const logic = new VelnaRecommendLogic(new VelnaRecommendState());
    logic.onInit();
    const grid = list(typeLoader(2, new MediaPrecacher(() => undefined), undefined, logic.takeFirstPage(2)));
    // taken while the request is still under way
    grid.reload();
    await until(() => grid.loadFailed);
    expect(grid.items).toEqual([]);
    await srv.control('clearFaults');
    grid.reload();
    await until(() => grid.items.length === 21);
    // Two requests are logged, the failed one and the retry. The early reply is spent even when it
    // fails, otherwise the retry would meet the same failure again.
    expect(await pagesAsked()).toEqual([[2, 1], [2, 1]]);
  });

  it('ranking: page 1 becomes the podium and rows; later pages only grow the grid; an empty refresh clears both', async () => {
    const logic = new VelnaRecommendLogic(new VelnaRecommendState());
    const grid = list(rankingLoader(logic, new MediaPrecacher(() => undefined)));
    grid.reload();
    await until(() => grid.items.length === 21);
    // Held as a reference, so the toBe checks further down can tell an untouched ranking from one
    // rebuilt with equal contents.
    const top = logic.state.rankingList;
    expect(top.map((r) => r.id)).toEqual(grid.items.map((r) => r.id));
    const hot = top.map((r) => r.hotNum ?? 0);
    // sort works in place, so a copy is sorted. Equality with the original means the counts
    // already run from highest to lowest.
    expect([...hot].sort((a, b) => b - a)).toEqual(hot);
    grid.loadMore();
    await until(() => grid.items.length === 36);
    expect(logic.state.rankingList).toBe(top);

    // An empty list is a valid answer and clears the ranking, unlike the null tested afterwards.
    await srv.control('fault', { path: '/getRoleList', kind: 'body', body: { code: 200, msg: 'ok', data: [] } });
    grid.pullDown();
    await until(() => !grid.refresh.isRefresh);
    await settle();
    expect(logic.state.rankingList).toEqual([]);
    expect(grid.items).toEqual([]);

    // an answer without data is a failure: the grid says so, the ranking stays
    await srv.control('fault', { path: '/getRoleList', kind: 'body', body: { code: 200, msg: 'ok', data: null } });
    // The empty refresh has just cleared the ranking, so it is put back; otherwise keeping it and
    // clearing it would look alike.
    logic.state.rankingList = top;
    grid.pullDown();
    await until(() => !grid.refresh.isRefresh);
    await settle();
    expect(logic.state.rankingList).toBe(top);
    expect(grid.loadFailed).toBe(true);
  });

  it('a failed page keeps the ranking and the cards', async () => {
    const logic = new VelnaRecommendLogic(new VelnaRecommendState());
    const grid = list(rankingLoader(logic, new MediaPrecacher(() => undefined)));
    grid.reload();
    await until(() => grid.items.length === 21);
    // Set only after the first page has loaded, so it is the refresh that fails and there are 21
    // cards to keep.
    await srv.control('fault', { path: '/getRoleList', kind: 'code', code: 500, msg: 'down' });
    grid.pullDown();
    await until(() => !grid.refresh.isRefresh);
    expect(logic.state.rankingList).toHaveLength(21);
    expect(grid.items).toHaveLength(21);
  });
});
