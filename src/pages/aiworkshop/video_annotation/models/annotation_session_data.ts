/**
 * One annotation run's result as a session file holds it. Reading is strict: a file that does
 * not have every key with its type counts as no session at all.
 */
import { asJsonMap, JsonReadError, valueAt, type JsonMap } from '../../../../models/json_read';
import { PoseJoint, type PoseJointMap } from '../../../../pose/model/pose_joint';

/**
 * Requires a date and at least hours and minutes, joined by T or a space. Seconds, a fraction of
 * up to nine digits and a zone are optional, so a date alone does not match.
 */
const ISO_8601 = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

/**
 * The never return type lets callers use this as the other branch of an expression, and lets the
 * compiler narrow a type after a failed check.
 */
function fail(message: string): never {
  throw new JsonReadError(message);
}

function text(map: JsonMap, key: string): string {
  const value = valueAt(map, key);
  return typeof value === 'string' ? value : fail(`"${key}" is not a text`);
}

/**
 * Accepts a bigint as well and converts it; beyond 2^53 the conversion can lose the last digits.
 */
function real(map: JsonMap, key: string): number {
  const value = valueAt(map, key);
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return fail(`"${key}" is not a number`);
}

/**
 * Takes the value itself instead of a map and key, so it can check the items of a list. 30.0
 * passes, 30.5 fails.
 */
function int(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return fail(`${what} is not an integer`);
}

function list(map: JsonMap, key: string): unknown[] {
  const value = valueAt(map, key);
  return Array.isArray(value) ? value : fail(`"${key}" is not a list`);
}

function dateTime(map: JsonMap, key: string): Date {
  const value = text(map, key);
  const date = new Date(value);
  // Both checks are needed: the pattern lets a month of 13 through, which gives an invalid Date,
  // while Date alone accepts looser forms that the pattern refuses.
  if (!ISO_8601.test(value) || Number.isNaN(date.getTime())) fail(`"${key}" is not an ISO-8601 date-time: ${value}`);
  return date;
}

/**
 * The constructor neither checks nor copies: it holds the very array and map it is given. Checking
 * happens in fromJson, and readonly prevents reassigning a field, not changing a list's contents.
 */
export class AnnotationSessionData {
  constructor(
    readonly videoPath: string,
    readonly annotatedFrames: number[],
    readonly annotationPoseMap: Map<number, PoseJoint[]>,
    readonly videoWidth: number,
    readonly videoHeight: number,
    readonly frameRate: number,
    readonly isComplete: boolean,
    readonly progressPercent: number,
    readonly statusMessage: string,
    readonly lastUpdated: Date,
  ) {}

  /** Throws a `JsonReadError` (or a joint's TypeError) for anything but a whole session. */
  static fromJson(value: unknown): AnnotationSessionData {
    const map = asJsonMap(value, 'session');
    const poses = new Map<number, PoseJoint[]>();
    for (const [key, joints] of Object.entries(asJsonMap(valueAt(map, 'annotationPoseMap'), '"annotationPoseMap"'))) {
      // Number alone would be too lenient for keys: it turns "1e3" into 1000 and a blank key into
      // 0. The pattern admits just digits with an optional minus sign.
      if (!/^-?\d+$/.test(key)) fail(`frame key "${key}" is not a decimal integer`);
      if (!Array.isArray(joints)) fail(`frame ${key} holds no list`);
      poses.set(
        Number(key),
        joints.map((joint) => PoseJoint.fromMap(asJsonMap(joint, `a joint of frame ${key}`))),
      );
    }
    const isComplete = valueAt(map, 'isComplete');
    if (typeof isComplete !== 'boolean') fail('"isComplete" is not a boolean');
    return new AnnotationSessionData(
      text(map, 'videoPath'),
      list(map, 'annotatedFrames').map((f) => int(f, 'a frame of "annotatedFrames"')),
      poses,
      real(map, 'videoWidth'),
      real(map, 'videoHeight'),
      real(map, 'frameRate'),
      isComplete,
      real(map, 'progressPercent'),
      text(map, 'statusMessage'),
      dateTime(map, 'lastUpdated'),
    );
  }

  /**
   * Writes the keys that fromJson demands, so a key added to one must be added to the other. Frame
   * numbers become text keys, since JSON objects have no others, and the date is written in UTC
   * with milliseconds and a Z, which ISO_8601 accepts. An invalid Date makes toISOString throw.
   */
  toJson(): Record<string, unknown> {
    const poses: Record<string, PoseJointMap[]> = {};
    for (const [frame, joints] of this.annotationPoseMap) poses[String(frame)] = joints.map((j) => j.toMap());
    return {
      videoPath: this.videoPath,
      annotatedFrames: [...this.annotatedFrames],
      annotationPoseMap: poses,
      videoWidth: this.videoWidth,
      videoHeight: this.videoHeight,
      frameRate: this.frameRate,
      isComplete: this.isComplete,
      progressPercent: this.progressPercent,
      statusMessage: this.statusMessage,
      lastUpdated: this.lastUpdated.toISOString(),
    };
  }
}
