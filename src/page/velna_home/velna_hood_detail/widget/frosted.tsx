// A box over a blur of what lies behind it; the content itself stays sharp.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { BlurView } from 'expo-blur';

const CORNERS = ['borderRadius', 'borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomLeftRadius', 'borderBottomRightRadius'] as const;

/** The box's rounded corners, which the blur takes too: the browser does not clip a backdrop blur to its parent's corners. */
function cornersOf(style: StyleProp<ViewStyle>): ViewStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  const out: Record<string, unknown> = {};
  for (const k of CORNERS) if (flat[k] !== undefined) out[k] = flat[k];
  return out as ViewStyle;
}

export function Frosted({ style, children, testID }: { style?: StyleProp<ViewStyle>; children: React.ReactNode; testID?: string }): React.JSX.Element {
  return (
    <View testID={testID} style={[styles.clip, style]}>
      <BlurView pointerEvents="none" intensity={60} tint="dark" experimentalBlurMethod="dimezisBlurView" style={[StyleSheet.absoluteFill, styles.behind, cornersOf(style)]} />
      {children}
    </View>
  );
}

// the box is its own stacking context, so the blur stays under the content (a positioned blur
// would otherwise be painted over the content in the browser)
const styles = StyleSheet.create({ clip: { overflow: 'hidden', zIndex: 0 }, behind: { zIndex: -1 } });
