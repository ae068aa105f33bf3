/**
 * Live pose detection for the calibration and play pages: its own detector front end, the shared
 * camera, every result converted to the standard skeleton in preview pixels, and up to two tracked
 * dancers (main: nearest the middle in the left half; sub: nearest the middle in the right half).
 */
import { DEVICE_ORIENTATION_CODES, type CameraImage, type Size } from '../../platform/camera/index';
import { Registry } from '../../platform/registry';
import { Logger } from '../../utils/logging/logger';
import { PoseData } from '../model/pose_data';
import type { PoseJoint } from '../model/pose_joint';
import { PoseConverter } from '../utils/pose_converter';
import { DETECTOR_FAILED_TEXT, PosePlugin, type PoseDetectionResult } from '../utils/pose_plugin';
import { PosePluginManager } from '../utils/pose_plugin_manager';
import { withTimeout } from '../../utils/with_timeout';
import { PoseCameraController, type UiContext } from './pose_camera_controller';
import type { PoseComparerPoseSource } from './pose_comparer_sources';
import { errorMessage } from '../../utils/logging/error_message';

export const PLUGIN_INIT_TIMEOUT_MS = 5000;
export const CAMERA_INIT_TIMEOUT_MS = 10_000;
const HEAD = 3;

const TAG = '姿势检测: ';
const log = new Logger('PoseController');

export interface PoseControllerDependencies {
  plugin?: PosePlugin;
  camera?: PoseCameraController;
  /** The app-wide detector service when it is registered. */
  manager?: () => PosePluginManager | null;
}

interface PoseCandidate {
  joints: PoseJoint[];
  rawLandmarks: PoseJoint[];
  offset: number;
  isLeft: boolean;
}

export class PoseController implements PoseComparerPoseSource {
  private static current: PoseController | null = null;

  /** The shared controller; a new one when there is none yet or the shared one was disposed. */
  static shared(): PoseController {
    if (!PoseController.current || PoseController.current.isDisposed) PoseController.current = new PoseController();
    return PoseController.current;
  }

  isDisposed = false;
  maxPoses = 1;
  readonly plugin: PosePlugin;
  readonly camera: PoseCameraController;
  /** The latest result as the front end handed it over (pooled lists, refilled by the next one). */
  rawPoses: PoseDetectionResult | null = null;
  /** Counts results, so that painters can tell a new result in the same reused lists. */
  resultVersion = 0;
  standardPoses: PoseJoint[][] | null = null;
  onStateChanged: (() => void) | null = null;
  /** Told when the camera or the detector went mid-use and could not be set up again (the set-up's failure). */
  onCameraLost: ((error: unknown) => void) | null = null;
  context: UiContext | null = null;
  /** Told of each new result (a preview's overlay redraws itself from it, no page rebuild). */
  private readonly resultListeners = new Set<() => void>();

  private _mainPose: PoseData | null = null;
  private _subPose: PoseData | null = null;
  private readonly manager: () => PosePluginManager | null;

  constructor(deps: PoseControllerDependencies = {}) {
    this.plugin = deps.plugin ?? new PosePlugin();
    this.camera = deps.camera ?? PoseCameraController.instance;
    this.manager = deps.manager ?? (() => Registry.maybeFind(PosePluginManager));
  }

  get mainPose(): PoseData | null {
    return this.isDisposed ? null : this._mainPose;
  }

  get subPose(): PoseData | null {
    return this.isDisposed ? null : this._subPose;
  }

  /** Sets up the detector (5 s) and the camera with its stream (10 s) for up to maxPoses dancers. */
  async initialize(maxPoses: number): Promise<void> {
    if (this.isDisposed) {
      log.w(`${TAG}已被dispose，无法初始化，将创建新实例`);
      throw new Error('PoseController has been disposed and cannot be reinitialized');
    }
    try {
      log.i(`${TAG}开始初始化, 最大检测人数: ${maxPoses}`);
      this.maxPoses = maxPoses;
      this.plugin.onResult = this.handleResult;
      this.plugin.onDetectorLost = this.handleDetectorLost;
      await this.initializePlugin();
      log.i(`${TAG}检测插件初始化完成`);
      // Disposed while the detector loaded (its page closed): the shared camera is not opened for nobody.
      if (this.isDisposed) throw new Error('PoseController was disposed while it initialised');
      this.camera.onImage = this.handleFrame;
      await withTimeout(
        () => this.camera.initialize(),
        CAMERA_INIT_TIMEOUT_MS,
        () => {
          log.e(`${TAG}相机初始化超时`);
          return new Error('相机初始化超时，请检查相机权限');
        },
      );
      log.i(`${TAG}相机初始化完成`);
      this.onStateChanged?.();
      log.i(`${TAG}初始化完成`);
    } catch (error) {
      log.e(`${TAG}初始化失败: ${errorMessage(error)}`, { error });
      this.unhook();
      throw error;
    }
  }

