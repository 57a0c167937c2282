// Opening chats through the port: a banner tap, a similar role over a chat, and leaving again.
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { controllers } from '@/core/registry';
import { Nav } from '@/core/nav';
import { HttpAction } from '@/remote/http_action';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { CHAT_CONTROLLER, CHAT_ROUTE, OTHER_DETAIL_TAG, getChatDetailLogic, openChatPage } from '@/tools/chat_port';
import { MessageUtils } from '@/tools/message_utils';
import '@/widget/global_toast';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { renderWithNav, stack } from '@test/widget/nav_harness';
import { VelnaDetailLogic } from './velna_detail_logic';
import './open_chat';

// Replaced whole, so nothing is reported from a test. logEvent still returns a promise, so a
// caller that awaits or chains on it keeps working.
jest.mock('@/platform/analytics', () => ({ analytics: { recordFatal: jest.fn(), logEvent: jest.fn(async () => undefined), start: jest.fn() } }));
// getRoleDetail is the one request that exists here; a call to any other HttpAction method would
// throw because it is undefined.
jest.mock('@/remote/http_action', () => ({ HttpAction: { getRoleDetail: jest.fn() } }));
// The rest of data_save stays real. Only the login is fixed, with the user id as text.
jest.mock('@/tools/data_save', () => ({ ...jest.requireActual('@/tools/data_save'), getLoginInfo: jest.fn(() => ({ userId: '42' })) }));
// the chat screen itself is tested with its views; here it only has to be there
jest.mock('./velna_detail_page', () => ({ VelnaDetailPage: () => null }));

/**
 * A real RecommendList, because roleOf passes an instance through as it is and copies a plain
 * object into a new one.
 */
const role = (id: number, name: string) => Object.assign(new RecommendList(), { id, name, firstMes: `Hi, I am ${name}` });
const chatOf = (tag: string) => controllers.maybeFind(CHAT_CONTROLLER, tag) as VelnaDetailLogic | undefined;

function Home(): React.JSX.Element {
  return <View testID="home" />;
}

