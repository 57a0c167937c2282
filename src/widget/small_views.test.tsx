/*
 * These tests drive small display and picker widgets through what they render. Wheels are moved by
 * hand-made scroll events and then read back through their highlighted item and their callback.
 * The expandable view gets its child height from a hand-made layout event, because the test
 * renderer measures nothing; until that event arrives there is no real height to collapse. The
 * gradient text is checked on the host tree itself, since the mask and the hidden copy carry the
 * same words and a text query could not tell them apart.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from '@/core/text';
import { CommonScrollPicker } from './common_scroll_picker';
import { YearScrollPicker } from './year_picker';
import { collapsedHeight, ExpandableView } from './expandable_view';
import { GradientProgressBar } from './gradient_progress_bar';
import { LoadingWidget } from './loading_widget';
import { GradientText } from './gradient_text';

/**
 * Height of one wheel row. Offsets below are multiples of it, so row n rests at n * 54.
 */
const ROW = 54;
/**
 * Reads the raw children of the highlighted row, so it compares as a plain string such as 'Mar' or
 * '2005'.
 */
const chosen = () => screen.getByTestId('wheel-chosen').props.children;
/**
 * The scroll node is found under the picker's own testID plus "-scroll". Only the content offset
 * is sent, so that is all a wheel can work from here.
 */
const scrollTo = (testID: string, y: number) => fireEvent.scroll(screen.getByTestId(`${testID}-scroll`), { nativeEvent: { contentOffset: { x: 0, y } } });
/**
 * The part of a rendered JSON node the searches need. Text sits among the children as bare
 * strings, and a node without children has null there.
 */
type HostNode = { type: string; props: { style?: StyleProp<TextStyle>; [key: string]: unknown }; children: (HostNode | string)[] | null };
/** The first host element in the rendered tree that matches, depth first. */
function findHost(node: unknown, match: (n: HostNode) => boolean): HostNode {
  // The tree may come as one root or as a list of roots. A list is copied, because the loop takes
  // entries off the front and would otherwise empty the caller's array.
  const stack = Array.isArray(node) ? [...node] : [node];
  while (stack.length > 0) {
    const n = stack.shift() as HostNode | string | null;
    if (!n || typeof n === 'string') continue;
    if (match(n)) return n;
    // Children go to the front of the stack, before the node's siblings; added at the end, they
    // would turn the search breadth first and could change which match is found first.
    stack.unshift(...(n.children ?? []));
  }
  // Throwing makes a missing element fail at the search, not later on an undefined property.
  throw new Error('no such element');
}

describe('CommonScrollPicker', () => {
  const items = ['Jan', 'Feb', 'Mar', 'Apr', 'May'];
  // An index outside the five items lands on the nearest end: 99 opens on the last, -3 on the
  // first.
  it.each([
    [2, 'Mar'],
    [99, 'May'],
    [-3, 'Jan'],
  ])('start index %i opens on %s', async (start, item) => {
    await render(<CommonScrollPicker testID="p" items={items} startIndex={start} onSelected={() => undefined} />);
    expect(chosen()).toBe(item);
  });

  it('reports every row that passes the centre, in order, and highlights the last', async () => {
    const seen: string[] = [];
    await render(<CommonScrollPicker testID="p" items={items} startIndex={0} onSelected={(s) => seen.push(s)} />);
    // Offset 172 is 3.19 rows, so row 3 is nearest. The rows skipped on the way are reported too,
    // but not row 0, where the wheel already stood.
    await act(async () => scrollTo('p', 3 * ROW + 10));
    expect(seen).toEqual(['Feb', 'Mar', 'Apr']);
    expect(chosen()).toBe('Apr');
    // Offset 34 is 0.63 of a row and rounds to row 1. Coming back from row 3 the wheel passes 2
    // and then 1, hence Mar before Feb.
    await act(async () => scrollTo('p', 1 * ROW - 20));
    expect(seen).toEqual(['Feb', 'Mar', 'Apr', 'Mar', 'Feb']);
    // past either end nothing is reported
    await act(async () => scrollTo('p', 9 * ROW));
    // Offset 486 would be row 9 while the last is row 4. The jump adds nothing at all, not even
    // the rows between 1 and 4.
    expect(seen).toHaveLength(5);
  });

  it('is five rows of 54 high', async () => {
    await render(<CommonScrollPicker testID="p" items={items} startIndex={0} onSelected={() => undefined} width={80} />);
    expect(StyleSheet.flatten(screen.getByTestId('p').props.style)).toMatchObject({ height: 270, width: 80 });
  });
});

