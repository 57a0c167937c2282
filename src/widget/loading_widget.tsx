// The app's loading animation: a turning ring, square, at the given width.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';

export const LOADING_DEFAULT_SIZE = 40;

/** `size` is in plain pixels (not scaled to the design). */
export function LoadingWidget({ size = LOADING_DEFAULT_SIZE }: { size?: number }): React.JSX.Element {
  // The lazy initialiser makes the value once per mounted widget, so later renders keep the same
  // `turn` and the effect does not restart the loop.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    // Without this stop the loop would keep running after the widget is gone.
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // A tenth of the size, but never thinner than 2: 40 gives 4, 28 gives 2.8, and 20 or less gives
  // 2.
  const ring = Math.max(2, size / 10);
  return (
    <View testID="loading-widget" accessibilityLabel="Loading" style={{ width: size, height: size }}>
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: ring,
          borderColor: 'rgba(255,255,255,0.18)',
          borderTopColor: '#FF3F98',
          borderRightColor: '#FF88E6',
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}
