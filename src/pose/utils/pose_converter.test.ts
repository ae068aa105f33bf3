/*
 * Checks how raw landmarks become the 20 joints of the standard skeleton, and what comes back for
 * short or malformed input. The generated person's coordinates grow with the landmark number, so
 * an expected pixel position tells which landmark fed a joint. The converter catches its own
 * errors, so the fallback cases check the captured log as well as the joints.
 */
import { describe, expect, it } from 'vitest';
import { rawPerson } from '../../platform/pose_detector/node';
import { captureLogs } from '../../utils/logging/log_capture';
import { PoseConverter } from './pose_converter';

const preview = { width: 480, height: 640 };

describe('PoseConverter.fromMediaPipe', () => {
  const logs = captureLogs();

  // Landmark n at (n/100, n/50): x = 4.8 n, y = 640 − 12.8 n in a 480 × 640 preview.
  it.each([
    [0, 112.8, 339.2], // hip centre: mean of 23 and 24
    [1, 84, 416], // spine: mean of shoulder centre and hip centre
    [2, 55.2, 492.8], // shoulder centre: mean of 11 and 12
    [3, 0, 640], // head: nose
    [4, 52.8, 499.2],
    [5, 62.4, 473.6],
    [6, 72, 448],
    [7, 72, 448],
    [8, 57.6, 486.4],
    [9, 67.2, 460.8],
    [10, 76.8, 435.2],
    [11, 76.8, 435.2],
    [12, 110.4, 345.6],
    [13, 120, 320],
    [14, 129.6, 294.4],
    [15, 129.6, 294.4],
    [16, 115.2, 332.8],
    [17, 124.8, 307.2],
    [18, 134.4, 281.6],
    [19, 134.4, 281.6],
  ])('position %i at (%d, %d)', (position, x, y) => {
    const joints = PoseConverter.fromMediaPipe(rawPerson(), preview);
    expect(joints).toHaveLength(20);
    expect(joints[position]!.x).toBeCloseTo(x, 9);
    expect(joints[position]!.y).toBeCloseTo(y, 9);
    expect(joints[position]!.z).toBe(0);
  });

  it('flips y but not x, drops z, and reads missing confidences as 0', () => {
    const landmarks = rawPerson((n) => (n === 0 ? { x: 0.25, y: 0.25, z: -3 } : {}));
    const head = PoseConverter.fromMediaPipe(landmarks, preview)[3]!;
    // The flip gives (1 − 0.25) × 640 = 480, while x is just scaled: 0.25 × 480 = 120.
    expect([head.x, head.y, head.z]).toEqual([120, 480, 0]);
    const bare = Array.from({ length: 33 }, () => ({ x: 0.5, y: 0.5 }));
    const centre = PoseConverter.fromMediaPipe(bare, preview)[2]!;
    expect([centre.visibility, centre.presence]).toEqual([0, 0]);
  });

  it('shares one joint between a wrist or ankle and the position after it', () => {
    const joints = PoseConverter.fromMediaPipe(rawPerson(), preview);
    // Identity, not equality: changing one joint of such a pair changes the other too.
    for (const p of [6, 10, 14, 18]) expect(joints[p + 1]).toBe(joints[p]);
  });

  it.each([
    ['28 landmarks', rawPerson(() => ({}), 28)],
    ['a landmark without x', rawPerson((n) => (n === 11 ? { x: undefined as unknown as number } : {}))],
  ])('falls back to 20 default joints for %s', (_name, landmarks) => {
    const joints = PoseConverter.fromMediaPipe(landmarks, preview);
    expect(joints).toHaveLength(20);
    // The defaults sit at the origin with full confidence, so confidence alone does not tell them
    // from detected joints.
    expect(joints.every((j) => j.x === 0 && j.y === 0 && j.visibility === 1 && j.presence === 1)).toBe(true);
    expect(logs.records.map((l) => l.message)).toEqual(['姿势数据转换: MediaPipe数据转换失败']);
  });

  // Landmark 28 is the highest one read, feeding positions 18 and 19, so 29 entries are the
  // shortest usable list: 0.28 × 480 = 134.4.
  it('works with exactly 29 landmarks', () => {
    expect(
      PoseConverter.fromMediaPipe(
        rawPerson(() => ({}), 29),
        preview,
      )[19]!.x,
    ).toBeCloseTo(134.4, 9);
    expect(logs.records).toEqual([]);
  });
});
