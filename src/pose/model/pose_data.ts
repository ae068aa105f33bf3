/**
 * One tracked live dancer: the standard skeleton in preview pixels (y up), the raw landmarks it
 * came from (the detector front end's pooled list, refilled by the next result), its bones, a
 * stillness flag from wrist movement and the calibration box timer.
 */
import { clock } from '../../platform/clock';
import type { Size } from '../../platform/camera/index';
import type { PoseComparerTrackedPose } from '../Controller/pose_comparer_sources';
import { PoseBoneMapper } from '../utils/pose_bone_mapper';
import type { PoseBone } from './pose_bone';
import type { PoseJoint } from './pose_joint';

/** Wrist travel per update, as a share of the preview diagonal, below which a dancer rests. */
export const STILL_THRESHOLD = 0.023;
export const STILL_TIME_MS = 2000;
export const IN_BOX_TIME_MS = 2000;

const LEFT_WRIST = 7;
const RIGHT_WRIST = 11;
/** Both wrists, head, both shoulders, both hips. */
const RELIABLE_JOINTS = [7, 11, 3, 4, 8, 12, 16];
/** Nose, shoulders, hips (raw landmark numbers). */
const IN_BOX_LANDMARKS = [0, 11, 12, 23, 24];

export interface BoxConstraints {
  maxWidth: number;
  maxHeight: number;
}

function distance(a: PoseJoint, b: PoseJoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function reliable(joint: PoseJoint | undefined): boolean {
  return joint !== undefined && joint.visibility >= 0.5 && joint.presence >= 0.5;
}

export class PoseData implements PoseComparerTrackedPose {
  joints: readonly PoseJoint[];
  rawLandmarks: readonly PoseJoint[];
  bones: readonly PoseBone[];
  lastLeftWrist: PoseJoint | null = null;
  lastRightWrist: PoseJoint | null = null;
  leftHandMovement = 0;
  rightHandMovement = 0;
  isStill = false;
  /** Epoch ms. */
  stillSince: number | null = null;
  wasInBox = false;
  /** Epoch ms. */
  inBoxSince: number | null = null;
  inBoxProgress = 0;

  constructor(joints: readonly PoseJoint[], rawLandmarks: readonly PoseJoint[]) {
    this.joints = joints;
    this.rawLandmarks = rawLandmarks;
    this.bones = PoseBoneMapper.createBones(joints);
  }

  static main(joints: readonly PoseJoint[], rawLandmarks: readonly PoseJoint[]): PoseData {
    return new PoseData(joints, rawLandmarks);
  }

  update(joints: readonly PoseJoint[], rawLandmarks: readonly PoseJoint[], previewSize: Size): void {
    const now = clock().now();
    const left = joints[LEFT_WRIST];
    const right = joints[RIGHT_WRIST];
    const diagonal = Math.hypot(previewSize.width, previewSize.height);
    if (this.lastLeftWrist && left) this.leftHandMovement = distance(left, this.lastLeftWrist) / diagonal;
    if (this.lastRightWrist && right) this.rightHandMovement = distance(right, this.lastRightWrist) / diagonal;

    const allReliable = RELIABLE_JOINTS.every((i) => reliable(joints[i]));
    // A zero diagonal (no preview yet) gives NaN movements, which count as no movement.
    const moving = this.leftHandMovement >= STILL_THRESHOLD || this.rightHandMovement >= STILL_THRESHOLD;
    if (!allReliable || !moving) {
      // A clock set back restarts the stretch rather than holding it until the clock catches up.
      if (this.stillSince === null || now < this.stillSince) this.stillSince = now;
      if (now - this.stillSince >= STILL_TIME_MS) this.isStill = true;
    } else {
      this.isStill = false;
      this.stillSince = null;
    }

    this.lastLeftWrist = left ?? null;
    this.lastRightWrist = right ?? null;
    this.joints = joints;
    this.rawLandmarks = rawLandmarks;
    this.bones = PoseBoneMapper.createBones(joints);
  }

  /**
   * Whether nose, shoulders and hips are inside box `boxIndex` of `boxCount` (each `boxWidth`
   * wide, centred in its column, `boxHeight` high, centred vertically) of the panel; also runs
   * the in-box timer.
   */
  isInBox(constraints: BoxConstraints, boxIndex: number, boxCount: number, boxHeight: number, boxWidth: number) {
    if (this.joints.length === 0) return false;
    const { maxWidth: pw, maxHeight: ph } = constraints;
    const left = (pw / boxCount) * boxIndex + (pw - boxWidth * boxCount) / (boxCount * 2);
    const right = left + boxWidth;
    const top = (ph - boxHeight) / 2;
    const bottom = top + boxHeight;
    const inBox = IN_BOX_LANDMARKS.every((n) => {
      const l = this.rawLandmarks[n];
      if (!l) return false;
      const x = l.x * pw;
      const y = l.y * ph;
      return x >= left && x <= right && y >= top && y <= bottom;
    });
    if (inBox) {
      const now = clock().now();
      if (!this.wasInBox || this.inBoxSince === null || now < this.inBoxSince) this.inBoxSince = now;
      this.inBoxProgress = Math.min(1, Math.max(0, Math.floor(now - this.inBoxSince) / IN_BOX_TIME_MS));
    } else {
      this.inBoxSince = null;
      this.inBoxProgress = 0;
    }
    this.wasInBox = inBox;
    return inBox;
  }

  clear(): void {
    this.lastLeftWrist = null;
    this.lastRightWrist = null;
    this.leftHandMovement = 0;
    this.rightHandMovement = 0;
    this.isStill = false;
    this.stillSince = null;
    this.inBoxSince = null;
    this.wasInBox = false;
    this.inBoxProgress = 0;
  }
}
