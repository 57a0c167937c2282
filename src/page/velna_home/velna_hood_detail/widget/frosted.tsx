// A box over a blur of what lies behind it; the content itself stays sharp.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { BlurView } from 'expo-blur';

export function Frosted({ style, children, testID }: { style?: StyleProp<ViewStyle>; children: React.ReactNode; testID?: string }): React.JSX.Element {
  return (
    <View testID={testID} style={[styles.clip, style]}>
      <BlurView pointerEvents="none" intensity={60} tint="dark" experimentalBlurMethod="dimezisBlurView" style={StyleSheet.absoluteFill} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
