/**
 * The bolt that sweeps across `LightningButton`: a zig-zag outline moving
 * from 0.3 W left of the area to 1.3 W, filled with a horizontal gradient
 * fixed to the area (faint at the edges, bright in the middle) in the overlay
 * blend mode, with three small sparkles.
 */
import type { CustomPainter, Size } from './custom_paint';

export type Point = readonly [number, number];

export const LIGHTNING_COLORS = [
  'rgba(255, 255, 255, 0)',
  'rgba(255, 255, 255, 0.8)',
  'rgba(0, 188, 212, 0.6)',
  'rgba(255, 255, 255, 0.8)',
  'rgba(255, 255, 255, 0)',
] as const;

const STOPS = [0, 0.2, 0.5, 0.8, 1];
/** Where the sparkles stand, as shares of (W × p, H). */
const SPARKLES: readonly Point[] = [
  [0.3, 0.2],
  [0.6, 0.5],
  [0.8, 0.8],
];

export class LightningEffectPainter implements CustomPainter {
  constructor(
    readonly progress: number,
    readonly colors: readonly string[] = LIGHTNING_COLORS,
  ) {}

  paint(canvas: CanvasRenderingContext2D, size: Size): void {
    if (this.progress <= 0) return;
    const outline = this._createLightningPath(size, this.progress);
    const gradient = canvas.createLinearGradient(0, 0, size.width, 0);
    this.colors.forEach((color, i) => gradient.addColorStop(STOPS[i] ?? 1, color));
    canvas.save();
    canvas.globalCompositeOperation = 'overlay';
    canvas.fillStyle = gradient;
    canvas.beginPath();
    outline.forEach(([x, y], i) => (i === 0 ? canvas.moveTo(x, y) : canvas.lineTo(x, y)));
    canvas.closePath();
    canvas.fill();
    canvas.restore();
    this._drawSparkles(canvas, size, this.progress);
  }

  /** The bolt's closed outline, in drawing order. */
  _createLightningPath({ width, height }: Size, progress: number): Point[] {
    const x0 = -0.3 * width + 1.6 * width * progress;
    const b = 0.4 * width;
    return [
      [x0, 0],
      [x0 + 0.3 * b, 0.3 * height],
      [x0 + 0.1 * b, 0.3 * height],
      [x0 + 0.6 * b, 0.7 * height],
      [x0 + 0.4 * b, 0.7 * height],
      [x0 + b, height],
      [x0 + 0.7 * b, 0.6 * height],
      [x0 + 0.9 * b, 0.6 * height],
      [x0 + 0.4 * b, 0.2 * height],
      [x0 + 0.6 * b, 0.2 * height],
    ];
  }

  _drawSparkles(canvas: CanvasRenderingContext2D, { width, height }: Size, progress: number): void {
    for (const [sx, sy] of SPARKLES) {
      const x = sx * width * progress;
      const y = sy * height;
      if (x < 0 || x > width) continue;
      canvas.fillStyle = 'rgba(255, 255, 255, 0.9)';
      canvas.beginPath();
      canvas.arc(x, y, 2, 0, Math.PI * 2);
      canvas.fill();
      canvas.strokeStyle = 'rgba(255, 255, 255, 0.6)';
      canvas.lineWidth = 1;
      canvas.beginPath();
      canvas.moveTo(x - 4, y);
      canvas.lineTo(x + 4, y);
      canvas.moveTo(x, y - 4);
      canvas.lineTo(x, y + 4);
      canvas.stroke();
    }
  }

  shouldRepaint(oldPainter: CustomPainter): boolean {
    return !(oldPainter instanceof LightningEffectPainter) || oldPainter.progress !== this.progress;
  }
}
