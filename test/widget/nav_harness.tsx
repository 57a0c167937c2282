// Component-test harness: the app's stack navigator and overlay host around a home page.
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigationRef, onStackChange, registerPages, StackScreens, Nav } from '@/core/nav';
import { OverlayHost } from '@/core/overlay';

export async function renderWithNav(Home: React.ComponentType): Promise<void> {
  registerPages([{ name: '/home', page: Home }], '/home');
  await render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef} onStateChange={onStackChange}>
        <StackScreens />
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

/** The Android back key. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    // what the platform sends when the key is pressed
    jest.requireActual('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default.emit('hardwareBackPress');
  });
}

export const stack = (): string[] => Nav.stack();
