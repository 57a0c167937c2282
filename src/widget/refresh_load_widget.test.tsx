/*
 * Renders the paged list against a hand-driven server and checks which pages it asks for and which
 * rows, footer and placeholders it shows. `server` keeps each request open until a test answers it
 * by index, so replies can come late or in the wrong order. `pullDown` and `pullUp` call the
 * handlers on the rendered scroll view instead of imitating gestures. Requests are counted from 0
 * in the order they were made, while page numbers start at 1. The last groups cover the variant
 * whose owner runs the refresh, the column layout and the header's padding.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from '@/core/text';
import { FirebaseTool } from '@/tools/firebase_tool';
import { RefreshController, RefreshLoadWidget, RefreshLoadWidgetTwo, type PageDC, type RefreshLoadWidgetTwoProps } from './refresh_load_widget';
import { FlatList, StyleSheet } from 'react-native';

// Replaces the event sender with a mock, so the no-data test can check the event's name without
// sending one.
jest.mock('@/tools/firebase_tool', () => ({ FirebaseTool: { event: jest.fn() } }));

/**
 * 'empty' is a success with no items, 'noData' the separate callback, and 'fail' a request that
 * completes and then reports nothing.
 */
type Reply = string[] | 'empty' | 'noData' | 'fail';

/** A stand-in server: records every page request and answers it when told to, as the envelope handler would. */
function server() {
  const calls: { page: number; dc: PageDC<string[]> }[] = [];
  const loadData = (page: number, dc: PageDC<string[]>) => {
    // Returns nothing, so the list learns of the outcome through `dc` alone. The tests about
    // promises bring their own loader.
    calls.push({ page, dc });
  };
  const answer = async (i: number, reply: Reply) =>
    act(async () => {
      const { dc } = calls[i];
      // Complete comes before the result, the order in which an endpoint drives these callbacks.
      // For 'fail' nothing follows it.
      dc.complete?.();
      if (reply === 'empty') dc.success?.([]);
      else if (reply === 'noData') dc.noData?.();
      else if (Array.isArray(reply)) dc.success?.(reply);
    });
  return { calls, loadData, answer, pages: () => calls.map((c) => c.page) };
}

/**
 * Items carry their page and position: `page(2)` is p2-0, p2-1, p2-2, so a row shows which reply
 * it came from.
 */
const page = (n: number, size = 3) => Array.from({ length: size }, (_, i) => `p${n}-${i}`);

/**
 * `extra` is spread last and can therefore replace any of the defaults, `itemBuilder` included.
 */
async function show(s: ReturnType<typeof server>, extra: Partial<RefreshLoadWidgetTwoProps<string>> = {}) {
  await render(
    <RefreshLoadWidgetTwo<string>
      loadData={s.loadData}
      itemBuilder={(i, items) => <Text testID="row">{items[i]}</Text>}
      emptyWidget={<Text>nothing here</Text>}
      enablePullUp
      {...extra}
    />,
  );
}

const rows = () => screen.queryAllByTestId('row').map((r) => r.props.children);
const footerText = () => screen.queryByText('No more data available');

const pullDown = async () =>
  act(async () => {
    // Looked up on every call, because a render may hand the scroll view a new refresh control.
    screen.getByTestId('paged-list-scroll').props.refreshControl.props.onRefresh();
  });

// the list's reach-the-end signal, as the scroll view sends it once the user scrolls to the bottom
const pullUp = async () =>
  act(async () => {
    screen.getByTestId('paged-list-scroll').props.onEndReached({ distanceFromEnd: 0 });
  });

