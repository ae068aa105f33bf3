/*
 * Fixes the numbers of each explosion layer and turns a layer, an emit position and an image into
 * the `EmitterConfig` that a `ParticleEmitter` is built from. The keys of the image table double
 * as the names of the static fields that `emitterConfig` looks up, so a new layer needs an entry
 * under the same name in both. The two functions at the end tie the screen to the drawing: the
 * scale comes first, the emit position is computed from it, and the painter must draw with that
 * same scale or the burst leaves the tapped point.
 */
import { Curves } from '../../../common_widgets/curves';
import {
  EmitterConfig,
  GravityField,
  type ForceField,
  type LifetimeConfig,
  type SizeConfig,
  type VelocityConfig,
} from './emitter_config';
import { Vector2D } from './vector_2d';

export const PARTICLE_IMAGES = {
  star: 'assets/particles/star.png',
  sparkle: 'assets/particles/sparkle.png',
  glow: 'assets/particles/glow.png',
  baseGlow: 'assets/particles/glow1.png',
} as const;

export type ParticleLayer = keyof typeof PARTICLE_IMAGES;

interface LayerNumbers {
  readonly count: number;
  readonly startAngle: number;
  readonly spread: number;
  readonly velocity: VelocityConfig;
  readonly size: SizeConfig;
  readonly lifetime: LifetimeConfig;
  readonly forceFields: readonly ForceField[];
  readonly opacity: number;
  readonly blendMode: GlobalCompositeOperation;
}

const linear = Curves.linear;

/** The four layers of an explosion. */
export class ParticleLayerConfig {
  private constructor() {}

  /**
   * Eight stars step by 1.2π / 8 = 27°, from −108° to 81°, each with up to 0.2 radians of jitter.
   * The latest start plus the life is 0.2 + 0.8 = 1, so even a late star finishes within the run.
   */
  static readonly star: LayerNumbers = {
    count: 8,
    startAngle: -0.6 * Math.PI,
    spread: 1.2 * Math.PI,
    velocity: { minSpeed: 2, maxSpeed: 12, speedCurve: Curves.easeOutQuart },
    size: { minSize: 25, maxSize: 35, rangeFactor: 0.8, baseFactor: 1 },
    lifetime: { lifetime: 0.8, maxDelay: 0.2, curve: linear },
    forceFields: [new GravityField(0.15, linear)],
    opacity: 1.0,
    blendMode: 'lighter',
  };

  /**
   * With a `baseFactor` of 0 the size is random × (300 − 100), so 0 to 200 rather than 100 to 300.
   * Giving a `rotationSpeed` also makes the emitter pick a random starting angle.
   */
  static readonly sparkle: LayerNumbers = {
    count: 2,
    startAngle: 0,
    spread: 2 * Math.PI,
    velocity: { minSpeed: 0.01, maxSpeed: 0.04, rotationSpeed: 0.01, speedCurve: Curves.easeOutCubic },
    size: { minSize: 100, maxSize: 300, rangeFactor: 1, baseFactor: 0 },
    lifetime: { lifetime: 0.2, maxDelay: 0.15, curve: linear },
    forceFields: [],
    opacity: 0.85,
    blendMode: 'screen',
  };

  static readonly glow: LayerNumbers = {
    count: 2,
    startAngle: 0,
    spread: 2 * Math.PI,
    velocity: { minSpeed: 0.1, maxSpeed: 0.5, speedCurve: Curves.easeOutExpo },
    size: { minSize: 100, maxSize: 500, rangeFactor: 1, baseFactor: 0 },
    lifetime: { lifetime: 0.8, maxDelay: 0.1, curve: linear },
    forceFields: [],
    opacity: 0.6,
    blendMode: 'lighter',
  };

  static readonly baseGlow: LayerNumbers = {
    count: 1,
    startAngle: 0,
    spread: 2 * Math.PI,
    velocity: { minSpeed: 0.01, maxSpeed: 0.02, speedCurve: Curves.easeOutExpo },
    size: { minSize: 400, maxSize: 600, rangeFactor: 1, baseFactor: 0 },
    lifetime: { lifetime: 0.8, maxDelay: 0, curve: linear },
    forceFields: [],
    opacity: 0.3,
    blendMode: 'lighter',
  };

  /** The emitter configuration of one layer at the emit position. */
  static emitterConfig(layer: ParticleLayer, position: Vector2D, image: CanvasImageSource | null): EmitterConfig {
    // Opacity and blend mode belong to the render record; the rest passes through under the field
    // names `EmitterConfig` expects. The nested records are shared between explosions, not copied,
    // so they must stay unchanged.
    const { opacity, blendMode, ...numbers } = ParticleLayerConfig[layer];
    return new EmitterConfig({ ...numbers, position, render: { image, opacity, blendMode, color: '#FFFFFF' } });
  }
}

/** The drawing's scale: the short side over 1080, times the effect's own scale. */
export function effectiveScale(width: number, height: number, scale: number): number {
  return (Math.min(width, height) / 1080) * scale;
}

/** Where particles start so that, drawn scaled by s about the screen's centre, they appear at (x, y). */
export function emitPosition(x: number, y: number, width: number, height: number, s: number): Vector2D {
  // Inverts the painter's transform, so s must not be 0. For x = 100, width 1080 and s = 0.8 the
  // start is 540 − 440 / 0.8 = −10, which the painter shows at 540 − 550 × 0.8 = 100. A start
  // outside the screen is therefore normal.
  return new Vector2D(width / 2 + (x - width / 2) / s, height / 2 + (y - height / 2) / s);
}
