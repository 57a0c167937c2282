// A role's profile: photos, avatar and name, tags, follow, intro, album and similar roles.
import React, { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { LinearGradient } from '@/widget/linear_gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Nav, useRouteKey } from '@/core/nav';
import { t } from '@/core/i18n';
import { controllers } from '@/core/registry';
import { useUpdate } from '@/core/hooks';
import { Text } from '@/core/text';
import { h, r, sp, w } from '@/core/units';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { SimpleText, loadHeadImage } from '@/widget/common_views';
import { ExpandableView } from '@/widget/expandable_view';
import { LoadingWidget } from '@/widget/loading_widget';
import { PullRefresh } from '@/widget/pull_refresh';
import { bottomDialog } from '@/widget/dialog_widget';
import { images } from '@/widget/images';
import { colors, gradients } from '@/widget/theme';
import { SIDEWAYS_SWIPE } from '@/widget/touch_action';
import { TapArea } from '@/tools/widget_extension';
import { intoExamine } from '@/tools/data_save';
import { EmptyView } from '@/page/velna_recommend/role_card';
import { RecommendItem } from '@/page/velna_home/intro/intro_view';
import { openReportPage } from '../velna_report/velna_report_page';
import { AlbumSection } from './album_section';
import { RolePhotoSwiper, SWIPER_HEIGHT, useSwiperPaging } from './role_photo_swiper';
import { VelnaMiddleRoleDetailLogic, roleLevel } from './velna_middle_role_detail_logic';
import { VelnaMiddleRoleDetailState, type LikeCallback } from './velna_middle_role_detail_state';

/**
 * The props are handed to the shared controller once, when the page mounts. A later render with
 * other props does not change what the controller holds.
 */
export interface VelnaMiddleRoleDetailPageProps {
  /** The opener's own role record; follow, notes and background changes are written into it. */
  recommendList: RecommendList;
  /**
   * The answer may come later as a promise. Until then the button can show a pending change
   * through followPending.
   */
  like: LikeCallback;
  /**
   * Gets the whole photo record, so the opener can update its own view once a new background has
   * been accepted.
   */
  setBg: (photo: RoleAlbumModel) => void;
}

/**
 * In design units, scaled by h() where it is used. The bar's height and the top of the scrolling
 * body both come from it, so the body starts exactly where the bar ends.
 */
const TOP_BAR = 50;
/**
 * Height, in design units, of the empty first child of the scroll view, through which the photos
 * behind it stay visible.
 */
const SPACER = 200;
/** The intro's line height; the collapsed intro ends on a whole line of it. */
const INTRO_LINE = sp(20);

/** The shared controller of this role's detail pages, registered under the role id by the first of them. */
function useRoleDetailLogic(props: VelnaMiddleRoleDetailPageProps): VelnaMiddleRoleDetailLogic {
  // Identifies this page's route. Several detail pages can share one controller, so attaching and
  // detaching both have to say which page is meant.
  const owner = useRouteKey();
  // The initializer runs once per mount, so the lookup, attach and init are not repeated on
  // redraws.
  const [logic] = useState(() => {
    // A role without an id gets the tag "0", so all such roles share one controller. Id 7 gives
    // the tag "7".
    const tag = String(props.recommendList.id ?? 0);
    const l =
      controllers.maybeFind(VelnaMiddleRoleDetailLogic, tag) ??
      controllers.put(new VelnaMiddleRoleDetailLogic(new VelnaMiddleRoleDetailState()), { tag, owner });
    // Comes before init so that the controller already has the role and the callbacks when init
    // runs. Both calls are also made when an existing controller was found.
    l.attach(props.recommendList, props.like, props.setBg, owner);
    l.init();
    return l;
  });
  // Runs on unmount and passes this page's key, so that the controller can tell it from other
  // pages of the same role.
  useEffect(() => () => logic.detach(owner), [logic, owner]);
  return logic;
}

/**
 * A plain function and not a component: the sheet's content is built once per opening, with the
 * labels translated at that moment. It does not subscribe to the controller.
 */
function showMoreMenu(logic: VelnaMiddleRoleDetailLogic): void {
  // Called as a function to build an item, so it must not use hooks. The label serves both as the
  // visible text and as the accessibility text.
  const item = (testID: string, icon: number, label: string, onTap: () => void) => (
    <TapArea testID={testID} accessibilityLabel={label} onTap={onTap} style={styles.menuItem}>
      <View style={styles.menuCircle}>
        <Image source={icon} style={styles.menuIcon} />
      </View>
      <SimpleText text={label} color={colors.text} fontSize={sp(13)} />
    </TapArea>
  );
  // Only the handle calls Nav.back(). The Report and Reset items leave the sheet open, so coming
  // back from the report page shows the menu again.
  bottomDialog(
    <View style={styles.menuSheet} testID="role-detail-menu">
      <TapArea testID="role-detail-menu-handle" accessibilityLabel="Close" onTap={() => Nav.back()} style={styles.handleArea}>
        <View style={styles.handle} />
      </TapArea>
      <View style={styles.menuRow}>
        {item('role-detail-menu-report', images.velna_hood_chat_detail_report, t('Report'), openReportPage)}
        {item('role-detail-menu-reset', images.velna_hood_chat_detail_reset, t('Reset'), () => logic.Velna_resetTap())}
      </View>
    </View>,
  );
}

/**
 * Listens to the 'header' id, as the fade layer does, so a scroll step can redraw these two small
 * parts without the whole page. It also redraws whenever the page itself does.
 */
function TopBar({ logic }: { logic: VelnaMiddleRoleDetailLogic }): React.JSX.Element {
  useUpdate(logic, 'header');
  const insets = useSafeAreaInsets();
  // A switch and not a blend: at 0.99 the bar is still transparent, at 1 it takes its solid
  // colour. By then the fade layer has fully covered the photos, so the change happens over a
  // plain background.
  const opaque = logic.state.headerOpacity >= 1;
  return (
    <View
      testID="role-detail-top-bar"
      style={[styles.topBar, { top: insets.top, backgroundColor: opaque ? colors.profileBarOpaque : colors.transparent }]}
    >
      <TapArea testID="role-detail-back" accessibilityLabel="Back" onTap={() => Nav.back()} style={styles.barIcon}>
        <Image source={images.velna_hood_role_details_back} style={styles.barImage} />
      </TapArea>
      <View style={styles.grow} />
      <LinearGradient colors={[...gradients.profileLevelChip]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.levelChip}>
        <Image source={images.velna_hood_role_lv} style={styles.levelIcon} />
        <SimpleText testID="role-detail-level" text={`Lv${roleLevel(logic.state.recommendList)}`} color={colors.text} fontSize={sp(12)} customFontWeight="700" />
      </LinearGradient>
      <TapArea testID="role-detail-more" accessibilityLabel="More" onTap={() => showMoreMenu(logic)} style={styles.moreArea}>
        <Image source={images.velna_hood_role_detail_more} style={styles.barImage} />
      </TapArea>
    </View>
  );
}

/**
 * Covers the photos with the page colour as the body scrolls: at headerOpacity 0 they are clear,
 * at 0.5 half covered, at 1 hidden. It takes no touches.
 */
function FadeLayer({ logic }: { logic: VelnaMiddleRoleDetailLogic }): React.JSX.Element {
  useUpdate(logic, 'header');
  return <View pointerEvents="none" testID="role-detail-fade" style={[styles.fade, { opacity: logic.state.headerOpacity }]} />;
}

/**
 * Shows one of three things: the loader, the empty view or the two columns. It listens to the
 * 'similar' id, so a new answer can redraw this block without the rest of the page.
 */
function SimilarRoles({ logic }: { logic: VelnaMiddleRoleDetailLogic }): React.JSX.Element {
  useUpdate(logic, 'similar');
  const s = logic.state;
  // Tested before the length, because the list is also empty while the first request runs and
  // "Nothing" would show too early. A later refresh does not depend on this flag, so the cards can
  // stay in place.
  if (s.similarFirstLoad) {
    return (
      <View style={styles.similarLoading} testID="similar-loading">
        <LoadingWidget />
      </View>
    );
  }
  // Reached only after the first answer or failure, so a failed first load with no roles shows the
  // same empty view as an empty answer.
  if (s.similarRoles.length === 0) {
    return (
      <View style={styles.similarEmpty}>
        <EmptyView />
      </View>
    );
  }
  // two columns, each card in the shorter one, as a waterfall does
  const columns: [RecommendList, number][][] = [[], []];
  // The column follows from the index: of five roles, 0, 2 and 4 go left, 1 and 3 go right. Each
  // role keeps its index in the full list, because the card and goDetailPage need that one and not
  // the place within the column. The card's key includes it too, so missing or repeated ids don't
  // clash.
  s.similarRoles.forEach((role, i) => columns[i % 2].push([role, i]));
  return (
    <View style={styles.similarGrid} testID="similar-roles">
      {columns.map((col, c) => (
        <View key={c} style={styles.similarColumn}>
          {col.map(([role, i]) => (
            <View key={`${role.id ?? 'x'}-${i}`} style={{ marginBottom: w(8) }}>
              <RecommendItem role={role} index={i} onTap={() => logic.goDetailPage(role, i)} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Has no subscription of its own and redraws with the page, so changes to the follow state need an
 * update that reaches the page. The intro is keyed by its text, so a new text mounts a fresh
 * ExpandableView and no expanded state is carried over. "Start chatting" just goes back, since the
 * chat lies beneath this page.
 */
function InfoBlock({ logic }: { logic: VelnaMiddleRoleDetailLogic }): React.JSX.Element {
  const s = logic.state;
  const role = s.recommendList;
  // Null and undefined count as not following.
  const following = role.isFavorite === true;
  return (
    <View style={styles.info}>
      {role.tags.length > 0 ? (
        <View style={styles.tags} testID="role-detail-tags">
          {role.tags.map((tag, i) => (
            <View key={`${tag}${i}`} style={styles.tag}>
              <SimpleText text={`#${tag}`} color={colors.text} fontSize={sp(12)} maxLines={1} />
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.buttons}>
        <TapArea
          testID="role-detail-follow"
          accessibilityLabel={following ? t('Following') : t('Follow')}
          onTap={() => void logic.Velna_followTap()}
          style={[styles.follow, { backgroundColor: following ? colors.profileFollowingButton : colors.text, opacity: s.followPending ? 0.6 : 1 }]}
        >
          <SimpleText text={following ? t('Following') : t('Follow')} color={following ? colors.text : colors.profileFollowText} fontSize={sp(15)} customFontWeight="600" />
        </TapArea>
        <View style={{ width: w(12) }} />
        <TapArea testID="role-detail-start" accessibilityLabel={t('Start chatting')} onTap={() => Nav.back()} style={styles.start}>
          <SimpleText text={t('Start chatting')} color={colors.profileStartText} fontSize={sp(15)} customFontWeight="600" />
        </TapArea>
      </View>
      <View style={styles.introTitle}>
        <SimpleText text={t('Intro')} color={colors.text} fontSize={sp(16)} customFontWeight="700" />
      </View>
      <ExpandableView key={role.desc} lineHeight={INTRO_LINE}>
        <Text testID="role-detail-intro" style={styles.introText}>
          {role.desc}
        </Text>
      </ExpandableView>
      {intoExamine() ? null : <AlbumSection logic={logic} />}
    </View>
  );
}

/**
 * Stacks absolutely placed layers: dark band, photos, fade, scrolling body, top bar. Later ones
 * lie above earlier ones, so the order of the JSX matters: the fade must come after the photos and
 * before the body, and the bar must come last to stay tappable over the others.
 */
export function VelnaMiddleRoleDetailPage(props: VelnaMiddleRoleDetailPageProps): React.JSX.Element {
  const logic = useRoleDetailLogic(props);
  // Without an id this follows the controller's general updates, such as new photos or a changed
  // follow state. The 'header' and 'similar' parts subscribe for themselves.
  useUpdate(logic);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const s = logic.state;
  const role = s.recommendList;
  // One paging state joins two places. The body lies over the photos and catches the touches, so
  // the swipe handlers sit on the transparent spacer in the scroll view, while the swiper behind
  // only receives the resulting index.
  const paging = useSwiperPaging(s.roleAlbumList.length);

  // Runs once per mounted page, as logic keeps its identity. The cleanup puts the shared header
  // back to its state at offset 0, because the controller may live on under another page of this
  // role.
  useEffect(() => {
    void logic.loadSimilarRoles();
    // a second page of the same role left the fade where this one had it
    return () => logic.onScroll(0);
  }, [logic]);

  // The scroll view's sticky index 3 counts its direct children: spacer 0, avatar block 1, info 2,
  // similar header 3. Adding or removing a child before the header means changing that number, or
  // another block will stick. The header also has to stay a direct child of the scroll view.
  return (
    <View style={styles.page} testID="role-detail-page">
      <LinearGradient colors={[...gradients.profileDarkBand]} style={[styles.band, { width }]} />
      <View style={styles.swiper}>
        <RolePhotoSwiper photos={s.roleAlbumList} index={paging.index} />
      </View>
      <FadeLayer logic={logic} />
      {/* the body's place is on this wrapper: a refresh control given the scroll view's style would apply it twice */}
      <View style={[styles.body, { top: insets.top + h(TOP_BAR) }]}>
        <PullRefresh refreshing={s.similarRefreshing} onRefresh={() => void logic.loadSimilarRoles(true)}>
          {(hooks) => (
            <ScrollView
              testID="role-detail-scroll"
              style={styles.grow}
              bounces={false}
              overScrollMode="never"
              scrollEventThrottle={16}
              onScroll={(e) => {
                // The scroll view has a single onScroll, so the pull-to-refresh handler has to be
                // passed on from here, or it would get no scroll events. It is optional, hence the
                // "?.".
                hooks.onScroll?.(e);
                // The vertical offset is what the header opacity is worked out from. With a
                // throttle of 16 ms this can run about once a frame, so it should stay cheap.
                logic.onScroll(e.nativeEvent.contentOffset.y);
              }}
              stickyHeaderIndices={[3]}
              refreshControl={hooks.refreshControl}
            >
              <View testID="role-detail-spacer" style={[SIDEWAYS_SWIPE, { height: h(SPACER) }]} {...paging.handlers} />
              <LinearGradient colors={[...gradients.profileIntoPage]} style={styles.avatarBlock}>
                {loadHeadImage(role.avatar ?? '', w(72))}
                <View style={{ height: h(8) }} />
                <SimpleText testID="role-detail-name" text={role.name ?? ''} color={colors.text} fontSize={sp(20)} customFontWeight="700" maxLines={1} align="center" />
              </LinearGradient>
              <InfoBlock logic={logic} />
              <View style={styles.similarHeader} testID="role-detail-similar-header">
                <SimpleText text={t('Similar Characters')} color={colors.text} fontSize={sp(16)} customFontWeight="700" />
              </View>
              <SimilarRoles logic={logic} />
            </ScrollView>
          )}
        </PullRefresh>
      </View>
      <TopBar logic={logic} />
    </View>
  );
}
// A fixed string, so the name stays the same even where a bundler shortens function names.
VelnaMiddleRoleDetailPage.displayName = 'VelnaMiddleRoleDetailPage';

/**
 * The sizes are worked out once, when the module loads, and do not follow a later change of window
 * size; only the band's width and the safe-area offsets are set during render. Band and fade share
 * SWIPER_HEIGHT, so they cover the same area. The similar header needs its solid background
 * because the cards scroll beneath it while it sticks. The intro's lineHeight must equal the value
 * given to ExpandableView, or the collapsed text would be cut through a line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  grow: { flex: 1 },
  band: { position: 'absolute', top: 0, left: 0, height: h(SWIPER_HEIGHT) },
  swiper: { position: 'absolute', top: 0, left: 0, right: 0 },
  fade: { position: 'absolute', top: 0, left: 0, right: 0, height: h(SWIPER_HEIGHT), backgroundColor: colors.page },
  body: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  avatarBlock: { alignItems: 'center', paddingTop: h(8), paddingBottom: h(12), paddingHorizontal: w(16) },
  info: { backgroundColor: colors.page, paddingHorizontal: w(16), paddingBottom: h(16) },
  tags: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginBottom: h(12) },
  tag: { backgroundColor: colors.profileTagChip, borderRadius: r(12), paddingHorizontal: w(10), paddingVertical: h(4), margin: w(3), maxWidth: '90%' },
  buttons: { flexDirection: 'row', alignItems: 'center', marginTop: h(4) },
  follow: { height: h(44), paddingHorizontal: w(22), borderRadius: h(22), alignItems: 'center', justifyContent: 'center' },
  start: { flex: 1, height: h(44), borderRadius: h(22), backgroundColor: colors.gold, alignItems: 'center', justifyContent: 'center' },
  introTitle: { marginTop: h(20), marginBottom: h(8) },
  introText: { color: colors.textDim, fontSize: sp(14), lineHeight: INTRO_LINE },
  similarHeader: { backgroundColor: colors.page, height: h(48), justifyContent: 'center', paddingHorizontal: w(16) },
  similarGrid: { flexDirection: 'row', paddingHorizontal: w(12), paddingBottom: h(20), backgroundColor: colors.page, gap: w(8) },
  similarColumn: { flex: 1 },
  similarLoading: { height: h(200), alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page },
  similarEmpty: { minHeight: h(240), backgroundColor: colors.page, paddingBottom: h(20) },
  topBar: { position: 'absolute', left: 0, right: 0, height: h(TOP_BAR), flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(12) },
  barIcon: { width: w(36), height: h(TOP_BAR), justifyContent: 'center' },
  barImage: { width: w(24), height: w(24) },
  levelChip: { flexDirection: 'row', alignItems: 'center', height: h(24), borderRadius: h(12), paddingHorizontal: w(8) },
  levelIcon: { width: w(16), height: w(16), marginRight: w(4) },
  moreArea: { paddingLeft: w(12), paddingRight: w(4), height: h(TOP_BAR), justifyContent: 'center' },
  menuSheet: { backgroundColor: colors.profileMenuSheet, borderTopLeftRadius: r(20), borderTopRightRadius: r(20), paddingBottom: h(32) },
  handleArea: { alignItems: 'center', paddingVertical: h(10) },
  handle: { width: w(36), height: h(4), borderRadius: h(2), backgroundColor: colors.profileMenuHandle },
  menuRow: { flexDirection: 'row', paddingHorizontal: w(24), paddingTop: h(8) },
  menuItem: { alignItems: 'center', marginRight: w(32) },
  menuCircle: { width: w(52), height: w(52), borderRadius: w(26), backgroundColor: colors.profileMenuCircle, alignItems: 'center', justifyContent: 'center', marginBottom: h(6) },
  menuIcon: { width: w(24), height: w(24) },
});
