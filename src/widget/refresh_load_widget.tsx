// Pull-to-refresh lists: a plain wrapper around the owner's list, and a self-contained paged list.
import React, { useEffect, useLayoutEffect, useReducer, useSyncExternalStore, useState } from 'react';
import { Animated, FlatList, Platform, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent, type RefreshControlProps, type ViewStyle } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { FirebaseTool } from '@/tools/firebase_tool';
import { TapArea } from '@/tools/widget_extension';
import { t } from '@/core/i18n';
import { Text } from '@/core/text';
import { sp, w } from '@/core/units';
import { colors } from './theme';
import { footWidget } from './common_views';
import { LoadingWidget } from './loading_widget';
import { Latest } from '@/core/latest';
import { PagedList, type PageLoader } from './paged_list';
import { PullRefresh } from './pull_refresh';
import { RefreshController } from './refresh_controller';

export { RefreshController } from './refresh_controller';
export type { PageDC, PageLoader } from './paged_list';

/**
 * A side that is left out takes its axis value, and an axis left out counts as 0.
 */
export type Padding = number | { top?: number; bottom?: number; left?: number; right?: number; horizontal?: number; vertical?: number };

/**
 * A plain number pads all four sides. In the object form a side beats its axis, so { left: 4,
 * horizontal: 16 } gives 4 on the left and 16 on the right. shrinkHorizontal comes off left and
 * right only and stops at zero: 16 shrunk by 4 gives 12, 2 shrunk by 4 gives 0.
 */
function paddingStyle(p: Padding | undefined, shrinkHorizontal = 0): ViewStyle {
  if (p === undefined) p = 0;
  const v = typeof p === 'number' ? { top: p, bottom: p, left: p, right: p } : {
    top: p.top ?? p.vertical ?? 0,
    bottom: p.bottom ?? p.vertical ?? 0,
    left: p.left ?? p.horizontal ?? 0,
    right: p.right ?? p.horizontal ?? 0,
  };
  return {
    paddingTop: v.top,
    paddingBottom: v.bottom,
    paddingLeft: Math.max(0, v.left - shrinkHorizontal),
    paddingRight: Math.max(0, v.right - shrinkHorizontal),
  };
}

type ScrollHandler = (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
/**
 * Joins two optional handlers, a first. With only one given, that function itself is returned;
 * with neither, the result is undefined and the list gets no handler.
 */
const both = (a?: ScrollHandler, b?: ScrollHandler): ScrollHandler | undefined =>
  a && b
    ? (e) => {
        a(e);
        b(e);
      }
    : a ?? b;

/**
 * Re-renders the calling component when the controller's snapshot changes. The returned value is
 * dropped because callers read the controller's fields directly, so a field change that leaves the
 * snapshot equal does not redraw by this route.
 */
function useController(controller: RefreshController): void {
  useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
}

export interface RefreshLoadWidgetProps {
  controller: RefreshController;
  /** Runs on pull-down; the owner ends the indicator with `controller.refreshCompleted()`. */
  onRefresh: () => void;
  /** A scroll view (FlatList, ScrollView ...); it gets the refresh hooks. */
  child: React.ReactElement<{ refreshControl?: React.ReactElement<RefreshControlProps>; onScroll?: ScrollHandler; scrollEventThrottle?: number }>;
}

/** Pull-down refresh around a list the owner builds and feeds. */
export function RefreshLoadWidget({ controller, onRefresh, child }: RefreshLoadWidgetProps): React.JSX.Element {
  useController(controller);
  return (
    <PullRefresh
      refreshing={controller.isRefresh}
      onRefresh={() => {
        // Comes before the owner's callback, so an owner that calls refreshCompleted()
        // synchronously ends a request that has already been made.
        controller.requestRefresh();
        onRefresh();
      }}
    >
      {(hooks) =>
        React.cloneElement(child, {
          refreshControl: hooks.refreshControl,
          onScroll: both(child.props.onScroll, hooks.onScroll),
          scrollEventThrottle: child.props.scrollEventThrottle ?? 16,
        })
      }
    </PullRefresh>
  );
}

export const SKELETON_COUNT = 6;

export interface RefreshLoadWidgetTwoProps<T> {
  /** Asks for a page; drive the callbacks as the endpoint handler does, and return its promise. */
  loadData: PageLoader<T>;
  /**
   * The index numbers item views, not items. When itemCount returns something other than
   * items.length, the builder must map the index to its items itself.
   */
  itemBuilder: (index: number, items: T[]) => React.ReactElement | null;
  /** How many item views to build; the number of items by default. */
  itemCount?: (items: T[]) => number;
  padding?: Padding;
  emptyWidget: React.ReactNode;
  isWaterfall?: boolean;
  /**
   * Read only when isWaterfall is set: 2 columns when omitted, never fewer than 1.
   */
  crossAxisCount?: number;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  /**
   * Off when omitted: the list then has no footer, and reaching its end loads nothing.
   */
  enablePullUp?: boolean;
  /**
   * Leaving this undefined shows a centred spinner instead of a skeleton; null counts as given and
   * draws blank cells.
   */
  skeletonItem?: React.ReactNode;
  skeletonCount?: number;
  header?: React.ReactElement;
  /** Called once at start with a function that reloads page 1. */
  onRegisterRefresh?: (refresh: () => void) => void;
  /** Every scroll of the list (for views pinned over it). */
  onScroll?: ScrollHandler;
  testID?: string;
}

function Shimmer({ children }: { children: React.ReactNode }): React.JSX.Element {
  // The lazy initialiser keeps one animated value for the component's whole life, so a re-render
  // does not restart the glow.
  const [glow] = useState(() => new Animated.Value(0.45));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(glow, { toValue: 1, duration: 700, useNativeDriver: Platform.OS !== 'web' }),
        Animated.timing(glow, { toValue: 0.45, duration: 700, useNativeDriver: Platform.OS !== 'web' }),
      ]),
    );
    loop.start();
    // Without this the endless loop would go on running after the placeholder has given way to the
    // list.
    return () => loop.stop();
  }, [glow]);
  return <Animated.View style={{ flex: 1, opacity: glow }}>{children}</Animated.View>;
}

