// The area under a reply: create buttons, the generation loader, the finished picture or video.
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { MediaState, ReplyStatus } from '@/model/velna_home/chat_record_states';
import { Text } from '@/core/text';
import { r, sp, w } from '@/core/units';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { TapArea } from '@/tools/widget_extension';
import { loadCachedNetworkImage } from '@/widget/common_views';
import { images } from '@/widget/images';
import { LoadingWidget } from '@/widget/loading_widget';
import { colors } from '@/widget/theme';
import { TypingDots } from './typing_dots';

/** 0 create picture, 1 create video, 2 open the picture viewer, 3 play the video. */
export type MediaAction = 0 | 1 | 2 | 3;

/**
 * One value per possible look, so the rendering switch needs no further rules. `videoBar` adds the
 * create-video button under a picture, and `isPicture` tells which of the two generations the
 * loader stands for.
 */
export type MediaLook =
  | { kind: 'nothing' }
  | { kind: 'createBars' }
  | { kind: 'thumb'; videoBar: boolean }
  | { kind: 'thumbPlay' }
  | { kind: 'loader'; isPicture: boolean };

/**
 * A missing state, none and failed count alike, which is why a failed generation offers the create
 * bars again.
 */
const isNone = (s: number | null | undefined) => s === null || s === undefined || s === MediaState.none || s === MediaState.failed;

/** What the area shows; each rule that applies replaces the earlier ones. */
export function mediaLook(rec: ChatRecordModel, listIndex: number, multipleMessages: boolean, review: boolean): MediaLook {
  // Creation is offered only under the newest reply, once complete, outside review mode and with
  // more than one message in the chat.
  const showCreate = listIndex === 0 && rec.status === ReplyStatus.complete && !review && multipleMessages;
  const V = rec.videoState;
  // a finished video's thumbnail is its picture, whatever picture state came with it
  const I = V === MediaState.done && !!rec.video && !!rec.image && isNone(rec.imageState) ? MediaState.done : rec.imageState;
  // only the empty string counts as no picture: a done state without any address still draws a frame
  const thumb = I === MediaState.done && rec.image !== '';
  // The order of the rules below matters, as a later match overwrites the look. Nothing is shown
  // if none applies.
  let look: MediaLook = { kind: 'nothing' };
  if (thumb) look = { kind: 'thumb', videoBar: true };
  // Needs the thumbnail as well as the video. With a video done but the picture still generating,
  // this gives nothing and the last rule then shows the loader.
  if (rec.video !== '' && V === MediaState.done && rec.image !== '') look = thumb ? { kind: 'thumbPlay' } : { kind: 'nothing' };
  if (isNone(I)) look = showCreate ? { kind: 'createBars' } : { kind: 'nothing' };
  // A picture without a video: the thumbnail stays on older replies, but its video bar depends on
  // `showCreate`. A done picture at index 1 gives `videoBar: false`.
  if (!isNone(I) && isNone(V)) look = thumb ? { kind: 'thumb', videoBar: showCreate } : { kind: 'nothing' };
  // Comes last so that a running generation hides any finished result. Picture state done with
  // video state generating gives a video loader; if both are generating, the picture wins.
  if (I === MediaState.generating || V === MediaState.generating) look = { kind: 'loader', isPicture: I === MediaState.generating };
  return look;
}

export interface ChatDetailCreatePicVideoViewProps {
  replyRecord: ChatRecordModel;
  listIndex: number;
  multipleMessages: boolean;
  review: boolean;
  onAction: (code: MediaAction) => void;
}

/**
 * Turns the look into views and reports taps upward as action codes. It keeps no state of its own,
 * so a redraw with a changed record is enough to switch looks.
 */
