/**
 * The camera-image side of the phone-as-camera pipeline: hands images to the
 * detector, every second one at most 180 pixels wide during the first second
 * after `start` (while the detector warms up), then every one at most 360 wide.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { clock } from '../../../../../platform/clock';
import { DEVICE_ORIENTATION_CODES, type CameraImage, type DeviceOrientation } from '../../../../../platform/camera';
import { Registry } from '../../../../../platform/registry';
import { DETECTOR_FAILED_TEXT } from '../../../../../pose/utils/pose_plugin';
import { PosePluginManager } from '../../../../../pose/utils/pose_plugin_manager';
import { DeviceOrientationDetector } from '../../../../../utils/device_orientation_detector';
import { Logger } from '../../../../../utils/logging/logger';

export const WARMUP_MS = 1000;
export const WARMUP_TARGET_WIDTH = 180;
export const TARGET_WIDTH = 360;
export const NOT_INITIALIZED_MESSAGE = '姿态检测服务未初始化';

type OrientationDetector = Pick<DeviceOrientationDetector, 'initialize' | 'stop'>;

export interface PoseDetectionServiceDeps {
  manager?: PosePluginManager;
  orientationDetector?: OrientationDetector;
}

const log = new Logger('PoseDetectionService');

export class PoseDetectionService {
  isInitialized = false;
  isRunning = false;
  /**
   * Plain state like `warmupFrameCount`, not observable: changing either notifies no observer.
   */
  warmupEnd = 0;
  warmupFrameCount = 0;
  private readonly _manager: PosePluginManager;
  private readonly _orientation: OrientationDetector;

  constructor(deps: PoseDetectionServiceDeps = {}) {
    this._manager = deps.manager ?? Registry.find(PosePluginManager);
    this._orientation = deps.orientationDetector ?? DeviceOrientationDetector.instance;
    makeObservable(this, { isInitialized: observable, isRunning: observable });
  }

  /**
   * Only a failure of the manager rejects and leaves `isInitialized` false. Orientation detection
   * and GPU acceleration each sit in a try of their own, so a failure there is logged and the
   * service still counts as initialized.
   */
  async initialize(): Promise<void> {
    try {
      await this._manager.initialize({ maxPoses: 2, forceReinitialize: false });
      try {
        await this._orientation.initialize();
      } catch (error) {
        log.w(`设备方向检测启动失败: ${String(error)}`);
      }
      try {
        log.i(`GPU加速: ${await this._manager.plugin.enableGpu()}`);
      } catch (error) {
        log.w(`GPU加速请求失败: ${String(error)}`);
      }
      runInAction(() => (this.isInitialized = true));
    } catch (error) {
      runInAction(() => (this.isInitialized = false));
      throw error;
    }
  }

  async start(): Promise<void> {
    if (!this.isInitialized) throw new Error(NOT_INITIALIZED_MESSAGE);
    // A detector that went and could not be set up again would drop every image without a word.
    if (!this._manager.isInitialized) throw new Error(DETECTOR_FAILED_TEXT);
    if (this.isRunning) {
      log.w('姿态检测已在运行');
      return;
    }
    // A start at clock 5000 sets the end to 6000: an image at 5999 still belongs to the warm-up,
    // one at 6000 does not.
    this.warmupEnd = clock().now() + WARMUP_MS;
    this.warmupFrameCount = 0;
    runInAction(() => (this.isRunning = true));
  }

  async stop(): Promise<void> {
    if (!this.isRunning) {
      log.w('姿态检测未在运行');
      return;
    }
    // Cleared before the await, so images that arrive while the orientation detector is still
    // stopping are already dropped.
    runInAction(() => (this.isRunning = false));
    try {
      await this._orientation.stop();
    } catch (error) {
      log.w(`设备方向检测停止失败: ${String(error)}`);
    }
  }

  processCameraImage(
    image: CameraImage,
    isFront: boolean,
    orientation: DeviceOrientation,
    sensorOrientation: number,
  ): void {
    if (!this.isRunning) return;
    if (!this._manager.isInitialized) {
      log.w('检测器未初始化，丢弃图像');
      return;
    }
    const warming = clock().now() < this.warmupEnd;
    if (warming) {
      this.warmupFrameCount++;
      // The count is raised first, so images 1, 3 and 5 of the warm-up are dropped and 2, 4 and 6
      // go on to the detector.
      if (this.warmupFrameCount % 2 === 1) return;
    }
    const limit = warming ? WARMUP_TARGET_WIDTH : TARGET_WIDTH;
    // An image 720 wide gets 180 during the warm-up and 360 after it. One 320 wide gets 180, then
    // null, because the limit is passed on only when the image exceeds it.
    const targetWidth = image.width > limit ? limit : null;
    // The call is not awaited, so images do not wait for earlier results. The `catch` on the
    // promise takes rejections; the surrounding try takes what is thrown before a promise exists.
    try {
      void this._manager.plugin
        .detect(image, isFront, DEVICE_ORIENTATION_CODES[orientation], sensorOrientation, { targetWidth })
        .catch((error: unknown) => log.e('检测失败', { error }));
    } catch (error) {
      log.e('检测失败', { error });
    }
  }

  onClose(): void {
    this.isInitialized = false;
    this.isRunning = false;
    // Runs whether or not the service was running, unlike `stop`. Nothing awaits the promise, so a
    // rejection has to be swallowed here.
    void this._orientation.stop().catch(() => {});
  }
}
