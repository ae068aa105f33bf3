/*
 * Makes a set of random stars and paints them for one moment of a looping animation. Positions are
 * fractions, scaled to the canvas at paint time, so the same stars fit any size. The caller keeps
 * the star array and passes a new `t` for each frame; the painter itself changes nothing in
 * either.
 */
import type { RandomSource } from '../../utils/random';
import { fillBlurredDisc, withOpacity } from '../painters/color';
import type { CustomPainter, Size } from '../painters/custom_paint';

/** One star: position as fractions of the painted area, size in pixels, phase in radians. */
export interface Star {
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly phase: number;
}

export const STAR_COUNT = 20;

export function makeStars(random: RandomSource, count = STAR_COUNT): Star[] {
  return Array.from({ length: count }, () => ({
    x: random(),
    y: random(),
    size: 0.5 + 1.5 * random(),
    phase: 2 * Math.PI * random(),
  }));
}

/** A star's brightness at the animation's value t (0 to 1): a gentle twinkle kept within [0.15, 0.35]. */
export function starBrightness(star: Star, t: number): number {
  // The sine makes one full turn as t goes from 0 to 1, so both ends give the same brightness and
  // the loop shows no jump.
  const b = 0.25 + 0.1 * Math.sin(2 * Math.PI * t + star.phase);
  return Math.min(0.35, Math.max(0.15, b));
}

/** Twinkling stars, each pair closer than 15 % of the width joined by a faint line. */
export class StarryBackgroundPainter implements CustomPainter {
  constructor(
    readonly stars: readonly Star[],
    readonly t: number,
  ) {}

  paint(canvas: CanvasRenderingContext2D, size: Size): void {
    const { width, height } = size;
    for (const star of this.stars) {
      const b = starBrightness(star, this.t);
      const cx = star.x * width;
      const cy = star.y * height;
      fillBlurredDisc(canvas, cx, cy, star.size * 1.2, 1.5, '#FFFFFF', b * 0.15);
      canvas.fillStyle = withOpacity('#FFFFFF', b * 0.6);
      canvas.beginPath();
      canvas.arc(cx, cy, star.size * 0.6, 0, Math.PI * 2);
      canvas.fill();
    }
    const reach = 0.15 * width;
    canvas.lineWidth = 0.2;
    canvas.lineCap = 'round';
    for (let i = 0; i < this.stars.length; i++) {
      // Starting at `i + 1` visits each pair once; a second stroke would make its line stronger.
      for (let j = i + 1; j < this.stars.length; j++) {
        const a = this.stars[i]!;
        const c = this.stars[j]!;
        // Scaled to pixels before measuring, since width and height stretch the fractions
        // differently.
        const d = Math.hypot((a.x - c.x) * width, (a.y - c.y) * height);
        if (d >= reach) continue;
        // Fades with distance: at width 400 the reach is 60, so a pair 30 px apart gets 0.5 * 0.05
        // = 0.025.
        canvas.strokeStyle = withOpacity('#FFFFFF', (1 - d / reach) * 0.05);
        canvas.beginPath();
        canvas.moveTo(a.x * width, a.y * height);
        canvas.lineTo(c.x * width, c.y * height);
        canvas.stroke();
      }
    }
  }

  shouldRepaint(old: CustomPainter): boolean {
    if (!(old instanceof StarryBackgroundPainter)) return true;
    // Compares the array by identity, so changing stars in place would go unnoticed.
    return old.t !== this.t || old.stars !== this.stars;
  }
}
