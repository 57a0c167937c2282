// The conversation lists (Following and Chats): loads, reloads of marked lists, pins, deletes, opening a chat.
import { Controller } from '@/core/controller';
import { controllers } from '@/core/registry';
import { t } from '@/core/i18n';
import { toast } from '@/core/overlay';
import { HttpAction, type DC } from '@/remote/http_action';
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

type Answer = { kind: 'taken' | 'refused' | 'unknown'; code: number; msg: string };

function failText(code: number, msg: string): string {
  return code === 0 || msg === '' ? t('Please check the network') : msg;
}

export class VelnaMessageListLogic extends Controller {
  /** Number of the newest load per list type; replies to older loads are dropped. */
  private loadSeq: Record<number, number> = { 1: 0, 2: 0 };
  /** Pin taps not yet settled, and their chain: each waits for the one before. */
  private pinsPending = 0;
  private pinQueue: Promise<void> = Promise.resolve();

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
    return this.load(type).then(() => undefined);
  }

  /** One load of a list; resolves with the rows the server holds, or null when none came. */
  private async load(type: number): Promise<MessageListModel[] | null> {
    const seq = ++this.loadSeq[type];
    const newest = () => seq === this.loadSeq[type];
    let held: MessageListModel[] | null = null;
    await HttpAction.getDialogueList(type, {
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
        for (const row of rows) row.content = handleThinkingTag(row.content ?? '').content ?? '';
        held = rows;
        if (!newest()) return;
        this.setList(type === 1, rows);
        this.update();
      },
      noData: () => {
        held = [];
        if (!newest()) return;
        this.setList(type === 1, []);
        this.update();
      },
    });
    return held;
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

  topPickTap(isFollowing: boolean, index: number): void {
    const id = this.listOf(isFollowing)[index]?.id;
    if (id === undefined) return;
    // "/dialogueTop" switches: a second switch sent before the first has settled could undo it
    if (this.pinsPending > 0) {
      this.pinsPending += 1;
      this.pinQueue = this.pinQueue.then(() => this.pin(isFollowing, id)).finally(() => (this.pinsPending -= 1));
      return;
    }
    this.pinsPending = 1;
    this.pinQueue = this.pin(isFollowing, id).finally(() => (this.pinsPending -= 1));
  }

  /** Pins or unpins the row at once, then shows what the server holds once it has answered. */
  private async pin(isFollowing: boolean, id: number | null): Promise<void> {
    const before = this.listOf(isFollowing);
    const row = before.find((x) => x.id === id);
    if (!row) return;
    const wanted = !((row.topAt ?? 0) > 0);
    if (wanted) {
      row.topAt = getNowMillisecondsSinceEpoch();
      this.setList(isFollowing, [row, ...before.filter((x) => x !== row)]);
    } else {
      row.topAt = 0;
      this.setList(isFollowing, orderAfterUnpin(before));
    }
    this.update();
    const answer = await this.ask((dc) => this.dialogueTop(isFollowing, id ?? 0, dc));
    // even a success is read back: a connection cut after the server took the switch may have been
    // sent again by the browser underneath, which switches it back
    const held = await this.load(isFollowing ? 1 : 2);
    if (held === null) {
      if (answer.kind !== 'taken') toast(failText(answer.code, answer.msg));
      return;
    }
    const there = held.find((x) => x.id === id);
    if (there && ((there.topAt ?? 0) > 0) !== wanted) toast(failText(answer.code, answer.msg));
  }

  dialogueTop(isFollowing: boolean, id: number, dc: DC<unknown> = { success: () => undefined }): Promise<void> {
    return HttpAction.dialogueTop(isFollowing ? 1 : 2, id, dc);
  }

  deleteTap(isFollowing: boolean, index: number): void {
    const before = this.listOf(isFollowing);
    const row = before[index];
    if (!row) return;
    const next = before.filter((_, i) => i !== index);
    const answer = this.ask((dc) => this.dialogueDelete(isFollowing, row.id ?? 0, dc));
    this.setList(isFollowing, next);
    this.update();
    void answer.then(async (a) => {
      if (a.kind === 'taken') return;
      // a delete whose answer was lost may have been taken, or sent again underneath and refused as
      // gone: the server's list says whether the row is still there
      const held = await this.load(isFollowing ? 1 : 2);
      if (held === null) {
        if (this.listOf(isFollowing) === next) {
          this.setList(isFollowing, before);
          this.update();
        }
        toast(failText(a.code, a.msg));
      } else if (held.some((x) => x.id === row.id)) {
        toast(failText(a.code, a.msg));
      }
    });
  }

  dialogueDelete(isFollowing: boolean, id: number, dc: DC<unknown> = { success: () => undefined }): Promise<void> {
    return HttpAction.dialogueDelete(isFollowing ? 1 : 2, id, dc);
  }

  /** One switch or delete: taken, or not (code 0 when no answer came). */
  private async ask(send: (dc: DC<unknown>) => Promise<void>): Promise<Answer> {
    let answer: Answer = { kind: 'unknown', code: 0, msg: '' };
    const taken = () => (answer = { kind: 'taken', code: 200, msg: '' });
    try {
      await send({ success: taken, noData: taken, fail: (code, msg) => (answer = { kind: code === 0 ? 'unknown' : 'refused', code, msg }) });
    } catch (e) {
      console.warn('conversations: request failed', e);
    }
    return answer;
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
