// The role detail controller against a scripted server link and the chat registry.
import { HttpAction, type DC } from '@/remote/http_action';
import { Controller } from '@/core/controller';
import { controllers } from '@/core/registry';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { CHAT_CONTROLLER, OTHER_DETAIL_TAG, chatShown, type ChatController } from '@/tools/chat_port';
import { memoryPrefs, signIn } from '@test/remote/test_kit';
import { overlay } from '@/core/overlay';
import { VelnaMiddleRoleDetailLogic, fadeDistance, roleLevel } from './velna_middle_role_detail_logic';
import { VelnaMiddleRoleDetailState } from './velna_middle_role_detail_state';

/**
 * The name has to start with "mock": Jest hoists the factory below and lets it refer to outer
 * variables only with that prefix. Keys are strings, so the id 7 is found under '7'.
 */
const mockRoles = new Map<string, RecommendList>();
jest.mock('@/tools/db_helper', () => ({
  DbHelper: {
    // A role that was never stored comes back as a blank record rather than undefined, since
    // translateCreatorNotes reads introTrans from the result without a check.
    getRoleInfo: (id: number) => mockRoles.get(String(id)) ?? new (jest.requireActual('@/model/velna_home/recommend_list').RecommendList)(),
    addRoleInfo: jest.fn(async (r: RecommendList) => void mockRoles.set(String(r.id), r)),
  },
}));
// The controller keeps only the part before the underscore, so 'de' is the language a stored
// translation must carry to be reused.
jest.mock('@/tools/language', () => ({ getLanguage: () => 'de_DE' }));

function role(f: Partial<RecommendList> = {}): RecommendList {
  return Object.assign(new RecommendList(), { id: 7, name: 'Mira', creatorNotes: 'Hello there' }, f);
}

/**
 * Stands in for a chat in the registry, which finds it through registryKey. Extending Controller
 * gives it the update() that the tests spy on to see redraws.
 */
class FakeChat extends Controller {
  static readonly registryKey = CHAT_CONTROLLER;
  resets = 0;
  constructor(readonly state: ChatController['state']) {
    super();
  }
  Velna_resetTap() {
    this.resets++;
  }
}
const chatOf = (roleId: number) => new FakeChat({ messageList: [], canSend: true, roleId }) as unknown as ChatController & FakeChat;

/**
 * Attaches the role before returning, because init() and the taps work on state.recommendList. No
 * page key is given, so this suits tests with a single open page.
 */
function detail(r = role()): VelnaMiddleRoleDetailLogic {
  const l = new VelnaMiddleRoleDetailLogic(new VelnaMiddleRoleDetailState());
  l.attach(r, () => undefined, () => undefined);
  return l;
}

/**
 * calls keeps each request's name and first argument in order; dcs keeps the latest callbacks
 * under each name, so a test can play the server's answer by hand.
 */
let calls: [string, unknown][];
let dcs: Record<string, DC<unknown>>;
beforeEach(async () => {
  controllers.reset();
  overlay.clearAll();
  mockRoles.clear();
  calls = [];
  dcs = {};
  await memoryPrefs();
  signIn('token');
  // Resolves at once but calls no callback, so nothing counts as answered until a test invokes
  // dcs[name].
  const record = (name: string) => (arg: unknown, dc?: DC<unknown>) => {
    calls.push([name, arg]);
    if (dc) dcs[name] = dc;
    return Promise.resolve();
  };
  jest.spyOn(HttpAction, 'roleAlbum').mockImplementation(record('roleAlbum') as never);
  jest.spyOn(HttpAction, 'roleAlbumGenerate').mockImplementation(record('roleAlbumGenerate') as never);
  // Recorded as 'translate', not 'translation'; the expectations below look for that shorter name.
  jest.spyOn(HttpAction, 'translation').mockImplementation(record('translate') as never);
  jest.spyOn(HttpAction, 'getSimilarRole').mockImplementation(record('getSimilarRole') as never);
});
afterEach(() => jest.restoreAllMocks());

