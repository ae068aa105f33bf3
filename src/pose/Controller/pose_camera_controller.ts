/**
 * The app's one owner of the camera for pose detection: front lens, low preset, no audio; at most
 * one frame every 100 ms to `onImage`, never while the previous one is still being handled; a
 * 2-second watchdog that restarts a stream that stopped delivering; a camera lost while set up
 * (unplugged, taken by another app, refused) set up once more; preview size and mirroring.
 */
import { clock, delay, type TimerHandle } from '../../platform/clock';
import {
  cameraPlatform,
  type CameraImage,
  type CameraPlatform,
  type DeviceOrientation,
  type PlatformCameraController,
  type Size,
} from '../../platform/camera/index';
import { Logger } from '../../utils/logging/logger';
import { PermissionManager } from '../../utils/permission/permission_manager';
import { PermissionScene } from '../../utils/permission/permission_scene';
import { withTimeout } from '../../utils/with_timeout';
import { errorMessage } from '../../utils/logging/error_message';
import { withinWindow } from '../../utils/time_window';

/** What a view hands the pose engine about where it is shown: the screen's current size. */
export interface UiContext {
  screenSize(): Size;
}

/**
 * A frame receiver. When it returns a promise the frame counts as being handled until that
 * settles (the detector's result, a drop, a failure), or for at most `FRAME_GATE_TIMEOUT_MS`.
 */
export type CameraFrameReceiver = (image: CameraImage) => void | Promise<unknown>;

export interface PoseCameraDependencies {
  platform?: () => Promise<CameraPlatform>;
  /** Asks for the camera permission (scene: body-pose detection); true when granted. */
  requestCameraPermission?: () => Promise<boolean>;
}

/** The camera permission was refused: asking again at once would only repeat the question. */
export class CameraPermissionRefusedError extends Error {
  constructor() {
    super('相机权限未授予，无法初始化相机');
  }
}

export const FRAME_INTERVAL_MS = 100;
export const FRAME_GATE_TIMEOUT_MS = 1000;
export const WATCHDOG_PERIOD_MS = 2000;
const WATCHDOG_MAX_RETRIES = 3;
const INIT_TIMEOUT_MS = 10_000;
const DEFAULT_SENSOR_ORIENTATION = 90;

const TAG = '相机控制器: ';
const log = new Logger('PoseCameraController');

export class PoseCameraController {
  private static _instance: PoseCameraController | null = null;

  /** The single instance, created at first use and never replaced. */
  static get instance(): PoseCameraController {
    PoseCameraController._instance ??= new PoseCameraController();
    return PoseCameraController._instance;
  }

  cameraController: PlatformCameraController | null = null;
  onImage: CameraFrameReceiver | null = null;
  onStateChanged: (() => void) | null = null;
  /**
   * Told when the camera went while set up and could not be set up again, with that set-up's
   * failure: its users show it as they show a failed start.
   */
  onCameraLost: ((error: unknown) => void) | null = null;
  isInitializing = false;
  /** The running set-up; settles with its outcome. */
  initCompleter: Promise<boolean> | null = null;
  streamMonitorTimer: TimerHandle | null = null;
  /** The camera delivered frames lately (set as they arrive, cleared by a silent watchdog period). */
  isStreaming = false;
  lastFrameTime = 0;
  /** The frame gate: a frame is with the receiver. */
  isProcessingFrame = false;
  isStartingStream = false;
  /** How the phone is held, handed to the detector with each image; the phone-as-camera page writes it. */
  deviceOrientation: DeviceOrientation = 'portraitUp';

  private framesSinceTick = 0;
  /** Stops watching the set-up camera for its loss. */
  private stopLossWatch: (() => void) | null = null;
  private frameToken = 0;
  private readonly platform: () => Promise<CameraPlatform>;
  private readonly requestCameraPermission: () => Promise<boolean>;

  constructor(deps: PoseCameraDependencies = {}) {
    this.platform = deps.platform ?? cameraPlatform;
    this.requestCameraPermission =
      deps.requestCameraPermission ??
      (() => PermissionManager.requestCameraPermission(PermissionScene.cameraPoseDetection));
  }

