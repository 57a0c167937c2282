/*
 * Drives the reply watchdog with fake timers and scripted polls, checking when it polls and which
 * callback ends the watch. Advancing the clock fires the watch timer, the poll's answer then
 * either finishes the watch or schedules a retry, and the script records the time of each request.
 * The async form of advancing is needed because answers arrive through promises between timers.
 */
import { SocketTimeoutManager, type PollCallbacks, type PolledMessage } from './socket_timeout_handler';

/**
 * 'empty' and 'absent' succeed without text, 'fail' and 'code' use the other callbacks, 'reject'
 * makes the promise fail, and 'none' resolves with no callback called.
 */
type Answer = 'empty' | 'absent' | 'content' | 'fail' | 'code' | 'reject' | 'none';

/** A poll that answers each call with the next scripted answer, one tick later, and records when it was asked. */
function scriptedPoll(answers: Answer[]) {
  const askedAt: number[] = [];
  let start = Date.now();
  const poll = (msgId: number, dc: PollCallbacks<PolledMessage>) => {
    askedAt.push(Date.now() - start);
    // A script that runs out goes on answering 'empty', so a surplus poll is still recorded.
    const a = answers.shift() ?? 'empty';
    return Promise.resolve().then(() => {
      switch (a) {
        case 'empty':
          return dc.success?.({ content: '' });
        case 'absent':
          return dc.success?.({ content: null });
        case 'content':
          return dc.success?.({ content: `reply ${msgId}` });
        case 'fail':
          return dc.fail?.(500, 'boom');
        case 'code':
          // forced sign-out codes reach only onCode
          return dc.onCode?.(670);
        case 'reject':
          // Thrown inside then, so it reaches the watchdog as a rejected promise and not as a
          // synchronous throw.
          throw new Error('transport failed twice');
        case 'none':
          return undefined;
      }
    });
  };
  return { poll, askedAt, restart: () => (start = Date.now()) };
}

