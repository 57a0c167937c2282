// The browser's notification permission; "denied" there is final, as a permanent refusal is.
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'other';

function statusOf(p: string): PermissionStatus {
  if (p === 'granted') return 'granted';
  if (p === 'denied') return 'permanentlyDenied';
  return 'denied';
}

const api = (): typeof Notification | undefined => (typeof Notification === 'undefined' ? undefined : Notification);

export const notificationPermission = {
  async status(): Promise<PermissionStatus> {
    const n = api();
    return n ? statusOf(n.permission) : 'other';
  },
  async request(): Promise<PermissionStatus> {
    const n = api();
    if (!n) return 'other';
    return statusOf(await n.requestPermission());
  },
  /** A page has no settings screen to open; the browser's own site settings hold the switch. */
  async openAppSettings(): Promise<void> {
    console.log('notifications: open the site settings of the browser to allow notifications');
  },
};
