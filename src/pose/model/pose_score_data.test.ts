/*
 * Checks how PoseScoreData turns two bone lists into a similarity and a run of similarities into a
 * score. compareWith fills the per-bone maps, the overall value and the window's peak; addScore
 * judges that peak, adds points and group bonuses, and clears the comparison for the next window.
 * The similarity tests therefore read their values before calling addScore, while most scoring
 * tests set peakSimilarity by hand and skip the geometry.
 */
import { describe, expect, it, vi } from 'vitest';
import { withLogCapture } from '../../utils/logging/log_capture';
import { PoseBoneMapper } from '../utils/pose_bone_mapper';
import { PoseRatingSystem } from '../utils/pose_rating_system';
import { UPRIGHT_POINTS, rotated, skeleton, withJoint } from '../testing/pose_fixtures';
import { ALL_BONES, BoneIndex, PoseBone } from './pose_bone';
import { PoseJoint } from './pose_joint';
import { PoseCtrlType, PoseJudgeType, PoseScoreData } from './pose_score_data';
import { poseScoreModelParams } from './pose_score_model';
import type { PoseScoreEntry } from './pose_score_entry';

function scoreData(model = '2'): PoseScoreData {
  const p = poseScoreModelParams(model);
  return new PoseScoreData(PoseCtrlType.main, p.midAngle, p.steepness, p.power, p.bonus60, p.bonus80);
}

const bones = (joints: PoseJoint[]) => PoseBoneMapper.createBones(joints);

/** Bones of their own (no shared joints): the arms as in the upright fixture, every other bone turned by 90°. */
function armsOnly(): PoseBone[] {
  const arms = new Set([BoneIndex.leftArm, BoneIndex.leftForearm, BoneIndex.rightArm, BoneIndex.rightForearm]);
  return bones(skeleton()).map((bone) => {
    const { x, y } = bone.toVector;
    // Mapping (x, y) to (-y, x) turns a bone by 90° at equal length: (3, 4) becomes (-4, 3), whose
    // dot product with the original is 0.
    const [ex, ey] = arms.has(bone.boneIndex) ? [x, y] : [-y, x];
    return new PoseBone(new PoseJoint(0, 0), new PoseJoint(ex, ey), bone.boneIndex);
  });
}

const scaled = (k: number) => UPRIGHT_POINTS.map(([x, y]) => [x * k, y * k] as const);

const hiddenHead = (joints: PoseJoint[]) => withJoint(joints, 3, new PoseJoint(0, 0, 0, 0, 0));

type Case = [
  name: string,
  reference: () => PoseBone[],
  user: () => PoseBone[],
  model: string,
  overall: number,
  judge: PoseJudgeType,
];
const P = PoseJudgeType;
/**
 * A whole-body turn gives each bone the same angle, so the overall equals the model's curve there:
 * 30° gives nearly 0, 0.25 or 0.978. In the arms rows four bones match and eight stand at 90°,
 * which puts the arms' share at 0.7. A head hidden in the reference costs the neck's 0.1, and a
 * hidden wrist costs one forearm's 0.175, a quarter of 0.7. A head hidden by the dancer costs
 * everything, because the neck is a core bone.
 */
