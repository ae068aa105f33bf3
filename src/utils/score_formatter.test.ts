/*
 * Pins the short score and rank texts, mostly at the values where a formatter changes unit.
 */
import { describe, expect, it } from 'vitest';
import { RankFormatter } from './rank_formatter';
import { ScoreFormatter } from './score_formatter';

describe('ScoreFormatter', () => {
  // 999.5 is still below 1000, so it is rounded to "1000" and not shown in K. 1550 becomes 1.55,
  // is cut to 1.5, and gets "+" for the remainder.
  it.each<[number, string]>([
    [0, '0'],
    [-5, '0'],
    [Number.NaN, '0'],
    [0.4, '0'],
    [0.49999999999999994, '0'],
    [0.5, '1'],
    [85.5, '86'],
    [999.4, '999'],
    [999.5, '1000'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [1550, '1.5K+'],
    [1100, '1.1K'],
    [9999, '9.9K+'],
    [10000, '1.0W'],
    [12000, '1.2W'],
    [12345, '1.2W+'],
    [999000, '99.9W'],
    [999999, '99.9W+'],
    [1000000, '99.9W+'],
    [Number.POSITIVE_INFINITY, '99.9W+'],
  ])('format(%d) is %s', (score, text) => {
    expect(ScoreFormatter.format(score)).toBe(text);
  });
});

describe('RankFormatter', () => {
  // From 1000000 on only whole millions count: 2345678 floors to 2, and "00W+" is appended.
  it.each<[number, string]>([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [99999, '99,999'],
    [100000, '10W+'],
    [123456, '12W+'],
    [999999, '99W+'],
    [1000000, '100W+'],
    [2345678, '200W+'],
  ])('format(%d) is %s', (rank, text) => {
    expect(RankFormatter.format(rank)).toBe(text);
  });
});
