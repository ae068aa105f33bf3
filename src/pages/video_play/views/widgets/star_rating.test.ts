/*
 * Checks the star positions, the scores at which stars light, and the clamping of a bar's fill.
 */
import { describe, expect, it } from 'vitest';
import { barFillHeight, starColumn } from './star_rating';

describe('score bars', () => {
  it('places the stars at 7, 28, 42, 56 and 63', () => {
    // Each top is (1 - threshold / 100) * 70, so 90 gives 7; rounding hides floating-point
    // residue.
    expect(starColumn(0).map((s) => Math.round(s.top * 1000) / 1000)).toEqual([7, 28, 42, 56, 63]);
  });

  it.each([
    [59.9, [false, false, true, true, true]],
    [90, [true, true, true, true, true]],
    [9.99, [false, false, false, false, false]],
    [10, [false, false, false, false, true]],
  ])('score %s lights %j', (score, lit) => {
    expect(starColumn(score).map((s) => s.lit)).toEqual(lit);
  });

  it.each([
    [-5, 0],
    [150, 80],
    [50, 40],
  ])('score %s fills %s of 80', (score, height) => {
    expect(barFillHeight(score)).toBe(height);
  });
});
