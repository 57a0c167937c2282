// Full-screen looping player for a generated video, with a seekable progress bar and a save button.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, useWindowDimensions, View, type GestureResponderEvent } from 'react-native';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Nav } from '@/core/nav';
import { t } from '@/core/i18n';
import { Text } from '@/core/text';
import { h, sp, w } from '@/core/units';
import { TapArea } from '@/tools/widget_extension';
import { saveToGallery } from '@/tools/saveTool';
import { images } from './images';

/**
 * Pads to at least two digits; longer numbers pass unchanged, so 100 hours stay "100".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "mm:ss", or "h:mm:ss" with the hours padded to two digits, from whole seconds. */
export function formatDuration(totalSeconds: number): string {
  // Rounding down keeps a second from showing before it has fully passed, and a negative time
  // reads 00:00.
  const s = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(s / 3600);
  // The remainder drops the minutes already counted as hours: 3725 s is 62 minutes, which leaves 2
  // beside 1 hour and 5 seconds, "01:02:05".
  const minutes = Math.floor(s / 60) % 60;
  const seconds = s % 60;
  return hours > 0 ? `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}` : `${pad2(minutes)}:${pad2(seconds)}`;
}

/** The millisecond a lifted finger asks for: its x over the page width, times the duration. */
export function seekTargetMs(pageX: number, pageWidth: number, durationMs: number): number {
  // Without a page width there is nothing to divide by, so the answer is the start of the video.
  if (pageWidth <= 0) return 0;
  // The share is taken of the whole page, not of the inset bar: x 16 on a page 375 wide, with
  // 60000 ms, gives 2560.
  return Math.round((pageX / pageWidth) * durationMs);
}

/**
 * Both signs are drawn from plain views: the arrow is an empty box whose thick left border shows
 * between two transparent ones.
 */
function PlayPauseIcon({ playing }: { playing: boolean }): React.JSX.Element {
  // the icon shows the state, not the action: an arrow while playing
  if (playing) return <View testID="video-icon-play" style={styles.play} />;
  return (
    <View testID="video-icon-pause" style={styles.pause}>
      <View style={styles.pauseBar} />
      <View style={styles.pauseBar} />
    </View>
  );
}

// the player is an imperative handle: moving its position is a command, not a render-time change
function seekTo(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
}

/**
 * The page moves from a spinner to either the playing video or a failure text. The player's events
 * drive that change through the effect below; taps and seeks send commands to the player and
 * update the local state in the same step, so the screen does not wait for an event to answer.
 */
