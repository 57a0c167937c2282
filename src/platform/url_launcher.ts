import { Linking } from 'react-native';

export const urlLauncher = {
  open: (url: string): Promise<void> => Linking.openURL(url),
  /** Whether some app on the device can open the address. */
  canOpen: (url: string): Promise<boolean> => Linking.canOpenURL(url),
};
