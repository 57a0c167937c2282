// The reply text's spans and styles, shared by the native paragraph and the browser's blocks.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from '@/core/text';
import { sp } from '@/core/units';
import { colors } from '@/widget/theme';
import type { SpeechSpan } from './speech_spans';

/** One span of a reply; unchanged spans are not drawn again while the reply grows. */
const SpanText = React.memo(function SpanText({ text, speech }: SpeechSpan): React.JSX.Element {
  return <Text style={speech ? replyStyles.speech : replyStyles.narration}>{text}</Text>;
});

export const spanViews = (spans: SpeechSpan[]): React.JSX.Element[] => spans.map((s, k) => <SpanText key={k} text={s.text} speech={s.speech} />);

export interface ReplyParagraphProps {
  spans: SpeechSpan[];
  /** The spans' text up to here is final. */
  stableLength: number;
  /** Goes up when the text starts again (a translation, another record). */
  generation: number;
  /** The reply is streaming in. */
  growing: boolean;
}

export const replyStyles = StyleSheet.create({
  text: { fontSize: sp(15), lineHeight: sp(21) },
  speech: { color: colors.chatSpeech },
  narration: { color: colors.chatNarration, fontStyle: 'italic' },
});
