/*
 * Checks how chat bubbles turn a record into what the user sees: typing dots, reply text,
 * translation, media area, resend button and long-press menu. Each rendered case seeds a fake chat
 * with records, renders bubbles around it, and then reads the screen or the calls the fake has
 * logged. Streaming cases edit a record in place and then call `update` with its bubble id,
 * because the edit alone redraws nothing. The media rules are also tested as a pure function,
 * without rendering. The cases share the review mock, which is reset before each test, and the
 * preferences, which are initialised once.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { clipboard } from '@/platform/clipboard';
import { intoExamine } from '@/tools/data_save';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { AiReplyBubble } from './ai_reply_bubble';
import { MyReplyBubble } from './my_reply_bubble';
import { mediaLook } from './chat_detail_create_pic_video_view';
import { bubbleId } from './chat_view';
import { renderWithNav } from '@test/widget/nav_harness';
import { FakeChat, record, withChat } from '@test/page/velna_home/velna_hood_detail/widget/fake_chat';

// Only `intoExamine` is replaced; the rest of the module stays real, so other helpers that the
// bubbles import from it keep working.
jest.mock('@/tools/data_save', () => ({ ...jest.requireActual('@/tools/data_save'), intoExamine: jest.fn(() => false) }));
// `setText` resolves to true, so a test that taps Copy takes the success path without a real
// clipboard.
jest.mock('@/platform/clipboard', () => ({ clipboard: { setText: jest.fn(async () => true), getText: jest.fn(async () => '') } }));
jest.mock('@/platform/analytics', () => ({ analytics: { recordError: jest.fn(), logEvent: jest.fn(async () => undefined), start: jest.fn() } }));

/**
 * The same function the mocked module exports, typed as a mock so that a test can switch review
 * mode on.
 */
const review = intoExamine as jest.Mock;

// the host views of the test renderer measure nothing; the menu needs a place to anchor to
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as { measureInWindow: jest.Mock };

// Preferences must be initialised before any bubble renders, since the media loader reads them
// synchronously while it mounts. The measuring stub answers at once with a fixed box, 250 wide and
// 60 high at x 14, y 300.
beforeAll(async () => {
  await SharedPreferencesTool.init();
  nativeMethods.measureInWindow.mockImplementation((cb: (x: number, y: number, w: number, h: number) => void) => cb(14, 300, 250, 60));
});

/**
 * Position in the argument list is the list index, so the first record is the newest reply. The
 * records are kept by reference, which lets a test change one after rendering and then ask for a
 * redraw.
 */
function chatWith(...records: ReturnType<typeof record>[]): FakeChat {
  const chat = new FakeChat();
  chat.state.messageList = records;
  return chat;
}

/**
 * The record is taken from the chat's own list, so later edits to `messageList[index]` reach the
 * rendered bubble. `listVersion` stays fixed, which leaves `chat.update` as the way to trigger a
 * redraw.
 */
async function renderAi(chat: FakeChat, index = 0) {
  const r = chat.state.messageList[index];
  await render(withChat(chat, <AiReplyBubble record={r} index={index} listVersion="0" />));
}

// `mockReturnValue` lasts beyond the test that calls it, so without this reset the menu case that
// turns review mode on would leak into those after it.
beforeEach(() => review.mockReturnValue(false));