function SkeletonList<T>({ p }: { p: RefreshLoadWidgetTwoProps<T> }): React.JSX.Element {
  if (p.skeletonItem === undefined) {
    return (
      <View testID="paged-list-loading" style={styles.centre}>
        <LoadingWidget />
      </View>
    );
  }
  const count = p.skeletonCount ?? SKELETON_COUNT;
  const copies = Array.from({ length: count }, (_, i) => i);
  // Column count sets each cell's width as a percentage: 2 columns give 50%, and the wrapping row
  // starts a new line after every second cell. Outside waterfall mode a copy takes the full width
  // and the spacings are ignored.
  const columns = p.isWaterfall ? Math.max(1, p.crossAxisCount ?? 2) : 1;
  const cross = p.isWaterfall ? p.crossAxisSpacing ?? 0 : 0;
  const main = p.isWaterfall ? p.mainAxisSpacing ?? 0 : 0;
  return (
    <Shimmer>
      <ScrollView testID="paged-list-skeleton" scrollEnabled={false} contentContainerStyle={[paddingStyle(p.padding), styles.wrap]}>
        {copies.map((i) => (
          <View key={i} style={{ width: `${100 / columns}%`, paddingHorizontal: cross / 2, paddingBottom: main }}>
            {p.skeletonItem}
          </View>
        ))}
      </ScrollView>
    </Shimmer>
  );
}

