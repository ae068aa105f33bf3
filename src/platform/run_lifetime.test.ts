/*
 * Checks who may run, who is told to stop and whose answer still counts. `SingleRun` hands out one
 * `Run` at a time, and the slot is freed by that run's `end`, not by a cancel. A cancel aborts the
 * run's signal and shows up as `RunCancelledError` at the next check, which `isRunCancelled` tells
 * apart from real failures. `LatestOnly` refuses nothing: it lets older tickets go stale as newer
 * ones are issued.
 */
import { describe, expect, it } from 'vitest';
import { isRunCancelled, LatestOnly, RunCancelledError, SingleRun } from './run_lifetime';

describe('SingleRun', () => {
  it('is busy from start to end: a second start is refused, a start after the end is not', () => {
    const runs = new SingleRun();
    const first = runs.start()!;
    expect(runs.isBusy).toBe(true);
    expect(runs.start()).toBeNull();
    first.end();
    expect(runs.isBusy).toBe(false);
    const second = runs.start()!;
    // `end` clears the slot, so the next start builds a fresh `Run` instead of reusing the
    // finished one.
    expect(second).not.toBe(first);
    // A late second end of the first run never frees the newer one.
    first.end();
    expect(runs.current).toBe(second);
  });

  it('run() never starts work while busy, and frees itself when the work fails', async () => {
    const runs = new SingleRun();
    let release!: () => void;
    // `run` calls the work before its first await, so `release` is already assigned when the test
    // calls it below.
    const first = runs.run(() => new Promise<string>((resolve) => (release = () => resolve('done'))));
    let started = false;
    expect(
      await runs.run(async () => {
        started = true;
      }),
    ).toBeNull();
    expect(started).toBe(false);
    release();
    expect(await first).toEqual({ value: 'done' });

    // The error reaches the caller unchanged; the `finally` in `run` has ended the run by then.
    await expect(runs.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(runs.isBusy).toBe(false);
  });

  it('a cancel stops the run at its next check, before or after a step, and aborts its signal', async () => {
    const runs = new SingleRun();
    const run = runs.start()!;
    let aborted: unknown = null;
    run.signal.addEventListener('abort', () => (aborted = run.signal.reason));
    await expect(run.step(async () => 'a')).resolves.toBe('a');
    // The cancel comes while the work is under way. The work still finishes with 'b', but the
    // check after it throws, so that value is dropped.
    const midway = run.step(async () => {
      runs.cancel();
      return 'b';
    });
    await expect(midway).rejects.toBeInstanceOf(RunCancelledError);
    expect(aborted).toBeInstanceOf(RunCancelledError);
    expect(() => run.check()).toThrow(RunCancelledError);
    let stepped = false;
    // Here the check before the work throws, so the callback is never called.
    await expect(run.step(() => void (stepped = true))).rejects.toBeInstanceOf(RunCancelledError);
    expect(stepped).toBe(false);
    // Cancelled is not ended: the run is busy until its owner ends it.
    expect(runs.isBusy).toBe(true);
    run.end();
    expect(runs.isBusy).toBe(false);
  });

  it('a cancel after the end changes nothing', () => {
    const runs = new SingleRun();
    const run = runs.start()!;
    run.end();
    run.cancel();
    expect(run.isCancelled).toBe(false);
    expect(() => run.check()).not.toThrow();
  });
});

describe('isRunCancelled', () => {
  // The class or the DOMException name decides, not the text: a plain Error with the same message
  // as a run cancel counts as a failure.
  it.each<[string, unknown, boolean]>([
    ['a run cancel', new RunCancelledError(), true],
    ['an aborted fetch', new DOMException('aborted', 'AbortError'), true],
    ['a time-out', new DOMException('timed out', 'TimeoutError'), false],
    ['a failure', new Error('run cancelled'), false],
    ['nothing', undefined, false],
  ])('%s -> %s', (_label, error, cancelled) => {
    expect(isRunCancelled(error)).toBe(cancelled);
  });
});

describe('LatestOnly', () => {
  it('only the newest ticket is current; invalidate makes every ticket stale', () => {
    const latest = new LatestOnly();
    const a = latest.next();
    expect(a.isCurrent).toBe(true);
    const b = latest.next();
    expect([a.isCurrent, b.isCurrent]).toEqual([false, true]);
    // The tickets hold 1 and 2. Invalidating moves the counter to 3, which no ticket holds, and
    // the next ticket gets 4.
    latest.invalidate();
    expect(b.isCurrent).toBe(false);
    expect(latest.next().isCurrent).toBe(true);
  });
});
