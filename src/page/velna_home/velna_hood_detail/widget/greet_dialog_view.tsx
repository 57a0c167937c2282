// The scene picker: one page per scene, each showing the scene's greeting, and "Start chatting".
import React, { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Nav } from '@/core/nav';
import { t } from '@/core/i18n';
import { Text } from '@/core/text';
import { h, r, sp, w } from '@/core/units';
import { FirebaseTool } from '@/tools/firebase_tool';
import { TapArea } from '@/tools/widget_extension';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import { Frosted } from './frosted';
import { speechSpans } from './speech_spans';

/**
 * Limits the text area, not the sheet; a longer greeting scrolls inside its card.
 */
const MAX_TEXT_HEIGHT = 300;
/**
 * Room for what surrounds the text: title, dots, paddings and button. The bottom inset is added
 * separately.
 */
const EXTRA_HEIGHT = 200;

/** The start page: the current scene's place, or the first scene when the current one is not in the list. */
export function greetStartIndex(sceneIds: (number | null)[], sceneId: number): number {
  // For ids 4, 7, 9 the scene 7 gives 1, and an unknown 5 gives 0. With duplicates the first place
  // wins.
  const at = sceneIds.indexOf(sceneId);
  return at < 0 ? 0 : at;
}

/**
 * `onSelect` receives a position in `texts`, not a scene id, so the caller's scene list must be in
 * the same order.
 */
export interface GreetDialogViewProps {
  texts: string[];
  onSelect: (index: number) => void;
  initialIndex: number;
}

/**
 * Used for both measuring and showing, so the measured height belongs to the same fonts and line
 * breaks the reader sees.
 */
function SceneText({ text }: { text: string }): React.JSX.Element {
  return (
    <Text style={styles.text}>
      {speechSpans(text).map((s, k) => (
        <Text key={k} style={s.speech ? styles.speech : styles.narration}>
          {s.text}
        </Text>
      ))}
    </Text>
  );
}

/**
 * Works in two passes: the greetings are first laid out invisibly to learn their heights, then the
 * sheet is drawn at one height that suits all pages.
 */
