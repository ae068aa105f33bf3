/*
 * Pins the counter's text in three layers, from grouping digits, through cutting or rounding
 * decimals, to clamping and adding the suffix; the animation itself is not run.
 */
import { describe, expect, it } from 'vitest';
import { _addThousandsSeparator, _formatNumber, counterText } from './animated_counter';

describe('AnimatedCounter text', () => {
  it.each([
    ['', ''],
    ['7', '7'],
    ['123', '123'],
    ['1234', '1,234'],
    ['999999', '999,999'],
    ['1000000', '1,000,000'],
    ['-1234', '-1,234'],
    ['-12', '-12'],
  ])('separates %s as %s', (digits, text) => {
    expect(_addThousandsSeparator(digits)).toBe(text);
  });

  it.each([
    [2.9, 0, '2'],
    [-2.9, 0, '-2'],
    [1234.56, 1, '1,234.6'],
    [-1234.56, 1, '-1,234.6'],
    [0, 1, '0.0'],
    [0.05, 2, '0.05'],
  ])('%d with %d decimals is %s', (value, decimals, text) => {
    expect(_formatNumber(value, decimals)).toBe(text);
  });

  it.each([
    [2_000_000, 0, '个', '999,999个'],
    [-2_000_000, 0, '个', '-999,999个'],
    [Number.NaN, 1, '分', '0分'],
    [Number.POSITIVE_INFINITY, 0, '秒', '999,999秒'],
  ])('%d clamps or falls back to %s', (value, decimals, suffix, text) => {
    // Infinity is clamped to the limit, but NaN survives Math.min and Math.max, makes
    // _formatNumber throw, and so shows a bare 0 without decimals.
    expect(counterText(value, decimals, suffix)).toBe(text);
  });
});
