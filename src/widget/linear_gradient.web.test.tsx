/*
 * Checks the browser's gradient by rendering it and reading the flattened style of the view that
 * results. A gradient along one axis must carry a finished CSS image and no `onLayout`, the sign
 * that nothing waits for a measurement; a diagonal one must show no image after the first render.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { LinearGradient } from './linear_gradient.web';

/**
 * Styles can be nested arrays, hence the flattening; undefined means no CSS gradient was set.
 */
const imageOf = (id: string) => (StyleSheet.flatten(screen.getByTestId(id).props.style) as { backgroundImage?: string } | undefined)?.backgroundImage;

describe('browser gradient', () => {
  it.each([
    ['the default, top to bottom', undefined, undefined, 'linear-gradient(180deg, rgba(0,0,0,0.00), rgba(0,0,0,0.85))'],
    ['left to right', { x: 0, y: 0.5 }, { x: 1, y: 0.5 }, 'linear-gradient(90deg, rgba(0,0,0,0.00), rgba(0,0,0,0.85))'],
    ['bottom to top, as points', [0.5, 1] as [number, number], [0.5, 0] as [number, number], 'linear-gradient(0deg, rgba(0,0,0,0.00), rgba(0,0,0,0.85))'],
  ])('along one axis (%s) is a background of its own, never measured', async (_name, start, end, image) => {
    // The hex colour comes out as rgba with two decimals, so the expected strings use that form.
    await render(<LinearGradient testID="shade" colors={['#00000000', 'rgba(0,0,0,0.85)']} start={start} end={end} style={{ height: 40 }} />);
    expect(imageOf('shade')).toBe(image);
    expect(screen.getByTestId('shade').props.onLayout).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByTestId('shade').props.style)).toMatchObject({ height: 40 });
  });

  it('keeps its stops and drops the Android-only dither', async () => {
    // Location 0.25 becomes the stop `25%`.
    await render(<LinearGradient testID="shade" colors={['#ff0000', '#0000ff']} locations={[0.25, 1]} dither={false} />);
    expect(imageOf('shade')).toBe('linear-gradient(180deg, rgba(255,0,0,1.00) 25%, rgba(0,0,255,1.00) 100%)');
    expect(screen.getByTestId('shade').props.dither).toBeUndefined();
  });

  it('across the diagonal it is left to the library, whose angle depends on the size', async () => {
    // Both x and y differ here, the one case not drawn as a plain background.
    await render(<LinearGradient testID="shade" colors={['#000', '#fff']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} />);
    expect(imageOf('shade')).toBeUndefined();
  });
});
