// Top banners: a push that names a role, and a finished picture or video.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { navigationRef } from '@/core/nav';
import { overlay } from '@/core/overlay';
import { Text } from '@/core/text';
import { r, sp, w } from '@/core/units';
import { jumpPage } from '@/tools/common_util';
import { BlurView } from 'expo-blur';
import { loadHeadImage } from './common_views';
import { images } from './images';
import { dialog } from './dialog_widget';
import { VideoPlayerView } from './video_player_view';
import { BigPicView } from './big_pic_view';
import { WidgetExtension } from '@/tools/widget_extension';
import { FirebaseTool } from '@/tools/firebase_tool';
import { registerBanners } from '@/tools/banner_port';

export const BANNER_MS = 5000;
const SLIDE_MS = 1000;
const HIDDEN_OFFSET = -200;

const dismissers = new Set<() => void>();

/** The picture opens in the full-screen pager, the video in the player dialog. */
function openFinishedMedia(fileUrl: string, isPicture: boolean): void {
  if (isPicture) {
    void jumpPage(BigPicView, { index: 0, urls: [fileUrl] }, { transition: 'downToUp', preventDuplicates: false });
  } else {
    void dialog(<VideoPlayerView url={fileUrl} />);
  }
}

/** Slides in from the top over 1 s, and out again during its last second on screen. */
function BannerSlide({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [y] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  useEffect(() => {
    const native = Platform.OS !== 'web';
    const curve = Easing.out(Easing.circle);
    const slideIn = Animated.timing(y, { toValue: 0, duration: SLIDE_MS, easing: curve, useNativeDriver: native });
    slideIn.start();
    const out = setTimeout(() => {
      Animated.timing(y, { toValue: HIDDEN_OFFSET, duration: SLIDE_MS, easing: curve, useNativeDriver: native }).start();
    }, BANNER_MS - SLIDE_MS);
    return () => {
      clearTimeout(out);
      slideIn.stop();
    };
  }, [y]);
  return <Animated.View style={[styles.slot, { transform: [{ translateY: y }] }]}>{children}</Animated.View>;
}

function Badge(): React.JSX.Element {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>1</Text>
    </View>
  );
}

function closeAll(errorPrefix: string): void {
  try {
    if (GlobalToast.isShowing()) GlobalToast.cancelAll();
  } catch (e) {
    console.log(`${errorPrefix}${String(e)}`);
  }
}

/** A banner's title and one line of text, each cut to one line. */
function BannerTexts({ title, body, onDark }: { title: string; body: string; onDark: boolean }): React.JSX.Element {
  return (
    <View style={styles.texts}>
      <Text style={[styles.title, onDark ? styles.light : styles.dark]} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      <Text style={[styles.body, onDark ? styles.lightBody : styles.darkBody]} numberOfLines={1} ellipsizeMode="tail">
        {body}
      </Text>
    </View>
  );
}

/** Shows the card as the banner; a tap runs `open`, then closes every banner. */
function showTappable(card: React.ReactElement, testID: string, label: string, open: () => void): void {
  GlobalToast.show(
    WidgetExtension.onTap(
      card,
      () => {
        open();
        closeAll('Error closing snackbar: ');
      },
      { testID, label },
    ),
  );
}

export const GlobalToast = {
  /** Shows the view as the one top banner, for 5 s; dropped when no page is on screen. */
  show(view: React.ReactNode): void {
    closeAll('Error closing existing snackbars: ');
    if (!navigationRef.isReady() || !navigationRef.getCurrentRoute()) return;
    let dismiss: () => void = () => {};
    dismiss = overlay.banner(() => <BannerSlide>{view}</BannerSlide>, BANNER_MS);
    dismissers.add(dismiss);
    setTimeout(() => dismissers.delete(dismiss), BANNER_MS);
  },

  isShowing(): boolean {
    return overlay.current().some((i) => i.kind === 'banner');
  },

  cancelAll(): void {
    for (const d of [...dismissers]) d();
    dismissers.clear();
  },

  /** The light push banner; a tap runs `open` (the role's chat). */
  showNotification(title: string, body: string | null | undefined, imageUrl: string | null | undefined, open: () => void): void {
    const card = (
      <View style={styles.lightCard} testID="push_banner">
        {/* without a picture of its own the push shows the app's mark, as the system tray does */}
        {loadHeadImage(imageUrl ?? '', w(44), { defaultImg: images.velna_hood_launch_icon })}
        <BannerTexts title={title} body={body ?? ''} onDark={false} />
        <View style={styles.side}>
          <Text style={styles.now}>Now</Text>
          <Badge />
        </View>
      </View>
    );
    showTappable(card, 'push_banner_tap', title, open);
  },

  /** The dark "ready" banner of a finished picture or video; a tap opens it. */
  showPainSuccessNotification(title: string, fileUrl: string, text: string, avatarUrl: string, isPicture: boolean): void {
    const card = (
      <View style={styles.darkCard} testID="ready_banner">
        {/* the blur sits behind the card, so only the screen under the banner is frosted, not its text */}
        <BlurView pointerEvents="none" intensity={40} tint="dark" experimentalBlurMethod="dimezisBlurView" style={StyleSheet.absoluteFill} />
        <View style={styles.darkTint} />
        {loadHeadImage(avatarUrl, w(44))}
        <BannerTexts title={title} body={text} onDark />
        <View style={styles.side}>
          <Badge />
        </View>
      </View>
    );
    showTappable(card, 'ready_banner_tap', title, () => {
      FirebaseTool.event('but_viim_click');
      openFinishedMedia(fileUrl, isPicture);
    });
  },
};

registerBanners(GlobalToast);

const styles = StyleSheet.create({
  slot: { paddingTop: 44, paddingHorizontal: 12 },
  lightCard: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 16, padding: 12, shadowColor: '#000', shadowOpacity: 0.15, shadowRadius: 8, elevation: 4 },
  darkCard: { flexDirection: 'row', alignItems: 'center', borderRadius: r(16), overflow: 'hidden', padding: 12 },
  darkTint: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(30,28,44,0.78)' },
  texts: { flex: 1, marginHorizontal: 10 },
  title: { fontSize: sp(15), fontWeight: '600' },
  body: { fontSize: sp(13), marginTop: 2 },
  dark: { color: '#14121F' },
  darkBody: { color: '#5C5868' },
  light: { color: '#FFFFFF' },
  lightBody: { color: '#C9C5D6' },
  side: { alignItems: 'flex-end', justifyContent: 'center' },
  now: { fontSize: sp(12), color: '#8E8A9E', marginBottom: 4 },
  badge: { minWidth: 18, height: 18, borderRadius: 9, backgroundColor: '#FF3B4A', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
});
