/**
 * The phone-as-camera pipeline: the front camera's images go to the detector
 * (through `PoseDetectionService`), each detection becomes a skeleton frame
 * rotated to the way the phone is held, and at most one frame every 35 ms
 * goes to the TV, over the WebSocket link when it is up, else after
 * "qavex.joints" over the UDP link. The last persons are kept for the page's
 * skeleton overlay; the show-and-send switch (`shouldShowPose`) gates it all.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { accelerometerPort, type AccelerometerPort } from '../../../../../platform/accelerometer';
import type { CameraImage, DeviceOrientation, Size } from '../../../../../platform/camera';
import { clock, delay } from '../../../../../platform/clock';
import { Registry } from '../../../../../platform/registry';
import { screenMetrics } from '../../../../../platform/screen';
import {
  CameraPermissionRefusedError,
  PoseCameraController,
  type UiContext,
} from '../../../../../pose/Controller/pose_camera_controller';
import type { PoseJoint } from '../../../../../pose/model/pose_joint';
import { PosePluginManager } from '../../../../../pose/utils/pose_plugin_manager';
import { Logger } from '../../../../../utils/logging/logger';
import { MobilePoseSocketService } from './mobile_pose_socket_service';
import { PoseDataProcessor } from './pose_data_processor';
import { PoseDetectionService } from './pose_detection_service';
import { JOINTS_PREFIX, UDPService } from './udp_service';
import { withinWindow } from '../../../../../utils/time_window';

/**
 * Caps the rate at about 28 frames a second (1000 / 35).
 */
export const SEND_INTERVAL_MS = 35;
/**
 * How long a preview size is used before it is read again.
 */
export const PREVIEW_SIZE_TTL_MS = 5000;
const CAMERA_ATTEMPTS = 3;
/**
 * Used between camera attempts, and as the pause between giving a camera up and setting it up
 * again.
 */
const CAMERA_RETRY_MS = 500;
const STREAM_SETTLE_MS = 300;
/** The accelerometer stream's default rate (Android's normal sensor delay). */
const ACCELEROMETER_PERIOD_US = 200_000;

export type Persons = readonly (readonly PoseJoint[])[];

/**
 * Narrowed to the listed members, so an object with just these can take the controller's place.
 */
type Camera = Pick<
  PoseCameraController,
  | 'cameraController'
  | 'onImage'
  | 'onCameraLost'
  | 'isFront'
  | 'sensorOrientation'
  | 'deviceOrientation'
  | 'isStreaming'
  | 'initialize'
  | 'startImageStream'
  | 'dispose'
  | 'getPreviewSize'
  | 'pausePreview'
  | 'resumePreview'
>;

/**
 * The sender needs two members of each link: whether it is up, and how to send.
 */
type SocketLink = Pick<MobilePoseSocketService, 'isConnected' | 'sendPoseData'>;
type UdpLink = Pick<UDPService, 'isConnected' | 'sendToConnected'>;

/**
 * Apart from the camera and the manager these are functions called at each use, so a service
 * registered after this one is still found.
 */
export interface PoseDataServiceDeps {
  camera?: Camera;
  manager?: PosePluginManager;
  accelerometer?: () => AccelerometerPort;
  /** The app's navigation context for the preview size. */
  context?: () => UiContext | null;
  socket?: () => SocketLink | null;
  udp?: () => UdpLink | null;
  detection?: () => PoseDetectionService;
  processor?: () => PoseDataProcessor;
}

const log = new Logger('PoseDataService');

/** The app's navigation context: the screen's current size. */
export const appContext = (): UiContext => ({
  screenSize: () => {
    const m = screenMetrics();
    return { width: m.width, height: m.height };
  },
});

/** The pipeline's own orientation reading: no smoothing, equal magnitudes count as landscape. */
export function orientationFromReading(x: number, y: number): DeviceOrientation {
  // A reading of (0.5, -9.5) is portraitDown, and (-9.5, 0.5) is landscapeRight.
  if (Math.abs(y) > Math.abs(x)) return y > 0 ? 'portraitUp' : 'portraitDown';
  return x > 0 ? 'landscapeLeft' : 'landscapeRight';
}

/**
 * init() is the one-time part: accelerometer, processor and detector. initialize(), start() and
 * stop() then make up a cycle that can be repeated, as for a retry. Detections are ignored
 * whenever isInitialized is false.
 */
