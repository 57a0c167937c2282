// Full-screen picture pager: swipe between pictures, pinch or double-tap to zoom, save the one on screen.
import React, { useCallback, useEffect, useState } from 'react';
import { Image as RNImage, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Image } from 'expo-image';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedReaction, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { h, w } from '@/core/units';
import { Nav, useEscapeClosesPage } from '@/core/nav';
import { TapArea } from '@/tools/widget_extension';
import { saveToGallery } from '@/tools/saveTool';
import { loadCachedNetworkImage } from './common_views';
import { images } from './images';
import { MAX_COVER_FACTOR, maxZoomOf, pageAt, type BigPicViewProps } from './big_pic_math';

/**
 * Milliseconds shared by the page settle, the zoom reset and the double-tap zoom, so a page change
 * and the reset it triggers end together.
 */
const SETTLE_MS = 220;

/**
 * A failed load switches for good to the shared cached image, which makes its own attempt and
 * shows its placeholder. That path reports no natural size, so the zoom limits then stay at their
 * defaults. The parent's key contains the url, so a changed url mounts a fresh page with the flag
 * cleared.
 */
function PicturePage({ url, width, height, onNaturalSize }: { url: string; width: number; height: number; onNaturalSize: (w: number, h: number) => void }): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  if (failed) return loadCachedNetworkImage({ url, width, height, fit: 'contain' });
  return (
    <Image
      source={{ uri: url }}
      cachePolicy="disk"
      contentFit="contain"
      transition={300}
      style={{ width, height }}
      onLoad={(e) => onNaturalSize(e.source.width, e.source.height)}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The pictures lie side by side in a strip shifted by `x`. Gestures write shared values, which
 * move the views without a React render; the React state holds only what rendering needs: the
 * current page, the measured box and the natural picture sizes.
 */
export function BigPicView({ index = 0, urls }: BigPicViewProps): React.JSX.Element {
  useEscapeClosesPage();
  const insets = useSafeAreaInsets();
  const count = urls.length;
  // Clamped at both ends: index 7 with three urls starts at page 2, and an empty list gives 0
  // rather than -1.
  const start = Math.min(Math.max(0, index), Math.max(0, count - 1));
  const [current, setCurrent] = useState(start);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [natural, setNatural] = useState<Record<number, { w: number; h: number }>>({});

  const pageW = useSharedValue(0);
  const pageH = useSharedValue(0);
  const x = useSharedValue(0);
  const dragStart = useSharedValue(0);
  // The page number in a form that `onLayout` can read without being rebuilt on every page change.
  const shown = useSharedValue(start);
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  // Offset of the zoomed picture's centre from the page centre, in page pixels.
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const savedTx = useSharedValue(0);
  const savedTy = useSharedValue(0);
  const maxScale = useSharedValue(MAX_COVER_FACTOR);
  const contentW = useSharedValue(0);
  const contentH = useSharedValue(0);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      setBox({ width, height });
      pageW.set(width);
      pageH.set(height);
      // The offset depends on the width, so each layout places the strip again: page 1 moves from
      // -375 to -600 when the width grows from 375 to 600. The first layout also brings the
      // starting page into view this way.
      x.set(-shown.value * width);
    },
    [pageW, pageH, x, shown],
  );

  // the zoom limits and pan bounds follow the picture on screen
  const fit = natural[current];
  const limit = fit ? maxZoomOf(fit.w, fit.h, box.width, box.height) : MAX_COVER_FACTOR;
  const containScale = fit ? Math.min(box.width / fit.w, box.height / fit.h) : 1;
  // Hands the limits to the gestures. The content size is the picture as drawn at scale 1, without
  // the empty bands: 1000x1000 in a 375x600 page is drawn 375x375 and may zoom to 4.8. Until the
  // natural size is known, the whole page counts as content.
  useEffect(() => {
    maxScale.value = limit;
    contentW.value = fit ? fit.w * containScale : box.width;
    contentH.value = fit ? fit.h * containScale : box.height;
  }, [limit, containScale, fit, box, maxScale, contentW, contentH]);

  const onPageChanged = useCallback((i: number) => setCurrent(i), []);
  // Follows the strip during a drag, not just after it, so the label and the save button switch
  // once the next picture fills more than half. The first run has no earlier value and reports
  // nothing; `runOnJS` is needed because React state cannot be set from a worklet.
  useAnimatedReaction(
    () => pageAt(x.value, pageW.value, count),
    (now, before) => {
      if (before !== null && now !== before) {
        shown.set(now);
        runOnJS(onPageChanged)(now);
      }
    },
  );

  // Keeps the picture's edge from being pulled inside the page. Content 375 wide at scale 2 in a
  // 375 page has (750 - 375) / 2 = 187.5 of room each way; content smaller than the page has none
  // and stays centred.
  const clampPan = (v: number, content: number, view: number, s: number) => {
    'worklet';
    const room = Math.max(0, (content * s - view) / 2);
    return Math.min(room, Math.max(-room, v));
  };
  const resetZoom = () => {
    'worklet';
    scale.value = withTiming(1, { duration: SETTLE_MS });
    tx.value = withTiming(0, { duration: SETTLE_MS });
    ty.value = withTiming(0, { duration: SETTLE_MS });
    savedScale.value = 1;
    savedTx.value = 0;
    savedTy.value = 0;
  };

  // One gesture with two jobs: above scale 1.01 it moves the picture within its bounds, otherwise
  // it drags the strip. Translations count from the start of the gesture, so the starting
  // positions are stored first.
  const pan = Gesture.Pan()
    .withTestId('big-pic-pan')
    .maxPointers(2)
    .onStart(() => {
      dragStart.value = x.value;
      savedTx.value = tx.value;
      savedTy.value = ty.value;
    })
    .onUpdate((e) => {
      // The small margin treats a scale that has all but returned to 1 as not zoomed, so paging is
      // not blocked by a rounding remainder.
      if (scale.value > 1.01) {
        tx.value = clampPan(savedTx.value + e.translationX, contentW.value, pageW.value, scale.value);
        ty.value = clampPan(savedTy.value + e.translationY, contentH.value, pageH.value, scale.value);
        return;
      }
      const min = -(count - 1) * pageW.value;
      let next = dragStart.value + e.translationX;
      // past the first or last picture the pager resists
      if (next > 0) next = next / 3;
      // With three pages of 375 the lower end is -750, so a drag to -840 shows -780.
      if (next < min) next = min + (next - min) / 3;
      x.set(next);
    })
    .onEnd((e) => {
      if (scale.value > 1.01) return;
      const from = Math.round(-dragStart.value / Math.max(1, pageW.value));
      // Adds 0.15 seconds of travel at the release speed: let go at -100 with velocity -1000, the
      // strip counts as being at -250, which rounds to page 1 of width 375.
      const flung = pageAt(x.value + e.velocityX * 0.15, pageW.value, count);
      // However hard the fling, a swipe moves at most one page from where it began.
      const target = Math.min(Math.max(flung, from - 1), from + 1);
      const settled = Math.min(Math.max(target, 0), Math.max(0, count - 1));
      x.set(withTiming(-settled * pageW.value, { duration: SETTLE_MS }));
      // All pages share one set of zoom values, so a remainder must not pass to the next picture.
      if (settled !== from) resetZoom();
    });

  const pinch = Gesture.Pinch()
    .withTestId('big-pic-pinch')
    .onStart(() => {
      savedScale.value = scale.value;
      savedTx.value = tx.value;
      savedTy.value = ty.value;
    })
    .onUpdate((e) => {
      const s = Math.min(maxScale.value, Math.max(1, savedScale.value * e.scale));
      // keep the point between the fingers where it is
      const px = e.focalX - pageW.value / 2;
      const py = e.focalY - pageH.value / 2;
      // Growth since the pinch began. With no offset, a focal point 100 right of centre and a zoom
      // from 1 to 2, the offset becomes 100 - 100 * 2 = -100, and the point is still drawn at 100.
      // Clamping can override this near the edges.
      const k = s / savedScale.value;
      scale.value = s;
      tx.value = clampPan(px - (px - savedTx.value) * k, contentW.value, pageW.value, s);
      ty.value = clampPan(py - (py - savedTy.value) * k, contentH.value, pageH.value, s);
    })
    .onEnd(() => {
      savedScale.value = scale.value;
      if (scale.value <= 1.01) resetZoom();
    });

  const doubleTap = Gesture.Tap()
    .withTestId('big-pic-double-tap')
    .numberOfTaps(2)
    .onEnd((e) => {
      if (scale.value > 1.01) {
        resetZoom();
        return;
      }
      // The pinch formula starting from scale 1 without offset. A tap 40 right of centre at scale
      // 2.5 gives -60, which keeps that point under the finger if the bounds allow. The clamp
      // takes the final scale `s`, since the animated one is still near 1 here.
      const s = Math.min(maxScale.value, 2.5);
      const px = e.x - pageW.value / 2;
      const py = e.y - pageH.value / 2;
      scale.value = withTiming(s, { duration: SETTLE_MS });
      tx.value = withTiming(clampPan(-px * (s - 1), contentW.value, pageW.value, s), { duration: SETTLE_MS });
      ty.value = withTiming(clampPan(-py * (s - 1), contentH.value, pageH.value, s), { duration: SETTLE_MS });
      savedScale.value = s;
    });

  // The first to activate cancels the rest, while pan and pinch may run together.
  const gestures = Gesture.Race(doubleTap, Gesture.Simultaneous(pan, pinch));

  const stripStyle = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }] }));
  // Translation comes before scale so that the offset is not multiplied by it; `clampPan` counts
  // on page pixels.
  const zoomStyle = useAnimatedStyle(() => ({ transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }] }));

  // Pictures are mounted once the gallery has a width, and only the current one takes the zoom
  // transform, so its neighbours stay at rest.
  return (
    <View testID="big_pic_view" style={styles.page}>
      <View style={[styles.header, { marginTop: insets.top }]}>
        <TapArea testID="big-pic-close" accessibilityLabel="Close" onTap={() => Nav.back()}>
          <RNImage source={images.new_chat_scene_left_tag} style={styles.icon} />
        </TapArea>
        <TapArea testID="big-pic-save" accessibilityLabel="Save" onTap={() => void saveToGallery(urls[current] ?? '')}>
          <RNImage source={images.velna_hood_n_down_img} style={styles.icon} />
        </TapArea>
      </View>
      <GestureDetector gesture={gestures}>
        <View testID="big-pic-gallery" style={styles.gallery} onLayout={onLayout} accessibilityLabel={`Picture ${current + 1} of ${count}`}>
          <Animated.View style={[styles.strip, { width: box.width * count }, stripStyle]}>
            {urls.map((url, i) => (
              // the pictures take no pointer events: a browser would start dragging the image itself
              <View key={`${i}:${url}`} pointerEvents="none" style={{ width: box.width, height: box.height, overflow: 'hidden' }}>
                <Animated.View testID={i === current ? 'big-pic-current' : undefined} style={[styles.fill, i === current ? zoomStyle : null]}>
                  {box.width > 0 ? (
                    <PicturePage
                      url={url}
                      width={box.width}
                      height={box.height}
                      onNaturalSize={(nw, nh) => setNatural((m) => (m[i] ? m : { ...m, [i]: { w: nw, h: nh } }))}
                    />
                  ) : null}
                </Animated.View>
              </View>
            ))}
          </Animated.View>
        </View>
      </GestureDetector>
      <View style={{ height: h(40) + insets.bottom }} />
    </View>
  );
}
BigPicView.displayName = 'BigPicView';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  header: { height: h(48), flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: w(16) },
  icon: { width: w(28), height: w(28) },
  gallery: { flex: 1, overflow: 'hidden' },
  strip: { flexDirection: 'row', height: '100%' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
