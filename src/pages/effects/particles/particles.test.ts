/*
 * Checks the explosion from the inside out: the particles each layer emits and how they move, what
 * the painter draws, the life of a single explosion, and the page state that admits taps. Seeded
 * random sources keep the emitter and drawing checks repeatable. Time is passed in as a number and
 * images come from loaders written in the tests, so delays, failures and the end of the run are
 * produced without waiting on a clock or reading a file.
 */
import { describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../utils/random';
import { RecordingCanvas } from '../../../common_widgets/painters/recording_canvas';
import { EffectsPageState } from '../effects_page_state';
import { EXPLOSION_MS, ExplosionState } from './explosion_state';
import { ParticleEmitter } from './particle_emitter';
import { ParticleLayerConfig, effectiveScale, emitPosition } from './particle_layer_config';
import { ParticleSystemPainter } from './particle_system_painter';
import { Vector2D } from './vector_2d';

/**
 * No pixels are needed: the painter only tests that an image is present and hands it to
 * `drawImage`.
 */
const image = { tag: 'image' } as unknown as CanvasImageSource;
const at = new Vector2D(540, 960);

describe('emitters', () => {
  it.each([
    ['star', 8, 0.8, 0.2],
    ['sparkle', 2, 0.2, 0.15],
    ['glow', 2, 0.8, 0.1],
    ['baseGlow', 1, 0.8, 0],
  ] as const)('%s: %d particles living %d, each starting within %d', (layer, count, lifetime, maxDelay) => {
    // The limits must hold whatever is drawn, so twenty seeds are tried; a failing seed can be run
    // again with the same result.
    for (let seed = 1; seed <= 20; seed++) {
      const emitter = new ParticleEmitter(ParticleLayerConfig.emitterConfig(layer, at, image), seededRandom(seed));
      expect(emitter.particles).toHaveLength(count);
      for (const p of emitter.particles) {
        expect(p.lifetime).toBe(lifetime);
        expect(p.startTime).toBeGreaterThanOrEqual(0);
        expect(p.startTime).toBeLessThanOrEqual(maxDelay);
        if (maxDelay === 0) expect(p.startTime).toBe(0);
        // Identity, not equality: the particles of an emitter start out sharing the configured
        // vector. That is sound because a move replaces a particle's position instead of changing
        // the vector.
        expect(p.position).toBe(at);
      }
    }
  });

  // The bounds follow from minSize × baseFactor plus up to (maxSize − minSize) × rangeFactor.
  // Stars get 25 + 10 × 0.8 = 33 at most; the other layers have a `baseFactor` of 0 and so start
  // from 0.
  it.each([
    ['star', [25, 33]],
    ['sparkle', [0, 200]],
    ['glow', [0, 400]],
    ['baseGlow', [0, 200]],
  ] as const)('%s sizes fall in %j', (layer, [low, high]) => {
    const emitter = new ParticleEmitter(ParticleLayerConfig.emitterConfig(layer, at, image), seededRandom(3));
    for (const p of emitter.particles) {
      expect(p.size).toBeGreaterThanOrEqual(low);
      expect(p.size).toBeLessThan(high);
    }
  });

  it('the stars fan out upward from 108° above the right, under gravity that their damping stops at the end', () => {
    const emitter = new ParticleEmitter(ParticleLayerConfig.emitterConfig('star', at, image), seededRandom(5));
    // Particle 0 has no share of the spread, so its angle is the start angle plus jitter alone.
    // The speed is at least 2, so `atan2` can recover the angle from the velocity.
    const first = emitter.particles[0]!;
    const angle = Math.atan2(first.velocity.y, first.velocity.x);
    expect(angle).toBeGreaterThanOrEqual(-0.6 * Math.PI);
    expect(angle).toBeLessThan(-0.6 * Math.PI + 0.2);
    const p = emitter.particles.find((q) => q.startTime < 0.1)!;
    const vy = p.velocity.y;
    // 0.4 of a 0.8 life is half, where linear gravity gives 0.15 × 0.5 = 0.075. Each `update` call
    // adds one such step however far t has moved, so the motion depends on the number of frames.
    emitter.update(p.startTime + 0.4); // p = 0.5 of its life
    expect(p.velocity.y).toBeCloseTo(vy + 0.15 * 0.5, 9);
    const end = p.startTime + p.lifetime;
    emitter.update(end);
    const still = p.position;
    emitter.update(end);
    // At p = 1 the speed curve gives 0: no more motion, only the velocity keeps gaining.
    expect(p.position).toEqual(still);
    // A living particle gets a new velocity vector on each update, so finding the same instance
    // afterwards proves the particle was skipped.
    const later = p.velocity;
    emitter.update(end + 0.01);
    expect(p.velocity).toBe(later);
  });

  it('a particle outside its time window is left alone and reads progress 1', () => {
    const emitter = new ParticleEmitter(ParticleLayerConfig.emitterConfig('sparkle', at, image), seededRandom(8));
    const p = emitter.particles[0]!;
    const before = p.position;
    // With a start time of 0, half of it would still lie inside the particle's life, and the
    // checks below would not apply.
    if (p.startTime > 0) {
      emitter.update(p.startTime / 2);
      expect(p.position).toBe(before);
      expect(p.getProgress(p.startTime / 2)).toBe(1);
    }
    expect(p.getProgress(p.startTime + p.lifetime / 2)).toBeCloseTo(0.5, 9);
    expect(p.getProgress(p.startTime + p.lifetime + 0.01)).toBe(1);
  });

  it('copyWith replaces only what it is given', () => {
    const config = ParticleLayerConfig.emitterConfig('glow', at, image);
    const moved = config.copyWith({ position: new Vector2D(1, 2) });
    expect(moved.position).toEqual(new Vector2D(1, 2));
    // The position is blanked on both sides so that the comparison covers just the fields that
    // should have been carried over.
    expect({ ...moved, position: null }).toEqual({ ...config, position: null });
  });
});

describe('drawing the explosion', () => {
  // The short side decides, so turning the screen keeps 0.8, while a 540 wide screen gives 540 /
  // 1080 × 0.8 = 0.4.
  it.each([
    [1080, 1920, 0.8],
    [1920, 1080, 0.8],
    [540, 960, 0.4],
  ])('on %d × %d the drawing is scaled by %d, and particles start where the tap shows', (width, height, s) => {
    expect(effectiveScale(width, height, 0.8)).toBeCloseTo(s, 9);
    const start = emitPosition(100, 200, width, height, s);
    // seen through the painter's scale about the centre
    expect(width / 2 + (start.x - width / 2) * s).toBeCloseTo(100, 9);
    expect(height / 2 + (start.y - height / 2) * s).toBeCloseTo(200, 9);
  });

  it('every particle is fully transparent at the end of its life, and not drawn outside it', () => {
    const emitters = (['baseGlow', 'star', 'sparkle', 'glow'] as const).map(
      (layer) => new ParticleEmitter(ParticleLayerConfig.emitterConfig(layer, at, image), seededRandom(12)),
    );
    for (const emitter of emitters) {
      for (const p of emitter.particles) {
        // Each particle is painted alone on a new canvas, so the single draw and the last alpha in
        // the log are certain to be its own.
        const canvas = new RecordingCanvas();
        const end = p.startTime + p.lifetime;
        // The painter reads nothing but `particles` from an emitter, so an object with that one
        // field is enough. The end of a life still counts as alive, hence one draw, with alpha
        // opacity × (1 − 1) = 0.
        new ParticleSystemPainter([{ particles: [p] } as unknown as ParticleEmitter], end, 1).paint(canvas.context, {
          width: 1080,
          height: 1920,
        });
        const draws = canvas.calls('drawImage');
        expect(draws).toHaveLength(1);
        const alphas = canvas.log.filter(([n]) => n === 'set globalAlpha').map(([, v]) => v);
        expect(alphas.at(-1)).toBe(0);
        const after = new RecordingCanvas();
        // This progress may exceed 1: a star that starts at 0.2 ends at 1 and is painted here at
        // 1.05. The painter does not clamp it; the life test alone leaves the particle out.
        new ParticleSystemPainter(
          [{ particles: [p] } as unknown as ParticleEmitter],
          Math.min(1.5, end + 0.05),
          1,
        ).paint(after.context, { width: 1080, height: 1920 });
        expect(after.calls('drawImage')).toHaveLength(0);
      }
    }
  });

  it.each([
    ['star', 'lighter'],
    ['sparkle', 'screen'],
    ['glow', 'lighter'],
    ['baseGlow', 'lighter'],
  ] as const)('%s particles are drawn with the %s blend', (layer, mode) => {
    const emitter = new ParticleEmitter(ParticleLayerConfig.emitterConfig(layer, at, image), seededRandom(2));
    const p = emitter.particles[0]!;
    const canvas = new RecordingCanvas();
    // Halfway through its life the particle is sure to be drawn. The emitter needs no `update`
    // first, because visibility and fade come from the painter's progress.
    new ParticleSystemPainter([emitter], p.startTime + p.lifetime / 2, 0.5).paint(canvas.context, {
      width: 1080,
      height: 1920,
    });
    expect(canvas.log).toContainEqual(['set globalCompositeOperation', mode]);
    expect(canvas.calls('scale')[0]).toEqual(['scale', 0.5, 0.5]);
  });
});

describe('one explosion', () => {
  const size = [375, 812] as const;

  it('runs 800 ms after its images load and completes once', async () => {
    const onComplete = vi.fn();
    const explosion = new ExplosionState(100, 200, 0.8, onComplete, async () => image, seededRandom(1));
    expect(explosion.tick(0, ...size)).toBeNull();
    expect(await explosion.load(...size)).toBe(true);
    expect(explosion.emitters).toHaveLength(4);
    expect(explosion.tick(EXPLOSION_MS / 2, ...size)?.progress).toBe(0.5);
    expect(onComplete).not.toHaveBeenCalled();
    explosion.tick(EXPLOSION_MS, ...size);
    // A late frame is clamped to progress 1 and reaches the completion again; the explosion's own
    // completed flag keeps the callback at one call.
    explosion.tick(EXPLOSION_MS + 50, ...size);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('completes at once when an image cannot be loaded', async () => {
    const onComplete = vi.fn();
    const loads: string[] = [];
    const explosion = new ExplosionState(100, 200, 0.8, onComplete, async (path) => {
      loads.push(path);
      // Matches the third image loaded but not `glow1.png`, the fourth. The expected list below
      // thus also shows that loading is sequential and stops at the first failure.
      if (path.endsWith('glow.png')) throw new Error('404');
      return image;
    });
    expect(await explosion.load(...size)).toBe(false);
    expect(loads).toEqual(['assets/particles/star.png', 'assets/particles/sparkle.png', 'assets/particles/glow.png']);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(explosion.tick(100, ...size)).toBeNull();
  });

  it('removed before its images arrive, it never starts', async () => {
    const onComplete = vi.fn();
    let release!: () => void;
    const explosion = new ExplosionState(
      1,
      1,
      0.8,
      onComplete,
      () => new Promise((resolve) => (release = () => resolve(image))),
    );
    // `load` calls the loader before its first wait, so `release` is already assigned when it is
    // used below. Disposing comes before releasing because `load` checks for disposal after each
    // image arrives.
    const loading = explosion.load(...size);
    explosion.dispose();
    release();
    expect(await loading).toBe(false);
    expect(explosion.imagesLoaded).toBe(false);
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe('effects page taps', () => {
  it('two quick taps make one explosion; a tap after it completed makes the next', () => {
    const page = new EffectsPageState();
    const first = page.tapDown(10, 20);
    expect(page.tapDown(30, 40)).toBeNull();
    // Compared by value, since MobX may keep an observable copy of the pushed object in the list.
    expect(page.effects).toEqual([first]);
    page.onExplosionComplete();
    expect([page.effects, page.isExploding]).toEqual([[], false]);
    const second = page.tapDown(30, 40);
    expect(second?.key).not.toBe(first?.key);
    expect(second?.scale).toBe(0.8);
  });

  it('a failing image leaves the page idle, ready for the next tap', async () => {
    const page = new EffectsPageState();
    const tap = page.tapDown(50, 50)!;
    // `onExplosionComplete` is passed without its object; this works because the page state is
    // made observable with `autoBind`.
    const explosion = new ExplosionState(tap.x, tap.y, tap.scale, page.onExplosionComplete, () =>
      Promise.reject(new Error('解码失败')),
    );
    await explosion.load(375, 812);
    expect([page.effects.length, page.isExploding]).toEqual([0, false]);
    expect(page.tapDown(60, 60)).not.toBeNull();
  });

  it('a closed page takes no taps and empties its list', () => {
    const page = new EffectsPageState();
    page.tapDown(1, 1);
    // Closing clears the list without waiting for the running explosion to complete.
    page.dispose();
    expect(page.effects).toEqual([]);
    expect(page.tapDown(2, 2)).toBeNull();
  });
});
