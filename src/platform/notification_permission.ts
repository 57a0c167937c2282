// The notification permission and the app's page in the system settings.
import { Linking } from 'react-native';
import * as Notifications from 'expo-notifications';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'other';

/**
 * The order matters: a refusal that can't be asked again must be caught before the general
 * 'denied' case. A permission never asked for also gives 'denied', so callers can treat that
 * result as one still worth requesting.
 */
function statusOf(p: Notifications.NotificationPermissionsStatus): PermissionStatus {
  if (p.granted || p.status === 'granted') return 'granted';
  if (p.status === 'denied' && !p.canAskAgain) return 'permanentlyDenied';
  if (p.status === 'denied' || p.status === 'undetermined') return 'denied';
  return 'other';
}

export const notificationPermission = {
  async status(): Promise<PermissionStatus> {
    return statusOf(await Notifications.getPermissionsAsync());
  },
  // Unlike status, this may show the system prompt.
  async request(): Promise<PermissionStatus> {
    return statusOf(await Notifications.requestPermissionsAsync());
  },
  async openAppSettings(): Promise<void> {
    await Linking.openSettings();
  },
};