const golden: Case[] = [
  ['turned 10°', () => bones(skeleton()), () => bones(rotated(10)), '1', 0.999996941, P.perfect],
  ['turned 10°', () => bones(skeleton()), () => bones(rotated(10)), '2', 0.999999775, P.perfect],
  ['turned 10°', () => bones(skeleton()), () => bones(rotated(10)), '3', 0.9999463, P.perfect],
  ['turned 30°', () => bones(skeleton()), () => bones(rotated(30)), '1', 1.80348e-22, P.ok],
  ['turned 30°', () => bones(skeleton()), () => bones(rotated(30)), '2', 0.25, P.ok],
  ['turned 30°', () => bones(skeleton()), () => bones(rotated(30)), '3', 0.978148139, P.perfect],
  ['arms only', () => bones(skeleton()), armsOnly, '1', 0.699999999913, P.good],
  ['arms only', () => bones(skeleton()), armsOnly, '2', 0.699999999974, P.good],
  ['arms only', () => bones(skeleton()), armsOnly, '3', 0.699998629041, P.good],
  ['dancer hides the head', () => bones(skeleton()), () => bones(hiddenHead(skeleton())), '2', 0, P.miss],
  ['reference hides the head', () => bones(hiddenHead(skeleton())), () => bones(skeleton()), '2', 0.9, P.perfect],
  // Rounding can put the cosine of a scaled copy's bones just above 1: still the same direction.
  ['scaled copy', () => bones(skeleton()), () => bones(skeleton(scaled(Math.PI))), '2', 1, P.perfect],
  // A missing forearm scores 0 instead of being compared with some other bone.
  [
    'dancer hides a wrist',
    () => bones(skeleton()),
    () => bones(withJoint(skeleton(), 6, new PoseJoint(0, 0, 0, 0))),
    '2',
    0.825,
    P.great,
  ],
];

describe('PoseScoreData similarity', () => {
  it.each(golden)('%s under model $3 gives $4', (_name, reference, user, model, overall, judge) => {
    const data = scoreData(model);
    const judged: PoseScoreEntry[] = [];
    data.onPoseScoreMessage = (entry) => judged.push(entry);
    data.compareWith(reference(), user(), false);
    // Nine decimals cannot tell 1.8e-22 from 0, but the judge can: a value above 0 is ok, while 0
    // is a miss.
    if (overall < 1e-9) expect(data.overallSimilarity).toBeLessThan(1e-9);
    expect(data.overallSimilarity).toBeCloseTo(overall, 9);
    expect(data.peakSimilarity).toBe(data.overallSimilarity);
    data.addScore(1, 1, 100);
    expect(judged.map((e) => e.judge)).toEqual([judge]);
  });

  // The map tells two absences apart: no reference bone leaves no entry, a bone the dancer fails
  // to show leaves 0. That makes 11 entries, twelve bones less the neck.
  it('leaves a bone the reference lacks without a value and scores a bone only the dancer lacks as 0', () => {
    const data = scoreData();
    data.compareWith(bones(hiddenHead(skeleton())), bones(withJoint(skeleton(), 6, new PoseJoint(0, 0, 0, 0))), false);
    expect(data.boneSimilarities.has(BoneIndex.neck)).toBe(false);
    expect(data.boneSimilarities.get(BoneIndex.leftForearm)).toBe(0);
    expect(data.boneSimilarities.size).toBe(11);
  });

  it('drops a value left by an earlier reference that had the bone', () => {
    const data = scoreData();
    data.compareWith(bones(skeleton()), bones(skeleton()), false);
    // A neck value surviving from the first call would lift the overall back to 1 instead of 0.9.
    data.compareWith(bones(hiddenHead(skeleton())), bones(skeleton()), false);
    expect(data.boneSimilarities.has(BoneIndex.neck)).toBe(false);
    expect(data.overallSimilarity).toBeCloseTo(0.9, 9);
  });

  it('zeroes the overall when a core bone end is unsure, however well the arms match', () => {
    const data = scoreData();
    // A head visibility of 0.4 counts as unsure, and the neck bone ends there. The overall drops
    // to 0 while the left arm keeps its own value near 1.
    data.compareWith(bones(skeleton()), bones(withJoint(skeleton(), 3, new PoseJoint(0, 140, 0, 0.4))), false);
    expect(data.boneSimilarities.get(BoneIndex.leftArm)).toBeCloseTo(1, 9);
    expect(data.overallSimilarity).toBe(0);
  });

  it('zeroes the overall of a still dancer but keeps the peak', () => {
    const data = scoreData();
    data.compareWith(bones(skeleton()), bones(skeleton()), false);
    // The third argument marks the dancer as still. The peak of 1 from the first comparison
    // survives, so the window can still be judged by it.
    data.compareWith(bones(skeleton()), bones(rotated(90)), true);
    expect(data.overallSimilarity).toBe(0);
    expect(data.peakSimilarity).toBeCloseTo(1, 9);
  });

  it('keeps the highest similarity of a window as its peak', () => {
    const data = scoreData();
    for (const degrees of [30, 10, 30]) data.compareWith(bones(skeleton()), bones(rotated(degrees)), false);
    expect(data.overallSimilarity).toBeCloseTo(0.25, 9);
    expect(data.peakSimilarity).toBeCloseTo(0.9999998, 6);
  });

  it('changes nothing and warns for an empty reference', () => {
    withLogCapture((records) => {
      const data = scoreData();
      data.compareWith(bones(skeleton()), bones(rotated(30)), false);
      // An empty reference leaves the 0.25 of the previous comparison in place rather than setting
      // 0, and the warning's text must match exactly.
      data.compareWith([], bones(skeleton()), false);
      expect(data.overallSimilarity).toBeCloseTo(0.25, 9);
      expect(records.map((r) => r.message)).toEqual(['姿势比较器: 标准骨骼数据为空，跳过相似度计算']);
    });
  });

  it('gives a dancer with no bones at all nothing', () => {
    const data = scoreData();
    data.compareWith(bones(skeleton()), [], false);
    expect(data.overallSimilarity).toBe(0);
    expect([...data.boneSimilarities.values()]).toEqual(ALL_BONES.map(() => 0));
  });

  it('treats an undefined angle (zero-length bone) as 90°', () => {
    const data = scoreData('3');
    // Putting all joints at one point gives zero-length bones, while the copied visibility keeps
    // them present. The stored angle stays NaN; the similarity is the curve's value at 90°, here
    // slightly below 0, so a bone's value is not cut off at 0.
    const flat = skeleton().map((j) => new PoseJoint(0, 0, 0, j.visibility));
    data.compareWith(bones(skeleton()), bones(flat), false);
    expect(Number.isNaN(data.boneAngles.get(BoneIndex.leftArm))).toBe(true);
    expect(data.boneSimilarities.get(BoneIndex.leftArm)).toBeCloseTo(-1.37096e-6, 10);
  });

  it('follows a model change made after creation', () => {
    const data = scoreData('2');
    data.compareWith(bones(skeleton()), bones(rotated(30)), false);
    expect(data.overallSimilarity).toBeCloseTo(0.25, 9);
    // The parameters are copied over the object's own fields, so the next result changes only if
    // compareWith reads them on each call.
    Object.assign(data, poseScoreModelParams('3'));
    data.compareWith(bones(skeleton()), bones(rotated(30)), false);
    expect(data.overallSimilarity).toBeCloseTo(0.978148139, 9);
  });
});

