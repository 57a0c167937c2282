// The photo page, the unlock page and the History opening, on the app's navigator.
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
import { renderWithNav, stack } from '@test/widget/nav_harness';
import { OpenPhotoPage } from './open_photo_page';
import { UnlockPhotoPage } from './unlock_photo_page';
import { openHistoryEntry } from './album_tap';
import { AllPhotoPage } from './all_photo_page';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { HISTORY_TAB } from './album_rules';

jest.mock('@/platform/analytics', () => ({ analytics: { logEvent: jest.fn(async () => undefined), recordFatal: jest.fn(), start: jest.fn() } }));

/**
 * Overrides come last and win. The id 7 is the one the fake chats below carry as roleId.
 */
const role = (f: Partial<RecommendList> = {}) => Object.assign(new RecommendList(), { id: 7, name: 'Mira' }, f);
/**
 * Unlocked unless a test says otherwise. The id 31 is what setRoleImage must receive, and url, not
 * thumbUrl, is what gets compared with the role's background.
 */
const photo = (f: Partial<RoleAlbumModel> = {}) =>
  Object.assign(new RoleAlbumModel(), { id: 31, url: 'https://cdn.test/31.png', thumbUrl: 'https://cdn.test/31_t.png', isUnlock: true }, f);

/**
 * A hand-moved clock that is never set back. Each test starts at least 10 seconds after the one
 * before, so a time remembered from an earlier test is already well past.
 */
let now = 5_000_000;
/**
 * The callbacks of the latest request. Tests call them to play the server's answer at the moment
 * they choose.
 */
let dc: DC<unknown> = {};
let sent: number[] = [];
beforeEach(async () => {
  now += 10_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  controllers.reset();
  overlay.clearAll();
  sent = [];
  // The returned promise is already settled but no callback has run, so the loading overlay stays
  // up until the test answers through dc.
  jest.spyOn(HttpAction, 'setRoleImage').mockImplementation((id: number, d?: DC<unknown>) => {
    sent.push(id);
    dc = d ?? {};
    return Promise.resolve();
  });
  await renderWithNav(() => <Text>chat</Text>);
});
// Puts back Date.now, setRoleImage and the fetch that one test replaces.
afterEach(() => jest.restoreAllMocks());

/**
 * The result of run is dropped, so act does not wait for whatever an opened page's promise is tied
 * to.
 */
const open = (run: () => unknown) => act(async () => void run());
const tap = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
/**
 * Flattening merges a style array into one object in which the later opacity wins.
 */
const opacityOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;

describe('photo page', () => {
  it('sets the background once the server took it, dims the button and sends nothing more', async () => {
    const r = role({ background: 'https://cdn.test/other.png' });
    const setBg = jest.fn();
    await open(() => jumpPage(OpenPhotoPage, { role: r, photo: photo(), setBg }));
    expect(opacityOf('photo-set-background')).toBe(1);
    await tap('photo-set-background');
    expect(sent).toEqual([31]);
    // The request is out and unanswered, so the overlay must be the only thing shown.
    expect(overlay.current()).toEqual([{ kind: 'loading', text: undefined }]);
    // complete has to run before success: it clears every toast, and in the other order it would
    // wipe the success message.
    await act(async () => {
      void dc.complete?.();
      void dc.success?.(null, {} as never);
    });
    expect(setBg).toHaveBeenCalledTimes(1);
    expect(overlay.current()).toEqual([{ kind: 'toast', text: 'Background setting successful' }]);
    expect(opacityOf('photo-set-background')).toBe(0.3);
    // Two seconds pass first, so being close to the earlier tap cannot be what stops this one;
    // isBackground has to.
    now += 2000;
    await tap('photo-set-background');
    expect(sent).toEqual([31]);
  });

  // The role's background equals the photo's url, so start sets isBackground and the tap returns
  // before the overlay or the request.
  it('is dimmed from the start for the current background, and a tap then sends nothing', async () => {
    await open(() => jumpPage(OpenPhotoPage, { role: role({ background: 'https://cdn.test/31.png' }), photo: photo(), setBg: jest.fn() }));
    expect(opacityOf('photo-set-background')).toBe(0.3);
    await tap('photo-set-background');
    expect(sent).toEqual([]);
  });

  it('a refused background leaves the button and says why', async () => {
    const setBg = jest.fn();
    await open(() => jumpPage(OpenPhotoPage, { role: role(), photo: photo(), setBg }));
    await tap('photo-set-background');
    await act(async () => {
      void dc.complete?.();
      // A code other than 0 with a message that is not blank, so failureText shows the server's
      // words. Code 0 or a blank message would give the network hint instead.
      void dc.fail?.(400, 'Intimacy is not enough to unlock this picture');
    });
    expect(setBg).not.toHaveBeenCalled();
    expect(overlay.current()).toEqual([{ kind: 'toast', text: 'Intimacy is not enough to unlock this picture' }]);
    expect(opacityOf('photo-set-background')).toBe(1);
  });

  it('a failed download closes the overlay and says so', async () => {
    // Any fetch fails without touching the network. The photo has no url either, so saveToGallery
    // is handed an empty string.
    jest.spyOn(global, 'fetch').mockRejectedValue(new Error('offline'));
    await open(() => jumpPage(OpenPhotoPage, { role: role(), photo: photo({ url: null }), setBg: jest.fn() }));
    await tap('photo-download');
    expect(overlay.current()).toEqual([{ kind: 'toast', text: 'Save failed' }]);
  });

  it('the report icon opens the report page, told nothing of the photo', async () => {
    await open(() => jumpPage(OpenPhotoPage, { role: role(), photo: photo(), setBg: jest.fn() }));
    await tap('photo-report');
    expect(stack().at(-1)).toBe('/VelnaReportPage');
    expect(screen.getByTestId('report-page')).toBeTruthy();
  });
});

