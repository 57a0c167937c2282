// Reply watchdog: when a sent message's stream stays silent, poll the stored reply a bounded number of times.
import { Log } from './log';

/** Silence after the last event before the first poll. */
const WATCH_MS = 10_000;
/** Pause after an empty (or failed) poll before the next one. */
const RETRY_MS = 3_000;
/** Polls after the first one; five polls in all. */
const MAX_RETRIES = 4;

/** The part of a polled message the watchdog reads. */
export interface PolledMessage {
  content?: string | null;
}

/** The callback bundle one poll reports to (a subset of the REST client's `DC`). */
export interface PollCallbacks<M extends PolledMessage> {
  success?: (data: M, envelope?: unknown) => void;
  fail?: (code: number, msg: string) => void;
  onCode?: (code: number) => void;
}

/** Asks the server for message msgId; the returned promise settles once the callbacks have had their say. */
export type PollMessage<M extends PolledMessage> = (msgId: number, dc: PollCallbacks<M>) => unknown;

type Timer = ReturnType<typeof setTimeout>;

export interface WatchTimings {
  watchMs: number;
  retryMs: number;
}

export class SocketTimeoutManager<M extends PolledMessage = PolledMessage> {
  private static shared: SocketTimeoutManager | null = null;
  private static defaultPoll: PollMessage<PolledMessage> | null = null;

  /** The app's watchdog, made on first use. */
  static get instance(): SocketTimeoutManager {
    if (!SocketTimeoutManager.shared) {
      SocketTimeoutManager.shared = new SocketTimeoutManager((id, dc) => {
        const poll = SocketTimeoutManager.defaultPoll;
        if (!poll) throw new Error('no message poll registered');
        return poll(id, dc);
      });
    }
    return SocketTimeoutManager.shared;
  }

  /** Sets how the app's watchdog fetches a stored message (the REST client registers "/getChatMsg"). */
  static setPoll(poll: PollMessage<PolledMessage>): void {
    SocketTimeoutManager.defaultPoll = poll;
  }

  private readonly watchTimers = new Map<string, Timer>();
  private readonly retryTimers = new Map<string, Timer>();
  private readonly retryCounts = new Map<string, number>();
  private readonly onMessages = new Map<string, (m: M) => void>();
  private readonly onErrors = new Map<string, (text: string) => void>();
  private readonly active = new Map<string, boolean>();

  constructor(
    private readonly poll: PollMessage<M>,
    private readonly timings: WatchTimings = { watchMs: WATCH_MS, retryMs: RETRY_MS },
  ) {}

  watchMessage(id: string, onMessage: (m: M) => void, onError: (text: string) => void): void {
    const key = keyOf(id);
    this.stopMonitoring(key);
    this.active.set(key, true);
    this.retryCounts.set(key, 0);
    this.onMessages.set(key, onMessage);
    this.onErrors.set(key, onError);
    this._resetTimer(key, id);
  }

  /** A reply event arrived: wait the full 10 s again. The retry count carries on. */
  reset(id: string): void {
    const key = keyOf(id);
    if (!this.onMessages.has(key)) return;
    this.cancel(this.watchTimers, key);
    this.cancel(this.retryTimers, key);
    this._resetTimer(key, id);
  }

  stopMonitoring(key: string): void {
    Log.i(`---正常完成---停止监控消息-------- ${key}`);
    this.active.set(key, false);
    this.cancel(this.watchTimers, key);
    this.cancel(this.retryTimers, key);
    this.retryCounts.delete(key);
    this.onMessages.delete(key);
    this.onErrors.delete(key);
  }

  /** Whether the key is being watched (tests and diagnostics). */
  isWatching(key: string): boolean {
    return this.active.get(key) === true;
  }

  private _resetTimer(key: string, id: string): void {
    this.cancel(this.watchTimers, key);
    this.watchTimers.set(
      key,
      setTimeout(() => {
        this.watchTimers.delete(key);
        if (this.active.get(key) === true) this._handleTimeout(key, Number.parseInt(id, 10));
      }, this.timings.watchMs),
    );
  }

  private _handleTimeout(key: string, msgId: number): void {
    Log.i(`_handleTimeout--${this.active.get(key)}`);
    if (this.active.get(key) !== true || !this.onMessages.has(key)) return;
    const count = this.retryCounts.get(key) ?? 0;
    // one answer per poll: whichever of success, failure or silence comes first decides
    let answered = false;
    const settle = (message: M | null): void => {
      if (answered) return;
      answered = true;
      this.answer(key, msgId, count, message);
    };
    const dc: PollCallbacks<M> = {
      success: (data) => settle(data),
      fail: () => settle(null),
      onCode: () => settle(null),
    };
    let pending: unknown;
    try {
      pending = this.poll(msgId, dc);
    } catch (e) {
      Log.i(`watchdog: polling message ${msgId} failed: ${String(e)}`);
      settle(null);
      return;
    }
    // a request that ends without any callback (transport failed twice, unreadable while offline)
    // counts as a failed poll, so the reply cannot stay waiting forever
    Promise.resolve(pending).then(
      () => settle(null),
      () => settle(null),
    );
  }

  /** message null: the poll failed or came back without content. */
  private answer(key: string, msgId: number, count: number, message: M | null): void {
    if (this.active.get(key) !== true) return;
    if (message !== null && (message.content ?? '') !== '') {
      const onMessage = this.onMessages.get(key);
      try {
        onMessage?.(message);
      } finally {
        this.stopMonitoring(key);
      }
      return;
    }
    if (count < MAX_RETRIES) {
      this.retryCounts.set(key, count + 1);
      this.cancel(this.retryTimers, key);
      this.retryTimers.set(
        key,
        setTimeout(() => {
          this.retryTimers.delete(key);
          if (this.active.get(key) === true) this._handleTimeout(key, msgId);
        }, this.timings.retryMs),
      );
      return;
    }
    const onError = this.onErrors.get(key);
    try {
      onError?.(`消息 ${msgId} 重试达到上限`);
    } finally {
      this.stopMonitoring(key);
    }
  }

  private cancel(timers: Map<string, Timer>, key: string): void {
    const t = timers.get(key);
    if (t !== undefined) clearTimeout(t);
    timers.delete(key);
  }
}

function keyOf(id: string): string {
  return `msgId_${id}`;
}
