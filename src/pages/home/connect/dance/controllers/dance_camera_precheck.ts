/** The view's camera pre-check after its first frame, with its own retries and the device check it waits on; apart from the start, which has retries of its own. */
import { clock, delay, type TimerHandle } from '../../../../../platform/clock';
import type { DevicePort } from '../../../../../platform/device';
import type { UiContext } from '../../../../../pose/Controller/pose_camera_controller';
import { errorMessage } from '../../../../../utils/logging/error_message';
import { Logger } from '../../../../../utils/logging/logger';
import type { PoseDataService } from '../../mobile/services/pose_data_service';

const log = new Logger('DanceController');
/** Retries after the first failed pre-check. */
const PRECHECK_RETRIES = 2;
/** Xiaomi's camera wants a moment after the view appears. */
const MIUI_SETTLE_MS = 200;
export const PRECHECK_FAILED_MESSAGE = '相机初始化失败，已重试 2 次\n请检查相机权限或重启应用';

/**
 * What the pre-check needs from its owner. The two flags are read when a retry decides on a
 * restart, so they must give the present state, not a copy from construction.
 */
export interface CameraPrecheckHost {
  readonly poseDataService: PoseDataService;
  readonly isInitializing: boolean;
  readonly isDetecting: boolean;
  device(): DevicePort;
  context(): UiContext | null;
  retry(): Promise<void>;
  setError(message: string): void;
}

export class DanceCameraPrecheck {
  _isMiuiDevice = false;
  /** False once the page's view state is disposed; stops pending pre-checks. */
  _shouldInitCamera = true;
  /**
   * Keeps two pre-checks from overlapping; a call that comes meanwhile is dropped, not queued.
   */
  private _isCameraInitInProgress = false;
  _cameraInitRetryCount = 0;
  private _cameraRetryTimer: TimerHandle | null = null;

  constructor(private readonly _host: CameraPrecheckHost) {}

  /**
   * Clearing the timer stops a waiting retry; the flag stops a pre-check that is already past its
   * timer, in the settle delay.
   */
  dispose(): void {
    this._shouldInitCamera = false;
    clock().clearTimeout(this._cameraRetryTimer);
    this._cameraRetryTimer = null;
  }

  /**
   * Compares in lower case, so "Redmi" matches. "poco" is recognised by brand only. A failed
   * look-up counts as not MIUI, which skips the settle delay.
   */
  async _checkDeviceType(): Promise<void> {
    try {
      const facts = await this._host.device().getDeviceFacts();
      const manufacturer = facts.manufacturer.toLowerCase();
      const brand = facts.brand.toLowerCase();
      this._isMiuiDevice =
        manufacturer === 'xiaomi' || manufacturer === 'redmi' || ['xiaomi', 'redmi', 'poco'].includes(brand);
      log.i(`设备: ${facts.manufacturer} ${facts.brand} ${facts.model}, MIUI: ${this._isMiuiDevice}`);
    } catch (error) {
      log.e(`❌ 设备信息检测失败: ${errorMessage(error)}`, { error });
      this._isMiuiDevice = false;
    }
  }

  async _initializeCameraSafely(context: UiContext | null): Promise<void> {
    const host = this._host;
    if (!this._shouldInitCamera) {
      log.i('页面已释放，跳过相机预检');
      return;
    }
    if (this._isCameraInitInProgress) {
      log.i('相机正在初始化中，跳过重复调用');
      return;
    }
    this._isCameraInitInProgress = true;
    log.i(`相机预检 (${this._cameraInitRetryCount + 1}/3)`);
    try {
      if (this._isMiuiDevice) {
        await delay(MIUI_SETTLE_MS);
        // The page may have closed during the delay. The finally block still frees the in-progress
        // flag.
        if (!this._shouldInitCamera) return;
      }
      if (context) host.poseDataService.updatePreviewSize(context);
      // The first run, with the count at 0, only updates the preview size. A retry also restarts a
      // camera that is already initialised, but not during a start or while detecting, where it
      // would cut into running work.
      if (this._cameraInitRetryCount !== 0) {
        const cam = host.poseDataService.camera.cameraController;
        if (!host.isInitializing && !host.isDetecting && cam?.value.isInitialized) {
          log.i('🔄 相机已初始化，执行重启');
          await host.retry();
        }
      }
      // Success gives the next pre-check its full two retries again.
      this._cameraInitRetryCount = 0;
    } catch (error) {
      log.e(`相机预检失败 (${this._cameraInitRetryCount + 1}/3): ${errorMessage(error)}`, { error });
      if (this._cameraInitRetryCount < PRECHECK_RETRIES && this._shouldInitCamera) {
        this._cameraInitRetryCount++;
        clock().clearTimeout(this._cameraRetryTimer);
        // The count was raised just before, so the waits are 2000 ms after the first failure and
        // 3000 ms after the second. A third failure finds the count at 2 and shows the error
        // instead.
        this._cameraRetryTimer = clock().setTimeout(
          () => {
            const ctx = host.context();
            if (this._shouldInitCamera && ctx) void this._initializeCameraSafely(ctx);
          },
          (this._cameraInitRetryCount + 1) * 1000,
        );
      } else if (this._shouldInitCamera) {
        host.setError(PRECHECK_FAILED_MESSAGE);
      }
    } finally {
      this._isCameraInitInProgress = false;
    }
  }
}
