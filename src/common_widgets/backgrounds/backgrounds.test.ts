/*
 * Checks the animated backgrounds: how dots move and answer touches, when the connecting lines
 * show, and what the painters draw. Seeded random sources make every run alike, and where exact
 * numbers matter a test overwrites a dot's fields before calling update. Painters draw on a
 * recording canvas, so the assertions compare recorded arcs, fills and strokes instead of pixels.
 * The line timer runs on fake timers, which lets a test step to the millisecond on either side of
 * a switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../utils/random';
import {
  BASE_RADIUS,
  LineTimer,
  MAX_RADIUS,
  PARTICLE_KIND,
  ParticleField,
  ParticlePainter,
  SETTLEMENT_PARTICLE_KIND,
} from './particle_field';
import { StarryBackgroundPainter, makeStars, starBrightness } from './starry_background_painter';
import { ShimmerPainter } from './shimmer_painter';
import { RecordingCanvas } from '../painters/recording_canvas';

describe('particle field', () => {
  it.each([
    ['login', PARTICLE_KIND, { speed: [0.3, 1.5], size: [1.5, 4], opacity: [0.2, 0.7], glow: [4, 10] }, 4],
    ['results', SETTLEMENT_PARTICLE_KIND, { speed: [0.2, 1], size: [1, 3], opacity: [0.3, 0.7], glow: [3, 7] }, 3],
  ] as const)('%s dots are made within their ranges and palette', (_name, kind, ranges, colours) => {
    const field = new ParticleField(kind, 400, seededRandom(7), 375, 812);
    // The upper bound is excluded, as it is for a random number in [0, 1) stretched over a range.
    const within = (v: number, [lo, hi]: readonly [number, number]) => v >= lo && v < hi;
    for (const p of field.particles) {
      expect(within(p.x, [0, 375]) && within(p.y, [0, 812])).toBe(true);
      expect(within(p.speed, ranges.speed) && within(p.size, ranges.size)).toBe(true);
      expect(within(p.opacity, ranges.opacity) && within(p.glowRadius, ranges.glow)).toBe(true);
      // The top byte is the alpha, 0xcc or 80 %. The unsigned shift keeps it positive although the
      // highest bit of the colour is set.
      expect(p.color >>> 24).toBe(0xcc);
    }
    // With 400 dots each palette colour turns up, so the count of distinct colours equals the
    // palette's size.
    expect(new Set(field.particles.map((p) => p.color)).size).toBe(colours);
  });

  it('an untouched dot moves in a straight line at constant speed', () => {
    // The area is so large that a dot starting in its middle cannot reach an edge and be replaced.
    const field = new ParticleField(PARTICLE_KIND, 1, seededRandom(1), 10_000, 10_000);
    const p = field.particles[0]!;
    Object.assign(p, { x: 5000, y: 5000, speed: 1, direction: Math.PI / 4 });
    for (let i = 0; i < 10; i++) field.update();
    // The dot is the same object afterwards: update changes it in place. Ten steps at 45° move it
    // 10 × 0.707 ≈ 7.07 on each axis.
    expect(field.particles[0]).toBe(p);
    expect(p.x).toBeCloseTo(5000 + 10 * Math.SQRT1_2, 9);
    expect(p.y).toBeCloseTo(5000 + 10 * Math.SQRT1_2, 9);
  });

  // Each dot starts 0.1 inside its edge and moves 1 straight at it, so a single update takes it
  // across. Y grows downwards, hence -π/2 for the top.
  it.each([
    ['left', { x: 0.1, y: 400, direction: Math.PI }],
    ['right', { x: 374.9, y: 400, direction: 0 }],
    ['top', { x: 200, y: 0.1, direction: -Math.PI / 2 }],
    ['bottom', { x: 200, y: 811.9, direction: Math.PI / 2 }],
  ])('a dot crossing the %s edge is replaced at its index', (_edge, place) => {
    const field = new ParticleField(PARTICLE_KIND, 5, seededRandom(3), 375, 812);
    const leaving = field.particles[2]!;
    Object.assign(leaving, place, { speed: 1 });
    // Holds references to the four other dots, which move during the update too. The comparison at
    // the end therefore checks that they were kept, in their order, and not that they stood still.
    const others = field.particles.filter((p) => p !== leaving);
    field.update();
    expect(field.particles).toHaveLength(5);
    expect(field.particles[2]).not.toBe(leaving);
    expect(field.particles.filter((p) => p !== field.particles[2])).toEqual(others);
  });

  it('a new screen size makes every dot anew within it', () => {
    const field = new ParticleField(PARTICLE_KIND, 30, seededRandom(5), 375, 812);
    // A copy of the list keeps the old dots at hand for the comparison, even if resize refills the
    // same array.
    const before = [...field.particles];
    field.resize(812, 375);
    expect(field.particles).toHaveLength(30);
    expect(field.particles.some((p) => before.includes(p))).toBe(false);
    expect(field.particles.every((p) => p.x <= 812 && p.y <= 375)).toBe(true);
  });

  it('a drag pulls a nearby dot to the finger and lights it up', () => {
    const field = new ParticleField(PARTICLE_KIND, 1, seededRandom(2), 375, 812);
    // Speed 0 leaves the pull as the only movement. The dot is 50 from the finger, within the
    // starting radius of 100.
    const p = Object.assign(field.particles[0]!, { x: 150, y: 100, speed: 0, direction: 0 });
    field.onDragStart({ x: 100, y: 100 });
    field.update();
    // force (100 − 50) / 100 = 0.5, pulled by 0.5 × 0.8
    expect(p.x).toBeCloseTo(150 - 0.4, 9);
    expect([p.size, p.glowRadius, p.opacity]).toEqual([3, 8, 0.5]);
    field.onDragEnd();
    expect(field.touchPoint).toBeNull();
  });

  it('a long press grows its circle to 200 at most; the release bursts five times as hard and shrinks it back to 100', () => {
    const field = new ParticleField(PARTICLE_KIND, 1, seededRandom(4), 375, 812);
    const p = Object.assign(field.particles[0]!, { x: 190, y: 100, speed: 0, direction: 0 });
    field.onLongPressStart();
    // Far more moves than needed, so the radius has to stop at its maximum.
    for (let i = 0; i < 80; i++) field.onLongPressMove({ x: 100, y: 100 });
    expect(field.interactionRadius).toBe(MAX_RADIUS);
    field.onLongPressEnd();
    // The first update after the release still pushes with the full radius of 200: 0.55 × 0.8 × 5
    // = 2.2, away from the finger. Only then is the radius down to 180.
    field.update();
    // force (200 − 90) / 200, pushed away by × 0.8 × 5
    expect(p.x).toBeCloseTo(190 + (110 / 200) * 0.8 * 5, 9);
    expect(field.interactionRadius).toBeCloseTo(180, 9);
    const radii: number[] = [];
    // Relies on the burst ending by itself; the radius is recorded after each step, including the
    // one that ends it.
    while (field.burst) {
      field.update();
      radii.push(field.interactionRadius);
    }
    // The last entry is left out because it is the reset to 100, which is larger than the one
    // before it. The entry before that is the smallest, and must not be under 10.
    expect(radii.slice(0, -1).every((r, i) => i === 0 || r < radii[i - 1]!)).toBe(true);
    expect(radii.at(-2)!).toBeGreaterThanOrEqual(10);
    expect(radii.at(-1)).toBe(BASE_RADIUS);
    // The repel flag stays: a later drag pushes away at normal strength.
    expect(field.repel).toBe(true);
  });
});

describe('line timer', () => {
  // The fake clock has to be in place before a timer is started, or the test would wait on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The login lines come on at each multiple of 4500 ms and stay for 3000, so they go off at 7500
  // and return at 9000. The results lines come on every 4000 ms and stay for 2000.
  it.each([
    [
      'login',
      PARTICLE_KIND,
      [
        [4499, false],
        [4500, true],
        [7499, true],
        [7500, false],
        [9000, true],
        [12_000, false],
      ],
    ],
    [
      'results',
      SETTLEMENT_PARTICLE_KIND,
      [
        [3999, false],
        [4000, true],
        [5999, true],
        [6000, false],
        [8000, true],
      ],
    ],
  ] as const)('%s lines show for their share of each period, and never after a stop', (_name, kind, script) => {
    let on = false;
    const timer = new LineTimer(kind, (value) => (on = value));
    timer.start();
    let now = 0;
    for (const [at, expected] of script) {
      // The script gives times since the start, while the fake clock advances by steps, so the
      // difference is passed.
      vi.advanceTimersByTime(at - now);
      now = at;
      // The time is compared along with the state so that a failure names the moment it happened.
      expect([at, on]).toEqual([at, expected]);
    }
    // The results script stops while the lines are on, with both the next switch-on and the
    // switch-off still to come. An interval left running would be counted even after the minute
    // that follows.
    timer.stop();
    vi.advanceTimersByTime(60_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('particle painter', () => {
  it('draws each dot as glow and core, and each close pair twice while the lines show', () => {
    const field = new ParticleField(PARTICLE_KIND, 3, seededRandom(9), 375, 812);
    // Dots 0 and 1 are 50 apart, within the reach of 100; the third is over 390 from both, so
    // there is exactly one close pair.
    Object.assign(field.particles[0]!, { x: 0, y: 0, opacity: 0.5, color: 0xcc9c27b0 });
    Object.assign(field.particles[1]!, { x: 50, y: 0 });
    Object.assign(field.particles[2]!, { x: 300, y: 300 });
    const off = new RecordingCanvas();
    new ParticlePainter(field.particles, false).paint(off.context);
    expect(off.calls('arc')).toHaveLength(6);
    // The glow reaches two sigmas past its radius and fades out there.
    const glow = off.fills()[0]!;
    expect(glow.path[0]).toEqual(['arc', 0, 0, field.particles[0]!.glowRadius + 16, 0, Math.PI * 2]);
    expect((glow.style as { stops: [number, string][] }).stops.at(-1)).toEqual([1, 'rgba(156, 39, 176, 0)']);
    expect(off.calls('stroke')).toHaveLength(0);
    const on = new RecordingCanvas();
    new ParticlePainter(field.particles, true).paint(on.context);
    const lines = on.strokes();
    // One pair gives two strokes because each dot draws its own line to the other.
    expect(lines).toHaveLength(2);
    // from the first dot, in its colour at (1 − 50 / 100) × 0.3
    expect(lines[0]).toMatchObject({ style: 'rgba(156, 39, 176, 0.149)', width: 1 });
    // Alpha is rounded to whole steps of 255: 0.15 becomes 38 / 255 ≈ 0.149, and the core's 0.5
    // becomes 128 / 255 ≈ 0.502.
    expect((on.fills()[0]!.style as { stops: [number, string][] }).stops[0]).toEqual([0, 'rgba(156, 39, 176, 0.149)']);
    expect(on.fills()[1]).toMatchObject({ style: 'rgba(156, 39, 176, 0.502)' });
  });
});

describe('starry background', () => {
  it('keeps every star within [0.15, 0.35] brightness through the twinkle', () => {
    const stars = makeStars(seededRandom(11));
    for (const star of stars) {
      // Steps through one whole twinkle, so each star is checked at its brightest and dimmest
      // whatever its phase.
      for (let t = 0; t <= 1; t += 0.01) {
        const b = starBrightness(star, t);
        expect(b).toBeGreaterThanOrEqual(0.15);
        expect(b).toBeLessThanOrEqual(0.35);
      }
    }
    // A phase of a quarter turn puts the star at its peak at time 0, which shows that the upper
    // limit is really reached.
    expect(starBrightness({ x: 0, y: 0, size: 1, phase: Math.PI / 2 }, 0)).toBeCloseTo(0.35, 9);
  });

  it('joins only stars closer than 15 % of the width, once per pair', () => {
    // Positions are fractions of the area, so the same stars fit any size.
    const stars = [
      { x: 0.1, y: 0.1, size: 1, phase: 0 },
      { x: 0.2, y: 0.1, size: 1, phase: 0 }, // 40 px from the first at 400 wide (reach 60)
      { x: 0.1, y: 0.2, size: 1, phase: 0 }, // 80 px down at 800 high: too far
      { x: 0.9, y: 0.9, size: 2, phase: 0 },
    ];
    const canvas = new RecordingCanvas();
    new StarryBackgroundPainter(stars, 0).paint(canvas.context, { width: 400, height: 800 });
    const lines = canvas.strokes();
    // The second and third stars are about 89 px apart, also beyond the reach of 60, which leaves
    // a single pair.
    expect(lines).toHaveLength(1);
    // The strength falls with distance: 1 − 40 / 60 = 1/3, times 0.05, is about 0.0167. Rounded to
    // 4 / 255 it becomes 0.0157.
    expect(lines[0]).toMatchObject({
      width: 0.2,
      style: `rgba(255, 255, 255, ${Number((Math.round(255 * (1 / 3) * 0.05) / 255).toFixed(4))})`,
    });
    expect(lines[0]!.path).toEqual([
      ['moveTo', 40, 80],
      ['lineTo', 80, 80],
    ]);
    // 20 stars in the app: glow and core each
    expect(makeStars(seededRandom(1))).toHaveLength(20);
    // The radii alternate between glow and core. A core is 0.6 times the star's size and a glow 3
    // plus twice the core: 4.2 and 0.6 for size 1, 5.4 and 1.2 for size 2.
    expect(canvas.calls('arc').map((c) => c[3])).toEqual([4.2, 0.6, 4.2, 0.6, 4.2, 0.6, 5.4, 1.2]);
  });
});

describe('shimmer band', () => {
  it.each([
    [-1.5, 100, 100, 0.3],
    [0.5, 100, 100, 0.3],
    [2.5, 300, 40, 0.4],
  ])(
    'at progress %d on %d × %d the band of %d of the diagonal lies where the sweep puts it',
    (p, width, height, band) => {
      // For 100 × 100 the diagonal is about 141.4 and the band 42.4 wide. Its centre lies at
      // -282.8 for progress -1.5 and at 0 for progress 0.5.
      const { left, right, diagonal } = ShimmerPainter.band(p, band, { width, height });
      expect(diagonal).toBeCloseTo(Math.hypot(width, height), 9);
      expect(right - left).toBeCloseTo(diagonal * band, 9);
      expect((left + right) / 2).toBeCloseTo(diagonal * p - diagonal / 2, 9);
    },
  );

  it('starts fully off the area and ends fully past it', () => {
    const size = { width: 200, height: 50 };
    // The diagonal is about 206.2 and the band 82.5 wide. At the start its right edge is near
    // -371; at the end its left edge is near 371, past the width of 200.
    expect(ShimmerPainter.band(-1.5, 0.4, size).right).toBeLessThan(0);
    expect(ShimmerPainter.band(2.5, 0.4, size).left).toBeGreaterThan(size.width);
  });
});
