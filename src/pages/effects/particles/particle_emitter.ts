import type { RandomSource } from '../../../utils/random';
import type { EmitterConfig, RenderConfig } from './emitter_config';
import { Vector2D } from './vector_2d';

export class ParticleData {
  constructor(
    public position: Vector2D,
    public velocity: Vector2D,
    public rotation: number,
    /** Half the side of the square the image is drawn into. */
    readonly size: number,
    /** Fractions of the animation. */
    readonly startTime: number,
    readonly lifetime: number,
    readonly render: RenderConfig,
  ) {}

  /** Whether the animation's progress t lies within this particle's life. */
  isAlive(t: number): boolean {
    return t >= this.startTime && t <= this.startTime + this.lifetime;
  }

  /** The particle's own progress at t: 1 outside its life, else how far through it, 0 to 1. */
  getProgress(t: number): number {
    if (!this.isAlive(t)) return 1;
    return Math.min(1, Math.max(0, (t - this.startTime) / this.lifetime));
  }
}

/** One layer of an explosion: its particles, made at once, advanced by `update`. */
export class ParticleEmitter {
  readonly particles: ParticleData[];

  constructor(
    public config: EmitterConfig,
    private readonly _random: RandomSource = Math.random,
  ) {
    this.particles = this._emit();
  }

  /** Advances every living particle to the animation's progress t. */
  update(t: number): void {
    const { velocity, forceFields } = this.config;
    for (const particle of this.particles) {
      if (!particle.isAlive(t)) continue;
      const p = Math.min(1, Math.max(0, (t - particle.startTime) / particle.lifetime));
      let acceleration = Vector2D.zero;
      for (const field of forceFields) acceleration = acceleration.plus(field.accelerationAt(p));
      particle.velocity = particle.velocity.plus(acceleration);
      const ease = 1 - p <= 0 ? 0 : 1 - p >= 1 ? 1 : velocity.speedCurve(1 - p);
      particle.position = particle.position.plus(particle.velocity.times(ease));
      if (velocity.rotationSpeed !== undefined) particle.rotation += velocity.rotationSpeed * (1 - p);
    }
  }

  /** Moves the emitter and every particle with it. */
  moveTo(position: Vector2D): void {
    const shift = position.plus(this.config.position.times(-1));
    if (shift.x === 0 && shift.y === 0) return;
    for (const particle of this.particles) particle.position = particle.position.plus(shift);
    this.config = this.config.copyWith({ position });
  }

  private _emit(): ParticleData[] {
    const { count, startAngle, spread, velocity, size, lifetime, position, render } = this.config;
    const random = this._random;
    const made: ParticleData[] = [];
    for (let i = 0; i < count; i++) {
      const angle = startAngle + (i / count) * spread + 0.2 * random();
      const speed = velocity.minSpeed + random() * (velocity.maxSpeed - velocity.minSpeed);
      const side = size.minSize * size.baseFactor + random() * (size.maxSize - size.minSize) * size.rangeFactor;
      const rotation = velocity.rotationSpeed !== undefined ? 2 * Math.PI * random() : 0;
      const startTime = random() * lifetime.maxDelay;
      made.push(
        new ParticleData(
          position,
          new Vector2D(Math.cos(angle) * speed, Math.sin(angle) * speed),
          rotation,
          side,
          startTime,
          lifetime.lifetime,
          render,
        ),
      );
    }
    return made;
  }
}
