/*
 * Drives the top banners through MessageUtils, the way the app raises them, and checks what is
 * drawn, what a tap does and when a banner leaves. Importing GlobalToast also registers it as the
 * banner provider. Role requests, login data, analytics and the chat page are mocked, while the
 * overlay and the navigation stack are real. The overlay is shared by all tests, so it is emptied
 * before each one, and fake timers decide when a banner's time is up.
 */
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { clearAllToasts, overlay } from '@/core/overlay';
import { analytics } from '@/platform/analytics';
import { HttpAction } from '@/remote/http_action';
import { openChatPage } from '@/tools/chat_port';
import { renderWithNav, stack } from '@test/widget/nav_harness';
import { MessageUtils } from '@/tools/message_utils';
import { GlobalToast } from './global_toast';
import { getLoginInfo } from '@/tools/data_save';
import { images } from './images';

jest.mock('@/platform/analytics', () => ({ analytics: { recordFatal: jest.fn(), logEvent: jest.fn(async () => undefined), start: jest.fn() } }));
jest.mock('@/remote/http_action', () => ({ HttpAction: { getRoleDetail: jest.fn() } }));
// The default login is part of the mock itself, so clearAllMocks, which only forgets recorded
// calls, leaves it in place for each test.
jest.mock('@/tools/data_save', () => ({ getLoginInfo: jest.fn(() => ({ userId: '42' })), onLoginInfoDeleted: jest.fn() }));
// Keeps the real port and replaces only openChatPage, so the call can be inspected without opening
// a chat.
jest.mock('@/tools/chat_port', () => ({ ...jest.requireActual('@/tools/chat_port'), openChatPage: jest.fn() }));

const role = { id: 5, name: 'Mia', avatar: 'http://x/mia.png' };
/**
 * Event names in the order they were logged, which lets a test check the sequence as well as the
 * presence.
 */
const events = () => (analytics.logEvent as jest.Mock).mock.calls.map((c) => c[0]);

type Node = { props?: Record<string, unknown>; children?: unknown[] | null } | string | null;
/** Every picture source drawn in a rendered tree. */
function sourcesIn(node: unknown): unknown[] {
  // Empty nodes and plain text carry no picture and end the walk. Arrays are flattened, since a
  // rendered tree may have several roots.
  if (!node || typeof node === 'string') return [];
  if (Array.isArray(node)) return node.flatMap(sourcesIn);
  const n = node as Exclude<Node, string | null>;
  return [...(n.props?.source !== undefined ? [n.props.source] : []), ...(n.children ?? []).flatMap(sourcesIn)];
}

function Home(): React.JSX.Element {
  return <View testID="home" />;
}

beforeEach(async () => {
  // Must come before anything is shown, so that the banner's timers are created on the fake clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  overlay.clearAll();
  // Answers at once with the role. It is set again for each test because clearAllMocks keeps
  // implementations, and the failing one from the last test would otherwise stay in force.
  (HttpAction.getRoleDetail as jest.Mock).mockImplementation(async (_id: number, dc: { success?: (r: unknown) => void }) => dc.success?.(role));
  await renderWithNav(Home);
});
afterEach(async () => {
  // Lets leftover timers, such as a banner's dismissal, fire while the clock is still fake; act
  // takes in the state updates they cause.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('push banner', () => {
  it('shows the title, body and "Now"; a tap opens the chat from the push and closes the banner', async () => {
    await act(async () => MessageUtils.inMessage('Mia', 'Come back', null, 5));
    expect(screen.getByText('Mia')).toBeTruthy();
    expect(screen.getByText('Come back')).toBeTruthy();
    expect(screen.getByText('Now')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('push_banner_tap')));
    expect((HttpAction.getRoleDetail as jest.Mock).mock.calls[0][0]).toBe(5);
    expect(openChatPage).toHaveBeenCalledWith({ index: 0, list: [], role, source: 'MESSAGE_LIST' });
    // The tap handler first runs the open action and then closes every banner, so nothing is left
    // showing.
    expect(GlobalToast.isShowing()).toBe(false);
  });

  it("a missing title shows an empty line, a missing icon the app's mark; without a login a tap sends nothing", async () => {
    // Holds for a single call; after that the mock returns user '42' again.
    (getLoginInfo as jest.Mock).mockReturnValueOnce(null);
    await act(async () => MessageUtils.inMessage(undefined, 'Body only', undefined, 5));
    expect(screen.getByText('Body only')).toBeTruthy();
    // The banner turns a missing icon into an empty address and passes the launch icon as the
    // default, so that icon must be among the drawn sources.
    expect(sourcesIn(screen.toJSON())).toContainEqual(images.velna_hood_launch_icon);
    await act(async () => fireEvent.press(screen.getByTestId('push_banner_tap')));
    expect(HttpAction.getRoleDetail).not.toHaveBeenCalled();
  });

  it('clearing toasts and loading overlays (as every finished request may) leaves the banner on screen', async () => {
    await act(async () => MessageUtils.inMessage('Mia', 'Come back', null, 5));
    await act(async () => {
      overlay.showLoading(true);
      overlay.toast('Saved', 2000);
      clearAllToasts();
    });
    // The loading and toast entries are gone while the banner, which has a kind of its own, stays.
    expect(overlay.current().map((i) => i.kind)).toEqual(['banner']);
    expect(screen.getByText('Mia')).toBeTruthy();
  });

  it('a second banner replaces the first, and a banner leaves after 5 s', async () => {
    await act(async () => MessageUtils.inMessage('First', 'a', null, 1));
    await act(async () => MessageUtils.inMessage('Second', 'b', null, 2));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getAllByTestId('push_banner')).toHaveLength(1);
    // Stops 1 ms short of the 5000 ms display time to show the banner is still there; the next
    // single millisecond removes it.
    await act(async () => jest.advanceTimersByTime(4999));
    expect(screen.getByText('Second')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Second')).toBeNull();
  });
});

describe('ready banner', () => {
  // Each row holds the picture flag, the expected text and the stack entry a tap adds. A picture
  // opens as a page of its own, a video inside a dialog.
  it.each([
    [true, 'Your image is ready to view.', '/BigPicView'],
    [false, 'Your video is ready to view.', 'dialog'],
  ])('picture %s: reports, fetches the role, shows its name and "%s"; a tap reports and opens %s', async (isPicture, text, opened) => {
    await act(async () => MessageUtils.showPainSuccessDialog(5, 'http://x/f.png', isPicture));
    expect(events()).toEqual(['ban_imgsu_exp']);
    expect(screen.getByText('Mia')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // Only the push banner carries the 'Now' label.
    expect(screen.queryByText('Now')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('ready_banner_tap')));
    expect(events()).toEqual(['ban_imgsu_exp', 'but_viim_click']);
    expect(GlobalToast.isShowing()).toBe(false);
    // The banner lives in the overlay and not on the stack, so closing it leaves the newly opened
    // entry untouched.
    expect(stack()).toEqual(['/home', opened]);
  });

  it('a failed role request shows nothing', async () => {
    // Returns without calling success, which is how a failed request looks to the caller. The
    // exposure event is logged all the same, so it does not depend on the role arriving.
    (HttpAction.getRoleDetail as jest.Mock).mockImplementation(async () => undefined);
    await act(async () => MessageUtils.showPainSuccessDialog(5, 'http://x/f.png', true));
    expect(events()).toEqual(['ban_imgsu_exp']);
    expect(GlobalToast.isShowing()).toBe(false);
  });
});
