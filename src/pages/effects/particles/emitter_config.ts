/** The immutable records an emitter is configured with. */
import type { Curve } from '../../../common_widgets/curves';
import { Vector2D } from './vector_2d';

export interface VelocityConfig {
  /** Pixels per frame of the drawing. */
  readonly minSpeed: number;
  readonly maxSpeed: number;
  /** Radians per frame; only rotating layers have one. */
  readonly rotationSpeed?: number;
  readonly speedCurve: Curve;
}

export interface SizeConfig {
  readonly minSize: number;
  readonly maxSize: number;
  readonly rangeFactor: number;
  readonly baseFactor: number;
}

export interface LifetimeConfig {
  /** A fraction of the whole animation. */
  readonly lifetime: number;
  /** The largest start delay, a fraction of the whole animation. */
  readonly maxDelay: number;
  /** Not used by the motion. */
  readonly curve: Curve;
}

/** A force acting on a particle at its own progress p. */
export abstract class ForceField {
  abstract accelerationAt(progress: number): Vector2D;
}

export class GravityField extends ForceField {
  constructor(
    readonly strength: number,
    readonly curve: Curve,
  ) {
    super();
  }

  accelerationAt(progress: number): Vector2D {
    return new Vector2D(0, this.strength * this.curve(progress));
  }
}

/** How a layer's particles are drawn. */
export interface RenderConfig {
  /** Null until the layer's image is loaded. */
  readonly image: CanvasImageSource | null;
  readonly opacity: number;
  readonly blendMode: GlobalCompositeOperation;
  readonly color: string;
}

export interface EmitterConfigFields {
  readonly position: Vector2D;
  readonly count: number;
  /** Radians. */
  readonly spread: number;
  /** Radians; 0 points right, −π/2 up. */
  readonly startAngle: number;
  readonly velocity: VelocityConfig;
  readonly size: SizeConfig;
  readonly lifetime: LifetimeConfig;
  readonly forceFields: readonly ForceField[];
  readonly render: RenderConfig;
}

export class EmitterConfig implements EmitterConfigFields {
  readonly position!: Vector2D;
  readonly count!: number;
  readonly spread!: number;
  readonly startAngle!: number;
  readonly velocity!: VelocityConfig;
  readonly size!: SizeConfig;
  readonly lifetime!: LifetimeConfig;
  readonly forceFields!: readonly ForceField[];
  readonly render!: RenderConfig;

  constructor(fields: EmitterConfigFields) {
    Object.assign(this, fields);
  }

  copyWith(fields: Partial<EmitterConfigFields>): EmitterConfig {
    return new EmitterConfig({ ...this, ...fields });
  }
}
