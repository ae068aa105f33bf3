/*
 * Checks the conversion of 33 landmarks into 20 joints with plain number cases. `pose` builds a
 * mostly centred landmark list, `convert` runs it, and the tests read the resulting points and the
 * captured debug log. Expected y values mix units: for input in canvas fractions the result is the
 * pixel height minus a fraction, so 1079.5 is the middle of a 1080-high frame.
 */
import { describe, expect, it } from 'vitest';
import { PoseJoint } from '../../model/pose_joint';
import { captureLogs } from '../../../utils/logging/log_capture';
import { PoseStandardConverter } from './pose_standard_converter';

/** 33 landmarks at the canvas centre, some moved; landmark 0 carries the ratio when given. */
function pose(moved: Record<number, [number, number]> = {}, ratio?: unknown, count = 33): PoseJoint[] {
  return Array.from({ length: count }, (_, i) => {
    const [x, y] = moved[i] ?? [0.5, 0.5];
    // An undefined ratio leaves the metadata null, so no correction runs; 0 and NaN are still
    // stored and reach the converter's check.
    const metadata = i === 0 && ratio !== undefined ? { originalAspectRatio: ratio } : null;
    return new PoseJoint(x, y, 0.3, 0.8, 0.7, metadata);
  });
}

const convert = (landmarks: PoseJoint[], H: number, W: number) =>
  PoseStandardConverter.toStandard20Points(landmarks, H, W, W / H);

describe('PoseStandardConverter.toStandard20Points', () => {
  const logs = captureLogs();

  // Landmark 0 feeds joint 3, so every row reads that joint. At 16/9 the picture band starts at (1
  // - 9/16) / 2 = 0.21875 of the height, so y 0.21875 is corrected to 0 and flipped to 1080.
  it.each([
    // [what, landmarks, H, W, joint, expected point]
    ['the centre of a landscape canvas', pose({}, 16 / 9), 1080, 1920, 3, [0.5, 1079.5, 0]],
    ['the top edge of the landscape picture band', pose({ 0: [0.5, 0.21875] }, 16 / 9), 1080, 1920, 3, [0.5, 1080, 0]],
    ['the left edge of the portrait picture band', pose({ 0: [0.21875, 0.5] }, 9 / 16), 1920, 1080, 3, [0, 1919.5, 0]],
    // A hair above the canvas is still a fraction: clamped to -0.1 of the height, not to 1.1 H in pixels.
    ['a joint a hair above the canvas', pose({ 0: [0.5, -0.02] }, 16 / 9), 1080, 1920, 3, [0.5, 1080.1, 0]],
    ['no ratio: only the flip', pose({ 0: [0.3, 0.1] }), 1080, 1920, 3, [0.3, 1079.9, 0]],
    ['a whole ratio of 1: no correction', pose({ 0: [0.3, 0.1] }, 1), 1080, 1920, 3, [0.3, 1079.9, 0]],
    ['a pose in pixels keeps pixels', pose({ 0: [960, 540], 5: [3000, 10] }, 16 / 9), 1080, 1920, 3, [960, 540, 0]],
  ])('%s', (_what, landmarks, H, W, joint, expected) => {
    const points = convert(landmarks, H, W);
    expect(points).toHaveLength(20);
    expect(points[joint]![0]).toBeCloseTo(expected[0]!, 6);
    expect(points[joint]![1]).toBeCloseTo(expected[1]!, 6);
    expect(points[joint]![2]).toBe(0);
  });

  it('builds the midpoints and repeats the wrists and ankles', () => {
    const landmarks = pose({
      11: [0.2, 0.3],
      12: [0.4, 0.3],
      15: [0.1, 0.6],
      16: [0.7, 0.6],
      23: [0.25, 0.7],
      24: [0.35, 0.7],
      27: [0.2, 0.95],
      28: [0.4, 0.95],
    });
    const points = convert(landmarks, 100, 100);
    expect(points[2]![0]).toBeCloseTo(0.3);
    expect(points[2]![1]).toBeCloseTo(100 - 0.3);
    expect(points[0]![0]).toBeCloseTo(0.3);
    expect(points[0]![1]).toBeCloseTo(100 - 0.7);
    expect(points[1]![1]).toBeCloseTo(100 - 0.5);
    for (const [copy, of] of [[7, 6], [11, 10], [15, 14], [19, 18]]) expect(points[copy]).toEqual(points[of!]);
    expect(points[6]![0]).toBeCloseTo(0.1);
    expect(points[18]![0]).toBeCloseTo(0.4);
  });

  // With 23 landmarks the last index is 22, so hips and below read as undefined and become (0, 0),
  // which the flip turns into (0, 1080). Joint 1 is left out because it lies halfway to the
  // shoulders.
  it('gives missing hips, knees and ankles the bottom-left corner', () => {
    const points = convert(pose({}, 16 / 9, 23), 1080, 1920);
    for (const joint of [0, 12, 13, 14, 15, 16, 17, 18, 19]) expect(points[joint]).toEqual([0, 1080, 0]);
    expect(logs.messages('debug')).toContain('标准姿势转换: correctAspectRatio - 输入关节点为null，返回默认值');
  });

  it('clamps a far-off joint of a portrait frame and logs it', () => {
    // y 1.9 still counts as a fraction, so both axes clamp in pixels first: x gives (10.8 -
    // 236.25) / 0.5625 = -400.8, held at -108, which is -0.1 of the width.
    const points = convert(pose({ 0: [0.01, 1.9] }, 9 / 16), 1920, 1080);
    expect(points[3]![0]).toBeCloseTo(-0.1);
    expect(points[3]![1]).toBeCloseTo(1920 - 1.1);
    expect(logs.messages('debug').some((m) => m.startsWith('标准姿势转换: 坐标被调整: x('))).toBe(true);
  });

  it.each([['16/9'], [Number.NaN], [0]])('fails on the ratio %s', (ratio) => {
    expect(() => convert(pose({}, ratio), 1080, 1920)).toThrow(/originalAspectRatio/);
  });
});
