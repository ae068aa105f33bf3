import { PoseJoint } from '../model/pose_joint';

/** An upright standard skeleton (y up), arms out and down, legs apart; every bone has a direction. */
export const UPRIGHT_POINTS: readonly (readonly [number, number])[] = [
  [0, 0], // hip centre
  [0, 40], // spine
  [0, 100], // shoulder centre
  [0, 140], // head
  [-30, 100], // shoulder left
  [-60, 70], // elbow left
  [-70, 30], // wrist left
  [-70, 30],
  [30, 100], // shoulder right
  [60, 70], // elbow right
  [70, 30], // wrist right
  [70, 30],
  [-20, 0], // hip left
  [-25, -60], // knee left
  [-30, -120], // ankle left
  [-30, -120],
  [20, 0], // hip right
  [25, -60], // knee right
  [30, -120], // ankle right
  [30, -120],
];

export function skeleton(points: readonly (readonly [number, number])[] = UPRIGHT_POINTS): PoseJoint[] {
  return points.map(([x, y]) => new PoseJoint(x, y));
}

/** The skeleton turned rigidly by `degrees` about the hip centre. */
export function rotated(degrees: number, points: readonly (readonly [number, number])[] = UPRIGHT_POINTS): PoseJoint[] {
  const r = (degrees * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  return points.map(([x, y]) => new PoseJoint(x * c - y * s, x * s + y * c));
}

/** A copy with joint `index` replaced. */
export function withJoint(joints: readonly PoseJoint[], index: number, joint: PoseJoint): PoseJoint[] {
  const copy = joints.slice();
  copy[index] = joint;
  return copy;
}
