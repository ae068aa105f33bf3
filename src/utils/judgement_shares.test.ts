/*
 * Checks judgementShares against fixed tables, first with its default of one decimal and then in
 * whole percents, and against a few hundred generated count lists. The tables pin exact texts, so
 * they cover which share gets a leftover unit, as well as empty, NaN and negative counts. The
 * generated lists check the sum and the error bound.
 */
import { describe, expect, it } from 'vitest';
import { judgementShares } from './judgement_shares';

describe('judgementShares', () => {
  it.each([
    [
      [1, 1, 1, 0, 0],
      ['33.4', '33.3', '33.3', '0.0', '0.0'],
    ],
    [
      [2, 3, 0, 0, 4],
      ['22.2', '33.3', '0.0', '0.0', '44.5'],
    ],
    [
      [1, 2, 3, 4, 5],
      ['6.7', '13.3', '20.0', '26.7', '33.3'],
    ],
    [
      [0, 0, 0, 0, 7],
      ['0.0', '0.0', '0.0', '0.0', '100.0'],
    ],
    [
      [0, 0, 0, 0, 0],
      ['0.0', '0.0', '0.0', '0.0', '0.0'],
    ],
    [
      [3, NaN, -2, 1, 0],
      ['75.0', '0.0', '0.0', '25.0', '0.0'],
    ],
  ])('%j -> %j', (counts, shares) => {
    expect(judgementShares(counts)).toEqual(shares);
  });

  it.each([
    // Rounded one by one these would be 38 + 38 + 25 = 101.
    [
      [3, 3, 2, 0, 0],
      ['38', '37', '25', '0', '0'],
    ],
    [
      [1, 1, 1, 0, 0],
      ['34', '33', '33', '0', '0'],
    ],
    [
      [30, 20, 10, 5, 2],
      ['45', '30', '15', '7', '3'],
    ],
    [
      [0, 0, 0, 0, 0],
      ['0', '0', '0', '0', '0'],
    ],
  ])('in whole percents %j -> %j', (counts, shares) => {
    // With 30, 20, 10, 5, 2 of 67, the floors 44, 29, 14, 7, 2 leave 4 points, which go to every
    // share but the fourth, whose remainder (0.46) is smallest.
    expect(judgementShares(counts, 0)).toEqual(shares);
  });

  it('the shares of any counts add up to 100.0 and each is within 0.1 of its exact value', () => {
    for (let seed = 1; seed < 400; seed++) {
      // The products stay below 2^53, so the remainders are exact and each run sees the same
      // counts, 0 to 96.
      const counts = [0, 1, 2, 3, 4].map((k) => (seed * (k + 7) * 2654435761) % 97);
      const total = counts.reduce((a, b) => a + b, 0);
      if (total === 0) continue;
      const shares = judgementShares(counts).map(Number);
      // Compared in whole tenths, because adding decimals such as 33.3 leaves binary rounding
      // error.
      expect(Math.round(shares.reduce((a, b) => a + b, 0) * 10)).toBe(1000);
      shares.forEach((s, i) => expect(Math.abs(s - (counts[i]! / total) * 100)).toBeLessThan(0.1 + 1e-9));
    }
  });
});
