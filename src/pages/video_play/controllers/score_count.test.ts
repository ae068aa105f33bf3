/*
 * Pins the score's count-up at three levels: the arithmetic of one step, the value at a given
 * clock time, and the stepper that runs on timers. The stepper tests take their expected values
 * from `scoreAtStep`, so the literal numbers in the first table anchor the rest. Each stepper
 * pushes what it shows into an array, which proves both the values and how many steps ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCORE_STEPS, ScoreStepper, restingCount, scoreAt, scoreAtStep } from './score_count';

describe('the score’s count-up', () => {
  it.each([
    // from, to, step, shown
    [0, 875384, 0, 0],
    [0, 875384, 1, Math.trunc(875384 / 32)],
    [0, 875384, 31, Math.trunc((875384 / 32) * 31)],
    [0, 875384, 32, 875384],
    [0, 875384, 40, 875384],
    [100, 110, 31, 109],
    [900000, 850000, 1, Math.trunc(900000 - 50000 / 32)],
    [900000, 850000, 32, 850000],
    [500, 500, 3, 500],
  ])('from %s to %s, step %s shows %s', (from, to, step, shown) => {
    // Truncation shows in the row 100 to 110: step 31 gives 100 + 10 / 32 * 31 = 109.6875, shown
    // as 109. Steps past 32 stay on the target.
    expect(scoreAtStep(from, to, step)).toBe(shown);
  });

  it.each([
    ['before its first step', 15, 0],
    ['after one step', 16, 31250],
    ['after ten and a half steps', 168, 312500],
    ['after its last step', 512, 1_000_000],
    ['long after', 60_000, 1_000_000],
  ])('a count from 0 to 1000000 started at 1000 shows, %s, …', (_when, elapsed, shown) => {
    // Only whole steps count: 168 ms / 16 = 10.5, floored to 10, and 10 * 31250 = 312500.
    expect(scoreAt({ from: 0, to: 1_000_000, at: 1000 }, 1000 + elapsed)).toBe(shown);
  });

  it('a resting score shows its value at any time', () => {
    expect([scoreAt(restingCount(42, 5000), 0), scoreAt(restingCount(42, 5000), 9000)]).toEqual([42, 42]);
  });
});

describe('the score’s stepper', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  const stepper = (value = 0) => {
    const shown: number[] = [];
    const timers = {
      // Turns the faked interval into the stepper's contract, where starting a timer returns the
      // function that cancels it.
      setInterval: (step: () => void, ms: number) => {
        const timer = setInterval(step, ms);
        return () => clearInterval(timer);
      },
    };
    return { shown, s: new ScoreStepper(timers, (v) => shown.push(v), value) };
  };

  it('steps 32 times, 16 ms apart, the last exactly the target, and then stops', () => {
    const { shown, s } = stepper();
    s.countTo(500_000);
    vi.advanceTimersByTime(16);
    expect(shown).toEqual([scoreAtStep(0, 500_000, 1)]);
    // With the first 16 ms above this makes exactly 32 ticks.
    vi.advanceTimersByTime(31 * 16);
    expect(shown).toEqual(Array.from({ length: SCORE_STEPS }, (_, i) => scoreAtStep(0, 500_000, i + 1)));
    expect([s.value, s.isCounting]).toEqual([500_000, false]);
    vi.advanceTimersByTime(1000);
    expect(shown).toHaveLength(SCORE_STEPS);
  });

  it('a new target counts on from the value shown then', () => {
    const { shown, s } = stepper();
    s.countTo(320_000);
    vi.advanceTimersByTime(5 * 16);
    const then = s.value;
    // 320000 / 32 = 10000 a step, so five steps show 50000.
    expect(then).toBe(50_000);
    s.countTo(900_000);
    vi.advanceTimersByTime(16);
    expect(shown.at(-1)).toBe(scoreAtStep(then, 900_000, 1));
    vi.advanceTimersByTime(32 * 16);
    expect(shown.at(-1)).toBe(900_000);
  });

  it.each([
    // value, from, done; shown at once, the value then, whether it counts on
    ['a target it shows already', 7000, undefined, undefined, [7000], 7000, true],
    ['a count taken over midway', 0, 0, 16, [], scoreAtStep(0, 7000, 16), false],
    ['a count taken over after its end', 0, 0, 40, [7000], 7000, true],
  ])('given %s, it shows at once only a resting value', (_name, value, from, done, atOnce, then, rests) => {
    const { shown, s } = stepper(value);
    s.countTo(7000, from, done);
    // At step 16 of 32 the value is 3500 and nothing is shown until the next tick; step 40 is past
    // the end, so the target shows at once.
    expect([shown, s.value, s.isCounting]).toEqual([atOnce, then, !rests]);
  });

  it('stopped, it shows nothing more', () => {
    const { shown, s } = stepper();
    s.countTo(1000);
    vi.advanceTimersByTime(32);
    s.stop();
    vi.advanceTimersByTime(1000);
    expect(shown).toHaveLength(2);
  });
});
