/**
 * The app-wide detector service: owns one `PosePlugin`, decides when the detector must be set up
 * again (a live pose controller took the channel's results, detection went bad), and keeps the
 * person counts of the latest results to judge detection quality.
 */
import { clock } from '../../platform/clock';
import { Logger } from '../../utils/logging/logger';
import { EventStream } from '../../utils/event_stream';
import { PosePlugin, type PoseDetectionResult } from './pose_plugin';

const REINIT_MARK_TTL_MS = 30000;
const DEBOUNCE_MS = 1000;
const HISTORY_LIMIT = 10;

const log = new Logger('PosePluginManager');

export interface PoseQualityStats {
  avgDetection: number;
  zeroCount: number;
  totalSamples: number;
  isQualityGood: boolean;
  currentMaxPoses?: number;
  needsDualPersonFix?: boolean;
}

/**
 * Returns 0 for an empty list, where the division would give NaN.
 */
function mean(values: readonly number[]): number {
  return values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length;
}

export class PosePluginManager {
  /** Whether the manager's result handler has been installed on its plug-in; one for the whole app. */
  static callbackRegistered = false;

  readonly plugin: PosePlugin;
  /**
   * Listeners get the same pooled joints as the direct callback, so whatever is needed after the
   * next result must be copied.
   */
  readonly poseStream = new EventStream<PoseDetectionResult>();
  onPoseDetected: ((result: PoseDetectionResult) => void) | null = null;
  /**
   * The manager's own view, which can stay true after its plug-in lost the channel or the
   * detector; initialize compares the two before it decides.
   */
  isInitialized = false;
  needsReinit = false;
  /** Epoch ms of the mark; 0 when none. */
  reinitMarkTime = 0;
  currentMaxPoses = 1;
  /** Epoch ms at the end of the last successful initialisation. */
  lastInitTime: number | null = null;
  /** Person counts of the latest results, oldest first, at most 10. */
  readonly detectionHistory: number[] = [];

  constructor(plugin: PosePlugin = new PosePlugin()) {
    this.plugin = plugin;
  }

  /**
   * First brings the manager's state in line with the plug-in's, then tries in turn a full set-up,
   * nothing for an unchanged count, and a hot update. A failure is logged and passed on to the
   * caller.
   */
  async initialize({
    maxPoses = 1,
    forceReinitialize = false,
  }: { maxPoses?: number; forceReinitialize?: boolean } = {}) {
    try {
      // Another front end (the cover's face detection, a page's own) took the detector's results.
      if (this.isInitialized && this.plugin.hasLostChannel && !this.needsReinit) {
        log.i('PosePluginManager: 检测结果已被其他前端接管，需要重新初始化');
        // The mark is tested before the debounce and the quality, so the results are taken back
        // even right after the last set-up.
        this.markNeedsReinit();
      }
      // The plug-in's detector went mid-use and could not be set up again: nothing is set up any more.
      if (this.isInitialized && !this.plugin.isInitialized && !this.plugin.hasLostChannel) {
        log.w('PosePluginManager: 检测器已失效，需要重新初始化');
        // Makes shouldReinitialize treat this as a first set-up, which the debounce does not hold
        // back.
        this.isInitialized = false;
      }
      if (this.shouldReinitialize(forceReinitialize)) {
        // A mark has to force the plug-in too: one that is still initialised with the same
        // maxPoses would return without a native call.
        await this.performInitialization(maxPoses, forceReinitialize || this.needsReinit);
        return;
      }
      if (maxPoses === this.currentMaxPoses) {
        log.d(`PosePluginManager: 参数无变化，跳过初始化 (maxPoses: ${maxPoses})`);
        return;
      }
      if (this.isDetectionQualityGood()) {
        const current = this.currentMaxPoses;
        log.i(`PosePluginManager: 检测质量良好，尝试参数热更新 (${current} -> ${maxPoses})`);
        // Going from 2 to 1 needs five samples with a mean below 1.5; otherwise the running
        // two-person detector is kept.
        if (maxPoses < current && this.shouldAllowDowngrade()) {
          log.i('PosePluginManager: 检测效果不佳，允许降级重新初始化');
        } else if (maxPoses <= current) {
          log.d('PosePluginManager: 保持当前检测器状态');
          return;
        } else {
          log.i(`PosePluginManager: 单人→双人，需要更新原生层maxPoses参数 (${current} -> ${maxPoses})`);
          try {
            // The plug-in sees the changed maxPoses and sets the detector up again by itself. Its
            // onResult, the history and lastInitTime stay as they are.
            await this.plugin.initialize({ maxPoses });
            this.currentMaxPoses = maxPoses;
            log.i(`PosePluginManager: 成功更新原生层maxPoses参数到${maxPoses}`);
            return;
          } catch (error) {
            log.w(`PosePluginManager: 更新原生层参数失败，将进行完整重新初始化: ${String(error)}`);
          }
        }
      }
      if (this.shouldReinitialize(forceReinitialize)) {
        await this.performInitialization(maxPoses, forceReinitialize);
      }
    } catch (error) {
      log.e('PosePluginManager: 初始化失败', { error });
      throw error;
    }
  }

  /**
   * Sets nothing up by itself; the next initialize acts on it. Marking again restarts the age.
   */
  markNeedsReinit(): void {
    this.needsReinit = true;
    this.reinitMarkTime = Math.floor(clock().now());
    log.i(`PosePluginManager: 已标记需要重新初始化 (时间戳: ${this.reinitMarkTime})`);
  }