describe('roleLevel', () => {
  const levels = { expLevel1: 0, expLevel2: 10, expLevel3: 20, expLevel4: 30, expLevel5: 40 };
  // The search runs from level 5 down and takes the first threshold reached. With 35 and no level
  // 5 threshold, level 5 is skipped and 35 >= 30 gives 4. With 20, both 40 and 30 are too high and
  // 20 >= 20 gives 3, so equality counts. With 3 against a first threshold of 5 nothing matches
  // and the fallback is 1.
  it.each([
    ['no intimacy', { levelExpOrigin: null }, 1],
    ['below the first threshold', { levelExpOrigin: 3, expLevel1: 5 }, 1],
    ['equal to level 3, below 4', { ...levels, levelExpOrigin: 20 }, 3],
    ['at level 5', { ...levels, levelExpOrigin: 99 }, 5],
    ['level 5 absent, at level 4', { ...levels, expLevel5: null, levelExpOrigin: 35 }, 4],
  ])('%s', (_n, fields, expected) => {
    expect(roleLevel(role(fields as Partial<RecommendList>))).toBe(expected);
  });
});

describe('opening', () => {
  it('asks for both albums; each answer replaces only its own list', () => {
    const l = detail();
    l.init();
    // init() also asks for a translation of the notes, so the calls are narrowed to the two album
    // requests. The prefix matches both names.
    expect(calls.filter(([n]) => n.startsWith('roleAlbum'))).toEqual([
      ['roleAlbum', 7],
      ['roleAlbumGenerate', 7],
    ]);
    const a = Object.assign(new RoleAlbumModel(), { id: 1 });
    void dcs.roleAlbumGenerate.success?.([a], {} as never);
    expect(l.state.albumGenerateList).toEqual([a]);
    expect(l.state.roleAlbumList).toEqual([]);
  });

  it('in review mode sends neither album request', async () => {
    const m = signIn('token');
    // This 7 is a field of the login, unrelated to the id of the role under test. The login is
    // saved before init(), because both album loaders check intoExamine() first and return without
    // a request.
    m.role = 7;
    const { saveLoginInfo } = jest.requireActual('@/tools/data_save');
    await saveLoginInfo(m);
    detail().init();
    expect(calls.map(([n]) => n)).not.toContain('roleAlbum');
    expect(calls.map(([n]) => n)).not.toContain('roleAlbumGenerate');
  });
});

describe('creator notes in the UI language', () => {
  it('a stored translation in the UI language is used without a request', () => {
    mockRoles.set('7', Object.assign(new RecommendList(), { id: 7, introTrans: 'Hallo', introTransLanguage: 'de' }));
    const r = role();
    detail(r).init();
    expect(r.creatorNotes).toBe('Hallo');
    expect(calls.map(([n]) => n)).not.toContain('translate');
  });

  it('a stored translation in another language is replaced by a new one, stored and shown in the chat', () => {
    mockRoles.set('7', Object.assign(new RecommendList(), { id: 7, introTrans: 'Bonjour', introTransLanguage: 'fr' }));
    const chat = chatOf(7);
    const redraws = jest.spyOn(chat, 'update');
    // The tag is the role id and the chat's own roleId is 7 too, so the chat counts as one of this
    // role and gets the redraw.
    controllers.put(chat, { tag: '7' });
    const r = role();
    detail(r).init();
    expect(calls).toContainEqual(['translate', 'Hello there']);
    // Everything checked below happens synchronously inside this callback. The mocked addRoleInfo
    // is async but fills the map before it first yields, so the stored role can be read without
    // waiting.
    void dcs.translate.success?.('Hallo', {} as never);
    expect([r.creatorNotes, r.introTrans, r.introTransLanguage]).toEqual(['Hallo', 'Hallo', 'de']);
    expect(mockRoles.get('7')?.introTrans).toBe('Hallo');
    expect(redraws).toHaveBeenCalled();
  });

  it('an answer without text keeps the notes and stores nothing; no notes asks for nothing', () => {
    const r = role();
    detail(r).init();
    // An empty answer returns early, before the notes, the database or the chat are touched.
    void dcs.translate.success?.('', {} as never);
    expect(r.creatorNotes).toBe('Hello there');
    expect(mockRoles.size).toBe(0);
    // Drops the request made by the first half, which would otherwise make the last check fail.
    calls = [];
    detail(role({ creatorNotes: '' })).init();
    expect(calls.map(([n]) => n)).not.toContain('translate');
  });
});

