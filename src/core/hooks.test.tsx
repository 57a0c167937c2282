/*
 * Checks which views `useUpdate` redraws, by counting real renders of a small view bound to a
 * controller. The view logs its id on every render, so a test clears the log, calls `update` and
 * reads who was drawn. The last test covers the text component's font scaling.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from './text';
import { Controller } from './controller';
import { useUpdate } from './hooks';

class Logic extends Controller {
  count = 0;
}

function View({ logic, id, renders }: { logic: Logic; id?: string; renders: string[] }) {
  useUpdate(logic, id);
  renders.push(id ?? 'all');
  return <Text testID={id ?? 'all'}>{String(logic.count)}</Text>;
}

describe('useUpdate', () => {
  it('redraws only the views of the given id, and all views without ids', async () => {
    const logic = new Logic();
    const renders: string[] = [];
    await render(
      <>
        <View logic={logic} id="message" renders={renders} />
        <View logic={logic} id="bottomWidget" renders={renders} />
        <View logic={logic} renders={renders} />
      </>,
    );
    // Drops the entries of the first render; the array is emptied in place because the views hold
    // this same one.
    renders.length = 0;
    logic.count = 1;
    await act(async () => logic.update(['message']));
    expect(renders).toEqual(['message']);
    expect(screen.getByTestId('message').props.children).toBe('1');
    // The count is already 1, so a shown 0 proves this view was not drawn again.
    // `update(['message'])` does call its listener, but its version string stays the same and
    // React skips it.
    expect(screen.getByTestId('bottomWidget').props.children).toBe('0');
    renders.length = 0;
    await act(async () => logic.update());
    // Sorted, because the order in which the views redraw is not part of the rule.
    expect(renders.sort()).toEqual(['all', 'bottomWidget', 'message']);
  });

  it('renders text at the design size whatever the system font scale', async () => {
    await render(<Text testID="t">x</Text>);
    expect(screen.getByTestId('t').props.allowFontScaling).toBe(false);
  });
});
