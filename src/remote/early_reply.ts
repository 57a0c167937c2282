// A request sent before the one who wants its answer exists: its callbacks are kept in order and
// handed over, then later ones are passed on as they come. The reply is handled as for a taker with
// success, noData, fail and complete (what a paged list gives).
import type { DC } from './http_action';

type Call<T> = (dc: DC<T>) => unknown;

export class EarlyReply<T> {
  private readonly kept: Call<T>[] = [];
  private target: DC<T> | undefined;
  private readonly done: Promise<void>;

  constructor(send: (dc: DC<T>) => Promise<void>) {
    const pass = (call: Call<T>) => {
      if (this.target) call(this.target);
      else this.kept.push(call);
    };
    this.done = send({
      success: (data, result) => pass((dc) => dc.success?.(data, result)),
      complete: () => pass((dc) => dc.complete?.()),
      fail: (code, msg) => pass((dc) => dc.fail?.(code, msg)),
      noData: () => pass((dc) => dc.noData?.()),
    });
  }

  /** Hands the answer to `dc` (what came so far at once); settles when the request has. */
  take(dc: DC<T>): Promise<void> {
    this.target = dc;
    for (const call of this.kept.splice(0)) call(dc);
    return this.done;
  }
}
