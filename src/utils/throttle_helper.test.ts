/*
 * Checks at which times throttled and debounced actions run, under fake timers so that no test
 * really waits. `drive` plays a list of call times against a helper and reports which calls ran
 * and when; the other tests step the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebounceHelper, ThrottleHelper, ThrottleMode } from './throttle_helper';

/** Calls `run` at each given time (ms from start) and returns the times at which an action ran, with its label. */
async function drive(run: (action: () => void) => void, callTimes: number[], untilMs: number) {
  // Pairs of run time and call time, both from the start; they differ when an action was deferred.
  const ran: Array<[number, number]> = [];
  const start = Date.now();
  let now = 0;
  for (const t of callTimes) {
    // Advances by the gap since the previous call, so the times must ascend. Deferred actions due
    // in that gap run before the next call is made.
    await vi.advanceTimersByTimeAsync(t - now);
    now = t;
    run(() => ran.push([Date.now() - start, t]));
  }
  // Goes on past the last call so that an action still pending gets its turn.
  await vi.advanceTimersByTimeAsync(untilMs - now);
  return ran;
}

describe('ThrottleHelper and DebounceHelper', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // In the trailing row, the call at 100 sets a timer for the remaining 200 ms; the call at 200
  // replaces it with one of 100 ms, so the action labelled 200 runs at 300. A gap of exactly 300
  // ms is no longer throttled.
  it.each([
    [
      'leading',
      ThrottleMode.leading,
      [0, 100, 350],
      [
        [0, 0],
        [350, 350],
      ],
    ],
    [
      'trailing',
      ThrottleMode.trailing,
      [0, 100, 200],
      [
        [0, 0],
        [300, 200],
      ],
    ],
    [
      'leading, exactly one interval later',
      ThrottleMode.leading,
      [0, 300],
      [
        [0, 0],
        [300, 300],
      ],
    ],
  ] as const)(
    'a %s throttle of 300 ms runs the right calls at the right times',
    async (_name, mode, calls, expected) => {
      const throttle = new ThrottleHelper(300, mode);
      expect(await drive((a) => throttle.run(a), [...calls], 1000)).toEqual(expected);
    },
  );

  it('isThrottling is false when new, true within the interval, and forgotten on dispose', () => {
    const throttle = new ThrottleHelper(300, ThrottleMode.leading);
    expect(throttle.isThrottling).toBe(false);
    throttle.run(() => {});
    expect(throttle.isThrottling).toBe(true);
    throttle.dispose();
    expect(throttle.isThrottling).toBe(false);
  });

  it.each([ThrottleMode.leading, ThrottleMode.trailing])(
    '%s: after the clock was set back an hour the next call runs at once',
    (mode) => {
      const throttle = new ThrottleHelper(300, mode);
      const ran: number[] = [];
      throttle.run(() => ran.push(1));
      // Puts now before the last run, which counts as outside the window; otherwise the second
      // call would be held back for over an hour.
      vi.setSystemTime(Date.now() - 3_600_000);
      throttle.run(() => ran.push(2));
      expect(ran).toEqual([1, 2]);
      throttle.dispose();
    },
  );

  it('disposing a trailing throttle drops its deferred action', async () => {
    const throttle = new ThrottleHelper(300, ThrottleMode.trailing);
    const action = vi.fn();
    throttle.run(action);
    throttle.run(action);
    throttle.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    // The one call is the first, which ran at once.
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('debounce: calls at 0, 200 and 400 ms run the last action once, at 900 ms', async () => {
    const debounce = new DebounceHelper(500);
    // Each call restarts the 500 ms, so only the last one's delay ends: 400 + 500 = 900.
    expect(await drive((a) => debounce.run(a), [0, 200, 400], 2000)).toEqual([[900, 400]]);
  });

  it('a cancelled or disposed debounce runs nothing', async () => {
    const action = vi.fn();
    const a = new DebounceHelper(500);
    a.run(action);
    a.cancel();
    const b = new DebounceHelper(500);
    b.run(action);
    b.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
