/**
 * One explosion from its images to its end: the four particle images load
 * one after another, the emitters are built at the emit position, and an
 * 800 ms run advances them. The completion runs exactly once: when the run
 * ends, or at once when an image cannot be loaded (so the page never stays
 * exploding). A disposed explosion does nothing further.
 */
import type { RandomSource } from '../../../utils/random';
import { ParticleEmitter } from './particle_emitter';
import {
  PARTICLE_IMAGES,
  ParticleLayerConfig,
  effectiveScale,
  emitPosition,
  type ParticleLayer,
} from './particle_layer_config';
import { ParticleSystemPainter } from './particle_system_painter';

export const EXPLOSION_MS = 800;

/** Drawing and update order. */
export const LAYER_ORDER: readonly ParticleLayer[] = ['baseGlow', 'star', 'sparkle', 'glow'];
/** Loading order. */
const LOAD_ORDER: readonly ParticleLayer[] = ['star', 'sparkle', 'glow', 'baseGlow'];

export type ImageLoader = (path: string) => Promise<CanvasImageSource>;

export class ExplosionState {
  emitters: ParticleEmitter[] = [];
  imagesLoaded = false;
  progress = 0;
  private _images: Partial<Record<ParticleLayer, CanvasImageSource>> = {};
  private _disposed = false;
  private _completed = false;

  constructor(
    /** The tap, in the page's coordinates. */
    readonly x: number,
    readonly y: number,
    readonly scale: number,
    private readonly _onComplete: () => void,
    private readonly _loadImage: ImageLoader,
    private readonly _random: RandomSource = Math.random,
  ) {}

  /** Loads the images and builds the emitters for a screen of `width` × `height`; resolves when ready (or given up). */
  async load(width: number, height: number): Promise<boolean> {
    try {
      for (const layer of LOAD_ORDER) {
        const image = await this._loadImage(PARTICLE_IMAGES[layer]);
        if (this._disposed) return false;
        this._images[layer] = image;
      }
    } catch {
      this._complete();
      return false;
    }
    if (this._disposed) return false;
    const s = effectiveScale(width, height, this.scale);
    const at = emitPosition(this.x, this.y, width, height, s);
    this.emitters = LAYER_ORDER.map(
      (layer) =>
        new ParticleEmitter(ParticleLayerConfig.emitterConfig(layer, at, this._images[layer] ?? null), this._random),
    );
    this.imagesLoaded = true;
    return true;
  }

  /** One frame of the run at `elapsedMs` since it started; the painter for it, or null before the images. */
  tick(elapsedMs: number, width: number, height: number): ParticleSystemPainter | null {
    if (this._disposed || !this.imagesLoaded) return null;
    const t = Math.min(1, Math.max(0, elapsedMs / EXPLOSION_MS));
    const s = effectiveScale(width, height, this.scale);
    // Keep the burst under the tapped point when the screen changes size.
    const at = emitPosition(this.x, this.y, width, height, s);
    for (const emitter of this.emitters) emitter.moveTo(at);
    for (const emitter of this.emitters) emitter.update(t);
    this.progress = t;
    const painter = new ParticleSystemPainter(this.emitters, t, s);
    if (t >= 1) this._complete();
    return painter;
  }

  get completed(): boolean {
    return this._completed;
  }

  dispose(): void {
    this._disposed = true;
  }

  private _complete(): void {
    if (this._completed || this._disposed) return;
    this._completed = true;
    this._onComplete();
  }
}
