import { realText } from '../../utils/number_text';

/** Extra data a joint may carry (the annotation stores "originalAspectRatio" here). */
export type PoseJointMetadata = Record<string, unknown>;

/** The map form of a joint: exactly these six keys. */
export interface PoseJointMap {
  x: number;
  y: number;
  z: number;
  visibility: number;
  presence: number;
  metadata: PoseJointMetadata | null;
}

/**
 * One point of a pose. The units of x and y belong to whoever made it (normalised detector
 * landmarks, preview pixels with y up, or the numbers of a skeleton text).
 *
 * Readers must go through these properties: a `MutablePoseJoint` is the same interface
 * over values that the detector front end overwrites for every result.
 */
export class PoseJoint {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number = 0,
    readonly visibility: number = 1,
    readonly presence: number = 1,
    readonly metadata: PoseJointMetadata | null = null,
  ) {}

  /** Reads a stored joint; a missing or non-numeric "x" or "y" throws a TypeError for the caller. */
  static fromMap(map: Readonly<Record<string, unknown>>): PoseJoint {
    return new PoseJoint(
      requiredNumber(map, 'x'),
      requiredNumber(map, 'y'),
      optionalNumber(map, 'z', 0),
      optionalNumber(map, 'visibility', 1),
      optionalNumber(map, 'presence', 1),
      optionalMetadata(map),
    );
  }

  toMap(): PoseJointMap {
    return {
      x: this.x,
      y: this.y,
      z: this.z,
      visibility: this.visibility,
      presence: this.presence,
      metadata: this.metadata,
    };
  }

  toString(): string {
    const meta = this.metadata == null ? 'null' : JSON.stringify(this.metadata);
    return (
      `PoseJoint(x: ${realText(this.x)}, y: ${realText(this.y)}, z: ${realText(this.z)}, ` +
      `visibility: ${realText(this.visibility)}, presence: ${realText(this.presence)}, metadata: ${meta})`
    );
  }
}

/**
 * A pooled joint whose five numbers are overwritten in place by the detector front end;
 * valid until its next result. Copy it (`toMap`, or a new `PoseJoint`) to keep values longer.
 */
export class MutablePoseJoint extends PoseJoint {
  declare x: number;
  declare y: number;
  declare z: number;
  declare visibility: number;
  declare presence: number;
  declare metadata: PoseJointMetadata | null;

  constructor() {
    super(0, 0, 0, 1, 1, null);
  }

  /** Overwrites the joint from a raw landmark map; a missing "x" or "y" throws a TypeError. */
  updateFromRaw(raw: Readonly<Record<string, unknown>>): void {
    const x = requiredNumber(raw, 'x');
    const y = requiredNumber(raw, 'y');
    const z = optionalNumber(raw, 'z', 0);
    const visibility = optionalNumber(raw, 'visibility', 1);
    const presence = optionalNumber(raw, 'presence', 1);
    this.x = x;
    this.y = y;
    this.z = z;
    this.visibility = visibility;
    this.presence = presence;
    this.metadata = null;
  }
}

/**
 * The 20 positions of the standard skeleton; a member's number is its position.
 * Positions 7, 11, 15 and 19 (the fourth point of each limb) have no member and are addressed
 * by number; in poses the app produces they repeat the wrist or ankle before them.
 */
export enum JointIndex {
  hipCenter = 0,
  spine = 1,
  shoulderCenter = 2,
  head = 3,
  shoulderLeft = 4,
  elbowLeft = 5,
  wristLeft = 6,
  shoulderRight = 8,
  elbowRight = 9,
  wristRight = 10,
  hipLeft = 12,
  kneeLeft = 13,
  ankleLeft = 14,
  hipRight = 16,
  kneeRight = 17,
  ankleRight = 18,
}

/** Number of positions in a standard skeleton. */
export const STANDARD_JOINT_COUNT = 20;

function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

function requiredNumber(map: Readonly<Record<string, unknown>>, key: string): number {
  const n = toNumber(map[key]);
  if (n === undefined) throw new TypeError(`joint "${key}" is not a number: ${String(map[key])}`);
  return n;
}

function optionalNumber(map: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  const value = map[key];
  if (value == null) return fallback;
  const n = toNumber(value);
  if (n === undefined) throw new TypeError(`joint "${key}" is not a number: ${String(value)}`);
  return n;
}

function optionalMetadata(map: Readonly<Record<string, unknown>>): PoseJointMetadata | null {
  const value = map.metadata;
  if (value == null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError('joint "metadata" is not a map');
  return value as PoseJointMetadata;
}
