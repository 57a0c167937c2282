// A horizontal pager of full-width pages: reports each change of the current page, animates to a page
// over a given time, and builds a page only once it has been near the screen (then keeps it).
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** Lets the owner animate the pager without holding a ref to it. */
export class PagerControl {
  private run: ((page: number, durationMs: number) => void) | null = null;
  attach(run: ((page: number, durationMs: number) => void) | null): void {
    this.run = run;
  }
  animateTo(page: number, durationMs: number): void {
    this.run?.(page, durationMs);
  }
}

export interface TypePagerProps {
  control: PagerControl;
  count: number;
  width: number;
  renderPage: (index: number) => React.ReactNode;
  onPageChanged: (page: number) => void;
  testID?: string;
}

const easeOutCubic = (x: number) => 1 - Math.pow(1 - x, 3);

export function TypePager({ control, count, width: givenWidth, renderPage, onPageChanged, testID }: TypePagerProps): React.JSX.Element {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const reported = useRef(0);
  const anim = useRef<number | null>(null);
  const [built, setBuilt] = useState<Set<number>>(() => new Set([0]));
  // each page gets the pager's own size, so a page's list scrolls inside it instead of growing to its content
  const [size, setSize] = useState({ width: 0, height: 0 });
  const width = size.width > 0 ? size.width : givenWidth;
  const height = size.height;

  const build = useCallback((pages: number[]) => {
    setBuilt((old) => {
      const fresh = pages.filter((p) => p >= 0 && p < count && !old.has(p));
      if (fresh.length === 0) return old;
      const next = new Set(old);
      for (const p of fresh) next.add(p);
      return next;
    });
  }, [count]);

  const onOffset = useCallback(
    (x: number) => {
      offset.current = x;
      if (width <= 0) return;
      const p = Math.max(0, Math.min(count - 1, Math.round(x / width)));
      if (p !== reported.current) {
        reported.current = p;
        build([p - 1, p, p + 1]);
        onPageChanged(p);
      }
    },
    [width, count, onPageChanged, build],
  );

  useEffect(() => {
    control.attach((page: number, durationMs: number) => {
      if (anim.current !== null) cancelAnimationFrame(anim.current);
      build([page - 1, page, page + 1]);
      const from = offset.current;
      const to = page * width;
      if (from === to) return;
      const start = Date.now();
      const step = () => {
        const k = Math.min(1, (Date.now() - start) / Math.max(1, durationMs));
        const x = from + (to - from) * easeOutCubic(k);
        scroll.current?.scrollTo({ x, animated: false });
        onOffset(x);
        anim.current = k < 1 ? requestAnimationFrame(step) : null;
      };
      anim.current = requestAnimationFrame(step);
    });
    return () => control.attach(null);
  }, [control, build, width, onOffset]);

  useEffect(() => () => {
    if (anim.current !== null) cancelAnimationFrame(anim.current);
  }, []);

  // a browser tells the size in the frame that first draws the pager, so the first page is built in
  // that frame, not after the layout report a frame and a timer later (which keeps later changes)
  useLayoutEffect(() => {
    const node = scroll.current?.getScrollableNode?.() as { offsetWidth?: number; offsetHeight?: number } | null | undefined;
    const lw = node?.offsetWidth ?? 0;
    const lh = node?.offsetHeight ?? 0;
    if (lw > 0 && lh > 0) setSize((old) => (old.width === lw && old.height === lh ? old : { width: lw, height: lh }));
  }, []);

  // a new width keeps the current page in view
  useEffect(() => {
    if (width <= 0) return;
    const x = reported.current * width;
    if (offset.current !== x) {
      offset.current = x;
      scroll.current?.scrollTo({ x, animated: false });
    }
  }, [width]);

  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => onOffset(e.nativeEvent.contentOffset.x)}
      onLayout={(e: LayoutChangeEvent) => {
        const { width: lw, height: lh } = e.nativeEvent.layout;
        setSize((old) => (old.width === lw && old.height === lh ? old : { width: lw, height: lh }));
      }}
      style={styles.fill}
    >
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={{ width, height }}>
          {built.has(i) && height > 0 ? renderPage(i) : null}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
