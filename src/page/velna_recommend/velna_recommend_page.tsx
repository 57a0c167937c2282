// Home tab 0: the search bar, the role types as tabs and one paged grid of role cards per type.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image as RNImage, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { LinearGradient } from '@/widget/linear_gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useUpdate } from '@/core/hooks';
import { controllers } from '@/core/registry';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { h, r, sp, w } from '@/core/units';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleTypeListModel } from '@/model/recommend/role_type_list_model';
import { HttpAction } from '@/remote/http_action';
import type { EarlyReply } from '@/remote/early_reply';
import type { ResultModel } from '@/model/result_model';
import { FirebaseTool } from '@/tools/firebase_tool';
import { jumpPage } from '@/tools/common_util';
import { getLoginInfo, intoExamine } from '@/tools/data_save';
import { Global } from '@/tools/global';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { TapArea } from '@/tools/widget_extension';
import { homeMarginBottomHeight } from '@/widget/common_views';
import { appraiseDialog, updateDialog } from './app_dialogs';
import { images } from '@/widget/images';
import { LoadingWidget } from '@/widget/loading_widget';
import { RefreshLoadWidgetTwo, type PageDC } from '@/widget/refresh_load_widget';
import { colors } from '@/widget/theme';
import { useMouseDragScroll } from '@/widget/mouse_drag_scroll';
import { VelnaSearchPage } from '@/page/velna_home/velna_search/velna_search_page';
import { EmptyView, RoleCard, SkeletonCard } from './role_card';
import { MediaPrecacher } from './precache';
import { PagerControl, TypePager } from './type_pager';
import { VelnaRankingPage } from './velna_ranking_page';
import { drawableRoles, startupPrompt, VelnaRecommendLogic } from './velna_recommend_logic';
import { EXPLORE_TYPE_ID, RANKING_TYPE_ID, VelnaRecommendState } from './velna_recommend_state';

/**
 * Draws the page around one VelnaRecommendLogic, which holds the tab list and the current index. A
 * tab tap goes to the controller first, which returns the page and duration for the pager, and the
 * pager reports the pages it reaches back to the controller. Each type's grid gets its pages from
 * a typeLoader, which may begin with a reply the controller asked for before the grid existed. One
 * MediaPrecacher serves the type grids and the ranking. Separately, mounting the page may schedule
 * one prompt.
 */
export const GRID_SPACING = 2;
const TAB_WIDTH = 92;
/**
 * The same colour twice, first with alpha 00 appended, so the fade changes opacity and not hue.
 * This needs discoveryScaffold to be a six-digit hex colour.
 */
const TOP_IMAGE_FADE = [`${colors.discoveryScaffold}00`, colors.discoveryScaffold] as const;
const PROMPT_DELAY_MS = 3000;

/**
 * Reuses a controller that is still registered, so a page mounted again finds its tabs and
 * selected index instead of starting from an empty state.
 */
function findOrRegister(): VelnaRecommendLogic {
  return controllers.maybeFind(VelnaRecommendLogic) ?? controllers.put(new VelnaRecommendLogic(new VelnaRecommendState()));
}

/**
 * Loads one page of a type, warming the cache with the first pictures of page 1. `early` is a first
 * page already asked for: the first load takes it, later ones ask the server.
 */
