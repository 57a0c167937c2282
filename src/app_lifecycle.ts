// What the app does when the system moves it between foreground and background.
import { controllers } from '@/core/registry';
import type { LifecycleState } from '@/platform/lifecycle';
import { SocketTool } from '@/tools/socket_tool';
import { FirebaseTool, newUser24hInstall } from '@/tools/firebase_tool';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { Global } from '@/tools/global';
import { CHAT_CONTROLLER, OTHER_DETAIL_TAG } from '@/tools/chat_port';
import { ReplyStatus } from '@/model/velna_home/chat_record_states';

/**
 * In seconds. The comparison below is strict, so a pause 300 s after the start sends nothing and
 * one at 301 s does.
 */
const RETENTION_SECONDS = 300;

/**
 * States other than 'resumed' and 'paused' do nothing. The default time is taken afresh on each
 * call, in whole seconds to match RETENTION_SECONDS.
 */
export function didChangeAppLifecycleState(state: LifecycleState, nowSeconds = Math.floor(Date.now() / 1000)): void {
  if (state === 'resumed') {
    SocketTool.init();
    FirebaseTool.event('s_h');
    const chat = controllers.maybeFind(CHAT_CONTROLLER, OTHER_DETAIL_TAG);
    const newest = chat?.state.messageList[0];
    // Index 0 is taken as the newest message; an empty list or no open chat skips the fetch.
    if (chat && newest && newest.status !== ReplyStatus.complete) chat.getLastMessage();
  } else if (state === 'paused') {
    if (newUser24hInstall(nowSeconds) && new SharedPreferencesTool().getInt('newUser24hSendMessageNumber') === 0) {
      FirebaseTool.event24hUser('but_0me_new_click');
    }
    // Nothing here records that the event went out, so each later pause past the limit sends it
    // again.
    if (Global.appStartTime !== undefined && nowSeconds - Global.appStartTime > RETENTION_SECONDS) {
      FirebaseTool.event('First5_Min_Ret');
    }
  }
}