  /** The detector for `maxPoses` (5 s); its own failure is told in the app's words, not the detector's. */
  private async initializePlugin(): Promise<void> {
    await withTimeout(
      async () => {
        try {
          await this.plugin.initialize({ maxPoses: this.maxPoses });
        } catch (error) {
          throw new Error(DETECTOR_FAILED_TEXT, { cause: error });
        }
      },
      PLUGIN_INIT_TIMEOUT_MS,
      () => {
        log.e(`${TAG}检测插件初始化超时`);
        return new Error('检测插件初始化超时，请重试');
      },
    );
  }

  setOnStateChanged(callback: (() => void) | null): void {
    if (this.isDisposed) {
      log.w(`${TAG}已被dispose，无法设置状态回调`);
      return;
    }
    this.onStateChanged = callback;
    this.camera.onStateChanged = callback;
  }

  setOnCameraLost(callback: ((error: unknown) => void) | null): void {
    if (this.isDisposed) {
      log.w(`${TAG}已被dispose，无法设置相机断开回调`);
      return;
    }
    this.onCameraLost = callback;
    this.camera.onCameraLost = this.handleLost;
  }

  setContext(context: UiContext | null): void {
    if (this.isDisposed) {
      log.w(`${TAG}已被dispose，无法设置上下文`);
      return;
    }
    this.context = context;
  }

  getCameraPreviewSize(): Size {
    if (this.isDisposed) {
      log.w(`${TAG}已被dispose，返回零尺寸`);
      return { width: 0, height: 0 };
    }
    return this.camera.getPreviewSize(this.context);
  }

  getCameraPreviewScale(): [number, number] {
    if (this.isDisposed) {
      log.w(`${TAG}已被dispose，返回默认缩放`);
      return [1, 1];
    }
    return this.camera.getPreviewScale();
  }

  /** Calls `listener` after each new result until the returned function is called. */
  addResultListener(listener: () => void): () => void {
    this.resultListeners.add(listener);
    return () => this.resultListeners.delete(listener);
  }

  dispose(): void {
    if (this.isDisposed) {
      log.w(`${TAG}已经被dispose，跳过重复释放`);
      return;
    }
    try {
      log.i(`${TAG}开始释放资源`);
      this.isDisposed = true;
      this.unhook();
      if (this.camera.onStateChanged === this.onStateChanged) this.camera.onStateChanged = null;
      this.onStateChanged = null;
      this.onCameraLost = null;
      this.resultListeners.clear();
      this.rawPoses = null;
      this.standardPoses = null;
      this._mainPose = null;
      this._subPose = null;
      try {
        void this.camera.dispose();
      } catch (error) {
        log.e(`${TAG}相机资源释放失败: ${errorMessage(error)}`, { error });
      }
      // This controller's front end took the detector's results; the mark makes the app-wide
      // manager set the detector up again and take them back at its next initialise.
      try {
        const manager = this.manager();
        if (manager) {
          manager.markNeedsReinit();
          log.i(`${TAG}PosePluginManager已标记需要重新初始化`);
        }
      } catch (error) {
        log.w(`${TAG}标记PosePluginManager重新初始化失败: ${errorMessage(error)}`);
      }
      log.i(`${TAG}资源释放完成`);
    } catch (error) {
      log.e(`${TAG}资源释放失败: ${errorMessage(error)}`, { error });
    }
  }

  /** Removes this controller's receivers (and only its own: the camera is shared). */
  private unhook(): void {
    if (this.plugin.onResult === this.handleResult) this.plugin.onResult = null;
    if (this.plugin.onDetectorLost === this.handleDetectorLost) this.plugin.onDetectorLost = null;
    if (this.camera.onImage === this.handleFrame) this.camera.onImage = null;
    if (this.camera.onCameraLost === this.handleLost) this.camera.onCameraLost = null;
  }

