import { describe, expect, it } from 'vitest';
import { roundHalfAway } from './rounding';

describe('roundHalfAway', () => {
  // Math.round sends -2.5 to -2; records and counts here want -3.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49, 0],
    [-0.5, -1],
    [1.5, 2],
    [7, 7],
  ])('%d gives %d', (value, expected) => {
    expect(roundHalfAway(value)).toBe(expected);
  });
});
