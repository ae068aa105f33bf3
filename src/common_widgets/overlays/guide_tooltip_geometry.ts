/**
 * Where the guide hint's bubble and arrow go, in screen coordinates (logical
 * pixels). Pure functions of the target's box and the screen size.
 */
import { h, w } from '../../platform/screen';

export enum TooltipPosition {
  top = 'top',
  bottom = 'bottom',
  left = 'left',
  right = 'right',
}

export enum ArrowDirection {
  up = 'up',
  down = 'down',
  left = 'left',
  right = 'right',
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Screen edge kept free around the bubble (not scaled). */
const EDGE = 16;

/** The bubble's width: 280 w, at most 85 % of the screen. */
export function bubbleWidth(screen: ScreenSize): number {
  return Math.min(w(280), 0.85 * screen.width);
}

/** The height the placement assumes for the bubble. */
export function assumedBubbleHeight(): number {
  return h(80);
}

/** Below a target in the upper half of the screen, else above. */
export function _calculateBestPosition(target: Box, screen: ScreenSize): TooltipPosition {
  return screen.height / 2 > target.y + target.height / 2 ? TooltipPosition.bottom : TooltipPosition.top;
}

export function _calculateArrowDirection(position: TooltipPosition): ArrowDirection {
  switch (position) {
    case TooltipPosition.top:
      return ArrowDirection.down;
    case TooltipPosition.bottom:
      return ArrowDirection.up;
    case TooltipPosition.left:
      return ArrowDirection.right;
    case TooltipPosition.right:
      return ArrowDirection.left;
  }
}

/** Centred on the target, or right-aligned with it when the target starts past 70 % of the width. */
function horizontalStart(target: Box, screen: ScreenSize, bubble: number): number {
  const cx = target.x + target.width / 2;
  return target.x > 0.7 * screen.width ? target.x + target.width - bubble : cx - bubble / 2;
}

/** The bubble's top-left corner, kept 16 pixels inside the screen. */
export function _calculateTooltipPosition(target: Box, position: TooltipPosition, screen: ScreenSize): Point {
  const bubble = bubbleWidth(screen);
  const assumed = assumedBubbleHeight();
  const cy = target.y + target.height / 2;
  let x: number;
  let y: number;
  switch (position) {
    case TooltipPosition.top:
      x = horizontalStart(target, screen, bubble);
      y = target.y - assumed - h(20);
      break;
    case TooltipPosition.bottom:
      x = horizontalStart(target, screen, bubble);
      y = target.y + target.height + h(20);
      break;
    case TooltipPosition.left:
      x = target.x - bubble - w(20);
      y = cy - assumed / 2;
      break;
    case TooltipPosition.right:
      x = target.x + target.width + w(20);
      y = cy - assumed / 2;
      break;
  }
  return {
    x: clamp(x, EDGE, screen.width - bubble - EDGE),
    y: clamp(y, EDGE, screen.height - assumed - EDGE),
  };
}

/**
 * The arrow's distance from the bubble's left edge, so its middle lies on the
 * target's centre. Measured from where the bubble really stands (after the
 * screen clamp), so a bubble pushed in from an edge still points at its
 * target; kept 16 w from the left and 40 w from the right of the bubble.
 */
export function _calculateArrowOffset(target: Box, bubbleLeft: number, screen: ScreenSize): number {
  const cx = target.x + target.width / 2;
  return clamp(cx - bubbleLeft - w(10), w(16), bubbleWidth(screen) - w(40));
}

/** The arrow triangle's corners in a paint area of `width` × `height`. */
export function arrowCorners(direction: ArrowDirection, width: number, height: number): readonly Point[] {
  switch (direction) {
    case ArrowDirection.up:
      return [
        { x: width / 2, y: 0 },
        { x: 0, y: height },
        { x: width, y: height },
      ];
    case ArrowDirection.down:
      return [
        { x: 0, y: 0 },
        { x: width, y: 0 },
        { x: width / 2, y: height },
      ];
    case ArrowDirection.left:
      return [
        { x: 0, y: height / 2 },
        { x: width, y: 0 },
        { x: width, y: height },
      ];
    case ArrowDirection.right:
      return [
        { x: 0, y: 0 },
        { x: width, y: height / 2 },
        { x: 0, y: height },
      ];
  }
}

function clamp(value: number, low: number, high: number): number {
  // A screen too small for the bubble keeps it at the low edge.
  return Math.max(low, Math.min(value, high));
}
