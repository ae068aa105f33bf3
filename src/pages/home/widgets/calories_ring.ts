/**
 * The calories card's texts and its ring painting, kept apart from the view so
 * they run without a browser: the percentage text and size, the calorie and
 * target texts, and the three arcs on a 2D canvas context.
 */
import { Logger } from '../../../utils/logging/logger';
import { roundHalfAway } from '../../../utils/rounding';

const log = new Logger('CaloriesCard');

/** The card's warm palette, lightest first. */
export const ORANGE_PALETTE = ['#FFB74D', '#FF9800', '#FF6D00'] as const;
export const RING_TRACK = 'rgba(149, 90, 231, 0.12)';

/** Today's percentage as a number; 0 when the text is not one. */
export function progressOf(text: string): number {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) ? value : 0;
}

/** Clamped to 0..100 and rounded half away from zero, with "%". */
export function _formatProgress(progress: number): string {
  try {
    if (!Number.isFinite(progress)) throw new RangeError(`not a finite number: ${progress}`);
    const clamped = Math.min(100, Math.max(0, progress));
    return `${roundHalfAway(clamped)}%`;
  } catch (error) {
    log.e(`卡路里进度格式化错误: ${String(error)}`, { error });
    return '0%';
  }
}

/** Three digits need the smaller size. */
export function _getAdaptiveFontSize(progress: number): number {
  return progress >= 99.5 ? 16 : 18;
}

/** Today's calories with one decimal; "null" or any text that is no number shows "0.0". */
export function caloriesText(text: string): string {
  if (text === 'null') return '0.0';
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) ? value.toFixed(1) : '0.0';
}

/** The target chip's number: a target the server did not send shows "0". */
export function targetText(text: string): string {
  return text === 'null' ? '0' : text;
}

/** What the ring paints with: remade only when the ring's side changes. */
export interface RingPaints {
  side: number;
  gradient: CanvasGradient | null;
}

export type RingContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'stroke' | 'clearRect' | 'createConicGradient'
> & {
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient | CanvasPattern;
};

const START = -Math.PI / 2;

function arc(
  ctx: RingContext,
  c: number,
  radius: number,
  sweep: number,
  width: number,
  style: RingContext['strokeStyle'],
) {
  ctx.beginPath();
  ctx.arc(c, c, radius, START, START + sweep);
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.strokeStyle = style;
  ctx.stroke();
}

export function paintBackgroundRing(ctx: RingContext, side: number, stroke: number, color = RING_TRACK): void {
  ctx.clearRect(0, 0, side, side);
  ctx.beginPath();
  ctx.arc(side / 2, side / 2, (side - stroke) / 2, 0, Math.PI * 2);
  ctx.lineWidth = stroke;
  ctx.lineCap = 'round';
  ctx.strokeStyle = color;
  ctx.stroke();
}

/**
 * The progress arcs from 12 o'clock clockwise, the sweep scaled by the
 * animation's value; not clamped, so from 100 % the ring closes. Nothing is
 * drawn for a sweep of 0.
 */
export function paintProgressRing(
  ctx: RingContext,
  side: number,
  progress: number,
  animation: number,
  stroke: number,
  paints: RingPaints | null,
): RingPaints {
  const c = side / 2;
  let made = paints;
  if (!made || made.side !== side) {
    const gradient = ctx.createConicGradient(START, c, c);
    gradient.addColorStop(0, ORANGE_PALETTE[0]);
    gradient.addColorStop(0.3, ORANGE_PALETTE[1]);
    gradient.addColorStop(0.7, ORANGE_PALETTE[2]);
    gradient.addColorStop(1, 'rgba(255, 183, 77, 0.8)');
    made = { side, gradient };
  }
  ctx.clearRect(0, 0, side, side);
  const sweep = (progress / 100) * Math.PI * 2 * animation;
  if (!(sweep > 0)) return made;
  const r = (side - stroke) / 2;
  arc(ctx, c, r - 0.1 * stroke, sweep, 0.8 * stroke, 'rgba(255, 183, 77, 0.3)');
  arc(ctx, c, r, sweep, stroke, made.gradient ?? ORANGE_PALETTE[1]);
  if (progress > 0) arc(ctx, c, r - 0.15 * stroke, 0.8 * sweep, 0.3 * stroke, 'rgba(255, 255, 255, 0.9)');
  return made;
}
