// Pull-down to refresh in the browser, where scroll views have none: drag the list down from its top
// with the mouse or a finger, let go past the mark, and the list refreshes.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Latest } from '@/core/latest';
import { LoadingWidget } from './loading_widget';
import { BOUNCE_SPRING, type PullRefreshProps } from './pull_refresh_types';

export type { PullRefreshProps, ScrollHooks } from './pull_refresh_types';

/**
 * Both the header's height and the offset at which the list rests while refreshing, so the resting
 * list uncovers exactly the header.
 */
const HEADER = 60;
/**
 * Compared with the damped offset, not the pointer's travel: 56 / 0.55 means a drag of about 102
 * pixels. The damped offset tops out at 132, reached after 240.
 */
const TRIGGER = 56;
/** The nearest element from `target` up to `host` that scrolls vertically. */
function scrollableAt(target: EventTarget | null, host: HTMLElement): HTMLElement | null {
  // The walk includes `host` itself and skips elements whose content fits, since those have
  // nothing to scroll. A target that is not an HTMLElement, such as an SVG shape, gives null.
  for (let el = target instanceof HTMLElement ? target : null; el && host.contains(el); el = el.parentElement) {
    const y = getComputedStyle(el).overflowY;
    if ((y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

/** Dragging moves the list by less than the pointer, as a rubber band does. */
const rubber = (dy: number) => Math.min(HEADER * 2.2, dy * 0.55);

/**
 * Touch events and mouse events feed the same `drag` record: `move` turns the travel into an
 * offset and `end` decides between refreshing and springing back. The owner holds `refreshing`;
 * its changes move the list to the header's height or back to 0.
 */
export function PullRefresh({ refreshing, onRefresh, enabled = true, children }: PullRefreshProps): React.JSX.Element {
  const host = useRef<View>(null);
  const [offset] = useState(() => new Animated.Value(0));
  // The offset as a plain number, for `end` to compare with the mark. After `settle` it holds the
  // spring's target, not the position on the way there.
  const shown = useRef(0);
  const [atTop] = useState(() => new Latest(true));
  // The page's listeners are attached once and would otherwise keep the props of the first render;
  // they read the current ones here.
  const live = useRef({ refreshing, onRefresh, enabled });
  useLayoutEffect(() => {
    live.current = { refreshing, onRefresh, enabled };
  });
  const [pulling, setPulling] = useState(false);

  // stable, so the page's listeners are attached once
  const moveTo = useCallback(
    (v: number) => {
      shown.current = v;
      // Setting the value also stops a spring still running, so a new pull takes over from it at
      // once.
      offset.setValue(v);
    },
    [offset],
  );
  const settle = useCallback(
    (to: number) => {
      shown.current = to;
      Animated.spring(offset, { toValue: to, ...BOUNCE_SPRING, useNativeDriver: false }).start();
    },
    [offset],
  );

  // A refresh that ends during a pull leaves the list to the pointer; `end` settles it on release.
  useEffect(() => {
    if (refreshing) settle(HEADER);
    else if (!pulling) settle(0);
    // settle only when the refresh starts or ends
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refreshing]);

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let drag: { y: number; active: boolean } | null = null;
    // a mouse drag that is not a pull-down scrolls the list under the pointer, as a finger does
    let mouse: { x: number; y: number; el: HTMLElement | null; from: number; mode: 'undecided' | 'pull' | 'scroll' } | null = null;
    let swallowClick = false;
    // Touch entry only; a mouse drag fills `drag` itself once its direction is known.
    const start = (y: number) => {
      if (!live.current.enabled || live.current.refreshing || !atTop.get()) return;
      drag = { y, active: false };
    };
    const move = (y: number, e: Event) => {
      if (!drag) return;
      const dy = y - drag.y;
      if (!drag.active) {
        // Between -6 and 6 the gesture stays open. Further up it is an ordinary scroll, and `drag`
        // is dropped until the next touch.
        if (dy < 6) {
          if (dy < -6) drag = null;
          return;
        }
        // The list may have scrolled since the press, so the top is checked again before the pull
        // takes hold.
        if (!atTop.get()) {
          drag = null;
          return;
        }
        drag.active = true;
        setPulling(true);
      }
      if (e.cancelable) e.preventDefault();
      // Dragging back above the starting point holds the list at 0 instead of lifting it.
      moveTo(Math.max(0, rubber(dy)));
    };
    const swallowNextClick = () => {
      swallowClick = true;
      // The click follows the release directly; if none comes, the timer clears the flag so that a
      // later real click gets through.
      setTimeout(() => (swallowClick = false), 0);
    };
    const end = () => {
      const d = drag;
      // Cleared before anything else, so a second end event finds no drag and cannot call
      // `onRefresh` twice.
      drag = null;
      if (!d?.active) return;
      swallowNextClick();
      setPulling(false);
      if (shown.current >= TRIGGER && !live.current.refreshing) {
        settle(HEADER);
        live.current.onRefresh();
      } else if (!live.current.refreshing) {
        settle(0);
      }
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      const el = scrollableAt(e.target, node);
      mouse = { x: e.clientX, y: e.clientY, el, from: el?.scrollTop ?? 0, mode: 'undecided' };
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || !mouse) return;
      // A button let go outside the window may never send its pointerup; the first move without
      // the button then counts as the release.
      if ((e.buttons & 1) === 0) {
        onPointerUp(e);
        return;
      }
      const dx = e.clientX - mouse.x;
      const dy = e.clientY - mouse.y;
      if (mouse.mode === 'undecided') {
        if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
        // sideways drags belong to the rows and pagers inside
        if (Math.abs(dx) > Math.abs(dy)) {
          mouse = null;
          return;
        }
        // No scrollable element under the pointer counts as being at the top.
        if (dy > 0 && (mouse.el?.scrollTop ?? 0) <= 0 && live.current.enabled && !live.current.refreshing) {
          mouse.mode = 'pull';
          // Measured from the press, so the travel that decided the direction counts: `move` below
          // gets this same event and can start the pull at once.
          drag = { y: mouse.y, active: false };
        } else {
          mouse.mode = 'scroll';
          // Measuring restarts here, so the list does not jump by the pixels spent on deciding.
          mouse.y = e.clientY;
          mouse.from = mouse.el?.scrollTop ?? 0;
        }
      }
      if (mouse.mode === 'pull') move(e.clientY, e);
      else if (mouse.el) {
        // The content follows the pointer: 30 pixels up add 30 to `scrollTop`.
        mouse.el.scrollTop = mouse.from - (e.clientY - mouse.y);
        if (e.cancelable) e.preventDefault();
      }
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || !mouse) return;
      const m = mouse;
      mouse = null;
      // A press still undecided falls through both branches and keeps its click.
      if (m.mode === 'pull') end();
      else if (m.mode === 'scroll') swallowNextClick();
    };
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) start(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0].clientY, e);
    };
    // the click that ends a drag is not a tap on what lies under the pointer
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or the browser would ignore `preventDefault` in `move` and scroll the
    // page during a pull.
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    // The capture phase on the window runs before the handlers of the views below, so the click
    // can be stopped before it reaches them.
    window.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      window.removeEventListener('click', onClick, true);
    };
  }, [atTop, moveTo, settle]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Depends on the child passing `onScroll` to its scroll view; without it `atTop` stays true.
    // Negative offsets count as the top.
    atTop.set(e.nativeEvent.contentOffset.y <= 0);
  }, [atTop]);
  // Offset 0 hides the header just above the edge, 60 brings it fully in, and a longer pull
  // carries it on: 132 gives 72.
  const headerShift = offset.interpolate({ inputRange: [0, HEADER], outputRange: [-HEADER, 0], extrapolateRight: 'extend' });
  // The ring turns with the pull and stops at the mark: 28 gives 135 degrees, 56 or more gives
  // 270.
  const turn = offset.interpolate({ inputRange: [0, TRIGGER], outputRange: ['0deg', '270deg'], extrapolate: 'clamp' });
  return (
    <View ref={host} style={styles.host}>
      <Animated.View
        testID="pull-refresh-header"
        accessibilityLabel={refreshing ? 'Refreshing' : undefined}
        style={[styles.header, { transform: [{ translateY: headerShift }] }]}
      >
        {refreshing ? <LoadingWidget size={28} /> : <Animated.View style={[styles.ring, { transform: [{ rotate: turn }] }]} />}
      </Animated.View>
      <Animated.View style={[styles.host, { transform: [{ translateY: offset }] }]}>
        {children({ onScroll })}
      </Animated.View>
    </View>
  );
}

/**
 * Clipping in `host` hides the header at rest, and switching off selection keeps a mouse drag from
 * marking text.
 */
const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 24, height: 24, borderRadius: 12, borderWidth: 3, borderColor: 'rgba(255,255,255,0.25)', borderTopColor: '#FF3F98' },
});
