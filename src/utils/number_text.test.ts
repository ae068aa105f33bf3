/*
 * Tables of values and expected texts for the two number formatters, edge cases included.
 */
import { describe, expect, it } from 'vitest';
import { fixedText, realText } from './number_text';

describe('number texts', () => {
  it.each([
    [95, '95.0'],
    [0.5, '0.5'],
    [85.25, '85.25'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
  ])('realText(%d) is %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  // -2.25 is rounded as 22.5 to 23 and the sign put back, giving -2.3.
  it.each([
    [6.25, '6.3'],
    [100, '100.0'],
    [33.333333, '33.3'],
    [1.05, '1.1'],
    [0.04999, '0.0'],
    [-2.25, '-2.3'],
  ])('fixedText(%d) is %s', (value, text) => {
    expect(fixedText(value)).toBe(text);
  });
});
