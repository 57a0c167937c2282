// A sideways row that only a wheel or a finger would scroll in the browser: a mouse drag scrolls it
// too, and the click that ends such a drag is not a tap on what lies under the pointer.
import { useEffect } from 'react';
import type React from 'react';

/** A press that moves this far is a drag, not a click. */
const SLOP = 6;

export function useMouseDragScroll(ref: React.RefObject<unknown>): void {
  useEffect(() => {
    // a scroll view hands out its scrolling element; a plain view is the element itself
    const held = ref.current as { getScrollableNode?: () => HTMLElement } | HTMLElement | null;
    const node = (held && 'getScrollableNode' in held && held.getScrollableNode ? held.getScrollableNode() : held) as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let drag: { x: number; from: number; moved: boolean } | null = null;
    let swallowClick = false;
    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      drag = { x: e.clientX, from: node.scrollLeft, moved: false };
    };
    const move = (e: PointerEvent) => {
      if (!drag || e.pointerType !== 'mouse') return;
      if ((e.buttons & 1) === 0) {
        drag = null;
        return;
      }
      const dx = e.clientX - drag.x;
      if (!drag.moved && Math.abs(dx) < SLOP) return;
      drag.moved = true;
      node.scrollLeft = drag.from - dx;
      if (e.cancelable) e.preventDefault();
    };
    const up = (e: PointerEvent) => {
      if (!drag || e.pointerType !== 'mouse') return;
      if (drag.moved) {
        swallowClick = true;
        setTimeout(() => (swallowClick = false), 0);
      }
      drag = null;
    };
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    node.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    node.addEventListener('click', click, true);
    return () => {
      node.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      node.removeEventListener('click', click, true);
    };
  }, [ref]);
}
