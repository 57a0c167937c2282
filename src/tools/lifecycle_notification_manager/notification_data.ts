// One prepared away notification: the caller's payload and its Android details.
import type { AndroidNotificationDetails } from '@/platform/local_notifications';

export type NotificationPayload = Record<string, unknown>;

export class NotificationData {
  constructor(
    readonly payload: NotificationPayload,
    readonly details: AndroidNotificationDetails,
  ) {}
}
