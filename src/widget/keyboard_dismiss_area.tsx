// A tap anywhere outside a text field closes the keyboard. In the browser the press of a field
// bubbles up to the area around it, so presses that start inside a field are left to the field:
// closing the keyboard there would take away the focus the tap just gave.
import React from 'react';
import { Pressable, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';
import { closeKeyboard } from '@/tools/common_util';

const FIELDS = 'input, textarea, [contenteditable="true"]';

/** Whether the press began on (or inside) a text field; only the browser can tell, and only there it matters. */
export function pressStartedOnField(e: GestureResponderEvent): boolean {
  const target = (e as unknown as { target?: unknown }).target ?? (e.nativeEvent as unknown as { target?: unknown }).target;
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  return target.closest(FIELDS) !== null;
}

export interface KeyboardDismissAreaProps {
  /** What a tap outside the fields does; closes the keyboard unless given. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

export function KeyboardDismissArea({ onPress = closeKeyboard, style, testID, children }: KeyboardDismissAreaProps): React.JSX.Element {
  return (
    <Pressable
      accessible={false}
      // the area is no control of its own: no pointer cursor, no focus
      focusable={false}
      style={style}
      testID={testID}
      onPress={(e) => {
        if (!pressStartedOnField(e)) onPress();
      }}
    >
      {children}
    </Pressable>
  );
}
