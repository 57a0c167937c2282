/*
 * Renders the real chat page inside a navigation harness and checks what it does with its
 * controller, its analytics events and its redraws. Most tests push a chat with `openChat`, look
 * its controller up in the registry, change the controller's state or call the list's own
 * handlers, and then read the screen or a spy. The controller's first load and first positioning
 * are stubbed, so the tests supply the messages themselves. State changed by hand shows only after
 * `logic.update` with the matching id, and the order of frames and tasks is part of what the last
 * groups check.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Nav } from '@/core/nav';
import { controllers } from '@/core/registry';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { analytics } from '@/platform/analytics';
import { OTHER_DETAIL_TAG } from '@/tools/chat_port';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { renderWithNav } from '@test/widget/nav_harness';
import { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { HttpAction } from '@/remote/http_action';
import { VelnaHomeLogic } from '../velna_home_logic';
import { UPDATE_MESSAGE, UPDATE_OLDER_PAGE, VelnaDetailLogic, bubbleId } from './velna_detail_logic';
import { VelnaDetailPage, sessionEventOf } from './velna_detail_page';
import { SpeechSpanner } from './widget/speech_spans';

/**
 * Holds the props of the last rendered role profile, so the background test can call `setBg` as
 * the profile would.
 */
let profileProps: { setBg: (p: RoleAlbumModel) => void } | null = null;
jest.mock('./velna_middle_role_detail/velna_middle_role_detail_page', () => ({
  VelnaMiddleRoleDetailPage: (props: { setBg: (p: unknown) => void }) => {
    profileProps = props;
    return null;
  },
}));
// `logEvent` keeps its calls across tests, so a test that compares exact events has to clear it
// first.
jest.mock('@/platform/analytics', () => ({ analytics: { recordError: jest.fn(), logEvent: jest.fn(async () => undefined), start: jest.fn() } }));

// the page's own work only: the controller's first load and positioning talk to the server and the store
beforeAll(async () => {
  await SharedPreferencesTool.init();
  // Opening a page calls `init`; as a no-op it leaves `messageList` to the test, and no loaded
  // page can change the list halfway through.
  jest.spyOn(VelnaDetailLogic.prototype, 'init').mockImplementation(function (this: VelnaDetailLogic) {
    return undefined;
  });
  // The page calls this one frame after a first open.
  jest.spyOn(VelnaDetailLogic.prototype, 'scrollFirst').mockImplementation(() => undefined);
});
// Chats opened from 'RECOMMEND' share one tag whatever their role, so a controller left behind
// would be found by the next test already `initialized`, and its first-open steps would be
// skipped.
afterEach(() => controllers.reset());

/**
 * `fields` is assigned last, so it can override the defaults.
 */
const role = (id: number, fields: Partial<RecommendList> = {}) => Object.assign(new RecommendList(), { id, name: `Role ${id}`, isMultiple: 1 }, fields);
const events = () => (analytics.logEvent as jest.Mock).mock.calls.map((c) => c[0] as string);

/**
 * The async `act` lets the page mount and its effects run before the test goes on.
 * `preventDuplicates: false` allows the same route name twice on the stack, which the two-page
 * tests need.
 */
function openChat(r: RecommendList, source: 'RECOMMEND' | 'MESSAGE_LIST' | 'CHAT') {
  return act(async () => {
    void Nav.to(() => <VelnaDetailPage index={0} list={[]} role={r} source={source} />, { name: '/chat_detail', preventDuplicates: false });
  });
}
const otherDetail = () => controllers.maybeFind(VelnaDetailLogic, OTHER_DETAIL_TAG);

// Each limit is exclusive: 600 is not above 600, so it falls through to the 300 entry and gives
// the 5 minute event, while 1801 passes the first limit.
describe('session length events', () => {
  test.each([
    [300, null],
    [301, 'Session_Length_5min'],
    [600, 'Session_Length_5min'],
    [1800, 'Session_Length_10min'],
    [1801, 'Session_Length_30min'],
  ])('%i s open: %s', (seconds, name) => {
    expect(sessionEventOf(seconds)).toBe(name);
  });
});

describe('which controller a chat page shows', () => {
  it('a similar-role card registers under the role id, next to the list chat of the same role', async () => {
    await renderWithNav(() => null);
    await openChat(role(5), 'RECOMMEND');
    await openChat(role(5), 'CHAT');
    expect(controllers.maybeFind(VelnaDetailLogic, '5')).toBeDefined();
    // Both pages show role 5, but the source decides the tag: 'RECOMMEND' takes the shared one and
    // 'CHAT' takes '5', so neither chat takes over the other's state.
    expect(controllers.maybeFind(VelnaDetailLogic, '5')).not.toBe(otherDetail());
  });

  it('opening sends the page and source events; a second page on the same controller only the page view', async () => {
    (analytics.logEvent as jest.Mock).mockClear();
    await renderWithNav(() => null);
    await openChat(role(6), 'MESSAGE_LIST');
    expect(events()).toEqual(expect.arrayContaining(['cha_page_view', 'chat_in_msg']));
    (analytics.logEvent as jest.Mock).mockClear();
    await openChat(role(6), 'MESSAGE_LIST');
    // The second page finds the controller `initialized` and returns before the source event; the
    // page view is sent ahead of that check.
    expect(events()).toEqual(['cha_page_view']);
    await act(async () => Nav.back());
    // The closing event belongs to the page, not to the first open, so the upper page sends it
    // although its opening sent no source event.
    expect(events()).toContain('chat_ot_msg');
  });
});

