/**
 * The floating dots of the particle backgrounds: made at random, moved in
 * place every frame, and replaced at the same index when they leave the
 * screen, so the list never grows. The login variant also plays with touch:
 * a drag pulls dots to the finger, a long press gathers them in a growing
 * circle and its release bursts them outward.
 */
import { fillBlurredDisc, withOpacity } from '../painters/color';
import { clock, type TimerHandle } from '../../platform/clock';
import type { RandomSource } from '../../utils/random';
import type { CustomPainter } from '../painters/custom_paint';

export interface Particle {
  x: number;
  y: number;
  /** Pixels per frame. */
  speed: number;
  /** Radians. */
  direction: number;
  /** Radius of the core. */
  size: number;
  opacity: number;
  /** 0xAARRGGBB. */
  color: number;
  glowRadius: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How one kind of background makes, draws and joins its dots. */
export interface ParticleKind {
  create(random: RandomSource, width: number, height: number): Particle;
  readonly connectionDistance: number;
  readonly lineOpacity: number;
  readonly lineWidth: number;
  readonly glowSigma: number;
  readonly linePeriodMs: number;
  readonly lineOnMs: number;
}

const at80 = (rgb: number) => ((0xcc << 24) | rgb) >>> 0;
const PALETTE = [0x9c27b0, 0x2196f3, 0xe91e63, 0x00bcd4].map(at80);
const SETTLEMENT_PALETTE = [0x9c27b0, 0x2196f3, 0xffd700].map(at80);

function pick<T>(list: readonly T[], random: RandomSource): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))]!;
}

/** Each number drawn from `[low, low + span)`. */
interface DotRanges {
  speed: readonly [low: number, span: number];
  size: readonly [low: number, span: number];
  opacity: readonly [low: number, span: number];
  glowRadius: readonly [low: number, span: number];
}

/** A dot anywhere on the screen, heading anywhere; the draws keep this order so a seed makes the same field. */
function randomDot(ranges: DotRanges, palette: readonly number[]): ParticleKind['create'] {
  const draw = ([low, span]: readonly [number, number], random: RandomSource) => low + span * random();
  return (random, width, height) => ({
    x: random() * width,
    y: random() * height,
    speed: draw(ranges.speed, random),
    direction: 2 * Math.PI * random(),
    size: draw(ranges.size, random),
    opacity: draw(ranges.opacity, random),
    color: pick(palette, random),
    glowRadius: draw(ranges.glowRadius, random),
  });
}

export const PARTICLE_KIND: ParticleKind = {
  create: randomDot({ speed: [0.3, 1.2], size: [1.5, 2.5], opacity: [0.2, 0.5], glowRadius: [4, 6] }, PALETTE),
  connectionDistance: 100,
  lineOpacity: 0.3,
  lineWidth: 1,
  glowSigma: 8,
  linePeriodMs: 4500,
  lineOnMs: 3000,
};

export const SETTLEMENT_PARTICLE_KIND: ParticleKind = {
  create: randomDot({ speed: [0.2, 0.8], size: [1, 2], opacity: [0.3, 0.4], glowRadius: [3, 4] }, SETTLEMENT_PALETTE),
  connectionDistance: 80,
  lineOpacity: 0.2,
  lineWidth: 0.5,
  glowSigma: 6,
  linePeriodMs: 4000,
  lineOnMs: 2000,
};

export const BASE_RADIUS = 100;
export const MAX_RADIUS = 200;
const RADIUS_STEP = 2;
const PUSH_STRENGTH = 0.8;
const BURST_MULTIPLIER = 5;
const BURST_DECAY = 0.9;
const BURST_END_RADIUS = 10;

export class ParticleField {
  readonly particles: Particle[] = [];
  touchPoint: Point | null = null;
  repel = false;
  burst = false;
  interactionRadius = BASE_RADIUS;
  private _width: number;
  private _height: number;

  constructor(
    readonly kind: ParticleKind,
    readonly count: number,
    private readonly _random: RandomSource,
    width: number,
    height: number,
  ) {
    this._width = width;
    this._height = height;
    this._fill();
  }

  get width(): number {
    return this._width;
  }

  get height(): number {
    return this._height;
  }

  /** New screen metrics: every dot is made anew within the new size. */
  resize(width: number, height: number): void {
    if (width === this._width && height === this._height) return;
    this._width = width;
    this._height = height;
    this.particles.length = 0;
    this._fill();
  }

