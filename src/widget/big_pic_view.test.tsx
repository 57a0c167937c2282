/*
 * Checks the zoom and page arithmetic directly, then drives the rendered pager with simulated
 * gestures. `showPager` has to send a layout event, because the page size is zero and no picture
 * is mounted before it. The save button reveals the current page: the mocked `saveToGallery`
 * records the url it receives.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle, setUpTests } from 'react-native-reanimated';
import { saveToGallery } from '@/tools/saveTool';
import { BigPicView, maxZoomOf, pageAt } from './big_pic_view';

setUpTests();
jest.mock('@/tools/saveTool', () => ({ saveToGallery: jest.fn(async () => true) }));

const W = 375;
const H = 600;
const urls = ['https://cdn.test/1.png', 'https://cdn.test/2.png', 'https://cdn.test/3.png'];

async function showPager(list = urls) {
  await render(<BigPicView index={0} urls={list} />);
  await act(async () => fireEvent(screen.getByTestId('big-pic-gallery'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } } }));
}

const save = async () => act(async () => fireEvent.press(screen.getByTestId('big-pic-save')));
const saved = () => (saveToGallery as jest.Mock).mock.calls.map((c) => c[0]);

beforeEach(() => jest.clearAllMocks());

describe('BigPicView', () => {
  // The square picture gives 3 * 0.6 / 0.375 = 4.8 and the wide one 3 * 1.2 / 0.1875 = 19.2; a
  // picture shaped like the page gets exactly 3.
  it.each([
    [375, 600, 375, 600, 3],
    [1000, 1000, 375, 600, 3 * (600 / 375)],
    [2000, 500, 375, 600, 3 * (600 / 500) / (375 / 2000)],
  ])('a %ix%i picture in a %ix%i page zooms up to %f', (iw, ih, pw, ph, max) => {
    expect(maxZoomOf(iw, ih, pw, ph)).toBeCloseTo(max);
  });

  it('tracks the page as soon as a drag passes the middle', () => {
    expect(pageAt(-W * 0.49, W, 3)).toBe(0);
    expect(pageAt(-W * 0.51, W, 3)).toBe(1);
    // Offsets beyond either end clamp to the last or first page.
    expect(pageAt(-W * 5, W, 3)).toBe(2);
    expect(pageAt(W, W, 3)).toBe(0);
  });

  it('moves the save target to the next picture once a swipe passes the middle, before it settles', async () => {
    const now = jest.spyOn(Date, 'now');
    try {
      await showPager();
      await save();
      await act(async () => {
        fireGestureHandler(getByGestureTestId('big-pic-pan'), [
          { state: State.BEGAN, translationX: 0 },
          { state: State.ACTIVE, translationX: -W * 0.3 },
          { state: State.ACTIVE, translationX: -W * 0.6 },
        ]);
      });
      // Real time for the page change to reach React state, yet shorter than the 220 ms settle.
      await act(async () => new Promise((r) => setTimeout(r, 100)));
      // Moves the clock past the save button's one-second tap gate, which would otherwise swallow
      // the second press.
      now.mockReturnValue(Date.now() + 5000);
      await save();
      expect(saved()).toEqual([urls[0], urls[1]]);
      expect(screen.getByLabelText('Picture 2 of 3')).toBeTruthy();
    } finally {
      // `clearAllMocks` would leave the fixed clock in place for later tests.
      now.mockRestore();
    }
  });

  it('with one picture saves that picture and zooms no further than its limit', async () => {
    await showPager([urls[2]]);
      await act(async () => {
        fireGestureHandler(getByGestureTestId('big-pic-pinch'), [
          { state: State.BEGAN, scale: 1, focalX: W / 2, focalY: H / 2 },
          { state: State.ACTIVE, scale: 2, focalX: W / 2, focalY: H / 2 },
          { state: State.ACTIVE, scale: 10, focalX: W / 2, focalY: H / 2 },
          { state: State.END, scale: 10, focalX: W / 2, focalY: H / 2 },
        ]);
      });
      await act(async () => new Promise((r) => setTimeout(r, 100)));
      const transform = (getAnimatedStyle(screen.getByTestId('big-pic-current') as never) as unknown as { transform: Record<string, number>[] }).transform;
      const scale = transform.find((t) => 'scale' in t)!.scale;
      // The test fires no load event, so the natural size stays unknown and the limit is the
      // default 3, which stops the pinch to 10.
      expect(scale).toBeCloseTo(3);
      await save();
      expect(saved()).toEqual([urls[2]]);
  });
});