describe('two pages of one controller', () => {
  it('closing the upper page leaves the lower page its scroll controller', async () => {
    await renderWithNav(() => null);
    await openChat(role(8), 'RECOMMEND');
    const logic = otherDetail()!;
    // Created on the first open only, so the second page scrolls through this same object.
    const sc = logic.state.autoScrollController;
    await openChat(role(8), 'RECOMMEND');
    await act(async () => Nav.back());
    // The lower page still uses the controller, so the upper page's unmount must not dispose it;
    // only the last page to close does.
    expect(sc.disposed).toBe(false);
    expect(sc.hasClients).toBe(true);
    await act(async () => Nav.back());
    expect(sc.disposed).toBe(true);
  });
});

/** The address the network image shows (the image view takes a list of sources). */
const uriOf = (testID: string): string => ([] as { uri: string }[]).concat(screen.getByTestId(testID).props.source)[0].uri;

describe('background', () => {
  it('a background chosen for a role with an animated background is shown', async () => {
    await renderWithNav(() => null);
    // With no chosen background the animated one wins, and its thumb is the url asked for first;
    // the full gif is only the fallback.
    const r = role(9, { backgroundGif: 'http://x/anim.gif', backgroundGifThumb: 'http://x/anim_thumb.gif', background: 'http://x/bg.png' });
    await openChat(r, 'RECOMMEND');
    expect(uriOf('chat-bg-gif-network')).toBe('http://x/anim_thumb.gif');
    // Opens the role profile, whose stub draws nothing but fills `profileProps`.
    await act(async () => fireEvent.press(screen.getByTestId('chat-role-strip')));
    const photo = Object.assign(new RoleAlbumModel(), { url: 'http://x/chosen.png', thumbUrl: 'http://x/chosen_thumb.png' });
    // the role profile's "set as background" hands the photo back
    await act(async () => profileProps!.setBg(photo));
    await act(async () => Nav.back());
    expect(screen.queryByTestId('chat-bg-gif-network')).toBeNull();
    expect(uriOf('chat-bg-image-network')).toBe('http://x/chosen.png');
  });
});

describe('follow', () => {
  it('a follow taken by the server is written into the home list by role id', async () => {
    // Stands in for a server that accepts: it calls the `noData` callback at once.
    const favorite = jest.spyOn(HttpAction, 'favoriteRole').mockImplementation(async (_id, dc) => void dc?.noData?.());
    try {
      // the chat's role sits second in the home list
      const home = controllers.put(new VelnaHomeLogic());
      // `openChat` passes index 0 while role 5 sits at index 1, so an update by the page's index
      // would mark role 1 and give [true, null].
      home.state.roleList = [role(1), role(5)];
      await renderWithNav(() => null);
      await openChat(role(5), 'RECOMMEND');
      await act(async () => fireEvent.press(screen.getByTestId('chat-follow')));
      expect(home.state.roleList.map((r) => r.isFavorite ?? null)).toEqual([null, true]);
    } finally {
      favorite.mockRestore();
    }
  });
});

