import { describe, expect, it } from 'vitest';
import { halve, halvingsFor } from './frame_raster';

describe('halvingsFor', () => {
  it.each([
    // The next half still covers the drawn size: halve.
    [640, 480, 307, 230, 1],
    [640, 480, 320, 240, 1],
    [640, 480, 321, 241, 0],
    [640, 480, 160, 120, 2],
    [640, 480, 161, 121, 1],
    [640, 480, 80, 60, 3],
    [640, 480, 640, 480, 0],
    [640, 480, 1280, 960, 0],
    // A quarter turn draws the picture on its side: the taller axis decides.
    [640, 480, 230, 307, 0],
    [1920, 1080, 307, 173, 2],
    [1080, 1920, 173, 307, 2],
  ])('%d×%d drawn at %d×%d: %d', (width, height, drawWidth, drawHeight, halvings) => {
    expect(halvingsFor(width, height, drawWidth, drawHeight)).toBe(halvings);
  });

  it.each([
    [641, 480, 300, 200],
    [640, 482, 100, 60],
    [1920, 1080, 100, 60],
  ])('%d×%d drawn at %d×%d would halve an odd side: null', (width, height, drawWidth, drawHeight) => {
    expect(halvingsFor(width, height, drawWidth, drawHeight)).toBeNull();
  });
});

describe('halve', () => {
  it('averages each 2×2 block per channel, rounding down', () => {
    // 4×2 RGBA: two blocks; the first averages to 2.5 → 2 (and 254.75 → 254), the second is uniform.
    const source = new Uint8ClampedArray([
      1, 0, 255, 255, 2, 0, 255, 255, 9, 9, 9, 255, 9, 9, 9, 255,
      3, 0, 255, 255, 4, 4, 254, 255, 9, 9, 9, 255, 9, 9, 9, 255,
    ]);
    const target = new Uint8ClampedArray(2 * 1 * 4);
    halve(source, 4, 2, target);
    expect([...target]).toEqual([2, 1, 254, 255, 9, 9, 9, 255]);
  });
});
