/**
 * Turns one person's 33 landmarks found on a letterboxed 256×256 frame into the 20 joints of a
 * skeleton line: the letterbox is undone with the source frame's aspect ratio (stored under
 * "originalAspectRatio" in landmark 0's metadata), joints are picked and combined, and y is
 * flipped so that it grows upwards. x keeps the input's units while y becomes H − y: that mixed
 * form is what local dances, packages and the TV read.
 */
import { PoseJoint } from '../../model/pose_joint';
import { Logger } from '../../../utils/logging/logger';

const TAG = '标准姿势转换: ';
const log = new Logger('PoseStandardConverter');

export const ASPECT_RATIO_KEY = 'originalAspectRatio';

/** Landmarks read as canvas fractions when every one lies within this range (a hair off the canvas is still a fraction). */
const NORMALISED_MIN = -1;
const NORMALISED_MAX = 2;

/** Standard joint → the landmark it copies, or the pair whose midpoint it is (-1: joint 0 and 2). */
const JOINT_SOURCES: readonly (number | readonly [number, number])[] = [
  [23, 24],
  [-1, -1],
  [11, 12],
  0,
  11,
  13,
  15,
  15,
  12,
  14,
  16,
  16,
  23,
  25,
  27,
  27,
  24,
  26,
  28,
  28,
];

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

function readAspectRatio(landmarks: readonly (PoseJoint | null | undefined)[]): number | null {
  const metadata = landmarks[0]?.metadata;
  if (!metadata || !(ASPECT_RATIO_KEY in metadata)) return null;
  const value = metadata[ASPECT_RATIO_KEY];
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new TypeError(`"${ASPECT_RATIO_KEY}" must be a positive number, got ${String(value)}`);
  }
  return value;
}

function isNormalisedPose(landmarks: readonly (PoseJoint | null | undefined)[]): boolean {
  return landmarks.every(
    (l) =>
      l == null ||
      (l.x >= NORMALISED_MIN && l.x <= NORMALISED_MAX && l.y >= NORMALISED_MIN && l.y <= NORMALISED_MAX),
  );
}

export class PoseStandardConverter {
  /**
   * `frameAspect` is accepted for the callers' sake and plays no part: the letterbox is undone
   * with the ratio the annotation stored.
   */
  static toStandard20Points(
    landmarks: readonly (PoseJoint | null | undefined)[],
    H: number,
    W: number,
    frameAspect: number,
  ): number[][] {
    void frameAspect;
    const r = landmarks.length > 0 ? readAspectRatio(landmarks) : null;
    const normalised = isNormalisedPose(landmarks);

    const correctAspectRatio = (landmark: PoseJoint | null | undefined): PoseJoint => {
      if (landmark == null) {
        log.d(`${TAG}correctAspectRatio - 输入关节点为null，返回默认值`);
        return new PoseJoint(0, 0, 0, 1, 1);
      }
      let x = normalised ? landmark.x * W : landmark.x;
      let y = normalised ? landmark.y * H : landmark.y;
      if (r !== null && r > 1) {
        const shifted = (y - ((1 - 1 / r) / 2) * H) * r;
        y = clamp(shifted, -0.1 * H, 1.1 * H);
        if (y !== shifted) log.d(`${TAG}y坐标被调整: ${shifted} -> ${y} (允许10%超出范围)`);
      } else if (r !== null && r < 1) {
        const shifted = (x - ((1 - r) / 2) * W) / r;
        const oldY = y;
        x = clamp(shifted, -0.1 * W, 1.1 * W);
        y = clamp(oldY, -0.1 * H, 1.1 * H);
        if (x !== shifted || y !== oldY) {
          log.d(`${TAG}坐标被调整: x(${shifted} -> ${x}), y(${oldY} -> ${y}) (允许10%超出范围)`);
        }
      } else if (r === 1) {
        log.d(`${TAG}宽高比为1.0，无需校正`);
      } else {
        log.d(`${TAG}无需宽高比校正，保持原始坐标`);
      }
      if (normalised) {
        x /= W;
        y /= H;
      }
      return new PoseJoint(x, y, 0, landmark.visibility, landmark.presence, landmark.metadata);
    };

    const corrected = (index: number) => correctAspectRatio(landmarks[index]);
    const midpoint = (a: PoseJoint, b: PoseJoint) => new PoseJoint((a.x + b.x) / 2, (a.y + b.y) / 2, 0, 1, 1);

    const joints: PoseJoint[] = [];
    for (const source of JOINT_SOURCES) {
      if (typeof source === 'number') joints.push(corrected(source));
      else if (source[0] === -1) joints.push(joints[0]!); // placeholder, the spine needs joint 2
      else joints.push(midpoint(corrected(source[0]), corrected(source[1])));
    }
    joints[1] = midpoint(joints[0]!, joints[2]!);

    const norm = (joint: PoseJoint) => [clamp(joint.x, -0.1 * W, 1.1 * W), clamp(H - joint.y, -0.1 * H, 1.1 * H), 0.0];
    return joints.map(norm);
  }
}
