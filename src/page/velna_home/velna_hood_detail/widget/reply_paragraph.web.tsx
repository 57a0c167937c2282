// The reply text in the browser: while it streams, its settled lines move into finished blocks
// (see reply_blocks.ts), so a chunk lays out only the tail. A long reply streams at the width it
// keeps once done (the bubble leaves its buttons' room free), so its blocks hold to the end.
import React, { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View, type TextProps } from 'react-native';
import { Text } from '@/core/text';
import { BLOCK_MIN_LENGTH, ReplyBlocks, settledLineStarts, type ReplyBlock } from './reply_blocks';
import { replyStyles, type ReplyParagraphProps } from './reply_spans';
import type { SpeechSpan } from './speech_spans';

type Dir = 'ltr' | 'rtl';

/** The browser's `dir`, which the text props do not name. */
const webProps = ({ dir }: { dir: Dir | null }): TextProps => (dir ? ({ dir } as TextProps) : {});

/**
 * A finished block is drawn only near the screen: off it, the browser skips its text and keeps
 * the size it was last drawn at or, before that, the size its lines were cut with. The box
 * reaches past the text on every side, so the paint it is held to clips no glyph.
 */
const Block = React.memo(function Block({ block, dir }: { block: ReplyBlock; dir: Dir | null }): React.JSX.Element {
  const style = { containIntrinsicSize: `${block.size.width}px ${block.size.height}px` } as object;
  return (
    <Text style={[replyStyles.text, styles.block, style]} {...webProps({ dir })}>
      {spanTree(block.spans)}
    </Text>
  );
});

// The spans are plain page spans: a long reply has tens of thousands of them, and a chunk makes
// or changes hundreds, each far cheaper than a text view (they draw the same, with the same style
// objects).
const SPEECH = replyStyles.speech as React.CSSProperties;
const NARRATION = replyStyles.narration as React.CSSProperties;

const plainSpans = (spans: SpeechSpan[]): React.JSX.Element[] =>
  spans.map((s, k) => (
    <span key={k} style={s.speech ? SPEECH : NARRATION}>
      {s.text}
    </span>
  ));

/** Blocks in groups: a parent given many new children at once finds each one's place slowly. */
const GROUP = 32;

/** How far off the scroller's edge a group of blocks is still drawn. */
const NEAR_PX = 1600;

/** The closest ancestor of `el` that scrolls it, or null for the page itself. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/**
 * A group far from the screen holds only its height: a reply of a few megabytes has tens of
 * thousands of spans, and making or removing them all at once (the reply's end takes new blocks)
 * stalls the page. A group is drawn before it comes near enough to be seen.
 */
const BlockGroup = React.memo(function BlockGroup({ blocks, dir, lazy }: { blocks: ReplyBlock[]; dir: Dir | null; lazy: boolean }): React.JSX.Element {
  const ref = useRef<View>(null);
  const [drawn, setDrawn] = useState(!lazy);
  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!lazy || !el || typeof IntersectionObserver === 'undefined') {
      setDrawn(true);
      return;
    }
    const root = scrollerOf(el);
    const area = root ? root.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
    const at = el.getBoundingClientRect();
    // near the screen now: drawn in this frame, never shown empty
    if (at.bottom > area.top - NEAR_PX && at.top < area.bottom + NEAR_PX) setDrawn(true);
    const watch = new IntersectionObserver((seen) => setDrawn(seen[seen.length - 1].isIntersecting), { root, rootMargin: `${NEAR_PX}px 0px` });
    watch.observe(el);
    return () => watch.disconnect();
  }, [lazy]);
  if (!drawn) {
    const height = blocks.reduce((h, b) => h + b.size.height, 0);
    return <View ref={ref} style={{ height }} />;
  }
  return (
    <View ref={ref}>
      {blocks.map((b, k) => (
        <Block key={k} block={b} dir={dir} />
      ))}
    </View>
  );
});

// a full group never changes: the same array each time, so its view is not drawn again
const fullGroups = new WeakMap<ReplyBlock, ReplyBlock[]>();

function groupsOf(blocks: ReplyBlock[]): ReplyBlock[][] {
  const out: ReplyBlock[][] = [];
  for (let i = 0; i < blocks.length; i += GROUP) {
    if (blocks.length - i < GROUP) {
      out.push(blocks.slice(i));
      break;
    }
    let group = fullGroups.get(blocks[i]);
    if (!group) {
      group = blocks.slice(i, i + GROUP);
      fullGroups.set(blocks[i], group);
    }
    out.push(group);
  }
  return out;
}

