/*
 * The player page is tested against a fake of expo-video whose events are fired by hand, so
 * loading, playing and failing happen exactly when a test says so. Each mounted page puts its fake
 * player into the shared players list, and a test picks it up as the first entry after rendering.
 * From there it sets the player's fields, emits an event, and checks both the screen and the calls
 * made on the player. The list is emptied before each test, so the first entry belongs to the page
 * just rendered.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { saveToGallery } from '@/tools/saveTool';
import { formatDuration, seekTargetMs, VideoPlayerView } from './video_player_view';

// Saving is replaced so that no test touches a real gallery; it resolves to true.
jest.mock('@/tools/saveTool', () => ({ saveToGallery: jest.fn(async () => true) }));

type Listener = (payload: Record<string, unknown>) => void;
/**
 * The part of a video player the page uses, plus emit, which lets a test play the native side.
 */
interface FakePlayer {
  status: string;
  duration: number;
  currentTime: number;
  loop: boolean;
  timeUpdateEventInterval: number;
  play: jest.Mock;
  pause: jest.Mock;
  emit: (event: string, payload: Record<string, unknown>) => void;
  addListener: (event: string, l: Listener) => { remove: () => void };
}
const players: FakePlayer[] = [];
// React and View are loaded inside the factory because jest lifts this call above the imports.
jest.mock('expo-video', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: (_source: unknown, setup?: (p: FakePlayer) => void) => {
      // The ref keeps one player across redraws, so setup runs once and the listeners stay
      // attached to the same object.
      const ref = React.useRef(null);
      if (!ref.current) {
        const listeners = new Map<string, Set<Listener>>();
        const p: FakePlayer = {
          status: 'loading',
          duration: 0,
          currentTime: 0,
          loop: false,
          timeUpdateEventInterval: 0,
          play: jest.fn(),
          pause: jest.fn(),
          // With no listener for the event this does nothing.
          emit: (event, payload) => listeners.get(event)?.forEach((l) => l(payload)),
          addListener: (event, l) => {
            if (!listeners.has(event)) listeners.set(event, new Set());
            listeners.get(event)!.add(l);
            return { remove: () => listeners.get(event)!.delete(l) };
          },
        };
        // Setup runs before the player is handed out, so loop and the update interval are set by
        // the first render.
        setup?.(p);
        players.push(p);
        ref.current = p;
      }
      return ref.current;
    },
    VideoView: (props: object) => React.createElement(View, { testID: 'video-view', ...props }),
  };
});

/**
 * Status and duration are set before the event goes out, because the page reads the duration from
 * the player while handling it.
 */
const ready = async (p: FakePlayer, duration = 75) =>
  act(async () => {
    p.status = 'readyToPlay';
    p.duration = duration;
    p.emit('statusChange', { status: 'readyToPlay' });
  });

beforeEach(() => {
  // Emptied in place: the fake holds on to this same array.
  players.length = 0;
  // Clears recorded calls but keeps the mocks' behaviour, so saveToGallery still resolves to true.
  jest.clearAllMocks();
});

describe('video time text', () => {
  // Fractions are dropped, not rounded: 75.9 reads like 75. Hours appear from 3600 on, and 100
  // hours keep all three digits.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [75, '01:15'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [75.9, '01:15'],
  ])('%d s reads %s', (s, text) => expect(formatDuration(s)).toBe(text));

  it('a tap at the left end of the bar seeks to its inset share of the duration, not to 0', () => {
    // 16 / 375 of 60000 ms is 2560. The second case lands on 5000.5 and rounds up.
    expect(seekTargetMs(16, 375, 60_000)).toBe(2560);
    expect(seekTargetMs(187.5, 375, 10_001)).toBe(5001);
  });
});

