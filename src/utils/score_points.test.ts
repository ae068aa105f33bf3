import { describe, expect, it } from 'vitest';
import { scorePoints } from './score_points';

describe('scorePoints', () => {
  it.each([
    [0, 0],
    [0.5, 5000],
    [32.16, 321600],
    [32.23, 322300],
    [64.1234, 641234],
    [85.37, 853700],
    [87.5, 875000],
    // The fraction of a point is cut, not rounded.
    [99.99999, 999999],
    [100, 1000000],
  ])('%s gives %d points', (score, points) => {
    expect(scorePoints(score)).toBe(points);
  });
});