// The registry is shared by the whole module, so it is emptied before each test. The storage is
// replaced before init is called, so preferences work on a map that belongs to this test alone.
beforeEach(async () => {
  jest.useFakeTimers();
  controllers.reset();
  const prefs = new Map<string, string>();
  SharedPreferencesTool.storage = { loadAll: async () => [...prefs.entries()], set: async (k, v) => void prefs.set(k, v), remove: async (k) => void prefs.delete(k) };
  await SharedPreferencesTool.init();
  // Every id is answered with the name Mia, so the tests compare role ids and never names.
  (HttpAction.getRoleDetail as jest.Mock).mockImplementation(async (id: number, dc: { success?: (r: unknown) => void }) => dc.success?.(role(id, 'Mia')));
  await renderWithNav(Home);
});
// Pending timers must run while the fake ones are still installed, and inside act because they may
// set React state.
afterEach(async () => {
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('opening a chat', () => {
  it('a tap on a push banner opens the chat of that role under "otherDetail"', async () => {
    await act(async () => MessageUtils.inMessage('Mia', 'Come back', null, 5));
    await act(async () => fireEvent.press(screen.getByTestId('push_banner_tap')));
    expect(stack()).toEqual(['/home', CHAT_ROUTE]);
    const chat = chatOf(OTHER_DETAIL_TAG);
    expect(chat?.state.pageRole.id).toBe(5);
    expect(chat?.roleId).toBe(5);
    // The role id serves as a tag only for a similar-role card, so nothing may be registered under
    // "5".
    expect(chatOf('5')).toBeUndefined();
  });

  it('a similar role opens over the chat under its role id; going back removes its controller and the menus act on the chat below', async () => {
    let closed = false;
    // The promise settles when the chat closes. Awaiting it inside act would hang, so it is
    // dropped with void and its end is noted in closed.
    await act(async () => void openChatPage({ index: 0, list: [], role: role(5, 'Mia'), source: 'RECOMMEND' }).then(() => (closed = true)));
    await act(async () => void openChatPage({ index: 0, list: [], role: role(9, 'Noa'), source: 'CHAT' }));
    expect(stack()).toEqual(['/home', CHAT_ROUTE, CHAT_ROUTE]);
    const similar = chatOf('9');
    expect(similar?.roleId).toBe(9);
    expect(getChatDetailLogic()).toBe(similar);

    // Nothing was displaced here, since "9" was a free tag, so releaseChat returns at once. The
    // controller has to go because its owner is the route that left.
    await act(async () => Nav.back());
    expect(chatOf('9')).toBeUndefined();
    expect(getChatDetailLogic()).toBe(chatOf(OTHER_DETAIL_TAG));
    await act(async () => Nav.back());
    expect(chatOf(OTHER_DETAIL_TAG)).toBeUndefined();
    expect(closed).toBe(true);
  });

  it('a list chat of another role over an open one gets its own controller; the lower chat gets "otherDetail" back', async () => {
    await act(async () => void openChatPage({ index: 0, list: [], role: role(5, 'Mia'), source: 'MESSAGE_LIST' }));
    const lower = chatOf(OTHER_DETAIL_TAG)!;
    // The page is mocked and never initializes the chat, so the flag is set by hand. Without it
    // chooseChatController would reuse this controller for role 7 instead of making a new one.
    lower.state.initialized = true;
    await act(async () => void openChatPage({ index: 0, list: [], role: role(7, 'Ivy'), source: 'RECOMMEND' }));
    const upper = chatOf(OTHER_DETAIL_TAG)!;
    expect(upper).not.toBe(lower);
    expect([upper.roleId, upper.state.pageRole.id]).toEqual([7, 7]);
    expect([lower.roleId, lower.state.pageRole.id]).toEqual([5, 5]);
    expect(getChatDetailLogic()).toBe(upper);

    await act(async () => Nav.back());
    expect(stack()).toEqual(['/home', CHAT_ROUTE]);
    // The same instance must come back, not an equal one, since it holds the state of the chat
    // still open below.
    expect(chatOf(OTHER_DETAIL_TAG)).toBe(lower);
    expect(getChatDetailLogic()).toBe(lower);
    // and it still leaves with its own route
    await act(async () => Nav.back());
    expect(chatOf(OTHER_DETAIL_TAG)).toBeUndefined();
  });

  it('the same role opened again shares the controller, which keeps its first init', async () => {
    await act(async () => void openChatPage({ index: 0, list: [], role: role(3, 'Kai'), source: 'MESSAGE_LIST' }));
    const first = chatOf(OTHER_DETAIL_TAG)!;
    // With the flag set, the ids decide: 3 equals 3, so the controller is shared, nothing is
    // displaced, and it still belongs to the first route.
    first.state.initialized = true;
    await act(async () => void openChatPage({ index: 0, list: [], role: role(3, 'Kai'), source: 'RECOMMEND' }));
    expect(chatOf(OTHER_DETAIL_TAG)).toBe(first);
    await act(async () => Nav.back());
    expect(chatOf(OTHER_DETAIL_TAG)).toBe(first);
  });

  it('a displaced chat whose own route is gone is not kept registered', async () => {
    await act(async () => void openChatPage({ index: 0, list: [], role: role(5, 'Mia'), source: 'MESSAGE_LIST' }));
    chatOf(OTHER_DETAIL_TAG)!.state.initialized = true;
    await act(async () => void openChatPage({ index: 0, list: [], role: role(7, 'Ivy'), source: 'MESSAGE_LIST' }));
    // Both chat routes go at once. Leaving the upper one puts the chat of role 5 back under the
    // tag with the key of a route that is gone too, and the lookup must still end up empty.
    await act(async () => Nav.offAll(() => <Home />, { name: '/home' }));
    expect(chatOf(OTHER_DETAIL_TAG)).toBeUndefined();
  });
});