  getQualityStats(): PoseQualityStats {
    const history = this.detectionHistory;
    if (history.length === 0) return { avgDetection: 0, zeroCount: 0, totalSamples: 0, isQualityGood: true };
    return {
      avgDetection: mean(history),
      zeroCount: history.filter((n) => n === 0).length,
      totalSamples: history.length,
      isQualityGood: this.isDetectionQualityGood(),
      currentMaxPoses: this.currentMaxPoses,
      needsDualPersonFix: this.needsDualPersonFix(),
    };
  }

  /**
   * Closes the stream alone. Later results still reach the history and onPoseDetected.
   */
  onClose(): void {
    log.i('PosePluginManager: 正在关闭...');
    this.poseStream.close();
  }

  /**
   * The order matters: force and a fresh mark beat the debounce, and the debounce beats bad
   * quality. It also changes state, because an expired mark is cleared on the way.
   */
  private shouldReinitialize(forced: boolean): boolean {
    if (forced) {
      log.i('PosePluginManager: 强制重新初始化');
      return true;
    }
    if (this.needsReinit) {
      const age = clock().now() - this.reinitMarkTime;
      if (age < REINIT_MARK_TTL_MS) {
        log.i(`PosePluginManager: 检测到有效的架构切换标记（标记时间: ${age}ms前），需要重新初始化`);
        return true;
      }
      log.w(`PosePluginManager: 架构切换标记已过期（${age}ms > ${REINIT_MARK_TTL_MS}ms），清除标记`);
      this.clearReinitMark('标记已过期');
    }
    if (!this.isInitialized) {
      log.i('PosePluginManager: 首次初始化');
      return true;
    }
    if (this.lastInitTime !== null) {
      const since = Math.floor(clock().now() - this.lastInitTime);
      if (since < DEBOUNCE_MS) {
        log.w(`PosePluginManager: 防抖机制阻止重复初始化 (距离上次${since}ms)`);
        return false;
      }
    }
    if (this.isDetectionQualityGood()) return false;
    log.w('PosePluginManager: 检测质量异常，允许重新初始化');
    return true;
  }

  private async performInitialization(maxPoses: number, forced: boolean): Promise<void> {
    log.i(`PosePluginManager: 开始${forced ? '强制' : '智能'}初始化 (maxPoses: ${maxPoses})`);
    const reinit = forced || this.needsReinit;
    if (!PosePluginManager.callbackRegistered || reinit) {
      await this.plugin.initialize({ maxPoses, forceReinitialize: reinit });
      // Installed after the set-up has resolved, so a failed one leaves the former handler in
      // place.
      this.plugin.onResult = (result) => this.handleResult(result);
      PosePluginManager.callbackRegistered = true;
      log.i(`PosePluginManager: 已设置${reinit ? '重新' : ''}全局回调处理器`);
    } else {
      await this.plugin.initialize({ maxPoses });
      log.i('PosePluginManager: 已更新检测器参数');
    }
    // From here on the set-up has succeeded; a rejection above skips these writes.
    this.isInitialized = true;
    this.currentMaxPoses = maxPoses;
    this.lastInitTime = clock().now();
    this.clearReinitMark('初始化成功');
    // Counts from the former set-up must not judge the new one. The same array is emptied, as the
    // field is readonly.
    this.detectionHistory.length = 0;
    log.i(`PosePluginManager: 初始化完成 (maxPoses: ${maxPoses})`);
  }

  private clearReinitMark(reason: string): void {
    if (!this.needsReinit) return;
    log.i(`PosePluginManager: 清除重新初始化标记 - 原因: ${reason}`);
    this.needsReinit = false;
    this.reinitMarkTime = 0;
  }

  /**
   * The count is recorded before the callback runs, so a callback that asks for the quality stats
   * sees this result included.
   */
  private handleResult(result: PoseDetectionResult): void {
    this.detectionHistory.push(result.length);
    if (this.detectionHistory.length > HISTORY_LIMIT) this.detectionHistory.shift();
    this.onPoseDetected?.(result);
    if (!this.poseStream.isClosed) this.poseStream.add(result);
  }

  /**
   * Bad when three or more of the newest five results are empty, or, with two persons wanted and
   * at least three samples, when the newest three average below 1.2. An empty history counts as
   * good.
   */
  private isDetectionQualityGood(): boolean {
    const history = this.detectionHistory;
    if (history.length === 0) return true;
    const zeros = history.slice(-5).filter((n) => n === 0).length;
    if (zeros > 2) {
      log.w(`PosePluginManager: 检测质量异常，最近5次检测中有${zeros}次为0`);
      return false;
    }
    if (this.currentMaxPoses <= 1 || history.length <= 2) return true;
    // 1, 1, 1 gives 1.0 and is bad; 1, 1, 2 gives about 1.33 and passes.
    const recent = mean(history.slice(-3));
    if (recent < 1.2) {
      log.w(`PosePluginManager: 双人检测质量不佳，平均检测人数: ${recent.toFixed(1)}`);
      return false;
    }
    return true;
  }

  /**
   * Below 1.5 over five results means at most 7 persons in total: 7 / 5 = 1.4 allows it, 8 / 5 =
   * 1.6 does not.
   */
  private shouldAllowDowngrade(): boolean {
    const history = this.detectionHistory;
    if (history.length < 5) return false;
    return mean(history.slice(-5)) < 1.5;
  }

  /**
   * Stricter than the quality check: 1, 1, 2 averages about 1.33, which is good quality and yet
   * reports a fix as needed.
   */
  private needsDualPersonFix(): boolean {
    if (this.currentMaxPoses <= 1 || this.detectionHistory.length <= 2) return false;
    return mean(this.detectionHistory.slice(-3)) < 1.5;
  }
}
