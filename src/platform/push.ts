// Push notifications (OneSignal on the device).
import { LogLevel, OneSignal } from 'react-native-onesignal';

export interface PushNotification {
  notificationId: string;
  title?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
}

export const push = {
  setLogLevelVerbose(): void {
    OneSignal.Debug.setLogLevel(LogLevel.Verbose);
  },
  initialize(appId: string): void {
    OneSignal.initialize(appId);
  },
  login(externalId: string): void {
    OneSignal.login(externalId);
  },
  /** A tap on a system notification. */
  onClick(cb: (n: PushNotification) => void): () => void {
    const l = (e: { notification: { notificationId: string; title?: string; body?: string; additionalData?: object } }) =>
      cb({ ...e.notification, additionalData: e.notification.additionalData as Record<string, unknown> | undefined });
    OneSignal.Notifications.addEventListener('click', l);
    return () => OneSignal.Notifications.removeEventListener('click', l);
  },
  /** A notification arriving while the app is in the foreground; it is still shown in the tray. */
  onForeground(cb: (n: PushNotification) => void): () => void {
    const l = (e: { getNotification: () => { notificationId: string; title?: string; body?: string; additionalData?: object; display: () => void } }) => {
      const n = e.getNotification();
      n.display();
      cb({ notificationId: n.notificationId, title: n.title, body: n.body, additionalData: n.additionalData as Record<string, unknown> | undefined });
    };
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', l);
    return () => OneSignal.Notifications.removeEventListener('foregroundWillDisplay', l);
  },
};
