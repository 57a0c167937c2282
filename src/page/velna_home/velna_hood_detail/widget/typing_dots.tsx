// Three dots rising in turn: the "typing" animation of a pending reply.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { w } from '@/core/units';
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { MessageState, ReplyStatus } from '@/model/velna_home/chat_record_states';
import { colors } from '@/widget/theme';

const useNativeDriver = Platform.OS !== 'web';
const STEP_MS = 300;

/**
 * A reply under way with nothing to show yet: a placeholder, or a stream that so far brought only
 * tags (the opening of a thinking block, a hidden thinking part) and no text.
 */
export function awaitsFirstText(rec: Pick<ChatRecordModel, 'message_state' | 'status' | 'content' | 'thinkingContent'>): boolean {
  const underWay = rec.message_state === MessageState.waiting || rec.status === ReplyStatus.streaming;
  return underWay && !(rec.thinkingContent ?? '').trim() && !(rec.content ?? '').trim();
}

export function TypingDots(): React.JSX.Element {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(phase, { toValue: 3, duration: STEP_MS * 3, easing: Easing.linear, useNativeDriver }));
    loop.start();
    return () => loop.stop();
  }, [phase]);
  return (
    <View testID="typing-dots" accessibilityLabel="Typing" style={styles.row}>
      {[0, 1, 2].map((k) => {
        const opacity = phase.interpolate({ inputRange: [0, k, k + 0.5, k + 1, 3], outputRange: [0.3, 0.3, 1, 0.3, 0.3], extrapolate: 'clamp' });
        return <Animated.View key={k} style={[styles.dot, { opacity }]} />;
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: w(5), height: w(20) },
  dot: { width: w(7), height: w(7), borderRadius: w(3.5), backgroundColor: colors.text },
});