describe('VideoPlayerView', () => {
  it('shows a spinner until ready, then plays in a loop with the bottom bar', async () => {
    await render(<VideoPlayerView url="https://cdn.test/v.mp4" />);
    const p = players[0];
    expect(screen.getByTestId('video-spinner')).toBeTruthy();
    expect(screen.queryByTestId('video-progress')).toBeNull();
    expect(p.play).not.toHaveBeenCalled();
    await ready(p);
    expect(p.play).toHaveBeenCalledTimes(1);
    expect(p.loop).toBe(true);
    expect(screen.getByTestId('video-icon-play')).toBeTruthy();
    expect(screen.getByTestId('video-duration').props.children).toBe('01:15');
    // Position 61.4 s is cut to 61 whole seconds, shown as 01:01.
    await act(async () => p.emit('timeUpdate', { currentTime: 61.4 }));
    expect(screen.getByTestId('video-position').props.children).toBe('01:01');
  });

  it('a tap on the video pauses and plays; two taps within 1000 ms toggle once', async () => {
    // The clock is held by the test, so the gap between taps is exact. It is restored in the
    // finally block even when a check fails.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      await render(<VideoPlayerView url="https://cdn.test/v.mp4" />);
      const p = players[0];
      await ready(p);
      await act(async () => fireEvent.press(screen.getByTestId('video-surface')));
      // 500 ms after the first tap, so this one is dropped and the video stays paused.
      now.mockReturnValue(1_000_500);
      await act(async () => fireEvent.press(screen.getByTestId('video-surface')));
      expect(p.pause).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('video-icon-pause')).toBeTruthy();
      now.mockReturnValue(1_002_000);
      await act(async () => fireEvent.press(screen.getByTestId('video-surface')));
      // One call from the automatic start and one from the third tap, 2000 ms after the first.
      expect(p.play).toHaveBeenCalledTimes(2);
    } finally {
      now.mockRestore();
    }
  });

  it('lifting a finger on the bar seeks by the page position', async () => {
    await render(<VideoPlayerView url="https://cdn.test/v.mp4" />);
    const p = players[0];
    await ready(p, 100);
    // A quarter of the page width on a 100 s video asks for 25 s.
    await act(async () => fireEvent(screen.getByTestId('video-progress'), 'responderRelease', { nativeEvent: { pageX: 0.25 * 750 } }));
    // the test window is 750 wide
    expect(p.currentTime).toBeCloseTo(25);
  });

  // The player is never made ready here: saving needs only the address and works while the spinner
  // still shows.
  it('saves the video as a video', async () => {
    await render(<VideoPlayerView url="https://cdn.test/v.mp4" />);
    await act(async () => fireEvent.press(screen.getByTestId('video-save')));
    expect(saveToGallery).toHaveBeenCalledWith('https://cdn.test/v.mp4', { isImage: false });
  });

  it('an address that cannot be played says so in place of the spinner; the page still closes', async () => {
    await render(<VideoPlayerView url="https://cdn.test/missing.mp4" />);
    const p = players[0];
    // The status field and the event are both set to error, as a player that failed while loading
    // would report it.
    await act(async () => {
      p.status = 'error';
      p.emit('statusChange', { status: 'error', error: { message: 'not found' } });
    });
    expect(screen.queryByTestId('video-spinner')).toBeNull();
    expect(screen.getByTestId('video-failed')).toHaveTextContent('Failed to load. Please try again.');
    expect(screen.queryByTestId('video-progress')).toBeNull();
    expect(p.play).not.toHaveBeenCalled();
    expect(screen.getByTestId('video-close')).toBeTruthy();
  });

  it('a page closed before the video is ready never starts it', async () => {
    await render(<VideoPlayerView url="https://cdn.test/v.mp4" />);
    const p = players[0];
    // Unmounting runs the page's cleanup, which takes its listeners off, so the ready event below
    // reaches nobody.
    await screen.unmount();
    p.status = 'readyToPlay';
    p.emit('statusChange', { status: 'readyToPlay' });
    expect(p.play).not.toHaveBeenCalled();
  });
});
