/**
 * Rotates detector landmarks into the portrait frame the TV reads, by the way
 * the phone is held, with one fixed affine matrix per orientation. Landmark
 * objects come from a pool of 58 (two persons of 29), overwritten by the next
 * call; only the 13 landmarks that feed the frame are rotated.
 */
import type { DeviceOrientation } from '../../../../../platform/camera';
import { MutablePoseJoint, type PoseJoint } from '../../../../../pose/model/pose_joint';
import { Logger } from '../../../../../utils/logging/logger';

/**
 * Maps pose landmarks from the detector's frame to the upright one and returns them per person.
 * The transformer picks a matrix from the orientation table, keeps it until the orientation
 * changes, and writes each result into preallocated joints instead of new objects. The matrices
 * are immutable and shared, while the joints and the per-person lists belong to one transformer
 * instance, so a result is good only until that instance is used again.
 */
export class TransformMatrix {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
    readonly tx: number,
    readonly ty: number,
  ) {}

  applyX(x: number, y: number): number {
    return this.a * x + this.c * y + this.tx;
  }

  applyY(x: number, y: number): number {
    return this.b * x + this.d * y + this.ty;
  }

  toString(): string {
    return `TransformMatrix(a: ${this.a}, b: ${this.b}, c: ${this.c}, d: ${this.d}, tx: ${this.tx}, ty: ${this.ty})`;
  }
}

/**
 * The offsets of 1 bring negated coordinates back into the 0 to 1 range. For the point (0.2, 0.7),
 * landscapeLeft gives x = 0.7 and y = -0.2 + 1 = 0.8, while landscapeRight gives x = -0.7 + 1 =
 * 0.3 and y = 0.2.
 */
export const ORIENTATION_MATRICES: Readonly<Record<DeviceOrientation, TransformMatrix>> = {
  portraitUp: new TransformMatrix(1, 0, 0, 1, 0, 0),
  landscapeLeft: new TransformMatrix(0, -1, 1, 0, 0, 1),
  portraitDown: new TransformMatrix(-1, 0, 0, -1, 1, 1),
  landscapeRight: new TransformMatrix(0, 1, -1, 0, 1, 0),
};

const ROTATED = new Set([0, 11, 12, 13, 14, 15, 16, 23, 24, 25, 26, 27, 28]);
const PERSONS = 2;
const LANDMARKS = 29;

const log = new Logger('PoseCoordinateTransformer');

export class PoseCoordinateTransformer {
  private readonly _pool: MutablePoseJoint[] = Array.from(
    { length: PERSONS * LANDMARKS },
    () => new MutablePoseJoint(),
  );
  private readonly _persons: MutablePoseJoint[][] = [[], []];
  private _orientation: DeviceOrientation | null = null;
  private _matrix: TransformMatrix | null = null;
  transformCount = 0;

  transformPoses(
    orientation: DeviceOrientation,
    persons: readonly (readonly PoseJoint[])[],
  ): readonly (readonly PoseJoint[])[] {
    // An empty input comes back as the same array and leaves transformCount alone.
    if (persons.length === 0) return persons;
    try {
      this.transformCount++;
      if (orientation !== this._orientation || !this._matrix) {
        this._matrix = ORIENTATION_MATRICES[orientation];
        this._orientation = orientation;
      }
      const m = this._matrix;
      const count = Math.min(persons.length, PERSONS);
      // Runs on across both persons, so joints are handed out without gaps: if the first person
      // has 20 landmarks, the second starts at pool index 20. The two Math.min limits keep it
      // within the pool.
      let next = 0;
      for (let j = 0; j < count; j++) {
        const out = this._persons[j]!;
        // The list is reused, so the input must not be an earlier result of this instance:
        // emptying the list would empty that input before it is read.
        out.length = 0;
        const person = persons[j]!;
        const n = Math.min(person.length, LANDMARKS);
        for (let i = 0; i < n; i++) {
          const joint = this._pool[next++];
          if (!joint) continue;
          const src = person[i]!;
          if (ROTATED.has(i)) {
            // Both coordinates are computed from src, since applyY needs the original x and not
            // the one just written.
            joint.x = m.applyX(src.x, src.y);
            joint.y = m.applyY(src.x, src.y);
          } else {
            joint.x = src.x;
            joint.y = src.y;
          }
          joint.z = src.z;
          joint.visibility = src.visibility;
          joint.presence = src.presence;
          joint.metadata = null;
          out.push(joint);
        }
      }
      // The outer array is new, but the inner lists are the reused ones; a caller that keeps a
      // result has to copy the joints too.
      return this._persons.slice(0, count);
    } catch (error) {
      log.e('坐标转换失败', { error });
      return persons;
    }
  }

  /**
   * Also empties any result a caller still holds, because the lists are shared. The pool itself
   * stays allocated.
   */
  clearCache(): void {
    this._persons[0]!.length = 0;
    this._persons[1]!.length = 0;
    this._orientation = null;
    this._matrix = null;
    this.transformCount = 0;
  }
}