export function ChatDetailCreatePicVideoView(p: ChatDetailCreatePicVideoViewProps): React.JSX.Element | null {
  const look = mediaLook(p.replyRecord, p.listIndex, p.multipleMessages, p.review);
  // A record without an id falls back to 0 in the test ids, the loader's key and the stored
  // progress.
  const id = p.replyRecord.id ?? 0;
  switch (look.kind) {
    case 'nothing':
      return null;
    case 'createBars':
      return (
        <View style={styles.row}>
          <VelnaCreateImageBar onTap={() => p.onAction(0)} />
          <CreateVideoBar onTap={() => p.onAction(1)} />
        </View>
      );
    case 'thumb':
      return (
        <View style={styles.column}>
          <TapArea testID={`chat-thumb-${id}`} accessibilityLabel="Picture" onTap={() => p.onAction(2)}>
            <Thumbnail url={p.replyRecord.image} />
          </TapArea>
          {look.videoBar ? (
            <View style={styles.row}>
              <CreateVideoBar onTap={() => p.onAction(1)} />
            </View>
          ) : null}
        </View>
      );
    case 'thumbPlay':
      return (
        <TapArea testID={`chat-video-${id}`} accessibilityLabel="Play video" onTap={() => p.onAction(3)} style={styles.column}>
          <View>
            <Thumbnail url={p.replyRecord.image} />
            <View pointerEvents="none" style={styles.playOver}>
              <Image source={images.velna_ai_video_play} style={styles.play} />
            </View>
          </View>
        </TapArea>
      );
    case 'loader':
      // The key ties the loader to the record id. A new id mounts a fresh loader, whose initial
      // state is read again from the preferences.
      return <ChatImageLoading key={`chat_image_loading_${id}`} recordIdText={String(id)} isPicture={look.isPicture} />;
  }
}

/**
 * A null address is passed on as an empty string, so a picture marked done without an address
 * still gets its frame.
 */
function Thumbnail({ url }: { url: string | null }): React.JSX.Element {
  return (
    <View style={styles.thumbBox}>
      {loadCachedNetworkImage({ url: url ?? '', width: w(120), height: w(160), radius: r(12), fadeInDuration: 0, defaultWidget: <View style={styles.thumbLoading}><LoadingWidget size={24} /></View> })}
    </View>
  );
}

export function VelnaCreateImageBar({ onTap }: { onTap: () => void }): React.JSX.Element {
  return (
    <TapArea testID="chat-create-image" accessibilityLabel="Generate img" onTap={onTap} style={styles.bar}>
      <Image source={images.velna_ai_chat_img} style={styles.barIcon} />
    </TapArea>
  );
}

export function CreateVideoBar({ onTap }: { onTap: () => void }): React.JSX.Element {
  return (
    <TapArea testID="chat-create-video" accessibilityLabel="Generate video" onTap={onTap} style={styles.bar}>
      <Image source={images.velna_ai_chat_video} style={styles.barIcon} />
    </TapArea>
  );
}

const FIRST_STAGE_MS = 1500;
/**
 * Progress grows by 0.01 per tick, so reaching 99% from zero takes about 20 seconds for a picture
 * and about 69 for a video.
 */
const PICTURE_TICK_MS = 200;
const VIDEO_TICK_MS = 700;
/**
 * Picture and video count separately: record 42 uses the endings '42_1' and '42_0'.
 */
const progressKey = (idText: string, isPicture: boolean) => `chatImageLoadingProgress${idText}_${isPicture ? '1' : '0'}`;

/** The generation loader: a short first stage the first time a record's loader starts, then a simulated progress that survives rebuilds. */
export function ChatImageLoading({ recordIdText, isPicture }: { recordIdText: string; isPicture: boolean }): React.JSX.Element {
  // a loader rebuilt for the record it showed last skips the first stage and resumes its progress
  const [rebuilt] = useState(() => new SharedPreferencesTool().getString('chatImageLoading') === recordIdText);
  const [showProgress, setShowProgress] = useState(rebuilt);
  // A progress that was never stored counts as 0. The initialiser runs once per mount; after that
  // the interval moves the number.
  const [progress, setProgress] = useState(() => new SharedPreferencesTool().getDouble(progressKey(recordIdText, isPicture)) || 0);
  useEffect(() => {
    const prefs = new SharedPreferencesTool();
    let stage: ReturnType<typeof setTimeout> | undefined;
    if (!rebuilt) {
      // Only one record id is remembered. A loader for another record replaces it, so the earlier
      // one shows its first stage again on its next mount, though its stored progress remains.
      void prefs.setString('chatImageLoading', recordIdText);
      stage = setTimeout(() => setShowProgress(true), FIRST_STAGE_MS);
    }
    const key = progressKey(recordIdText, isPicture);
    // The running value lives in the closure because the interval would otherwise see the state
    // from the render that started it. Depending on `progress` instead would restart the timer at
    // each tick.
    let value = prefs.getDouble(key) || 0;
    const timer = setInterval(
      () => {
        if (value >= 1) {
          clearInterval(timer);
          return;
        }
        let next = value + 0.01;
        // The simulation stops at 99% and never claims to be finished; the loader goes away when
        // the record's state changes.
        if (next >= 1) {
          next = 0.99;
          clearInterval(timer);
        }
        // Stored at each tick, so a loader that is unmounted in between resumes where it stopped.
        void prefs.setDouble(key, next);
        value = next;
        setProgress(next);
      },
      isPicture ? PICTURE_TICK_MS : VIDEO_TICK_MS,
    );
    // Both timers must go on unmount or on a change of record or kind, or an old interval would
    // keep writing progress beside the new one.
    return () => {
      if (stage) clearTimeout(stage);
      clearInterval(timer);
    };
  }, [recordIdText, isPicture, rebuilt]);
  // Progress already counts during the first stage, so a new picture loader opens at about 7%,
  // after seven ticks in 1500 ms.
  return showProgress ? <CreatePicLoading progress={progress} /> : <ChatImageFirstLoading isPicture={isPicture} />;
}

