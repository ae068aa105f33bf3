import { ScoreCurveData, ScorePoint } from '../../models/score_curve_data';
import { clock, type TimerHandle } from '../../platform/clock';
import { DateTime } from '../../utils/date_time';
import { Logger } from '../../utils/logging/logger';
import type { PoseBone } from '../model/pose_bone';
import { PoseEntry } from '../model/pose_entry';
import { STANDARD_JOINT_COUNT, PoseJoint } from '../model/pose_joint';
import { PoseCtrlType, PoseScoreData } from '../model/pose_score_data';
import { epochMicrosText, type PoseScoreEntry } from '../model/pose_score_entry';
import { DEFAULT_POSE_SCORE_MODEL, poseScoreModelParams } from '../model/pose_score_model';
import { PoseBoneMapper } from '../utils/pose_bone_mapper';
import type { PoseComparerPlayerClock, PoseComparerPoseSource, PoseComparerTrackedPose } from './pose_comparer_sources';
import { withinWindow } from '../../utils/time_window';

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

/** Half-width limit of a reference window, seconds. */
const MAX_WINDOW_HALF = 0.3;
/** An upcoming pose is announced this long before its time, seconds. */
const FUTURE_LEAD = 1.5;
/** Calories are recomputed at most this often, milliseconds. */
const CALORIE_INTERVAL_MS = 100;
/**
 * Longest gap between two ticks that counts as active time, milliseconds. Ticks come at least
 * every MAX_TICK_MS (a detection on the UI thread can delay one by tens of ms); a hidden tab's
 * throttled timer must not turn a long gap into dancing.
 */
export const MAX_ACTIVE_TICK_MS = 200;
/**
 * The shortest wait between two ticks, milliseconds: about once per drawn frame. A judgement, a
 * score or an upcoming move shows on the next frame anyway, detections are compared as they
 * arrive and active time counts the time that passed.
 */
export const TICK_MS = 16;
/**
 * The longest wait between two ticks, milliseconds: just past the calorie interval, so calories
 * are brought up to date this often; a pause, a seek or a new speed is seen within it.
 */
export const MAX_TICK_MS = CALORIE_INTERVAL_MS + 1;

/** One reference window: the span around a reference time during which that pose is current. */
export interface PoseWindow {
  index: number;
  start: number;
  end: number;
  joints: PoseJoint[];
  bones: PoseBone[];
}

interface WindowSlot {
  start: number;
  end: number;
  /** The window handed out (made once, so a tick allocates nothing); none when the pose yields none. */
  window: PoseWindow | null;
  /** Why the pose yields no window, warned once. */
  problem: string | null;
  warned: boolean;
}

/** What a dancer was last compared with, so an unchanged pose in an unchanged window is not compared again. */
interface CompareKey {
  pose: PoseComparerTrackedPose | null;
  bones: readonly PoseBone[] | null;
  isStill: boolean;
  epoch: number;
}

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

function wholeSeconds(ms: number | null | undefined): number {
  if (ms == null || !Number.isFinite(ms)) return 0;
  return Math.trunc(ms) / 1000;
}

