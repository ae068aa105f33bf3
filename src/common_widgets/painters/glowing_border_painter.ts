import { withOpacity } from './color';
import type { CustomPainter, Size } from './custom_paint';

const CORNER_RADIUS = 16;

/** A soft glow around a rounded border: the outline stroked four times with growing blur. */
export class GlowingBorderPainter implements CustomPainter {
  constructor(readonly color: string) {}

  paint(canvas: CanvasRenderingContext2D, size: Size): void {
    canvas.save();
    canvas.strokeStyle = withOpacity(this.color, 0.2);
    canvas.lineWidth = 2;
    for (let i = 1; i <= 4; i++) {
      // A CSS blur length is the Gaussian's standard deviation.
      canvas.filter = `blur(${2 * i}px)`;
      canvas.beginPath();
      canvas.roundRect(0, 0, size.width, size.height, CORNER_RADIUS);
      canvas.stroke();
    }
    canvas.restore();
  }

  shouldRepaint(old: CustomPainter): boolean {
    if (!(old instanceof GlowingBorderPainter)) return true;
    return old.color !== this.color;
  }
}
