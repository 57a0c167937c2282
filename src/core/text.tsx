/*
 * Wraps React Native's text views so that both font-scaling props come after the caller's spread
 * props and therefore override any value the caller passes for them.
 */
import React from 'react';
import { Text as RNText, TextInput as RNTextInput, type TextInputProps, type TextProps } from 'react-native';

/** Text that ignores the system font-size setting. */
export function Text(props: TextProps): React.JSX.Element {
  return <RNText {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}

export const TextInput = React.forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  return <RNTextInput ref={ref} {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
});
