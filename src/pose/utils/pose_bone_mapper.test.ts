/*
 * Checks which bones come out of a joint list, in what order, and what is written to the console
 * for those that cannot be built. Full lists go through the mapper's fast loop; short lists, or
 * lists with a hole, end in its careful loop, which is the one that logs. The console spies
 * therefore also show which path ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoneIndex } from '../model/pose_bone';
import { MutablePoseJoint, PoseJoint } from '../model/pose_joint';
import { skeleton, withJoint } from '../testing/pose_fixtures';
import { PoseBoneMapper } from './pose_bone_mapper';

// Without this a console spy would outlive its test, and its earlier calls would upset the call
// counts of the next one.
afterEach(() => vi.restoreAllMocks());

describe('PoseBoneMapper.createBones', () => {
  it('makes the twelve bones of a full visible skeleton in bone order', () => {
    const bones = PoseBoneMapper.createBones(skeleton());
    expect(bones.map((b) => b.boneIndex)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const trunk = bones[BoneIndex.trunk];
    // The trunk runs from the shoulder centre down to the hip centre.
    expect(trunk.toVector).toEqual({ x: 0, y: -100 });
    expect(bones[BoneIndex.neck].toVector).toEqual({ x: 0, y: -40 });
  });

  it('returns nothing and writes nothing for an empty list', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(PoseBoneMapper.createBones([])).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('on five joints makes only trunk and neck and reports every other bone in order', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const bones = PoseBoneMapper.createBones(skeleton().slice(0, 5));
    expect(bones.map((b) => b.boneIndex)).toEqual([BoneIndex.trunk, BoneIndex.neck]);
    // Twelve bones less trunk and neck, whose joints 0, 2 and 3 exist. Five refused bones come
    // before the trunk in the table, so call 5 is the hip.
    expect(log).toHaveBeenCalledTimes(10);
    expect(log.mock.calls[0][0]).toBe(
      '骨骼映射器: 连接点索引超出范围 - 类型: BoneIndex.shoulder, 连接: [4, 8], 关节点数量: 5',
    );
    expect(log.mock.calls[5][0]).toBe(
      '骨骼映射器: 连接点索引超出范围 - 类型: BoneIndex.hip, 连接: [12, 16], 关节点数量: 5',
    );
  });

  // Visibility has to be strictly above 0, so even 0.0001 keeps all twelve bones.
  it.each([
    [0, 10],
    [0.0001, 12],
  ])('with the left elbow at visibility %d gives %d bones', (visibility, count) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const joints = withJoint(skeleton(), 5, new PoseJoint(-60, 70, 0, visibility));
    // The elbow ends leftArm and starts leftForearm: both go without a word.
    expect(PoseBoneMapper.createBones(joints)).toHaveLength(count);
    expect(log).not.toHaveBeenCalled();
  });

  it('reports a bone whose joint is missing from a full-length list and still makes the others', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const joints = skeleton() as (PoseJoint | undefined)[];
    // The list is long enough for the fast loop, which throws on reading the hole; its partial
    // result is dropped and the careful loop starts over, losing just the two bones that use joint
    // 9.
    joints[9] = undefined;
    const bones = PoseBoneMapper.createBones(joints as PoseJoint[]);
    expect(bones.map((b) => b.boneIndex)).toEqual([0, 1, 2, 5, 6, 7, 8, 9, 10, 11]);
    // The error text after this marker comes from the JavaScript engine, so it is cut off before
    // comparing.
    expect(log.mock.calls.map((c) => String(c[0]).split(', 错误')[0])).toEqual([
      '骨骼映射器: 创建骨骼时出错 - 类型: BoneIndex.rightArm',
      '骨骼映射器: 创建骨骼时出错 - 类型: BoneIndex.rightForearm',
    ]);
  });

  it('keeps pooled joints by reference so bones follow their new values', () => {
    const joints = Array.from({ length: 20 }, () => new MutablePoseJoint());
    joints[2].updateFromRaw({ x: 0, y: 1 });
    const bones = PoseBoneMapper.createBones(joints);
    const trunk = bones.find((b) => b.boneIndex === BoneIndex.trunk)!;
    expect(trunk.toVector).toEqual({ x: 0, y: -1 });
    // The bone was built before this update. Its vector becomes (3 - 0, 1 - 1), and its visibility
    // and presence are the means (1 + 0.5) / 2 and (1 + 0.2) / 2.
    joints[0].updateFromRaw({ x: 3, y: 1, visibility: 0.5, presence: 0.2 });
    expect(trunk.toVector).toEqual({ x: 3, y: 0 });
    expect([trunk.visibility, trunk.presence]).toEqual([0.75, 0.6]);
  });

  it('shares one read-only connection table', () => {
    // `toBe` compares identity, so a getter that built a new map on each read would fail here.
    expect(PoseBoneMapper.connections).toBe(PoseBoneMapper.connections);
    expect([...PoseBoneMapper.connections.keys()]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(Object.isFrozen(PoseBoneMapper.connections.get(BoneIndex.hip))).toBe(true);
  });
});
