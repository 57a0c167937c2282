/*
 * Draws the chat's input bar with a FakeChat as its logic, beside an OverlayHost so that toasts
 * can be found by their text in the same tree. What the bar hands out goes into one `sent` array:
 * message texts, and the marker '<report>' when the report callback runs. Menu checks read both
 * the drawn panel and `chat.state`, since the bar has to keep the two in step. The cutting and
 * asterisk helpers are also called directly, without drawing anything.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { clearAllToasts, OverlayHost } from '@/core/overlay';
import { VelnaBottomWidget, cutText, insertAsterisks } from './velna_bottom_widget';
import { FakeChat } from '@test/page/velna_home/velna_hood_detail/widget/fake_chat';

jest.mock('@/platform/analytics', () => ({ analytics: { recordError: jest.fn(), logEvent: jest.fn(async () => undefined), start: jest.fn() } }));

const sent: string[] = [];
let chat: FakeChat;

async function renderBar(opts: { canSend?: boolean; menuOpen?: boolean } = {}) {
  chat = new FakeChat();
  // State and prop start from the same value. The prop is read once, at this render, so a later
  // change of `chat.state.menuOpen` comes from the bar's own write and not from a redraw here.
  chat.state.menuOpen = opts.menuOpen ?? false;
  await render(
    <>
      <VelnaBottomWidget onSend={(t) => sent.push(t)} canSend={opts.canSend ?? true} menuOpen={chat.state.menuOpen} logic={chat} openReport={() => sent.push('<report>')} />
      <OverlayHost />
    </>,
  );
}

const input = () => screen.getByTestId('chat-input');
const type = (text: string) => fireEvent.changeText(input(), text);

beforeEach(() => {
  // Emptied in place: the callbacks passed in renderBar push into this very array.
  sent.length = 0;
  clearAllToasts();
});

describe('input limits', () => {
  // The emoji takes two units. After 499 letters its first half sits at index 499, the last one
  // kept, so the cut moves back to 499. After 498 letters index 499 holds the second half, so the
  // pair is whole and 500 units stay.
  test.each([
    ['plain text', 'a'.repeat(501), 500],
    ['a pair of surrogates across the limit is not split', 'a'.repeat(499) + '\u{1F600}x', 499],
    ['a pair ending exactly at the limit stays', 'a'.repeat(498) + '\u{1F600}x', 500],
  ])('cut at 500 units: %s', (_n, text, length) => {
    expect(cutText(text)).toHaveLength(length);
  });

  it('500 units after trimming are accepted; 501 say "Maximum input 500" and are cut', async () => {
    await renderBar();
    // The raw text is 504 units long; the limit counts the trimmed 500, so no toast appears.
    await type('  ' + 'a'.repeat(500) + '  ');
    expect(screen.queryByText('Maximum input 500')).toBeNull();
    await type('b'.repeat(501));
    expect(screen.getByText('Maximum input 500')).toBeTruthy();
    expect(input().props.value).toBe('b'.repeat(500));
    expect(screen.getByTestId('chat-send')).toBeTruthy();
  });

  it('spaces only keep the add icon; the send key asks for a message', async () => {
    await renderBar();
    await type('   ');
    expect(screen.getByTestId('chat-menu-open')).toBeTruthy();
    await fireEvent(input(), 'submitEditing');
    expect(screen.getByText('Please enter the message to be sent')).toBeTruthy();
    expect(sent).toEqual([]);
  });
});

describe('sending', () => {
  it('sends the trimmed text and clears the field', async () => {
    await renderBar();
    await type('  hi there \n');
    await fireEvent.press(screen.getByTestId('chat-send'));
    expect(sent).toEqual(['hi there']);
    expect(input().props.value).toBe('');
    expect(screen.getByTestId('chat-menu-open')).toBeTruthy();
  });

  it('while a reply is pending the send icon stays but says "Reply in progress, send later" and keeps the text', async () => {
    await renderBar({ canSend: false });
    await type('wait');
    // A refused press must not mark the text as sent, or a press after the reply would be
    // swallowed.
    await fireEvent.press(screen.getByTestId('chat-send'));
    expect(screen.getByText('Reply in progress, send later')).toBeTruthy();
    expect(input().props.value).toBe('wait');
    expect(sent).toEqual([]);
  });

  it('a double press before the bar redraws sends once; the next text goes at once, by the key or the icon', async () => {
    await renderBar();
    await type('one');
    // three presses in one frame, before the bar redraws: the handlers are called within one update
    await act(async () => {
      // All three handlers come from one render and close over the text 'one', so only the bar's
      // ref can stop the second and third. Separate fireEvent calls would let the bar redraw in
      // between.
      const field = input();
      field.props.onSubmitEditing();
      field.props.onSubmitEditing();
      screen.getByTestId('chat-send').props.onClick({ nativeEvent: {} });
    });
    expect(sent).toEqual(['one']);
    await type('two');
    await fireEvent.press(screen.getByTestId('chat-send'));
    await type('three');
    await fireEvent(input(), 'submitEditing');
    expect(sent).toEqual(['one', 'two', 'three']);
  });
});

describe('menu and annotation', () => {
  it('the add icon opens the Report/Reset menu in the bar and the chat state; close shuts both', async () => {
    await renderBar();
    await fireEvent.press(screen.getByTestId('chat-menu-open'));
    expect(chat.state.menuOpen).toBe(true);
    await fireEvent.press(screen.getByTestId('chat-menu-Reset'));
    expect(chat.named('Velna_resetTap')).toHaveLength(1);
    // Reset left the menu open, otherwise this item would be gone.
    await fireEvent.press(screen.getByTestId('chat-menu-Report'));
    expect(sent).toEqual(['<report>']);
    await fireEvent.press(screen.getByTestId('chat-menu-close'));
    expect(chat.state.menuOpen).toBe(false);
    expect(screen.queryByTestId('chat-menu-panel')).toBeNull();
  });

  it('focusing the field closes an open menu, and the focused field is the same field (not built anew)', async () => {
    await renderBar({ menuOpen: true });
    expect(screen.getByTestId('chat-menu-panel')).toBeTruthy();
    const focused = input();
    await fireEvent(input(), 'focus');
    expect(chat.state.menuOpen).toBe(false);
    expect(screen.queryByTestId('chat-menu-panel')).toBeNull();
    expect(screen.getByTestId('chat-annotation')).toBeTruthy();
    // Compares identity: a pill mounted anew would give another element.
    expect(input()).toBe(focused);
  });

  it('"**" replaces the selection and leaves the cursor between the asterisks', async () => {
    expect(insertAsterisks('hello world', { start: 6, end: 11 })).toEqual({ text: 'hello **', cursor: 7 });
    expect(insertAsterisks('ab', { start: 1, end: 1 })).toEqual({ text: 'a**b', cursor: 2 });
    await renderBar();
    await type('say hi');
    // The annotation button is drawn only once the field has focus.
    await fireEvent(input(), 'focus');
    await fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 4, end: 6 } } });
    await fireEvent.press(screen.getByTestId('chat-annotation'));
    expect(input().props.value).toBe('say **');
    // 'say ' is 4 units, so the cursor lands at 5. The selection has to be set after the text
    // change, which clears it.
    expect(input().props.selection).toEqual({ start: 5, end: 5 });
  });
});
