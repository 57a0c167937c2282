// Which conversation row shows its actions, and the taps that close it.

export interface Closable {
  close(): void;
}

/** A touch that moves this far is a scroll or a swipe, not a tap. */
const TAP_SLOP = 10;

/** Only one row shows its actions at a time; a tap anywhere but on the open row closes it. */
export class OpenRow {
  current: Closable | null = null;
  /** When the last swipe ended: the click that ends a mouse drag is not a tap on the row. */
  lastSwipeEnd = 0;
  /** A row was open when the present touch began: that touch only closes it. */
  wasOpen = false;
  private touch: { x: number; y: number; inside: boolean; moved: boolean } | null = null;

  beginTouch(x: number, y: number): void {
    this.wasOpen = this.current !== null;
    this.touch = { x, y, inside: false, moved: false };
  }
  /** The present touch began on `row`. */
  touchInRow(row: Closable): void {
    if (this.touch && row === this.current) this.touch.inside = true;
  }
  moveTouch(x: number, y: number): void {
    const t = this.touch;
    if (t && Math.hypot(x - t.x, y - t.y) > TAP_SLOP) t.moved = true;
  }
  /** A tap that did not land on the open row closes it; a scroll leaves it open. */
  endTouch(): void {
    const t = this.touch;
    this.touch = null;
    if (t && !t.inside && !t.moved) this.closeAll();
  }
  cancelTouch(): void {
    this.touch = null;
  }
  opened(row: Closable | null): void {
    if (this.current && this.current !== row) this.current.close();
    this.current = row;
  }
  forget(): void {
    this.current = null;
  }
  closeAll(): boolean {
    const had = this.current !== null;
    this.current?.close();
    this.current = null;
    return had;
  }
}
