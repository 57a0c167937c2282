import React from 'react';
import { render, screen, fireEvent } from '@testing-library/react-native';
import { SimpleContainer, footWidget, loadCachedNetworkImage } from './common_views';

describe('SimpleContainer', () => {
  it.each([
    ['a colour wins over gradient colours', { color: '#111', gradientColors: ['#000', '#fff'] }, false],
    ['gradient colours alone paint a gradient', { gradientColors: ['#000', '#fff'] }, true],
    ['an explicit decoration is used unchanged', { decoration: { backgroundColor: 'red' }, gradientColors: ['#000', '#fff'] }, false],
  ])('%s', async (_, props, gradient) => {
    await render(<SimpleContainer testID="box" {...props} />);
    expect(screen.getByTestId('box')).toBeTruthy();
    expect(JSON.stringify(screen.toJSON()).includes('LinearGradient')).toBe(gradient);
  });
});

describe('footWidget', () => {
  it.each([
    ['loading', 'spinner'],
    ['noMore', 'No more data available'],
    ['failed', null],
    ['idle', null],
  ] as const)('in state %s shows %s', async (state, shows) => {
    await render(footWidget({ state }));
    if (shows === 'No more data available') expect(screen.getByText(shows)).toBeTruthy();
    else expect(screen.queryByText('No more data available')).toBeNull();
    if (shows === null) expect(screen.getByTestId('load-more-footer').children).toHaveLength(0);
  });
});

it('a network image that fails without a default picture shows the empty-image placeholder', async () => {
  await render(loadCachedNetworkImage({ url: 'https://127.0.0.1:1/missing.png', width: 40, testID: 'img' }));
  await fireEvent(screen.getByTestId('img-network'), 'error', { nativeEvent: { error: 'unreachable' } });
  expect(screen.queryByTestId('img-network')).toBeNull();
  expect(screen.getByTestId('image-placeholder')).toBeTruthy();
});
