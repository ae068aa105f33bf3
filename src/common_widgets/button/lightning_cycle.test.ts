/*
 * Checks the timing of `LightningCycle` by moving faked time forward from 0, so the expected start
 * and end times are exact milliseconds. One case follows the repeating wait and sweep up to a
 * disposal in mid-sweep, the other disposes during the first wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LightningCycle } from './lightning_cycle';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('LightningCycle', () => {
  it('sweeps first at 2 s, for 0.8 s, then every 2.8 s, and never after it is disposed', () => {
    const starts: number[] = [];
    const ends: number[] = [];
    // The cycle updates its state before calling back, so `isSweeping` tells a start from an end.
    const cycle = new LightningCycle(2000, 800, () => (cycle.isSweeping ? starts : ends).push(Date.now()));
    cycle.start();
    vi.advanceTimersByTime(1999);
    expect(cycle.progress()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(starts).toEqual([2000]);
    vi.advanceTimersByTime(400);
    // Half way through, on the ease-in-out curve.
    expect(cycle.progress()).toBeCloseTo(0.5, 2);
    vi.advanceTimersByTime(8000 - 2400);
    expect(starts).toEqual([2000, 4800, 7600]);
    expect(ends).toEqual([2800, 5600]);
    // Now at 8200, inside the third sweep (7600 to 8400); disposing here must suppress its end
    // callback.
    vi.advanceTimersByTime(200);
    cycle.dispose();
    expect(cycle.progress()).toBe(0);
    vi.advanceTimersByTime(20_000);
    expect(starts).toEqual([2000, 4800, 7600]);
    expect(ends).toEqual([2800, 5600]);
  });

  it('does not start a sweep whose wait ends after removal', () => {
    const onChange = vi.fn();
    const cycle = new LightningCycle(2000, 800, onChange);
    cycle.start();
    vi.advanceTimersByTime(1000);
    cycle.dispose();
    // Disposal is final: a later `start` returns without setting a timer.
    cycle.start();
    vi.advanceTimersByTime(10_000);
    expect(onChange).not.toHaveBeenCalled();
  });
});
