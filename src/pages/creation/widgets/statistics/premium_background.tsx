/**
 * Behind the statistics page: a still light gradient, a radial tint from the
 * top right that swells and fades every 8 s, a faint wave filling the lower
 * part and 50 rising, twinkling particles. One frame loop drives it all; it
 * stops with the page's effects (covered or closed).
 */
import { useState } from 'react';
import { useFrame } from '../../../../common_widgets/animation/frame_ticker';
import { CustomPaint, type CustomPainter, type Size } from '../../../../common_widgets/painters/custom_paint';
import { fillBlurredDisc, withOpacity } from '../../../../common_widgets/painters/color';
import { useScreen } from '../../../../platform/screen';
import type { RandomSource } from '../../../../utils/random';

export const PARTICLE_COUNT = 50;
const TINT_CYCLE_MS = 8000;
const WAVE_CYCLE_MS = 6000;
const TWINKLE_CYCLE_MS = 20000;
/**
 * Share of the height, measured from the top, while the amplitude is in pixels: on a height of 700
 * the wave swings between 440 and 540.
 */
const WAVE_LEVEL = 0.7;
const WAVE_AMPLITUDE = 50;
/**
 * Whole periods over the width, so the wave has the same height at both edges.
 */
const WAVES_ACROSS = 3;
const HALO = 1.5;

/** Indigo, violet, cyan and green at 30 %, white at 20 %, in turn. */
const PARTICLE_COLOURS: ReadonlyArray<[string, number]> = [
  ['#6366F1', 0.3],
  ['#8B5CF6', 0.3],
  ['#06B6D4', 0.3],
  ['#10B981', 0.3],
  ['#FFFFFF', 0.2],
];

const between = (random: RandomSource, min: number, max: number) => min + (max - min) * random();

/**
 * Position changes in place with each frame; size, speed and colours are fixed at creation.
 */
export class Particle {
  x: number;
  y: number;
  readonly radius: number;
  /** Share of 1 % of the height risen per frame. */
  readonly speed: number;
  readonly opacity: number;
  readonly color: string;
  readonly colorOpacity: number;

  /**
   * The order of the random draws is part of the behaviour: moving one changes what a seeded or
   * scripted source produces.
   */
  constructor(index: number, width: number, height: number, random: RandomSource) {
    this.x = random() * width;
    this.y = random() * height;
    this.radius = between(random, 1, 5);
    this.speed = between(random, 0.1, 0.6);
    this.opacity = between(random, 0.1, 0.6);
    [this.color, this.colorOpacity] = PARTICLE_COLOURS[index % PARTICLE_COLOURS.length]!;
  }

  /** One frame: up by its speed times 1 % of the height; past the top it comes back in at the bottom. */
  update(width: number, height: number, random: RandomSource): void {
    // The step belongs to a call, not to elapsed time: speed 0.5 on a height of 700 rises 3.5 px
    // per frame.
    this.y -= this.speed * height * 0.01;
    // Waits until the whole disc is above the edge, then places it just below the bottom, so its
    // body neither vanishes nor appears in view.
    if (this.y < -this.radius) {
      this.y = height + this.radius;
      this.x = random() * width;
    }
  }
}

export function createParticles(width: number, height: number, random: RandomSource): Particle[] {
  return Array.from({ length: PARTICLE_COUNT }, (_, i) => new Particle(i, width, height, random));
}

/**
 * Made anew for each render. Tint, wave and twinkle follow from `elapsedMs` alone; particle
 * positions come from the shared array.
 */
class PremiumBackgroundPainter implements CustomPainter {
  constructor(
    private readonly particles: readonly Particle[],
    private readonly elapsedMs: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    const base = ctx.createLinearGradient(0, 0, width, height);
    base.addColorStop(0, '#F8FAFC');
    base.addColorStop(0.5, '#F1F5F9');
    base.addColorStop(1, '#E2E8F0');
    ctx.fillStyle = base;
    ctx.fillRect(0, 0, width, height);

    // Swings between 0.06 and 0.12: lowest at 0 ms, highest at 4000 ms.
    const strength = 0.06 + 0.06 * (0.5 - 0.5 * Math.cos((2 * Math.PI * this.elapsedMs) / TINT_CYCLE_MS));
    const tint = ctx.createRadialGradient(width, 0, 0, width, 0, Math.max(width, height) * 0.8);
    tint.addColorStop(0, withOpacity('#8B5CF6', strength));
    tint.addColorStop(1, withOpacity('#8B5CF6', 0));
    ctx.fillStyle = tint;
    ctx.fillRect(0, 0, width, height);

    // Added to the angle, so the growing phase moves the wave to the left, one full period per
    // cycle.
    const phase = (2 * Math.PI * this.elapsedMs) / WAVE_CYCLE_MS;
    ctx.beginPath();
    ctx.moveTo(0, height);
    // A point every 4 px is joined by straight lines; starting and ending at the bottom corners
    // turns the curve into a fillable area.
    for (let x = 0; x <= width; x += 4) {
      const y = height * WAVE_LEVEL + WAVE_AMPLITUDE * Math.sin((x / width) * WAVES_ACROSS * 2 * Math.PI + phase);
      ctx.lineTo(x, y);
    }
    ctx.lineTo(width, height);
    ctx.closePath();
    ctx.fillStyle = 'rgba(99, 102, 241, 0.04)';
    ctx.fill();

    // Between 0.2 and 1, shared by all particles, so they brighten and dim together.
    const twinkle = 0.6 + 0.4 * Math.sin((2 * Math.PI * this.elapsedMs) / TWINKLE_CYCLE_MS);
    for (const p of this.particles) {
      // At most 0.3 × 0.6 × 2 × 1 = 0.36 for the coloured ones. The halo, drawn first so the disc
      // lies on top, gets half of it.
      const alpha = p.colorOpacity * p.opacity * 2 * twinkle;
      fillBlurredDisc(ctx, p.x, p.y, p.radius * HALO, p.radius * 0.5, p.color, alpha * 0.5);
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.radius, 0, Math.PI * 2);
      ctx.fillStyle = withOpacity(p.color, alpha);
      ctx.fill();
    }
  }

  /**
   * Particles are changed in place, so comparing the old and new painter's arrays would show no
   * difference.
   */
  shouldRepaint(): boolean {
    return true;
  }
}

export function PremiumBackground({ random = Math.random }: { random?: RandomSource }) {
  const { width, height } = useScreen();
  // The initializer runs once, so a new screen size keeps the existing particles; later updates
  // simply use the new width and height.
  const [particles] = useState(() => createParticles(width, height, random));
  const [elapsed, setElapsed] = useState(0);
  // Moving the particles alone would not show; setting the elapsed time causes the render that
  // paints them.
  useFrame((ms) => {
    for (const p of particles) p.update(width, height, random);
    setElapsed(ms);
  });
  return (
    <div data-testid="premium-background" aria-hidden="true" style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
      <CustomPaint painter={new PremiumBackgroundPainter(particles, elapsed)} />
    </div>
  );
}
