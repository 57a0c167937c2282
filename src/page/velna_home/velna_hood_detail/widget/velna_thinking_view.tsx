// The role's thinking text typed out in a card at the bottom; a tap outside the card closes it.
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Nav } from '@/core/nav';
import { t } from '@/core/i18n';
import { Text } from '@/core/text';
import { r, sp, w } from '@/core/units';
import { TapArea } from '@/tools/widget_extension';
import { loadHeadImage } from '@/widget/common_views';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import { Frosted } from './frosted';

/**
 * Serves as both the timer's period and the divisor that turns elapsed time into a character
 * count.
 */
const CHAR_MS = 10;
const FOLLOW_MS = 30;
/**
 * Scrolling goes on this long after the last character, so late layout changes are still followed.
 */
const SETTLE_MS = 1000;

export interface VelnaThinkingViewProps {
  thinkingText: string;
  avatar: string;
  roleName: string;
}

/**
 * The count of shown characters drives everything: the visible slice, the trailing underscore, and
 * the switch from following the text to settling.
 */
export function VelnaThinkingView({ thinkingText, avatar, roleName }: VelnaThinkingViewProps): React.JSX.Element {
  const { height: screenH } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollView | null>(null);
  const [shown, setShown] = useState(0);
  // An empty text is finished from the first render, so it shows no underscore and starts settling
  // at once.
  const typing = shown < thinkingText.length;

  // one character every 10 ms, measured against the clock so a busy frame does not slow it down
  useEffect(() => {
    const started = Date.now();
    const timer = setInterval(() => {
      // The count comes from elapsed time, not from the number of ticks: a tick arriving at 57 ms
      // shows 5 characters, and one delayed to 200 ms shows 20. The cap keeps a late tick from
      // running past the end of the text.
      const n = Math.min(thinkingText.length, Math.floor((Date.now() - started) / CHAR_MS));
      setShown(n);
      if (n >= thinkingText.length) clearInterval(timer);
    }, CHAR_MS);
    // Needed when the view closes or the text changes before typing is done; clearing a timer that
    // has already stopped does nothing.
    return () => clearInterval(timer);
  }, [thinkingText]);

  // the box follows the typing, then stops a second after it has finished
  useEffect(() => {
    // When typing ends, the effect runs again: the old interval is cleared and a new one follows
    // the text for the last second.
    const follow = setInterval(() => scroll.current?.scrollToEnd({ animated: false }), FOLLOW_MS);
    let settle: ReturnType<typeof setTimeout> | undefined;
    if (!typing) {
      settle = setTimeout(() => {
        clearInterval(follow);
        // One last jump after the interval has stopped leaves the box at its end, and from then on
        // the user can scroll back freely.
        scroll.current?.scrollToEnd({ animated: false });
      }, SETTLE_MS);
    }
    // Closing the view during the last second must cancel both timers, not just the interval.
    return () => {
      clearInterval(follow);
      if (settle) clearTimeout(settle);
    };
  }, [typing]);

  // The outside area takes the height the card leaves free, and a tap there goes back in the
  // navigation, so this view has to be shown as an entry of its own. The text box grows to 60% of
  // the window, 480 of 800 for example, and scrolls beyond that.
  return (
    <View testID="thinking-view" style={StyleSheet.absoluteFill}>
      <TapArea testID="thinking-view-outside" accessibilityLabel="Close" onTap={() => Nav.back()} style={styles.outside} />
      <View style={{ paddingBottom: insets.bottom }}>
        <Frosted style={styles.card}>
            <Text style={styles.title}>{t('Thinking...')}</Text>
            <View style={styles.role}>
              {loadHeadImage(avatar, w(28), { defaultImg: images.velna_hood_chat_detail_empty_head })}
              <Text numberOfLines={1} style={styles.name}>
                {roleName}
              </Text>
            </View>
            <ScrollView ref={scroll} style={{ maxHeight: screenH * 0.6 }}>
              <Text testID="thinking-typed" style={styles.text}>
                {thinkingText.slice(0, shown) + (typing ? '_' : '')}
              </Text>
            </ScrollView>
        </Frosted>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1 },
  card: { backgroundColor: colors.chatSheet, padding: w(16), gap: w(12), borderTopLeftRadius: r(16), borderTopRightRadius: r(16) },
  title: { color: colors.text, fontSize: sp(16), fontWeight: '600' },
  role: { flexDirection: 'row', alignItems: 'center', gap: w(8) },
  name: { color: colors.text, fontSize: sp(14), flexShrink: 1 },
  text: { color: colors.chatThinkingText, fontSize: sp(14), lineHeight: sp(20) },
});