  get sensorOrientation(): number {
    const camera = this.cameraController;
    return camera?.value.isInitialized ? camera.value.description.sensorOrientation : DEFAULT_SENSOR_ORIENTATION;
  }

  get isFront(): boolean {
    const camera = this.cameraController;
    return camera?.value.isInitialized ? camera.value.description.lensDirection === 'front' : true;
  }

  /**
   * Sets the camera up (releasing one set up before) and by default starts the stream. A call
   * while another runs waits for it and shares its outcome.
   */
  initialize({ startStream = true }: { startStream?: boolean } = {}): Promise<boolean> {
    if (this.isInitializing && this.initCompleter) {
      log.d(`${TAG}相机正在初始化中，跳过重复初始化`);
      return this.initCompleter;
    }
    this.isInitializing = true;
    const run = this.setUp(startStream).finally(() => {
      this.isInitializing = false;
    });
    this.initCompleter = run;
    return run;
  }

  private async setUp(startStream: boolean): Promise<boolean> {
    try {
      if (!(await this.requestCameraPermission())) throw new CameraPermissionRefusedError();
      const platform = await this.platform();

      const existing = this.cameraController;
      if (existing) {
        log.i(`${TAG}释放现有相机资源`);
        this.unwatchLoss();
        try {
          if (existing.value.isInitialized && existing.value.isStreamingImages) await existing.stopImageStream();
          await existing.dispose();
        } catch (error) {
          log.w(`${TAG}释放现有相机资源时出现警告: ${errorMessage(error)}`);
        }
        this.cameraController = null;
        this.isStreaming = false;
      }

      let cameras;
      try {
        cameras = await platform.availableCameras();
        if (cameras.length === 0) throw new Error('没有可用的相机');
      } catch (error) {
        log.e(`${TAG}获取相机列表失败: ${errorMessage(error)}`, { error });
        throw new Error('无法获取相机列表，请检查相机权限或重启应用', { cause: error });
      }
      log.i(`${TAG}检测到 ${cameras.length} 个可用相机`);

      const camera = cameras.find((c) => c.lensDirection === 'front') ?? cameras[0]!;
      log.i(`${TAG}使用相机 - ${camera.name}, 朝向 - ${camera.lensDirection}`);

      let controller: PlatformCameraController;
      try {
        controller = platform.createController(camera, {
          resolutionPreset: 'low',
          enableAudio: false,
          imageFormatGroup: 'yuv420',
        });
      } catch (error) {
        log.e(`${TAG}创建相机控制器失败: ${errorMessage(error)}`, { error });
        throw new Error(`无法创建相机控制器: ${errorMessage(error)}`, { cause: error });
      }
      this.cameraController = controller;

      log.i(`${TAG}开始初始化相机`);
      try {
        await withTimeout(
          () => controller.initialize(),
          INIT_TIMEOUT_MS,
          () => {
            log.e(`${TAG}相机初始化超时`);
            return new Error('相机初始化超时，请重试');
          },
        );
      } catch (error) {
        log.e(`${TAG}相机初始化失败: ${errorMessage(error)}`, { error });
        // Also releases a camera whose set-up finishes after the time-out.
        await controller.dispose().catch(() => {});
        this.cameraController = null;
        throw new Error(`相机初始化失败: ${errorMessage(error)}`, { cause: error });
      }
      if (!controller.value.isInitialized) throw new Error('相机初始化失败');
      this.watchLoss(controller);

      try {
        await controller.unlockCaptureOrientation();
        log.i(`${TAG}Android相机方向已解锁`);
      } catch (error) {
        log.w(`${TAG}设置相机方向失败: ${errorMessage(error)}`);
      }
      log.i(`${TAG}相机初始化完成 ${controller.value.isInitialized}`);

      await delay(200);
      if (startStream) {
        try {
          this.startImageStream();
        } catch (error) {
          log.e(`${TAG}启动图像流失败: ${errorMessage(error)}`, { error });
        }
      }
      this.onStateChanged?.();
      return true;
    } catch (error) {
      log.e(`${TAG}相机初始化失败: ${errorMessage(error)}`, { error });
      log.e(`${TAG}错误堆栈: ${error instanceof Error ? error.stack : ''}`);
      const held = this.cameraController;
      if (held) await held.dispose().catch(() => {});
      this.cameraController = null;
      this.isStreaming = false;
      throw error;
    }
  }

