/*
 * Checks the placement arithmetic of the guide hint with plain rectangles, without rendering. The
 * target's place on the screen picks the bubble's side, and the side gives the arrow's direction
 * and the bubble's corner. The arrow's offset comes last, because it needs the bubble's final x
 * after clamping.
 */
import { describe, expect, it } from 'vitest';
import {
  ArrowDirection,
  TooltipPosition,
  _calculateArrowDirection,
  _calculateArrowOffset,
  _calculateBestPosition,
  _calculateTooltipPosition,
  arrowCorners,
  bubbleWidth,
} from './guide_tooltip_geometry';

// The design canvas: every scale factor is 1.
const screen = { width: 375, height: 812 };
const B = 280;

describe('guide hint placement at 375 × 812', () => {
  // The middle row has its centre at 386 + 20 = 406, exactly 812 / 2, and the tie goes to the
  // bubble above.
  it.each([
    ['upper half', { x: 100, y: 100, width: 80, height: 40 }, TooltipPosition.bottom],
    ['centre exactly at half the height', { x: 100, y: 386, width: 80, height: 40 }, TooltipPosition.top],
    ['lower half', { x: 100, y: 700, width: 80, height: 40 }, TooltipPosition.top],
  ])('a target in the %s gets the bubble %s it', (_name, target, position) => {
    expect(_calculateBestPosition(target, screen)).toBe(position);
    expect(_calculateArrowDirection(position)).toBe(
      position === TooltipPosition.bottom ? ArrowDirection.up : ArrowDirection.down,
    );
  });

  // Above, y is 700 − 20 − 80 = 600. To the left, x is 330 − 20 − 280 = 30 and y is 410 − 40 =
  // 370.
  it.each([
    // centred on the target (cx 140 → 0), clamped to 16; below: y + h + 20
    [{ x: 100, y: 100, width: 80, height: 40 }, TooltipPosition.bottom, { x: 16, y: 160 }],
    // left edge past 262.5: right-aligned with the target (300 + 60 − 280), then clamped to 375 − 280 − 16
    [{ x: 300, y: 700, width: 60, height: 40 }, TooltipPosition.top, { x: 79, y: 600 }],
    [{ x: 263, y: 700, width: 60, height: 40 }, TooltipPosition.top, { x: 43, y: 600 }],
    // a target near the top with the bubble above: top clamped to 16
    [{ x: 150, y: 30, width: 60, height: 40 }, TooltipPosition.top, { x: 40, y: 16 }],
    // left and right stand beside the target, centred on it vertically
    [{ x: 330, y: 400, width: 20, height: 20 }, TooltipPosition.left, { x: 30, y: 370 }],
    [{ x: 20, y: 400, width: 20, height: 20 }, TooltipPosition.right, { x: 60, y: 370 }],
    // near the bottom: clamped to H − 80 − 16
    [{ x: 150, y: 780, width: 60, height: 20 }, TooltipPosition.bottom, { x: 40, y: 716 }],
  ])('target %o placed %s: bubble at %o', (target, position, expected) => {
    const at = _calculateTooltipPosition(target, position, screen);
    expect(at.x).toBeCloseTo(expected.x, 6);
    expect(at.y).toBeCloseTo(expected.y, 6);
  });

  it.each([
    ['pushed right by the left clamp', { x: 20, y: 100, width: 80, height: 40 }],
    ['centred', { x: 150, y: 100, width: 80, height: 40 }],
    ['right-aligned and pushed left', { x: 290, y: 100, width: 70, height: 40 }],
  ])('the arrow points at the target when the bubble is %s', (_name, target) => {
    const at = _calculateTooltipPosition(target, TooltipPosition.bottom, screen);
    // The offset counts from the bubble's left edge; in the right-aligned case it is 325 − 79 − 10
    // = 236.
    const offset = _calculateArrowOffset(target, at.x, screen);
    // The arrow is 20 wide: its middle lies on the target's centre.
    expect(at.x + offset + 10).toBeCloseTo(target.x + target.width / 2, 6);
  });

  it('a target at x 20 gets its bubble at 16 with the arrow over the target, not where the unclamped bubble had it', () => {
    const target = { x: 20, y: 100, width: 80, height: 40 };
    const at = _calculateTooltipPosition(target, TooltipPosition.bottom, screen);
    expect(at.x).toBe(16);
    // The target's centre is 60, so 60 − 16 − 10 = 34. Measured from the unclamped x of −80 it
    // would be 130.
    expect(_calculateArrowOffset(target, at.x, screen)).toBe(34);
  });

  it.each([
    ['too far left', { x: 0, y: 100, width: 10, height: 10 }, 16],
    ['too far right', { x: 365, y: 100, width: 10, height: 10 }, B - 40],
  ])('the arrow keeps its margins on the bubble when the target is %s', (_name, target, offset) => {
    const at = _calculateTooltipPosition(target, TooltipPosition.bottom, screen);
    // Pointing at the centres would take 5 − 16 − 10 = −21 and 370 − 79 − 10 = 281. Both are held
    // on the bubble, at 16 and 240.
    expect(_calculateArrowOffset(target, at.x, screen)).toBe(offset);
  });

  it('the bubble is never wider than 85 % of a narrow screen', () => {
    // 300 × 0.85 = 255 is below 280 and wins; on the 375 screen the limit is 318.75, so the bubble
    // keeps its full width.
    expect(bubbleWidth({ width: 300, height: 812 })).toBe(255);
    expect(bubbleWidth(screen)).toBe(B);
  });

  // The box stays 20 wide and 10 high for every direction; sideways arrows are not turned, their
  // tip sits at half the height, y 5. The order of the corners is compared too.
  it.each([
    [
      ArrowDirection.up,
      [
        [10, 0],
        [0, 10],
        [20, 10],
      ],
    ],
    [
      ArrowDirection.down,
      [
        [0, 0],
        [20, 0],
        [10, 10],
      ],
    ],
    [
      ArrowDirection.left,
      [
        [0, 5],
        [20, 0],
        [20, 10],
      ],
    ],
    [
      ArrowDirection.right,
      [
        [0, 0],
        [20, 5],
        [0, 10],
      ],
    ],
  ])('the %s arrow is the triangle %j', (direction, corners) => {
    expect(arrowCorners(direction, 20, 10).map((p) => [p.x, p.y])).toEqual(corners);
  });
});
