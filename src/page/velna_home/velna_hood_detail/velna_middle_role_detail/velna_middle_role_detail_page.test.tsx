// The role detail page and its album on the app's navigator, against a scripted server link.
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text } from '@/core/text';
import { Controller } from '@/core/controller';
import { controllers } from '@/core/registry';
import { overlay } from '@/core/overlay';
import { HttpAction, type DC } from '@/remote/http_action';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { CHAT_CONTROLLER, OTHER_DETAIL_TAG } from '@/tools/chat_port';
import { jumpPage } from '@/tools/common_util';
import { saveLoginInfo } from '@/tools/data_save';
import { memoryPrefs, signIn } from '@test/remote/test_kit';
import { renderWithNav, stack } from '@test/widget/nav_harness';
import { VelnaMiddleRoleDetailPage } from './velna_middle_role_detail_page';

// logEvent resolves a promise, so code that awaits it or chains on it runs as usual.
jest.mock('@/platform/analytics', () => ({ analytics: { logEvent: jest.fn(async () => undefined), recordFatal: jest.fn(), start: jest.fn() } }));
// Jest moves this call above the imports, so its factory can't use the imported RecommendList. It
// loads the class itself through requireActual and returns a blank record for every lookup.
jest.mock('@/tools/db_helper', () => ({
  DbHelper: {
    getRoleInfo: () => new (jest.requireActual('@/model/velna_home/recommend_list').RecommendList)(),
    addRoleInfo: jest.fn(async () => undefined),
  },
}));

/**
 * A real RecommendList with fields laid over its defaults. With levelExpOrigin 12 and thresholds
 * 0, 10 and 20, the second threshold is passed and the third is not, hence "Lv2" in the first
 * test.
 */
const role = (f: Partial<RecommendList> = {}) =>
  Object.assign(new RecommendList(), { id: 7, name: 'Mira', tags: ['calm', 'witty'], creatorNotes: '', levelExpOrigin: 12, expLevel1: 0, expLevel2: 10, expLevel3: 20 }, f);
/**
 * Both URLs are built from the id, so a role's background can point at one photo: a background
 * ending in 2.png matches entry(2).
 */
const entry = (id: number, f: Partial<RoleAlbumModel> = {}) =>
  Object.assign(new RoleAlbumModel(), { id, url: `https://cdn.test/${id}.png`, thumbUrl: `https://cdn.test/${id}_t.png`, isUnlock: true }, f);

/**
 * The callbacks of the latest request, by endpoint name. A request stays unanswered until answer()
 * calls them, and a missing name means the endpoint was not called.
 */
let dcs: Record<string, DC<unknown>>;
let sentBg: number[];
/**
 * Lives outside beforeEach, so the clock runs on from test to test and no test starts at a time an
 * earlier one has used.
 */
