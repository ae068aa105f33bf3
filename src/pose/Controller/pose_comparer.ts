import { Logger } from '../../utils/logging/logger';
import { STANDARD_JOINT_COUNT, PoseJoint } from '../model/pose_joint';
import type { PoseComparerPoseSource } from './pose_comparer_sources';

const TAG = '姿势比较器: ';
const log = new Logger('PoseComparer');

/** Left/right joint pairs exchanged for a mirrored skeleton: limbs, then the duplicated limb ends. */
const MIRROR_SWAPS: readonly (readonly [number, number])[] = [
  [4, 8],
  [5, 9],
  [6, 10],
  [12, 16],
  [13, 17],
  [14, 18],
  [7, 11],
  [15, 19],
];

/** A reference skeleton whose mean head-to-hip height exceeds this is in pixels ("1"), else normalised ("0"). */
const PIXEL_HEIGHT_THRESHOLD = 20;

// A plain decimal literal; "NaN", "Infinity", hex and empty texts are not numbers in a skeleton text.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseDecimal(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function zeroJoint(): PoseJoint {
  return new PoseJoint(0, 0, 0, 0, 0);
}

function withData(message: string, data: Record<string, unknown>): string {
  return `${TAG}${message} ${JSON.stringify(data)}`;
}

/**
 * Scores one dance: holds the reference timeline read from the skeleton text and follows the
 * video player's clock to judge the live dancers against it.
 */
export class PoseComparer {
  poseMap: Map<number, PoseJoint[]> | null = null;
  timePoints: number[] | null = null;
  groups = 0;
  baseScore = 0;
  lastFutureTime = 0;
  readonly scoredIndices = new Set<number>();

  constructor(readonly poseController: PoseComparerPoseSource) {}

  /**
   * Replaces the reference timeline with the poses of a skeleton text and returns the
   * `dotSource`: "1" when the text is in pixels, "0" when normalised (or nothing was read).
   */
  fromFile(text: string, { flipX = false, swapLeftRightIndex = false } = {}): string {
    try {
      log.i(`${TAG}开始解析姿势数据文件`);
      this.poseMap = new Map();
      this.timePoints = [];
      this.baseScore = 0;
      if (!this.poseController.isDisposed) {
        this.poseController.mainPose?.clear();
        this.poseController.subPose?.clear();
      }
      if (text.trim() === '') {
        log.w(`${TAG}姿势数据文件为空`);
        return '0';
      }

      let validLines = 0;
      for (const raw of text.split('\n')) {
        const line = raw.trim();
        if (line === '') continue;
        if (line.startsWith('#')) {
          log.d(withData('跳过元数据行', { line }));
          continue;
        }
        const parts = line.split('#');
        if (parts.length !== 2) {
          log.w(withData('跳过无效行', { line }));
          continue;
        }
        const time = parseDecimal(parts[0]);
        if (time === null) {
          log.w(withData('无效的时间戳', { timestamp: parts[0] }));
          continue;
        }
        try {
          const joints = this._parsePose(parts[1], { flipX, swapLeftRightIndex });
          if (joints.length === 0) {
            log.w(withData('关键点数据解析为空', { data: parts[1] }));
            continue;
          }
          this.poseMap.set(time, joints);
          this.timePoints.push(time);
          validLines += 1;
        } catch (error) {
          log.e(`${TAG}解析关键点数据出错`, { error });
        }
      }

      if (this.timePoints.length === 0) {
        log.w(`${TAG}没有解析出有效的姿势数据`);
        return '0';
      }
      this.timePoints.sort((a, b) => a - b);
      const n = this.timePoints.length;
      this.groups = Math.ceil(n / 5);
      this.baseScore = 100 / n;
      log.i(
        withData('姿势数据解析完成', { timePoints: n, groups: this.groups, baseScore: this.baseScore, validLines }),
      );
      this.lastFutureTime = 0;

      const dotSource = this._dotSource();
      this.scoredIndices.clear();
      return dotSource;
    } catch (error) {
      log.e(`${TAG}解析姿势数据失败`, { error });
      return '0';
    }
  }

  /** The 20 joints of one pose text; an empty list when the text is blank. */
  _parsePose(text: string, { flipX = false, swapLeftRightIndex = false } = {}): PoseJoint[] {
    if (text.trim() === '') {
      log.w(`${TAG}关键点数据为空`);
      return [];
    }
    try {
      const parts = text.split('&');
      const taken = Math.min(parts.length, STANDARD_JOINT_COUNT);
      if (parts.length < STANDARD_JOINT_COUNT)
        log.i(`${TAG}检测到较少的关键点数量(${parts.length})，可能是本地骨架数据`);
      const joints: PoseJoint[] = [];
      for (let i = 0; i < taken; i++) {
        try {
          const values = parts[i].split(',');
          if (values.length < 2) {
            log.w(withData(`跳过无效关键点: ${i} - 坐标数量不足`, { coords: parts[i] }));
            joints.push(zeroJoint());
            continue;
          }
          const x = parseDecimal(values[0]) ?? 0;
          const y = parseDecimal(values[1]) ?? 0;
          const z = parseDecimal(values[2]) ?? 0;
          joints.push(new PoseJoint(flipX ? -x : x, y, z, 1, 1));
        } catch (error) {
          log.w(`${TAG}解析单个关键点出错: ${i} ${String(error)}`);
          joints.push(zeroJoint());
        }
      }
      while (joints.length < STANDARD_JOINT_COUNT) {
        log.d(`${TAG}填充默认关键点 ${joints.length}`);
        joints.push(zeroJoint());
      }
      if (swapLeftRightIndex) {
        for (const [a, b] of MIRROR_SWAPS) [joints[a], joints[b]] = [joints[b], joints[a]];
      }
      return joints;
    } catch (error) {
      log.e(`${TAG}解析关键点数据失败`, { error });
      return Array.from({ length: STANDARD_JOINT_COUNT }, zeroJoint);
    }
  }

  private _dotSource(): string {
    let sum = 0;
    let count = 0;
    for (const time of this.timePoints ?? []) {
      try {
        const pose = this.poseMap?.get(time);
        if (pose === undefined) throw new Error(`no pose at ${time}`);
        sum += Math.abs(pose[3].y - pose[0].y);
        count += 1;
      } catch (error) {
        log.w(`${TAG}计算高度差时出错 ${String(error)}`);
      }
    }
    const mean = count === 0 ? 0 : sum / count;
    const dotSource = count > 0 && mean > PIXEL_HEIGHT_THRESHOLD ? '1' : '0';
    log.i(`${TAG}计算得到 dotSource: ${dotSource}，平均高度差: ${mean}，有效姿势数: ${count}`);
    return dotSource;
  }
}
