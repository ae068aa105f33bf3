/*
 * Checks that pop-up lifetimes shrink as playback speeds up: 3000 / 1.5 gives 2000 ms.
 */
import { describe, expect, it } from 'vitest';
import { PoseJudgeType } from '../../../../pose/model/pose_score_data';
import { popupLifetimeMs } from './avatar_container';

describe('judgement pop-up lifetimes', () => {
  // The 333 and 667 rows pin the rounding; speed 0 falls back to the unscaled times.
  it.each([
    [1.0, 500, 3000],
    [1.25, 400, 2400],
    [1.5, 333, 2000],
    [0.75, 667, 4000],
    [0, 500, 3000],
  ])('at speed %s: a miss %s ms, the others %s ms', (speed, miss, other) => {
    expect(popupLifetimeMs(PoseJudgeType.miss, speed)).toBe(miss);
    expect(popupLifetimeMs(PoseJudgeType.perfect, speed)).toBe(other);
    expect(popupLifetimeMs(PoseJudgeType.ok, speed)).toBe(other);
  });
});
