// What a person does to messages: reset the role's memory, delete a message, translate a reply,
// and the chat settings menu.
import { Nav } from '@/core/nav';
import { t } from '@/core/i18n';
import { clearAllToasts, showLoading, toast } from '@/core/overlay';
import { HttpAction } from '@/remote/http_action';
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { MessageState } from '@/model/velna_home/chat_record_states';
import { DbHelper } from '@/tools/db_helper';
import { apptool } from '@/tools/apptool';
import { FirebaseTool } from '@/tools/firebase_tool';
import { removeLeadingWhitespaceAndNewlines } from '@/tools/sse/reply_tags';
import { qorelBottomTipDialog } from '@/widget/dialog_widget';
import { colors } from '@/widget/theme';
import { ChatPart, FAILED_TEXT, UPDATE_MESSAGE, bubbleId, languageCode, logError, type ChatHost } from './chat_host';
import type { ChatSend } from './chat_send';
import { loadModelList, translate, withSignature } from './chat_requests';
import { showMessageSettingPanel } from './chat_neighbours';

/**
 * Reset and delete run in two steps: a tap opens a bottom sheet, and its choice calls the confirm
 * step through `chat`. The confirm step asks the server first and touches the list and the
 * device's store only once the server has agreed, so a refused request leaves both as they were.
 */
export class ChatMessageActions extends ChatPart {
  /** Reset and delete end the replies they take away. */
  constructor(
    chat: ChatHost,
    private readonly send: ChatSend,
  ) {
    super(chat);
  }

  Velna_resetTap(): void {
    FirebaseTool.event('but_res_click');
    qorelBottomTipDialog(
      t("The current character's memory will be cleared"),
      colors.gold,
      () => {
        Nav.back();
        FirebaseTool.event('but_cres_click');
      },
      t('Reset'),
      // the highlighted choice is the safe one: it only closes the sheet
      t('Cancel'),
      { topButtonColor: colors.chatUserText, bottomButtonString: t('Reset'), onCancel: () => void this.chat.confirmReset() },
    );
  }

  async confirmReset(): Promise<void> {
    FirebaseTool.event('but_cores_click');
    // Closes the sheet opened by `Velna_resetTap`, whose `onCancel` does not close it.
    // `confirmDelete` has no such call because its sheet is closed before it runs.
    Nav.back();
    showLoading();
    const roleId = this.roleId;
    let reset = false;
    const signed = await withSignature((sign) =>
      HttpAction.resetChatRecords(roleId, sign, {
        success: () => {
          reset = true;
        },
      }),
    );
    // `signed` tells only that a signature was made and the request ended; `reset` turns true in
    // the success callback alone, so both are needed.
    if (!signed || !reset) {
      clearAllToasts();
      toast(t('Reset failed'));
      return;
    }
    // the server has dropped every reply of the role: none may keep the input locked
    this.send.endRepliesUnderway(this.state.messageList);
    // Both stores, received messages and unsent ones, are emptied before the reload starts.
    await DbHelper.deleterRoleMessage(roleId);
    await DbHelper.deleterRoleSendFailMessage(roleId);
    await this.chat.getChatRecords(roleId, this.state, { isReset: true });
  }

  deleteMessage(index: number): void {
    // The record is held rather than its index, since rows may land while the sheet is open: a
    // message at 2 sits at 4 after a send adds its two rows, and `remove` finds it again with
    // `indexOf`.
    const record = this.state.messageList[index];
    if (!record) return;
    qorelBottomTipDialog(
      t('Are you sure you want to delete this message?'),
      colors.gold,
      () => {
        Nav.back();
        void this.chat.confirmDelete(record);
      },
      t('Delete'),
      t('Delete'),
      // dark on gold: white on it is hard to read
      { topButtonColor: colors.chatUserText },
    );
  }

