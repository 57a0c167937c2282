/*
 * Drives the chat's dialogs, header strip and thinking view through their test ids, with the
 * network, database, analytics and haptics replaced by mocks. Each mocked request gets a callback
 * object, and a test picks the outcome by choosing which callback the stub calls. The results are
 * then read from the screen, from the values handed to the parent's callbacks and from the shared
 * toast list. Events the test renderer does not produce by itself, such as layout and scroll, are
 * fired by hand.
 */
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Nav } from '@/core/nav';
import { w } from '@/core/units';
import { clearAllToasts, overlay, OverlayHost } from '@/core/overlay';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { HttpAction } from '@/remote/http_action';
import { DbHelper } from '@/tools/db_helper';
import { renderWithNav, stack } from '@test/widget/nav_harness';
import { GreetDialogView, greetStartIndex } from './greet_dialog_view';
import { UserNameGuideView } from './user_name_guide_view';
import { VelnaHeadChatRolesWidget } from './velna_head_chat_roles_widget';
import { VelnaThinkingView } from './velna_thinking_view';

// Jest lifts these calls above the imports, so the components under test load the mocks and not
// the real modules.
jest.mock('@/platform/analytics', () => ({ analytics: { recordError: jest.fn(), logEvent: jest.fn(async () => undefined), start: jest.fn() } }));
jest.mock('@/platform/haptics', () => ({ haptics: { lightImpact: jest.fn() } }));
jest.mock('@/remote/http_action', () => ({ HttpAction: { setUserInfo: jest.fn(), favoriteRole: jest.fn(), getRoleDetail: jest.fn() } }));
jest.mock('@/tools/db_helper', () => ({ DbHelper: { updateUserInfo: jest.fn(async () => undefined) } }));

const setUserInfo = HttpAction.setUserInfo as jest.Mock;
const favoriteRole = HttpAction.favoriteRole as jest.Mock;
const getRoleDetail = HttpAction.getRoleDetail as jest.Mock;

// Clearing wipes the recorded calls but keeps the implementations, so a stubbed answer lasts until
// another test replaces it. Toasts live in a shared module and would otherwise leak into the next
// test's expectations.
beforeEach(() => {
  jest.clearAllMocks();
  clearAllToasts();
});

describe('scene dialog', () => {
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });

  // Opens the dialog over a mounted navigator and reports a height for each hidden greeting, 80,
  // 81 and so on, since no real layout happens in the test renderer.
  async function openGreet(texts: string[], initialIndex: number, onSelect: (i: number) => void) {
    await renderWithNav(() => null);
    await act(async () => {
      void Nav.dialog(() => <GreetDialogView texts={texts} initialIndex={initialIndex} onSelect={onSelect} />);
    });
    // the greetings are measured before the dialog shows
    expect(screen.queryByTestId('greet-dialog')).toBeNull();
    for (let k = 0; k < texts.length; k++) await act(async () => fireEvent(screen.getByTestId(`greet-measure-${k}`), 'layout', layout(80 + k)));
  }

  it('a current scene that is not in the list starts on the first one', () => {
    // Id 12 sits at index 1. An id that is not found, or an empty list, falls back to 0 and not to
    // the -1 of a failed search.
    expect(greetStartIndex([11, 12, 13], 12)).toBe(1);
    expect(greetStartIndex([11, 12, 13], 0)).toBe(0);
    expect(greetStartIndex([], 5)).toBe(0);
  });

  it('reads "Plot" and the page number, follows a swipe, and "Start chatting" closes and selects', async () => {
    const chosen: number[] = [];
    await openGreet(['one', 'two "hi"', 'three'], 1, (i) => chosen.push(i));
    // The title counts from one while the index counts from zero, so start index 1 reads as page
    // 2.
    expect(screen.getByTestId('greet-title')).toHaveTextContent('Plot2');
    // An offset of two window widths is the third page, index 2, which is also the value onSelect
    // must get below.
    await act(async () => fireEvent.scroll(screen.getByTestId('greet-pager'), { nativeEvent: { contentOffset: { x: 2 * Dimensions.get('window').width, y: 0 } } }));
    expect(screen.getByTestId('greet-title')).toHaveTextContent('Plot3');
    await act(async () => fireEvent.press(screen.getByTestId('greet-start')));
    expect(chosen).toEqual([2]);
    // Only the home route is left, which shows that the dialog closed itself.
    expect(stack()).toEqual(['/home']);
  });

  it('an out-of-range start page never selects a scene that does not exist', async () => {
    const chosen: number[] = [];
    // Index 7 with a single text has to end up at 0, both in the title and in the selection.
    await openGreet(['only'], 7, (i) => chosen.push(i));
    expect(screen.getByTestId('greet-title')).toHaveTextContent('Plot1');
    await act(async () => fireEvent.press(screen.getByTestId('greet-start')));
    expect(chosen).toEqual([0]);
  });
});

