// The chat list's scroll adapter: the scroll controller speaks of a list newest first, the list is
// drawn oldest first; and the one scroll controller that the pages of one chat share.
import { useEffect } from 'react';
import type { FlashListRef } from '@shopify/flash-list';
import { isWeb } from '@/platform/env';
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { simpleTryCatch } from '@/tools/common_util';
import type { AutoScrollController, ScrollableList } from './auto_scroll_controller';
import type { VelnaDetailState } from './velna_detail_state';

/** An older page is asked for within this distance of the oldest end. */
export const LOAD_MORE_DISTANCE = 100;
/** Within this distance of the newest end the list follows growing content. */
const STICK_TO_NEWEST = 60;
/** How long the wheel waits while rows land above the reader (the list's own settling time and a frame). */
const WHEEL_HOLD_MS = 140;

/** Maps the list's reversed view (index 0 and offset 0 at the newest end) onto the list drawn oldest first, the intro as its header. */
export class ChatListAdapter implements ScrollableList {
  ref: FlashListRef<ChatRecordModel> | null = null;
  y = 0;
  maxY = 0;
  /** The newest message is in view: growing content keeps it there. */
  atNewest = true;
  /**
   * Held at the newest end until the reader scrolls: pages landing and replies growing re-lay the
   * list many times, and each may report a passing offset that is not the reader's doing.
   */
  pinned = true;
  /** The list reported reaching its oldest end and has not left it since. */
  atOldest = false;
  constructor(private readonly count: () => number) {}

  scrollToIndex({ index, animated, viewPosition }: { index: number; animated?: boolean; viewPosition?: number }): void {
    const n = this.count();
    if (!this.ref || index < 0 || index > n) return;
    if (index === 0) {
      // the newest message, however tall it grows before it is measured: the end of the list
      this.pin();
      this.ref.scrollToEnd({ animated });
      return;
    }
    // past the oldest message: the intro above it
    if (index === n) {
      this.ref.scrollToOffset({ offset: 0, animated });
      return;
    }
    void this.ref.scrollToIndex({ index: n - 1 - index, animated, viewPosition: 1 - (viewPosition ?? 0) })?.catch?.(() => undefined);
  }

  scrollToOffset({ offset, animated }: { offset: number; animated?: boolean }): void {
    if (offset <= 0) {
      this.pin();
      this.ref?.scrollToEnd({ animated });
      return;
    }
    this.ref?.scrollToOffset({ offset: Math.max(0, this.maxY - offset), animated });
  }

  attachList(list: FlashListRef<ChatRecordModel> | null): void {
    this.ref = list;
  }

  private scrollNode(): HTMLElement | null {
    const scroller = this.ref?.getNativeScrollRef() as unknown as { getScrollableNode?: () => HTMLElement | null } | null;
    return scroller?.getScrollableNode?.() ?? null;
  }

  /**
   * Rows landing above the reader move the list's offset, and the list then draws from the offset it
   * set for a moment (about 0.1 s) whatever the browser scrolls meanwhile: a fast wheel in that time
   * would scroll into rows not drawn yet. The wheel waits that moment out; the list keeps its place.
   * (Only for that moment: a wheel listener that may cancel keeps sideways wheels from the pager.)
   */
  private wheelHeld: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  private readonly holdWheel = (e: WheelEvent): void => {
    if (Math.abs(e.deltaY) >= Math.abs(e.deltaX)) e.preventDefault();
  };

  /** Rows are about to land above the reader. */
  rowsLandingAbove(): void {
    if (!isWeb) return;
    const node = this.scrollNode();
    if (!node) return;
    if (this.wheelHeld) {
      clearTimeout(this.wheelHeld.timer);
      this.wheelHeld.node.removeEventListener('wheel', this.holdWheel);
    }
    node.addEventListener('wheel', this.holdWheel, { passive: false });
    const timer = setTimeout(() => {
      node.removeEventListener('wheel', this.holdWheel);
      this.wheelHeld = null;
    }, WHEEL_HOLD_MS);
    this.wheelHeld = { node, timer };
  }

  viewH = 0;

  laidOut(height: number): void {
    this.viewH = height;
  }

  private report(y: number, contentH: number, viewH: number, sc: AutoScrollController): void {
    this.y = y;
    this.maxY = Math.max(0, contentH - viewH);
    sc.onScroll(this.maxY - y, this.maxY);
  }

  scrolled(y: number, contentH: number, viewH: number, sc: AutoScrollController): void {
    this.report(y, contentH, viewH, sc);
    this.atNewest = this.pinned || this.maxY - y < STICK_TO_NEWEST;
    if (y > LOAD_MORE_DISTANCE) this.atOldest = false;
  }

  /**
   * Whether the list still sits at its oldest end, by the list's own offset: while it keeps a
   * reader's place as a page lands it passes on no scroll events.
   */
  stillAtOldest(): boolean {
    const y = this.ref?.getAbsoluteLastScrollOffset?.();
    if (y !== undefined && y > LOAD_MORE_DISTANCE) this.atOldest = false;
    return this.atOldest;
  }

  private pin(): void {
    this.pinned = true;
    this.atNewest = true;
  }

  /** The reader's own wheel, drag or finger: from now on the offset is theirs. */
  readerScrolls = (): void => {
    this.pinned = false;
  };

  /**
   * A reply's text grew in this frame: while the list follows its newest end, the end is brought
   * into view before the frame is painted, not a frame later when the list has measured it.
   */
  follow(listVisible: boolean): void {
    if (!this.atNewest || !listVisible || !this.ref) return;
    const scroller = this.ref.getNativeScrollRef() as unknown as { getScrollableNode?: () => HTMLElement | null } | null;
    const node = isWeb ? scroller?.getScrollableNode?.() : null;
    if (node) node.scrollTop = node.scrollHeight;
    else this.ref.scrollToEnd({ animated: false });
  }

  /** A reply that grows (text, picture, loader) stays in view while the user is at the newest end. */
  resized(contentH: number, sc: AutoScrollController, listVisible: boolean): void {
    this.report(this.y, contentH, this.viewH, sc);
    if (this.atNewest && listVisible && this.maxY > this.y) this.ref?.scrollToEnd({ animated: false });
  }
}

const listsOf = new Map<AutoScrollController, ChatListAdapter[]>();

/** The topmost page of a controller drives its scroll controller; the last one to leave disposes it. */
export function useSharedScroll(state: VelnaDetailState, adapter: ChatListAdapter): void {
  useEffect(() => {
    const sc = state.autoScrollController;
    const lists = listsOf.get(sc) ?? [];
    lists.push(adapter);
    listsOf.set(sc, lists);
    sc.attach(adapter);
    return () => {
      const at = lists.lastIndexOf(adapter);
      if (at >= 0) lists.splice(at, 1);
      if (lists.length > 0) {
        const below = lists[lists.length - 1];
        sc.attach(below);
        sc.onScroll(below.maxY - below.y, below.maxY);
      } else {
        listsOf.delete(sc);
        simpleTryCatch(() => sc.dispose());
      }
    };
  }, [state, adapter]);
}
