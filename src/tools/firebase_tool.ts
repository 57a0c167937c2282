// The one way to send a usage event; reporting never interrupts the app.
import { analytics, type EventParams } from '@/platform/analytics';
import { SharedPreferencesTool } from './shared_preferences_tool';

const DAY_SECONDS = 86400;

/** True during the first 24 hours after installation (and when the clock went back). */
export function newUser24hInstall(nowSeconds = Math.floor(Date.now() / 1000)): boolean {
  return nowSeconds - new SharedPreferencesTool().getInt('installTime') < DAY_SECONDS;
}

export const FirebaseTool = {
  event(name: string, opts: { parameters?: EventParams } = {}): void {
    try {
      void analytics.logEvent(name, opts.parameters).catch(() => undefined);
    } catch {
      // reporting must not break the caller
    }
  },
  event24hUser(name: string): void {
    if (newUser24hInstall()) FirebaseTool.event(name);
  },
};

const FIRST_DAY_SEND_EVENTS = ['but_1me_new_click', 'but_2me_new_click', 'but_3me_new_click'];
const FREE_ROLE_SEND_EVENTS = ['but_f1mes_click', 'but_f2mes_click', 'but_f3mes_click', 'but_f4mes_click', 'but_f5mes_click'];

/** The send counters, run by every chat send before it is posted (go-on requests do not count). */
export function countChatSend(): void {
  const prefs = new SharedPreferencesTool();
  if (newUser24hInstall()) {
    const n = prefs.getInt('newUser24hSendMessageNumber');
    const event = FIRST_DAY_SEND_EVENTS[n];
    if (event) FirebaseTool.event24hUser(event);
    void prefs.setInt('newUser24hSendMessageNumber', n + 1);
  }
  const c = prefs.getInt('userSendMessageNumber');
  void prefs.setInt('userSendMessageNumber', c + 1);
  if (c === 4) FirebaseTool.event('Mes_Sent_5per_User');
  else if (c === 9) FirebaseTool.event('Mes_Sent_10per_User');
}

/** The free-role counter, run each time the server has accepted a sent message. */
export function freeRoleSendFirebaseReport(): void {
  try {
    const prefs = new SharedPreferencesTool();
    const n = prefs.getInt('freeRoleSendMessageNumber');
    const event = FREE_ROLE_SEND_EVENTS[n];
    if (event) FirebaseTool.event(event);
    void prefs.setInt('freeRoleSendMessageNumber', n + 1);
  } catch (e) {
    console.warn('simpleTryCatch', e);
  }
}