let now = 20_000_000;
beforeEach(async () => {
  now += 10_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  controllers.reset();
  overlay.clearAll();
  await memoryPrefs();
  signIn('token');
  dcs = {};
  sentBg = [];
  // The returned promise resolves at once, but neither callback runs. Tests can therefore look at
  // the page while a request is still waiting for its answer.
  const keep = (name: string) => (_a: unknown, dc?: DC<unknown>) => {
    dcs[name] = dc ?? {};
    return Promise.resolve();
  };
  jest.spyOn(HttpAction, 'roleAlbum').mockImplementation(keep('roleAlbum') as never);
  jest.spyOn(HttpAction, 'roleAlbumGenerate').mockImplementation(keep('roleAlbumGenerate') as never);
  jest.spyOn(HttpAction, 'getSimilarRole').mockImplementation(keep('getSimilarRole') as never);
  // Has its own mock because the photo id must be recorded as well as the callbacks.
  jest.spyOn(HttpAction, 'setRoleImage').mockImplementation(((id: number, dc?: DC<unknown>) => {
    sentBg.push(id);
    dcs.setRoleImage = dc ?? {};
    return Promise.resolve();
  }) as never);
  // The chat text stands at the bottom of the stack as '/home', the place "Start chatting" must
  // come back to.
  await renderWithNav(() => <Text>chat</Text>);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Moves the mocked clock on by 1500 ms before each press, so code that measures the time between
 * taps sees two separate ones.
 */
const tap = (id: string) =>
  act(async () => {
    now += 1500;
    fireEvent.press(screen.getByTestId(id));
  });
/**
 * Calls complete before success, inside act so that the redraws are finished on return. It throws
 * if the endpoint was never requested, so a missing request fails the test here.
 */
const answer = (name: string, data: unknown) =>
  act(async () => {
    void dcs[name].complete?.();
    void dcs[name].success?.(data, {} as never);
  });

/**
 * The role is built anew for each call unless one is passed. It is handed back with setBg because
 * the page writes into that same object, which a test can then read.
 */
async function openDetail(r = role(), like: (v: boolean) => unknown = () => undefined, setBg = jest.fn()) {
  await act(async () => void jumpPage(VelnaMiddleRoleDetailPage, { recommendList: r, like: like as never, setBg }, { transition: 'downToUp' }));
  return { r, setBg };
}

describe('role detail page', () => {
  it('shows level, name and tags; follow changes once the opener says the server took it', async () => {
    // Takes over the promise's resolver, so the test decides when the opener answers.
    let settle: (ok: boolean) => void = () => undefined;
    await openDetail(role(), () => new Promise<boolean>((res) => (settle = res)));
    expect(screen.getByTestId('role-detail-level').props.children).toBe('Lv2');
    expect(screen.getByText('Mira')).toBeTruthy();
    expect(screen.getByText('#calm')).toBeTruthy();
    await tap('role-detail-follow');
    // The opener's promise is still open here, so the label must not have changed yet.
    expect(screen.getByTestId('role-detail-follow').props.accessibilityLabel).toBe('Follow');
    await act(async () => settle(true));
    expect(screen.getByTestId('role-detail-follow').props.accessibilityLabel).toBe('Following');
  });

  it('an empty similar-role answer shows "Nothing"; "Start chatting" closes the page', async () => {
    await openDetail();
    await answer('getSimilarRole', []);
    expect(screen.getByText('Nothing')).toBeTruthy();
    await tap('role-detail-start');
    expect(stack()).toEqual(['/home']);
  });

  it('the album strip: "Default" on the first unlocked photo only, gold border on the background, locks on locked ones', async () => {
    await openDetail(role({ background: 'https://cdn.test/2.png' }));
    await answer('roleAlbum', [entry(1), entry(2), entry(3, { isUnlock: false })]);
    expect(screen.getAllByTestId('album-default-badge')).toHaveLength(1);
    const border = (i: number) => StyleSheet.flatten(screen.getByTestId(`album-tile-${i}`).props.style).borderColor;
    // The background is 2.png, the second photo, so the tile at index 1 has the gold border and
    // the one at index 0 stays transparent.
    expect([border(0), border(1)]).toEqual(['transparent', '#F1C171']);
    expect(screen.getByTestId('album-lock-2')).toBeTruthy();
    expect(screen.getAllByTestId(/role-swiper-lock-/)).toHaveLength(1);
    await tap('album-tab-1');
    expect(screen.queryByTestId('album-default-badge')).toBeNull();
  });

  it('a locked tile opens the unlock page at its place; the same photo from the grid gives the same requirement', async () => {
    await openDetail(role({ levelExpOrigin: 3 }));
    // The locked photo is the fifth, at index 4, and its intimacy is null, so the 5 in
    // "Unlock(3/5)" can't be read from that field. The 3 matches the role's levelExpOrigin.
    await answer('roleAlbum', [entry(1), entry(2), entry(3), entry(4), entry(5, { isUnlock: false, intimacy: null })]);
    await tap('album-tile-4');
    expect(screen.getByTestId('unlock-label').props.children).toBe('Unlock(3/5)');
    await act(async () => fireEvent.press(screen.getByTestId('photo-back')));
    await tap('album-see-all');
    await tap('all-photo-tile-4');
    expect(screen.getAllByTestId('unlock-label').at(-1)!.props.children).toBe('Unlock(3/5)');
  });

  it('a background set from the grid reaches the role, the detail page and the chat', async () => {
    const { r, setBg } = await openDetail(role({ background: 'https://cdn.test/1.png' }));
    await answer('roleAlbum', [entry(1), entry(2)]);
    await tap('album-see-all');
    await tap('all-photo-tile-1');
    await tap('photo-set-background');
    // Checked before the answer is given: the request carries the photo's id, not its index, which
    // is 1.
    expect(sentBg).toEqual([2]);
    await answer('setRoleImage', null);
    // The test still holds the record it passed in, so this passes only if the page changed that
    // object and not a copy.
    expect(r.background).toBe('https://cdn.test/2.png');
    expect(setBg).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
    // Two steps back, from the photo to the grid and from the grid to the detail page, whose
    // border must have moved from tile 0 to tile 1.
    await act(async () => fireEvent.press(screen.getByTestId('photo-back')));
    await act(async () => fireEvent.press(screen.getByTestId('all-photo-back')));
    const border = (i: number) => StyleSheet.flatten(screen.getByTestId(`album-tile-${i}`).props.style).borderColor;
    expect([border(0), border(1)]).toEqual(['transparent', '#F1C171']);
  });

  it('review mode: no album requests, no album section', async () => {
    const m = signIn('token');
    m.role = 7;
    // Saved before the page opens, because the page calls intoExamine() while it renders.
    await saveLoginInfo(m);
    await openDetail();
    expect(dcs.roleAlbum).toBeUndefined();
    expect(screen.queryByTestId('album-section')).toBeNull();
  });

  it("the menu's Reset asks the chat of this role, the sheet staying beneath", async () => {
    class Chat extends Controller {
      static readonly registryKey = CHAT_CONTROLLER;
      resets = 0;
      readonly state = { messageList: [], canSend: true, roleId: 7 };
      Velna_resetTap() {
        this.resets++;
      }
    }
    const chat = controllers.put(new Chat(), { tag: OTHER_DETAIL_TAG });
    await openDetail();
    await tap('role-detail-more');
    await tap('role-detail-menu-reset');
    expect(chat.resets).toBe(1);
    await tap('role-detail-menu-report');
    // The report page lies on top of the dialog, which shows that neither menu item closed the
    // sheet.
    expect(stack().slice(-2)).toEqual(['dialog', '/VelnaReportPage']);
  });
});
