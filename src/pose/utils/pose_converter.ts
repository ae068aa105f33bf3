/**
 * Turns the detector's 33 raw landmarks into the 20-joint standard skeleton in preview pixels,
 * y pointing up.
 */
import type { Size } from '../../platform/camera/index';
import { Logger } from '../../utils/logging/logger';
import { PoseJoint, STANDARD_JOINT_COUNT } from '../model/pose_joint';

/** A raw landmark as a map (or a joint): normalised 0..1 of the analysed image, y down. */
export interface RawLandmarkLike {
  readonly x: unknown;
  readonly y: unknown;
  readonly visibility?: unknown;
  readonly presence?: unknown;
}

const TAG = '姿势数据转换: ';
const log = new Logger('PoseConverter');

/**
 * [standard position, raw landmark feeding it], in position order; positions 7, 11, 15 and 19
 * repeat the landmark of the one before.
 */
const SOURCES: readonly (readonly [position: number, source: number])[] = [
  [3, 0],
  [4, 11],
  [5, 13],
  [6, 15],
  [7, 15],
  [8, 12],
  [9, 14],
  [10, 16],
  [11, 16],
  [12, 23],
  [13, 25],
  [14, 27],
  [15, 27],
  [16, 24],
  [17, 26],
  [18, 28],
  [19, 28],
];

function number(value: unknown, key: string): number {
  if (typeof value !== 'number' || Number.isNaN(value)) throw new TypeError(`landmark "${key}" is not a number`);
  return value;
}

function confidence(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

function centerPoint(a: PoseJoint, b: PoseJoint): PoseJoint {
  return new PoseJoint(
    (a.x + b.x) / 2,
    (a.y + b.y) / 2,
    0,
    (a.visibility + b.visibility) / 2,
    (a.presence + b.presence) / 2,
  );
}

export class PoseConverter {
  static fromMediaPipe(landmarks: readonly RawLandmarkLike[], previewSize: Size): PoseJoint[] {
    try {
      const { width: w, height: h } = previewSize;
      const transform = (n: number): PoseJoint => {
        const m = landmarks[n];
        if (!m) throw new RangeError(`landmark ${n} missing (${landmarks.length} landmarks)`);
        return new PoseJoint(
          number(m.x, 'x') * w,
          (1 - number(m.y, 'y')) * h,
          0,
          confidence(m.visibility),
          confidence(m.presence),
        );
      };
      const joints = new Array<PoseJoint>(STANDARD_JOINT_COUNT);
      let previousSource = -1;
      for (const [position, source] of SOURCES) {
        // A repeated position shares the joint of the one before it.
        joints[position] = source === previousSource ? joints[position - 1]! : transform(source);
        previousSource = source;
      }
      joints[2] = centerPoint(joints[4]!, joints[8]!);
      joints[0] = centerPoint(joints[12]!, joints[16]!);
      joints[1] = centerPoint(joints[2], joints[0]);
      return joints;
    } catch (error) {
      log.e(`${TAG}MediaPipe数据转换失败`, { error });
      return Array.from({ length: STANDARD_JOINT_COUNT }, () => new PoseJoint(0, 0));
    }
  }
}
