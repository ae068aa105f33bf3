/*
 * Pins the cover arithmetic with worked tables: the resize that covers 501 × 282, the two offset
 * strategies, the face-based offset, the 720P frame size and the orientation. The rows give a
 * frame and the exact numbers expected for it, so a changed ratio or rounding shows up as a
 * mismatch of whole pixels.
 */
import { describe, expect, it } from 'vitest';
import { CropStrategy, faceCrop, normalised720, orientationOf, strategyCrop, VideoOrientation } from './cover_geometry';

describe('cover crop geometry', () => {
  // At 1440 × 1080 the resized height is 375.75, rounded to 376, which leaves 94 spare rows:
  // center takes half, 47, and topCenter a quarter, 23.5 cut to 23.
  it.each([
    [1920, 1080, CropStrategy.center, 501, 282, 0, 0],
    [1280, 720, CropStrategy.topCenter, 501, 282, 0, 0],
    [1440, 1080, CropStrategy.center, 501, 376, 0, 47],
    [1440, 1080, CropStrategy.topCenter, 501, 376, 0, 23],
    [1080, 1920, CropStrategy.center, 501, 891, 0, 304],
    [1080, 1920, CropStrategy.topCenter, 501, 891, 0, 152],
    [3000, 1000, CropStrategy.center, 846, 282, 172, 0],
  ])('%d×%d with %s resizes to %d×%d and crops at (%d, %d)', (w, h, strategy, tw, th, x, y) => {
    const plan = strategyCrop(w, h, strategy);
    expect(plan).toEqual({ target: { width: tw, height: th }, x, y, width: 501, height: 282 });
  });

  // The target is 501 × 891, so 0.25 gives row 222.75, less 112.8, rounded to 110; offsets stop at
  // 0 and at 891 − 282 = 609.
  it.each([
    [0.25, 110],
    [0, 0],
    [0.05, 0],
    [1, 609],
    [0.95, 609],
  ])('a face centre at %d of a 720×1280 frame crops at y %d', (centerY, y) => {
    const plan = faceCrop(720, 1280, centerY);
    expect(plan.target).toEqual({ width: 501, height: 891 });
    expect(plan.y).toBe(y);
    expect(plan.height).toBe(282);
  });

  // The last row is enlarged: its scale is min(1.5, 2) = 1.5.
  it.each([
    [1080, 1920, 720, 1280],
    [720, 1280, 720, 1280],
    [1920, 1080, 1280, 720],
    [1080, 1080, 720, 720],
    [1080, 1440, 720, 960],
    [480, 640, 720, 960],
  ])('a %d×%d frame is normalised to %d×%d, keeping its proportions', (w, h, nw, nh) => {
    expect(normalised720(w, h)).toEqual({ width: nw, height: nh });
  });

  it.each([
    [1920, 1080, VideoOrientation.landscape],
    [1080, 1080, VideoOrientation.portrait],
    [1080, 1920, VideoOrientation.portrait],
  ])('%d×%d is %s', (w, h, orientation) => {
    expect(orientationOf(w, h)).toBe(orientation);
  });
});