describe('unlock page', () => {
  const label = () => screen.getByTestId('unlock-label').props.children;
  // The last match is taken, since more than one element may carry this id. The width is read as
  // the percentage text in the style.
  const fill = () => StyleSheet.flatten(screen.getAllByTestId('progress-fill').at(-1)!.props.style).width;

  // The place rule is (index + 1) * (index - 3), not below 0. Index 4 gives 5 * 1 = 5, and 3/5
  // fills 60%. A server figure of 40 replaces it, and 10/40 fills 25%. Index 7 gives 8 * 4 = 32,
  // and 40/32 is cut to 95%. Index 1 gives 2 * -2, raised to 0; any intimacy above 0 then counts
  // as full and is cut to 95% as well.
  it.each([
    ['the place rule when the server gives none', { intimacy: null }, 4, 3, 'Unlock(3/5)', '60%'],
    ["the server's figure over the place", { intimacy: 40 }, 4, 10, 'Unlock(10/40)', '25%'],
    ['never a full bar while locked', { intimacy: null }, 7, 40, 'Unlock(40/32)', '95%'],
    ['a requirement of 0 on a locked photo', { intimacy: null }, 1, 7, 'Unlock(7/0)', '95%'],
  ])('%s', async (_n, f, index, intimacy, text, width) => {
    // The row's fields are spread after isUnlock: false, so a row can change the intimacy while
    // the photo stays locked.
    await open(() => jumpPage(UnlockPhotoPage, { role: role(), photo: photo({ isUnlock: false, ...f }), index, intimacy }));
    expect(label()).toBe(text);
    expect(fill()).toBe(width);
    expect(screen.queryByTestId('photo-report')).toBeNull();
  });
});

/**
 * Stands in for the chat under the registry name that chat_link looks up, and records what it is
 * asked to show instead of showing it.
 */
class FakeChat extends Controller {
  static readonly registryKey = CHAT_CONTROLLER;
  pics: number[] = [];
  videos: string[] = [];
  /**
   * roleId is what ties the chat to a role, and messageList is searched for the tapped record.
   */
  constructor(readonly state: { messageList: { id: number; image: string; role: string }[]; canSend: boolean; roleId: number }) {
    super();
  }
  Velna_ShowBigPic(_s: unknown, id: number) {
    this.pics.push(id);
  }
  Velna_ShowBigVideo(url: string) {
    this.videos.push(url);
  }
}

describe('History entries', () => {
  it('open on their own when no chat is open', async () => {
    await open(() => openHistoryEntry(role(), photo({ id: 900, url: 'https://cdn.test/made.png' })));
    expect(stack().at(-1)).toBe('/BigPicView');
    expect(screen.getByTestId('big-pic-gallery')).toBeTruthy();
  });

  // Record 900 is a reply and goes to the chat's viewer. Record 901 is not in the list, and 899 is
  // there but belongs to the user, so both open in BigPicView.
  it("open in the chat's viewer when that chat holds the record, and on their own when it does not", async () => {
    const messageList = [
      { id: 900, image: 'https://cdn.test/made.png', role: 'assistant' },
      { id: 899, image: 'https://cdn.test/made-for-the-message.png', role: 'user' },
    ];
    // Registered as the list chat, so it is used only because its roleId matches the role's 7.
    const chat = controllers.put(new FakeChat({ messageList, canSend: true, roleId: 7 }), { tag: OTHER_DETAIL_TAG });
    await open(() => openHistoryEntry(role(), photo({ id: 900 })));
    expect(chat.pics).toEqual([900]);
    await open(() => openHistoryEntry(role(), photo({ id: 901, url: 'https://cdn.test/old.png' })));
    expect(chat.pics).toEqual([900]);
    // a message's picture is not among the chat's shown ones: it opens on its own
    await open(() => openHistoryEntry(role(), photo({ id: 899, url: 'https://cdn.test/made-for-the-message.png' })));
    expect(chat.pics).toEqual([900]);
    expect(stack().at(-1)).toBe('/BigPicView');
  });

  it("play in the chat's player", async () => {
    // The message list is empty on purpose: a video goes to the chat's player without a search for
    // its record, unlike a picture.
    const chat = controllers.put(new FakeChat({ messageList: [], canSend: true, roleId: 7 }), { tag: '7' });
    await open(() => openHistoryEntry(role(), photo({ url: 'https://cdn.test/v.mp4' })));
    expect(chat.videos).toEqual(['https://cdn.test/v.mp4']);
  });
});

describe('all-photos page', () => {
  it('says "Nothing" on an empty History tab, and not on the Photos tab beside it', async () => {
    await SharedPreferencesTool.init();
    // One photo and no history, opened on History, so the two tabs differ in what they have to
    // show.
    const args = { role: role(), roleAlbumList: [photo()], albumGenerateList: [], tabIndex: HISTORY_TAB, unlock: jest.fn(), setBg: jest.fn() };
    await open(() => jumpPage(AllPhotoPage, args));
    expect(screen.getByText('Nothing')).toBeTruthy();
    // Tab 0 is Photos. Its tile must appear and the empty text must go with the list that showed
    // it.
    await tap('all-photo-tab-0');
    expect(screen.queryByText('Nothing')).toBeNull();
    expect(screen.getByTestId('all-photo-tile-0')).toBeTruthy();
  });
});