describe('AI bubble states', () => {
  it('a placeholder without thinking text shows the typing indicator only', async () => {
    // The second record, with id 0, is there to make the list longer than one, as it is in many
    // cases below.
    await renderAi(chatWith(record({ message_state: 2, status: 0 }), record({ id: 0 })));
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    expect(screen.queryByTestId('ai-text')).toBeNull();
    expect(screen.queryByTestId('translate-button')).toBeNull();
  });

  // The dots stand for a reply with nothing visible yet, whatever its message state. A thinking
  // text of '\n' counts as empty, while one visible word in either the content or the thinking
  // text ends the dots.
  test.each([
    ['a placeholder', { message_state: 2, status: 0 }, true],
    ['a stream that so far opened its thinking block only', { message_state: 1, status: 0, content: '', thinkingContent: '' }, true],
    ['a stream whose thinking so far is a line break', { message_state: 1, status: 0, content: '', thinkingContent: '\n' }, true],
    ['a stream with its first words', { message_state: 1, status: 0, content: 'Hi' }, false],
    ['a stream with thinking text', { message_state: 1, status: 0, content: '', thinkingContent: 'hmm' }, false],
    ['a finished reply', { message_state: 1, status: 1, content: 'Done' }, false],
  ])('typing dots, never an empty bubble: %s', async (_n, fields, dots) => {
    await renderAi(chatWith(record(fields), record({ id: 0 })));
    // The two checks are exact opposites, so a bubble that showed both the dots and the text, or
    // neither, would fail in each row.
    expect(!!screen.queryByTestId('typing-indicator')).toBe(dots);
    expect(!!screen.queryByTestId('ai-text')).toBe(!dots);
  });

  it('thinking text turns the placeholder into a bubble with the "Thinking..." row', async () => {
    await renderAi(chatWith(record({ message_state: 2, status: 0, thinkingContent: '  she wonders  ' }), record({ id: 0 })));
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    expect(screen.getByText('Thinking...')).toBeTruthy();
    // The surrounding spaces are trimmed before display: '  she wonders  ' is drawn as 'she
    // wonders'.
    expect(screen.getByTestId('thinking-text').props.children).toBe('she wonders');
  });

  it('a streaming reply shows its text without translate button or media area', async () => {
    await renderAi(chatWith(record({ message_state: 1, status: 0, content: 'Hel' }), record({ id: 0 })));
    expect(screen.getByTestId('ai-text')).toHaveTextContent('Hel');
    expect(screen.queryByTestId('translate-button')).toBeNull();
    expect(screen.queryByTestId('chat-create-image')).toBeNull();
  });

  it('redraws on its own update id: each streamed chunk shows at once', async () => {
    const chat = chatWith(record({ id: 5, message_state: 1, status: 0, content: 'Hel' }), record({ id: 0 }));
    await renderAi(chat);
    chat.state.messageList[0].content = 'Hello the';
    // The update id is built from the record's id, so only a bubble listening for id 5 is told
    // about this chunk.
    await act(async () => chat.update([bubbleId(5)]));
    expect(screen.getByTestId('ai-text')).toHaveTextContent('Hello the');
    // another record's id does not redraw it
    chat.state.messageList[0].content = 'Hello there';
    await act(async () => chat.update([bubbleId(6)]));
    expect(screen.getByTestId('ai-text')).toHaveTextContent('Hello the');
  });

  it('a complete newest reply has the translate button and both create bars', async () => {
    // The user record makes the list two long; a single reply would get no create bars even when
    // complete and newest.
    const chat = chatWith(record({ id: 5, content: 'Done' }), record({ id: 4, role: 'user' }));
    await renderAi(chat);
    await fireEvent.press(screen.getByTestId('translate-button'));
    await fireEvent.press(screen.getByTestId('chat-create-image'));
    // `named` gives one argument list per call. The translation is asked for by list index, 0, but
    // the drawing by record id as text, '5'.
    expect(chat.named('Velna_translationTap')).toEqual([[0]]);
    expect(chat.named('Velna_StartDrawButtonTap')).toEqual([['5']]);
    expect(screen.getByTestId('chat-create-video')).toBeTruthy();
  });

  it('translated: the translation and, when present, the translated thinking text; the restore icon', async () => {
    await renderAi(chatWith(record({ content: 'Hi', transText: 'Hola', showTrans: true, thinkingContent: 'hmm', thinkingContentTransText: 'mmm' }), record({ id: 0 })));
    expect(screen.getByTestId('ai-text')).toHaveTextContent('Hola');
    expect(screen.getByTestId('thinking-text').props.children).toBe('mmm');
    expect(screen.getByLabelText('Show original')).toBeTruthy();
  });

  it('translated without a thinking translation keeps the thinking text as it is', async () => {
    // An empty thinking translation falls back to the original thinking text, which is still
    // trimmed: ' hmm ' becomes 'hmm'.
    await renderAi(chatWith(record({ content: 'Hi', transText: 'Hola', showTrans: true, thinkingContent: ' hmm ', thinkingContentTransText: '' }), record({ id: 0 })));
    expect(screen.getByTestId('thinking-text').props.children).toBe('hmm');
  });

  // Climbs from an element to the nearest host view above it. Host elements have a string type,
  // while components in between have a function or object type and carry no final layout style.
  const hostAbove = (el: ReturnType<typeof screen.getByTestId>) => {
    let p = el.parent;
    while (p && typeof p.type !== 'string') p = p.parent;
    // The assertion assumes a host ancestor exists, so call this only on elements nested inside a
    // view.
    return p!;
  };
  // The room is the right margin of the view around the bubble body. A missing margin reads as 0,
  // so "no room kept" has one value to compare with.
  const roomBeside = () => StyleSheet.flatten(hostAbove(screen.getByTestId('ai-bubble-body')).props.style).marginRight ?? 0;

  it('a long reply streams at the width it keeps once done: its buttons\' room stays free beside it', async () => {
    // Sixty repeats of a 31-character sentence pair give 1860 characters, far more than one row
    // can hold.
    const long = '*She smiles.* "You came back." '.repeat(60);
    const chat = chatWith(record({ id: 5, message_state: 1, status: 0, content: 'Hi' }), record({ id: 0 }));
    await renderAi(chat);
    // A short reply keeps no room while it streams; the margin appears only once the text has
    // grown long.
    expect(roomBeside()).toBe(0);
    chat.state.messageList[0].content = long;
    await act(async () => chat.update([bubbleId(5)]));
    // Must be read before the status changes: once the reply is done the button itself takes the
    // space and the margin falls back to 0.
    const kept = roomBeside();
    chat.state.messageList[0].status = 1;
    await act(async () => chat.update([bubbleId(5)]));
    expect(roomBeside()).toBe(0);
    // the room is what the done reply's button and the gap before it take
    const button = StyleSheet.flatten(screen.getByTestId('translate-button').props.style).width as number;
    // Two host views up from the body is the row that holds both the bubble and its button, and
    // its gap separates them.
    const gap = StyleSheet.flatten(hostAbove(hostAbove(screen.getByTestId('ai-bubble-body'))).props.style).gap as number;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBe(button + gap);
  });

  it('a thinking reply, whose thinking line fills the row, keeps the room while it thinks and streams', async () => {
    // Here the thinking text is what reserves the room. The answer that follows, 'Yes.', is far
    // too short to do so by its length.
    const chat = chatWith(record({ id: 6, message_state: 2, status: 0, content: '', thinkingContent: 'weighing it up' }), record({ id: 0 }));
    await renderAi(chat);
    const thinking = roomBeside();
    chat.state.messageList[0].message_state = 1;
    chat.state.messageList[0].content = 'Yes.';
    await act(async () => chat.update([bubbleId(6)]));
    // Moving from thinking to streaming must not change the margin, or the bubble would change
    // width in the middle of a reply.
    expect(roomBeside()).toBe(thinking);
    chat.state.messageList[0].status = 1;
    await act(async () => chat.update([bubbleId(6)]));
    expect(roomBeside()).toBe(0);
    expect(thinking).toBe(StyleSheet.flatten(screen.getByTestId('translate-button').props.style).width + StyleSheet.flatten(hostAbove(hostAbove(screen.getByTestId('ai-bubble-body'))).props.style).gap);
  });

  it('a translation under way shows the spinner in the button', async () => {
    await renderAi(chatWith(record({ translating: true }), record({ id: 0 })));
    expect(screen.getByTestId('loading-widget')).toBeTruthy();
  });

  it('a failed reply shows its failure text like a complete reply', async () => {
    await renderAi(chatWith(record({ message_state: 3, status: 1, content: 'Failed to load. Please try again.' }), record({ id: 0 })));
    expect(screen.getByTestId('ai-text')).toHaveTextContent('Failed to load. Please try again.');
    expect(screen.getByTestId('translate-button')).toBeTruthy();
  });

  it('the greeting (no status) has the translate button; alone in the chat it offers no create bars', async () => {
    // Two rules keep the bars away here: the list has a single record, and a null status is not
    // the complete status that `mediaLook` asks for.
    await renderAi(chatWith(record({ status: null, message_state: null, content: 'Welcome' })));
    expect(screen.getByTestId('translate-button')).toBeTruthy();
    expect(screen.queryByTestId('chat-create-image')).toBeNull();
  });

  it('speech is bright, narration dim and italic', async () => {
    await renderAi(chatWith(record({ content: '*waves* "Hi there"' }), record({ id: 0 })));
    // One reply is split into separately styled runs. The asterisks and quotes that select the
    // style remain in the visible text.
    const narration = StyleSheet.flatten(screen.getByText('*waves* ').props.style);
    const speech = StyleSheet.flatten(screen.getByText('"Hi there"').props.style);
    expect(narration).toMatchObject({ fontStyle: 'italic', color: 'rgba(255,255,255,0.4)' });
    expect(speech).toMatchObject({ color: 'rgba(255,255,255,0.8)' });
    expect(speech.fontStyle).toBeUndefined();
  });

  it('a finished picture opens the viewer; a finished video plays', async () => {
    // The second record has a picture, a video and both states finished, so its picture becomes a
    // play button instead of opening the viewer. The viewer is called with the record id, the
    // player with the video address.
    const chat = chatWith(record({ id: 9, imageState: 30, image: 'http://x/p.png' }), record({ id: 8, imageState: 30, image: 'http://x/t.png', video: 'http://x/v.mp4', videoState: 30 }));
    await render(
      withChat(
        chat,
        <>
          <AiReplyBubble record={chat.state.messageList[0]} index={0} listVersion="0" />
          <AiReplyBubble record={chat.state.messageList[1]} index={1} listVersion="0" />
        </>,
      ),
    );
    await fireEvent.press(screen.getByTestId('chat-thumb-9'));
    await fireEvent.press(screen.getByTestId('chat-video-8'));
    expect(chat.named('Velna_ShowBigPic')).toEqual([[9]]);
    expect(chat.named('Velna_ShowBigVideo')).toEqual([['http://x/v.mp4']]);
  });

  it('a picture being made shows the loader, first its short stage, then the progress', async () => {
    // Fake timers must be in place before rendering, because the loader starts its timeout and
    // interval as soon as it mounts.
    jest.useFakeTimers();
    try {
      await renderAi(chatWith(record({ id: 31, imageState: 20 }), record({ id: 0 })));
      expect(screen.getByTestId('chat-media-first-loading')).toBeTruthy();
      // 1600 ms passes the 1500 ms first stage. The 200 ms picture tick has also run eight times
      // by then, so a loader starting from zero shows about 8%.
      await act(async () => jest.advanceTimersByTime(1600));
      expect(screen.getByTestId('chat-media-progress')).toHaveTextContent(/^\d+%$/);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave later tests waiting on
      // a frozen clock.
      jest.useRealTimers();
    }
  });
});
describe('a streaming bubble across the id change', () => {
  it('follows its record from the local id to the server\'s: the chunks after the change still redraw it', async () => {
    const reply = record({ id: 1700000000, message_state: 2, status: 0 });
    const chat = chatWith(reply, record({ id: 0 }));
    await renderAi(chat);
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    // the send's answer: the record takes the server's id, and the bubble under the old id is told
    reply.id = 42;
    // The update goes to the old id because the bubble is still listening under it. This redraw is
    // what lets it pick up id 42; without it the next chunk would go unheard.
    await act(async () => chat.update([bubbleId(1700000000)]));
    expect(screen.getByTestId('ai-bubble-42')).toBeTruthy();
    Object.assign(reply, { message_state: 1, content: 'Hello' });
    await act(async () => chat.update([bubbleId(42)]));
    expect(screen.getByTestId('ai-text')).toHaveTextContent('Hello');
  });
});