// Fake timers: the placeholders' glow and the loading animation loop forever on real timers, which on a
// busy machine eats the time the test itself needs; nothing here waits for time to pass.
beforeEach(() => {
  // Has to come before the render, so that the animations start on the fake clock.
  jest.useFakeTimers();
  // The event mock is shared by the whole file; its recorded calls must not carry over to the next
  // test.
  jest.clearAllMocks();
});
afterEach(async () => {
  // Runs just the timers already waiting. Running until none are left would not end with
  // animations that keep scheduling the next frame. `act` takes in the state changes they cause.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('RefreshLoadWidgetTwo', () => {
  it('first load: placeholders, then the items; pull-up appends the next page', async () => {
    const s = server();
    await show(s, { skeletonItem: <Text testID="skeleton">…</Text> });
    // Six placeholders stand in for the first page, and the request for page 1 is already out
    // without any gesture.
    expect(screen.getAllByTestId('skeleton')).toHaveLength(6);
    expect(s.pages()).toEqual([1]);
    await s.answer(0, page(1));
    expect(screen.queryByTestId('skeleton')).toBeNull();
    expect(rows()).toEqual(page(1));
    await pullUp();
    expect(s.pages()).toEqual([1, 2]);
    await s.answer(1, page(2));
    expect(rows()).toEqual([...page(1), ...page(2)]);
  });

  it('without a skeleton item the first load shows the loading animation', async () => {
    const s = server();
    await show(s);
    // The outer id is the list's own loading area, the inner one the turning ring inside it.
    expect(screen.getByTestId('paged-list-loading')).toBeTruthy();
    expect(screen.getByTestId('loading-widget')).toBeTruthy();
  });

  it('an empty first page: empty view, no more data, and pull-up asks for nothing', async () => {
    const s = server();
    await show(s, { header: <Text>header</Text> });
    await s.answer(0, 'empty');
    expect(screen.getByText('nothing here')).toBeTruthy();
    expect(screen.getByText('header')).toBeTruthy();
    // The empty reply marked the end of the pages, so reaching the end adds no request for page 2.
    await pullUp();
    expect(s.pages()).toEqual([1]);
    // pull-down still works under the header
    await pullDown();
    expect(s.pages()).toEqual([1, 1]);
    await s.answer(1, page(1));
    expect(rows()).toEqual(page(1));
  });

  it('a failed first page shows the empty view and a pull-down asks for page 1 again', async () => {
    const s = server();
    await show(s, { skeletonItem: <Text testID="skeleton">…</Text> });
    // The loader gave no promise, so completion without a result ends the placeholders and leaves
    // the empty view; the next test shows the other outcome.
    await s.answer(0, 'fail');
    expect(screen.queryByTestId('skeleton')).toBeNull();
    expect(screen.getByText('nothing here')).toBeTruthy();
    await pullDown();
    expect(s.pages()).toEqual([1, 1]);
  });

  it('a first page that never came says so instead of showing the empty view, and a tap asks again', async () => {
    const calls: { dc: PageDC<string[]>; done: () => void }[] = [];
    // Each request keeps its promise's resolver, so a test can complete the callbacks and end the
    // request as two separate steps.
    const loadData = (_p: number, dc: PageDC<string[]>) => new Promise<void>((done) => calls.push({ dc, done }));
    await render(<RefreshLoadWidgetTwo<string> loadData={loadData} itemBuilder={(i, items) => <Text testID="row">{items[i]}</Text>} emptyWidget={<Text>nothing here</Text>} />);
    // the request ends without an answer (a transport failure reports nothing but complete)
    await act(async () => {
      calls[0].dc.complete?.();
      // Resolving after a bare `complete` is what marks page 1 as failed: the request is over and
      // neither `success` nor `noData` came.
      calls[0].done();
    });
    expect(screen.queryByText('nothing here')).toBeNull();
    expect(screen.getByText('Failed to load. Please try again.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('paged-list-retry')));
    expect(calls).toHaveLength(2);
    await act(async () => {
      calls[1].dc.complete?.();
      // The data arrives before the promise resolves, so the end of this request no longer counts
      // as a failure.
      calls[1].dc.success?.(page(1));
      calls[1].done();
    });
    expect(rows()).toEqual(page(1));
    expect(screen.queryByText('Failed to load. Please try again.')).toBeNull();
  });

  it('a failed page keeps the page number, so the next pull-up asks for that page again', async () => {
    const s = server();
    await show(s);
    await s.answer(0, page(1));
    await pullUp();
    await s.answer(1, page(2));
    await pullUp();
    expect(s.pages()).toEqual([1, 2, 3]);
    // Page 3 brought nothing, so page 2 stays the last one that arrived: the six rows remain and
    // the next pull-up asks for 3 again.
    await s.answer(2, 'fail');
    expect(rows()).toHaveLength(6);
    await pullUp();
    expect(s.pages()).toEqual([1, 2, 3, 3]);
  });

  it('a loader whose promise rejects ends the indicator like a failed reply', async () => {
    let n = 0;
    const loadData = (p: number, dc: PageDC<string[]>) => {
      n++;
      // The first call answers synchronously, before the loader returns; the later ones reject
      // without touching `dc`.
      if (n === 1) {
        dc.complete?.();
        dc.success?.(page(1));
        return undefined;
      }
      return Promise.reject(new Error('offline'));
    };
    await render(<RefreshLoadWidgetTwo<string> loadData={loadData} itemBuilder={(i, items) => <Text testID="row">{items[i]}</Text>} emptyWidget={null} enablePullUp />);
    // Rejected requests are logged as warnings; the spy keeps them out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await pullUp();
    expect(n).toBe(2);
    await pullUp();
    // A third call proves that the rejection released the load-more state; had it stayed busy,
    // this pull-up would have been ignored.
    expect(n).toBe(3);
    warn.mockRestore();
  });

  it('no more data: noData sends the event and stops pull-up; pull-down starts over and the footer returns to idle', async () => {
    const s = server();
    await show(s);
    await s.answer(0, page(1));
    await pullUp();
    await s.answer(1, 'noData');
    expect(FirebaseTool.event).toHaveBeenCalledWith('but_no_more_data');
    expect(footerText()).toBeTruthy();
    expect(rows()).toEqual(page(1));
    await pullUp();
    expect(s.pages()).toEqual([1, 2]);
    await pullDown();
    // Two items instead of three, so the rows show that the refresh replaced the old page instead
    // of adding to it.
    await s.answer(2, page(1, 2));
    expect(rows()).toEqual(page(1, 2));
    expect(footerText()).toBeNull();
    await pullUp();
    // After the refresh, counting starts again from page 1, so the pull-up asks for 2 even though
    // page 2 had ended the list before.
    expect(s.pages()).toEqual([1, 2, 1, 2]);
  });

  // Both ways of saying "nothing" must empty the list; the rows of an earlier page 1 no longer
  // hold.
  it.each(['empty', 'noData'] as const)('a refresh answered with %s clears the old items', async (reply) => {
    const s = server();
    await show(s);
    await s.answer(0, page(1));
    await pullDown();
    await s.answer(1, reply);
    expect(rows()).toEqual([]);
    expect(screen.getByText('nothing here')).toBeTruthy();
  });

  it('a reply to an older request that arrives after a newer one is dropped', async () => {
    const s = server();
    // A placeholder until the widget hands over its own refresh function through
    // `onRegisterRefresh` while rendering.
    let refresh = () => undefined as void;
    await show(s, { onRegisterRefresh: (f) => (refresh = f) });
    await s.answer(0, page(1));
    await pullDown();
    await act(async () => refresh());
    expect(s.pages()).toEqual([1, 1, 1]);
    // Request 2 is the registered refresh and request 1 the earlier pull-down; answering them in
    // reverse makes the older reply the late one.
    await s.answer(2, ['newest']);
    await s.answer(1, ['older']);
    expect(rows()).toEqual(['newest']);
  });

  it('a load-more reply that arrives after a newer refresh is not appended', async () => {
    const s = server();
    let refresh = () => undefined as void;
    await show(s, { onRegisterRefresh: (f) => (refresh = f) });
    await s.answer(0, page(1));
    await pullUp();
    await act(async () => refresh());
    // Request 2 is page 1 from the refresh, request 1 the page 2 asked for before it. Appending
    // the late page would mix rows from two states of the list.
    await s.answer(2, ['fresh']);
    await s.answer(1, page(2));
    expect(rows()).toEqual(['fresh']);
    // the page count follows the refresh, not the dropped page
    await pullUp();
    expect(s.pages()).toEqual([1, 2, 1, 2]);
  });

  it('the registered refresh reloads page 1 without moving the footer', async () => {
    const s = server();
    let refresh = () => undefined as void;
    await show(s, { onRegisterRefresh: (f) => (refresh = f) });
    await s.answer(0, page(1));
    await pullUp();
    // The empty second page puts the footer on "no more data", the state this refresh has to leave
    // alone; a pull-down would reset it.
    await s.answer(1, 'empty');
    expect(footerText()).toBeTruthy();
    await act(async () => refresh());
    await s.answer(2, page(1, 2));
    expect(rows()).toEqual(page(1, 2));
    expect(footerText()).toBeTruthy();
  });

  it('itemCount limits the item views, each built from the whole list', async () => {
    const s = server();
    const seen: number[] = [];
    await show(s, {
      itemCount: () => 2,
      itemBuilder: (i, items) => {
        seen.push(items.length);
        return <Text testID="row">{items[i]}</Text>;
      },
    });
    await s.answer(0, page(1, 5));
    expect(rows()).toEqual(['p1-0', 'p1-1']);
    // The set folds repeated renders into one value: every call of the builder saw all 5 items,
    // though just 2 rows were built.
    expect(new Set(seen)).toEqual(new Set([5]));
  });

  it('keeps its page and items when the owner redraws it with new arguments', async () => {
    const s = server();
    await show(s);
    await s.answer(0, page(1));
    await screen.rerender(
      <RefreshLoadWidgetTwo<string> loadData={s.loadData} itemBuilder={(i, items) => <Text testID="row">{`#${items[i]}`}</Text>} emptyWidget={null} enablePullUp />,
    );
    // The new builder is used at once (rows turn into "#p1-0" and so on), but no second request
    // for page 1 goes out.
    expect(s.pages()).toEqual([1]);
    expect(rows()).toEqual(page(1).map((x) => `#${x}`));
  });
});

describe('RefreshLoadWidget', () => {
  it('pull-down runs the owner action and the owner ends the indicator', async () => {
    const controller = new RefreshController();
    const onRefresh = jest.fn();
    await render(
      <RefreshLoadWidget controller={controller} onRefresh={onRefresh} child={<FlatList testID="owner-list" data={['a']} renderItem={({ item }) => <Text>{item}</Text>} />} />,
    );
    // Read afresh each time, since the props of an earlier render would still show the old
    // `refreshing`.
    const control = () => screen.getByTestId('owner-list').props.refreshControl;
    await act(async () => control().props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // `onRefresh` is a bare mock, so the widget itself switched the indicator on; it stays on
    // until the controller is told that the refresh is complete.
    expect(control().props.refreshing).toBe(true);
    await act(async () => controller.refreshCompleted());
    expect(control().props.refreshing).toBe(false);
  });
});

describe('RefreshLoadWidgetTwo as a waterfall', () => {
  it('lays the items out in columns and still pages', async () => {
    const s = server();
    // The waterfall must hand on the same reach-the-end signal under the same test id, so `pullUp`
    // works on it unchanged.
    await show(s, { isWaterfall: true, crossAxisCount: 2, mainAxisSpacing: 8, crossAxisSpacing: 8 });
    await s.answer(0, page(1, 4));
    expect(rows()).toEqual(page(1, 4));
    await pullUp();
    expect(s.pages()).toEqual([1, 2]);
  });
});

describe('RefreshLoadWidgetTwo with a header', () => {
  it.each([false, true])('keeps its padding (waterfall %p), and the header keeps the full width', async (isWaterfall) => {
    const s = server();
    await show(s, { isWaterfall, crossAxisSpacing: 6, padding: { horizontal: 12, bottom: 90 }, header: <Text>head</Text> });
    await s.answer(0, page(1, 4));
    const list = screen.getByTestId('paged-list-scroll');
    const pad = StyleSheet.flatten(list.props.contentContainerStyle);
    // With a spacing of 6 each column brings 3 of its own, so 12 - 3 leaves 9 for the container;
    // the plain list keeps the full 12.
    const inset = isWaterfall ? 9 : 12; // the columns' own half spacing is part of the side padding
    expect(pad).toMatchObject({ paddingBottom: 90, paddingLeft: inset, paddingRight: inset });
    const around: object[] = [];
    // Collects the styles of all the header's ancestors, so the check does not depend on which
    // wrapper carries the negative margins. These cancel the side padding, which gives the header
    // the full width.
    for (let n = screen.getByText('head').parent; n; n = n.parent) around.push(StyleSheet.flatten(n.props.style) ?? {});
    expect(around).toContainEqual(expect.objectContaining({ marginLeft: -inset, marginRight: -inset }));
  });
});
