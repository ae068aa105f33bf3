import type { PoseJoint } from './pose_joint';

/** The twelve bones of the standard skeleton; the order is also the order of a pose's bone list. */
export enum BoneIndex {
  shoulder = 0,
  leftArm = 1,
  leftForearm = 2,
  rightArm = 3,
  rightForearm = 4,
  trunk = 5,
  hip = 6,
  leftThigh = 7,
  leftShin = 8,
  rightThigh = 9,
  rightShin = 10,
  neck = 11,
}

export const BONE_COUNT = 12;

/** All bones in order. */
export const ALL_BONES: readonly BoneIndex[] = Array.from({ length: BONE_COUNT }, (_, i) => i as BoneIndex);

/** Text form of a bone, as in "BoneIndex.hip". */
export function boneIndexText(bone: BoneIndex): string {
  return `BoneIndex.${BoneIndex[bone]}`;
}

export interface PoseVector {
  x: number;
  y: number;
}

/**
 * One bone of one pose. It holds its joints by reference (they may be pooled joints that the
 * detector overwrites), so every derived value is computed from their current values.
 */
export class PoseBone {
  constructor(
    readonly startJoint: PoseJoint,
    readonly endJoint: PoseJoint,
    readonly boneIndex: BoneIndex,
  ) {}

  get toVector(): PoseVector {
    return { x: this.endJoint.x - this.startJoint.x, y: this.endJoint.y - this.startJoint.y };
  }

  get visibility(): number {
    return (this.startJoint.visibility + this.endJoint.visibility) / 2;
  }

  get presence(): number {
    return (this.startJoint.presence + this.endJoint.presence) / 2;
  }
}
