/*
 * Drives `AnimationDriver` with fake time and checks where its value stands after a given number
 * of frames, and the `interval` mapping by itself. Each driver lasts 160 ms and ticks every 16 ms,
 * so one tick moves the value by 0.1. Comparisons made mid-run are loose because the value moves
 * in whole ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationDriver, interval } from './animation_driver';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AnimationDriver', () => {
  it('runs 0 → 1 over its duration and stops there', () => {
    const d = new AnimationDriver(160);
    const seen: number[] = [];
    d.addListener((v) => seen.push(v));
    d.forward();
    // 80 ms are five ticks, 5 × 0.1 = 0.5.
    vi.advanceTimersByTime(80);
    expect(d.value).toBeCloseTo(0.5, 1);
    vi.advanceTimersByTime(200);
    expect([d.value, d.isAnimating]).toEqual([1, false]);
    expect(seen.at(-1)).toBe(1);
    // Already at the end: nothing runs.
    d.forward();
    expect(d.isAnimating).toBe(false);
  });

  it('reverses from where it stands', () => {
    const d = new AnimationDriver(160);
    d.forward();
    // Six ticks forward reach about 0.6; the 48 ms after `reverse` are three ticks back, to about
    // 0.3.
    vi.advanceTimersByTime(96);
    const at = d.value;
    d.reverse();
    vi.advanceTimersByTime(48);
    expect(d.value).toBeCloseTo(at - 0.3, 1);
    vi.advanceTimersByTime(500);
    expect(d.value).toBe(0);
  });

  it.each([
    ['starting over', false, 0.25],
    ['back and forth', true, 0.75],
  ])('repeats without end, %s', (_what, reverse, after) => {
    const d = new AnimationDriver(160);
    d.repeat({ reverse });
    // 200 ms hold twelve whole ticks, a distance of 1.2: starting over leaves 0.2, back and forth
    // leaves 0.8. Both lie within 0.11 of the ideal 0.25 and 0.75.
    vi.advanceTimersByTime(200);
    expect(Math.abs(d.value - after)).toBeLessThan(0.11);
    vi.advanceTimersByTime(10_000);
    expect(d.isAnimating).toBe(true);
    d.dispose();
    expect([d.isAnimating, vi.getTimerCount()]).toEqual([false, 0]);
    // A disposed driver ignores `forward`, so no timer can come back after the owner has let go of
    // it.
    d.forward();
    expect(d.isAnimating).toBe(false);
  });

  it('reset stops at 0', () => {
    const d = new AnimationDriver(160);
    d.forward();
    vi.advanceTimersByTime(64);
    d.reset();
    expect([d.value, d.isAnimating]).toEqual([0, false]);
  });

  // The third row shows the division: (0.65 - 0.3) / (1 - 0.3) = 0.5. The others stand before the
  // start and past the end.
  it.each([
    [0.1, 0.3, 1, 0],
    [0.65, 0.3, 1, 0.5],
    [1, 0, 0.8, 1],
  ])('interval at %d over [%d, %d] is %d', (value, begin, end, expected) => {
    expect(interval(value, begin, end)).toBeCloseTo(expected, 5);
  });
});
