// The reply text in the browser: while it streams, its settled lines move into finished blocks
// (see reply_blocks.ts), so a chunk lays out only the tail.
import React, { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View, type TextProps } from 'react-native';
import { Text } from '@/core/text';
import { BLOCK_MIN_LENGTH, ReplyBlocks, lastShared, settledLineStarts, type BlockSize, type LineOf, type ReplyBlock } from './reply_blocks';
import { replyStyles, spanViews, type ReplyParagraphProps } from './reply_spans';

type Dir = 'ltr' | 'rtl';

/** The browser's `dir`, which the text props do not name. */
const dirOf = (dir: Dir | null): TextProps => (dir ? ({ dir } as TextProps) : {});

/**
 * A finished block is drawn only near the screen: off it, the browser skips its text and keeps
 * the size it was last drawn at or, before that, the size its lines have at the text's width. The box reaches past the text on every side, so
 * the paint it is held to clips no glyph.
 */
const Block = React.memo(function Block({ block, size, dir }: { block: ReplyBlock; size: BlockSize; dir: Dir | null }): React.JSX.Element {
  const style = { containIntrinsicSize: `${size.width}px ${size.height}px` } as object;
  return (
    <Text style={[replyStyles.text, styles.block, style]} {...dirOf(dir)}>
      {spanViews(block.spans)}
    </Text>
  );
});

const OVERHANG = 8;
const styles = StyleSheet.create({
  block: { contentVisibility: 'auto', margin: -OVERHANG, padding: OVERHANG } as object,
});

interface Reading {
  lineOf: LineOf;
  /** How far below the first line the line holding a character starts. */
  depth: (at: number) => number;
}

/** Where each character of `el`'s text is drawn, as it is laid out now. */
function read(el: HTMLElement): Reading {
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
    const k = lo;
    const node = nodes[k];
    const local = Math.min(at - starts[k], node.length - 1);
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

/** Settled text past which the tail is cut for its width of now alone. */
const LONE_CUT_LENGTH = 4 * BLOCK_MIN_LENGTH;

const near = (a: number, b: number): boolean => Math.abs(a - b) < 0.5;

export function ReplyParagraph({ spans, stableLength, generation, growing, narrowsBy = 0 }: ReplyParagraphProps): React.JSX.Element {
  const [blocks] = useState(() => new ReplyBlocks());
  const [tick, redraw] = useReducer((n: number) => n + 1, 0);
  const [width, setWidth] = useState(0);
  const box = useRef<View>(null);
  const tail = blocks.tailOf(spans, generation);
  const settled = stableLength - blocks.length;

  useLayoutEffect(() => {
    const el = (box.current as unknown as HTMLElement | null)?.lastElementChild as HTMLElement | null;
    if (!el) return;
    const now = el.getBoundingClientRect().width;
    if (blocks.blocks.length > 0 && !near(now, width)) {
      // a width some block was not cut for (the window changed): the text is one paragraph again
      if (!blocks.blocks.every((b) => b.sizes.some((s) => near(s.width, now)))) blocks.drop();
      setWidth(now);
      return;
    }
    if (!growing || settled < BLOCK_MIN_LENGTH) return;
    // the lines as they are now and as they will be once the reply is done and its text narrower
    // (not once a block was cut for the width of now alone)
    const narrows = narrowsBy > 0 && blocks.blocks.every((b) => b.sizes.length > 1);
    const widths = narrows ? [now, now - narrowsBy] : [now];
    const readings = widths.map((px, k) => {
      if (k > 0) el.style.width = `${px}px`;
      const { lineOf, depth } = read(el);
      const starts = settledLineStarts(settled, lineOf);
      return { px, starts, depths: starts.map(depth) };
    });
    el.style.width = '';
    let at = lastShared(readings.map((r) => r.starts));
    let kept = readings;
    // lines that never start at the same place at both widths: cut for the width of now, and the
    // reply is laid out whole again when it narrows
    if (at <= 0 && settled >= LONE_CUT_LENGTH) {
      kept = readings.slice(0, 1);
      at = kept[0].starts[kept[0].starts.length - 1] ?? 0;
    }
    if (at <= 0) return;
    const sizes = kept.map((r) => ({ width: r.px, height: r.depths[r.starts.indexOf(at)] }));
    // the blocks keep the direction the paragraph was given by its first words
    blocks.dir ??= getComputedStyle(el).direction === 'rtl' ? 'rtl' : 'ltr';
    blocks.cut(spans, at, sizes);
    if (!near(now, width)) setWidth(now);
    redraw();
  }, [blocks, width, growing, settled, narrowsBy, spans, tick]);

  // a window that changes size changes the text's width, with no new text to redraw it
  useLayoutEffect(() => {
    const el = box.current as unknown as HTMLElement | null;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let seen = -1;
    const watch = new ResizeObserver(([entry]) => {
      const now = entry.contentRect.width;
      if (seen >= 0 && !near(now, seen) && blocks.blocks.length > 0) redraw();
      seen = now;
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [blocks]);

  // a block once drawn keeps the size it was drawn at while off screen: at another width it is made anew
  const at = Math.max(0, blocks.blocks[0]?.sizes.findIndex((s) => near(s.width, width)) ?? 0);
  return (
    <View ref={box} testID="ai-text">
      {blocks.blocks.map((b, k) => (
        <Block key={`${at}:${k}`} block={b} size={b.sizes[at] ?? b.sizes[0]} dir={blocks.dir} />
      ))}
      <Text style={replyStyles.text} {...dirOf(blocks.dir)}>
        {spanViews(tail)}
      </Text>
    </View>
  );
}