/** A paged list that loads page after page through `loadData`, with placeholders, empty view and pull-to-refresh. */
export function RefreshLoadWidgetTwo<T>(p: RefreshLoadWidgetTwoProps<T>): React.JSX.Element {
  // The paged list below is created once, so it reads props through this holder; capturing p
  // directly would tie it to the first render's loadData.
  const [props] = useState(() => new Latest(p));
  // Has no dependency list on purpose: it runs after every commit, which keeps the holder at the
  // last committed props.
  useLayoutEffect(() => props.set(p));
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  // A page can arrive after the component has gone; this flag lets the list's change callback skip
  // the redraw then.
  const [mounted] = useState(() => new Latest(false));
  const [list] = useState(
    () =>
      new PagedList<T>(
        () => props.get().loadData,
        () => {
          if (mounted.get()) redraw();
        },
        () => FirebaseTool.event('but_no_more_data'),
      ),
  );
  // Second route to a redraw: the callback above serves the list's own changes, this one the state
  // of its refresh controller, which feeds the pull indicator and the footer.
  useController(list.refresh);
  // The dependencies never change identity, so this runs once per mount. The flag is set before
  // reload() so that a change reported synchronously is drawn. onRegisterRefresh is read here
  // only; a different function passed later is not called.
  useEffect(() => {
    mounted.set(true);
    list.reload();
    props.get().onRegisterRefresh?.(() => list.reload());
    return () => mounted.set(false);
  }, [list, mounted, props]);

  // Both conditions matter. With items present the real list stays up, and with no items but
  // firstLoad cleared the code goes on to the empty view or the retry view.
  if (list.items.length === 0 && list.firstLoad) {
    return (
      <View testID={p.testID} style={styles.grow}>
        <SkeletonList p={p} />
      </View>
    );
  }

  const items = list.items;
  // itemCount is not called for an empty list, so it may rely on at least one item. A negative
  // result becomes 0. An owner pairing 7 items per row of two can return 4, and the builder then
  // gets indexes 0 to 3.
  const count = items.length === 0 ? 0 : Math.max(0, p.itemCount ? p.itemCount(items) : items.length);
  const indexes = Array.from({ length: count }, (_, i) => i);
  const enablePullUp = p.enablePullUp ?? false;
  const footer = enablePullUp ? footWidget({ state: list.refresh.footerStatus, bottomBgColor: 'transparent' }) : null;
  // A list shorter than the screen can report its end straight away; the items check keeps an
  // empty list from asking for a further page.
  const onEndReached = () => {
    if (enablePullUp && list.items.length > 0) list.loadMore();
  };
  // Used only when there are no views to show, so a failed load with items still on screen leaves
  // those items in place.
  const empty = <View style={styles.grow}>{list.loadFailed ? <LoadFailed onRetry={() => list.reload()} /> : p.emptyWidget}</View>;
  // An empty waterfall falls through to the FlatList branch, which is the one that carries the
  // empty view.
  const waterfall = (p.isWaterfall ?? false) && count > 0;
  // Each card holds half of this on both sides. For a spacing of 8, neighbours are 4 + 4 = 8
  // apart, and a side padding of 16 is cut to 12 so that 12 + 4 puts the outer cards at 16 again.
  const cross = p.crossAxisSpacing ?? 0;
  const main = p.mainAxisSpacing ?? 0;
  // the padding holds with a header too; the header itself keeps the full width
  const pad = paddingStyle(p.padding, waterfall ? cross / 2 : 0);
  // Negative margins cancel the padding that is really applied, after the waterfall cut: a pad of
  // 12 gives margins of -12. The casts hold because paddingStyle fills these fields with plain
  // numbers.
  const headerStyle = p.header ? { marginLeft: -(pad.paddingLeft as number), marginRight: -(pad.paddingRight as number) } : undefined;

  // With no views and no header the FlatList drops its padding, so the empty view gets the whole
  // area. With a header the padding must stay, since the header's negative margins are worked out
  // from it.
  return (
    <View testID={p.testID} style={styles.grow}>
      <PullRefresh refreshing={list.refresh.isRefresh} onRefresh={() => list.pullDown()}>
        {(hooks) =>
          waterfall ? (
            <FlashList
              testID="paged-list-scroll"
              masonry
              numColumns={Math.max(1, p.crossAxisCount ?? 2)}
              data={indexes}
              extraData={items}
              keyExtractor={(i) => String(i)}
              renderItem={({ item: i }) => <View style={{ paddingHorizontal: cross / 2, paddingBottom: main }}>{p.itemBuilder(i, items)}</View>}
              ListHeaderComponent={p.header}
              ListHeaderComponentStyle={headerStyle}
              ListFooterComponent={footer}
              contentContainerStyle={pad}
              refreshControl={hooks.refreshControl}
              onScroll={both(hooks.onScroll, p.onScroll)}
              scrollEventThrottle={16}
              onEndReached={onEndReached}
              onEndReachedThreshold={0.2}
              overrideProps={FIRST_SCREEN_AT_ONCE}
            />
          ) : (
            <FlatList
              testID="paged-list-scroll"
              data={indexes}
              extraData={items}
              keyExtractor={(i) => String(i)}
              renderItem={({ item: i }) => p.itemBuilder(i, items)}
              ListHeaderComponent={p.header}
              ListHeaderComponentStyle={headerStyle}
              ListEmptyComponent={empty}
              ListFooterComponent={count > 0 ? footer : null}
              contentContainerStyle={[styles.fillWhenEmpty, count === 0 && !p.header ? null : pad]}
              refreshControl={hooks.refreshControl}
              onScroll={both(hooks.onScroll, p.onScroll)}
              scrollEventThrottle={16}
              onEndReached={onEndReached}
              onEndReachedThreshold={0.2}
            />
          )
        }
      </PullRefresh>
    </View>
  );
}

/** In place of the empty view when the first page could not be loaded: a tap asks again. */
function LoadFailed({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  return (
    <TapArea testID="paged-list-retry" accessibilityLabel={t(LOAD_FAILED_TEXT)} onTap={onRetry} style={styles.centre}>
      <Text style={styles.failedText}>{t(LOAD_FAILED_TEXT)}</Text>
    </TapArea>
  );
}

// the first screen of cards is drawn in fewer passes: up to 8 cards a column in each, not 2
const FIRST_SCREEN_AT_ONCE = { initialDrawBatchSize: 8 };

/**
 * Declared after the component that uses it, which works because it is read while rendering, once
 * the module has finished loading.
 */
const LOAD_FAILED_TEXT = 'Failed to load. Please try again.';

/**
 * fillWhenEmpty lets the content stretch to the viewport, which gives the empty view's flex: 1 a
 * height to fill, while longer content still scrolls.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  failedText: { color: colors.textDim, fontSize: sp(14), textAlign: 'center', paddingHorizontal: w(24) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  fillWhenEmpty: { flexGrow: 1 },
});
