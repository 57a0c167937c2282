// Away messages: local notifications, one per given delay, each showing one of the items handed in.
import { localNotifications, type AndroidNotificationDetails } from '@/platform/local_notifications';
import { getTimeZoneName } from '@/platform/time_zone';
import { isAndroid } from '@/platform/env';
import { NotificationData, type NotificationPayload } from './notification_data';
import { RandomList, type RandomSource } from './list_extension';

export const CHANNEL_ID = 'app_default_notification_channel';
export const CHANNEL_NAME = 'App Default Notification Channel';
export const FALLBACK_TIME_ZONE = 'Asia/Shanghai';
/** Every away notification's id starts with this, so cancelling never touches push notifications. */
export const AWAY_ID_PREFIX = 'away_';

/** Large-icon file path (or none) and payload of one item. */
export type NotificationMapper<T> = (item: T) => [string | null | undefined, NotificationPayload];
/** Title and body of one payload. */
export type NotificationBuilder = (payload: NotificationPayload) => [string, string];

function knownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export class LifecycleNotificationManager {
  private static single: LifecycleNotificationManager | undefined;
  static get instance(): LifecycleNotificationManager {
    return (LifecycleNotificationManager.single ??= new LifecycleNotificationManager());
  }

  private _channelId: string | undefined;
  private _channelName: string | undefined;
  private _durations: number[] | undefined;
  private started = false;
  initialized = false;
  plugin = localNotifications;
  prepared: NotificationData[] = [];
  /** The zone the schedule is read in. */
  timeZone = FALLBACK_TIME_ZONE;
  random: RandomSource = Math.random;
  now: () => number = Date.now;

  get channelId(): string {
    if (this._channelId === undefined) throw new Error('LifecycleNotificationManager used before init: channel id');
    return this._channelId;
  }
  get channelName(): string {
    if (this._channelName === undefined) throw new Error('LifecycleNotificationManager used before init: channel name');
    return this._channelName;
  }
  /** Delays in milliseconds: item i of a batch shows after `durations[i]`. */
  get durations(): number[] {
    if (this._durations === undefined) throw new Error('LifecycleNotificationManager used before init: durations');
    return this._durations;
  }

  /** Once per process; later calls do nothing. */
  async init(onTap: (payload: string | null) => void, durationsMs: number[]): Promise<void> {
    if (this.started) return;
    this.started = true;
    this._durations = [...durationsMs];
    this._channelId = CHANNEL_ID;
    this._channelName = CHANNEL_NAME;
    await this.setUpTimeZone();
    await this.plugin.initialize({
      smallIcon: 'icon',
      onTap: (payload) => {
        try {
          onTap(payload);
        } catch (e) {
          console.log(`Invalid payload: ${String(e)}`);
        }
      },
    });
    if (isAndroid) await this.plugin.requestPermission();
    this.initialized = true;
  }

  private async setUpTimeZone(): Promise<void> {
    try {
      const name = await getTimeZoneName();
      this.timeZone = knownZone(name) ? name : FALLBACK_TIME_ZONE;
    } catch {
      this.timeZone = FALLBACK_TIME_ZONE;
    }
  }

  /** Cancels the app's away notifications, then picks the items and builds their notifications. */
  async prepareNotifications<T>(items: readonly T[], mapper: NotificationMapper<T>): Promise<void> {
    try {
      // awaited: a cancellation still running could otherwise remove the batch scheduled next
      await this.plugin.cancelWithPrefix(AWAY_ID_PREFIX);
    } catch (e) {
      console.log(`Notification Error: ${String(e)}`);
    }
    const picked = this._durations === undefined ? [] : RandomList.pickN(items, this._durations.length, this.random);
    const next: NotificationData[] = [];
    for (const item of picked) {
      try {
        const [iconPath, payload] = mapper(item);
        const details: AndroidNotificationDetails = {
          channelId: this.channelId,
          channelName: this.channelName,
          importance: 'max',
          priority: 'high',
          largeIcon: iconPath ?? '',
        };
        next.push(new NotificationData(payload, details));
      } catch (e) {
        console.log(`Notification Error: ${String(e)}`);
      }
    }
    this.prepared = next;
  }

  /** Schedules every prepared notification, item i after duration i; one failure does not stop the rest. */
  async scheduleNotifications(builder: NotificationBuilder): Promise<void> {
    const batch = this.prepared;
    if (batch.length === 0) return;
    const now = this.now();
    await Promise.all(
      batch.map(async (n, i) => {
        try {
          const [title, body] = builder(n.payload);
          await this.plugin.schedule({
            // one id per slot: distinct within a batch, and a later batch takes the same slots
            id: `${AWAY_ID_PREFIX}${i}`,
            title,
            body,
            at: now + this.durations[i],
            details: n.details,
            payload: JSON.stringify(n.payload),
          });
        } catch (e) {
          console.log(`Notification Error: ${String(e)}`);
        }
      }),
    );
  }
}
