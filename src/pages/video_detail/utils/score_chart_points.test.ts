import { describe, expect, it } from 'vitest';
import {
  calculateTargetPointCountByDataSize,
  drawnPointCount,
  findKeyPointIndices,
  optimizeDataPoints,
  trendChipText,
} from './score_chart_points';

/** A gentle wave: no turn swings more than 10 and no jump more than 20. */
const wave = (n: number) => Array.from({ length: n }, (_, i) => ({ i, score: 50 + 4 * Math.sin(i / 3) }));

describe('thinning a score curve', () => {
  it.each([
    [1, 1],
    [30, 30],
    [31, 20],
    [50, 33],
    [60, 39],
    [61, 27],
    [100, 45],
    [101, 30],
    [200, 60],
    [201, 40],
    [250, 45],
    [1000, 45],
  ])('%d points keep %d', (n, kept) => {
    expect(calculateTargetPointCountByDataSize(n)).toBe(kept);
    const result = optimizeDataPoints(wave(n));
    expect(result).toHaveLength(kept);
    expect(result[0]!.i).toBe(0);
    expect(result.at(-1)!.i).toBe(n - 1);
    // In recording order.
    expect(result.map((p) => p.i)).toEqual([...result.map((p) => p.i)].sort((a, b) => a - b));
  });

  it('keeps the extremes, the earlier of two equal maxima, and never an end as an extreme', () => {
    const scores = [0, 50, 90, 50, 90, 50, 10, 50, 100];
    const keys = findKeyPointIndices(scores);
    // 100 and 0 are at the ends; the lowest inner point is 10 at 6.
    expect(keys.has(8)).toBe(false);
    expect(keys.has(0)).toBe(false);
    const flat = [50, 80, 60, 80, 60];
    expect(findKeyPointIndices(flat).has(1)).toBe(true);
    expect(thinnedOf(Array.from({ length: 40 }, (_, i) => (i === 17 ? 99 : i === 23 ? 1 : 50)))).toEqual(
      expect.arrayContaining([17, 23]),
    );
  });

  it('takes only the first 5 big turns and the first 3 big jumps', () => {
    // Peaks and valleys swinging by 15 all along: the first five turns (and the first maximum).
    const turns = [50, 65, 50, 65, 50, 65, 50, 65, 50, 65, 50, 65, 50, 65, 50, 65, 50];
    expect([...findKeyPointIndices(turns)].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5]);
    // Five jumps of 30: the points after the first three (3 is also the peak).
    const jumps = [0, 30, 60, 90, 60, 30, 0, 0];
    expect([...findKeyPointIndices(jumps)].sort((a, b) => a - b)).toEqual([1, 2, 3]);
  });

  it('draws the first round(m × p) points of a cubic ease-out, all at the end, none at 0', () => {
    expect(drawnPointCount(39, 0)).toBe(0);
    expect(drawnPointCount(39, 0.5)).toBe(Math.round(39 * 0.875));
    expect(drawnPointCount(39, 1)).toBe(39);
  });

  it.each([
    [0.04, '+0.0'],
    [0, '0.0'],
    [12.34, '+12.3'],
    [-4, '-4.0'],
  ])('a trend of %d shows the chip %s', (value, text) => {
    expect(trendChipText(value)).toBe(text);
  });
});

function thinnedOf(scores: number[]): number[] {
  return optimizeDataPoints(scores.map((score, i) => ({ i, score }))).map((p) => p.i);
}
