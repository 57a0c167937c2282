// The album section of the role detail page: tabs, "See all" and a strip of the current tab's tiles.
import React from 'react';
import { FlatList, Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { t } from '@/core/i18n';
import { h, r, sp, w } from '@/core/units';
import type { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { SimpleText, loadCachedNetworkImage, vagueWidget } from '@/widget/common_views';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import { TapArea } from '@/tools/widget_extension';
import { jumpPage, urlIsVideo } from '@/tools/common_util';
import { FirebaseTool } from '@/tools/firebase_tool';
import { HISTORY_TAB, PHOTOS_TAB, isBackgroundOf, isUnlocked } from '../photo/album_rules';
import { albumTileTap, openPhotoPage } from '../photo/album_tap';
import { AlbumTabs } from '../photo/album_tabs';
import { AllPhotoPage } from '../photo/all_photo_page';
import type { VelnaMiddleRoleDetailLogic } from './velna_middle_role_detail_logic';

/**
 * Design units, scaled by w() and h() where they are used. The tile style adds 4 to each scaled
 * side for its 2-wide border left and right, top and bottom, so the picture keeps its full size
 * inside the frame.
 */
const TILE_W = 96;
const TILE_H = 128;

/**
 * One tile with two tap targets. The tile itself hands the whole list and its index to
 * albumTileTap, while the small mark in the corner, drawn only on unlocked entries, opens this
 * entry through openPhotoPage. The lock and play overlays ignore touches, so a tap on them still
 * reaches the tile.
 */
function StripTile({ logic, entry, index }: { logic: VelnaMiddleRoleDetailLogic; entry: RoleAlbumModel; index: number }): React.JSX.Element {
  const s = logic.state;
  const tab = s.tabIndex;
  // Must choose the list by the same rule as AlbumSection, because index counts positions in the
  // list given to the FlatList. With a different list here a tap would act on another entry.
  const list = tab === HISTORY_TAB ? s.albumGenerateList : s.roleAlbumList;
  const unlocked = isUnlocked(entry);
  // A locked entry gets no gold frame, even when its picture matches the role's background.
  const current = unlocked && isBackgroundOf(s.recommendList, entry);
  // Built once and used either plain or inside the blur, so locked and unlocked tiles have the
  // same size.
  const picture = loadCachedNetworkImage({ url: entry.thumbUrl ?? '', width: w(TILE_W), height: h(TILE_H) });
  return (
    <TapArea
      testID={`album-tile-${index}`}
      accessibilityLabel={unlocked ? 'Photo' : 'Locked photo'}
      onTap={() => albumTileTap(s.recommendList, list, index, tab, logic.albumCallbacks)}
      style={[styles.tile, { borderColor: current ? colors.gold : colors.transparent }]}
    >
      {unlocked ? picture : vagueWidget(picture, { sigma: 10 })}
      {unlocked ? (
        <View style={styles.tileTop}>
          {index === 0 && tab === PHOTOS_TAB ? (
            <View style={styles.defaultBadge} testID="album-default-badge">
              <SimpleText text={t('Default')} color={colors.profileStartText} fontSize={sp(10)} customFontWeight="600" />
            </View>
          ) : (
            <View />
          )}
          <TapArea
            testID={`album-open-${index}`}
            accessibilityLabel="Open photo"
            onTap={() => openPhotoPage(s.recommendList, entry, logic.albumCallbacks)}
            style={styles.openMark}
          >
            <Image source={images.velna_hood_role_detail_photos_open} style={styles.openImage} />
          </TapArea>
        </View>
      ) : (
        <View pointerEvents="none" style={styles.centre}>
          <Image testID={`album-lock-${index}`} source={images.velna_hood_role_detail_photos_lock} style={styles.lock} />
        </View>
      )}
      {tab === HISTORY_TAB && urlIsVideo(entry.url ?? '') ? (
        <View pointerEvents="none" style={styles.centre}>
          <Image source={images.velna_ai_video_play} style={styles.lock} />
        </View>
      ) : null}
    </TapArea>
  );
}

/**
 * Reads the controller's state while drawing but does not subscribe to it, so the component that
 * renders this section has to draw again after logic.update() for a new tab, list or background to
 * appear.
 */
export function AlbumSection({ logic }: { logic: VelnaMiddleRoleDetailLogic }): React.JSX.Element {
  const s = logic.state;
  const list = s.tabIndex === HISTORY_TAB ? s.albumGenerateList : s.roleAlbumList;
  const { width } = useWindowDimensions();
  // Hands over the role and both lists as the same objects, not copies, along with the tab
  // selected at the moment of the tap.
  const seeAll = () => {
    FirebaseTool.event('but_via_click');
    void jumpPage(AllPhotoPage, {
      role: s.recommendList,
      roleAlbumList: s.roleAlbumList,
      albumGenerateList: s.albumGenerateList,
      tabIndex: s.tabIndex,
      // Takes isHistory from the caller, because albumCallbacks.unlock derives it from this
      // section's tabIndex. If the full album were on History while this strip is on Photos, that
      // callback would unlock the entry at the same index in the wrong list.
      unlock: (index: number, isHistory: boolean) => logic.unlockEntry(index, isHistory),
      setBg: logic.albumCallbacks.setBg,
    });
  };
  // The FlatList is keyed by the tab, so changing tabs mounts a fresh strip that starts at its
  // beginning. extraData is a new array on each draw, which makes the tiles redraw too; this
  // matters because unlockEntry sets isUnlock in place and leaves the data array the same. Keys
  // join id and position, so entries with equal or absent ids stay distinct. Only an empty History
  // tab shows a text; an empty Photos tab stays blank.
  return (
    <View style={styles.panel} testID="album-section">
      <View style={styles.header}>
        <AlbumTabs tabIndex={s.tabIndex} onTab={(tab) => logic.changeTab(tab)} testPrefix="album" />
        <View style={styles.grow} />
        <TapArea testID="album-see-all" accessibilityLabel={t('See all')} onTap={seeAll} style={styles.seeAll}>
          <SimpleText text={t('See all')} color={colors.profileSeeAll} fontSize={sp(13)} />
          <Image source={images.velna_hood_role_detail_photos_right} style={styles.arrow} />
        </TapArea>
      </View>
      <FlatList
        key={s.tabIndex}
        horizontal
        testID="album-strip"
        data={list}
        extraData={[s.recommendList.background, list.length]}
        keyExtractor={(e, i) => `${e.id ?? 'x'}-${i}`}
        showsHorizontalScrollIndicator={false}
        ItemSeparatorComponent={() => <View style={{ width: w(8) }} />}
        renderItem={({ item, index }) => <StripTile logic={logic} entry={item} index={index} />}
        ListEmptyComponent={
          s.tabIndex === HISTORY_TAB ? (
            <View style={[styles.stripEmpty, { width: width - w(56) }]} testID="album-strip-empty">
              <SimpleText text={t('Nothing')} color={colors.textDim} fontSize={sp(13)} />
            </View>
          ) : null
        }
        style={{ height: h(TILE_H) + 4 }}
      />
    </View>
  );
}

/**
 * The tile always has its border, and only the colour switches between gold and transparent, so
 * marking the current background does not shift the strip. The strip's own height is h(TILE_H) + 4
 * as well, so a change to the border width has to be made in both places.
 */
const styles = StyleSheet.create({
  panel: { marginTop: h(20), padding: w(12), borderRadius: r(16), backgroundColor: colors.profileAlbumPanel },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: h(10) },
  grow: { flex: 1 },
  seeAll: { flexDirection: 'row', alignItems: 'center' },
  arrow: { width: w(12), height: w(12), marginLeft: w(2) },
  tile: { width: w(TILE_W) + 4, height: h(TILE_H) + 4, borderWidth: 2, borderRadius: r(10), overflow: 'hidden' },
  tileTop: { position: 'absolute', top: 4, left: 4, right: 4, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  defaultBadge: { backgroundColor: colors.gold, borderRadius: r(6), paddingHorizontal: w(5), paddingVertical: 1 },
  openMark: { padding: 2 },
  openImage: { width: w(18), height: w(18) },
  centre: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  stripEmpty: { height: h(TILE_H), alignItems: 'center', justifyContent: 'center' },
  lock: { width: w(26), height: w(26) },
});
