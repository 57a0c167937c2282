// The conversation lists (Following and Chats): loads, reloads of marked lists, pins, deletes, opening a chat.
import { Controller } from '@/core/controller';
import { controllers } from '@/core/registry';
import { t } from '@/core/i18n';
import { toast } from '@/core/overlay';
import { HttpAction } from '@/remote/http_action';
import type { MessageListModel } from '@/model/message_list/message_list_model';
import { handleThinkingTag } from '@/tools/sse/reply_tags';
import { getNowMillisecondsSinceEpoch } from '@/tools/common_util';
import { Global } from '@/tools/global';
import { SharedPreferencesString, SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { openChatPage } from '@/tools/chat_port';
import { FirebaseTool } from '@/tools/firebase_tool';
import { HOME_MAIN } from '@/page/velna_home_main/home_keys';
import { VelnaMessageListState } from './velna_message_list_state';

/** Roles whose rows open nothing. */
export const CLOSED_ROLE_IDS = [2921, 2922];

const two = (n: number) => String(n).padStart(2, '0');

/** The row's time: the time of day for today's messages, else month and day. */
export function timeString(seconds: number, now: Date = new Date()): string {
  if (seconds < 0) return '';
  const d = new Date(seconds * 1000);
  const today = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return today ? `${two(d.getHours())}:${two(d.getMinutes())}` : `${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Pinned rows keep their order at the top; the others follow, newest last message first. */
export function orderAfterUnpin(rows: MessageListModel[]): MessageListModel[] {
  const pinned = rows.filter((x) => (x.topAt ?? 0) > 0);
  const rest = rows.filter((x) => !((x.topAt ?? 0) > 0)).sort((a, b) => (b.msgId ?? 0) - (a.msgId ?? 0));
  return [...pinned, ...rest];
}

function failText(code: number, msg: string): string {
  return code === 0 || msg === '' ? t('Please check the network') : msg;
}

export class VelnaMessageListLogic extends Controller {
  /** Number of the newest load per list type; replies to older loads are dropped. */
  private loadSeq: Record<number, number> = { 1: 0, 2: 0 };

  constructor(readonly state: VelnaMessageListState = new VelnaMessageListState()) {
    super();
  }

  override onInit(): void {
    void this.getDialogueListData(1);
    void this.getDialogueListData(2);
  }

  private listOf(isFollowing: boolean): MessageListModel[] {
    return isFollowing ? this.state.followingList : this.state.chatsList;
  }

  private setList(isFollowing: boolean, rows: MessageListModel[]): void {
    if (isFollowing) this.state.followingList = rows;
    else this.state.chatsList = rows;
  }

  getDialogueListData(type: number): Promise<void> {
    const seq = ++this.loadSeq[type];
    const newest = () => seq === this.loadSeq[type];
    return HttpAction.getDialogueList(type, {
      complete: () => {
        if (!newest()) return;
        if (type === 1) {
          this.state.followingRefreshController.refreshCompleted();
          this.state.mineRefreshController.refreshCompleted();
        } else {
          this.state.chatsRefreshController.refreshCompleted();
        }
      },
      success: (rows) => {
        if (!newest()) return;
        for (const row of rows) row.content = handleThinkingTag(row.content ?? '').content ?? '';
        this.setList(type === 1, rows);
        this.update();
      },
      noData: () => {
        if (!newest()) return;
        this.setList(type === 1, []);
        this.update();
      },
    });
  }

  /** Reloads each list a follow or a send marked, and clears its mark. */
  refreshData(): void {
    if (Global.followingListDirty) {
      Global.followingListDirty = false;
      void this.getDialogueListData(1);
    }
    if (Global.chatsListDirty) {
      Global.chatsListDirty = false;
      void this.getDialogueListData(2);
    }
  }

  /** Puts the list back as it was before a change the server refused, unless a load replaced it since. */
  private undo(isFollowing: boolean, changed: MessageListModel[], before: MessageListModel[], restore: () => void, code: number, msg: string): void {
    if (this.listOf(isFollowing) === changed) {
      restore();
      this.setList(isFollowing, before);
      this.update();
    }
    toast(failText(code, msg));
  }

  topPickTap(isFollowing: boolean, index: number): void {
    const before = this.listOf(isFollowing);
    const row = before[index];
    if (!row) return;
    const oldTopAt = row.topAt ?? 0;
    let next: MessageListModel[];
    if (oldTopAt > 0) {
      row.topAt = 0;
      next = orderAfterUnpin(before);
    } else {
      row.topAt = getNowMillisecondsSinceEpoch();
      next = [row, ...before.filter((_, i) => i !== index)];
    }
    this.setList(isFollowing, next);
    this.update();
    void this.dialogueTop(isFollowing, row.id ?? 0, (code, msg) =>
      this.undo(isFollowing, next, before, () => (row.topAt = oldTopAt), code, msg),
    );
  }

  dialogueTop(isFollowing: boolean, id: number, onFail?: (code: number, msg: string) => void): Promise<void> {
    return HttpAction.dialogueTop(isFollowing ? 1 : 2, id, { success: () => undefined, fail: onFail });
  }

  deleteTap(isFollowing: boolean, index: number): void {
    const before = this.listOf(isFollowing);
    const row = before[index];
    if (!row) return;
    const next = before.filter((_, i) => i !== index);
    void this.dialogueDelete(isFollowing, row.id ?? 0, (code, msg) => this.undo(isFollowing, next, before, () => undefined, code, msg));
    this.setList(isFollowing, next);
    this.update();
  }

  dialogueDelete(isFollowing: boolean, id: number, onFail?: (code: number, msg: string) => void): Promise<void> {
    return HttpAction.dialogueDelete(isFollowing ? 1 : 2, id, { success: () => undefined, fail: onFail });
  }

  /** Opens the row's chat; when it is closed, reloads the lists and clears the role's unread dot. */
  async itemTap(index: number, row: MessageListModel): Promise<void> {
    const roleId = row.roleInfo?.id ?? null;
    if (roleId !== null && CLOSED_ROLE_IDS.includes(roleId)) return;
    await openChatPage({ index, list: [], role: row.roleInfo, source: 'MESSAGE_LIST' });
    void this.getDialogueListData(1);
    // the chat may have changed the last message of this row, so the Chats list is fetched too
    void this.getDialogueListData(2);
    const prefs = new SharedPreferencesTool();
    const key = SharedPreferencesString.unreadMessageRole();
    const unread = prefs.getListString(key).filter((id) => id !== String(roleId ?? 0));
    await prefs.setListString(key, unread);
    this.update();
  }

  isUnread(row: MessageListModel): boolean {
    const id = row.roleInfo?.id;
    if (id === null || id === undefined) return false;
    return new SharedPreferencesTool().getListString(SharedPreferencesString.unreadMessageRole()).includes(String(id));
  }

  /** "Go talk": back to the recommendations. */
  goTalk(): void {
    FirebaseTool.event('but_goc_click');
    controllers.maybeFind(HOME_MAIN)?.Velna_tabTap(0);
  }

  selectTab(index: number): void {
    this.state.currentTab = index;
    this.update(['tab']);
  }
}
