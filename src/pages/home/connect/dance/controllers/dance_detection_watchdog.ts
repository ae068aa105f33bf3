/** A camera can start yet deliver nothing: two seconds after each start this checks that detections arrived and restarts the camera, a bounded number of times. */
import type { PosePluginManager } from '../../../../../pose/utils/pose_plugin_manager';
import { Logger } from '../../../../../utils/logging/logger';

const log = new Logger('DanceController');
export const DETECTION_CHECK_MS = 2000;
export const MAX_RESTARTS_WITHOUT_DETECTION = 3;
export const RESTART_FAILED_MESSAGE = '重启相机失败，请返回后重试';
/** The camera's pause between its stop and the next start. */
const RESTART_PAUSE_MS = 800;
/** The new start settles before the recovering overlay goes. */
const RESTART_SETTLE_MS = 500;

export interface WatchdogHost {
  readonly isDetecting: boolean;
  readonly isClosed: boolean;
  pluginManager(): PosePluginManager | null;
  /** Waits `ms`; false once the page has gone. */
  wait(ms: number): Promise<boolean>;
  setRecovering(recovering: boolean): void;
  setDetecting(detecting: boolean): void;
  startPoseDetection(): Promise<void>;
  stopPoseDetection(): Promise<void>;
  showError(message: string): void;
}

export class DanceDetectionWatchdog {
  /** Full restarts since the last start that saw a detection. */
  restartsWithoutDetection = 0;

  constructor(private readonly _host: WatchdogHost) {}

  async _checkDetection(): Promise<void> {
    const host = this._host;
    try {
      if (!host.isDetecting || host.isClosed) return;
      const manager = host.pluginManager();
      if (!manager) return;
      if ((manager.getQualityStats().totalSamples ?? 0) > 0) {
        this.restartsWithoutDetection = 0;
        return;
      }
      // A camera that never delivers is not fixed by restarting it forever.
      if (this.restartsWithoutDetection >= MAX_RESTARTS_WITHOUT_DETECTION) {
        host.showError(RESTART_FAILED_MESSAGE);
        return;
      }
      log.w('2秒内未收到检测结果，触发强制恢复');
      manager.markNeedsReinit();
      this.restartsWithoutDetection++;
      await this._fullRestart();
    } catch {
      // the check never fails the page
    }
  }

  async _fullRestart(): Promise<void> {
    const host = this._host;
    try {
      host.setRecovering(true);
      await host.stopPoseDetection();
      host.setDetecting(false);
      if (await host.wait(RESTART_PAUSE_MS)) {
        await host.startPoseDetection();
        await host.wait(RESTART_SETTLE_MS);
      }
      host.setRecovering(false);
    } catch {
      host.setRecovering(false);
      host.showError(RESTART_FAILED_MESSAGE);
    }
  }
}