export function GreetDialogView({ texts, onSelect, initialIndex }: GreetDialogViewProps): React.JSX.Element {
  const { width: screenW } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // With three texts, 5 becomes 2 and -1 becomes 0. An empty list is handled apart, because its
  // last index would be -1.
  const start = texts.length === 0 ? 0 : Math.max(0, Math.min(texts.length - 1, initialIndex));
  const [currentIndex, setCurrentIndex] = useState(start);
  // A ref, so that single reports cause no render. Keyed by index, so a repeated layout of one
  // text replaces its height instead of counting twice.
  const heights = useRef(new Map<number, number>());
  const pager = useRef<ScrollView | null>(null);
  const [maxTextHeight, setMaxTextHeight] = useState(0);
  // An empty list starts as measured: no layout report would ever come, and the sheet would never
  // appear.
  const [measured, setMeasured] = useState(texts.length === 0);
  // Takes off the page's padding of 20 on each side and the card's `w(12)` on each side. It must
  // follow those paddings, or the text would wrap differently when measured.
  const textWidth = screenW - 40 - w(24);

  const onMeasured = (k: number, height: number) => {
    heights.current.set(k, height);
    // Nothing is decided until every text has reported, since the last one may be the tallest.
    if (heights.current.size < texts.length) return;
    // The tallest greeting sets the height for all, up to the cap: with a cap of 300, heights 120
    // and 480 give 300.
    setMaxTextHeight(Math.min(Math.max(...heights.current.values()), h(MAX_TEXT_HEIGHT)));
    setMeasured(true);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding switches the page at the halfway point: on a width of 390, offset 190 is still page
    // 0 and offset 200 is page 1.
    const page = Math.round(e.nativeEvent.contentOffset.x / screenW);
    // Dragging past either end can give an offset outside the pages, so the index is kept within
    // the list.
    const next = Math.max(0, Math.min(texts.length - 1, page));
    if (next !== currentIndex) setCurrentIndex(next);
  };

  // This early return has to stay below all the hooks, so that both passes call them in the same
  // order.
  if (!measured) {
    // laid out unseen at the page's text width to find the tallest greeting
    return (
      <View testID="greet-measuring" style={styles.measure} pointerEvents="none">
        {texts.map((text, k) => (
          <View key={k} testID={`greet-measure-${k}`} style={{ width: textWidth }} onLayout={(e) => onMeasured(k, e.nativeEvent.layout.height)}>
            <SceneText text={text} />
          </View>
        ))}
      </View>
    );
  }

  // The pager is set to the start page by `contentOffset` and again, without animation, once it
  // has been laid out, so the page in view agrees with the title and dots.
  return (
    <Frosted testID="greet-dialog" style={[styles.sheet, { height: maxTextHeight + h(EXTRA_HEIGHT) + insets.bottom }]}>
      <View style={styles.header}>
        <Image source={images.new_chat_scene_right_tag} style={styles.tag} />
        <Text testID="greet-title" style={styles.title}>{`${t('Plot')}${currentIndex + 1}`}</Text>
        <Image source={images.new_chat_scene_left_tag} style={styles.tag} />
      </View>
      <View style={styles.dots}>
        {texts.map((_, k) => (
          <View key={k} style={[styles.dot, k === currentIndex ? styles.dotOn : null]} />
        ))}
      </View>
      <ScrollView
        testID="greet-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        ref={pager}
        contentOffset={{ x: start * screenW, y: 0 }}
        onLayout={() => pager.current?.scrollTo({ x: start * screenW, y: 0, animated: false })}
        style={styles.pager}
      >
        {texts.map((text, k) => (
          <View key={k} style={{ width: screenW, paddingHorizontal: 20 }}>
            <View style={[styles.card, { height: maxTextHeight + w(24) }]}>
              <ScrollView>
                <SceneText text={text} />
              </ScrollView>
            </View>
          </View>
        ))}
      </ScrollView>
      <View style={{ paddingBottom: insets.bottom + h(12), paddingHorizontal: 20 }}>
        <TapArea
          testID="greet-start"
          accessibilityLabel={t('Start chatting')}
          onTap={() => {
            FirebaseTool.event('but_stac_click');
            // The picker closes before the choice is reported; the other way round, going back
            // could close a screen that `onSelect` has just opened.
            Nav.back();
            // With no texts the index is 0 and the check fails, so the button only closes the
            // picker.
            if (currentIndex < texts.length) onSelect(currentIndex);
          }}
          style={styles.start}
        >
          <Text style={styles.startText}>{t('Start chatting')}</Text>
        </TapArea>
      </View>
    </Frosted>
  );
}

/**
 * `measure` is transparent and absolutely positioned: its texts still get a layout but take no
 * room.
 */
const styles = StyleSheet.create({
  measure: { position: 'absolute', opacity: 0, left: 0, top: 0 },
  sheet: { width: '100%', backgroundColor: colors.chatSheet, borderTopLeftRadius: r(20), borderTopRightRadius: r(20) },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: w(10), paddingTop: h(16) },
  tag: { width: w(28), height: w(12), resizeMode: 'contain' },
  title: { color: colors.text, fontSize: sp(17), fontWeight: '700' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: w(6), paddingVertical: h(10) },
  dot: { width: w(6), height: w(6), borderRadius: w(3), backgroundColor: colors.chatDotOff },
  dotOn: { backgroundColor: colors.text, width: w(14) },
  pager: { flex: 1 },
  card: { borderRadius: r(14), backgroundColor: colors.chatChip, padding: w(12) },
  text: { fontSize: sp(15), lineHeight: sp(21) },
  speech: { color: colors.chatSpeech },
  narration: { color: colors.chatNarration, fontStyle: 'italic' },
  start: { height: h(48), borderRadius: h(24), backgroundColor: colors.gold, alignItems: 'center', justifyContent: 'center', marginTop: h(8) },
  startText: { color: colors.chatUserText, fontSize: sp(16), fontWeight: '700' },
});
