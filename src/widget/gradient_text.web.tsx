// The browser paints the gradient into the glyphs itself.
import React from 'react';
import { gradientStops } from './gradient_text_stops';
import type { GradientTextProps } from './gradient_text';

export type { GradientTextProps } from './gradient_text';

/**
 * The gradient is the span's background, clipped to the glyphs; the text's own fill must be
 * transparent or it would cover it. `inline-block` keeps the box, and so the gradient, as wide as
 * the text. One colour '#f00' gives `linear-gradient(to right, #f00, #f00)`, flat red.
 */
export function GradientText({ text, colors, fontSize, fontWeight, testID }: GradientTextProps): React.JSX.Element {
  return (
    <span
      data-testid={testID}
      style={{
        display: 'inline-block',
        alignSelf: 'center',
        textAlign: 'center',
        fontSize,
        fontWeight: fontWeight as React.CSSProperties['fontWeight'],
        fontFamily: 'System, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
        backgroundImage: `linear-gradient(to right, ${gradientStops(colors).join(', ')})`,
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        WebkitTextFillColor: 'transparent',
        color: 'transparent',
      }}
    >
      {text}
    </span>
  );
}
