// Push notifications (OneSignal on the device).
import { LogLevel, OneSignal, type NotificationClickEvent, type NotificationWillDisplayEvent } from 'react-native-onesignal';

export interface PushNotification {
  notificationId: string;
  title?: string;
  body?: string;
  largeIcon?: string;
  additionalData?: Record<string, unknown>;
}

type Raw = { notificationId: string; title?: string; body?: string; largeIcon?: string; additionalData?: object };

const toPush = (n: Raw): PushNotification => ({
  notificationId: n.notificationId,
  title: n.title,
  body: n.body,
  largeIcon: n.largeIcon,
  additionalData: n.additionalData as Record<string, unknown> | undefined,
});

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
    const l = (e: NotificationClickEvent) => cb(toPush(e.notification));
    OneSignal.Notifications.addEventListener('click', l);
    return () => OneSignal.Notifications.removeEventListener('click', l);
  },
  /** A notification arriving while the app is in the foreground; it is still shown in the tray. */
  onForeground(cb: (n: PushNotification) => void): () => void {
    const l = (e: NotificationWillDisplayEvent) => {
      // take over the display so it happens exactly once, then show it in the tray ourselves
      e.preventDefault();
      const n = e.getNotification();
      n.display();
      cb(toPush(n));
    };
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', l);
    return () => OneSignal.Notifications.removeEventListener('foregroundWillDisplay', l);
  },
  onPermissionChange(cb: (granted: boolean) => void): () => void {
    const l = (granted: boolean) => cb(granted);
    OneSignal.Notifications.addEventListener('permissionChange', l);
    return () => OneSignal.Notifications.removeEventListener('permissionChange', l);
  },
};