export class PoseDataService {
  isInitialized = false;
  shouldShowPose = true;
  /**
   * Observed by reference: replacing the list notifies watchers, changing a landmark inside it
   * does not.
   */
  private _poses: Persons | null = null;
  /** Goes up at each overlay redraw request; the page's overlay watches it. */
  overlayRevision = 0;
  /**
   * Comes from the accelerometer and decides how skeletons are rotated; the camera's own
   * deviceOrientation goes to the detector instead.
   */
  detectedOrientation: DeviceOrientation = 'portraitUp';
  lastAccelerometerX = 0;
  lastAccelerometerY = 0;
  private _previewSize: Size | null = null;
  private _previewSizeAt = 0;
  private _busy = false;
  sendIntervalMs = SEND_INTERVAL_MS;
  /**
   * Zero stands for "nothing sent yet" and lets the first frame through at once.
   */
  lastSendTime = 0;
  private _stopAccelerometer: (() => void) | null = null;

  readonly camera: Camera;
  private readonly _manager: () => PosePluginManager;
  private readonly _accelerometer: () => AccelerometerPort;
  private readonly _context: () => UiContext | null;
  private readonly _socket: () => SocketLink | null;
  private readonly _udp: () => UdpLink | null;
  private readonly _detection: () => PoseDetectionService;
  private readonly _processor: () => PoseDataProcessor;

  constructor(deps: PoseDataServiceDeps = {}) {
    this.camera = deps.camera ?? PoseCameraController.instance;
    const manager = deps.manager;
    // Looked up at use, so the manager need not be registered when this service is built.
    this._manager = () => manager ?? Registry.find(PosePluginManager);
    this._accelerometer = deps.accelerometer ?? accelerometerPort;
    this._context = deps.context ?? appContext;
    this._socket = deps.socket ?? (() => Registry.maybeFind(MobilePoseSocketService));
    this._udp = deps.udp ?? (() => Registry.maybeFind(UDPService));
    // The first call without a registered service makes one and registers it; later calls then get
    // the same instance with its state.
    this._detection =
      deps.detection ??
      (() =>
        Registry.maybeFind(PoseDetectionService) ??
        Registry.put(PoseDetectionService, new PoseDetectionService(), { permanent: true }));
    this._processor = deps.processor ?? (() => Registry.find(PoseDataProcessor));
    // The private field has to be named in the type argument for MobX's typing to accept it.
    makeObservable<PoseDataService, '_poses'>(this, {
      isInitialized: observable,
      _poses: observableRef,
      overlayRevision: observable,
    });
  }

  get poses(): Persons | null {
    return this._poses;
  }

  set poses(value: Persons | null) {
    // Wrapped in an action because detections arrive outside of any MobX action.
    runInAction(() => (this._poses = value));
  }

  async init(): Promise<PoseDataService> {
    // A repeated init() drops the old listener first, so two never run side by side.
    this._stopAccelerometer?.();
    this._stopAccelerometer = this._accelerometer().listen(ACCELEROMETER_PERIOD_US, ({ x, y }) => {
      this.lastAccelerometerX = x;
      this.lastAccelerometerY = y;
      this.detectedOrientation = orientationFromReading(x, y);
    });
    // For good: the page whose binding starts this must not take it away when it closes.
    if (!Registry.isRegistered(PoseDataProcessor)) {
      Registry.put(PoseDataProcessor, new PoseDataProcessor(), { permanent: true });
    }
    // Must come after the registration above, since the default lookup reads the registry.
    await this._processor().initialize();
    await this._manager().initialize({ maxPoses: 2, forceReinitialize: false });
    this._detection();
    // Takes the detector's callback only if nobody holds it; start() takes it in any case.
    this._installCallback(false);
    return this;
  }

  private _installCallback(forced: boolean): void {
    const manager = this._manager();
    if (forced || manager.onPoseDetected === null) manager.onPoseDetected = this._onPoseDetected;
  }

  private _removeCallback(): void {
    const manager = this._manager();
    // Compared by identity, so a callback that another owner has installed since then stays. This
    // works because _onPoseDetected is one function per instance.
    if (manager.onPoseDetected === this._onPoseDetected) manager.onPoseDetected = null;
  }

