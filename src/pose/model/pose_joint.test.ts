/*
 * Checks how joints turn into and out of maps and text, and how a pooled joint is overwritten in
 * place. fromMap and updateFromRaw read their number keys under the same rules, so defaults and
 * type errors agree between them. The enum is checked against the 20-slot layout.
 */
import { describe, expect, it } from 'vitest';
import { JointIndex, MutablePoseJoint, PoseJoint } from './pose_joint';

describe('PoseJoint', () => {
  it('reads a map with defaults for the optional keys and widens integers', () => {
    const joint = PoseJoint.fromMap({ x: 1, y: 2 });
    expect(joint.toMap()).toEqual({ x: 1, y: 2, z: 0, visibility: 1, presence: 1, metadata: null });
  });

  it('keeps metadata and every number through a map round trip', () => {
    const map = { x: 0.5, y: -3.25, z: 7, visibility: 0.3, presence: 0.9, metadata: { originalAspectRatio: 1.5 } };
    expect(PoseJoint.fromMap(map).toMap()).toEqual(map);
  });

  // One rule is broken per row: x absent, digits in a string (not parsed), null in a required key,
  // a non-number in an optional key, and an array, which typeof alone would let pass as an object.
  it.each([
    [{ y: 2 }],
    [{ x: '1', y: 2 }],
    [{ x: 1, y: null }],
    [{ x: 1, y: 2, z: 'deep' }],
    [{ x: 1, y: 2, metadata: [1] }],
  ])('rejects %j with a type error', (map) => {
    expect(() => PoseJoint.fromMap(map)).toThrow(TypeError);
  });

  it('writes its text form with at least one fractional digit and null metadata', () => {
    expect(String(new PoseJoint(1, 0.25, 0, 1, 0.5))).toBe(
      'PoseJoint(x: 1.0, y: 0.25, z: 0.0, visibility: 1.0, presence: 0.5, metadata: null)',
    );
  });
});

describe('MutablePoseJoint', () => {
  it('starts at the origin, fully visible and present', () => {
    expect(new MutablePoseJoint().toMap()).toEqual({ x: 0, y: 0, z: 0, visibility: 1, presence: 1, metadata: null });
  });

  it('shows its current values after each update, with defaults for absent keys', () => {
    const joint = new MutablePoseJoint();
    joint.updateFromRaw({ x: 0.1, y: 0.2, z: 0.3, visibility: 0.4, presence: 0.5 });
    // The second map has no z, visibility or presence, so 0.3, 0.4 and 0.5 must give way to 0, 1
    // and 1.
    joint.updateFromRaw({ x: 0.5, y: 0.25 });
    expect(joint.toMap()).toEqual({ x: 0.5, y: 0.25, z: 0, visibility: 1, presence: 1, metadata: null });
    expect(joint).toBeInstanceOf(PoseJoint);
  });

  it('keeps its old values when a raw landmark lacks y', () => {
    const joint = new MutablePoseJoint();
    joint.updateFromRaw({ x: 0.1, y: 0.2 });
    // The keys are read before the first write, so the throw for y comes while x still holds 0.1.
    expect(() => joint.updateFromRaw({ x: 0.9 })).toThrow(TypeError);
    expect([joint.x, joint.y]).toEqual([0.1, 0.2]);
  });
});

describe('JointIndex', () => {
  it('numbers the named positions of the 20-slot skeleton, leaving the fourth limb points unnamed', () => {
    expect([JointIndex.hipCenter, JointIndex.head, JointIndex.wristLeft, JointIndex.shoulderRight]).toEqual([
      0, 3, 6, 8,
    ]);
    expect([JointIndex.wristRight, JointIndex.hipLeft, JointIndex.ankleLeft, JointIndex.ankleRight]).toEqual([
      10, 12, 14, 18,
    ]);
    // A numeric enum object also maps numbers back to names, so its values mix both; the filter
    // leaves the 16 numbers.
    const named = Object.values(JointIndex).filter((v) => typeof v === 'number');
    expect(named).toHaveLength(16);
    expect(named).not.toContain(7);
    expect(named).not.toContain(11);
    expect(named).not.toContain(15);
    expect(named).not.toContain(19);
  });
});
