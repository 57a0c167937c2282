/*
 * Draws a horizontal bar as two nested views: a clipped track and, inside it, a left-to-right
 * gradient whose width is a percentage of the track, so nothing has to be measured. A progress of
 * 0.25 gives a fill 25% wide.
 */
import React from 'react';
import { View, type ColorValue } from 'react-native';
import { LinearGradient } from '@/widget/linear_gradient';
import { h } from '@/core/units';

export const PROGRESS_COLORS: [string, string] = ['#FF88E6', '#FF3F98'];

export interface GradientProgressBarProps {
  /** 0 to 1; callers keep it in range. */
  progress: number;
  backgroundColor?: ColorValue;
  colors?: string[];
  /**
   * Half of it is the corner radius too, so the ends stay round at each height.
   */
  height?: number;
}

/** A rounded track whose filled part, from the left, is `progress` of its width. */
export function GradientProgressBar({ progress, backgroundColor = 'transparent', colors = PROGRESS_COLORS, height = h(8) }: GradientProgressBarProps): React.JSX.Element {
  // The gradient takes at least two stops, so a single colour is doubled and paints flat.
  const fill = (colors.length === 1 ? [colors[0], colors[0]] : colors) as [string, string, ...string[]];
  return (
    <View testID="progress-track" style={{ height, borderRadius: height / 2, backgroundColor, overflow: 'hidden' }}>
      <LinearGradient
        testID="progress-fill"
        colors={fill}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={{ width: `${progress * 100}%`, height, borderRadius: height / 2 }}
      />
    </View>
  );
}
