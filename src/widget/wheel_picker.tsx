// A vertical wheel of rows, five visible, the centred one chosen. Shared by the text and year pickers.
import React, { useCallback, useEffect, useRef, useState, useLayoutEffect } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Text } from '@/core/text';
import { isWeb } from '@/platform/env';
import { NoGlowScrollBehavior } from '@/tools/no_glow_scroll_behavior';
import { followMouseDrag } from './wheel_mouse_drag';

/**
 * Turns the scroll offset of a column of equal-height rows into a chosen index. Blank rows above
 * and below let the first and last rows reach the centre, so offset `index * itemHeight` centres
 * row `index`. Each scroll event is rounded to a row, and the rows between the last reported one
 * and the new one are then walked, moving the ref, the highlight and the caller's callback
 * together. On the web a mouse drag is attached to the same scroll node.
 */
export const VISIBLE_ROWS = 5;
export const DEFAULT_ITEM_HEIGHT = 54;

/**
 * An empty wheel gives 0, because the upper bound never drops below 0. With 5 rows, 7 becomes 4,
 * -2 becomes 0 and 2.9 becomes 2.
 */
export const clampIndex = (i: number, count: number): number => Math.min(Math.max(0, Math.trunc(i)), Math.max(0, count - 1));

export interface WheelPickerProps {
  count: number;
  label: (index: number) => string;
  startIndex: number;
  /** Called for every row that passes the centre, in order, once it is the chosen row. */
  onIndex: (index: number) => void;
  /** Plain pixels. */
  itemHeight?: number;
  width?: number;
  testID?: string;
}

export function WheelPicker({ count, label, startIndex, onIndex, itemHeight = DEFAULT_ITEM_HEIGHT, width, testID }: WheelPickerProps): React.JSX.Element {
  const start = clampIndex(startIndex, count);
  const [current, setCurrent] = useState(start);
  // Holds the last reported row outside React state, so a scroll event that arrives before the
  // next render still compares against the right row.
  const currentRef = useRef(start);
  const scroller = useRef<ScrollView>(null);
  const onIndexRef = useRef(onIndex);
  // Has no dependency list, so it runs after each commit and the ref holds the callback of the
  // latest render.
  useLayoutEffect(() => {
    onIndexRef.current = onIndex;
  });

  const place = useCallback(() => scroller.current?.scrollTo({ y: start * itemHeight, animated: false }), [start, itemHeight]);
  // placed once at start; later start values do not move the wheel
  const firstPlace = useRef(place);
  useEffect(() => {
    firstPlace.current();
  }, []);

  useEffect(() => {
    if (!isWeb) return undefined;
    const node = (scroller.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null)?.getScrollableNode?.();
    // The return value becomes the effect's cleanup, which React runs before attaching again for a
    // new itemHeight and on unmount.
    return node ? followMouseDrag(node, itemHeight) : undefined;
  }, [itemHeight]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // With 54-pixel rows, offset 80 still counts as row 1 and 81 as row 2.
    const centred = Math.round(e.nativeEvent.contentOffset.y / itemHeight);
    // Overscroll past either end gives an index without a row and is ignored; with count 0 nothing
    // is ever reported.
    if (centred < 0 || centred >= count) return;
    const from = currentRef.current;
    if (centred === from) return;
    const step = centred > from ? 1 : -1;
    // A fast fling can skip rows between two events: going from 3 to 6 reports 4, 5, 6, and from 6
    // to 4 reports 5, 4.
    for (let i = from + step; step > 0 ? i <= centred : i >= centred; i += step) {
      currentRef.current = i;
      setCurrent(i);
      onIndexRef.current(i);
    }
  };

  // (5 - 1) / 2 gives two blanks at each end. VISIBLE_ROWS has to stay odd, or there is no single
  // centre row.
  const blanks = Array.from({ length: (VISIBLE_ROWS - 1) / 2 }, (_, k) => k);
  return (
    <View testID={testID} style={{ height: itemHeight * VISIBLE_ROWS, width, backgroundColor: 'transparent' }}>
      <ScrollView
        ref={scroller}
        testID={testID ? `${testID}-scroll` : undefined}
        {...NoGlowScrollBehavior}
        showsVerticalScrollIndicator={false}
        // the browser snaps each row (and the blank rows around them) to the top of the wheel
        pagingEnabled={isWeb}
        snapToInterval={isWeb ? undefined : itemHeight}
        decelerationRate="fast"
        scrollEventThrottle={16}
        contentOffset={{ x: 0, y: start * itemHeight }}
        onLayout={place}
        onScroll={onScroll}
      >
        {blanks.map((k) => (
          <View key={`top${k}`} style={{ height: itemHeight }} />
        ))}
        {Array.from({ length: count }, (_, i) => (
          <View key={i} style={{ height: itemHeight, alignItems: 'center', justifyContent: 'center' }}>
            <Text
              testID={i === current ? 'wheel-chosen' : undefined}
              style={{ color: i === current ? '#FFFFFF' : 'rgba(255,255,255,0.4)', fontSize: 18, fontWeight: i === current ? '600' : '400' }}
            >
              {label(i)}
            </Text>
          </View>
        ))}
        {blanks.map((k) => (
          <View key={`end${k}`} style={{ height: itemHeight }} />
        ))}
      </ScrollView>
    </View>
  );
}
