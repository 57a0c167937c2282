/*
 * Presses a TapArea twice in quick succession; the second press reaches the handler only because
 * the rejected first one returned before the gate recorded a time.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TapArea } from './widget_extension';

test('a press that is not a tap (the end of a swipe) runs nothing and leaves the gate open for the tap after it', async () => {
  const onTap = jest.fn();
  let swipeEnd = true;
  await render(<TapArea onTap={onTap} notATap={() => swipeEnd} testID="row" />);
  await fireEvent.press(screen.getByTestId('row'));
  expect(onTap).not.toHaveBeenCalled();
  swipeEnd = false;
  await fireEvent.press(screen.getByTestId('row'));
  expect(onTap).toHaveBeenCalledTimes(1);
});
