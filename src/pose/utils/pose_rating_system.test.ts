/*
 * Checks scores on and just below several thresholds, where a slip between >= and > would show,
 * and negative scores, which match no table row and get the fallback values.
 */
import { describe, expect, it } from 'vitest';
import { PoseRatingSystem } from './pose_rating_system';

describe('PoseRatingSystem', () => {
  it.each([
    [100, 5, 'S'],
    [95, 5, 'S'],
    [94.99, 5, 'A+'],
    [89.99, 4, 'A+'],
    [85, 4, 'A+'],
    [65, 4, 'A'],
    [59.99, 3, 'B'],
    [45, 3, 'B'],
    [39.99, 2, 'C'],
    [30, 2, 'C'],
    [29.9, 2, '暂无评级'],
    [10, 1, '暂无评级'],
    [9.99, 0, '暂无评级'],
    [0, 0, '暂无评级'],
    [-1, 0, '暂无评级'],
  ])('score %d gets %d stars and rank %s', (score, stars, rank) => {
    expect(PoseRatingSystem.getStars(score)).toBe(stars);
    expect(PoseRatingSystem.getRank(score)).toBe(rank);
  });
});
