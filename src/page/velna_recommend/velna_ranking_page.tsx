// The ranking type's page: a podium of the first three roles, ranked rows of the first ten, then the grid.
import React, { useState } from 'react';
import { Image as RNImage, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useUpdate } from '@/core/hooks';
import { Text } from '@/core/text';
import { h, r, sp, w } from '@/core/units';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import { HttpAction } from '@/remote/http_action';
import { TapArea } from '@/tools/widget_extension';
import { homeMarginBottomHeight, loadHeadImage } from '@/widget/common_views';
import { images } from '@/widget/images';
import { RefreshLoadWidgetTwo, type PageDC } from '@/widget/refresh_load_widget';
import { colors } from '@/widget/theme';
import { EmptyView, RoleCard, SkeletonCard } from './role_card';
import type { MediaPrecacher } from './precache';
import { drawableRoles, formatHotNum, type VelnaRecommendLogic } from './velna_recommend_logic';
import { RANKING_TYPE_ID } from './velna_recommend_state';

/** Rows and podium places come before the grid. */
export const RANKED_ROWS = 10;

/**
 * Look of one podium place. frame and star are image resources; the other numbers are unscaled
 * sizes that PodiumPlace passes through w(), or sp() for nameSize. picTop is measured from the top
 * edge of the frame, textBottom from its bottom edge.
 */
interface Place {
  frame: number;
  star: number;
  frameW: number;
  frameH: number;
  pic: number;
  picTop: number;
  textW: number;
  textBottom: number;
  nameSize: number;
}

/**
 * Ordered by rank, so PLACES[0] is first place. The picture is centred from the widths: for first
 * place (112 - 92) / 2 leaves 10 units on each side.
 */
const PLACES: Place[] = [
  { frame: images.velna_recommend_top1, star: images.velna_recommend_top_redstar, frameW: 112, frameH: 212, pic: 92, picTop: 19, textW: 83, textBottom: 42, nameSize: 16 },
  { frame: images.velna_recommend_top2, star: images.velna_recommend_top_yellowstar, frameW: 82, frameH: 144, pic: 64, picTop: 2, textW: 63, textBottom: 24, nameSize: 14 },
  { frame: images.velna_recommend_top3, star: images.velna_recommend_top_bluestar, frameW: 82, frameH: 144, pic: 64, picTop: 2, textW: 63, textBottom: 24, nameSize: 14 },
];

/**
 * rank counts from 1, while PLACES and itemTap count from 0, hence the rank - 1 in both. The frame
 * art is drawn after the picture and the text after the frame, so that order decides what covers
 * what.
 */
function PodiumPlace({ rank, role, logic }: { rank: number; role: RecommendList | undefined; logic: VelnaRecommendLogic }): React.JSX.Element {
  const p = PLACES[rank - 1];
  const frame = { width: w(p.frameW), height: w(p.frameH) };
  const text = (
    <View style={[styles.placeText, { width: w(p.textW), bottom: w(p.textBottom) }]}>
      <Text style={[styles.placeName, { fontSize: sp(p.nameSize) }]} numberOfLines={1}>
        {role?.name ?? ''}
      </Text>
      {role ? (
        <View style={styles.starRow}>
          <RNImage source={p.star} style={styles.star} />
          <Text style={styles.placeCount}>{formatHotNum(role.chatCount)}</Text>
        </View>
      ) : null}
    </View>
  );
  // A ranking of fewer than three roles leaves places unfilled. The empty box keeps the frame's
  // size, so the other places stay where they are, but it has no art and cannot be tapped.
  if (!role) {
    return (
      <View style={frame} testID={`podium_${rank}_empty`}>
        {text}
      </View>
    );
  }
  return (
    // podium places and rows pass the role's place in the ranking list
    <TapArea onTap={() => logic.itemTap(rank - 1, role)} style={frame} testID={`podium_${rank}`} accessibilityLabel={role.name ?? ''}>
      <View style={[styles.placePic, { top: w(p.picTop), width: w(p.pic), height: w(p.pic), borderRadius: w(p.pic) / 2, left: (w(p.frameW) - w(p.pic)) / 2 }]}>
        <Image source={{ uri: role.backgroundThumb ?? '' }} contentFit="cover" contentPosition="top" style={StyleSheet.absoluteFill} cachePolicy="disk" />
      </View>
      <RNImage source={p.frame} style={[StyleSheet.absoluteFill, frame]} resizeMode="stretch" />
      {text}
    </TapArea>
  );
}

