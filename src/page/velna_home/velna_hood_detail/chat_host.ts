// What the chat controller's parts (history, send, message actions, media) share: the update ids,
// the controller as they see it, and small helpers. The parts call each other's public steps
// through the controller, so one chat always acts through one object.
import type { Controller } from '@/core/controller';
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import type { MessageLastRequestModel } from '@/model/velna_home/message_last_request_model';
import type { SocketMessageModel } from '@/model/velna_home/socket_message_model';
import { getNowMillisecondsSinceEpoch } from '@/tools/common_util';
import { getLanguage } from '@/tools/language';
import type { VelnaDetailState } from './velna_detail_state';

export const UPDATE_MESSAGE = 'message';
export const UPDATE_BOTTOM = 'bottomWidget';
export const UPDATE_ROLE = 'roleWidget';
export const UPDATE_SCENE_SWITCH = 'roleDetailSwitch';
/** The message list alone, for rows added above what is shown. */
export const UPDATE_OLDER_PAGE = 'olderPage';
/** The list's oldest end: the intro, an older page on its way, or one that failed. */
export const UPDATE_HISTORY_END = 'historyEnd';
/** The id that redraws one bubble. */
export const bubbleId = (recordId: number | null | undefined): string => `${UPDATE_MESSAGE}${recordId ?? 0}`;

export const FAILED_TEXT = 'Failed to load. Please try again.';

export interface GetDataOptions {
  isReset?: boolean;
  isScroll?: boolean;
  loadMore?: boolean;
}

export interface WatchdogOutcome {
  /** The polled reply; absent when the watchdog gave up. */
  model?: MessageLastRequestModel;
  isFailed?: boolean;
  /** The watched reply. */
  msgId?: number | null;
}

/** The chat controller, as its parts reach it. */
export interface ChatHost extends Controller {
  readonly state: VelnaDetailState;
  readonly roleId: number;
  /** The chat registered under `tag`, if any. */
  peer(tag: string): ChatHost | undefined;
  getData(roleId: number | null, opts?: GetDataOptions): Promise<void>;
  getChatRecords(roleId: number, state?: VelnaDetailState, opts?: { isReset?: boolean }): Promise<void>;
  Velna_dataChange(state?: VelnaDetailState): void;
  getLastMessage(msgId?: number | null): Promise<void>;
  Velna_socketMessage(event: SocketMessageModel, thinkingText: string, isThinking: boolean): Promise<void>;
  updateLastMessage(tag: string, outcome?: WatchdogOutcome): void;
  /** A send of this chat still waits for its answer. */
  awaitsAnswer(): boolean;
  refreshGetDbHelper(controller?: ChatHost): void;
  Pavo_getRoleAlbum(controller?: ChatHost): Promise<void>;
  getRandomImage(urls: string[], background: string): string;
  scrollToTop(): void;
  loadOlderPage(): void;
  getPicColors(url: string): Promise<void>;
  checkTranslationIntro(state?: VelnaDetailState): Promise<void>;
  Velna_getRoleScene(state?: VelnaDetailState): Promise<void>;
  getDetail(state?: VelnaDetailState): Promise<void>;
  confirmReset(): Promise<void>;
  confirmDelete(record: ChatRecordModel): Promise<void>;
  Velna_DrawFail(recordId: number, reason: string): void;
}

/** One concern of the chat controller, acting on the controller's state. */
export abstract class ChatPart {
  constructor(protected readonly chat: ChatHost) {}

  protected get state(): VelnaDetailState {
    return this.chat.state;
  }

  protected get roleId(): number {
    return this.chat.roleId;
  }

  protected update(ids?: string[]): void {
    this.chat.update(ids);
  }

  protected findRecord(id: number | null | undefined): ChatRecordModel | undefined {
    return findRecord(this.state, id);
  }

  protected setCanSend(value: boolean): void {
    this.state.canSend = value;
    this.update([UPDATE_BOTTOM]);
  }

  protected scrollToNewest(): void {
    this.state.autoScrollController.scrollToIndex(0, { durationMs: 300, preferPosition: 'begin' });
  }
}

export function findRecord(state: VelnaDetailState, id: number | null | undefined): ChatRecordModel | undefined {
  if (id === null || id === undefined) return undefined;
  return state.messageList.find((r) => r.id === id);
}

/** Events and outcomes of other roles reach "otherDetail" too; a chat takes only its own. */
export function ownsRole(chat: ChatHost, roleId: number | null | undefined): boolean {
  return (roleId ?? 0) === chat.roleId;
}

export const now = (): number => getNowMillisecondsSinceEpoch();
export const languageCode = (): string => getLanguage().split('_')[0];

export function logError(what: string): (e: unknown) => void {
  return (e) => console.warn(`chat: ${what} failed`, e);
}