export function typeLoader(
  typeId: number,
  precacher: MediaPrecacher,
  onFirstPage?: (roles: RecommendList[]) => void,
  early?: EarlyReply<RecommendList[]>,
) {
  // State of this one loader, so a loader must be created once per grid and kept. Building it
  // again on a render would lose track of whether the early reply was used.
  let held = early;
  return (page: number, dc: PageDC<RecommendList[]>) => {
    const handler = {
      complete: dc.complete,
      fail: dc.fail,
      // a first page without data is a failed answer, not an empty type
      noData: page === 1 ? () => dc.fail?.(0, '') : dc.noData,
      success: (all: RecommendList[], envelope: ResultModel<RecommendList[]>) => {
        // Filtered before anything else sees the page, so the first-page callback, the precacher
        // and the grid work on the same roles.
        const roles = drawableRoles(all);
        if (page === 1) {
          // Runs for each page 1 that succeeds, refreshes included, and before the grid receives
          // the roles. A failed or missing first page does not reach it.
          onFirstPage?.(roles);
          // Not awaited, so the cards do not wait for their pictures to be warmed.
          void precacher.schedule(roles);
        }
        // The grid gets the filtered roles but the envelope as it came, so the two can differ in
        // length when entries were dropped.
        dc.success?.(roles, envelope);
      },
    };
    // Read before the next line lets go of it. Any call spends the early reply, whatever its page:
    // the first load of page 1 takes it, and a refresh of page 1 goes to HttpAction.getRoleList.
    // Both routes use the same handler, so an early reply is filtered and reported like any other.
    const first = page === 1 ? held : undefined;
    held = undefined;
    return first ? first.take(handler) : HttpAction.getRoleList(typeId, page, handler);
  };
}

function TypeGrid({ type, logic, precacher }: { type: RoleTypeListModel; logic: VelnaRecommendLogic; precacher: MediaPrecacher }): React.JSX.Element {
  // The initializer form matters: takeFirstPage removes the reply from the controller, so calling
  // it on every render would hand it to a loader that is then thrown away.
  const [load] = useState(() => {
    const id = type.id ?? 0;
    // Only the Explore grid reports its first page, which settles the controller's firstGridShown.
    // For types without an early reply takeFirstPage gives undefined, and the loader starts with a
    // request.
    return typeLoader(id, precacher, id === EXPLORE_TYPE_ID ? () => logic.firstPageCame() : undefined, logic.takeFirstPage(id));
  });
  return (
    <RefreshLoadWidgetTwo<RecommendList>
      testID={`type_grid_${type.id}`}
      loadData={load}
      isWaterfall
      crossAxisCount={2}
      mainAxisSpacing={w(GRID_SPACING)}
      crossAxisSpacing={w(GRID_SPACING)}
      enablePullUp
      padding={{ bottom: homeMarginBottomHeight() }}
      emptyWidget={<EmptyView />}
      skeletonItem={<SkeletonCard />}
      skeletonCount={6}
      itemBuilder={(i, items) => <RoleCard role={items[i]} index={i} onTap={(k, role) => logic.itemTap(k, role)} />}
    />
  );
}

function TabRow({ logic, onTap }: { logic: VelnaRecommendLogic; onTap: (k: number) => void }): React.JSX.Element {
  // Listens under the id that tabTap, onPageChanged and a failed type load pass to update, so both
  // the highlight and the retry entry follow the controller.
  useUpdate(logic, 'tab');
  const list = useRef<ScrollView>(null);
  useMouseDragScroll(list);
  const s = logic.state;
  const index = s.currentIndex;
  // Stays false until the row has scrolled once. Starting on tab 0 therefore skips the scroll,
  // while going to tab 3 scrolls to three tab widths and coming back to 0 scrolls to the start
  // again.
  const placed = useRef(false);
  useEffect(() => {
    // a new row already shows its first tab: a scroll would only cost a layout in the first frame
    if (!placed.current && index === 0) return;
    placed.current = true;
    // the tab widths are not measured: one tab is taken as 92 units wide (the list clamps the end)
    list.current?.scrollTo({ x: Math.max(0, index * w(TAB_WIDTH)), animated: true });
  }, [index]);
  // a handful of tabs: laid out whole, with no measuring of each cell as a virtualized list does
  return (
    <ScrollView ref={list} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabRow}>
      {s.typeList.map((item, i) => {
        // tabTap sets currentIndex at once, so the highlight jumps to the tapped tab while the
        // pager is still moving.
        const selected = i === s.currentIndex;
        return (
          <TapArea
            key={`${item.id}:${i}`}
            onTap={() => onTap(i)}
            needDoubleTap
            style={[styles.tab, selected ? styles.tabSelected : null]}
            testID={`type_tab_${i}`}
            accessibilityLabel={item.title ?? ''}
          >
            <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>{item.title ?? ''}</Text>
          </TapArea>
        );
      })}
      {s.typesFailed ? (
        <TapArea onTap={() => void logic.getRoleTypeList()} style={styles.typesRetry} testID="types-retry" accessibilityLabel={`${t('Loading failed')} ${t('Retry')}`}>
          <Text style={styles.typesFailedText}>{t('Loading failed')}</Text>
          <Text style={styles.typesRetryText}>{t('Retry')}</Text>
        </TapArea>
      ) : null}
    </ScrollView>
  );
}

