// App-wide helpers of the server link: the chat-model cache and the send counters behind the funnel events.
import { HttpAction } from '@/remote/http_action';
import type { ModelListModel } from '@/model/velna_home/model_list_model';
import { sendCounters } from './send_counters';

export const apptool = {
  /** The selectable chat models; null until the first successful load. */
  modelList: null as ModelListModel[] | null,

  /** One request per call; each success replaces the list before `success` runs. */
  getModelList(opts: { success?: () => void } = {}): Promise<void> {
    return HttpAction.chatModelList({
      success: (list) => {
        apptool.modelList = list;
        opts.success?.();
      },
    });
  },

  countChatSend: sendCounters.countChatSend,
  freeRoleSendFirebaseReport: sendCounters.freeRoleSendFirebaseReport,
};