/** Very many spans (a long text laid out whole) in groups, for the same reason. */
function spanTree(spans: SpeechSpan[]): React.JSX.Element[] {
  if (spans.length <= GROUP * GROUP) return plainSpans(spans);
  const out: React.JSX.Element[] = [];
  for (let i = 0; i < spans.length; i += GROUP) out.push(<span key={i / GROUP}>{plainSpans(spans.slice(i, i + GROUP))}</span>);
  return out;
}

const OVERHANG = 8;
const styles = StyleSheet.create({
  block: { contentVisibility: 'auto', margin: -OVERHANG, padding: OVERHANG } as object,
});

/** Where each character of `el`'s text is drawn, as it is laid out now. */
function read(el: HTMLElement): { lineOf: (at: number) => number; depth: (at: number) => number } {
  const nodes: Text[] = [];
  const starts: number[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let total = 0;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    nodes.push(n as Text);
    starts.push(total);
    total += (n as Text).length;
  }
  const range = document.createRange();
  const rect = (at: number): DOMRect => {
    // the last node starting at or before `at`
    let lo = 0;
    let hi = nodes.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    const node = nodes[lo];
    const local = Math.min(at - starts[lo], node.length - 1);
    range.setStart(node, local);
    range.setEnd(node, local + 1);
    return range.getBoundingClientRect();
  };
  const top = el.getBoundingClientRect().top;
  const lineH = parseFloat(getComputedStyle(el).lineHeight) || 1;
  const first = nodes.length ? rect(0).top : top;
  return {
    lineOf: (at) => {
      const r = rect(at);
      return Math.floor(((r.top + r.bottom) / 2 - top) / lineH);
    },
    depth: (at) => rect(at).top - first,
  };
}

/** Moves the settled lines of `el` (the tail of `blocks`, `width` wide) into a block; whether it did. */
function cutTail(blocks: ReplyBlocks, el: HTMLElement, spans: SpeechSpan[], stableLength: number, width: number): boolean {
  const settled = stableLength - blocks.length;
  if (settled < BLOCK_MIN_LENGTH) return false;
  const { lineOf, depth } = read(el);
  const at = settledLineStarts(settled, lineOf)[0] ?? 0;
  if (at <= 0) return false;
  // the blocks keep the direction the paragraph was given by its first words
  blocks.dir ??= getComputedStyle(el).direction === 'rtl' ? 'rtl' : 'ltr';
  blocks.cut(spans, at, { width, height: depth(at) });
  return true;
}

const near = (a: number, b: number): boolean => Math.abs(a - b) < 0.5;

export function ReplyParagraph({ spans, stableLength, generation, growing }: ReplyParagraphProps): React.JSX.Element {
  const [blocks] = useState(() => new ReplyBlocks());
  const [tick, redraw] = useReducer((n: number) => n + 1, 0);
  const [width, setWidth] = useState(0);
  const box = useRef<View>(null);
  const seenTick = useRef(tick);
  const tail = blocks.tailOf(spans, generation);

  useLayoutEffect(() => {
    const el = (box.current as unknown as HTMLElement | null)?.lastElementChild as HTMLElement | null;
    if (!el) return;
    // the width is read (a layout) only where it may have changed or a cut is near; a reply that
    // is not streaming and was never cut is one paragraph and has nothing to look at
    if (!growing && blocks.blocks.length === 0) return;
    const looks = !growing || tick !== seenTick.current || stableLength - blocks.length >= BLOCK_MIN_LENGTH;
    seenTick.current = tick;
    if (!looks) return;
    const now = el.getBoundingClientRect().width;
    if (!near(now, width)) {
      // a width the blocks were not cut for (the window changed): the text is one paragraph again
      if (blocks.blocks.length > 0 && !near(now, blocks.blocks[0].size.width)) blocks.drop();
      setWidth(now);
      return;
    }
    if (growing && cutTail(blocks, el, spans, stableLength, now)) redraw();
  }, [blocks, width, growing, stableLength, spans, tick]);

  // a window that changes size changes the text's width, with no new text to redraw it
  useLayoutEffect(() => {
    const el = box.current as unknown as HTMLElement | null;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let seen = -1;
    const watch = new ResizeObserver(([entry]) => {
      const now = entry.contentRect.width;
      if (seen >= 0 && !near(now, seen)) redraw();
      seen = now;
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  return (
    <View ref={box} testID="ai-text">
      {groupsOf(blocks.blocks).map((g, k, all) => (
        // the last group lies next to the tail: always drawn
        <BlockGroup key={k} blocks={g} dir={blocks.dir} lazy={k < all.length - 1} />
      ))}
      <Text style={replyStyles.text} {...webProps({ dir: blocks.dir })}>
        {spanTree(tail)}
      </Text>
    </View>
  );
}