  /** Starts the image stream with the frame handler and the watchdog; never fails to the caller. */
  startImageStream(): void {
    log.d(`${TAG}开始处理图像流`);
    const camera = this.cameraController;
    if (!camera || !camera.value.isInitialized) {
      log.e(`${TAG}相机未初始化，无法启动图像流`);
      return;
    }
    if (camera.value.isStreamingImages) {
      log.w(`${TAG}相机已经在流式传输中，避免重复启动`);
      this.isStreaming = true;
      this.onStateChanged?.();
      return;
    }
    if (this.isStartingStream) {
      log.w(`${TAG}相机流正在启动中，避免重复启动`);
      return;
    }
    this.isStartingStream = true;
    try {
      this.isStreaming = false;
      this.stopWatchdog();
      camera.startImageStream(this.handleImageStream).catch((error: unknown) => {
        log.e(`${TAG}启动图像流失败: ${errorMessage(error)}`, { error });
        this.isStreaming = false;
      });
      log.d(`${TAG}图像流启动成功`);
      this.isStreaming = true;
      this.onStateChanged?.();
      this.startWatchdog();
    } catch (error) {
      log.e(`${TAG}启动图像流失败: ${errorMessage(error)}`, { error });
      this.isStreaming = false;
    } finally {
      this.isStartingStream = false;
    }
  }

  /** The per-frame handler given to the camera. */
  readonly handleImageStream = (image: CameraImage): void => {
    // Counted before the throttle and the gate: a slow detector is not a stalled camera.
    this.framesSinceTick++;
    this.isStreaming = true;
    const now = clock().now();
    if (this.lastFrameTime !== 0 && withinWindow(this.lastFrameTime, FRAME_INTERVAL_MS, now)) return;
    this.lastFrameTime = now;
    if (this.isProcessingFrame) return;
    this.isProcessingFrame = true;
    const token = ++this.frameToken;
    let outcome: void | Promise<unknown>;
    try {
      outcome = this.onImage?.(image);
      this.onStateChanged?.();
    } catch (error) {
      this.frameFailed(error);
      this.openGate(token);
      return;
    }
    if (!(outcome instanceof Promise)) {
      this.openGate(token);
      return;
    }
    const timer = clock().setTimeout(() => this.openGate(token), FRAME_GATE_TIMEOUT_MS);
    outcome
      .catch((error: unknown) => this.frameFailed(error))
      .finally(() => {
        clock().clearTimeout(timer);
        this.openGate(token);
      });
  };

  /** A camera lost under its users is set up once more (its stream too, if it ran); only a failure of that reaches them. */
  private watchLoss(controller: PlatformCameraController): void {
    this.unwatchLoss();
    const stop = controller.addListener(() => {
      const lost = controller.value.errorDescription;
      if (lost === null || this.cameraController !== controller) return;
      this.unwatchLoss();
      log.e(`${TAG}相机已断开: ${lost}`);
      this.initialize({ startStream: controller.value.isStreamingImages }).catch((error: unknown) =>
        this.onCameraLost?.(error),
      );
    });
    this.stopLossWatch = stop;
  }

  private unwatchLoss(): void {
    this.stopLossWatch?.();
    this.stopLossWatch = null;
  }

  private frameFailed(error: unknown): void {
    log.e(`${TAG}图像处理失败: ${errorMessage(error)}`, { error });
    this.isStreaming = true;
    this.onStateChanged?.();
  }

  /** Opens the gate for the frame that closed it (a late answer of a timed-out frame does nothing). */
  private openGate(token: number): void {
    if (this.frameToken === token) this.isProcessingFrame = false;
  }