/** Scores one window per peak, with groups of five and a shorter last group. */
function play(data: PoseScoreData, peaks: number[]): number[] {
  // 12 peaks make 3 groups of 5, 5 and 2, and each pose is worth 100 / 12 points.
  const n = peaks.length;
  const groups = Math.ceil(n / 5);
  return peaks.map((peak, i) => {
    const g = Math.floor(i / 5);
    // addScore resets the peak to 0, so it is set anew before each call.
    data.peakSimilarity = peak;
    data.addScore(groups, g + 1 === groups ? n - 5 * g : 5, 100 / n);
    return data.score;
  });
}

describe('PoseScoreData scoring', () => {
  it('12 poses at 0.78 make 88.0, all great, 4 stars, rank A+', () => {
    const data = scoreData();
    // The poses give 0.78 * 100 = 78 points, and the bonuses of the three groups add 10 together.
    play(data, Array(12).fill(0.78));
    expect(data.score).toBeCloseTo(88.0, 9);
    expect([data.greatCount, data.totalCount, data.stars]).toEqual([12, 12, 4]);
    expect(data.bonus).toBeCloseTo(10, 9);
    expect(PoseRatingSystem.getRank(data.score)).toBe('A+');
  });

  it('peaks 1,1,1,0,0 make 65.0 and rank A', () => {
    const data = scoreData();
    // Three perfect poses give 60 points; the group's average of 0.6 earns a bonus of 5.
    play(data, [1, 1, 1, 0, 0]);
    expect(data.score).toBeCloseTo(65.0, 9);
    expect([data.perfectCount, data.missCount, data.totalCount]).toEqual([3, 2, 5]);
    expect(PoseRatingSystem.getRank(data.score)).toBe('A');
  });

  it('7 perfect poses reach 76.43, 90.71 and then 100, capped', () => {
    const data = scoreData();
    const scores = play(data, Array(7).fill(1));
    // Each pose is worth 14.29. Five make 71.43, plus 5 for the first of two groups; the sixth
    // adds 14.29, and the seventh with the second bonus would reach 110.
    expect(scores[4]).toBeCloseTo(76.43, 2);
    expect(scores[5]).toBeCloseTo(90.71, 2);
    expect(scores[6]).toBe(100);
    expect([data.perfectCount, data.stars]).toEqual([7, 5]);
  });

  it('model 1 with 10 poses at 0.6 makes 70.0 (the 60 % bonus of each group)', () => {
    const data = scoreData('1');
    play(data, Array(10).fill(0.6));
    expect(data.score).toBeCloseTo(70.0, 9);
    expect(data.goodCount).toBe(10);
  });

  it.each([
    [0.78, 10],
    [0.77, 5],
  ])('a group of five at %d with base 10 earns a bonus of %d', (peak, bonus) => {
    const data = scoreData();
    for (let i = 0; i < 5; i++) {
      data.peakSimilarity = peak;
      data.addScore(1, 5, 10);
    }
    expect(data.bonus).toBe(bonus);
    // The fifth pose closes the group, which pays the bonus and returns both counters to 0.
    expect([data.combo, data.groupCount]).toEqual([0, 0]);
  });

  it('caps the score at 100', () => {
    const data = scoreData();
    data.score = 99;
    data.peakSimilarity = 1;
    data.addScore(100, 5, 5);
    expect(data.score).toBe(100);
  });

  // A limit belongs to the grade below it: 0.85 is great, not perfect, and 0.7 is good, not great.
  it.each([
    [0.850001, P.perfect],
    [0.85, P.great],
    [0.7, P.good],
    [0.5, P.ok],
    [1e-9, P.ok],
    [0, P.miss],
  ])('judges a peak of %d as %s', (peak, judge) => {
    expect(PoseScoreData.judge(peak)).toBe(judge);
  });

  it('hands each judgement on with the time in epoch microseconds and clears the comparison', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    try {
      const data = scoreData();
      const entries: PoseScoreEntry[] = [];
      data.onPoseScoreMessage = (e) => entries.push(e);
      data.compareWith(bones(skeleton()), bones(skeleton()), false);
      data.addScore(1, 5, 20);
      expect(entries).toEqual([{ time: '1700000000123000', judge: P.perfect }]);
      expect([data.peakSimilarity, data.overallSimilarity, data.boneAngles.size, data.boneSimilarities.size]).toEqual([
        0, 0, 0, 0,
      ]);
    } finally {
      // Other tests in this group run on real time, so the timers are restored even when an
      // expectation throws.
      vi.useRealTimers();
    }
  });

  // The video length is in seconds, the activity in milliseconds: 100_000 / 200_000 * 50 = 25.
  // 300_000 exceeds the video, so the budget caps it. 100_000.9 would give 25.000225 unrounded,
  // yet exactly 25 is expected.
  it.each([
    [100_000, 25],
    [300_000, 50],
    [0, 0],
    [100_000.9, 25],
  ])('with a 200 s video and a budget of 50, %d ms of activity burn %d', (active, calorie) => {
    const data = scoreData();
    data.activeDuration = active;
    data.calcCalories(200, 50);
    expect(data.calorie).toBe(calorie);
  });

  // Dividing by a zero duration would give an infinite share, so this case must yield 0 rather
  // than the full budget.
  it.each([
    [0, 50],
    [200, 0],
  ])('burns nothing with a video of %d s and a budget of %d', (duration, budget) => {
    const data = scoreData();
    data.activeDuration = 50_000;
    data.calcCalories(duration, budget);
    expect(data.calorie).toBe(0);
  });
});
