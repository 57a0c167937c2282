// Where a bubble's long-press menu sits in the window.

/** The bubble, in the app area's coordinates. */
export interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The arrow's height between the menu and its bubble. */
export const ARROW = 7;

/**
 * Where the menu goes: below a bubble in the window's upper half and above one in its lower half,
 * on the other side when it does not fit there, and within the window when it fits on neither (a
 * bubble taller than the window); the arrow shows only when the menu touches the bubble.
 */
export function placeMenu(anchor: Anchor, menuH: number, windowH: number, edge: number): { top: number; arrow: 'up' | 'down' | null } {
  const below = anchor.y + anchor.height + ARROW;
  const above = anchor.y - ARROW - menuH;
  const maxTop = windowH - menuH - edge;
  const fitsBelow = below >= edge && below <= maxTop;
  const fitsAbove = above >= edge && above <= maxTop;
  const preferBelow = anchor.y + anchor.height / 2 < windowH / 2;
  if (fitsBelow && (preferBelow || !fitsAbove)) return { top: below, arrow: 'up' };
  if (fitsAbove) return { top: above, arrow: 'down' };
  return { top: Math.max(edge, Math.min(preferBelow ? below : above, maxTop)), arrow: null };
}
