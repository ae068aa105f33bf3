import { BONE_COUNT, BoneIndex, PoseBone, boneIndexText } from '../model/pose_bone';
import type { PoseJoint } from '../model/pose_joint';

const TAG = '骨骼映射器: ';

const CONNECTIONS: readonly (readonly [BoneIndex, readonly number[]])[] = [
  [BoneIndex.shoulder, Object.freeze([4, 8])],
  [BoneIndex.leftArm, Object.freeze([4, 5])],
  [BoneIndex.leftForearm, Object.freeze([5, 6])],
  [BoneIndex.rightArm, Object.freeze([8, 9])],
  [BoneIndex.rightForearm, Object.freeze([9, 10])],
  [BoneIndex.trunk, Object.freeze([2, 0])],
  [BoneIndex.hip, Object.freeze([12, 16])],
  [BoneIndex.leftThigh, Object.freeze([12, 13])],
  [BoneIndex.leftShin, Object.freeze([13, 14])],
  [BoneIndex.rightThigh, Object.freeze([16, 17])],
  [BoneIndex.rightShin, Object.freeze([17, 18])],
  [BoneIndex.neck, Object.freeze([3, 2])],
];

const STARTS = Int8Array.from(CONNECTIONS, ([, pair]) => pair[0]);
const ENDS = Int8Array.from(CONNECTIONS, ([, pair]) => pair[1]);
const MAX_POSITION = Math.max(...STARTS, ...ENDS);

let connections: ReadonlyMap<BoneIndex, readonly number[]> | null = null;

/** Builds the bones of a pose from its standard joints. */
export class PoseBoneMapper {
  /** Bone → [start position, end position], in bone order; built once and shared. */
  static get connections(): ReadonlyMap<BoneIndex, readonly number[]> {
    connections ??= new Map(CONNECTIONS);
    return connections;
  }

  /**
   * The bones whose two ends are visible, in bone order; a list shorter than 20 joints gives
   * only the bones it can.
   */
  static createBones(joints: readonly PoseJoint[]): PoseBone[] {
    if (joints.length === 0) return [];
    // Runs for every detection of every dancer: a flat loop without per-bone guards, and the
    // careful loop only for a list that trips it (short or holding something that is no joint).
    if (joints.length > MAX_POSITION) {
      try {
        const bones: PoseBone[] = [];
        for (let bone = 0; bone < BONE_COUNT; bone++) {
          const start = joints[STARTS[bone]];
          const end = joints[ENDS[bone]];
          if (start.visibility > 0 && end.visibility > 0) bones.push(new PoseBone(start, end, bone));
        }
        return bones;
      } catch {
        // The careful loop below names the bone that failed.
      }
    }
    return createBonesCarefully(joints);
  }
}

function createBonesCarefully(joints: readonly PoseJoint[]): PoseBone[] {
  const bones: PoseBone[] = [];
  for (const [bone, pair] of CONNECTIONS) {
    try {
      if (pair.length < 2 || !inRange(pair[0], joints.length) || !inRange(pair[1], joints.length)) {
        console.log(
          `${TAG}连接点索引超出范围 - 类型: ${boneIndexText(bone)}, 连接: [${pair.join(', ')}], 关节点数量: ${joints.length}`,
        );
        continue;
      }
      const start = joints[pair[0]];
      const end = joints[pair[1]];
      if (start.visibility <= 0 || end.visibility <= 0) continue;
      bones.push(new PoseBone(start, end, bone));
    } catch (error) {
      console.log(`${TAG}创建骨骼时出错 - 类型: ${boneIndexText(bone)}, 错误: ${String(error)}`);
    }
  }
  return bones;
}

function inRange(position: number, count: number): boolean {
  return position >= 0 && position < count;
}