  /** One frame. */
  update(): void {
    const touch = this.touchPoint;
    for (let i = 0; i < this.particles.length; i++) {
      const p = this.particles[i]!;
      let dx = Math.cos(p.direction) * p.speed;
      let dy = Math.sin(p.direction) * p.speed;
      if (touch) {
        const d = Math.hypot(p.x - touch.x, p.y - touch.y);
        if (d < this.interactionRadius) {
          const force = (this.interactionRadius - d) / this.interactionRadius;
          const angle = Math.atan2(p.y - touch.y, p.x - touch.x);
          const m = this.repel ? (this.burst ? BURST_MULTIPLIER : 1) : -1;
          dx += Math.cos(angle) * force * PUSH_STRENGTH * m;
          dy += Math.sin(angle) * force * PUSH_STRENGTH * m;
          p.size = 1.5 + 3 * force;
          p.glowRadius = 4 + 8 * force;
          p.opacity = 0.2 + 0.6 * force;
        }
      }
      p.x += dx;
      p.y += dy;
      if (p.x < 0 || p.x > this._width || p.y < 0 || p.y > this._height) {
        this.particles[i] = this.kind.create(this._random, this._width, this._height);
      }
    }
    if (this.burst) {
      this.interactionRadius *= BURST_DECAY;
      if (this.interactionRadius < BURST_END_RADIUS) {
        this.burst = false;
        this.interactionRadius = BASE_RADIUS;
      }
    }
  }

  onDragStart(at: Point): void {
    this.interactionRadius = BASE_RADIUS;
    this.touchPoint = at;
  }

  onDragMove(at: Point): void {
    this.touchPoint = at;
  }

  onDragEnd(): void {
    this.touchPoint = null;
    this.interactionRadius = BASE_RADIUS;
  }

  onLongPressStart(): void {
    this.repel = false;
    this.interactionRadius = BASE_RADIUS;
  }

  onLongPressMove(at: Point): void {
    this.touchPoint = at;
    if (this.interactionRadius < MAX_RADIUS) this.interactionRadius += RADIUS_STEP;
  }

  onLongPressEnd(): void {
    this.repel = true;
    this.burst = true;
  }

  private _fill(): void {
    for (let i = 0; i < this.count; i++) this.particles.push(this.kind.create(this._random, this._width, this._height));
  }
}

/** Paints the dots: a blurred glow, the core and, while the lines show, a line to each close neighbour. */
export class ParticlePainter implements CustomPainter {
  constructor(
    readonly particles: readonly Particle[],
    readonly showLines: boolean,
    readonly kind: ParticleKind = PARTICLE_KIND,
  ) {}

  paint(canvas: CanvasRenderingContext2D): void {
    const { connectionDistance, lineOpacity, lineWidth, glowSigma } = this.kind;
    for (const p of this.particles) {
      fillBlurredDisc(canvas, p.x, p.y, p.glowRadius, glowSigma, p.color, p.opacity * 0.3);

      canvas.fillStyle = withOpacity(p.color, p.opacity);
      canvas.beginPath();
      canvas.arc(p.x, p.y, p.size, 0, Math.PI * 2);
      canvas.fill();

      if (!this.showLines) continue;
      canvas.lineWidth = lineWidth;
      for (const other of this.particles) {
        if (other === p) continue;
        const d = Math.hypot(p.x - other.x, p.y - other.y);
        if (d >= connectionDistance) continue;
        canvas.strokeStyle = withOpacity(p.color, (1 - d / connectionDistance) * lineOpacity);
        canvas.beginPath();
        canvas.moveTo(p.x, p.y);
        canvas.lineTo(other.x, other.y);
        canvas.stroke();
      }
    }
  }

  shouldRepaint(): boolean {
    return true;
  }
}

/**
 * Switches the connecting lines on every `periodMs` and off `onMs` later; a
 * stopped timer changes nothing afterwards.
 */
export class LineTimer {
  private _period: TimerHandle | null = null;
  private _off: TimerHandle | null = null;
  private _running = false;

  constructor(
    private readonly _kind: Pick<ParticleKind, 'linePeriodMs' | 'lineOnMs'>,
    private readonly _onChange: (linesOn: boolean) => void,
  ) {}

  start(): void {
    if (this._running) return;
    this._running = true;
    this._period = clock().setInterval(() => {
      this._onChange(true);
      clock().clearTimeout(this._off);
      this._off = clock().setTimeout(() => {
        if (this._running) this._onChange(false);
      }, this._kind.lineOnMs);
    }, this._kind.linePeriodMs);
  }

  stop(): void {
    this._running = false;
    clock().clearInterval(this._period);
    clock().clearTimeout(this._off);
  }
}
