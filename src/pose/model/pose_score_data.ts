import { Logger } from '../../utils/logging/logger';
import { PoseRatingSystem } from '../utils/pose_rating_system';
import { BONE_COUNT, BoneIndex, PoseBone, type PoseVector } from './pose_bone';
import type { PoseJoint } from './pose_joint';
import { PoseScoreEntry, epochMicrosText } from './pose_score_entry';

/** The judgement of one move, best first. */
export enum PoseJudgeType {
  perfect = 'perfect',
  great = 'great',
  good = 'good',
  ok = 'ok',
  miss = 'miss',
}

/** Which dancer a result belongs to. */
export enum PoseCtrlType {
  main = 'main',
  sub = 'sub',
}

const log = new Logger('PoseScoreData');

type PoseJointValues = Pick<PoseJoint, 'visibility' | 'presence'>;
const TAG = '姿势比较器: ';

/** Weights of the overall similarity; shoulder and hip are compared but carry no weight. */
export const POSE_SIMILARITY_WEIGHTS = Object.freeze({ head: 0.1, trunk: 0.1, arms: 0.7, legs: 0.1 });

const ARM_BONES = [BoneIndex.leftArm, BoneIndex.leftForearm, BoneIndex.rightArm, BoneIndex.rightForearm] as const;
const LEG_BONES = [BoneIndex.leftThigh, BoneIndex.leftShin, BoneIndex.rightThigh, BoneIndex.rightShin] as const;
/** A dancer missing any of these, or showing one of their ends unsure, gets no similarity at all. */
const CORE_BONES = [BoneIndex.hip, BoneIndex.neck, BoneIndex.trunk, BoneIndex.shoulder] as const;

/**
 * One dancer's running result and the state of the comparison in progress: the comparer
 * compares on every tick of a reference window (`compareWith`, which keeps the peak) and
 * scores the window once when it closes (`addScore`).
 */
export class PoseScoreData {
  score = 0;
  combo = 0;
  groupCount = 0;
  stars = 0;
  bonus = 0;
  /** Milliseconds during which the dancer was seen and not still. */
  activeDuration = 0;
  perfectCount = 0;
  greatCount = 0;
  goodCount = 0;
  okCount = 0;
  missCount = 0;
  totalCount = 0;
  onPoseScoreMessage: ((entry: PoseScoreEntry) => void) | null = null;
  overallSimilarity = 0;
  peakSimilarity = 0;
  calorie = 0;

  // Per-bone results of the last comparison, kept in typed arrays so a frame allocates nothing.
  private readonly _angles = new Float64Array(BONE_COUNT);
  private readonly _sims = new Float64Array(BONE_COUNT);
  private readonly _hasAngle = new Uint8Array(BONE_COUNT);
  private readonly _hasSim = new Uint8Array(BONE_COUNT);

  // s(0) and s(90) of the sigmoid, kept for the parameters they were computed with.
  private _normMid = Number.NaN;
  private _normSteepness = Number.NaN;
  private _s0 = 1;
  private _s90 = 0;

  constructor(
    readonly ctrlType: PoseCtrlType,
    public midAngle: number,
    public steepness: number,
    public power: number,
    public bonus60: number,
    public bonus80: number,
  ) {}

  /** Angle in degrees per bone of the last comparison (a snapshot). */
  get boneAngles(): Map<BoneIndex, number> {
    return snapshot(this._angles, this._hasAngle);
  }

  /** Similarity per bone of the last comparison (a snapshot). */
  get boneSimilarities(): Map<BoneIndex, number> {
    return snapshot(this._sims, this._hasSim);
  }