describe('user-name guide', () => {
  let closed: string[];
  // Starts a new list of closing names for each render. The overlay host is mounted beside the
  // guide because the messages are toasts, which would not be on the screen without it.
  async function renderGuide() {
    closed = [];
    await render(
      <>
        <UserNameGuideView source="RECOMMEND" avatar="" onGuideClose={(n) => closed.push(n)} />
        <OverlayHost />
      </>,
    );
  }
  const typeName = (name: string) => act(async () => fireEvent.changeText(screen.getByTestId('name-guide-input'), name));
  const save = () => act(async () => fireEvent.press(screen.getByTestId('name-guide-save')));

  // Both names are shorter than two characters and must be stopped before a request is made.
  test.each([
    ['one character', 'A'],
    ['an empty field', ''],
  ])('Save with %s says the length rule', async (_n, name) => {
    await renderGuide();
    await typeName(name);
    await save();
    expect(screen.getByText('Nickname length is 2-20 characters')).toBeTruthy();
    expect(setUserInfo).not.toHaveBeenCalled();
  });

  // These are the limits of the rule: two characters and twenty. Two spaces count as a name of two
  // and are sent as typed, without trimming.
  test.each([['Al'], ['  '], ['a'.repeat(20)]])('"%s" is saved as the nickname, stored, and the guide closes', async (name) => {
    // Answers through noData, the success callback without a payload, and waits for it so that the
    // storing and closing it starts are done before the checks.
    setUserInfo.mockImplementation(async (_a: unknown, dc: { noData?: () => unknown }) => {
      await dc.noData?.();
    });
    await renderGuide();
    await typeName(name);
    await save();
    expect(setUserInfo).toHaveBeenCalledWith({ nickname: name }, expect.anything());
    expect(DbHelper.updateUserInfo).toHaveBeenCalledWith({ nickname: name });
    expect(closed).toEqual([name]);
    expect(screen.getByText('Successfully saved')).toBeTruthy();
  });

  // The expected text depends on the code: with 400 the message passed to fail is shown, while
  // with 0 the guide shows its own "Save failed" in place of the network message.
  test.each([
    ['the server refuses the name', 400, 'Nickname length is 2-20 characters', 'Nickname length is 2-20 characters'],
    ['the request fails', 0, 'Network error, please try again', 'Save failed'],
  ])('when %s the guide stays open and says why', async (_n, code, msg, shown) => {
    setUserInfo.mockImplementation(async (_a: unknown, dc: { fail?: (c: number, m: string) => unknown }) => {
      dc.fail?.(code, msg);
    });
    await renderGuide();
    // Two spaces pass the local length rule, so the failure seen here comes from the stubbed
    // request.
    await typeName('  ');
    await save();
    expect(closed).toEqual([]);
    expect(screen.queryByText('Successfully saved')).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('the keyboard submit of an empty name does nothing; the field takes at most 20 characters', async () => {
    await renderGuide();
    // Submitting from the keyboard is silent on an empty field, unlike the Save button, which
    // shows the length rule.
    await act(async () => fireEvent(screen.getByTestId('name-guide-input'), 'submitEditing'));
    expect(screen.queryByText('Nickname length is 2-20 characters')).toBeNull();
    expect(screen.getByTestId('name-guide-input').props.maxLength).toBe(20);
  });

  it('close hands over an empty name', async () => {
    await renderGuide();
    await act(async () => fireEvent.press(screen.getByTestId('name-guide-close')));
    expect(closed).toEqual(['']);
  });
});

describe('header role strip', () => {
  // Fills a real RecommendList, not a plain object, and starts with isFavorite null, which the
  // strip shows as not followed.
  function role(fields: Partial<RecommendList> = {}): RecommendList {
    return Object.assign(new RecommendList(), { id: 42, name: 'Aria', avatar: '', isFavorite: null }, fields);
  }
  const follows: boolean[] = [];
  // The list is shared by the tests of this block and is emptied in place, because the strip's
  // callback pushes into this same array.
  beforeEach(() => {
    follows.length = 0;
  });
  async function renderStrip(r: RecommendList, openRoleDetail = jest.fn()) {
    await render(<VelnaHeadChatRolesWidget chatRole={r} onFollowChange={(v) => follows.push(v)} onBackgroundChange={() => undefined} openRoleDetail={openRoleDetail} />);
  }

  it('follow flips the icon, spreads the state and sends one request', async () => {
    favoriteRole.mockImplementation(async (_id: number, dc: { noData?: () => void }) => dc.noData?.());
    const r = role();
    await renderStrip(r);
    await act(async () => fireEvent.press(screen.getByTestId('chat-follow')));
    expect(r.isFavorite).toBe(true);
    expect(screen.getByLabelText('Following')).toBeTruthy();
    expect(follows).toEqual([true]);
    expect(favoriteRole).toHaveBeenCalledTimes(1);
    expect(favoriteRole).toHaveBeenCalledWith(42, expect.anything());
  });

  // The ways a follow can end. A refusal reports its code through onCode and then fails; a lost
  // request fails with code 0 and no onCode; a taken one calls noData.
  type FollowDc = { fail?: (c: number, m: string) => void; onCode?: (c: number) => void };
  const refused = (dc: FollowDc) => {
    dc.onCode?.(500);
    dc.fail?.(500, 'Follow failed');
  };
  const lost = (dc: FollowDc) => dc.fail?.(0, 'Network error, please try again');
  const taken = (dc: FollowDc & { noData?: () => void }) => dc.noData?.();
  // Sets what reading the role back will say: true or false is the follow state the server holds,
  // and null makes the read itself fail.
  const serverHolds = (follow: boolean | null) =>
    getRoleDetail.mockImplementation(async (_id: number, dc: { success?: (r: RecommendList) => void; fail?: (c: number, m: string) => void }) =>
      follow === null ? dc.fail?.(0, '') : dc.success?.(role({ isFavorite: follow })),
    );
  // Read from the overlay's own list, since the strip is rendered here without an overlay host.
  const toasts = () => overlay.current().filter((e) => e.kind === 'toast').map((e) => (e as { text: string }).text);

  // Each row gives the answer to the follow, the state read back, the state the strip must end in
  // and the toasts. In the second row the request is lost but the role reads back as followed, so
  // the strip stays on true and says nothing.
  test.each([
    ['refused: back as it was, with the server\'s message', refused, null, false, ['Follow failed']],
    ['lost, the server follows: the server\'s state', lost, true, true, []],
    ['lost, the server does not: back as it was, and says it failed', lost, false, false, ['Please check the network']],
    ['lost and unreadable back: as it was, and says so', lost, null, false, ['Please check the network']],
    ['taken, but re-sent underneath so the server switched back: the server\'s state, and says it failed', taken, false, false, ['Please check the network']],
    ['taken, and the read-back fails: taken', taken, null, true, []],
  ] as const)('a follow %s', async (_how, answer, held, shown, said) => {
    favoriteRole.mockImplementation(async (_id: number, dc: FollowDc) => answer(dc));
    serverHolds(held);
    const r = role();
    await renderStrip(r);
    await act(async () => fireEvent.press(screen.getByTestId('chat-follow')));
    expect(r.isFavorite).toBe(shown);
    expect(screen.getByLabelText(shown ? 'Following' : 'Follow')).toBeTruthy();
    expect(follows.at(-1)).toBe(shown);
    expect(toasts()).toEqual(said);
    // a refusal is an answer: nothing to read back
    expect(getRoleDetail).toHaveBeenCalledTimes(answer === refused ? 0 : 1);
  });

  it('a second tap while the first follow is on its way sends nothing', async () => {
    let answer: () => void = () => undefined;
    // Keeps the request open until answer() is called, which runs noData and resolves the promise.
    // This gives the second tap a time in which the first is still unanswered.
    favoriteRole.mockImplementation((_id: number, dc: { noData?: () => void }) => new Promise<void>((res) => (answer = () => res(dc.noData?.()))));
    const r = role();
    await renderStrip(r);
    await act(async () => fireEvent.press(screen.getByTestId('chat-follow')));
    await act(async () => fireEvent.press(screen.getByTestId('chat-follow')));
    expect(favoriteRole).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    expect(r.isFavorite).toBe(true);
  });

  /** Opens the profile from the strip and follows there; what the follow handed back. */
  async function followFromProfile(r: RecommendList): Promise<boolean | undefined> {
    const open = jest.fn();
    await renderStrip(r, open);
    await act(async () => fireEvent.press(screen.getByTestId('chat-role-strip')));
    // The strip hands its own follow function to the profile as the second argument. Calling it
    // here stands for a tap on the profile page.
    const [, like] = open.mock.calls[0] as [RecommendList, (v: boolean) => Promise<boolean>];
    let taken: boolean | undefined;
    // The assignment is wrapped in void so that the act callback resolves to nothing; the outcome
    // leaves through taken.
    await act(async () => void (taken = await like(true)));
    return taken;
  }

  it('following from the role profile sends exactly one request, hands back its outcome and shows on return', async () => {
    favoriteRole.mockImplementation(async (_id: number, dc: { noData?: () => void }) => dc.noData?.());
    const r = role();
    const taken = await followFromProfile(r);
    expect(taken).toBe(true);
    expect(favoriteRole).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Following')).toBeTruthy();
  });

  // Here an unreachable server is a rejected promise and not a call to fail, so the strip has to
  // turn an exception into a read-back as well.
  test.each([
    ['refused', refused, null, false],
    ['unreachable, and the server holds the follow', () => Promise.reject(new Error('offline')), true, true],
    ['unreachable, and the server does not hold it', () => Promise.reject(new Error('offline')), false, false],
  ] as const)('a follow from the role profile %s hands back the state the server holds', async (_how, answer, held, shown) => {
    favoriteRole.mockImplementation(async (_id: number, dc: FollowDc) => answer(dc));
    serverHolds(held);
    const r = role();
    const taken = await followFromProfile(r);
    expect(taken).toBe(shown);
    expect(r.isFavorite).toBe(shown);
    expect(screen.getByLabelText(shown ? 'Following' : 'Follow')).toBeTruthy();
    expect(follows.at(-1)).toBe(shown);
  });

  it('a long name is cut with an ellipsis at 100 units', async () => {
    await renderStrip(role({ name: 'A very long role name that does not fit' }));
    const name = screen.getByTestId('chat-role-name');
    expect(name.props.numberOfLines).toBe(1);
    // The width goes through w() as in the layout, so the check holds for whatever window size the
    // test environment has.
    expect(StyleSheet.flatten(name.props.style).maxWidth).toBe(w(100));
  });
});

describe('thinking view', () => {
  it('types the text out with a cursor and stops when done', async () => {
    // Typing runs on a timer, so the clock is faked and moved by hand.
    jest.useFakeTimers();
    try {
      await render(<VelnaThinkingView thinkingText="abcdef" avatar="" roleName="Aria" />);
      await act(async () => jest.advanceTimersByTime(35));
      // After 35 ms two or three letters may be out, depending on where the tick falls, so both
      // "ab_" and "abc_" pass.
      expect(screen.getByTestId('thinking-typed').props.children).toMatch(/^abc?_$/);
      await act(async () => jest.advanceTimersByTime(200));
      // By 235 ms all six letters are typed and the trailing cursor must be gone.
      expect(screen.getByTestId('thinking-typed').props.children).toBe('abcdef');
      expect(screen.getByText('Aria')).toBeTruthy();
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests with a
      // stopped clock.
      jest.useRealTimers();
    }
  });
});
