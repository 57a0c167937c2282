// Dialog tests: each test starts on a plain home page, with the controllers reset and a clock that
// only the test moves, so what waits on time happens when the test says.
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from '@/core/text';
import { controllers } from '@/core/registry';
import { renderWithNav } from './nav_harness';

function Home() {
  return <Text>home</Text>;
}

/** Registers the hooks; `setup` runs before the home page is drawn. */
export function dialogHarness(setup?: () => Promise<void>) {
  let now = 1_000_000;
  beforeEach(async () => {
    now += 10_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    jest.clearAllMocks();
    controllers.reset();
    await setup?.();
    await renderWithNav(Home);
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    open: async (show: () => void) => act(async () => show()),
    tap: async (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID))),
    later: (ms: number) => {
      now += ms;
    },
  };
}
