/*
 * Checks the easing functions numerically: their end points, known values on the Bézier curves,
 * and how far the springy ones pass 1. The last case checks that the CSS text sampled from a curve
 * still carries that overshoot.
 */
import { describe, expect, it } from 'vitest';
import { cssEasing, cubic, Curves, elasticOut } from './curves';

describe('curves', () => {
  // Runs over the entries of `Curves`, so a newly added curve is covered without touching this
  // test.
  it.each(Object.entries(Curves))('%s starts at 0 and ends at 1', (_, curve) => {
    expect(curve(0)).toBeCloseTo(0, 6);
    expect(curve(1)).toBeCloseTo(1, 6);
  });

  it.each([
    // Points on CSS's own curves: ease-in-out is symmetric, ease-out-cubic at x = 0.5.
    [Curves.easeInOut, 0.5, 0.5],
    [Curves.easeInOut, 0.25, 1 - Curves.easeInOut(0.75)],
    [cubic(0, 0, 1, 1), 0.37, 0.37],
    [Curves.easeOutCubic, 0.5, 0.8751],
  ])('a cubic Bézier hits its known points', (curve, x, y) => {
    expect(curve(x)).toBeCloseTo(y, 3);
  });

  it('elastic-out overshoots 1, then settles, with the period setting the first peak', () => {
    const curve = elasticOut(0.4);
    const samples = Array.from({ length: 101 }, (_, i) => curve(i / 100));
    const peak = Math.max(...samples);
    expect(peak).toBeCloseTo(1.27, 2);
    // The sine alone would peak at t = 0.2 for a period of 0.4; the decay factor pulls the peak
    // forward to 0.17.
    expect(samples.indexOf(peak)).toBe(17);
    // By t = 0.9 the swing is at most 2^-9, about 0.00195.
    expect(Math.abs(curve(0.9) - 1)).toBeLessThan(0.002);
  });

  it('ease-out-back overshoots a little; the plain easings never leave [0, 1]', () => {
    const max = (c: (t: number) => number) => Math.max(...Array.from({ length: 101 }, (_, i) => c(i / 100)));
    expect(max(Curves.easeOutBack)).toBeGreaterThan(1.05);
    expect(max(Curves.easeOutBack)).toBeLessThan(1.15);
    for (const c of [Curves.easeOut, Curves.easeInOut, Curves.easeOutCirc, Curves.easeOutExpo]) {
      expect(max(c)).toBeLessThanOrEqual(1);
    }
  });

  it('writes a CSS linear() easing that keeps the overshoot', () => {
    const easing = cssEasing(Curves.elasticOut, 10);
    expect(easing).toMatch(/^linear\(0, [\d., -]+, 1\)$/);
    // Ten samples give eleven points, as both ends are included.
    expect(easing.split(',').length).toBe(11);
    // The slice drops the leading `linear(` and the closing bracket. The point at t = 0.2 is 1.25.
    expect(Math.max(...easing.slice(7, -1).split(',').map(Number))).toBeGreaterThan(1);
  });
});