describe('header fade', () => {
  it('follows the scroll over 250 and stays opaque past it', () => {
    const l = detail();
    // The distance is h(200) + h(50) in scaled units, so the test measures in fractions of it
    // rather than in fixed pixels. Half of it gives 0.5, exactly the full distance gives 1, and
    // three times as much is held at 1.
    const d = fadeDistance();
    l.onScroll(d / 2);
    expect(l.state.headerOpacity).toBeCloseTo(0.5);
    l.onScroll(d);
    expect(l.state.headerOpacity).toBe(1);
    l.onScroll(d * 3);
    expect(l.state.headerOpacity).toBe(1);
    l.onScroll(0);
    expect(l.state.headerOpacity).toBe(0);
  });
});

describe('follow', () => {
  // The cast lets each test pass an opener that returns a promise, a plain value or nothing, which
  // are the cases Velna_followTap tells apart.
  function withLike(like: (v: boolean) => unknown, fields: Partial<RecommendList> = {}) {
    const r = role(fields);
    const l = new VelnaMiddleRoleDetailLogic(new VelnaMiddleRoleDetailState());
    l.attach(r, like as never, () => undefined);
    return { r, l };
  }

  it('changes only once the opener reports the server took it', async () => {
    let settle: (ok: boolean) => void = () => undefined;
    // The promise stays open until the test calls settle, which holds the follow in its pending
    // state.
    const like = jest.fn(() => new Promise<boolean>((res) => (settle = res)));
    const { r, l } = withLike(like);
    // Not awaited here, as it could not finish before settle(true). The opener is called before
    // the first await inside, so the checks that follow already see the call and the pending flag.
    const tap = l.Velna_followTap();
    expect(like).toHaveBeenCalledWith(true);
    expect(r.isFavorite).toBeNull();
    expect(l.state.followPending).toBe(true);
    // a second tap while the first is on its way sends nothing
    await l.Velna_followTap();
    expect(like).toHaveBeenCalledTimes(1);
    settle(true);
    await tap;
    expect([r.isFavorite, l.state.followPending]).toEqual([true, false]);
  });

  it('shows the state the opener hands back, whatever it asked for', async () => {
    // Both roles here start as followed, so both taps ask for false. The answers differ, false and
    // then true, and each role ends with the answer rather than with the value asked for.
    const { r, l } = withLike(async () => false, { isFavorite: true });
    // asked to unfollow; the server still holds the follow... then asked to follow, and it does not
    await l.Velna_followTap();
    expect(r.isFavorite).toBe(false);
    const { r: r2, l: l2 } = withLike(async () => true, { isFavorite: true });
    await l2.Velna_followTap();
    expect(r2.isFavorite).toBe(true);
  });

  it('an opener that fails leaves the button as it was', async () => {
    // A rejection is caught and replaced by the state before the tap, here true, and the pending
    // flag is cleared afterwards so the button can be used again.
    const { r, l } = withLike(async () => Promise.reject(new Error('boom')), { isFavorite: true });
    await l.Velna_followTap();
    expect([r.isFavorite, l.state.followPending]).toEqual([true, false]);
  });

  it('two open pages of one role: each follows through its own opener, and both show the outcome', async () => {
    const chatA = chatOf(7);
    controllers.put(chatA, { tag: OTHER_DETAIL_TAG });
    const redrawA = jest.spyOn(chatA, 'update');
    const earlier = role();
    const later = role();
    const likeEarlier = jest.fn(async (v: boolean) => v);
    const likeLater = jest.fn(async (v: boolean) => v);
    const l = new VelnaMiddleRoleDetailLogic(new VelnaMiddleRoleDetailState());
    // The keys tell the two pages apart. The page attached last is on top and its role and
    // callbacks are in use; detaching 'page-2' puts the arguments of 'page-1' back.
    l.attach(earlier, likeEarlier, () => undefined, 'page-1');
    l.attach(later, likeLater, () => undefined, 'page-2');
    expect(l.state.recommendList).toBe(later);
    l.detach('page-2');
    expect(l.state.recommendList).toBe(earlier);
    // Only the earlier page is left, so its opener must get the request. The chat is redrawn
    // because its roleId matches, although it is registered under a tag other than the role id.
    await l.Velna_followTap();
    expect(likeEarlier).toHaveBeenCalledWith(true);
    expect(likeLater).not.toHaveBeenCalled();
    expect(earlier.isFavorite).toBe(true);
    expect(redrawA).toHaveBeenCalledWith(['roleWidget']);
  });

  it('an opener that gives no answer: flips at once, false to true to false, with the chat header redrawn', async () => {
    // With no promise there is no pending phase, and with no boolean the requested value is shown.
    // isFavorite goes from null to true and then to false, so the opener is asked for true first
    // and false second.
    const like = jest.fn(() => undefined);
    const chat = chatOf(7);
    controllers.put(chat, { tag: OTHER_DETAIL_TAG });
    const redraws = jest.spyOn(chat, 'update');
    const { r, l } = withLike(like);
    await l.Velna_followTap();
    await l.Velna_followTap();
    expect(like.mock.calls).toEqual([[true], [false]]);
    expect(r.isFavorite).toBe(false);
    expect(redraws).toHaveBeenCalledWith(['roleWidget']);
  });
});