  async initialize({
    context = null,
    forceReinitialize = false,
  }: { context?: UiContext | null; forceReinitialize?: boolean } = {}): Promise<void> {
    // Failures do not reject: they are logged and leave isInitialized false, which callers have to
    // check.
    try {
      const ctx = context ?? this._context();
      if (ctx) this.updatePreviewSize(ctx);
      else log.w('没有可用的界面上下文，稍后再读取预览尺寸');
      // Set before any stream is started, so the first image already has a receiver.
      this.camera.onImage = this._onCameraImage;
      const wasStreaming = this.camera.isStreaming;
      // Has no end condition: the loop is left by break on success or by the throw below. Three
      // failures cost two waits, one second in all.
      for (let attempt = 1; ; attempt++) {
        try {
          await this.camera.initialize({ startStream: false });
          break;
        } catch (error) {
          log.w(`相机初始化失败 (${attempt}/${CAMERA_ATTEMPTS}): ${String(error)}`);
          // A refusal is the user's answer, not a camera that may open next time: no second question.
          if (attempt >= CAMERA_ATTEMPTS || error instanceof CameraPermissionRefusedError) {
            throw new Error(`相机初始化失败: ${String(error)}`, { cause: error });
          }
          await delay(CAMERA_RETRY_MS);
        }
      }
      const cam = this.camera.cameraController;
      if (wasStreaming && cam?.value.isInitialized && !cam.value.isStreamingImages) {
        try {
          this.camera.startImageStream();
        } catch (error) {
          log.w(`恢复图像流失败: ${String(error)}`);
        }
      }
      if (!cam || !cam.value.isInitialized) throw new Error('相机初始化失败，无法继续');
      if (cam.value.isStreamingImages) {
        try {
          await cam.stopImageStream();
        } catch (error) {
          log.w(`停止图像流失败: ${String(error)}`);
        }
        this.camera.isStreaming = false;
      }
      // The detector has to be set up before the detection service that feeds it.
      await this._manager().initialize({ maxPoses: 2, forceReinitialize });
      await this._detection().initialize();
      this._installCallback(false);
      // Set last, because it opens the gate in _onPoseDetected; detections that come during set-up
      // are dropped.
      runInAction(() => (this.isInitialized = true));
    } catch (error) {
      log.e('初始化骨骼数据处理失败', { error });
      runInAction(() => (this.isInitialized = false));
    }
  }

  async start(): Promise<void> {
    try {
      // A failed initialize() does not stop here; the steps below then fail and give the caller
      // the reason.
      if (!this.isInitialized) await this.initialize();
      // Runs before the stream starts, so arriving images find detection running.
      await this._detection().start();
      this._installCallback(true);
      if (!this.camera.cameraController) {
        await this._reinitializeCamera();
        // _reinitializeCamera has already started the stream; going on would start it a second
        // time.
        return;
      }
      if (this.camera.isStreaming) {
        try {
          await this.camera.cameraController.stopImageStream();
          // Gives the camera time to settle between stopping the old stream and starting the new
          // one.
          await delay(STREAM_SETTLE_MS);
        } catch (error) {
          log.w(`停止图像流失败: ${String(error)}`);
        }
      }
      try {
        this.camera.startImageStream();
      } catch {
        // One fallback: the camera is given up and set up afresh. If that fails too, start()
        // rejects.
        await this._reinitializeCamera();
      }
    } catch (error) {
      log.e('启动骨骼数据处理失败', { error });
      throw error;
    }
  }

  private async _reinitializeCamera(): Promise<void> {
    await this.camera.dispose();
    await delay(CAMERA_RETRY_MS);
    await this.initialize();
    // Needed because initialize() swallows its errors; the missing controller is the sign that it
    // failed.
    if (!this.camera.cameraController) throw new Error('相机初始化失败，无法启动图像流');
    this.camera.startImageStream();
  }

  async stop(): Promise<void> {
    // Cleared first, so detections still under way while things shut down are neither drawn nor
    // sent.
    runInAction(() => (this.isInitialized = false));
    try {
      await this._detection().stop();
      this._removeCallback();
      const cam = this.camera.cameraController;
      if (cam) {
        if (this.camera.isStreaming && cam.value.isInitialized && cam.value.isStreamingImages)
          await cam.stopImageStream();
        // Waited for even when no stream had to be stopped, before the camera is released.
        await delay(STREAM_SETTLE_MS);
        await this.camera.dispose();
      }
    } catch (error) {
      log.e('停止骨骼数据处理失败', { error });
      // After a failed stop the controller is dropped, so the next start() sets the camera up
      // again instead of reusing it.
      this.camera.cameraController = null;
    }
  }

  /**
   * Releases what belongs to this instance; the processor and the detection service are left as
   * they are.
   */
  onClose(): void {
    this._removeCallback();
    this._stopAccelerometer?.();
    this._stopAccelerometer = null;
    void this.camera.dispose();
  }