describe('redraws', () => {
  it('streamed chunks redraw only their own bubble\'s text, once a frame; "message" redraws the list', async () => {
    // The spy still runs the real method; each call means one bubble's text was worked out again,
    // which makes it a redraw counter.
    const spans = jest.spyOn(SpeechSpanner.prototype, 'spansOf');
    await renderWithNav(() => null);
    await openChat(role(11), 'RECOMMEND');
    const logic = otherDetail()!;
    const reply = Object.assign(new ChatRecordModel(), { id: 201, role: 'assistant', content: 'Hel', message_state: 1, status: 0 });
    const older = Object.assign(new ChatRecordModel(), { id: 200, role: 'assistant', content: 'Older', message_state: 1, status: 1 });
    await act(async () => {
      // The list is kept newest first, so the streaming reply comes before the older one.
      logic.state.messageList = [reply, older];
      logic.state.listVisible = true;
      logic.update([UPDATE_MESSAGE]);
    });
    expect(screen.getByText('Hel')).toBeTruthy();
    spans.mockClear();
    // three chunks before the next frame
    await act(async () => {
      for (const text of ['Hello', 'Hello t', 'Hello th']) {
        reply.content = text;
        // Only the bubble's id is updated, so the list itself is not told to redraw.
        logic.update([bubbleId(201)]);
      }
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(screen.getByText('Hello th')).toBeTruthy();
    // All three chunks arrive before any drawing task can run, so one draw takes the latest text
    // and 'Older' is untouched.
    expect(spans.mock.calls.map((c) => c[0])).toEqual(['Hello th']);
    spans.mockClear();
    await act(async () => logic.update([UPDATE_MESSAGE]));
    // Sorted because the order in which the bubbles redraw does not matter here.
    expect(spans.mock.calls.map((c) => c[0]).sort()).toEqual(['Hello th', 'Older']);
    spans.mockRestore();
  });
});

describe('a streamed chunk', () => {
  it('is drawn in a task of its own without waiting for a frame; the chunks after it wait for the frame and are drawn together', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are queued and run only when the test says so. `push` returns the new length, which
    // serves as the handle, but cancelling a handle does not take its callback out of this queue.
    const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const spans = jest.spyOn(SpeechSpanner.prototype, 'spansOf');
    try {
      await renderWithNav(() => null);
      await openChat(role(13), 'RECOMMEND');
      const logic = otherDetail()!;
      const reply = Object.assign(new ChatRecordModel(), { id: 301, role: 'assistant', content: 'Hel', message_state: 1, status: 0 });
      await act(async () => {
        logic.state.messageList = [reply];
        logic.state.listVisible = true;
        logic.update([UPDATE_MESSAGE]);
      });
      const chunk = (text: string) => {
        reply.content = text;
        logic.update([bubbleId(301)]);
      };
      // Lets pending timers of no delay run while the queued frames stay put, which separates
      // drawing in a task from drawing in a frame.
      const task = () => new Promise((r) => setTimeout(r, 0));
      spans.mockClear();
      await act(async () => {
        chunk('Hello');
        await task();
      });
      expect(screen.getByText('Hello')).toBeTruthy();
      await act(async () => {
        chunk('Hello t');
        chunk('Hello th');
        await task();
      });
      // The first chunk has used the immediate draw, so these two wait although a task has passed.
      expect(screen.queryByText('Hello th')).toBeNull();
      await act(async () => {
        // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
        // them waits for a later round.
        for (const f of frames.splice(0)) f(0);
        await task();
      });
      expect(screen.getByText('Hello th')).toBeTruthy();
      // 'Hello t' is missing because the frame draws only the text current by then.
      expect(spans.mock.calls.map((c) => c[0])).toEqual(['Hello', 'Hello th']);
    } finally {
      raf.mockRestore();
      spans.mockRestore();
    }
  });
});

describe('older history', () => {
  it('the list reaching its oldest end, once the reader scrolls, asks for the next older page at once, with no scroll event', async () => {
    // Stubbed to count requests; no page lands, so nothing else can trigger a further one.
    const more = jest.spyOn(VelnaDetailLogic.prototype, 'loadOlderPage').mockImplementation(() => undefined);
    await renderWithNav(() => null);
    await openChat(role(12), 'RECOMMEND');
    const list = screen.getByTestId('chat-list');
    // the first layout starts at the top before the list is put at its newest end
    await act(async () => list.props.onStartReached());
    // The list is still pinned to its newest end, so the handler returns before asking.
    expect(more).not.toHaveBeenCalled();
    // Counts as the reader scrolling and releases the pin. Without an event `deltaY` is taken as
    // 0, so the wheel itself asks for nothing.
    await act(async () => list.props.onWheel());
    await act(async () => list.props.onStartReached());
    expect(more).toHaveBeenCalledTimes(1);
    more.mockRestore();
  });

  it('a page that lands with the reader still at the oldest end asks for the next one after its frame, and not once the reader has left', async () => {
    const frames: FrameRequestCallback[] = [];
    const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const more = jest.spyOn(VelnaDetailLogic.prototype, 'loadOlderPage').mockImplementation(() => undefined);
    try {
      await renderWithNav(() => null);
      await openChat(role(14), 'RECOMMEND');
      const logic = otherDetail()!;
      const list = screen.getByTestId('chat-list');
      await act(async () => list.props.onWheel());
      await act(async () => list.props.onStartReached());
      // Reaching the oldest end has already asked once; from here only requests caused by a
      // landing page count.
      more.mockClear();
      // Drops the frames queued while the page mounted. The list's own check is among them, and
      // run later it would ask a second time.
      frames.splice(0);
      // the page lands: nothing more is asked for in the same task
      await act(async () => logic.update([UPDATE_OLDER_PAGE]));
      expect(more).not.toHaveBeenCalled();
      // Runs the check queued by the landing; the reader has not moved, so it asks for the next
      // page.
      await act(async () => frames.splice(0).forEach((f) => f(0)));
      expect(more).toHaveBeenCalledTimes(1);
      // the next page lands, and before its frame the list reports the place it kept, far from the end
      await act(async () => logic.update([UPDATE_OLDER_PAGE]));
      // Offset 5000 counts from the oldest end, with 9000 - 5000 - 700 = 3300 left below the view,
      // so the reader is no longer at that end when the frame runs.
      await act(async () => list.props.onScroll({ nativeEvent: { contentOffset: { y: 5000 }, contentSize: { height: 9000 }, layoutMeasurement: { height: 700 } } }));
      await act(async () => frames.splice(0).forEach((f) => f(0)));
      // Still the one request from the first landing.
      expect(more).toHaveBeenCalledTimes(1);
    } finally {
      raf.mockRestore();
      more.mockRestore();
    }
  });
});