describe('reset from the menu', () => {
  it("resets this role's chat, never the chat of another role", () => {
    const other = chatOf(99);
    const mine = chatOf(7);
    controllers.put(other, { tag: OTHER_DETAIL_TAG });
    controllers.put(mine, { tag: '7' });
    // Role 99's chat is announced as shown before the reset, so a reset that went to the chat in
    // front instead of the one with the matching role id would fail here.
    const hide = chatShown(other);
    detail().Velna_resetTap();
    expect([mine.resets, other.resets]).toEqual([1, 0]);
    hide();
  });

  it('the list chat when it shows this role; nothing when no chat shows it', () => {
    // Registered under the shared tag rather than '7', so it can be found only by the roleId in
    // its state.
    const list = chatOf(7);
    controllers.put(list, { tag: OTHER_DETAIL_TAG });
    detail().Velna_resetTap();
    expect(list.resets).toBe(1);
    controllers.reset();
    const stranger = chatOf(8);
    controllers.put(stranger, { tag: OTHER_DETAIL_TAG });
    // No chat has role 7 now, so the controller logs a message and returns without resetting the
    // chat of role 8.
    detail().Velna_resetTap();
    expect(stranger.resets).toBe(0);
  });
});

describe('similar roles', () => {
  it('one request per load; a failure ends the first load with an empty list', async () => {
    const l = detail();
    await l.loadSimilarRoles();
    expect(calls).toContainEqual(['getSimilarRole', 7]);
    // The two callbacks do different halves of the work: complete ends the first load, and fail
    // empties the list. Both are played to reach the state checked below.
    void dcs.getSimilarRole.complete?.();
    void dcs.getSimilarRole.fail?.(500, 'boom');
    expect([l.state.similarFirstLoad, l.state.similarRoles]).toEqual([false, []]);
  });
});

describe('registry', () => {
  it('is found under its registry name and the role id', () => {
    const l = controllers.put(detail(), { tag: '7' });
    expect(controllers.maybeFind(VelnaMiddleRoleDetailLogic, '7')).toBe(l);
    // The tag alone does not identify a controller. A role's detail page and its chat can both use
    // '7', because the registry key is part of the lookup.
    expect(controllers.maybeFind(CHAT_CONTROLLER, '7')).toBeUndefined();
  });
});