describe('YearScrollPicker', () => {
  // A year's row is its distance from 1900, so 2005 sits on row 105. Both end years have to be
  // rendered even though the wheel opens about a hundred rows away from them.
  it('opens 2005 on page 105 and spans 1900 to 2100', async () => {
    const years: number[] = [];
    await render(<YearScrollPicker testID="y" startYear={2005} onChanged={(y) => years.push(y)} />);
    expect(chosen()).toBe('2005');
    expect(screen.getByText('1900')).toBeTruthy();
    expect(screen.getByText('2100')).toBeTruthy();
    expect(screen.queryByText('1899')).toBeNull();
    expect(screen.queryByText('2101')).toBeNull();
    // Row 107 is two past the start, so two years are reported and 2005 itself is not.
    await act(async () => scrollTo('y', 107 * ROW));
    expect(years).toEqual([2006, 2007]);
  });

  // Years below 1900 open on the first row and years above 2100 on the last; 1900 itself checks
  // the edge that needs no clamping.
  it.each([
    [0, '1900'],
    [1850, '1900'],
    [2300, '2100'],
    [1900, '1900'],
  ])('clamps start year %i into the wheel: %s', async (start, shown) => {
    const years: number[] = [];
    await render(<YearScrollPicker testID="y" startYear={start} onChanged={(y) => years.push(y)} />);
    expect(chosen()).toBe(shown);
    // One row further than the year shown. From 1900 that is offset 54 and reports 1901; from 2100
    // it is row 201, past the end, so the filter leaves an empty list to expect.
    await act(async () => scrollTo('y', (Number(shown) - 1900 + 1) * ROW));
    expect(years).toEqual([Number(shown) + 1].filter((y) => y <= 2100));
  });
});

describe('ExpandableView', () => {
  // Stands in for the native layout pass; only the height matters to these tests.
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });
  const clipHeight = () => StyleSheet.flatten(screen.getByTestId('expandable-clip').props.style).height;

  it('created expanded shows the whole child, arrow up, no fade; a tap collapses to a fifth in 300 ms', async () => {
    // Timers are faked before the render so the collapse runs on the test's clock, and given back
    // in the finally block so a failed check cannot leave them faked for later tests.
    jest.useFakeTimers();
    try {
      await render(
        <ExpandableView initiallyExpanded>
          <Text testID="child">long text</Text>
        </ExpandableView>,
      );
      await act(async () => fireEvent(screen.getByTestId('expandable-content'), 'layout', layout(500)));
      expect(clipHeight()).toBe(500);
      expect(screen.getByTestId('arrow-up')).toBeTruthy();
      expect(screen.queryByTestId('expandable-fade')).toBeNull();
      await act(async () => fireEvent.press(screen.getByTestId('expandable-toggle')));
      // Halfway through, the height must lie strictly between 500 and its fifth, 100, which proves
      // it is animated and not switched.
      await act(async () => jest.advanceTimersByTime(150));
      expect(clipHeight()).toBeGreaterThan(100);
      expect(clipHeight()).toBeLessThan(500);
      // Brings the total to 350 ms, past the end of the 300 ms animation.
      await act(async () => jest.advanceTimersByTime(200));
      expect(clipHeight()).toBeCloseTo(100);
      expect(screen.getByTestId('arrow-down')).toBeTruthy();
      expect(screen.getByTestId('expandable-fade')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('collapsed by default with a tappable fade; a later prop change keeps the state', async () => {
    const view = (expanded: boolean) => (
      <ExpandableView initiallyExpanded={expanded}>
        <Text testID="child">long text</Text>
      </ExpandableView>
    );
    await render(view(false));
    await act(async () => fireEvent(screen.getByTestId('expandable-content'), 'layout', layout(400)));
    expect(clipHeight()).toBeCloseTo(80);
    // The prop counts at creation only: turning it true later leaves the view collapsed, so the
    // arrow still points down.
    await screen.rerender(view(true));
    expect(screen.getByTestId('arrow-down')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('expandable-fade')));
    expect(screen.getByTestId('arrow-up')).toBeTruthy();
  });
});

describe('collapsedHeight', () => {
  // A fifth of the full height is cut down to whole lines, then held to at least one line and at
  // most the full child. For 60 the fifth is 12, less than a line of 20, so one line shows; for 15
  // that line would exceed the child, so 15 stands.
  it.each([
    // full, line height, collapsed
    [400, undefined, 80],
    [400, 20, 80],
    [500, 20, 100],
    [460, 20, 80], // a fifth is 92: four whole lines, not four and a half
    [60, 20, 20], // less than one line: one line
    [15, 20, 15], // a child shorter than a line shows whole
  ])('a child of %p with lines of %p collapses to %p', (full, line, expected) => {
    expect(collapsedHeight(full, line)).toBeCloseTo(expected);
  });

  it('a collapsed view with known lines ends on a whole line', async () => {
    await render(
      <ExpandableView lineHeight={20}>
        <Text testID="child">long text</Text>
      </ExpandableView>,
    );
    // A plain fifth of 460 would be 92 and slice the fifth line; with lines of 20 the view stops
    // at 80.
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 460 } } };
    await act(async () => fireEvent(screen.getByTestId('expandable-content'), 'layout', layout));
    expect(StyleSheet.flatten(screen.getByTestId('expandable-clip').props.style).height).toBeCloseTo(80);
  });
});

