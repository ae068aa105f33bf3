/*
 * Pins the edges of a window from 1000 to 2000: its start is inside, its end and anything earlier
 * are outside.
 */
import { describe, expect, it } from 'vitest';
import { withinWindow } from './time_window';

describe('withinWindow', () => {
  it.each([
    ['at the start', 1000, true],
    ['just inside', 1999, true],
    ['at the end', 2000, false],
    ['long after', 90_000, false],
    ['the clock set back before the start', 1000 - 3_600_000, false],
  ])('%s', (_case, now, inside) => {
    expect(withinWindow(1000, 1000, now)).toBe(inside);
  });
});