  /** The detector went mid-use and its front end could not set it up again. */
  private readonly handleDetectorLost = (error: unknown): void => {
    if (!this.isDisposed) this.handleLost(new Error(DETECTOR_FAILED_TEXT, { cause: error }));
  };

  /** The last poses seen are of a camera or detector gone for good: nothing is judged on them any more. */
  private readonly handleLost = (error: unknown): void => {
    log.e(`${TAG}断开后无法恢复: ${errorMessage(error)}`, { error });
    this.rawPoses = null;
    this.standardPoses = null;
    this._mainPose = null;
    this._subPose = null;
    this.resultVersion++;
    for (const listener of [...this.resultListeners]) {
      try {
        listener();
      } catch (e) {
        log.e(`${TAG}结果监听失败: ${errorMessage(e)}`, { error: e });
      }
    }
    this.onCameraLost?.(error);
    this.onStateChanged?.();
  };

  private deviceOrientation(): number {
    const context = this.context;
    if (!context) return DEVICE_ORIENTATION_CODES.portraitUp;
    const screen = context.screenSize();
    return screen.width > screen.height ? DEVICE_ORIENTATION_CODES.landscapeLeft : DEVICE_ORIENTATION_CODES.portraitUp;
  }

  /** The camera's frame receiver; the frame counts as handled until the detector is done with it. */
  private readonly handleFrame = (image: CameraImage): Promise<void> | undefined => {
    if (image.width <= 0 || image.height <= 0 || image.planes.length === 0) return undefined;
    if (!this.camera.cameraController) {
      log.d(`${TAG}相机未就绪,跳过图像处理`);
      return undefined;
    }
    if (!this.plugin.isInitialized) {
      log.d(`${TAG}检测器未初始化，跳过图像处理`);
      return undefined;
    }
    try {
      const done = this.plugin.detect(
        image,
        this.camera.isFront,
        this.deviceOrientation(),
        this.camera.sensorOrientation,
      );
      this.onStateChanged?.();
      return done;
    } catch (error) {
      log.e(`${TAG}图像处理失败: ${errorMessage(error)}`, { error });
      return undefined;
    }
  };

  private readonly handleResult = (result: PoseDetectionResult): void => {
    try {
      this.rawPoses = result;
      this.resultVersion++;
      const size = this.getCameraPreviewSize();
      // The pooled joints are read as they are now, within this result.
      this.standardPoses = result.map((landmarks) => PoseConverter.fromMediaPipe(landmarks, size));
      this.updatePoses(size);
      for (const listener of this.resultListeners) {
        try {
          listener();
        } catch (error) {
          log.e(`${TAG}结果监听失败: ${errorMessage(error)}`, { error });
        }
      }
      this.onStateChanged?.();
    } catch (error) {
      log.e(`${TAG}处理检测结果失败: ${errorMessage(error)}`, { error });
    }
  };

  private updatePoses(size: Size): void {
    const standard = this.standardPoses;
    const raw = this.rawPoses;
    if (!standard?.length || !raw?.length) {
      this._mainPose = null;
      this._subPose = null;
      return;
    }
    if (this.maxPoses !== 1) {
      this.updateMultiPoses(standard, raw, size);
      return;
    }
    this._mainPose = this.track(this._mainPose, standard[0]!, raw[0]!, size);
    this._subPose = null;
  }

  private updateMultiPoses(standard: PoseJoint[][], raw: PoseDetectionResult, size: Size): void {
    const half = size.width / 2;
    const candidates: PoseCandidate[] = standard.map((joints, i) => {
      const headX = joints[HEAD]!.x;
      return { joints, rawLandmarks: raw[i]!, offset: headX - half, isLeft: headX < half };
    });
    // Stable: equal distances keep the detector order.
    candidates.sort((a, b) => Math.abs(a.offset) - Math.abs(b.offset));
    const main = candidates.find((c) => c.isLeft);
    const sub = candidates.find((c) => !c.isLeft);
    this._mainPose = main ? this.track(this._mainPose, main.joints, main.rawLandmarks, size) : null;
    this._subPose = sub ? this.track(this._subPose, sub.joints, sub.rawLandmarks, size) : null;
  }

  private track(slot: PoseData | null, joints: PoseJoint[], rawLandmarks: PoseJoint[], size: Size): PoseData {
    if (!slot) return PoseData.main(joints, rawLandmarks);
    slot.update(joints, rawLandmarks, size);
    return slot;
  }
}