describe('GradientProgressBar and LoadingWidget', () => {
  it.each([
    [0, '0%'],
    [0.25, '25%'],
    [1, '100%'],
  ])('progress %d fills %s of the track', async (progress, width) => {
    await render(<GradientProgressBar progress={progress} />);
    expect(StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width).toBe(width);
    expect(StyleSheet.flatten(screen.getByTestId('progress-track').props.style)).toMatchObject({ backgroundColor: 'transparent' });
  });

  // What shows is the gradient cut to the shape of the text: the masked view's first child (the mask) is the
  // opaque text in the given size and weight; behind it the gradient runs left to right through the colours,
  // and the copy of the text beside the gradient is invisible (it only sizes the gradient).
  it.each([
    ['two colours', ['#FF88E6', '#FF3F98'], ['#FF88E6', '#FF3F98']],
    ['one colour paints flat', ['#FF3F98'], ['#FF3F98', '#FF3F98']],
    ['no colour paints white', [], ['#fff', '#fff']],
  ])('GradientText with %s shows the text in that gradient', async (_name, colors, stops) => {
    await render(<GradientText text="Level 3" colors={colors} fontSize={18} fontWeight="700" />);
    const masked = findHost(screen.toJSON(), (n) => n.type === 'RNCMaskedView');
    // The order matters: the mask comes first and the content it cuts second.
    const [mask, content] = masked.children as HostNode[];
    const maskText = findHost(mask, (n) => n.type === 'Text');
    expect(maskText.children).toEqual(['Level 3']);
    // The mask works by opacity, so its black is never seen; it only has to be opaque.
    expect(StyleSheet.flatten(maskText.props.style)).toMatchObject({ fontSize: 18, fontWeight: '700', color: '#000' });

    const gradient = findHost(content, (n) => /LinearGradient/.test(n.type));
    // The native view receives colours already turned into numbers, so the expected stops go
    // through processColor as well. A single colour is expected twice, because a gradient needs
    // two stops.
    expect(gradient.props).toMatchObject({ colors: stops.map((c) => processColor(c)), startPoint: [0, 0], endPoint: [1, 0] });
    const sizer = findHost(content, (n) => n.type === 'Text');
    expect(sizer.children).toEqual(['Level 3']);
    expect(StyleSheet.flatten(sizer.props.style)).toMatchObject({ fontSize: 18, fontWeight: '700', opacity: 0 });
  });

  it('LoadingWidget is 40 wide by default', async () => {
    await render(<LoadingWidget />);
    expect(StyleSheet.flatten(screen.getByTestId('loading-widget').props.style).width).toBe(40);
    // Unlike the expandable view's starting state, the size follows a later prop change.
    await screen.rerender(<LoadingWidget size={64} />);
    expect(StyleSheet.flatten(screen.getByTestId('loading-widget').props.style).width).toBe(64);
  });
});