  /**
   * Compares the dancer's bones with the reference's and raises the peak. A bone the reference
   * lacks carries no value; a bone only the dancer lacks scores 0.
   */
  compareWith(referenceBones: readonly PoseBone[], userBones: readonly PoseBone[], isStill: boolean): void {
    if (referenceBones.length === 0) {
      log.w(`${TAG}标准骨骼数据为空，跳过相似度计算`);
      return;
    }
    if (isStill) {
      this.overallSimilarity = 0;
      return;
    }
    try {
      this._refreshNorm();
      for (let bone = 0 as BoneIndex; bone < BONE_COUNT; bone++) {
        const reference = this._findBone(referenceBones, bone);
        if (reference === undefined) {
          this._hasAngle[bone] = 0;
          this._hasSim[bone] = 0;
          continue;
        }
        const user = this._findBone(userBones, bone);
        if (user === undefined) {
          this._hasAngle[bone] = 0;
          this._setSim(bone, 0);
          continue;
        }
        const angle = vectorAngle(
          reference.endJoint.x - reference.startJoint.x,
          reference.endJoint.y - reference.startJoint.y,
          user.endJoint.x - user.startJoint.x,
          user.endJoint.y - user.startJoint.y,
        );
        this._angles[bone] = angle;
        this._hasAngle[bone] = 1;
        this._setSim(bone, this._similarity(reference, user, angle));
      }
      this.overallSimilarity = this._calcOverall();
      for (const bone of CORE_BONES) {
        const user = this._findBone(userBones, bone);
        if (user === undefined || isUnsure(user.startJoint) || isUnsure(user.endJoint)) {
          this.overallSimilarity = 0;
          break;
        }
      }
      if (this.overallSimilarity > this.peakSimilarity) this.peakSimilarity = this.overallSimilarity;
    } catch (error) {
      log.e(`${TAG}计算姿势相似度失败`, { error });
    }
  }

  /** Scores the current window from its peak; `groupSize` is the size of the pose's combo group. */
  addScore(groups: number, groupSize: number, baseScore: number): void {
    const p = this.peakSimilarity;
    this.score += p * baseScore;
    this.combo += p * baseScore * 1.035;
    this.groupCount += 1;
    if (this.groupCount >= groupSize) {
      if (this.combo > baseScore * groupSize * 0.8) {
        this.score += this.bonus80 / groups;
        this.bonus += this.bonus80 / groups;
      } else if (this.combo > baseScore * groupSize * 0.6) {
        this.score += this.bonus60 / groups;
        this.bonus += this.bonus60 / groups;
      }
      this.combo = 0;
      this.groupCount = 0;
    }
    if (this.score > 100) this.score = 100;

    const judge = PoseScoreData.judge(p);
    switch (judge) {
      case PoseJudgeType.perfect:
        this.perfectCount += 1;
        break;
      case PoseJudgeType.great:
        this.greatCount += 1;
        break;
      case PoseJudgeType.good:
        this.goodCount += 1;
        break;
      case PoseJudgeType.ok:
        this.okCount += 1;
        break;
      case PoseJudgeType.miss:
        this.missCount += 1;
        break;
    }
    this.totalCount = this.perfectCount + this.greatCount + this.goodCount + this.okCount + this.missCount;
    this.onPoseScoreMessage?.(new PoseScoreEntry(epochMicrosText(), judge));
    this.stars = PoseRatingSystem.getStars(this.score);
    this.clearCompare();
  }

  /** The judgement of a window's peak similarity. */
  static judge(peak: number): PoseJudgeType {
    if (peak > 0.85) return PoseJudgeType.perfect;
    if (peak > 0.7) return PoseJudgeType.great;
    if (peak > 0.5) return PoseJudgeType.good;
    if (peak > 0) return PoseJudgeType.ok;
    return PoseJudgeType.miss;
  }

  /** Calories in proportion to the active share of the video, within the dance's budget. */
  calcCalories(videoDurationSeconds: number, totalCalories: number): void {
    const active = Math.floor(this.activeDuration) / 1000;
    if (videoDurationSeconds > 0 && totalCalories > 0 && active > 0) {
      const share = Math.min(1, Math.max(0, active / videoDurationSeconds));
      this.calorie = Math.min(totalCalories, Math.max(0, share * totalCalories));
    } else {
      this.calorie = 0;
    }
  }

  clearCompare(): void {
    this._hasAngle.fill(0);
    this._hasSim.fill(0);
    this.overallSimilarity = 0;
    this.peakSimilarity = 0;
  }

