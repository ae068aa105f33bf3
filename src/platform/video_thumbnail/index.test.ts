/*
 * Checks that the tighter of two bounds sets one scale for both sides, and that 0 leaves a side
 * unbounded.
 */
import { describe, expect, it } from 'vitest';
import { fitInside } from './index';

describe('fitInside', () => {
  // For 4000×3000 the height decides: 2160 / 3000 = 0.72, giving 2880×2160.
  it.each([
    [640, 480, 4096, 2160, 640, 480],
    [3840, 2160, 4096, 2160, 3840, 2160],
    [4000, 3000, 4096, 2160, 2880, 2160],
    [1080, 1920, 4096, 2160, 1080, 1920],
    [1080, 2400, 4096, 2160, 972, 2160],
    [640, 480, 0, 120, 160, 120],
    [640, 480, 0, 0, 640, 480],
  ])('%d×%d inside %d×%d is %d×%d, never larger', (w, h, maxW, maxH, outW, outH) => {
    expect(fitInside(w, h, maxW, maxH)).toEqual({ width: outW, height: outH });
  });
});