// Has to precede scriptedPoll, which takes its start time from the faked Date.now.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('watchdog timing', () => {
  it.each<[string, Answer[], number[], 'message' | 'error']>([
    ['content on the first poll', ['content'], [10_000], 'message'],
    ['empty answers up to the limit', ['empty', 'absent', 'empty', 'empty', 'empty'], [10_000, 13_000, 16_000, 19_000, 22_000], 'error'],
    ['content after two empty answers', ['empty', 'empty', 'content'], [10_000, 13_000, 16_000], 'message'],
    ['failed polls count like empty ones', ['fail', 'reject', 'code', 'none', 'fail'], [10_000, 13_000, 16_000, 19_000, 22_000], 'error'],
    ['a failed poll then content', ['reject', 'content'], [10_000, 13_000], 'message'],
  ])('%s', async (_name, answers, expectedPolls, outcome) => {
    const script = scriptedPoll(answers);
    const wd = new SocketTimeoutManager(script.poll);
    const onMessage = jest.fn();
    const onError = jest.fn();
    wd.watchMessage('77', onMessage, onError);

    await jest.advanceTimersByTimeAsync(9_999);
    expect(script.askedAt).toEqual([]);
    // Far beyond the last allowed poll at 10 + 4 × 3 = 22 s, so a sixth one would show up.
    await jest.advanceTimersByTimeAsync(60_000);

    expect(script.askedAt).toEqual(expectedPolls);
    if (outcome === 'message') {
      expect(onMessage).toHaveBeenCalledTimes(1);
      expect(onMessage).toHaveBeenCalledWith({ content: 'reply 77' });
      expect(onError).not.toHaveBeenCalled();
    } else {
      expect(onError).toHaveBeenCalledTimes(1);
      expect(onError).toHaveBeenCalledWith('消息 77 重试达到上限');
      expect(onMessage).not.toHaveBeenCalled();
    }
    // isWatching and stopMonitoring take the prefixed key, whereas watchMessage and reset take the
    // bare id.
    expect(wd.isWatching('msgId_77')).toBe(false);
  });

  it('events keep pushing the poll back; the retry count is not reset by them', async () => {
    const script = scriptedPoll(['empty', 'empty', 'empty', 'empty', 'empty']);
    const wd = new SocketTimeoutManager(script.poll);
    const onError = jest.fn();
    wd.watchMessage('5', jest.fn(), onError);
    // Ten resets 8 s apart cover 80 s without one silence of 10 s, so no poll may happen.
    for (let i = 0; i < 10; i++) {
      await jest.advanceTimersByTimeAsync(8_000);
      wd.reset('5');
    }
    expect(script.askedAt).toEqual([]);

    // two empty polls, then an event: the next poll waits 10 s, and only three more are allowed
    await jest.advanceTimersByTimeAsync(13_000);
    // The loop ended with a reset, so these two polls came 10 s and 13 s after it and the retry
    // count is now 2.
    expect(script.askedAt).toHaveLength(2);
    // Also cancels the retry that was due 3 s after the second poll.
    wd.reset('5');
    await jest.advanceTimersByTimeAsync(9_999);
    expect(script.askedAt).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(60_000);
    // The count stayed at 2, so polls three and four still earn a retry and the fifth ends in the
    // error.
    expect(script.askedAt).toHaveLength(5);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('reset of an id that is not watched does nothing', async () => {
    const script = scriptedPoll([]);
    const wd = new SocketTimeoutManager(script.poll);
    wd.reset('9');
    wd.watchMessage('9', jest.fn(), jest.fn());
    wd.stopMonitoring('msgId_9');
    // Stopping removed the message handler, which is what reset checks before it starts a timer.
    wd.reset('9');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(script.askedAt).toEqual([]);
  });

  it('a stop while a poll is under way or a retry is pending silences both', async () => {
    let answer: ((dc: void) => void) | null = null;
    const calls: PollCallbacks<PolledMessage>[] = [];
    // Keeps the callbacks and leaves the promise open, so the test decides when and how a poll
    // ends.
    const wd = new SocketTimeoutManager((_id, dc) => {
      calls.push(dc);
      return new Promise<void>((resolve) => (answer = resolve));
    });
    const onMessage = jest.fn();
    const onError = jest.fn();
    wd.watchMessage('3', onMessage, onError);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(1);
    wd.stopMonitoring('msgId_3');
    // The late reply still reaches the watchdog, but the key is no longer active and the reply is
    // dropped.
    calls[0].success?.({ content: 'late' });
    answer!();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(onMessage).not.toHaveBeenCalled();
    expect(calls).toHaveLength(1);

    // retry pending, then the final event stops the key
    wd.watchMessage('4', onMessage, onError);
    await jest.advanceTimersByTimeAsync(10_000);
    // An empty answer schedules a retry in 3 s; the stop comes 1 s later and must cancel it.
    calls[1].success?.({ content: '' });
    await jest.advanceTimersByTimeAsync(1_000);
    wd.stopMonitoring('msgId_4');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(2);
    expect(onError).not.toHaveBeenCalled();
  });

  it('a new watch of the same id starts over with a fresh count', async () => {
    // Three answers go to the first watch and four to the second, whose fifth poll gets the
    // script's fallback 'empty'.
    const script = scriptedPoll(['empty', 'empty', 'empty', 'empty', 'empty', 'empty', 'empty']);
    const wd = new SocketTimeoutManager(script.poll);
    const onError = jest.fn();
    wd.watchMessage('8', jest.fn(), onError);
    await jest.advanceTimersByTimeAsync(17_000); // polls at 10 s and 13 s and 16 s
    // Watching again stops the old watch first, which drops its retry due at 19 s and its count of
    // 3.
    wd.watchMessage('8', jest.fn(), onError);
    script.restart();
    // Emptied in place, because the poll goes on pushing into this same array.
    script.askedAt.length = 0;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(script.askedAt).toEqual([10_000, 13_000, 16_000, 19_000, 22_000]);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
