/*
 * Renders the shared drawing helpers and checks which branch each one takes. The box is tested for
 * when it paints a gradient, the list footer for what its band holds in a given load state, and
 * the network image for what replaces it after a failure. Elements are found by the test ids the
 * helpers set themselves or derive from the caller's id.
 */
import React from 'react';
import { render, screen, fireEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SimpleContainer, footWidget, loadCachedNetworkImage } from './common_views';

describe('SimpleContainer', () => {
  it.each([
    ['a colour wins over gradient colours', { color: '#111', gradientColors: ['#000', '#fff'] }, false],
    ['gradient colours alone paint a gradient', { gradientColors: ['#000', '#fff'] }, true],
    ['an explicit decoration is used unchanged', { decoration: { backgroundColor: 'red' }, gradientColors: ['#000', '#fff'] }, false],
  ])('%s', async (_, props, gradient) => {
    await render(<SimpleContainer testID="box" {...props} />);
    expect(screen.getByTestId('box')).toBeTruthy();
    // Both branches of the box carry the same test id, so the rendered tree is searched for the
    // gradient's name to tell them apart.
    expect(JSON.stringify(screen.toJSON()).includes('LinearGradient')).toBe(gradient);
  });
});

describe('footWidget', () => {
  // the band is always there; in it the loading animation, the end-of-list text, or nothing
  it.each([
    ['loading', { spinner: true, text: false }],
    ['noMore', { spinner: false, text: true }],
    ['failed', { spinner: false, text: false }],
    ['idle', { spinner: false, text: false }],
  ] as const)('in state %s', async (state, shows) => {
    await render(footWidget({ state }));
    const band = screen.getByTestId('load-more-footer');
    expect(StyleSheet.flatten(band.props.style).backgroundColor).toBe('#fff');
    expect(screen.queryByTestId('loading-widget') !== null).toBe(shows.spinner);
    expect(screen.queryByText('No more data available') !== null).toBe(shows.text);
    // The band must be truly empty here, not just lack the two known children.
    if (!shows.spinner && !shows.text) expect(band.children).toHaveLength(0);
  });

  it('the loading animation, 24 wide, sits in the band of the given colour', async () => {
    await render(footWidget({ state: 'loading', bottomBgColor: 'transparent' }));
    expect(StyleSheet.flatten(screen.getByTestId('load-more-footer').props.style).backgroundColor).toBe('transparent');
    const spinner = screen.getByTestId('loading-widget');
    expect(StyleSheet.flatten(spinner.props.style)).toMatchObject({ width: 24 });
    expect(within(screen.getByTestId('load-more-footer')).getByTestId('loading-widget')).toBe(spinner);
  });
});

it('a network image that fails without a default picture shows the empty-image placeholder', async () => {
  await render(loadCachedNetworkImage({ url: 'https://127.0.0.1:1/missing.png', width: 40, testID: 'img' }));
  // The error event is fired by hand, so the result does not depend on a real request. The id is
  // the caller's `img` with `-network` added.
  await fireEvent(screen.getByTestId('img-network'), 'error', { nativeEvent: { error: 'unreachable' } });
  expect(screen.queryByTestId('img-network')).toBeNull();
  expect(screen.getByTestId('image-placeholder')).toBeTruthy();
});
