// The whole album as a three-column grid, with the same two tabs as the strip.
import React from 'react';
import { FlatList, Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Nav } from '@/core/nav';
import { useUpdate, usePageController } from '@/core/hooks';
import { h, w } from '@/core/units';
import type { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { SimpleScaffold, loadCachedNetworkImage, vagueWidget } from '@/widget/common_views';
import { images } from '@/widget/images';
import { TapArea } from '@/tools/widget_extension';
import { urlIsVideo } from '@/tools/common_util';
import { HISTORY_TAB, isUnlocked } from './album_rules';
import { albumTileTap } from './album_tap';
import { AlbumTabs } from './album_tabs';
import { AllPhotoLogic, AllPhotoState, type AllPhotoArgs } from './all_photo_logic';
import { EmptyView } from '@/page/velna_recommend/role_card';

export type AllPhotoPageProps = AllPhotoArgs;

/**
 * Used for both the tile width and the list's numColumns, which have to agree or the rows would
 * not fill the screen.
 */
const COLUMNS = 3;
/**
 * Width divided by height: a tile 120 wide is 120 / 0.75 = 160 high.
 */
const TILE_RATIO = 0.75;

/**
 * One tile. The lock and play marks lie over the picture with pointerEvents "none", so a press on
 * a mark still reaches the TapArea. The play mark needs both the History tab and a video address.
 */
function GridTile({ entry, size, history, onTap, testID }: { entry: RoleAlbumModel; size: number; history: boolean; onTap: () => void; testID: string }) {
  const url = entry.url ?? '';
  const thumb = entry.thumbUrl ?? '';
  const video = urlIsVideo(url);
  // A video address cannot be drawn as an image, so its thumbnail is loaded instead. A picture
  // loads in full and hands its thumbnail on as defaultWidget, or undefined when the thumbnail
  // address is empty.
  const picture = video
    ? loadCachedNetworkImage({ url: thumb, width: size, height: size / TILE_RATIO })
    : loadCachedNetworkImage({
        url,
        width: size,
        height: size / TILE_RATIO,
        defaultWidget: thumb ? loadCachedNetworkImage({ url: thumb, width: size, height: size / TILE_RATIO }) : undefined,
      });
  // Anything but true counts as locked, so an entry whose isUnlock is null is blurred and carries
  // the lock.
  const locked = !isUnlocked(entry);
  return (
    <TapArea testID={testID} accessibilityLabel={locked ? 'Locked photo' : 'Photo'} onTap={onTap} style={{ width: size, height: size / TILE_RATIO }}>
      {locked ? vagueWidget(picture) : picture}
      {locked ? (
        <View pointerEvents="none" style={styles.centre}>
          <Image testID={`${testID}-lock`} source={images.velna_hood_role_detail_photos_lock} style={styles.mark} />
        </View>
      ) : null}
      {history && video ? (
        <View pointerEvents="none" style={styles.centre}>
          <Image source={images.velna_ai_video_play} style={styles.mark} />
        </View>
      ) : null}
    </TapArea>
  );
}

export function AllPhotoPage(props: AllPhotoPageProps): React.JSX.Element {
  // start runs before the controller is handed over, so the first render already has the lists and
  // the tab it was opened with.
  const logic = usePageController(AllPhotoLogic, () => {
    const l = new AllPhotoLogic(new AllPhotoState());
    l.start(props);
    return l;
  });
  useUpdate(logic);
  const insets = useSafeAreaInsets();
  // Read through the hook, so the tiles are measured again when the window changes size, as on
  // rotation.
  const { width } = useWindowDimensions();
  const gap = w(4);
  // Only the gaps between columns are taken off, so the outer tiles touch the screen edges. With a
  // width of 390 and a gap of 4 this is (390 - 8) / 3, about 127.3.
  const size = (width - gap * (COLUMNS - 1)) / COLUMNS;
  // The role's background is given to the list as extraData: applyBackground changes the role in
  // place, and the list would not otherwise notice a change outside its data.
  const s = logic.state;
  // The same array feeds the grid and the tap handler, so an index always points at the tile that
  // was drawn. Item keys include the index, which keeps them unique when ids are missing or
  // repeated.
  const list = logic.currentList;
  // Decides the play mark and the empty view; an empty Photos tab stays blank. The list is also
  // keyed by the tab, so a switch mounts a new one that starts at the top.
  const history = s.tabIndex === HISTORY_TAB;
  return (
    <SimpleScaffold
      body={
        <View style={styles.page} testID="all-photo-page">
          <View style={[styles.bar, { marginTop: insets.top }]}>
            <TapArea testID="all-photo-back" accessibilityLabel="Back" onTap={() => Nav.back()} style={styles.back}>
              <Image source={images.velna_hood_new_to_back} style={styles.backImage} />
            </TapArea>
            <AlbumTabs tabIndex={s.tabIndex} onTab={(tab) => logic.changeTab(tab)} testPrefix="all-photo" />
          </View>
          <FlatList
            key={s.tabIndex}
            testID="all-photo-grid"
            data={list}
            extraData={s.recommendList.background}
            numColumns={COLUMNS}
            keyExtractor={(e, i) => `${e.id ?? 'x'}-${i}`}
            columnWrapperStyle={{ gap }}
            ItemSeparatorComponent={() => <View style={{ height: gap }} />}
            overScrollMode="never"
            bounces={false}
            ListEmptyComponent={history ? <EmptyView /> : null}
            renderItem={({ item, index }) => (
              <GridTile
                entry={item}
                size={size}
                history={history}
                testID={`all-photo-tile-${index}`}
                onTap={() => albumTileTap(s.recommendList, list, index, s.tabIndex, logic.callbacks)}
              />
            )}
          />
        </View>
      }
    />
  );
}
// A literal, so the display name does not depend on the name of the function.
AllPhotoPage.displayName = 'AllPhotoPage';

/**
 * The back button is positioned absolutely, which takes it out of the row and leaves the tabs
 * centred on the full width of the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: h(44), flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: w(12), top: 0, bottom: 0, justifyContent: 'center', paddingHorizontal: 4 },
  backImage: { width: w(24), height: w(24) },
  centre: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  mark: { width: w(28), height: w(28) },
});