export function ChatImageFirstLoading({ isPicture }: { isPicture: boolean }): React.JSX.Element {
  return (
    <View testID="chat-media-first-loading" style={[styles.bar, styles.firstLoading]}>
      <Image source={isPicture ? images.velna_ai_chat_img : images.velna_ai_chat_video} style={styles.barIcon} />
      <TypingDots />
    </View>
  );
}

export function CreatePicLoading({ progress }: { progress: number }): React.JSX.Element {
  return (
    <View testID="chat-media-progress" style={styles.progressBox}>
      <ProgressRing value={progress} size={w(40)} />
      <Text style={styles.progressText}>{`${Math.round(progress * 100)}%`}</Text>
    </View>
  );
}

const RING_STEPS = 36;

/** A ring of marks lit clockwise from the top up to `value`. */
function ProgressRing({ value, size }: { value: number; size: number }): React.JSX.Element {
  // Clamped to 0 to 1 and rounded to whole marks: 0.5 lights 18, and 0.99 gives 35.64, which
  // lights all 36.
  const lit = Math.round(Math.max(0, Math.min(1, value)) * RING_STEPS);
  const dot = Math.max(2, size / 10);
  // Pulled in by half a mark so that the marks stay inside the box: size 40 gives marks of 4 on a
  // radius of 18.
  const radius = size / 2 - dot / 2;
  return (
    <View style={{ width: size, height: size }}>
      {Array.from({ length: RING_STEPS }, (_, k) => {
        // Mark 0 sits at the top and mark 9 at the right, because sine drives the horizontal
        // offset and cosine is subtracted from the vertical one.
        const a = (k / RING_STEPS) * 2 * Math.PI;
        return (
          <View
            key={k}
            style={[
              styles.ringDot,
              {
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                left: size / 2 + radius * Math.sin(a) - dot / 2,
                top: size / 2 - radius * Math.cos(a) - dot / 2,
                backgroundColor: k < lit ? colors.gold : colors.chatDotOff,
              },
            ]}
          />
        );
      })}
    </View>
  );
}

/**
 * The scaled sizes are computed once, when the module loads, and are not recalculated on later
 * renders.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: w(8), gap: w(8) },
  column: { marginTop: w(8), alignItems: 'flex-start' },
  bar: { height: w(32), paddingHorizontal: w(14), borderRadius: w(16), backgroundColor: colors.chatCreateBar, alignItems: 'center', justifyContent: 'center' },
  barIcon: { width: w(20), height: w(20) },
  firstLoading: { flexDirection: 'row', gap: w(8), marginTop: w(8), alignSelf: 'flex-start' },
  thumbBox: { minWidth: w(120), maxWidth: w(278), minHeight: w(120), borderRadius: r(12), overflow: 'hidden' },
  thumbLoading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.chatCreateBar },
  playOver: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  play: { width: w(40), height: w(40) },
  progressBox: { width: w(90), height: w(120), marginTop: w(8), borderRadius: r(12), backgroundColor: colors.chatCreateBar, alignItems: 'center', justifyContent: 'center', gap: w(6) },
  progressText: { color: colors.text, fontSize: sp(12) },
  ringDot: { position: 'absolute' },
});