function TopImage({ logic }: { logic: VelnaRecommendLogic }): React.JSX.Element {
  useUpdate(logic, 'tab');
  // Kept in state so that renders share one value and a running fade is not reset.
  const [opacity] = useState(() => new Animated.Value(0));
  const rankingIndex = logic.rankingIndex();
  // rankingIndex is -1 until the types have arrived, and the picture stays hidden for that time.
  const visible = rankingIndex >= 0 && logic.state.currentIndex === rankingIndex;
  useEffect(() => {
    // Starting a new timing on the same value stops the previous one and goes on from the current
    // opacity, so a quick swipe away turns a half-finished fade around without a jump. The native
    // driver is left out on web, where there is no native animation module.
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 500, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [visible, opacity]);
  // The picture lies behind the search bar and tabs and takes no touches, so it cannot swallow
  // taps meant for the page.
  return (
    <Animated.View pointerEvents="none" style={[styles.topImage, { opacity }]} testID={visible ? 'top_image_shown' : 'top_image_hidden'}>
      <RNImage source={images.velna_hood_top_background} style={styles.topImagePicture} resizeMode="cover" />
      {/* the picture's lower edge melts into the page, so no seam runs through the podium in front of it */}
      <LinearGradient colors={TOP_IMAGE_FADE} style={styles.topImageFade} />
    </Animated.View>
  );
}

function usePrompts(): void {
  // The empty dependency list means the facts are read once, at mounting. Messages sent later
  // count only when the page is mounted again.
  useEffect(() => {
    const prefs = new SharedPreferencesTool();
    // The stored flag canOpenAppraiseDialog is used as "already shown": it is read into
    // appraiseShown here and set to true when the rating dialog opens.
    const prompt = startupPrompt({
      appUpdate: getLoginInfo()?.appUpdate,
      installedVersion: Global.packageInfo?.version ?? '',
      sentMessages: prefs.getInt('userSendMessageNumber'),
      appraiseShown: prefs.getBool('canOpenAppraiseDialog'),
      reviewMode: intoExamine(),
    });
    if (!prompt) return;
    const timer = setTimeout(() => {
      if (prompt.kind === 'update') updateDialog(prompt.content, prompt.force, prompt.link, prompt.version);
      else {
        // Stored as the dialog opens, whatever the user then does with it, so closing it without
        // rating also keeps it from coming back.
        void prefs.setBool('canOpenAppraiseDialog', true);
        appraiseDialog();
      }
    }, PROMPT_DELAY_MS);
    // Leaving within the three seconds cancels the prompt. The flag has not been written by then,
    // so a rating can still be offered at the next mounting.
    return () => clearTimeout(timer);
  }, []);
}

export function VelnaRecommendPage(): React.JSX.Element {
  // Passed as a function, not called, so the lookup or registration happens on the first render
  // and not on later ones.
  const [logic] = useState(findOrRegister);
  useUpdate(logic);
  usePrompts();
  // Shared by all grids of this page, so a picture that appears under two types is warmed once.
  const [precacher] = useState(() => new MediaPrecacher());
  const [pager] = useState(() => new PagerControl());
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const s = logic.state;

  const onPageChanged = useCallback((p: number) => logic.onPageChanged(p), [logic]);
  const onTab = useCallback(
    (k: number) => {
      // The controller must hear of the tap before the pager moves, because tabTap sets the mark
      // that makes onPageChanged ignore passing pages. From tab 0 to tab 2 the animation takes 340
      // ms, and page 1 on the way sends no events.
      const { page, durationMs } = logic.tabTap(k);
      pager.animateTo(page, durationMs);
    },
    [logic, pager],
  );
  const renderPage = useCallback(
    (i: number) => {
      // Looks the type up when called instead of capturing the list, so the callback stays the
      // same when the server's types join Explore. An index beyond the list draws nothing.
      const type = logic.state.typeList[i];
      if (!type) return null;
      // The ranking is recognised by its id and not by its position, so the server may place it
      // anywhere among the tabs.
      if (type.id === RANKING_TYPE_ID) return <VelnaRankingPage logic={logic} precacher={precacher} />;
      return <TypeGrid type={type} logic={logic} precacher={precacher} />;
    },
    [logic, precacher],
  );

  // Empty only until getRoleTypeList has put the Explore tab in place, which it does before any
  // answer arrives. The hooks must stay above this return, since React needs the same hooks in the
  // same order on every render.
  if (s.typeList.length === 0) {
    return (
      <View style={styles.veil} testID="recommend_loading">
        <LoadingWidget />
      </View>
    );
  }

  // TopImage comes first and is positioned absolutely, so the later siblings are painted over it.
  // The safe-area padding is on the header alone, which lets the picture reach the top edge of the
  // screen.
  return (
    <View style={styles.page} testID="velna_recommend_page">
      <TopImage logic={logic} />
      <View style={{ paddingTop: insets.top }}>
        <TapArea
          onTap={() => {
            FirebaseTool.event('but_ser_click');
            void jumpPage(VelnaSearchPage, {});
          }}
          style={styles.searchBar}
          testID="recommend_search_bar"
          accessibilityLabel={t('Search')}
        >
          <RNImage source={images.velna_hood_recommend_top_search} style={styles.searchIcon} />
          <Text style={styles.searchText}>{t('Search')}</Text>
        </TapArea>
        <TabRow logic={logic} onTap={onTab} />
      </View>
      <TypePager control={pager} count={s.typeList.length} width={width} renderPage={renderPage} onPageChanged={onPageChanged} testID="type_pager" />
    </View>
  );
}
VelnaRecommendPage.displayName = 'VelnaRecommendPage';

/**
 * The fade starts at w(140) and is w(80) high, so it ends at w(220), the height of the picture.
 * Change these three together or the lower edge of the picture shows as a seam.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.discoveryScaffold },
  veil: { flex: 1, backgroundColor: colors.discoveryVeil, alignItems: 'center', justifyContent: 'center' },
  topImage: { position: 'absolute', top: 0, left: 0, right: 0 },
  topImagePicture: { width: '100%', height: w(220) },
  topImageFade: { position: 'absolute', left: 0, right: 0, top: w(140), height: w(80) },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: h(38),
    marginHorizontal: w(16),
    marginTop: h(8),
    paddingHorizontal: w(12),
    borderRadius: r(19),
    borderWidth: 1,
    borderColor: colors.discoverySearchBorder,
  },
  searchIcon: { width: w(18), height: w(18), marginRight: w(8) },
  searchText: { color: colors.discoverySearchHint, fontSize: sp(14) },
  tabRow: { paddingHorizontal: w(12), paddingVertical: h(10), alignItems: 'center' },
  tab: { height: h(30), paddingHorizontal: w(14), borderRadius: r(15), justifyContent: 'center', marginRight: w(6) },
  tabSelected: { backgroundColor: colors.gold },
  tabText: { color: colors.discoveryTabText, fontSize: sp(14), fontWeight: '600' },
  tabTextSelected: { color: colors.discoveryTabSelectedText },
  typesRetry: { height: h(30), flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(10) },
  typesFailedText: { color: colors.discoveryTabText, fontSize: sp(13) },
  typesRetryText: { color: colors.gold, fontSize: sp(13), fontWeight: '600', marginLeft: w(8) },
});
