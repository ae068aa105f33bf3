/*
 * Feeds scripted clock readings to a counter started at 0 and checks its last answer.
 */
import { describe, expect, it } from 'vitest';
import { ElapsedSeconds } from './elapsed_seconds';

describe('ElapsedSeconds', () => {
  it.each([
    ['ticks on time', [1000, 2000, 3000], 3],
    ['a sleep, then one late tick', [1000, 95_000], 95],
    ['a tick a little early', [999, 1998], 2],
    ['the clock set back an hour between ticks', [1000, 2000, 2000 - 3_600_000, 2000 - 3_599_000], 3],
    ['the clock set back before the first tick', [-60_000, -59_000], 1],
  ])('%s', (_case, readings, seconds) => {
    // For the hour set back, the start moves to -3,600,000, so the last reading, -3,597,000, gives
    // 3 seconds.
    let now = 0;
    const elapsed = new ElapsedSeconds(() => now);
    let last = 0;
    for (const at of readings) {
      now = at;
      last = elapsed.read();
    }
    expect(last).toBe(seconds);
  });
});