  private startWatchdog(): void {
    this.stopWatchdog();
    this.framesSinceTick = 0;
    let retries = 0;
    this.streamMonitorTimer = clock().setInterval(() => {
      const delivered = this.framesSinceTick > 0;
      this.framesSinceTick = 0;
      if (delivered) {
        retries = 0;
        return;
      }
      this.isStreaming = false;
      retries++;
      log.w(`${TAG}2秒内未收到图像流，尝试重新启动, 当前重试次数: ${retries}`);
      if (retries > WATCHDOG_MAX_RETRIES) {
        log.e(`${TAG}图像流重试次数超限，停止重试`);
        this.stopWatchdog();
        return;
      }
      const camera = this.cameraController;
      if (!camera || !camera.value.isInitialized) {
        log.e(`${TAG}无法重启图像流，相机未初始化`);
        this.stopWatchdog();
        return;
      }
      this.restartStream(camera);
    }, WATCHDOG_PERIOD_MS);
  }

  private restartStream(camera: PlatformCameraController): void {
    const start = () => camera.startImageStream(this.handleImageStream);
    const restart = camera.value.isStreamingImages
      ? camera.stopImageStream().then(() => (camera.value.isInitialized ? start() : undefined))
      : start();
    restart.catch((error: unknown) => log.e(`${TAG}启动图像流失败: ${errorMessage(error)}`, { error }));
  }

  private stopWatchdog(): void {
    if (this.streamMonitorTimer !== null) clock().clearInterval(this.streamMonitorTimer);
    this.streamMonitorTimer = null;
  }

  /** Pauses the preview picture (the app went to the background); fails without a camera. */
  async pausePreview(): Promise<void> {
    const camera = this.cameraController;
    if (!camera) throw new Error('没有相机');
    await camera.pausePreview();
  }

  /** Resumes the preview picture; fails without a camera or when the camera cannot resume. */
  async resumePreview(): Promise<void> {
    const camera = this.cameraController;
    if (!camera) throw new Error('没有相机');
    await camera.resumePreview();
  }

  /** Releases the camera (after a running set-up); never fails to the caller. */
  async dispose(): Promise<void> {
    log.d(`${TAG}开始释放相机资源`);
    this.stopWatchdog();
    this.unwatchLoss();
    if (this.isInitializing && this.initCompleter) await this.initCompleter.catch(() => {});
    // Again: the set-up waited for watches the camera it set up, and may have started its watchdog.
    this.stopWatchdog();
    this.unwatchLoss();
    const camera = this.cameraController;
    if (!camera) {
      log.i(`${TAG}相机控制器为空，无需释放`);
    } else {
      try {
        if (!camera.value.isInitialized) {
          log.i(`${TAG}相机未初始化，跳过停止流操作`);
        } else if (camera.value.isStreamingImages) {
          log.i(`${TAG}正在停止图像流`);
          await camera.stopImageStream();
          log.i(`${TAG}图像流已停止`);
        } else {
          log.i(`${TAG}相机未在流式传输中，跳过停止流操作`);
        }
        await camera.dispose();
        log.i(`${TAG}相机资源已释放`);
      } catch (error) {
        log.e(`${TAG}相机资源释放失败: ${errorMessage(error)}`, { error });
      }
    }
    this.cameraController = null;
    this.isStreaming = false;
    this.onStateChanged?.();
  }

  /** The preview's size in pixels as shown on this screen; zero without a camera, size or context. */
  getPreviewSize(context: UiContext | null): Size {
    const size = this.cameraController?.value.previewSize;
    if (!size || !context) return { width: 0, height: 0 };
    const screen = context.screenSize();
    const landscape = screen.width > screen.height;
    const { width: w, height: h } = size;
    const sensor = this.cameraController!.value.description.sensorOrientation;
    const sideways = sensor === 90 || sensor === 270;
    return sideways === landscape ? { width: w, height: h } : { width: h, height: w };
  }

  /** Mirror factors (x, y) for the preview, each 1 or −1. */
  getPreviewScale(): [number, number] {
    const camera = this.cameraController;
    if (!camera || camera.value.description.lensDirection !== 'front') return [1, 1];
    switch (camera.value.description.sensorOrientation) {
      case 90:
      case 270:
        return [-1, 1];
      case 0:
      case 180:
        return [1, -1];
      default:
        return [1, 1];
    }
  }
}
