import { Linking } from 'react-native';

export const urlLauncher = {
  open: (url: string): Promise<void> => Linking.openURL(url),
};