export function VideoPlayerView({ url }: { url: string }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const { width: pageWidth } = useWindowDimensions();
  // The hook owns the player and releases it on unmount, so nothing here does. The setup function
  // configures it before first use.
  const player: VideoPlayer = useVideoPlayer({ uri: url, useCaching: true }, (p) => {
    // In seconds: the position is reported about four times a second. At the default of 0 no
    // timeUpdate events would come and the bar would stand still.
    p.timeUpdateEventInterval = 0.25;
    p.loop = true;
  });
  // Goes from false to true once and is not set back; until then taps on the video are ignored and
  // the bottom bar is absent.
  const [initialised, setInitialised] = useState(false);
  // the address could not be played (not found, not a video): said instead of a spinner for ever
  const [failed, setFailed] = useState(() => player.status === 'error');
  // The page's own record of play or pause, changed at the start and by taps, not read back from
  // the player.
  const [playing, setPlaying] = useState(false);
  // Position and duration are both kept in seconds, as the player gives them.
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  // A ref, so the listeners see the current value at once and changing it causes no redraw.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run has left it false.
    alive.current = true;
    // Belongs to this run of the effect, so another player gets its own first start. A player can
    // become ready again after buffering; without this mark that would restart a video the user
    // has paused.
    const once = { started: false };
    const start = () => {
      // a page closed before the video was ready neither plays nor redraws
      if (once.started || !alive.current) return;
      once.started = true;
      setInitialised(true);
      setDuration(player.duration);
      player.play();
      setPlaying(true);
    };
    // An error counts only before the first start. Once the video has played, the page stays as it
    // is and no failure text covers it.
    const status = player.addListener('statusChange', ({ status: s }) => {
      if (s === 'readyToPlay') start();
      else if (s === 'error' && alive.current && !once.started) setFailed(true);
    });
    // When the video loops, the reported time falls back and the bar follows it to the left.
    const time = player.addListener('timeUpdate', ({ currentTime }) => {
      if (!alive.current) return;
      setPosition(currentTime);
      // A duration of 0 means not known yet, so it does not overwrite a good value.
      if (player.duration > 0) setDuration(player.duration);
    });
    // A player that was ready before the listener was added sends no further event for it, so the
    // status is also checked once by hand. If both happen, the started mark lets only one through.
    if (player.status === 'readyToPlay') start();
    return () => {
      // Cleared before the listeners are removed, so an event that still gets through changes
      // nothing.
      alive.current = false;
      status.remove();
      time.remove();
    };
  }, [player]);

  const durationMs = Math.floor(duration * 1000);
  const positionMs = Math.floor(position * 1000);
  // Stays 0 while the duration is unknown, which avoids dividing by zero. At 15 s of 60 s it is
  // 0.25 and the fill is 25% wide.
  const progress = durationMs > 0 ? positionMs / durationMs : 0;

  const toggle = () => {
    // The video surface is mounted, though transparent, while loading, so a tap can arrive before
    // there is anything to play.
    if (!initialised) return;
    // Worked out once, so the icon and the command to the player agree.
    const next = !playing;
    setPlaying(next);
    if (next) player.play();
    else player.pause();
  };
  // Uses the finger's place on the page, so it does not matter which child of the bar was touched.
  // On a page 750 wide, x 187.5 with a 100 s video gives 25000 ms, set as 25 s.
  const seek = (e: GestureResponderEvent) => {
    const ms = seekTargetMs(e.nativeEvent.pageX, pageWidth, durationMs);
    seekTo(player, ms / 1000);
    // Moves the fill and the time text at once; otherwise they would stay at the old place until
    // the next timeUpdate.
    setPosition(ms / 1000);
  };

  // Later siblings lie on top, so the close and save buttons stay within reach over the spinner or
  // the failure text. The video itself takes no touches, which lets a tap reach the area around
  // it. The bar acts when the finger lifts, so a drag along it seeks once, at its end.
  return (
    <View testID="video_player_view" style={styles.page}>
      {/* the view is there from the start: in the browser the player loads (and fails) through it */}
      <TapArea testID="video-surface" accessibilityLabel="Play or pause" onTap={toggle} style={[styles.fill, initialised ? null : styles.hidden]}>
        <View pointerEvents="none" style={styles.fill}>
          <VideoView player={player} style={styles.fill} contentFit="contain" nativeControls={false} />
        </View>
      </TapArea>
      {failed ? (
        <View testID="video-failed" style={styles.cover}>
          <Text style={styles.failedText}>{t('Failed to load. Please try again.')}</Text>
        </View>
      ) : !initialised ? (
        <View testID="video-spinner" style={styles.cover}>
          <ActivityIndicator color="rgba(255,255,255,0.2)" size="large" />
        </View>
      ) : null}
      <View style={[styles.header, { top: insets.top }]}>
        <TapArea testID="video-close" accessibilityLabel="Close" onTap={() => Nav.back()}>
          <Image source={images.velna_hood_n_down_close} style={styles.icon} />
        </TapArea>
        <TapArea testID="video-save" accessibilityLabel="Save" onTap={() => void saveToGallery(url, { isImage: false })}>
          <Image source={images.velna_hood_n_down_img} style={styles.icon} />
        </TapArea>
      </View>
      {initialised ? (
        <View style={[styles.bottomBar, { bottom: h(24) + insets.bottom }]}>
          <View
            testID="video-progress"
            style={styles.progressHit}
            onStartShouldSetResponder={() => true}
            onResponderRelease={seek}
          >
            <View style={styles.track}>
              <View style={[styles.trackFill, { width: `${Math.min(1, Math.max(0, progress)) * 100}%` }]} />
            </View>
          </View>
          <View style={styles.timeRow}>
            <View style={styles.timeLeft}>
              <PlayPauseIcon playing={playing} />
              <Text testID="video-position" style={styles.time}>
                {formatDuration(positionMs / 1000)}
              </Text>
            </View>
            <Text testID="video-duration" style={styles.time}>
              {formatDuration(durationMs / 1000)}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}
VideoPlayerView.displayName = 'VideoPlayerView';

/**
 * The padding of progressHit makes the bar easier to touch than its 3-unit track. The track hides
 * its overflow so that the fill keeps to the rounded ends.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  hidden: { opacity: 0 },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(32) },
  failedText: { color: '#fff', fontSize: sp(15), textAlign: 'center' },
  header: { position: 'absolute', left: 0, right: 0, height: h(48), flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: w(16) },
  icon: { width: w(28), height: w(28) },
  bottomBar: { position: 'absolute', left: w(16), right: w(16), borderRadius: 12, backgroundColor: 'rgba(0,0,0,0.45)', paddingHorizontal: w(12), paddingVertical: h(8) },
  progressHit: { paddingVertical: h(8) },
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.25)', overflow: 'hidden' },
  trackFill: { height: 3, backgroundColor: '#FF3F98' },
  timeRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: h(4) },
  timeLeft: { flexDirection: 'row', alignItems: 'center', gap: w(8) },
  time: { color: '#fff', fontSize: sp(12) },
  play: { width: 0, height: 0, borderTopWidth: 6, borderBottomWidth: 6, borderLeftWidth: 10, borderTopColor: 'transparent', borderBottomColor: 'transparent', borderLeftColor: '#fff' },
  pause: { flexDirection: 'row', gap: 3 },
  pauseBar: { width: 3, height: 12, backgroundColor: '#fff' },
});