describe('media area looks', () => {
  // Index 0, several messages and no review mode satisfy the create-bar conditions except the
  // status, which the record supplies. A row therefore varies only the record's own fields.
  const newest = (f: Partial<ReturnType<typeof record>>) => mediaLook(record(f), 0, true, false);
  // An empty picture address and a null one differ: with the picture state done, null still yields
  // a frame, while a finished video with '' falls through to the create bars.
  test.each([
    ['nothing made: both create bars', {}, { kind: 'createBars' }],
    ['failed picture: both bars again', { imageState: 2 }, { kind: 'createBars' }],
    ['picture being made', { imageState: 20 }, { kind: 'loader', isPicture: true }],
    ['video being made', { videoState: 20 }, { kind: 'loader', isPicture: false }],
    ['finished picture: thumbnail with the video bar', { imageState: 30, image: 'u' }, { kind: 'thumb', videoBar: true }],
    ['picture done but no address: still a frame', { imageState: 30, image: null }, { kind: 'thumb', videoBar: true }],
    ['finished picture, video being made', { imageState: 30, image: 'u', videoState: 20 }, { kind: 'loader', isPicture: false }],
    ['finished video', { imageState: 30, image: 't', video: 'v', videoState: 30 }, { kind: 'thumbPlay' }],
    ['finished video read back without a picture state', { imageState: null, image: 't', video: 'v', videoState: 30 }, { kind: 'thumbPlay' }],
    ['finished video without a thumbnail: the create bars', { imageState: 0, image: '', video: 'v', videoState: 30 }, { kind: 'createBars' }],
    ['reply still streaming', { status: 0 }, { kind: 'nothing' }],
  ])('%s', (_n, fields, look) => {
    expect(newest(fields)).toEqual(look);
  });

  it('create bars only under the newest, complete reply, outside review mode, with two or more records', () => {
    // The first three lines each break one condition: an older reply, a single message, review
    // mode. The last shows that an older reply keeps its finished picture and loses only the video
    // bar.
    expect(mediaLook(record({}), 1, true, false)).toEqual({ kind: 'nothing' });
    expect(mediaLook(record({}), 0, false, false)).toEqual({ kind: 'nothing' });
    expect(mediaLook(record({}), 0, true, true)).toEqual({ kind: 'nothing' });
    expect(mediaLook(record({ imageState: 30, image: 'u' }), 1, true, false)).toEqual({ kind: 'thumb', videoBar: false });
  });
});

