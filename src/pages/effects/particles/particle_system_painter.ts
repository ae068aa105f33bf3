/*
 * Draws one frame of an explosion from emitters that were already advanced to the same progress;
 * painting reads the particles and changes none of them. One outer transform scales the whole
 * burst, and inside it each living particle gets its own blend, fade and rotation.
 */
import type { ParticleEmitter } from './particle_emitter';
import type { CustomPainter, Size } from '../../../common_widgets/painters/custom_paint';

/** Draws the living particles of the emitters, scaled by s about the screen's centre. */
export class ParticleSystemPainter implements CustomPainter {
  constructor(
    /** In drawing order: base glow, stars, sparkles, glow. */
    readonly emitters: readonly ParticleEmitter[],
    readonly progress: number,
    readonly scale: number,
  ) {}

  paint(canvas: CanvasRenderingContext2D, size: Size): void {
    const t = this.progress;
    canvas.save();
    // Canvas transforms reach a point last call first: the centre goes to the origin, is scaled
    // there and goes back, so the centre itself stays put.
    canvas.translate(size.width / 2, size.height / 2);
    canvas.scale(this.scale, this.scale);
    canvas.translate(-size.width / 2, -size.height / 2);
    canvas.imageSmoothingEnabled = true;
    canvas.imageSmoothingQuality = 'high';
    for (const emitter of this.emitters) {
      for (const particle of emitter.particles) {
        const { image, opacity, blendMode } = particle.render;
        if (!image || !particle.isAlive(t)) continue;
        const { x, y } = particle.position;
        canvas.save();
        canvas.globalCompositeOperation = blendMode;
        // The fade is linear over the particle's own life: a glow of opacity 0.6 is drawn at 0.3
        // halfway.
        canvas.globalAlpha = Math.max(0, opacity * (1 - particle.getProgress(t)));
        canvas.translate(x, y);
        canvas.rotate(particle.rotation);
        // `size` is half a side, so 25 draws a 50 × 50 square centred on the particle.
        canvas.drawImage(image, -particle.size, -particle.size, 2 * particle.size, 2 * particle.size);
        canvas.restore();
      }
    }
    canvas.restore();
  }

  shouldRepaint(old: CustomPainter): boolean {
    if (!(old instanceof ParticleSystemPainter)) return true;
    return old.progress !== this.progress || old.scale !== this.scale;
  }
}
