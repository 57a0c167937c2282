// Browser: a gradient along one axis is a plain CSS background. The library's view measures itself
// (a layout observer, a timer and a second render for every gradient) only to turn its points into
// an angle, and along an axis the angle is the same at every size; a grid of cards paid for that
// on every first draw.
import React from 'react';
import { View } from 'react-native';
import { LinearGradient as MeasuredGradient, type LinearGradientPoint, type LinearGradientProps } from 'expo-linear-gradient';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';

type Point = [number, number];

function pointOf(p: LinearGradientPoint | null | undefined, fallback: Point): Point {
  if (!p) return fallback;
  return Array.isArray(p) ? [p[0] ?? fallback[0], p[1] ?? fallback[1]] : [p.x ?? fallback[0], p.y ?? fallback[1]];
}

export function LinearGradient(p: LinearGradientProps): React.JSX.Element {
  // the Android-only dither has no meaning here
  const { colors, locations, start, end, style, dither: _dither, ...rest } = p;
  const from = pointOf(start, [0, 0]);
  const to = pointOf(end, [0, 1]);
  if (from[0] !== to[0] && from[1] !== to[1]) return <MeasuredGradient {...p} />;
  const image = getLinearGradientBackgroundImage(colors, locations?.slice(0, colors.length), from, to, 1, 1);
  return <View {...rest} style={[style, { backgroundImage: image } as object]} />;
}
