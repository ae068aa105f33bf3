/*
 * Strokes a ring centred in the canvas, its radius taken from the width less the stroke so that
 * the line stays inside the left and right edges: width 100 and stroke 10 give 45. The track goes
 * down first and the arc is laid over it. Canvas settings are changed without being restored;
 * `paintCanvas` does that around the call.
 */
import { withOpacity } from './color';
import type { CustomPainter, Size } from './custom_paint';

const TOP = -1.5708;
const FULL_TURN = 6.2832;

/** The play page's time ring: a faint full track and a gradient arc from the top, clockwise. */
export class ProgressRingPainter implements CustomPainter {
  constructor(
    readonly progress: number,
    readonly strokeWidth: number,
  ) {}

  paint(canvas: CanvasRenderingContext2D, size: Size): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    const radius = (size.width - this.strokeWidth) / 2;
    if (radius <= 0) return;
    canvas.lineCap = 'round';

    canvas.beginPath();
    canvas.arc(cx, cy, radius, 0, Math.PI * 2);
    canvas.strokeStyle = withOpacity('#FFFFFF', 0.15);
    canvas.lineWidth = this.strokeWidth * 0.8;
    canvas.stroke();

    // Written this way round so that NaN stops here too.
    if (!(this.progress > 0)) return;
    const gradient = canvas.createLinearGradient(cx - radius, cy, cx + radius, cy);
    gradient.addColorStop(0, withOpacity('#E040FB', 0.7));
    gradient.addColorStop(1, withOpacity('#9C27B0', 0.7));
    canvas.beginPath();
    // From progress 1 up the sweep is at least 2π, which a canvas draws as the full circle.
    canvas.arc(cx, cy, radius, TOP, TOP + this.progress * FULL_TURN);
    canvas.strokeStyle = gradient;
    canvas.lineWidth = this.strokeWidth;
    canvas.stroke();
  }

  shouldRepaint(old: CustomPainter): boolean {
    if (!(old instanceof ProgressRingPainter)) return true;
    return old.progress !== this.progress;
  }
}