describe('user bubble', () => {
  it('a failed message shows the resend button; two taps within a second send once', async () => {
    const chat = chatWith(record({ id: 3, role: 'user', content: 'hello', message_state: 3 }));
    await render(withChat(chat, <MyReplyBubble record={chat.state.messageList[0]} index={0} listVersion="0" />));
    await fireEvent.press(screen.getByTestId('resend-button'));
    await fireEvent.press(screen.getByTestId('resend-button'));
    // Both presses come without a pause, so only the first counts. The resend carries the text,
    // the list index 0 and the record id 3.
    expect(chat.named('sendMessage')).toEqual([['hello', 0, 3]]);
  });

  it('a delivered message has no resend button and shows asterisks as typed', async () => {
    const chat = chatWith(record({ id: 3, role: 'user', content: '**bold** "q"', message_state: 1 }));
    await render(withChat(chat, <MyReplyBubble record={chat.state.messageList[0]} index={0} listVersion="0" />));
    expect(screen.queryByTestId('resend-button')).toBeNull();
    // Finding the whole string in one text element shows that a user's message is not split into
    // narration and speech as a reply is.
    expect(screen.getByText('**bold** "q"')).toBeTruthy();
  });
});

describe('message menu', () => {
  // Draws the chat's list with the bubble that fits each role, passing the position as the index,
  // so menu actions report real list indexes.
  function Bubbles({ chat }: { chat: FakeChat }) {
    return withChat(
      chat,
      <>
        {chat.state.messageList.map((r, i) =>
          r.role === 'assistant' ? <AiReplyBubble key={i} record={r} index={i} listVersion="0" /> : <MyReplyBubble key={i} record={r} index={i} listVersion="0" />,
        )}
      </>,
    );
  }
  // The pattern is anchored at the start, so it matches rows such as 'menu-Copy' but not the
  // container 'message-menu'. Labels come back in drawing order, which the expectations rely on.
  const labels = () => screen.getAllByTestId(/^menu-/).map((e) => e.props.accessibilityLabel);

  // `nth` counts among the elements with that test id, not among records: a user message at list
  // index 1 is number 0 if it is the first user bubble.
  async function openMenuOn(chat: FakeChat, testID: string, nth: number) {
    await renderWithNav(() => <Bubbles chat={chat} />);
    await act(async () => fireEvent(screen.getAllByTestId(testID)[nth], 'longPress'));
  }

  it('a reply in the middle offers creation, Copy, Report and Delete; Delete asks the controller', async () => {
    const chat = chatWith(record({ id: 3 }), record({ id: 2, content: 'middle' }), record({ id: 1, role: 'user' }), record({ id: 0 }));
    await openMenuOn(chat, 'ai-bubble-body', 1);
    expect(labels()).toEqual(['Generate img', 'Generate video', 'Copy', 'Report', 'Delete']);
    await act(async () => fireEvent.press(screen.getByTestId('menu-Delete')));
    // Delete passes the list index, 1, and not the record id, 2.
    expect(chat.named('deleteMessage')).toEqual([[1]]);
    expect(screen.queryByTestId('message-menu')).toBeNull();
  });

  it('in review mode no reply offers creation rows', async () => {
    // Set before rendering, so that the menu is built with review mode already on.
    review.mockReturnValue(true);
    const chat = chatWith(record({ id: 3 }), record({ id: 2 }), record({ id: 0 }));
    await openMenuOn(chat, 'ai-bubble-body', 1);
    expect(labels()).toEqual(['Copy', 'Report', 'Delete']);
  });

  it('Copy puts the text on the clipboard and says so', async () => {
    const chat = chatWith(record({ id: 3 }), record({ id: 2, role: 'user', content: 'copy me' }), record({ id: 0 }));
    await openMenuOn(chat, 'user-bubble-body', 0);
    expect(labels()).toEqual(['Copy', 'Delete']);
    await act(async () => fireEvent.press(screen.getByTestId('menu-Copy')));
    expect(clipboard.setText).toHaveBeenCalledWith('copy me');
    // `findByText` waits, because the notice follows an asynchronous clipboard call.
    expect(await screen.findByText('Success copy')).toBeTruthy();
  });

  it('Generate img on an older reply asks for the picture of that record', async () => {
    const chat = chatWith(record({ id: 3 }), record({ id: 2 }), record({ id: 0 }));
    await openMenuOn(chat, 'ai-bubble-body', 1);
    await act(async () => fireEvent.press(screen.getByTestId('menu-Generate img')));
    // The id '2' identifies the record, although the long press was on list index 1.
    expect(chat.named('Velna_StartDrawButtonTap')).toEqual([['2']]);
  });
});
