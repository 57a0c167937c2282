// Watches every touch or click that starts inside a view, before its children handle it (browser: pointer
// events in the capture phase, so mouse and finger alike).
import { useEffect, useLayoutEffect, useRef } from 'react';
import type React from 'react';
import type { View, ViewProps } from 'react-native';
import type { TouchWatch } from './touch_watch';

export type { TouchWatch } from './touch_watch';

export function useTouchWatch(ref: React.RefObject<View | null>, watch: TouchWatch): Partial<ViewProps> {
  const live = useRef(watch);
  useLayoutEffect(() => {
    live.current = watch;
  });
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let pointer: number | null = null;
    const down = (e: PointerEvent) => {
      pointer = e.pointerId;
      live.current.start?.(e.clientX, e.clientY);
    };
    const move = (e: PointerEvent) => {
      if (e.pointerId === pointer) live.current.move?.(e.clientX, e.clientY);
    };
    const up = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      pointer = null;
      live.current.end?.();
    };
    // the browser took the finger over for scrolling
    const cancel = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      pointer = null;
      live.current.cancel?.();
    };
    const startsOn: Pick<HTMLElement, 'addEventListener' | 'removeEventListener'> = live.current.anywhere ? window : node;
    startsOn.addEventListener('pointerdown', down, true);
    // a watch of the start alone (one per list row) needs no window listeners
    const rest = live.current.move || live.current.end || live.current.cancel;
    if (rest) {
      window.addEventListener('pointermove', move, true);
      window.addEventListener('pointerup', up, true);
      window.addEventListener('pointercancel', cancel, true);
    }
    return () => {
      startsOn.removeEventListener('pointerdown', down, true);
      window.removeEventListener('pointermove', move, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', cancel, true);
    };
  }, [ref]);
  return {};
}