  private readonly _onCameraImage = (image: CameraImage): void => {
    // Images can still arrive after the camera was given up; without a controller they are
    // ignored.
    if (!this.camera.cameraController) return;
    this._detection().processCameraImage(
      image,
      this.camera.isFront,
      this.camera.deviceOrientation,
      this.camera.sensorOrientation,
    );
  };

  /** The detector's direct callback; a detection that comes while one is handled is dropped. */
  readonly _onPoseDetected = (persons: Persons): void => {
    if (!this.isInitialized || this._busy) return;
    this._busy = true;
    try {
      this.processPoseData(persons);
    } finally {
      // In a finally block, since a flag left set would block every later detection.
      this._busy = false;
    }
  };

  processPoseData(persons: Persons): void {
    // A short number for log lines, not a counter: the clock modulo 100000, so 1234567.8 gives
    // 34567, repeating after 100 seconds.
    const frameNumber = Math.trunc(clock().now()) % 100000;
    try {
      if (persons.length === 0 || persons.every((p) => p.length === 0)) {
        this.clearPoseDataIfNeeded();
        return;
      }
      // Checked after the empty case and before any building, so a switched-off pipeline does no
      // frame work.
      if (!this.shouldShowPose) {
        this.poses = null;
        this._requestOverlayRedraw();
        return;
      }
      const size = this._currentPreviewSize();
      if (!size || size.width <= 0 || size.height <= 0) {
        log.e(`预览尺寸不可用 (帧 ${frameNumber})`);
        this.clearPoseDataIfNeeded();
        return;
      }
      const frame = this._processor().processPoseData(this.detectedOrientation, frameNumber, size, persons);
      // The processor returns null for unusable detections too, for example when no coordinate is
      // above zero; the overlay is then emptied.
      if (!frame) {
        this.clearPoseDataIfNeeded();
        return;
      }
      // Kept for the overlay even if _send skips the frame, so the page can draw more often than
      // the TV is served.
      this.poses = persons;
      this._send(frame, frameNumber);
      this._requestOverlayRedraw();
    } catch (error) {
      log.e(`处理骨骼数据失败 (帧 ${frameNumber})`, { error });
      this.clearPoseDataIfNeeded();
    }
  }

  private _send(frame: { toString(): string }, frameNumber: number): void {
    // Caught here so that a send failure does not reach processPoseData, which would empty the
    // overlay.
    try {
      const now = clock().now();
      // After a send at 1000, a frame at 1034 is dropped and one at 1035 goes out.
      if (this.lastSendTime !== 0 && withinWindow(this.lastSendTime, this.sendIntervalMs, now)) return;
      // Moved on before the links are checked, so a frame that finds no link uses up its slot too.
      this.lastSendTime = now;
      // Built after the interval check, so skipped frames cost no text.
      const text = frame.toString();
      const socket = this._socket();
      if (socket?.isConnected) {
        socket.sendPoseData(text);
        // One link per frame; without this return the TV would get it over both.
        return;
      }
      const udp = this._udp();
      // With neither link up the frame is dropped, not queued: a late pose is of no use.
      if (udp?.isConnected) void udp.sendToConnected(JOINTS_PREFIX + text);
    } catch (error) {
      log.e(`发送骨骼帧失败 (帧 ${frameNumber})`, { error });
    }
  }

  clearPoseDataIfNeeded(): void {
    // Asks for a redraw just when something was shown, so an empty scene does not keep redrawing
    // the page.
    if (this._poses && this._poses.length > 0) {
      this.poses = null;
      this._requestOverlayRedraw();
    }
  }

  private _requestOverlayRedraw(): void {
    runInAction(() => this.overlayRevision++);
  }

  updatePreviewSize(context: UiContext): void {
    try {
      const size = this.camera.getPreviewSize(context);
      // A size of zero is not taken over; the previous usable one stays, and so does its time.
      if (size.width > 0 && size.height > 0) {
        this._previewSize = size;
        this._previewSizeAt = clock().now();
      }
    } catch (error) {
      log.w(`读取预览尺寸失败: ${String(error)}`);
    }
  }

  private _currentPreviewSize(): Size | null {
    // Within five seconds of the last good reading the camera is not asked again.
    if (this._previewSize && withinWindow(this._previewSizeAt, PREVIEW_SIZE_TTL_MS, clock().now()))
      return this._previewSize;
    const context = this._context();
    if (context) this.updatePreviewSize(context);
    // If the new reading failed, this is the older size, past its time but still usable; null
    // means that none was ever read.
    return this._previewSize;
  }
}