/** The first index whose item satisfies `test`, which must hold for a suffix of the sorted items. */
function firstIndex<T>(items: readonly T[], test: (item: T) => boolean): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(items[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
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
  playerController: PoseComparerPlayerClock | null = null;
  poseMap: Map<number, PoseJoint[]> | null = null;
  timePoints: number[] | null = null;
  currentPose: PoseJoint[] | null = null;
  currentBones: PoseBone[] | null = null;
  currentIndex: number | null = null;
  currentWindowEnd: number | null = null;
  groups = 0;
  baseScore = 0;
  mainScoreData: PoseScoreData | null = null;
  subScoreData: PoseScoreData | null = null;
  onMainPoseScoreMessage: ((entry: PoseScoreEntry) => void) | null = null;
  onSubPoseScoreMessage: ((entry: PoseScoreEntry) => void) | null = null;
  /** Upcoming reference poses; the play page sets this directly. */
  onFuturePoseMessage: ((entry: PoseEntry) => void) | null = null;
  lastFutureTime = 0;
  readonly scoredIndices = new Set<number>();
  /** Wall-clock milliseconds of the last calorie update. */
  lastCalorieTime: number | null = null;
  scoreCurve: ScoreCurveData | null = null;
  scorePoints: ScorePoint[] = [];
  onStateChanged: (() => void) | null = null;
  /** Calorie budget of the whole dance; the play page sets this directly. */
  totalCalories = 0;
  midAngle = DEFAULT_POSE_SCORE_MODEL.midAngle;
  steepness = DEFAULT_POSE_SCORE_MODEL.steepness;
  power = DEFAULT_POSE_SCORE_MODEL.power;
  bonus60 = DEFAULT_POSE_SCORE_MODEL.bonus60;
  bonus80 = DEFAULT_POSE_SCORE_MODEL.bonus80;

  private _tickTimer: TimerHandle | null = null;
  private _lastTickAt: number | null = null;
  // The video position and the time at the last tick: the pace the next wait is planned with.
  private _pace: { position: number; at: number } | null = null;
  // Windows derived from the timeline, rebuilt when the timeline lists are replaced.
  private _slots: WindowSlot[] = [];
  private _slotsFor: { times: number[] | null; poses: Map<number, PoseJoint[]> | null } = { times: null, poses: null };
  private _windowHint = 0;
  // First index whose appearance time is after `lastFutureTime`, kept for that value.
  private _futureFrom = 0;
  private _futureFromFor: { times: number[] | null; lastFutureTime: number } = {
    times: null,
    lastFutureTime: Number.NaN,
  };
  // Bumped whenever the current window or the scoring parameters change.
  private _compareEpoch = 0;
  private _mainCompared: CompareKey = { pose: null, bones: null, isStill: false, epoch: -1 };
  private _subCompared: CompareKey = { pose: null, bones: null, isStill: false, epoch: -1 };

  constructor(readonly poseController: PoseComparerPoseSource) {}

  setContext(context: unknown): void {
    this.poseController.setContext(context);
  }

  /**
   * Called on every tick and, through the pose controller, after every detection result. A result
   * is also compared at once with the open window, so two results within one frame both count.
   */
  setOnStateChanged(callback: (() => void) | null): void {
    this.onStateChanged = callback;
    this.poseController.setOnStateChanged(() => {
      this._compareOpenWindow();
      callback?.();
    });
  }

  setOnMainPoseScoreMessage(callback: ((entry: PoseScoreEntry) => void) | null): void {
    this.onMainPoseScoreMessage = callback;
    if (this.mainScoreData) this.mainScoreData.onPoseScoreMessage = callback;
  }

  setOnSubPoseScoreMessage(callback: ((entry: PoseScoreEntry) => void) | null): void {
    this.onSubPoseScoreMessage = callback;
    if (this.subScoreData) this.subScoreData.onPoseScoreMessage = callback;
  }

  /** Ties the comparer to the player's clock and starts both dancers' scores afresh. */
  setPlayerController(player: PoseComparerPlayerClock): void {
    log.i(`${TAG}设置视频播放器`);
    clock().clearTimeout(this._tickTimer);
    this._tickTimer = null;
    this.playerController = player;
    const { midAngle, steepness, power, bonus60, bonus80 } = this;
    this.mainScoreData = new PoseScoreData(PoseCtrlType.main, midAngle, steepness, power, bonus60, bonus80);
    this.subScoreData = new PoseScoreData(PoseCtrlType.sub, midAngle, steepness, power, bonus60, bonus80);
    this.mainScoreData.onPoseScoreMessage = this.onMainPoseScoreMessage;
    this.subScoreData.onPoseScoreMessage = this.onSubPoseScoreMessage;
    this._compareEpoch += 1;
    this._lastTickAt = clock().monotonic();
    this._pace = null;
    this._scheduleTick(TICK_MS);
  }

  /**
   * Between two ticks nothing can change but the time: a tick is due when the video reaches the
   * next window's start or the open one's end, the next upcoming move or the end of the video,
   * and at least every MAX_TICK_MS (calories, active time). The wait to the next one follows the
   * pace the video kept since the last tick (at least its normal speed, so a slower video only
   * wakes early); a paused or stalled video waits the longest. Ticking every frame instead cost
   * the page a timer task 60 times a second beside the video decoder.
   */
  private _scheduleTick(ms: number): void {
    this._tickTimer = clock().setTimeout(() => {
      this._tickTimer = null;
      this._checkVideoPosition();
      if (this.playerController !== null) this._scheduleTick(this._nextTickMs());
    }, ms);
  }

  private _nextTickMs(): number {
    try {
      const now = clock().monotonic();
      const position = this.getVideoPosition();
      const last = this._pace;
      this._pace = { position, at: now };
      if (last === null || now <= last.at || position < last.position) return TICK_MS;
      const pace = (position - last.position) / ((now - last.at) / 1000);
      if (pace === 0) return MAX_TICK_MS;
      const due = this._nextDue(position);
      if (due <= position) return TICK_MS;
      const wait = Math.ceil(((due - position) / Math.max(1, pace)) * 1000) + 1;
      return Math.min(MAX_TICK_MS, Math.max(TICK_MS, wait));
    } catch (error) {
      log.e(`${TAG}检查视频位置时出错`, { error });
      return TICK_MS;
    }
  }

  /** The next video time (seconds) at which a tick has something to do; Infinity when none. */
  private _nextDue(position: number): number {
    let due = this.currentWindowEnd ?? Infinity;
    // Window starts never decrease: the first that lies after the position.
    const slots = this._windowSlots();
    const next = firstIndex(slots, (slot) => slot.start > position);
    if (next < slots.length) due = Math.min(due, slots[next].start);
    const times = this.timePoints;
    if (times !== null && times.length > 0) {
      const move = this._nextFutureIndex(times);
      if (move < times.length) due = Math.min(due, times[move] - FUTURE_LEAD);
    }
    const duration = this.getVideoDuration();
    return duration > 0 ? Math.min(due, duration) : due;
  }

  /** Applies the dance's score model ("1", "3", else "2") to the comparer and both dancers. */
  setScoreModel(model: string): string {
    const params = poseScoreModelParams(model);
    Object.assign(this, params);
    if (this.mainScoreData && this.subScoreData) {
      Object.assign(this.mainScoreData, params);
      Object.assign(this.subScoreData, params);
    }
    this._compareEpoch += 1;
    return model;
  }

  initScoreCurve(
    isLocalVideo: boolean,
    userId: string,
    videoDurationSeconds: number,
    videoId: string,
    videoName: string,
  ): void {
    this.scorePoints = [];
    this.scoreCurve = new ScoreCurveData({
      id: `curve_${Math.floor(clock().now())}_${videoId}`,
      videoId,
      userId,
      scorePoints: [],
      finalScore: 0,
      videoDurationSeconds,
      createTime: DateTime.now(),
      videoName,
      isLocalVideo,
    });
    log.i(`${TAG}得分曲线初始化完成 - ${this.scoreCurve.id}`);
  }

  /**
   * This play's curve with the points so far; nothing before the first scored pose. Its final
   * score is the first dancer's score of the dance; the points are each scored pose's peak × 100.
   */
  getCurrentScoreCurve(): ScoreCurveData | null {
    const curve = this.scoreCurve;
    if (curve === null || this.scorePoints.length === 0) return null;
    return new ScoreCurveData({
      id: curve.id,
      videoId: curve.videoId,
      userId: curve.userId,
      scorePoints: this.scorePoints.slice(),
      finalScore: this.mainScoreData?.score ?? this.scorePoints[this.scorePoints.length - 1].score,
      videoDurationSeconds: curve.videoDurationSeconds,
      createTime: curve.createTime,
      videoName: curve.videoName,
      isLocalVideo: curve.isLocalVideo,
    });
  }

  /** The player's position in seconds (whole milliseconds); 0 until it knows it. */
  getVideoPosition(): number {
    return wholeSeconds(this.playerController?.positionMs);
  }

  /** The video's length in seconds (whole milliseconds); 0 until the player knows it. */
  getVideoDuration(): number {
    return wholeSeconds(this.playerController?.durationMs);
  }

  /**
   * Closes and scores the open reference window. The end-of-dance code calls this when the video
   * completes, before it reads the score data and the curve: the last window ends 0.3 s after its
   * time, which may lie beyond the end of the video. It first takes the player's final position
   * as a tick would, so a window reached only at that position is compared too. The tick does the
   * same once the player reports the end. A window scored before is not scored again.
   */
  scoreOpenWindow(): void {
    this._checkVideoPosition();
    this._scoreCurrentWindow();
  }

  dispose(): void {
    log.i(`${TAG}释放资源`);
    clock().clearTimeout(this._tickTimer);
    this._tickTimer = null;
    this.playerController = null;
    this.poseMap = null;
    this.timePoints = null;
    this.currentPose = null;
    this.currentBones = null;
    this.currentWindowEnd = null;
    this.onFuturePoseMessage = null;
    this.groups = 0;
    this.baseScore = 0;
    this.lastFutureTime = 0;
    this.scoredIndices.clear();
    this._slots = [];
    this._slotsFor = { times: null, poses: null };
  }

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

  /** One tick of the timer. */
  _checkVideoPosition(): void {
    try {
      this.onStateChanged?.();
      this._countActiveTime();
      this._updateCalories();

      const position = this.getVideoPosition();
      const window = this._getPoseAtTime(position);
      if (this.timePoints !== null && this.timePoints.length > 0) {
        try {
          this._getFuturePoseAtTime(position);
        } catch (error) {
          log.w(`${TAG}获取未来姿势数据时出错 ${String(error)}`);
        }
      }

      if (window !== null) {
        // Another window began before the old one closed (a seek): the old one is scored first.
        if (this.currentPose !== null && window.index !== this.currentIndex) this._addScore(this.currentIndex!);
        if (this.currentBones !== window.bones || this.currentIndex !== window.index) this._compareEpoch += 1;
        this.currentIndex = window.index;
        this.currentWindowEnd = window.end;
        this.currentPose = window.joints;
        this.currentBones = window.bones;
      }

      if (this.currentBones !== null) {
        this._compareDancers(this.currentBones);
        if (this.currentWindowEnd !== null && position >= this.currentWindowEnd) {
          this._addScore(this.currentIndex!);
          this._closeWindow();
        }
      }

      if (this._videoEnded()) this._scoreCurrentWindow();
    } catch (error) {
      log.e(`${TAG}检查视频位置时出错`, { error });
    }
  }

  /** The first window containing the position whose pose yields bones, or none. */
  _getPoseAtTime(position: number): PoseWindow | null {
    try {
      const slots = this._windowSlots();
      if (slots.length === 0) return null;
      // Ticks mostly land in the window of the previous tick: it is the answer when no earlier window reaches the position.
      const hint = this._windowHint;
      if (hint < slots.length) {
        const slot = slots[hint];
        if (
          slot.window !== null &&
          slot.start <= position &&
          position <= slot.end &&
          (hint === 0 || slots[hint - 1].end < position)
        ) {
          return slot.window;
        }
      }
      // Window ends never decrease, nor do starts: find the first window ending at or after the position.
      for (
        let i = firstIndex(slots, (slot) => slot.end >= position);
        i < slots.length && slots[i].start <= position;
        i++
      ) {
        const slot = slots[i];
        if (slot.window === null) {
          if (!slot.warned) {
            slot.warned = true;
            log.w(`${TAG}${slot.problem}`);
          }
          continue;
        }
        this._windowHint = i;
        return slot.window;
      }
      return null;
    } catch (error) {
      log.e(`${TAG}获取时间点姿势数据出错`, { error });
      return null;
    }
  }

  /** The first pose of `times` not announced yet: the first appearing after `lastFutureTime`. */
  private _nextFutureIndex(times: number[]): number {
    const cached = this._futureFromFor;
    if (cached.times !== times || cached.lastFutureTime !== this.lastFutureTime) {
      const last = this.lastFutureTime;
      this._futureFrom = firstIndex(times, (t) => t - FUTURE_LEAD > last);
      this._futureFromFor = { times, lastFutureTime: last };
    }
    return this._futureFrom;
  }

  /** Announces the newest reference pose whose appearance time (1.5 s ahead) has come, once each. */
  _getFuturePoseAtTime(position: number): void {
    try {
      const times = this.timePoints;
      if (this.poseMap === null || times === null || times.length === 0) return;
      const from = this._nextFutureIndex(times);
      if (from >= times.length || times[from] - FUTURE_LEAD > position) return;
      const due = firstIndex(times, (t) => t - FUTURE_LEAD > position) - 1;
      for (let i = due; i >= from; i--) {
        const time = times[i];
        this.onStateChanged?.();
        const joints = this.poseMap.get(time);
        if (joints === undefined) {
          log.w(`${TAG}未找到对应时间点的姿势数据: ${time}`);
          continue;
        }
        this.onFuturePoseMessage?.(new PoseEntry(epochMicrosText(), joints));
        this.lastFutureTime = time - FUTURE_LEAD;
        return;
      }
    } catch (error) {
      log.e(`${TAG}获取未来姿势数据失败`, { error });
    }
  }

  /** Scores window i for both dancers, once; a dancer never compared in it scores a miss. */
  _addScore(index: number): void {
    if (this.scoredIndices.has(index)) return;
    const n = this.timePoints?.length ?? 0;
    const group = Math.floor(index / 5);
    this.baseScore = n === 0 ? 0 : 100 / n;
    this.groups = Math.ceil(n / 5);
    const groupSize = group + 1 === this.groups ? n - 5 * group : 5;
    const peak = this.mainScoreData?.peakSimilarity ?? 0;
    this.mainScoreData?.addScore(this.groups, groupSize, this.baseScore);
    this.subScoreData?.addScore(this.groups, groupSize, this.baseScore);
    if (this.scoreCurve !== null && this.mainScoreData !== null)
      this._recordScorePoint(this.getVideoPosition(), peak * 100);
    this.scoredIndices.add(index);
    this._compareEpoch += 1;
  }

  _recordScorePoint(seconds: number, score: number): void {
    if (this.scoreCurve === null) return;
    this.scorePoints.push(new ScorePoint(seconds, score, DateTime.now()));
  }

  private _scoreCurrentWindow(): void {
    try {
      if (this.currentBones !== null && this.currentIndex !== null) this._addScore(this.currentIndex);
      this._closeWindow();
    } catch (error) {
      log.e(`${TAG}检查视频位置时出错`, { error });
    }
  }

  private _closeWindow(): void {
    this.currentWindowEnd = null;
    this.currentPose = null;
    this.currentBones = null;
    this._compareEpoch += 1;
  }

  private _videoEnded(): boolean {
    const player = this.playerController;
    if (player === null) return false;
    if (player.isCompleted) return true;
    const duration = this.getVideoDuration();
    return duration > 0 && this.getVideoPosition() >= duration;
  }

  /** Adds the time since the last tick (capped) to each dancer who is seen and not still. */
  private _countActiveTime(): void {
    const now = clock().monotonic();
    const last = this._lastTickAt;
    this._lastTickAt = now;
    if (last === null) return;
    const elapsed = Math.min(Math.max(0, now - last), MAX_ACTIVE_TICK_MS);
    if (elapsed === 0 || this.poseController.isDisposed) return;
    const main = this.poseController.mainPose;
    if (main != null && !main.isStill && this.mainScoreData !== null) this.mainScoreData.activeDuration += elapsed;
    const sub = this.poseController.subPose;
    if (sub != null && !sub.isStill && this.subScoreData !== null) this.subScoreData.activeDuration += elapsed;
  }

  private _updateCalories(): void {
    const duration = this.getVideoDuration();
    if (duration <= 0) return;
    const now = clock().now();
    if (this.lastCalorieTime !== null && withinWindow(this.lastCalorieTime, CALORIE_INTERVAL_MS, now)) return;
    for (const data of [this.mainScoreData, this.subScoreData]) {
      if (data !== null && data.activeDuration >= 1) data.calcCalories(duration, this.totalCalories);
    }
    this.lastCalorieTime = now;
  }

  private _compareDancers(bones: PoseBone[]): void {
    if (this.poseController.isDisposed) return;
    const pc = this.poseController;
    this._compare(this.mainScoreData, pc.mainPose, this._mainCompared, bones);
    this._compare(this.subScoreData, pc.subPose, this._subCompared, bones);
  }

  /** A detection between ticks, while the video is still inside the open window. */
  private _compareOpenWindow(): void {
    try {
      const bones = this.currentBones;
      const end = this.currentWindowEnd;
      if (bones === null || end === null || this.getVideoPosition() >= end) return;
      this._compareDancers(bones);
    } catch (error) {
      log.e(`${TAG}检查视频位置时出错`, { error });
    }
  }

  private _compare(
    data: PoseScoreData | null,
    pose: PoseComparerTrackedPose | null | undefined,
    key: CompareKey,
    bones: PoseBone[],
  ): void {
    if (data !== null && pose != null && this._needsCompare(key, pose))
      data.compareWith(bones, pose.bones, pose.isStill);
  }

  /**
   * Comparing the same detection with the same window again cannot change the peak, so a dancer
   * is compared only when a new detection arrived, the window changed or the scoring changed.
   */
  private _needsCompare(key: CompareKey, pose: PoseComparerTrackedPose): boolean {
    if (
      key.pose === pose &&
      key.bones === pose.bones &&
      key.isStill === pose.isStill &&
      key.epoch === this._compareEpoch
    ) {
      return false;
    }
    key.pose = pose;
    key.bones = pose.bones;
    key.isStill = pose.isStill;
    key.epoch = this._compareEpoch;
    return true;
  }

  /**
   * Whether any reference pose can be judged: a timeline whose poses yield no bone opens no window,
   * and one whose bones all have no length (points that are no numbers read as the origin) judges
   * every move a miss. Either would end as a score of 0 for any dancer.
   */
  hasJudgeablePoses(): boolean {
    return this._windowSlots().some(
      (slot) =>
        slot.window !== null &&
        slot.window.bones.some((bone) => {
          const { x, y } = bone.toVector;
          return x !== 0 || y !== 0;
        }),
    );
  }

  /** The windows of the current timeline, derived once per timeline. */
  private _windowSlots(): WindowSlot[] {
    const times = this.timePoints;
    const poses = this.poseMap;
    if (times === null || poses === null) return [];
    if (this._slotsFor.times === times && this._slotsFor.poses === poses && this._slots.length === times.length) {
      return this._slots;
    }
    const slots: WindowSlot[] = [];
    for (let i = 0; i < times.length; i++) {
      const time = times[i];
      const before = Math.min(MAX_WINDOW_HALF, i === 0 ? MAX_WINDOW_HALF : (time - times[i - 1]) / 2);
      const after = Math.min(MAX_WINDOW_HALF, i === times.length - 1 ? MAX_WINDOW_HALF : (times[i + 1] - time) / 2);
      const joints = poses.get(time);
      let bones: PoseBone[] = [];
      let problem: string | null = null;
      if (joints === undefined) {
        problem = `未找到指定时间点的姿势数据: ${time}`;
      } else if (joints.length === 0) {
        problem = `时间点 ${time} 的姿势数据为空`;
      } else {
        try {
          bones = PoseBoneMapper.createBones(joints);
          if (bones.length === 0) problem = `生成的骨骼数据为空: ${time}`;
        } catch (error) {
          log.e(`${TAG}创建骨骼数据失败: ${time}`, { error });
          problem = `创建骨骼数据失败: ${time}`;
        }
      }
      const start = time - before;
      const end = time + after;
      const window = problem === null ? { index: i, start, end, joints: joints!, bones } : null;
      slots.push({ start, end, window, problem, warned: false });
    }
    this._slots = slots;
    this._slotsFor = { times, poses };
    this._windowHint = 0;
    return slots;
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
