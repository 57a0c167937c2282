// The role card of the recommend grids and of search results, its placeholder and the empty view.
import { RoleCardFooter } from '@/widget/role_card_footer';
import React, { memo, useState } from 'react';
import { Image as RNImage, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { h, r, sp, w } from '@/core/units';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import { cachedImageRatio, imageFetchedAhead } from '@/tools/common_util';
import { TapArea } from '@/tools/widget_extension';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';

export const PLACEHOLDER_HEIGHT = 230;
/** The fade-in of a picture that comes over the network while its card shows. */
const FADE_MS = 200;

/**
 * The card's picture at full width and its own aspect ratio; the placeholder until it has loaded.
 * A picture fetched ahead has its size already: the card takes it at once and is not resized.
 * It is shown as soon as it is there, without the fade: the first screen's pictures are fetched
 * ahead, and fading them in would only keep them from being seen.
 */
function CardPicture({ url }: { url: string }): React.JSX.Element {
  const [ratio, setRatio] = useState<number | null>(() => cachedImageRatio(url));
  const [fade] = useState(() => (imageFetchedAhead(url) ? 0 : FADE_MS));
  const [failed, setFailed] = useState(false);
  const showPicture = url !== '' && !failed;
  return (
    <View testID="card-picture" style={ratio && showPicture ? { aspectRatio: ratio } : { height: h(PLACEHOLDER_HEIGHT) }}>
      {ratio === null || !showPicture ? (
        <View style={[StyleSheet.absoluteFill, styles.placeholder]}>
          <RNImage source={images.velna_hood_empty_image} style={styles.placeholderMark} />
        </View>
      ) : null}
      {showPicture ? (
        <Image
          source={{ uri: url }}
          cachePolicy="disk"
          contentFit="cover"
          transition={fade}
          testID="card-picture-image"
          style={StyleSheet.absoluteFill}
          onLoad={(e) => {
            const { width, height } = e.source;
            if (width > 0 && height > 0) setRatio(width / height);
          }}
          onError={() => setFailed(true)}
        />
      ) : null}
    </View>
  );
}

/** Picture URL of a card: the animated thumbnail when there is one. */
export function cardPictureUrl(role: RecommendList): string {
  // The truth test lets an empty animated URL fall through to the still one, which ?? would not
  // do. With neither, the result is '', which callers take as no picture. The fetch ahead of the
  // home uses this function too, so it warms the same URL that the card later asks for.
  return role.backgroundGifThumb ? role.backgroundGifThumb : role.backgroundThumb ?? '';
}

export interface RoleCardProps {
  role: RecommendList;
  /**
   * The caller's own position for this role. The card does not draw it, only hands it back through
   * onTap.
   */
  index: number;
  /**
   * Receives the index and the role, so a list can give all its cards one stable function and
   * needs no closure for each card.
   */
  onTap: (index: number, role: RecommendList) => void;
  /** The hot and star counts in the corner (recommend grids only). */
  showCounts?: boolean;
  testID?: string;
}

function RoleCardView({ role, index, onTap, showCounts = true, testID }: RoleCardProps): React.JSX.Element {
  const hot = role.hotNum ?? 0;
  const fav = role.favoriteCount ?? 0;
  const desc = role.desc;
  return (
    <TapArea onTap={() => onTap(index, role)} style={styles.card} testID={testID ?? 'role_card'} accessibilityLabel={role.name ?? ''}>
      <View renderToHardwareTextureAndroid>
        <CardPicture url={cardPictureUrl(role)} />
      </View>
      <RoleCardFooter name={role.name ?? ''} note={desc} tags={role.tags} tagPrefix="# " />
      {showCounts && (hot > 0 || fav > 0) ? (
        <View style={styles.pill} pointerEvents="none">
          {hot > 0 ? (
            <>
              <RNImage source={images.velna_home_hot} style={styles.pillIcon} />
              <Text style={styles.pillText}>{String(hot)}</Text>
            </>
          ) : null}
          {fav > 0 ? (
            <>
              <RNImage source={images.velna_home_star} style={[styles.pillIcon, hot > 0 ? styles.pillGap : null]} />
              <Text style={styles.pillText}>{String(fav)}</Text>
            </>
          ) : null}
        </View>
      ) : null}
    </TapArea>
  );
}

/**
 * Props are compared shallowly, so a card is skipped while its parent redraws with the same role
 * object and the same onTap. A role changed in place would not show, and an onTap created anew on
 * each render would defeat the skipping.
 */
export const RoleCard = memo(RoleCardView);

/** The card shown while the first page loads. */
export function SkeletonCard(): React.JSX.Element {
  // Reuses the card's outline but overrides its fill with transparent, which works because the
  // skeleton style comes second. The blocks stand for the picture, a title, two lines of text and
  // a tag.
  return (
    <View style={[styles.card, styles.skeleton]} testID="role_card_skeleton">
      <View style={[styles.block, { height: h(PLACEHOLDER_HEIGHT), borderRadius: r(8) }]} />
      <View style={[styles.block, { height: h(14), width: '60%', marginTop: h(8) }]} />
      <View style={[styles.block, { height: h(10), width: '90%', marginTop: h(6) }]} />
      <View style={[styles.block, { height: h(10), width: '75%', marginTop: h(4) }]} />
      <View style={[styles.block, { height: h(16), width: w(48), marginTop: h(6), borderRadius: r(8) }]} />
    </View>
  );
}

/** Nothing to show: centred picture and "Nothing". */
export function EmptyView({ children }: { children?: React.ReactNode }): React.JSX.Element {
  // Children go below the text, inside the same centred column. The view grows to fill its parent,
  // so the centring depends on the parent giving it height.
  return (
    <View style={styles.empty} testID="empty_view">
      <RNImage source={images.velna_hood_no_data} style={styles.emptyImage} resizeMode="contain" />
      <Text style={styles.emptyText}>{t('Nothing')}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: r(8), overflow: 'hidden', backgroundColor: colors.discoveryCardFill },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.discoverySkeleton },
  placeholderMark: { width: w(36), height: w(36), opacity: 0.35 },
  pill: {
    position: 'absolute',
    top: h(6),
    right: w(6),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: w(6),
    height: h(20),
    borderRadius: r(10),
    backgroundColor: colors.discoveryCardPill,
  },
  pillIcon: { width: w(12), height: w(12), marginRight: w(2) },
  pillGap: { marginLeft: w(6) },
  pillText: { color: colors.text, fontSize: sp(10) },
  skeleton: { backgroundColor: 'transparent', paddingBottom: h(8) },
  block: { backgroundColor: colors.discoverySkeleton, borderRadius: r(4) },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: h(60) },
  emptyImage: { width: w(120), height: w(120) },
  emptyText: { color: colors.textDim, fontSize: sp(14), marginTop: h(10) },
});
