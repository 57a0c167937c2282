// The send counters behind the funnel events; the server link counts each chat send here.
import { simpleTryCatch } from './common_util';
import { FirebaseTool, newUser24hInstall } from './firebase_tool';
import { SharedPreferencesTool } from './shared_preferences_tool';

const NEW_USER_SENDS = 'newUser24hSendMessageNumber';
const ALL_SENDS = 'userSendMessageNumber';
const ACCEPTED_SENDS = 'freeRoleSendMessageNumber';

const FIRST_DAY_EVENTS = ['but_1me_new_click', 'but_2me_new_click', 'but_3me_new_click'];
const ACCEPTED_EVENTS = ['but_f1mes_click', 'but_f2mes_click', 'but_f3mes_click', 'but_f4mes_click', 'but_f5mes_click'];

export const sendCounters = {
  /** Counts a chat send before it is posted (go-on requests are not counted). */
  countChatSend(): void {
    const prefs = new SharedPreferencesTool();
    if (newUser24hInstall()) {
      const n = prefs.getInt(NEW_USER_SENDS);
      if (n < FIRST_DAY_EVENTS.length) FirebaseTool.event24hUser(FIRST_DAY_EVENTS[n]);
      void prefs.setInt(NEW_USER_SENDS, n + 1);
    }
    const m = prefs.getInt(ALL_SENDS);
    void prefs.setInt(ALL_SENDS, m + 1);
    if (m === 4) FirebaseTool.event('Mes_Sent_5per_User');
    else if (m === 9) FirebaseTool.event('Mes_Sent_10per_User');
  },

  /** Counts a send the server accepted; the first five each send their event. */
  freeRoleSendFirebaseReport(): void {
    simpleTryCatch(() => {
      const prefs = new SharedPreferencesTool();
      const n = prefs.getInt(ACCEPTED_SENDS);
      if (n < ACCEPTED_EVENTS.length) FirebaseTool.event(ACCEPTED_EVENTS[n]);
      void prefs.setInt(ACCEPTED_SENDS, n + 1);
    });
  },
};