  _calcSimilarity(reference: PoseBone, user: PoseBone, angle: number): number {
    this._refreshNorm();
    return this._similarity(reference, user, angle);
  }

  _calcOverall(): number {
    const head = this._hasSim[BoneIndex.neck] ? this._sims[BoneIndex.neck] : 0;
    const trunk = this._hasSim[BoneIndex.trunk] ? this._sims[BoneIndex.trunk] : 0;
    const arms = this._meanOf(ARM_BONES);
    const legs = this._meanOf(LEG_BONES);
    const w = POSE_SIMILARITY_WEIGHTS;
    return w.head * head + w.trunk * trunk + w.arms * arms + w.legs * legs;
  }

  /** Angle between two vectors in degrees (0…180); NaN for a zero-length vector. */
  _getVectorAngle(a: PoseVector, b: PoseVector): number {
    return vectorAngle(a.x, a.y, b.x, b.y);
  }

  /** The bone of that kind in the list, or none: a missing bone is never stood in for by another. */
  _findBone(bones: readonly PoseBone[], bone: BoneIndex): PoseBone | undefined {
    // Lists are built in bone order, so the bone usually sits at its own position.
    const guess = bones[bone];
    if (guess !== undefined && guess.boneIndex === bone) return guess;
    for (let i = 0; i < bones.length; i++) if (bones[i].boneIndex === bone) return bones[i];
    return undefined;
  }

  private _setSim(bone: BoneIndex, value: number): void {
    this._sims[bone] = value;
    this._hasSim[bone] = 1;
  }

  /** Keeps s(0) and s(90) of the sigmoid up to date with the model parameters. */
  private _refreshNorm(): void {
    if (this._normMid === this.midAngle && this._normSteepness === this.steepness) return;
    this._s0 = sigmoid(0, this.steepness, this.midAngle);
    this._s90 = sigmoid(90, this.steepness, this.midAngle);
    this._normMid = this.midAngle;
    this._normSteepness = this.steepness;
  }

  /** `_calcSimilarity` with the normalisation already refreshed. */
  private _similarity(reference: PoseBone, user: PoseBone, angle: number): number {
    if (!confident(reference.startJoint, reference.endJoint) || !confident(user.startJoint, user.endJoint)) return 0;
    const t = Number.isNaN(angle) ? 90 : Math.min(90, Math.max(0, angle));
    return (Math.pow(sigmoid(t, this.steepness, this.midAngle), this.power) - this._s90) / (this._s0 - this._s90);
  }

  private _meanOf(bones: readonly BoneIndex[]): number {
    let sum = 0;
    let count = 0;
    for (const bone of bones) {
      if (!this._hasSim[bone]) continue;
      sum += this._sims[bone];
      count += 1;
    }
    return count === 0 ? 0 : sum / count;
  }
}

function snapshot(values: Float64Array, has: Uint8Array): Map<BoneIndex, number> {
  const map = new Map<BoneIndex, number>();
  for (let bone = 0; bone < BONE_COUNT; bone++) if (has[bone]) map.set(bone, values[bone]);
  return map;
}

/** A bone is trusted when the mean visibility and the mean presence of its ends are at least 0.5. */
function confident(start: PoseJointValues, end: PoseJointValues): boolean {
  return start.visibility + end.visibility >= 1 && start.presence + end.presence >= 1;
}

function sigmoid(x: number, steepness: number, midAngle: number): number {
  return 1 / (1 + Math.exp(steepness * (x - midAngle)));
}

function isUnsure(joint: PoseJointValues): boolean {
  return joint.visibility < 0.5 || joint.presence < 0.5;
}

function vectorAngle(ax: number, ay: number, bx: number, by: number): number {
  // 0/0 (a zero-length vector) stays NaN, which counts as 90°. Rounding can take the cosine of two
  // parallel vectors just past ±1, which is still 0° or 180°, not an undefined angle.
  const cos = (ax * bx + ay * by) / Math.sqrt((ax * ax + ay * ay) * (bx * bx + by * by));
  return (Math.acos(Math.min(1, Math.max(-1, cos))) * 180) / Math.PI;
}
