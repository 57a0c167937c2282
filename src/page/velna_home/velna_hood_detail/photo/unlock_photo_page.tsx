// A locked photo, blurred, with the user's intimacy against what the photo needs. No action.
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { t } from '@/core/i18n';
import { usePageController } from '@/core/hooks';
import { h, r, sp, w } from '@/core/units';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { SimpleScaffold, SimpleText, bottomBarHeight, loadCachedNetworkImage, vagueWidget } from '@/widget/common_views';
import { GradientProgressBar } from '@/widget/gradient_progress_bar';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import { UnlockPhotoLogic, UnlockPhotoState } from './unlock_photo_logic';
import { PhotoHeader } from './photo_header';

export interface UnlockPhotoPageProps {
  role: RecommendList;
  photo: RoleAlbumModel;
  /** The photo's place in the Photos list its tile came from. */
  index: number;
  /** The user's intimacy with the role as the opener read it. */
  intimacy: number;
  /** Handed on by the album; this page calls neither. */
  unlock?: () => void;
  setBg?: () => void;
}

/**
 * Side of the heart at the end of the bar. Half of it, 7, is taken off as a negative left margin,
 * so the flexible bar grows by that much and ends under the middle of the heart.
 */
const GOAL_MARK = 14;

/**
 * Draws in two passes. At first the box is 0 by 0 and the photo area stays empty; onLayout then
 * stores the measured size, and the next render puts the blurred picture in at exactly that size.
 * The later props of the interface, unlock and setBg, are not taken out here.
 */
export function UnlockPhotoPage({ role, photo, index, intimacy }: UnlockPhotoPageProps): React.JSX.Element {
  // start() runs inside the factory, before the controller is handed back, so the first render
  // already finds a role. Without it s.recommendList would be undefined and reading its name would
  // throw.
  const logic = usePageController(UnlockPhotoLogic, () => {
    const l = new UnlockPhotoLogic(new UnlockPhotoState());
    l.start(role, photo, index, intimacy);
    return l;
  });
  const s = logic.state;
  // A missing thumbnail becomes an empty string, which is falsy, so the picture below gets no
  // defaultWidget instead of one with an empty address.
  const thumb = s.roleAlbumModel.thumbUrl ?? '';
  // the blur wraps its child tightly, so the picture takes the measured size of its area
  const [box, setBox] = useState({ width: 0, height: 0 });
  // The photo area has flex 1 and takes the height that the header and the card leave. The card's
  // bottom margin adds the bottom bar's height, so its text stays above that bar. With an intimacy
  // of 3 against a required 10 the label ends in (3/10), while the bar takes its fraction from
  // s.progress.
  return (
    <SimpleScaffold
      backgroundColor={colors.profileBarOpaque}
      body={
        <View style={styles.page} testID="unlock-photo-page">
          <PhotoHeader name={s.recommendList.name ?? ''} />
          <View style={styles.photo} onLayout={(e) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}>
            {box.height > 0
              ? vagueWidget(
                  loadCachedNetworkImage({
                    url: s.roleAlbumModel.url ?? '',
                    width: box.width,
                    height: box.height,
                    fit: 'cover',
                    defaultWidget: thumb ? loadCachedNetworkImage({ url: thumb, width: box.width, height: box.height }) : undefined,
                    testID: 'unlock-photo-image',
                  }),
                )
              : null}
          </View>
          <View style={[styles.card, { marginBottom: h(12) + bottomBarHeight() }]} testID="unlock-card">
            <View style={styles.row}>
              <Image source={images.velna_hood_n_heart} style={styles.heart} />
              <SimpleText text={`${t('My intimacy')}:`} color={colors.profileUnlockText} fontSize={sp(14)} customFontWeight="600" />
              <SimpleText testID="unlock-user-intimacy" text={` ${s.userIntimacy}`} color={colors.accent} fontSize={sp(14)} customFontWeight="700" />
              <View style={styles.grow} />
              <SimpleText
                testID="unlock-label"
                text={`${t('Unlock')}(${s.userIntimacy}/${s.requiredIntimacy})`}
                color={colors.profileUnlockText}
                fontSize={sp(14)}
                customFontWeight="600"
              />
            </View>
            <View style={styles.track}>
              <View style={styles.barBox}>
                <GradientProgressBar progress={s.progress} backgroundColor={colors.profileUnlockTrack} />
              </View>
              <View style={styles.goal} testID="unlock-goal">
                <Image source={images.velna_hood_n_heart} style={styles.goalImage} />
              </View>
            </View>
            <SimpleText
              text={t('After sending a message to the character, intimacy is obtained. When the intimacy reaches a specified amount, the current image can be unlocked')}
              color={colors.profileUnlockHint}
              fontSize={sp(12)}
            />
          </View>
        </View>
      }
    />
  );
}
// Gives React's developer tools and warnings a fixed name for the component.
UnlockPhotoPage.displayName = 'UnlockPhotoPage';

/**
 * The photo needs overflow hidden as well as its radius, or the picture would show square corners
 * over the rounded area.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  photo: { flex: 1, marginHorizontal: w(16), marginVertical: h(12), borderRadius: r(16), overflow: 'hidden' },
  card: { marginHorizontal: w(16), padding: w(16), borderRadius: r(16), backgroundColor: colors.profileUnlockCard },
  row: { flexDirection: 'row', alignItems: 'center' },
  heart: { width: w(18), height: w(18), marginRight: w(6) },
  grow: { flex: 1 },
  track: { flexDirection: 'row', alignItems: 'center', marginVertical: h(12) },
  barBox: { flex: 1 },
  goal: { width: w(GOAL_MARK), height: w(GOAL_MARK), marginLeft: -w(GOAL_MARK / 2), alignItems: 'center', justifyContent: 'center' },
  goalImage: { width: w(GOAL_MARK), height: w(GOAL_MARK) },
});
