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
import { noteSendUnderway, sendSettled } from './sends_underway';
import { withSignature } from './chat_requests';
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

/** A send the server answered: what its copies, should the client have posted it twice, are told by. */
interface SentMessage {
  text: string;
  /** Ids shown before it was sent. */
  known: Set<number | null>;
  user: ChatRecordModel;
  reply: ChatRecordModel;
  checked: boolean;
  /** Epoch ms. */
  answeredAt: number;
}
/** How long after a send's answer a reply no record shows may be that of a copy. */
const STRAY_REPLY_WINDOW_MS = 10_000;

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
  /** The user's message of each reply of a send. */
  private readonly messageOf = new WeakMap<ChatRecordModel, ChatRecordModel>();
  /** Replies that took their id from their first event, before their send's answer came. */
  private readonly idFromStream = new WeakSet<ChatRecordModel>();
  /** Replies ended by a reset or a delete: events of theirs still on the way are dropped. */
  private readonly endedIds = new Set<number>();
  /** The latest answered send, until a reply no record shows has been checked against it. */
  private lastSend: SentMessage | null = null;

  /** A send of this chat still waits for its answer (its message is not stored yet). */
  awaitsAnswer(): boolean {
    return this.awaitingId.size > 0;
  }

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
    this.messageOf.set(reply, user);

    if (again) {
      // an earlier try may still be on its way, or have reached the server with its answer lost:
      // it is let to end, then the server is asked, so the message is never sent twice
      await sendSettled(again.id);
      if (!this.stillShown(reply)) return;
      const found = await this.findSentOnServer(text, known);
      if (found === undefined) {
        this.onSendFailed(user, reply);
        return;
      }
      if (found !== null) {
        await this.adoptFound(found, user, reply);
        return;
      }
    }

    let sent: SendMessageModel | null = null;
    const localId = user.id as number;
    await HttpAction.submitChat(
      roleId,
      text,
      {
        success: (s) => {
          sent = s;
        },
        fail: (code, msg) => {
          if (msg !== '') Log.i(`chat: send failed: ${code} ${msg}`);
        },
      },
      { whenSettled: (settled) => noteSendUnderway(localId, settled) },
    );
    // a reset or a delete ended it meanwhile
    if (!this.stillShown(reply)) return;
    const answer = sent as SendMessageModel | null;
    if (answer !== null && answer.msgId !== null) {
      this.onSent(answer, user, reply, text, known);
      return;
    }
    // no usable answer: even a refusal may answer a second copy of a request the server already
    // took (a client may send it again on its own after a cut connection), so the server is asked
    await this.settleSend(text, user, reply, known);
  }

  /** The reply is still in the list (a reset or a delete may have taken it). */
  private stillShown(reply: ChatRecordModel): boolean {
    return this.state.messageList.includes(reply);
  }

  /** Ids of the records shown now, but for `except`: what a server page holds beyond them is new. */
  private knownIds(except: ChatRecordModel[] = []): Set<number | null> {
    return new Set(this.state.messageList.filter((r) => !except.includes(r)).map((r) => r.id));
  }

  private onSent(sent: SendMessageModel, user: ChatRecordModel, reply: ChatRecordModel, text: string, known: Set<number | null>): void {
    apptool.freeRoleSendFirebaseReport();
    this.raiseIntimacy();
    const streamed = this.idFromStream.has(reply) ? reply.id : null;
    if (streamed !== null && streamed !== sent.msgId) {
      // the stream brought another reply to this send than its answer names: the answer is that of a
      // copy the client posted again by itself (after a cut connection); the shown one is kept
      this.awaitingId.delete(reply);
      void this.settleCopies(text, user, reply, known);
      return;
    }
    this.takeServerId(user, sent.userMsg?.msgId, sent.userMsg?.createdAt);
    this.takeServerId(reply, sent.msgId, reply.status === ReplyStatus.complete ? reply.createdAt : sent.createdAt);
    void DbHelper.addMessage(this.roleId, user).catch(logError('storing a sent message'));
    // a reply that has ended on the stream already needs no watchdog
    if (reply.id !== null && reply.status !== ReplyStatus.complete) this.watchReply(reply.id);
    this.lastSend = { text, known, user, reply, checked: false, answeredAt: Date.now() };
    void this.replayEarly(reply);
  }

  /**
   * The server holds this message more than once (a copy posted again by the client itself): the
   * copies other than the one shown with `reply` are deleted there, and the user record takes the
   * id of the one kept.
   */
  private async settleCopies(text: string, user: ChatRecordModel, reply: ChatRecordModel, known: Set<number | null>): Promise<void> {
    const page = await this.newestPage();
    if (page === null || !this.stillShown(reply)) return;
    const copies: number[] = [];
    let kept = false;
    for (let i = 0; i < page.length; i++) {
      const r = page[i];
      if (r.role !== 'user' || r.content !== text || known.has(r.id) || r.id === null) continue;
      const next = page[i - 1];
      const itsReply = next?.role === 'assistant' && !known.has(next.id) ? next : undefined;
      if (itsReply && itsReply.id === reply.id) {
        kept = true;
        this.takeServerId(user, r.id, r.createdAt);
        void DbHelper.addMessage(this.roleId, user).catch(logError('storing a sent message'));
        continue;
      }
      copies.push(r.id);
      if (itsReply?.id !== null && itsReply?.id !== undefined) copies.push(itsReply.id);
    }
    if (!kept) {
      // the reply shown is not this message's after all: the list shows what the server holds
      void this.chat.getData(this.roleId);
      return;
    }
    if (copies.length === 0) return;
    Log.i(`chat: ${copies.length} records of a message posted twice are deleted`);
    await withSignature(async (sign) => {
      for (const id of copies) await HttpAction.delChatRecords(sign, id);
    });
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

  /** The one reply waiting for its send's answer takes the id its events carry. */
  private adoptStreamedId(msgId: number): ChatRecordModel | undefined {
    const waiting = [...this.awaitingId].filter((r) => this.stillShown(r) && !this.idFromStream.has(r));
    if (waiting.length !== 1) return undefined;
    const [reply] = waiting;
    this.takeServerId(reply, msgId, reply.createdAt);
    this.idFromStream.add(reply);
    // the answer may never come: the reply is watched from its first event
    this.watchReply(msgId);
    return reply;
  }

  /**
   * A reply of this role that no record shows, just after a send: the client may have posted that
   * send twice by itself, and the server answered the copy. Checked once per send.
   */
  private noticeStrayReply(msgId: number): void {
    const last = this.lastSend;
    if (!last || last.checked || last.reply.id === msgId || !this.stillShown(last.reply)) return;
    // a copy's reply comes right after the answer; a later one is some other reply
    if (Date.now() - last.answeredAt > STRAY_REPLY_WINDOW_MS) return;
    last.checked = true;
    void this.settleCopies(last.text, last.user, last.reply, last.known);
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

  /**
   * The send's answer was lost (time-out, cut connection, unreadable, no reply id): the newest
   * history page tells whether the server took the message. Only a message it does not hold is
   * offered for sending again.
   */
  private async settleSend(text: string, user: ChatRecordModel, reply: ChatRecordModel, known: Set<number | null>): Promise<void> {
    const found = await this.findSentOnServer(text, known, reply);
    if (!this.stillShown(reply)) return;
    if (!found) {
      // not there, or the page could not be read: a resend asks the server again first
      this.onSendFailed(user, reply);
      return;
    }
    await this.adoptFound(found, user, reply);
  }

  /** The server holds the message (its answer was lost): the records take its ids and the reply goes on. */
  private async adoptFound(found: { user: ChatRecordModel; reply?: ChatRecordModel }, user: ChatRecordModel, reply: ChatRecordModel): Promise<void> {
    apptool.freeRoleSendFirebaseReport();
    this.raiseIntimacy();
    this.takeServerId(user, found.user.id, found.user.createdAt);
    void DbHelper.addMessage(this.roleId, user).catch(logError('storing a sent message'));
    const fromStream = this.idFromStream.has(reply) && reply.id !== null ? { id: reply.id, createdAt: reply.createdAt, content: null } : null;
    const serverReply = found.reply ?? fromStream ?? this.onlyEarlyReply();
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
    if (reply.status === ReplyStatus.complete) {
      // it has already ended on the stream
      this.forgetAwaiting(reply);
      return;
    }
    if ((serverReply.content ?? '') !== '') {
      this.forgetAwaiting(reply);
      SocketTimeoutManager.instance.stopMonitoring(`msgId_${reply.id}`);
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
  private async findSentOnServer(
    text: string,
    known: Set<number | null>,
    reply?: ChatRecordModel,
  ): Promise<{ user: ChatRecordModel; reply?: ChatRecordModel } | null | undefined> {
    const page = await this.newestPage();
    if (page === null) return undefined;
    // a reply the stream already gave its id: its message is the one just before it
    const streamed = reply && this.idFromStream.has(reply) ? page.findIndex((r) => r.id === reply.id) : -1;
    const before = streamed >= 0 ? page[streamed + 1] : undefined;
    if (before?.role === 'user' && before.content === text) return { user: before, reply: page[streamed] };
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
    if (event.msgId !== null && event.msgId !== undefined && this.endedIds.has(event.msgId)) return;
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
      // most likely the reply of a send whose answer has not come yet: with one such send it is
      // that send's reply, shown as it comes; with more the answers tell which is which
      target = this.adoptStreamedId(event.msgId);
      if (!target) {
        this.keepEarly(event, thinkingText, isThinking);
        return;
      }
    }
    if (!target && event.msgId !== null && event.msgId !== undefined) this.noticeStrayReply(event.msgId);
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
      // a message whose send has not been answered is not stored yet: the store would drop it
      if (own && !own.awaitsAnswer()) simpleTryCatch(() => own.refreshGetDbHelper(own));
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
    if (this.awaitingId.has(record)) void this.storeUnansweredMessage(record);
  }

  /**
   * A reply that ended before its send's answer: the newest page names its message, which is stored
   * now, so a reload before the answer comes keeps it on the device.
   */
  private async storeUnansweredMessage(reply: ChatRecordModel): Promise<void> {
    const user = this.messageOf.get(reply);
    if (!user) return;
    const page = await this.newestPage();
    // answered meanwhile, or taken off the list
    if (page === null || !this.awaitingId.has(reply) || !this.stillShown(user)) return;
    const at = page.findIndex((r) => r.id === reply.id);
    const before = at >= 0 ? page[at + 1] : undefined;
    if (before?.role !== 'user' || before.content !== user.content) return;
    this.takeServerId(user, before.id, before.createdAt);
    void DbHelper.addMessage(this.roleId, user).catch(logError('storing a sent message'));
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
    await this.askStreamingReplies(streaming);
  }

  async streamResumed(): Promise<void> {
    const streaming = this.state.messageList.filter(
      (r) => r.role === 'assistant' && r.status === ReplyStatus.streaming && r.id !== null && (!this.awaitingId.has(r) || this.idFromStream.has(r)),
    );
    await this.askStreamingReplies(streaming);
  }

  /** A stored text ends the reply; an empty one keeps it watched. */
  private async askStreamingReplies(streaming: ChatRecordModel[]): Promise<void> {
    for (const r of streaming) {
      const id = r.id as number;
      let text: string | null = null;
      await HttpAction.getOneChatMsg(id, {
        success: (m) => {
          text = m.content ?? '';
        },
      });
      const stored = text as string | null;
      // ended meanwhile by its final event, a reset or a delete
      if (r.status !== ReplyStatus.streaming || !this.stillShown(r)) continue;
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
    // the stream already named its reply: that one is shown, whatever the answer says
    if (this.idFromStream.has(reply) && reply.id !== null) found = { id: reply.id, createdAt: reply.createdAt, content: null };
    if (!this.stillShown(reply)) return;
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
    if (reply.status !== ReplyStatus.complete) this.watchReply(found.id);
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

  /**
   * Ends the replies among `records` that are streaming or waiting for their text (their watchdog,
   * their kept events, the stream's entry of the role); the input unlocks once no other is under way.
   */
  endRepliesUnderway(records: readonly ChatRecordModel[]): void {
    const ending = new Set(
      records.filter((r) => r.role === 'assistant' && (r.status === ReplyStatus.streaming || r.message_state === MessageState.waiting || this.awaitingId.has(r))),
    );
    if (ending.size === 0) return;
    for (const r of ending) {
      if (r.id !== null && r.id !== undefined) {
        this.endedIds.add(r.id);
        SocketTimeoutManager.instance.stopMonitoring(`msgId_${r.id}`);
        this.earlyEvents.delete(r.id);
      }
      this.forgetAwaiting(r);
    }
    const pending = SSEService.pendingMessages;
    const at = pending.findIndex((m) => (m.roleId ?? 0) === this.roleId);
    if (at >= 0) pending.splice(at, 1);
    const others = this.state.messageList.some((r) => !ending.has(r) && r.role === 'assistant' && r.status === ReplyStatus.streaming);
    if (!others && !this.state.canSend) this.setCanSend(true);
  }
}