  async confirmDelete(record: ChatRecordModel): Promise<void> {
    const id = record.id ?? 0;
    const remove = (): void => {
      const at = this.state.messageList.indexOf(record);
      if (at >= 0) this.state.messageList.splice(at, 1);
      this.update([UPDATE_MESSAGE]);
    };
    // A message that failed to send is kept in the unsent box, so it goes without a request to the
    // server.
    if (record.role === 'user' && record.message_state === MessageState.failed) {
      remove();
      await DbHelper.deleteSendFailMessage(id);
      return;
    }
    let deleted = false;
    const signed = await withSignature((sign) =>
      HttpAction.delChatRecords(sign, id, {
        success: () => {
          deleted = true;
        },
        // An answer without data counts as deleted too, so the local copy can still go.
        noData: () => {
          deleted = true;
        },
      }),
    );
    if (!signed || !deleted) {
      toast(t('Delete failed'));
      return;
    }
    // Without this, a late event of a deleted reply could put a new placeholder on top of the
    // list. It does nothing for a user's message.
    this.send.endRepliesUnderway([record]);
    remove();
    await DbHelper.deleteMessage(id);
  }

  /**
   * A tap hides a translation that is showing, shows a stored one again without a request, or else
   * asks for a new one.
   */
  async Velna_translationTap(index: number): Promise<void> {
    const record = this.state.messageList[index];
    if (!record || record.translating === true) return;
    FirebaseTool.event('but_tra_click');
    const roleId = this.roleId;
    const lang = languageCode();
    const store = (): void => void DbHelper.addMessage(roleId, record).catch(logError('storing a translation'));
    if (record.showTrans === true) {
      record.showTrans = false;
      this.update([bubbleId(record.id)]);
      store();
      return;
    }
    // The stored text serves only the language it was made for: after a switch from `en` to `de`
    // it is requested anew, while `pt_BR` and `pt_PT` both give `pt` and share it.
    if (record.transText && record.transLanguage === lang) {
      record.showTrans = true;
      this.update([bubbleId(record.id)]);
      store();
      this.state.autoScrollController.scrollToIndex(index, { durationMs: 300, preferPosition: 'end' });
      return;
    }
    record.translating = true;
    this.update([bubbleId(record.id)]);
    // Shared by both requests, so two failures still give one toast.
    let failed = false;
    const content = translate(record.content ?? '').then((text) => {
      record.translating = false;
      if (text === null) {
        failed = true;
        this.update([bubbleId(record.id)]);
        return;
      }
      record.transText = text;
      record.showTrans = true;
      this.update([bubbleId(record.id)]);
      record.transLanguage = lang;
      store();
      this.state.autoScrollController.scrollToIndex(index, { durationMs: 300, preferPosition: 'end' });
    });
    // The content and the thinking part are translated side by side, and each is drawn and stored
    // as it arrives. Only the content's success turns `showTrans` on.
    const jobs = [content];
    if (record.thinkingContent) {
      jobs.push(
        translate(record.thinkingContent).then((text) => {
          if (text === null) {
            failed = true;
            return;
          }
          record.thinkingContentTransText = removeLeadingWhitespaceAndNewlines(text);
          this.update([bubbleId(record.id)]);
          record.transLanguage = lang;
          store();
        }),
      );
    }
    await Promise.all(jobs);
    if (failed) toast(t('Translation failed'));
  }

  async Velna_menuTap(): Promise<void> {
    FirebaseTool.event('but_dra_click');
    // With no model list yet, the panel waits for the load and opens from its success callback.
    if (apptool.modelList === null) {
      showLoading();
      const ok = await loadModelList(() => {
        clearAllToasts();
        showMessageSettingPanel();
      });
      if (!ok) {
        clearAllToasts();
        toast(t(FAILED_TEXT));
      }
      return;
    }
    // Not awaited: the panel opens at once with the list already held while a newer one is
    // requested.
    void apptool.getModelList();
    showMessageSettingPanel();
  }
}
