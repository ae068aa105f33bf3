import { alphaOf, rgbOf } from '../painters/color';
import type { CustomPainter, Size } from '../painters/custom_paint';

/** A soft band of light across the area, at progress p (−1.5 to 2.5 over a sweep). */
export class ShimmerPainter implements CustomPainter {
  constructor(
    readonly progress: number,
    /** #RRGGBB, or 0xAARRGGBB with its own opacity. */
    readonly color: string | number,
    /** A fraction of the area's diagonal. */
    readonly bandWidth: number,
    /** Radians. */
    readonly angle: number,
  ) {}

  /** The band's left and right edges along the rotated x axis. */
  static band(progress: number, bandWidth: number, size: Size): { left: number; right: number; diagonal: number } {
    const diagonal = Math.hypot(size.width, size.height);
    const b = diagonal * bandWidth;
    const middle = diagonal * progress - diagonal / 2;
    return { left: middle - b / 2, right: middle + b / 2, diagonal };
  }

  paint(canvas: CanvasRenderingContext2D, size: Size): void {
    const { left, right, diagonal } = ShimmerPainter.band(this.progress, this.bandWidth, size);
    canvas.save();
    canvas.translate(size.width / 2, size.height / 2);
    canvas.rotate(this.angle);
    canvas.translate(-size.width / 2, -size.height / 2);
    const [red, green, blue] = rgbOf(this.color);
    const alpha = typeof this.color === 'number' ? alphaOf(this.color) : 1;
    const at = (opacity: number) => `rgba(${red}, ${green}, ${blue}, ${opacity})`;
    const gradient = canvas.createLinearGradient(left, 0, right, 0);
    gradient.addColorStop(0, at(0));
    gradient.addColorStop(0.2, at(alpha * 0.3));
    gradient.addColorStop(0.5, at(alpha));
    gradient.addColorStop(0.8, at(alpha * 0.3));
    gradient.addColorStop(1, at(0));
    canvas.fillStyle = gradient;
    canvas.fillRect(left, -diagonal / 2, right - left, diagonal);
    canvas.restore();
  }

  shouldRepaint(old: CustomPainter): boolean {
    if (!(old instanceof ShimmerPainter)) return true;
    return (
      old.progress !== this.progress ||
      old.color !== this.color ||
      old.bandWidth !== this.bandWidth ||
      old.angle !== this.angle
    );
  }
}
