// Local notifications scheduled by the app itself (expo-notifications on the device).
import * as Notifications from 'expo-notifications';

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  importance: 'max' | 'high' | 'default';
  priority: 'max' | 'high' | 'default';
  /** Path of a local picture for the large icon; empty for none. */
  largeIcon: string;
}

export interface LocalNotificationRequest {
  /** Our own identifier; the app's ids share a prefix so they can be told from pushes. */
  id: string;
  title: string;
  body: string;
  /** When it is shown, milliseconds since the epoch. */
  at: number;
  details: AndroidNotificationDetails;
  payload: string;
}

export interface LocalNotificationSetup {
  smallIcon: string;
  onTap: (payload: string | null) => void;
}

const channels = new Set<string>();
let tapSubscription: { remove: () => void } | null = null;

const importanceOf = (i: AndroidNotificationDetails['importance']) =>
  i === 'max' ? Notifications.AndroidImportance.MAX : i === 'high' ? Notifications.AndroidImportance.HIGH : Notifications.AndroidImportance.DEFAULT;
const priorityOf = (p: AndroidNotificationDetails['priority']) =>
  p === 'max' ? Notifications.AndroidNotificationPriority.MAX : p === 'high' ? Notifications.AndroidNotificationPriority.HIGH : Notifications.AndroidNotificationPriority.DEFAULT;

async function ensureChannel(d: AndroidNotificationDetails): Promise<void> {
  if (channels.has(d.channelId)) return;
  await Notifications.setNotificationChannelAsync(d.channelId, { name: d.channelName, importance: importanceOf(d.importance), showBadge: true });
  channels.add(d.channelId);
}

export const localNotifications = {
  // the small icon is the "icon" resource given to the notifications build plugin
  async initialize(setup: LocalNotificationSetup): Promise<void> {
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((r) => {
      const data = r.notification.request.content.data as { payload?: unknown } | undefined;
      setup.onTap(typeof data?.payload === 'string' ? data.payload : null);
    });
  },
  async requestPermission(): Promise<boolean> {
    const p = await Notifications.requestPermissionsAsync();
    return p.granted;
  },
  async schedule(req: LocalNotificationRequest): Promise<void> {
    if (req.at <= Date.now()) throw new Error('notification time must lie in the future');
    await ensureChannel(req.details);
    // expo-notifications has no per-notification large icon on Android; the path travels in the data
    await Notifications.scheduleNotificationAsync({
      identifier: req.id,
      content: {
        title: req.title,
        body: req.body,
        data: { payload: req.payload, largeIcon: req.details.largeIcon },
        priority: priorityOf(req.details.priority),
        sound: true,
        autoDismiss: true,
        sticky: false,
      },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: req.at, channelId: req.details.channelId },
    });
  },
  /** Cancels the pending and dismisses the shown notifications whose id starts with `prefix`. */
  async cancelWithPrefix(prefix: string): Promise<void> {
    const pending = await Notifications.getAllScheduledNotificationsAsync();
    const shown = await Notifications.getPresentedNotificationsAsync();
    await Promise.all([
      ...pending.filter((n) => n.identifier.startsWith(prefix)).map((n) => Notifications.cancelScheduledNotificationAsync(n.identifier)),
      ...shown.filter((n) => n.request.identifier.startsWith(prefix)).map((n) => Notifications.dismissNotificationAsync(n.request.identifier)),
    ]);
  },
  async pending(): Promise<{ id: string; at: number | null }[]> {
    const list = await Notifications.getAllScheduledNotificationsAsync();
    return list.map((n) => {
      const t = n.trigger as { value?: number; date?: number } | null;
      return { id: n.identifier, at: t?.value ?? t?.date ?? null };
    });
  },
};
