/*
 * Checks how background particles are created and moved, without painting. A seeded source makes
 * the range checks repeatable, and a scripted one gives exact positions through a full rise and
 * re-entry.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../utils/random';
import { PARTICLE_COUNT, Particle, createParticles } from './premium_background';

describe('the statistics background particles', () => {
  it('are made within their ranges, coloured in turn', () => {
    const particles = createParticles(375, 700, seededRandom(7));
    expect(particles).toHaveLength(PARTICLE_COUNT);
    for (const p of particles) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(375);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThan(700);
      expect(p.radius).toBeGreaterThanOrEqual(1);
      expect(p.radius).toBeLessThanOrEqual(5);
      expect(p.speed).toBeGreaterThanOrEqual(0.1);
      expect(p.speed).toBeLessThanOrEqual(0.6);
      expect(p.opacity).toBeGreaterThanOrEqual(0.1);
      expect(p.opacity).toBeLessThanOrEqual(0.6);
    }
    // The sixth particle starts the five colours over.
    expect(particles.slice(0, 6).map((p) => [p.color, p.colorOpacity])).toEqual([
      ['#6366F1', 0.3],
      ['#8B5CF6', 0.3],
      ['#06B6D4', 0.3],
      ['#10B981', 0.3],
      ['#FFFFFF', 0.2],
      ['#6366F1', 0.3],
    ]);
  });

  it('rise by their speed times 1 % of the height, and re-enter at the bottom at a new place', () => {
    // Used up in the order the code draws them: x, y, radius, speed, opacity, then the x of the
    // re-entry. So 0.5 × 400 = 200, 0.02 × 1000 = 20, and 0 and 1 give the smallest radius and the
    // largest speed.
    const values = [0.5, 0.02, 0, 1, 0, 0.75];
    const scripted = () => values.shift() ?? 0;
    const p = new Particle(0, 400, 1000, scripted);
    expect([p.x, p.y, p.radius, p.speed]).toEqual([200, 20, 1, 0.6]);
    p.update(400, 1000, scripted);
    expect(p.y).toBeCloseTo(14);
    p.update(400, 1000, scripted);
    p.update(400, 1000, scripted);
    expect(p.y).toBeCloseTo(2);
    expect(p.x).toBe(200);
    // Past the top by more than its radius: back in below the bottom edge, at the next random place.
    p.update(400, 1000, scripted);
    // The fourth step goes from 2 to -4, above the limit of -1, so y becomes 1000 + 1 and x
    // becomes 0.75 × 400.
    expect(p.y).toBe(1001);
    expect(p.x).toBe(300);
  });
});
