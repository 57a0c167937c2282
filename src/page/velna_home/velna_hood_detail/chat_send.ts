// The send road and its streamed reply: a message and its placeholder, the send's answer (or what
// the newest page says when it is lost), the stream's events, the watchdog, go-on and revoke.
import { Nav } from '@/core/nav';
import { t } from '@/core/i18n';
import { toast } from '@/core/overlay';
import { HttpAction } from '@/remote/http_action';
import { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { MediaState, MessageState, ReplyStatus } from '@/model/velna_home/chat_record_states';
import type { SocketMessageModel } from '@/model/velna_home/socket_message_model';
import type { SendMessageModel } from '@/model/velna_home/send_message_model';
import type { MessageLastRequestModel } from '@/model/velna_home/message_last_request_model';
import { CHAT_ROUTE } from '@/tools/chat_port';
import { withoutCutTag } from '@/tools/ContentFilter';
import { DbHelper } from '@/tools/db_helper';
import { Global } from '@/tools/global';
import { Log } from '@/tools/log';
import { apptool } from '@/tools/apptool';
import { SocketTimeoutManager } from '@/tools/socket_timeout_handler';
import { SSEService } from '@/tools/sse_service';
import { markRoleUnread } from '@/tools/unread_roles';
import { handleThinkingTag } from '@/tools/sse/reply_tags';
import { simpleTryCatch } from '@/tools/common_util';
import { ChatPart, FAILED_TEXT, UPDATE_BOTTOM, UPDATE_MESSAGE, bubbleId, logError, now, ownsRole, type WatchdogOutcome } from './chat_host';
import type { VelnaDetailState } from './velna_detail_state';
import { keepRecordKey, newLocalId } from './local_ids';
import { firstHomeRoleId, homeTabIndex } from './chat_neighbours';
import { streamedContentOf } from './streamed_content';

const DETAILS_BLOCKS = /<details>[\s\S]*?<\/details>/g;
const THINKING_CLOSE = '</thinking>';

export interface SendOptions {
  /** List index of the failed record being sent again. */
  index?: number;
  /** The failed record being sent again. */
  message?: ChatRecordModel;
}

/** A stream event kept until the id of its reply is known. */
interface EarlyEvent {
  event: SocketMessageModel;
  thinkingText: string;
  isThinking: boolean;
}
/** Replies of unknown id kept at once; each event holds its whole reply so far, so few are needed. */
const MAX_EARLY_IDS = 8;

/** What the server says of a reply whose answer was lost. */
interface ServerReply {
  id: number | null;
  createdAt: number | null;
  content: string | null;
}

/** Resolves after the next frame is drawn, or soon where no frames come (a hidden page). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const soon = setTimeout(resolve, 50);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      clearTimeout(soon);
      setTimeout(resolve, 0);
    });
  });
}

/** An empty reply waiting for its text. */
function placeholder(roleId: number, id: number): ChatRecordModel {
  const r = new ChatRecordModel();
  r.id = id;
  r.role = 'assistant';
  r.content = '';
  r.createdAt = now();
  r.message_state = MessageState.waiting;
  r.status = ReplyStatus.streaming;
  r.roleId = roleId;
  return r;
}

/** A finished reply's whole text, split into its thinking part and its content. */
function fillFinishedReply(record: ChatRecordModel, text: string): void {
  const { thinking, content } = handleThinkingTag(text);
  record.content = content;
  record.thinkingContent = thinking;
  record.message_state = MessageState.done;
  record.status = ReplyStatus.complete;
}

export class ChatSend extends ChatPart {
  /** Replies of a send or go-on whose server id is not known yet. */
  private readonly awaitingId = new Set<ChatRecordModel>();
  /** Events of ids not shown, kept while a reply waits for its id. */
  private readonly earlyEvents = new Map<number, EarlyEvent[]>();

  async sendMessage(state: VelnaDetailState, text: string, opts: SendOptions): Promise<void> {
    const roleId = this.roleId;
    const sentAt = now();
    const user = new ChatRecordModel();
    user.id = newLocalId(sentAt);
    user.role = 'user';
    user.content = text;
    user.createdAt = sentAt;
    user.message_state = MessageState.done;
    user.roleId = roleId;
    const again = opts.message;

    if (!Global.isNetworkConnected) {
      if (again) {
        toast(t('Please check the network'));
        return;
      }
      user.message_state = MessageState.failed;
      void DbHelper.addSendFailMessage(roleId, user).catch(logError('storing an unsent message'));
      state.messageList.unshift(user);
      this.update([UPDATE_MESSAGE]);
      toast(t('Send failed'));
      return;
    }

    if (again) {
      // an earlier try may have reached the server after all (its answer lost): never send it twice
      const found = await this.findSentOnServer(text, this.knownIds([again]));
      if (found === undefined) {
        toast(t('Send failed'));
        return;
      }
      if (found !== null) {
        this.dropUnsent(again);
        await this.chat.getData(roleId);
        return;
      }
      const at = state.messageList[opts.index ?? -1] === again ? (opts.index as number) : state.messageList.indexOf(again);
      if (at >= 0) state.messageList.splice(at, 1);
      void DbHelper.deleteSendFailMessage(again.id ?? 0).catch(logError('removing an unsent message'));
    }
    const known = this.knownIds();
    const reply = placeholder(roleId, newLocalId(sentAt));
    state.messageList.unshift(user);
    state.messageList.unshift(reply);
    this.update([UPDATE_MESSAGE]);
    state.canSend = false;
    state.hasSent = true;
    this.update([UPDATE_BOTTOM]);
    this.scrollToNewest();
    this.awaitingId.add(reply);

    let sent: SendMessageModel | null = null;
    await HttpAction.submitChat(roleId, text, {
      success: (s) => {
        sent = s;
      },
      fail: (code, msg) => {
        if (msg !== '') Log.i(`chat: send failed: ${code} ${msg}`);
      },
    });
    const answer = sent as SendMessageModel | null;
    if (answer !== null && answer.msgId !== null) {
      this.onSent(answer, user, reply);
      return;
    }
    // no usable answer: even a refusal may answer a second copy of a request the server already
    // took (a client may send it again on its own after a cut connection), so the server is asked
    await this.settleSend(text, user, reply, known);
  }

  /** Ids of the records shown now, but for `except`: what a server page holds beyond them is new. */
  private knownIds(except: ChatRecordModel[] = []): Set<number | null> {
    return new Set(this.state.messageList.filter((r) => !except.includes(r)).map((r) => r.id));
  }

  private onSent(sent: SendMessageModel, user: ChatRecordModel, reply: ChatRecordModel): void {
    apptool.freeRoleSendFirebaseReport();
    this.raiseIntimacy();
    this.takeServerId(user, sent.userMsg?.msgId, sent.userMsg?.createdAt);
    this.takeServerId(reply, sent.msgId, sent.createdAt);
    void DbHelper.addMessage(this.roleId, user).catch(logError('storing a sent message'));
    if (reply.id !== null) this.watchReply(reply.id);
    void this.replayEarly(reply);
  }

  private raiseIntimacy(): void {
    const role = this.state.recommendList;
    role.levelExpOrigin = (role.levelExpOrigin ?? 0) + 1;
  }

  /** A record takes the server's id: its row keeps its key, and its bubble listens to the new id. */
  private takeServerId(record: ChatRecordModel, id: number | null | undefined, createdAt: number | null | undefined): void {
    if (id === null || id === undefined) return;
    const old = record.id;
    if (old !== id) {
      keepRecordKey(record, id);
      record.id = id;
      this.update([bubbleId(old)]);
    }
    record.createdAt = createdAt ?? record.createdAt;
  }

  /** The reply knows its id: the events that came before are applied in their order. */
  private async replayEarly(reply: ChatRecordModel): Promise<void> {
    this.awaitingId.delete(reply);
    const events = reply.id !== null ? (this.earlyEvents.get(reply.id) ?? []) : [];
    if (reply.id !== null) this.earlyEvents.delete(reply.id);
    if (this.awaitingId.size === 0) this.earlyEvents.clear();
    for (const e of events) await this.chat.Velna_socketMessage(e.event, e.thinkingText, e.isThinking);
  }

  /** Keeps an event of an id not shown yet, while a reply waits for its id. */
  private keepEarly(event: SocketMessageModel, thinkingText: string, isThinking: boolean): void {
    const id = event.msgId as number;
    let list = this.earlyEvents.get(id);
    if (!list) {
      if (this.earlyEvents.size >= MAX_EARLY_IDS) this.earlyEvents.delete(this.earlyEvents.keys().next().value as number);
      list = [];
      this.earlyEvents.set(id, list);
    }
    const entry = { event, thinkingText, isThinking };
    const last = list[list.length - 1];
    // each event carries the whole reply so far: a newer one of the same kind replaces the last
    if (last && last.event.status !== ReplyStatus.complete && event.status !== ReplyStatus.complete && last.isThinking === isThinking) list[list.length - 1] = entry;
    else list.push(entry);
  }

  /** The send did not reach the server: the message waits in the unsent box for another try. */
  private onSendFailed(user: ChatRecordModel, reply: ChatRecordModel): void {
    const state = this.state;
    this.forgetAwaiting(reply);
    const at = state.messageList.indexOf(reply);
    if (at >= 0) state.messageList.splice(at, 1);
    user.message_state = MessageState.failed;
    void DbHelper.addSendFailMessage(this.roleId, user).catch(logError('storing an unsent message'));
    this.update([UPDATE_MESSAGE]);
    this.setCanSend(true);
    toast(t('Send failed'));
  }

  private forgetAwaiting(reply: ChatRecordModel): void {
    this.awaitingId.delete(reply);
    if (this.awaitingId.size === 0) this.earlyEvents.clear();
  }

  /** Removes an unsent message from the list and the unsent box. */
  private dropUnsent(record: ChatRecordModel): void {
    const at = this.state.messageList.indexOf(record);
    if (at >= 0) this.state.messageList.splice(at, 1);
    this.update([UPDATE_MESSAGE]);
    void DbHelper.deleteSendFailMessage(record.id ?? 0).catch(logError('removing an unsent message'));
  }

  /**
   * The send's answer was lost (time-out, cut connection, unreadable, no reply id): the newest
   * history page tells whether the server took the message. Only a message it does not hold is
   * offered for sending again.
   */
  private async settleSend(text: string, user: ChatRecordModel, reply: ChatRecordModel, known: Set<number | null>): Promise<void> {
    const found = await this.findSentOnServer(text, known);
    if (!found) {
      // not there, or the page could not be read: a resend asks the server again first
      this.onSendFailed(user, reply);
      return;
    }
    apptool.freeRoleSendFirebaseReport();
    this.raiseIntimacy();
    this.takeServerId(user, found.user.id, found.user.createdAt);
    void DbHelper.addMessage(this.roleId, user).catch(logError('storing a sent message'));
    const serverReply = found.reply ?? this.onlyEarlyReply();
    if (!serverReply) {
      // taken, but its reply is not known yet: the next history page brings it
      this.forgetAwaiting(reply);
      const at = this.state.messageList.indexOf(reply);
      if (at >= 0) this.state.messageList.splice(at, 1);
      this.update([UPDATE_MESSAGE]);
      this.setCanSend(true);
      return;
    }
    this.takeServerId(reply, serverReply.id, serverReply.createdAt);
    if ((serverReply.content ?? '') !== '') {
      this.forgetAwaiting(reply);
      this.finishFromServer(reply, serverReply.content ?? '');
      return;
    }
    if (reply.id !== null) this.watchReply(reply.id);
    await this.replayEarly(reply);
  }

  /** The one reply the stream brought while its id was unknown. */
  private onlyEarlyReply(): ServerReply | null {
    if (this.earlyEvents.size !== 1) return null;
    const id = this.earlyEvents.keys().next().value as number;
    return { id, createdAt: null, content: null };
  }

  /**
   * The user's message on the newest history page, among records not shown before, with the reply
   * that follows it; null when the server does not hold it, undefined when the page could not be read.
   */
  private async findSentOnServer(text: string, known: Set<number | null>): Promise<{ user: ChatRecordModel; reply?: ChatRecordModel } | null | undefined> {
    const page = await this.newestPage();
    if (page === null) return undefined;
    const at = page.findIndex((r) => r.role === 'user' && r.content === text && !known.has(r.id));
    if (at < 0) return null;
    const next = page[at - 1];
    return { user: page[at], reply: next?.role === 'assistant' && !known.has(next.id) ? next : undefined };
  }

  /** The newest history page as the server sends it (not shown, not stored), or null. */
  private async newestPage(): Promise<ChatRecordModel[] | null> {
    let page: ChatRecordModel[] | null = null;
    await HttpAction.getChatRecords(this.roleId, 0, {
      success: (p) => {
        page = p;
      },
    });
    return page;
  }

  /** A reply the server already holds whole. */
  private finishFromServer(record: ChatRecordModel, text: string): void {
    this.markUnderWay(record);
    fillFinishedReply(record, text);
    void DbHelper.addMessage(this.roleId, record).catch(logError('storing a reply'));
    this.setCanSend(true);
    this.update([bubbleId(record.id)]);
  }

  /** Starts the reply watchdog; its outcome goes to the chats of this role. */
  private watchReply(msgId: number): void {
    const tag = String(this.roleId);
    SocketTimeoutManager.instance.watchMessage(
      String(msgId),
      (m) => {
        Log.i(`消息${msgId}超时，已完成`);
        this.chat.updateLastMessage(tag, { model: m as MessageLastRequestModel, isFailed: false, msgId });
      },
      (text) => {
        Log.i(`消息${msgId}超时，${text}`);
        this.chat.updateLastMessage(tag, { msgId });
      },
    );
  }

  /** A placeholder turns into a reply under way: the list redraws it as a bubble. */
  private markUnderWay(record: ChatRecordModel): void {
    if (record.message_state === MessageState.done) return;
    record.message_state = MessageState.done;
    this.update([UPDATE_MESSAGE]);
  }

  private findReply(id: number | null | undefined): ChatRecordModel | undefined {
    if (id === null || id === undefined) return undefined;
    return this.state.messageList.find((r) => r.id === id && r.role === 'assistant');
  }

  async Velna_socketMessage(event: SocketMessageModel, thinkingText: string, isThinking: boolean): Promise<void> {
    if (!ownsRole(this.chat, event.roleId)) return;
    const state = this.state;
    const roleId = this.roleId;
    const head = state.messageList[0];

    if (!state.hasSent && head && head.id === event.msgId && head.role === 'assistant') {
      Log.i('CHAT-MES: 进来的时候还有输出');
      head.message_state = MessageState.waiting;
      head.status = ReplyStatus.streaming;
      head.reloadOnEnd = true;
      head.thinkingContent = '';
      head.rawContent = '';
      head.content = '';
      head.transText = '';
      head.transLanguage = '';
      head.thinkingContentTransText = '';
      head.image = '';
      head.showTrans = false;
      head.imageState = MediaState.none;
      if (state.canSend) this.setCanSend(false);
    }
    let target = this.findReply(event.msgId);
    if (!target && this.awaitingId.size > 0 && event.msgId !== null && event.msgId !== undefined) {
      // most likely the reply of a send whose answer has not come yet
      this.keepEarly(event, thinkingText, isThinking);
      return;
    }
    if (!target && (!head || head.role !== 'assistant')) {
      target = placeholder(event.roleId ?? roleId, event.msgId ?? newLocalId());
      state.messageList.unshift(target);
    }

    if (target) {
      if (event.status === ReplyStatus.complete) await this.endReply(target, event);
      else this.applyChunk(target, event, thinkingText, isThinking);
    }

    if (event.status === ReplyStatus.complete) {
      // a chat opened from the lists has no controller under its role id
      const own = this.chat.peer(String(roleId));
      if (own) simpleTryCatch(() => own.refreshGetDbHelper(own));
      await this.markUnread(event.roleId ?? 0);
    }
  }

  private applyChunk(record: ChatRecordModel, event: SocketMessageModel, thinkingText: string, isThinking: boolean): void {
    SocketTimeoutManager.instance.reset(String(event.msgId));
    this.markUnderWay(record);
    if (isThinking) {
      record.thinkingContent = withoutCutTag(thinkingText, THINKING_CLOSE);
    } else {
      const content = event.content ?? '';
      record.rawContent = content;
      record.content = streamedContentOf(record, content);
    }
    this.update([bubbleId(record.id)]);
  }

  /** The final event: its whole text is the reply, shown and stored; then the stored one is fetched. */
  private async endReply(record: ChatRecordModel, event: SocketMessageModel): Promise<void> {
    SocketTimeoutManager.instance.stopMonitoring(`msgId_${event.msgId}`);
    const pending = SSEService.pendingMessages;
    const at = pending.findIndex((m) => m.roleId === event.roleId);
    if (at >= 0) pending.splice(at, 1);
    if (record.reloadOnEnd) {
      record.reloadOnEnd = false;
      void this.chat.getData(this.roleId);
    }
    const text = event.content ?? '';
    if (text !== '') {
      const { thinking, content } = handleThinkingTag(text);
      record.content = content;
      if (thinking !== '') record.thinkingContent = thinking;
      record.rawContent = text;
    } else if (!record.content && record.rawContent !== '') {
      record.content = record.rawContent.replace(DETAILS_BLOCKS, '');
    }
    this.markUnderWay(record);
    record.status = ReplyStatus.complete;
    // any redraw shows the reply done from here on: the input unlocks with it, not once a slow store
    // has written it (the next send's writes queue behind this one); it is written once the frame
    // showing the end is drawn, as a long reply is megabytes to encode
    const stored = afterNextFrame()
      .then(() => DbHelper.addMessage(this.roleId, record))
      .catch(logError('storing a reply'));
    this.setCanSend(true);
    this.update([bubbleId(record.id)]);
    await stored;
    void this.chat.getLastMessage(record.id);
  }

  /** Puts the role on the unread list when its reply ended out of sight. */
  private async markUnread(roleId: number): Promise<void> {
    if (homeTabIndex() === 0 && roleId === firstHomeRoleId()) return;
    if (Nav.currentRoute() === CHAT_ROUTE) return;
    await markRoleUnread(roleId);
  }

  async getLastMessage(msgId?: number | null): Promise<void> {
    const id = msgId ?? this.state.messageList[0]?.id;
    if (id === null || id === undefined) return;
    await HttpAction.getOneChatMsg(id, {
      success: (m) => {
        // a record deleted or replaced meanwhile is not brought back
        const record = this.findRecord(id);
        if (!record) return;
        // nothing stored yet: the reply is still streaming, and what it showed stays
        if ((m.content ?? '') === '') return;
        fillFinishedReply(record, m.content ?? '');
        void DbHelper.addMessage(this.roleId, record).catch(logError('storing a fetched reply'));
        this.setCanSend(true);
        this.update([bubbleId(record.id)]);
      },
    });
  }

  async reconnected(): Promise<void> {
    if (this.state.canSend) return;
    // a send still waiting for its answer settles by itself
    if (this.awaitingId.size > 0) return;
    const streaming = this.state.messageList.filter((r) => r.role === 'assistant' && r.status === ReplyStatus.streaming && r.id !== null);
    if (streaming.length === 0) {
      this.setCanSend(true);
      this.update();
      void this.chat.getData(this.roleId);
      return;
    }
    for (const r of streaming) {
      const id = r.id as number;
      let text: string | null = null;
      await HttpAction.getOneChatMsg(id, {
        success: (m) => {
          text = m.content ?? '';
        },
      });
      const stored = text as string | null;
      if (stored !== null && stored !== '') {
        SocketTimeoutManager.instance.stopMonitoring(`msgId_${id}`);
        this.finishFromServer(r, stored);
      } else if (!SocketTimeoutManager.instance.isWatching(`msgId_${id}`)) {
        this.watchReply(id);
      }
    }
  }

  private insertReply(id: number, m: MessageLastRequestModel): ChatRecordModel {
    const r = new ChatRecordModel();
    r.id = id;
    r.role = 'assistant';
    r.createdAt = m.createdAt ?? now();
    r.roleId = this.roleId;
    fillFinishedReply(r, m.content ?? '');
    this.state.messageList.unshift(r);
    this.chat.Velna_dataChange(this.state);
    this.update([UPDATE_MESSAGE]);
    void DbHelper.addMessage(this.roleId, r).catch(logError('storing a fetched reply'));
    return r;
  }

  /** The watchdog's outcome for this chat (the controller hands it to each chat of the role). */
  applyWatchdogOutcome({ model, isFailed = true, msgId }: WatchdogOutcome): void {
    const record = this.findRecord(msgId);
    if (!record) {
      if (model && msgId !== null && msgId !== undefined) this.insertReply(msgId, model);
      this.setCanSend(true);
      return;
    }
    this.markUnderWay(record);
    if (isFailed || !model) {
      record.content = t(FAILED_TEXT);
      record.message_state = MessageState.failed;
    } else {
      fillFinishedReply(record, model.content ?? '');
      void DbHelper.addMessage(this.roleId, record).catch(logError('storing a polled reply'));
    }
    record.status = ReplyStatus.complete;
    this.setCanSend(true);
    this.update([bubbleId(record.id)]);
  }

  Velna_RevokeMessage(msgId: number): void {
    const state = this.state;
    const at = state.messageList.findIndex((r) => r.id === msgId);
    if (at < 0) return;
    const revoked = state.messageList[at];
    Log.i(`撤回消息id:${msgId}`);
    void DbHelper.deleteMessage(msgId).catch(logError('deleting a revoked reply'));
    state.messageList.splice(at, 1);
    this.update([UPDATE_MESSAGE]);
    state.messageList.unshift(placeholder(revoked.roleId ?? this.roleId, msgId));
    this.update([UPDATE_MESSAGE]);
    this.setCanSend(false);
    this.scrollToNewest();
    // a replacement that never comes must not keep the input locked
    this.watchReply(msgId);
  }

  async Velna_GoOnButtonTap(state: VelnaDetailState): Promise<void> {
    const head = state.messageList[0];
    if (head?.status === null || head?.status === undefined || head.status === ReplyStatus.streaming) {
      toast(t('Reply in progress. Please wait a moment'));
      return;
    }
    const known = this.knownIds();
    const reply = placeholder(this.roleId, newLocalId());
    state.messageList.unshift(reply);
    this.update([UPDATE_MESSAGE]);
    this.setCanSend(false);
    this.scrollToNewest();
    this.awaitingId.add(reply);
    let sent: SendMessageModel | null = null;
    let refusal: string | null = null;
    await HttpAction.submitChatGoOn(this.roleId, {
      success: (s) => {
        sent = s;
      },
      fail: (code, msg) => {
        // code 0: no readable answer, and its text is the developer's
        if (code !== 0) refusal = msg;
      },
    });
    const answer = sent as SendMessageModel | null;
    let found: ServerReply | null = answer !== null && answer.msgId !== null ? { id: answer.msgId, createdAt: answer.createdAt, content: null } : null;
    if (found === null) {
      // the newest history page shows whether the server started a reply (a refusal may answer a resent copy)
      const page = await this.newestPage();
      const fresh = page?.find((r) => r.role === 'assistant' && !known.has(r.id));
      found = fresh ?? this.onlyEarlyReply();
    }
    if (found === null || found.id === null) {
      this.onGoOnFailed(reply, refusal ?? '');
      return;
    }
    this.raiseIntimacy();
    this.takeServerId(reply, found.id, found.createdAt);
    if ((found.content ?? '') !== '') {
      this.forgetAwaiting(reply);
      this.finishFromServer(reply, found.content ?? '');
      return;
    }
    this.watchReply(found.id);
    await this.replayEarly(reply);
  }

  private onGoOnFailed(reply: ChatRecordModel, refusal: string): void {
    this.forgetAwaiting(reply);
    const at = this.state.messageList.indexOf(reply);
    if (at >= 0) this.state.messageList.splice(at, 1);
    this.update([UPDATE_MESSAGE]);
    this.setCanSend(true);
    toast(refusal !== '' ? t(refusal) : t('Send failed'));
  }
}
