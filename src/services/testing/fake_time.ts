/** Tests: waiting for a promise on Vitest's fake time while real asynchronous work runs. */
import { vi } from 'vitest';

/** Timers and dates faked; setImmediate stays real so `settle` can wait for real work. */
export const FAKED_TIMERS = ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;

/**
 * Waits for `promise` on fake time: time moves to the next timer only while
 * one is pending, so real asynchronous work (encryption) finishes first and
 * every timer fires at its own time.
 */
export async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => (done = true)).catch(() => {});
  while (!done) {
    if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
    else await new Promise((resolve) => setImmediate(resolve));
  }
  return promise;
}