/**
 * Places are laid out as 2, 1, 3 so that the first stands in the middle, raised by its bottom
 * margin. Indexing past the end of a short list gives undefined, which PodiumPlace accepts.
 */
export function VelnaRecommendTopSection({ rankingList, logic }: { rankingList: RecommendList[]; logic: VelnaRecommendLogic }): React.JSX.Element {
  return (
    <View style={styles.podium} testID="ranking_podium">
      <PodiumPlace rank={2} role={rankingList[1]} logic={logic} />
      <View style={styles.first}>
        <PodiumPlace rank={1} role={rankingList[0]} logic={logic} />
      </View>
      <PodiumPlace rank={3} role={rankingList[2]} logic={logic} />
    </View>
  );
}

/**
 * index counts from 0: it goes to itemTap as it is and is shown plus one, so the first row reads
 * "1". The first three roles appear here as well as on the podium, with the same index in both.
 */
function RankedRow({ index, role, logic }: { index: number; role: RecommendList; logic: VelnaRecommendLogic }): React.JSX.Element {
  const desc = role.desc;
  // The animated thumbnail wins when there is one; a missing or empty one falls back to
  // loadHeadImage with the still thumbnail.
  const gif = role.backgroundGifThumb ?? '';
  return (
    <TapArea onTap={() => logic.itemTap(index, role)} style={styles.row} testID={`ranked_row_${index + 1}`} accessibilityLabel={role.name ?? ''}>
      <Text style={styles.rank}>{String(index + 1)}</Text>
      <View style={styles.rowPic}>
        {gif !== '' ? (
          <Image source={{ uri: gif }} contentFit="cover" contentPosition="top" style={StyleSheet.absoluteFill} cachePolicy="disk" />
        ) : (
          loadHeadImage(role.backgroundThumb, w(48))
        )}
      </View>
      <View style={styles.rowBody}>
        <View style={styles.rowLine}>
          <Text style={styles.rowName} numberOfLines={1}>
            {role.name ?? ''}
          </Text>
          <Text style={styles.rowCount} numberOfLines={1}>
            {formatHotNum(role.chatCount)}
          </Text>
        </View>
        {desc !== '' ? (
          <View style={styles.rowLine}>
            <Text style={styles.rowDesc} numberOfLines={2}>
              {desc}
            </Text>
            {/* keeps the description clear of the count column */}
            <Text style={styles.spacer}>{String(role.chatCount ?? '')}</Text>
          </View>
        ) : null}
      </View>
    </TapArea>
  );
}

export function RankingHeader({ logic }: { logic: VelnaRecommendLogic }): React.JSX.Element {
  // Ties the header to logic.update(), which the page loader calls after replacing rankingList.
  // The header reads its roles from that state and not from the list widget's items.
  useUpdate(logic);
  const list = logic.state.rankingList;
  return (
    <View>
      <VelnaRecommendTopSection rankingList={list} logic={logic} />
      <View style={styles.rows}>
        {list.slice(0, RANKED_ROWS).map((role, i) => (
          <RankedRow key={`${role.id}:${i}`} index={i} role={role} logic={logic} />
        ))}
      </View>
      <View style={{ height: h(10) }} />
    </View>
  );
}

/** Grid cells below the header: the roles from the eleventh on, then one empty spacer per column. */
export function rankingItemCount(items: RecommendList[]): number {
  // the spacers keep a list of ten or fewer roles from showing the empty view under its rows
  return items.length === 0 ? 0 : Math.max(0, items.length - RANKED_ROWS) + SPACER_CELLS;
}
/**
 * Matches the grid's crossAxisCount of 2, so change them together. With 25 roles the grid has 15 +
 * 2 = 17 cells; with 7 it has 0 + 2, both spacers; with none it has 0, which leaves room for the
 * empty view.
 */
const SPACER_CELLS = 2;

