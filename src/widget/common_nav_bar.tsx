import React from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Places its child just below the status bar. */
export function CommonNavBar({ child }: { child: React.ReactNode }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return <View style={{ paddingTop: insets.top }}>{child}</View>;
}
