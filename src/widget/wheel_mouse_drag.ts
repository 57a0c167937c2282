// In the browser a mouse does not drag a scroll view by itself; this makes a vertical wheel follow
// a drag with the primary button, row by row, as a finger does.

/** Lets a mouse drag move `node`, snapping to whole rows when let go. Returns the undo. */
export function followMouseDrag(node: HTMLElement, rowHeight: number): () => void {
  const down = (e: MouseEvent) => {
    if (e.button !== 0) return;
    // no text selection, and the sheet around the wheel must not take the drag for its own
    e.preventDefault();
    e.stopPropagation();
    const startY = e.clientY;
    const startTop = node.scrollTop;
    const snap = node.style.scrollSnapType;
    // a mandatory snap would pull the wheel back to its row while the mouse moves
    node.style.scrollSnapType = 'none';
    const move = (m: MouseEvent) => {
      m.preventDefault();
      node.scrollTop = startTop - (m.clientY - startY);
    };
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      node.scrollTop = Math.round(node.scrollTop / rowHeight) * rowHeight;
      // snapping comes back once the wheel rests on its row; turned on at once, the browser would
      // snap back to the row the drag started from
      requestAnimationFrame(() => requestAnimationFrame(() => (node.style.scrollSnapType = snap)));
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  };
  node.addEventListener('mousedown', down);
  return () => node.removeEventListener('mousedown', down);
}