/** Page loader of the ranking: page 1 also becomes the podium and rows; an empty page 1 clears them. */
export function rankingLoader(logic: VelnaRecommendLogic, precacher: MediaPrecacher) {
  // Adapts the list widget's callbacks to the request. Only success and a first page without data
  // are handled here; a failure leaves rankingList as it was, so the podium and rows keep their
  // roles.
  return (page: number, dc: PageDC<RecommendList[]>) =>
    HttpAction.getRoleList(RANKING_TYPE_ID, page, {
      complete: dc.complete,
      fail: dc.fail,
      // a first page without data is a failed answer, not an empty ranking
      noData: page === 1 ? () => dc.fail?.(0, '') : dc.noData,
      success: (all, envelope) => {
        // The filtered list feeds both the header and the grid. Passing the unfiltered one to
        // either would shift their indexes against each other, and the grid's start at the
        // eleventh role would skip or repeat roles.
        const roles = drawableRoles(all);
        if (page === 1) {
          // Replaced before update() is called, so the header redraws with the new roles. Later
          // pages do not touch it: the podium and rows need only the first ten.
          logic.state.rankingList = roles;
          // Not awaited: the precacher waits for a frame and a delay of its own, so the list is
          // not held up by pictures.
          void precacher.schedule(roles);
          logic.update();
        }
        dc.success?.(roles, envelope);
      },
    });
}

export function VelnaRankingPage({ logic, precacher }: { logic: VelnaRecommendLogic; precacher: MediaPrecacher }): React.JSX.Element {
  // The initialiser runs once, so the list widget gets the same loader function on each render. A
  // different logic or precacher passed later would not reach it.
  const [load] = useState(() => rankingLoader(logic, precacher));
  return (
    <RefreshLoadWidgetTwo<RecommendList>
      testID="ranking_page"
      loadData={load}
      isWaterfall
      crossAxisCount={2}
      mainAxisSpacing={w(2)}
      crossAxisSpacing={w(2)}
      enablePullUp
      padding={{ bottom: homeMarginBottomHeight() }}
      header={<RankingHeader logic={logic} />}
      emptyWidget={<EmptyView />}
      skeletonItem={<SkeletonCard />}
      skeletonCount={6}
      itemCount={rankingItemCount}
      itemBuilder={(i, items) => {
        // Grid cell 0 is items[10], the eleventh role. The last two cells point past the end: with
        // 25 roles, cell 15 asks for items[25], gets undefined and becomes a spacer.
        const role = items[i + RANKED_ROWS];
        // The card is given its place in the whole ranking, not its grid cell, so itemTap receives
        // the same kind of index from the podium, the rows and the grid.
        return role ? <RoleCard role={role} index={i + RANKED_ROWS} onTap={(k, x) => logic.itemTap(k, x)} /> : <View testID="ranking_spacer" />;
      }}
    />
  );
}

const styles = StyleSheet.create({
  podium: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-evenly', paddingTop: h(16), width: '100%' },
  first: { marginBottom: h(14) },
  placePic: { position: 'absolute', overflow: 'hidden', backgroundColor: colors.discoverySkeleton },
  placeText: { position: 'absolute', alignSelf: 'center', alignItems: 'center' },
  placeName: { color: colors.text, fontWeight: '700', textAlign: 'center' },
  starRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: h(2) },
  star: { width: w(12), height: w(12), marginRight: w(3) },
  placeCount: { color: colors.text, fontSize: sp(11) },
  rows: { paddingHorizontal: w(12), marginTop: h(12) },
  row: { flexDirection: 'row', alignItems: 'center', padding: w(10), marginBottom: h(8), borderRadius: r(12), backgroundColor: colors.discoveryRow },
  rank: { color: colors.discoveryRank, fontSize: sp(16), fontWeight: '700', width: w(26), textAlign: 'center' },
  rowPic: { width: w(48), height: w(48), borderRadius: w(24), overflow: 'hidden', marginHorizontal: w(8) },
  rowBody: { flex: 1, justifyContent: 'center' },
  rowLine: { flexDirection: 'row', alignItems: 'center' },
  rowName: { flex: 1, color: colors.text, fontSize: sp(14), fontWeight: '600' },
  rowCount: { color: colors.discoveryRowDim, fontSize: sp(12), marginLeft: w(8) },
  rowDesc: { flex: 1, color: colors.discoveryRowDim, fontSize: sp(12), marginTop: h(3) },
  spacer: { color: colors.transparent, fontSize: sp(12), marginLeft: w(8) },
});
