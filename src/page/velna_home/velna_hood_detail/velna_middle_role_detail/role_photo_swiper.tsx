// The photos behind the top of the role detail page, paged by horizontal swipes over the page's spacer.
import React, { useEffect, useState } from 'react';
import { Animated, Image, PanResponder, Platform, StyleSheet, View, useWindowDimensions, type GestureResponderHandlers } from 'react-native';
import { h, w } from '@/core/units';
import type { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { loadCachedNetworkImage, vagueWidget } from '@/widget/common_views';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import { isUnlocked } from '../photo/album_rules';

/**
 * The page scales this with h() as well for the dark band and the fade layer, so band, photos and
 * fade cover the same area.
 */
export const SWIPER_HEIGHT = 500;
/**
 * A drag is claimed once it passes 10 across but turns the page only from 30, so a claimed drag of
 * 20 ends where it began.
 */
const SWIPE_MIN = 30;

/** Swipe paging shared by the swiper and the transparent spacer that lies over it; loops past either end. */
export function useSwiperPaging(count: number): { index: number; handlers: GestureResponderHandlers } {
  // an unbounded step count, folded into the album's length when drawn
  const [step, setStep] = useState(0);
  // Created once, so a redraw in the middle of a drag keeps the same responder. Its callbacks
  // would hold on to the first count they saw, which is why they touch only the step and leave the
  // folding to the draw.
  const [responder] = useState(() =>
    PanResponder.create({
      // Taps and mostly vertical drags are left to the scroll view: 20 across and 10 down is
      // claimed (20 > 15), 20 across and 15 down is not (20 < 22.5).
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      // If the scroll view around the spacer could take the gesture over midway, the release
      // handler would not run and the swipe would be lost.
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_e, g) => {
        if (Math.abs(g.dx) < SWIPE_MIN) return;
        setStep((i) => (g.dx < 0 ? i + 1 : i - 1));
      },
    }),
  );
  // JavaScript's % keeps the sign, hence the second fold: step -1 with 4 photos gives -1, then 3,
  // the last photo. A count of 0 would give NaN, so it is answered first.
  const index = count === 0 ? 0 : ((step % count) + count) % count;
  return { index, handlers: responder.panHandlers };
}

/**
 * Holds no paging of its own; the index must come from useSwiperPaging with this same list's
 * length, or the strip can slide past its last photo.
 */
export function RolePhotoSwiper({ photos, index }: { photos: RoleAlbumModel[]; index: number }): React.JSX.Element {
  const { width } = useWindowDimensions();
  const height = h(SWIPER_HEIGHT);
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The strip slides to minus index times width, so index 2 at width 400 rests at -800. Width is
    // a dependency because a resized window moves every page's resting place. Looping from the
    // last photo to the first slides back across the whole strip.
    Animated.timing(offset, { toValue: -index * width, duration: 250, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [index, width, offset]);
  // Keeps the swiper's size while there are no photos; the return stands after the hooks so that
  // their order is the same once the album arrives.
  if (photos.length === 0) return <View testID="role-swiper-empty" style={{ width, height }} />;
  return (
    <View testID="role-swiper" style={{ width, height, overflow: 'hidden' }}>
      <Animated.View style={[styles.row, { width: width * photos.length, transform: [{ translateX: offset }] }]}>
        {photos.map((p, i) => {
          const picture = loadCachedNetworkImage({ url: p.thumbUrl ?? '', width, height, fit: 'cover' });
          return (
            <View key={`${p.id ?? 'x'}-${i}`} style={{ width, height }} testID={`role-swiper-page-${i}`}>
              {isUnlocked(p) ? (
                picture
              ) : (
                <>
                  {vagueWidget(picture, { sigma: 100 })}
                  <View style={styles.lockArea} pointerEvents="none">
                    <View style={styles.lockBadge} testID={`role-swiper-lock-${i}`}>
                      <Image source={images.velna_hood_role_detail_photos_lock} style={styles.lock} />
                    </View>
                  </View>
                </>
              )}
            </View>
          );
        })}
      </Animated.View>
      <View style={styles.dots} pointerEvents="none">
        {photos.map((_, i) => (
          <View key={i} style={[styles.dot, { backgroundColor: i === index ? colors.text : colors.chatDotOff }]} />
        ))}
      </View>
    </View>
  );
}

/**
 * lockArea ends h(250) above the bottom edge, which keeps the lock badge in the upper part of the
 * photo, clear of the avatar block that scrolls over the lower part.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  lockArea: { position: 'absolute', left: 0, right: 0, top: 0, bottom: h(250), alignItems: 'center', justifyContent: 'center' },
  lockBadge: { width: w(56), height: w(56), borderRadius: w(28), backgroundColor: colors.profileLockBadge, alignItems: 'center', justifyContent: 'center' },
  lock: { width: w(28), height: w(28) },
  dots: { position: 'absolute', top: h(96), left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: w(6), height: w(6), borderRadius: w(3), marginHorizontal: w(3) },
});
