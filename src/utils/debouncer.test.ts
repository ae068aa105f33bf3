/*
 * Checks the timing of both limiters on fake timers, so elapsed time moves only when a test
 * advances it and each boundary can be hit to the millisecond. The debouncer tests look just
 * before and at the end of the delay. The throttler tests check a call inside the interval, one
 * exactly at its end, and calls after disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';
import { Throttler } from './throttler';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Debouncer', () => {
  it('runs only the last of three calls 100 ms apart, 300 ms after it', async () => {
    const debouncer = new Debouncer(300);
    const ran: string[] = [];
    for (const label of ['first', 'second']) {
      debouncer.run(() => ran.push(label));
      await vi.advanceTimersByTimeAsync(100);
    }
    // The calls come at 0, 100 and 200 ms, so the last is due at 500 ms; the checks fall at 499
    // and 500.
    debouncer.run(() => ran.push('third'));
    await vi.advanceTimersByTimeAsync(299);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['third']);
  });

  it('runs nothing after cancel', async () => {
    const debouncer = new Debouncer(300);
    const action = vi.fn();
    debouncer.run(action);
    await vi.advanceTimersByTimeAsync(299);
    debouncer.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('Throttler', () => {
  it('runs at 0 ms, drops at 200 ms, runs at 300 ms', async () => {
    const throttler = new Throttler(300);
    const ran: number[] = [];
    let now = 0;
    for (const at of [0, 200, 300]) {
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      throttler.run(() => ran.push(at));
    }
    expect(ran).toEqual([0, 300]);
  });

  it('runs nothing once disposed, even after the interval', async () => {
    const throttler = new Throttler(300);
    const action = vi.fn();
    throttler.run(action);
    throttler.dispose();
    // Far longer than the 300 ms interval, so only the disposal can explain why the second call
    // does not run.
    await vi.advanceTimersByTimeAsync(5000);
    throttler.run(action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('passes an action failure to the caller', () => {
    expect(() =>
      new Throttler(300).run(() => {
        throw new Error('tap handler failed');
      }),
    ).toThrow('tap handler failed');
  });
});
