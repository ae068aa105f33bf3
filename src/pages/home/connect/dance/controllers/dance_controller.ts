/**
 * The phone-as-camera page: starts camera and detection in stages with a
 * visible progress, follows both TV links and the app's lifecycle, and keeps
 * the screen awake and immersive while the page is open.
 *
 * Beside the start stand its own units, each in its file: the detection
 * watchdog (restarts a camera that delivers nothing), the UDP link's waits,
 * the view's camera pre-check, and the orientation gate (how the phone is
 * held, the skeleton gate and the turn-the-phone tips). The members views and
 * tests use on this controller are forwarded to them by the tables at the end.
 */
import { makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { CommonTips, TipsPosition } from '../../../../../common_widgets/overlays/common_tips';
import { accelerometerPort, type AccelerometerPort } from '../../../../../platform/accelerometer';
import { clock } from '../../../../../platform/clock';
import { devicePort, type DevicePort } from '../../../../../platform/device';
import { keepAwakePort, type KeepAwakePort } from '../../../../../platform/keep_awake';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../../../../../platform/lifecycle';
import { Nav, PageLifetime } from '../../../../../platform/navigation';
import { Registry } from '../../../../../platform/registry';
import { systemUiPort, type SystemUiPort } from '../../../../../platform/system_ui';
import type { UiContext } from '../../../../../pose/Controller/pose_camera_controller';
import { DETECTOR_FAILED_TEXT } from '../../../../../pose/utils/pose_plugin';
import { PosePluginManager } from '../../../../../pose/utils/pose_plugin_manager';
import { forwardMembers, type Forwarded } from '../../../../../utils/forward_members';
import { Logger } from '../../../../../utils/logging/logger';
import { ConnectionStatus, type MobilePoseSocketService } from '../../mobile/services/mobile_pose_socket_service';
import { appContext, type PoseDataService } from '../../mobile/services/pose_data_service';
import { PoseDetectionService } from '../../mobile/services/pose_detection_service';
import { UDPConnectionStatus, type UDPService } from '../../mobile/services/udp_service';
import { errorMessage } from '../../../../../utils/logging/error_message';
import { DanceCameraPrecheck } from './dance_camera_precheck';
import { DanceDetectionWatchdog, DETECTION_CHECK_MS } from './dance_detection_watchdog';
import { DanceOrientationGate } from './dance_orientation_gate';
import { DanceUdpLink } from './dance_udp_link';

export { MAX_RESTARTS_WITHOUT_DETECTION, RESTART_FAILED_MESSAGE } from './dance_detection_watchdog';

export interface DanceDeviceInfo {
  name: string;
  ipAddress: string;
}

/**
 * Both `isUdpDevice: true` and `deviceInfo` are needed before the page opens the UDP link itself;
 * with only one of them, onInit and the start leave the link alone. `autoStart` must be exactly
 * true to start detection on the frame after onInit.
 */
export interface DanceArguments {
  autoStart?: boolean;
  isUdpDevice?: boolean;
  deviceInfo?: DanceDeviceInfo;
}

/**
 * Each omitted dependency falls back to its platform default. Most are functions, so the port is
 * looked up at each use; `lifecycle` and `lifetime` are plain objects held for the controller's
 * whole life.
 */
export interface DanceControllerDeps {
  /** The route's arguments; null when it has none. */
  args?: DanceArguments | null;
  previousRoute?: () => string | null;
  context?: () => UiContext | null;
  accelerometer?: () => AccelerometerPort;
  systemUi?: () => SystemUiPort;
  keepAwake?: () => KeepAwakePort;
  device?: () => DevicePort;
  lifecycle?: AppLifecycle;
  pluginManager?: () => PosePluginManager | null;
  showErrorToast?: (message: string) => void;
  /** Resolves after the view's next frame. */
  nextFrame?: () => Promise<void>;
  /** The page's route: what it started stops when the user leaves, even mid-start. */
  lifetime?: PageLifetime;
}

export const INIT_STATUS_TEXT = '准备初始化...';
export const RECOVERY_MESSAGE = '相机正在自动恢复，请稍候...';
/**
 * Three tries mean at most two pauses of 800 ms, so a start that keeps failing adds 1.6 s of
 * waiting before the error appears.
 */
const START_ATTEMPTS = 3;
const START_RETRY_MS = 800;
/** A resumed preview that failed is restarted; the new start settles before the overlay goes. */
const RESUME_SETTLE_MS = 500;

const log = new Logger('DanceController');
/** An error view shows no camera: the camera opened for the stream is let go until "重试". */
const ERROR_RELEASE_LOG = '出错后释放相机';

/**
 * Without requestAnimationFrame, a zero-delay timer of the platform clock stands in, so code that
 * waits for a frame still goes on.
 */
const defaultNextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => resolve());
    else clock().setTimeout(resolve, 0);
  });

// The members of the units that views and tests use on the controller itself.
const GATE_MEMBERS = [
  'accelX',
  'accelY',
  'isLandscape',
  'shouldShowPose',
  'showLandscapeTip',
  'showPortraitTip',
  'startSensorListeningIfNeeded',
  'updateDeviceOrientationFromSensor',
  'updateOrientation',
  '_updateShouldShowPose',
  '_checkAndShowLandscapeTipIfNeeded',
  '_checkAndShowLandscapeTip',
  '_checkAndShowPortraitTip',
  '_setupPlayModeListener',
] as const;
/**
 * `as const` keeps the literal names, which lets Forwarded<> type exactly these members. The same
 * list feeds the merged interface and the forwardMembers call at the end, so a name added here
 * reaches both the type and the prototype.
 */
const UDP_MEMBERS = ['_ensureUDPConnected'] as const;
const PRECHECK_MEMBERS = ['_isMiuiDevice', '_cameraInitRetryCount', '_initializeCameraSafely'] as const;
const WATCHDOG_MEMBERS = ['restartsWithoutDetection'] as const;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- forwardMembers puts these on the prototype below
export interface DanceController
  extends
    Forwarded<DanceOrientationGate, typeof GATE_MEMBERS>,
    Forwarded<DanceUdpLink, typeof UDP_MEMBERS>,
    Readonly<Forwarded<DanceCameraPrecheck, typeof PRECHECK_MEMBERS>>,
    Readonly<Forwarded<DanceDetectionWatchdog, typeof WATCHDOG_MEMBERS>> {}

/** The fields of the page that views read; each change goes through one action. */
type PageValues = Pick<
  DanceController,
  | 'isDetecting'
  | 'isInitializing'
  | 'initStatusText'
  | 'initProgress'
  | 'hasError'
  | 'errorMessage'
  | 'isRecovering'
  | 'recoveryMessage'
  | 'isConnected'
  | 'showPoseLines'
>;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class DanceController {
  /**
   * True from a successful start until a stop, a failure or a lost camera or detector. It is also
   * the guard for stopping, pausing, resuming and the watchdog's check: while it is false they
   * return at once.
   */
  isDetecting = false;
  /**
   * True while a start is under way. onClose reads it to leave the camera to that start, which
   * releases it at its next check.
   */
  isInitializing = false;
  initStatusText = INIT_STATUS_TEXT;
  initProgress = 0;
  hasError = false;
  errorMessage = '';
  isRecovering = false;
  recoveryMessage = RECOVERY_MESSAGE;
  isConnected = false;
  showPoseLines = true;

  readonly gate: DanceOrientationGate;
  readonly udpLink: DanceUdpLink;
  readonly precheck: DanceCameraPrecheck;
  readonly watchdog: DanceDetectionWatchdog;

  private _linkSubscriptions: IReactionDisposer[] = [];
  /**
   * onInit returns before adding the observer when the page has no arguments, so onClose removes
   * it only if this was set.
   */
  private _observingLifecycle = false;
  /**
   * Set once by onClose and not reset: a closed controller can't be started again.
   */
  private _closed = false;

  private readonly _args: DanceArguments | null;
  private readonly _previousRoute: () => string | null;
  private readonly _context: () => UiContext | null;
  private readonly _accelerometer: () => AccelerometerPort;
  private readonly _systemUi: () => SystemUiPort;
  private readonly _keepAwake: () => KeepAwakePort;
  private readonly _device: () => DevicePort;
  private readonly _lifecycle: AppLifecycle;
  private readonly _pluginManager: () => PosePluginManager | null;
  private readonly _showErrorToast: (message: string) => void;
  private readonly _nextFrame: () => Promise<void>;
  private readonly _lifetime: PageLifetime;

  constructor(
    readonly poseDataService: PoseDataService,
    readonly socketService: MobilePoseSocketService,
    readonly udpService: UDPService,
    deps: DanceControllerDeps = {},
  ) {
    // Undefined and null differ here: undefined reads the arguments from the navigation, while an
    // explicit null means the page has none and the navigation is not asked.
    this._args = deps.args === undefined ? (Nav.args<DanceArguments | null>() ?? null) : deps.args;
    this._previousRoute = deps.previousRoute ?? (() => Nav.previous ?? null);
    this._context = deps.context ?? appContext;
    this._accelerometer = deps.accelerometer ?? accelerometerPort;
    this._systemUi = deps.systemUi ?? systemUiPort;
    this._keepAwake = deps.keepAwake ?? keepAwakePort;
    this._device = deps.device ?? devicePort;
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this._pluginManager = deps.pluginManager ?? (() => Registry.maybeFind(PosePluginManager));
    this._showErrorToast =
      deps.showErrorToast ??
      ((message) =>
        CommonTips.show(message, {
          position: TipsPosition.center,
          durationMs: 3000,
          backgroundColor: '#FFCDD2',
          textColor: '#B71C1C',
        }));
    this._nextFrame = deps.nextFrame ?? defaultNextFrame;
    this._lifetime = deps.lifetime ?? PageLifetime.detached();
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the units read the page through getters
    const page = this;
    // The getters read the controller at each access; a plain `isDetecting: this.isDetecting`
    // would freeze the value of this moment, false. Inside such a getter `this` is the host object
    // itself, hence the `page` alias, whereas the arrow functions keep the controller's `this`.
    this.gate = new DanceOrientationGate({
      poseDataService,
      socketService,
      get _isUdpMode() {
        return page._isUdpMode;
      },
      accelerometer: () => this._accelerometer(),
      nextFrame: () => this._nextFrame(),
    });
    // The lifetime is handed over by value, so `_lifetime` must be assigned before this unit is
    // built.
    this.udpLink = new DanceUdpLink({
      udpService,
      get gone() {
        return page._gone;
      },
      lifetime: this._lifetime,
      wait: (ms) => this._wait(ms),
      setConnected: (isConnected) => this._set({ isConnected }),
    });
    // Errors from the pre-check go straight into the error fields: unlike `_showError`, this path
    // shows no toast and does not release the camera.
    this.precheck = new DanceCameraPrecheck({
      poseDataService,
      get isInitializing() {
        return page.isInitializing;
      },
      get isDetecting() {
        return page.isDetecting;
      },
      device: () => this._device(),
      context: () => this._context(),
      retry: () => this.retry(),
      setError: (message) => this._set({ hasError: true, errorMessage: message }),
    });
    this.watchdog = new DanceDetectionWatchdog({
      get isDetecting() {
        return page.isDetecting;
      },
      get isClosed() {
        return page._closed;
      },
      pluginManager: () => this._pluginManager(),
      wait: (ms) => this._wait(ms),
      setRecovering: (on) => this._setRecovering(on),
      setDetecting: (isDetecting) => this._set({ isDetecting }),
      startPoseDetection: () => this.startPoseDetection(),
      stopPoseDetection: () => this.stopPoseDetection(),
      showError: (message) => this._showError(message),
    });
    this._registerDetectionService();
    // Only the fields that views read are observable. Changes to `_closed`, the subscriptions or
    // the unit references trigger no reaction, so don't derive view state from them alone.
    makeObservable(this, {
      isDetecting: observable,
      isInitializing: observable,
      initStatusText: observable,
      initProgress: observable,
      hasError: observable,
      errorMessage: observable,
      isRecovering: observable,
      recoveryMessage: observable,
      isConnected: observable,
      showPoseLines: observable,
    });
  }

  /**
   * An instance already registered is kept, so calling this from both the constructor and onInit
   * creates at most one service.
   */
  private _registerDetectionService(): void {
    if (!Registry.isRegistered(PoseDetectionService)) {
      Registry.put(PoseDetectionService, new PoseDetectionService(), { permanent: true });
    }
  }

  /**
   * All fields change inside one action, so observers react once and don't see a half-made state,
   * such as `hasError` true with the previous message still in place.
   */
  private _set(fields: Partial<PageValues>): void {
    runInAction(() => Object.assign(this, fields));
  }

  // ---- opening and closing ----

  onInit(): void {
    this._registerDetectionService();
    // A MobX reaction does not run its effect for the initial value, only on later changes; the
    // direct call after this block supplies the first status.
    this._linkSubscriptions = [
      reaction(
        () => this.socketService.status,
        () => this._syncConnectionStatus(),
      ),
      reaction(
        () => this.udpService.status,
        () => this._syncConnectionStatus(),
      ),
    ];
    this._syncConnectionStatus();
    void this.precheck._checkDeviceType();
    const args = this._args;
    // Without arguments the setup ends here: the link status is followed, but nothing starts by
    // itself and the app's lifecycle is not observed.
    if (!args) return;
    const device = args.deviceInfo;
    if (args.isUdpDevice === true && device) {
      if (this.udpService.status === UDPConnectionStatus.connected) this._set({ isConnected: true });
      else {
        log.w('UDP连接状态不一致，尝试重新连接');
        // onInit does not wait for the link. A start that still finds `isConnected` false waits
        // for it through `_ensureUDPConnected`.
        this.udpLink._reconnectUDP(device);
      }
    }
    if (args.autoStart === true) void this._nextFrame().then(() => this.startPoseDetection());
    this._lifecycle.addObserver(this._onLifecycle);
    this._observingLifecycle = true;
  }

  /**
   * `_closed` is set before anything else, so a start or restart that is waiting finds the page
   * gone when it wakes. The view state, subscriptions and callbacks are taken down next, and the
   * camera goes last.
   */
  onClose(): void {
    log.i('释放舞蹈控制器资源');
    this._closed = true;
    // A lifetime no route owns ends with the controller.
    if (!this._lifetime.route) this._lifetime.end();
    this.disposeViewState();
    // splice(0) empties the list while handing over its contents, so a repeated close has nothing
    // left to dispose.
    for (const dispose of this._linkSubscriptions.splice(0)) dispose();
    if (this._observingLifecycle) this._lifecycle.removeObserver(this._onLifecycle);
    const camera = this.poseDataService.camera;
    // The callback is cleared only if it is still this controller's own, so a handler installed by
    // another owner since then survives. The comparison works because the handler is an arrow
    // field with one identity per instance.
    if (camera.onCameraLost === this._onCameraLost) camera.onCameraLost = null;
    const plugin = this._pluginManager()?.plugin;
    if (plugin?.onDetectorLost === this._onDetectorLost) plugin.onDetectorLost = null;
    // A start still under way stops the camera itself at its next step; a camera kept past a failure goes now.
    if (!this.isDetecting && !this.isInitializing && camera.cameraController) void this._releaseCamera();
    else void this.stopPoseDetection();
  }

  /** The page has gone: nothing may start the camera or send to the TV any more. */
  private get _gone(): boolean {
    return this._closed || this._lifetime.isClosed;
  }

  /** Waits `ms`; false once the page has gone. */
  private async _wait(ms: number): Promise<boolean> {
    // The second check matters when a route owns the lifetime: onClose does not end that lifetime,
    // so the delay alone could still answer true after `_closed` was set.
    return (await this._lifetime.delay(ms)) && !this._gone;
  }

  /** Stops a camera that a start opened for a page that has gone, or that an error left with nothing to do. */
  private async _releaseCamera(reason = '页面已关闭，停止启动中的相机'): Promise<void> {
    log.i(reason);
    this._set({ isInitializing: false, isDetecting: false });
    // A failed stop is only logged. Calling `_failed` here would lead back into this method, and
    // the error already on screen should stay as it is.
    try {
      await this.poseDataService.stop();
    } catch (error) {
      log.w(`停止相机服务时出现警告: ${errorMessage(error)}`);
    }
  }

  private _syncConnectionStatus(): void {
    // Either link is enough: if the socket drops while UDP stays connected, the page still counts
    // as connected.
    const connected =
      this.socketService.status === ConnectionStatus.connected ||
      this.udpService.status === UDPConnectionStatus.connected;
    this._set({ isConnected: connected });
  }

  /**
   * With `isUdpDevice` true this holds even before the link is up. Otherwise it follows the UDP
   * status, except that a page without arguments answers false even while UDP is connected.
   */
  get _isUdpMode(): boolean {
    if (!this._args) return false;
    if (this._args.isUdpDevice === true) return true;
    return this.udpService.status === UDPConnectionStatus.connected;
  }

  // ---- the staged start ----

  private _stage(text: string | null, progress: number): void {
    // A null text moves only the bar: `_stage(null, 0.7)` leaves the text of stage 0.4 on screen.
    this._set(text === null ? { initProgress: progress } : { initStatusText: text, initProgress: progress });
  }

  /**
   * Runs link, old camera, initialization, verification and detection in that order, checking
   * between the waits whether the page has gone. Failures end in the error fields instead of a
   * rejection, so a caller learns the outcome from `isDetecting` or `hasError`, not from a catch.
   */
  async startPoseDetection(): Promise<void> {
    if (this._gone) return;
    try {
      this._stage('正在初始化...', 0);
      this._set({ isInitializing: true, hasError: false, errorMessage: '' });
      this._stage('检查连接状态...', 0.1);
      const device = this._args?.deviceInfo;
      // The result is not read: unless this throws, the start goes on to the camera whether or not
      // the TV link came up.
      if (!this.isConnected && device && this._args?.isUdpDevice === true) await this._ensureUDPConnected(device);
      if (this._gone) return;
      const camera = this.poseDataService.camera;
      // A start while detection already runs does not rebuild the camera. It only revives the
      // image stream if the camera is initialized but no longer streaming, then clears the
      // `isInitializing` set above.
      if (this.isDetecting) {
        const cam = camera.cameraController;
        if (cam?.value.isInitialized && !cam.value.isStreamingImages) {
          log.w('相机已初始化但没有图像流，尝试重新启动图像流');
          try {
            camera.startImageStream();
          } catch {
            // The full restart calls startPoseDetection again, but only after `isDetecting` has
            // gone false, so that inner call takes the full path below and not this branch.
            await this.watchdog._fullRestart();
          }
        }
        this._set({ isInitializing: false });
        return;
      }
      this._stage('停止现有服务...', 0.2);
      // A camera left from an earlier start, for instance after a retry, is stopped before a new
      // one is set up. A failing stop is logged and does not block the start.
      if (camera.cameraController) {
        try {
          await this.poseDataService.stop();
        } catch (error) {
          log.w(`停止现有相机服务时出现警告: ${errorMessage(error)}`);
        }
        if (this._gone) return;
      }
      this._stage('初始化相机服务...', 0.3);
      const context = this._context();
      if (!context) log.w('无法获取有效的上下文，尝试使用备用方式');
      this._stage('配置相机参数...', 0.4);
      try {
        // Coming from calibration, the plugin is marked and the service is told to reinitialize.
        // The previous route is read on every start, so retries and watchdog restarts on this page
        // do the same.
        const reinit = this._previousRoute() === '/calibration';
        if (reinit) this._pluginManager()?.markNeedsReinit();
        await this.poseDataService.initialize({ context, forceReinitialize: reinit });
      } catch (error) {
        log.e('骨骼数据处理服务初始化失败', { error });
        this._set({ isInitializing: false });
        this._showError(`初始化摄像头失败: ${errorMessage(error)}`);
        return;
      }
      // From here on the camera may be open, so leaving early must release it; the earlier exits
      // had opened nothing.
      if (this._gone) return this._releaseCamera();
      this._stage(null, 0.7);
      this._stage('验证相机状态...', 0.8);
      const cam = camera.cameraController;
      // initialize() resolving is not taken as proof of a working camera; the controller itself
      // must exist and report that it is initialized.
      if (!cam || !cam.value.isInitialized) {
        log.e('相机未成功初始化');
        this._set({ isInitializing: false });
        this._showError('相机初始化失败，请重试');
        return;
      }
      this._stage('启动骨架检测...', 0.9);
      try {
        // With three attempts: try 1 fails, wait 800 ms, try 2 fails, wait 800 ms, try 3 fails and
        // throws to the catch below. The limit is tested before the wait, so the last failure is
        // reported without a further pause.
        for (let attempt = 1; ; attempt++) {
          try {
            await this.poseDataService.start();
            break;
          } catch (error) {
            log.w(`启动骨架检测失败 (${attempt}/${START_ATTEMPTS}): ${errorMessage(error)}`);
            if (attempt >= START_ATTEMPTS) throw error;
            if (!(await this._wait(START_RETRY_MS))) return this._releaseCamera();
          }
        }
        // This check must come before the callbacks are installed: onClose has already cleared
        // them for a page that has gone, and they would otherwise be set again.
        if (this._gone) return this._releaseCamera();
        this._stage('初始化完成', 1);
        this._set({ isDetecting: true, isInitializing: false, hasError: false, errorMessage: '' });
        this.poseDataService.camera.onCameraLost = this._onCameraLost;
        const plugin = this._pluginManager()?.plugin;
        if (plugin) plugin.onDetectorLost = this._onDetectorLost;
        // Every successful start schedules one check, and a restart leads to a new start with its
        // own check. With no detections at all, the checks after starts 1, 2 and 3 restart the
        // camera and raise the count to 3; the check after start 4 finds the limit reached and
        // shows the error.
        this._lifetime.setTimeout(() => void this.watchdog._checkDetection(), DETECTION_CHECK_MS);
      } catch (error) {
        log.e('启动骨架检测失败', { error });
        this._failed(`启动摄像头失败: ${errorMessage(error)}`);
      }
    } catch (error) {
      log.e('启动姿势检测失败', { error });
      this._failed(`启动失败: ${errorMessage(error)}`);
    }
  }

  /** The camera went mid-stream and the camera owner could not open it again: no skeleton reaches the TV. */
  private readonly _onCameraLost = (error: unknown): void => {
    log.e('相机断开后恢复失败', { error });
    // Once `isDetecting` is false, a stop or another error has already dealt with the camera. If
    // camera and detector are both lost, only the first report sets the message.
    if (this._gone || !this.isDetecting) return;
    this._set({ isDetecting: false });
    this._showError('相机恢复失败，请重试');
  };

  /** The detector went mid-stream and its front end could not set it up again: no skeleton reaches the TV. */
  private readonly _onDetectorLost = (error: unknown): void => {
    log.e('姿势检测器中断后恢复失败', { error });
    if (this._gone || !this.isDetecting) return;
    this._set({ isDetecting: false });
    this._showError(DETECTOR_FAILED_TEXT);
  };

  private _setRecovering(on: boolean): void {
    this._set(on ? { isRecovering: true, recoveryMessage: RECOVERY_MESSAGE } : { isRecovering: false });
  }

  /** The start or stop failed: no camera runs and the error overlay says why. */
  private _failed(message: string): void {
    // Unlike `_showError` this raises no toast. The state changes before the release begins, so
    // views show the error without waiting for the camera to stop.
    this._set({ isInitializing: false, isDetecting: false, hasError: true, errorMessage: message });
    void this._releaseCamera(ERROR_RELEASE_LOG);
  }

  async stopPoseDetection(): Promise<void> {
    // During a start `isDetecting` is still false, so a stop requested then does nothing; the
    // start ends only through its own checks.
    if (!this.isDetecting) return;
    // The flag drops before the await, so a second call made while the service is stopping returns
    // at once.
    this._set({ isDetecting: false, isInitializing: false, hasError: false, errorMessage: '' });
    try {
      await this.poseDataService.stop();
    } catch (error) {
      log.e('停止姿势检测失败', { error });
      // `_failed` tries the stop once more through `_releaseCamera`, where another failure is only
      // logged, so the chain ends there.
      this._failed(`停止失败: ${errorMessage(error)}`);
    }
  }

  /**
   * Clears the state without stopping the camera; the new start stops one that is still open at
   * its 0.2 stage. The returned promise resolves immediately, before that start has begun.
   */
  retry(): Promise<void> {
    this._set({
      isDetecting: false,
      hasError: false,
      errorMessage: '',
      isInitializing: false,
      initStatusText: '准备重新初始化...',
      initProgress: 0,
    });
    // A retry by hand gives the watchdog its full three restarts again.
    this.watchdog.restartsWithoutDetection = 0;
    void this._nextFrame().then(() => this.startPoseDetection());
    return Promise.resolve();
  }

  togglePoseLines(): void {
    this._set({ showPoseLines: !this.showPoseLines });
  }

  /**
   * The error state and the release come before the toast, and the toast has its own catch, so a
   * failing toast costs neither the overlay nor the release.
   */
  private _showError(message: string): void {
    this._set({ hasError: true, errorMessage: message });
    void this._releaseCamera(ERROR_RELEASE_LOG);
    try {
      this._showErrorToast(message);
    } catch (error) {
      log.w(`提示显示失败: ${errorMessage(error)}`);
    }
  }

  // ---- view state, camera pre-check, lifecycle ----

  async initViewState(context: UiContext | null): Promise<void> {
    log.i('🚀 开始初始化 dance_view 页面状态');
    // A browser that refuses the wake lock or full screen still gets the camera, the tips and the TV's play mode.
    await this._systemUi()
      .setMode('immersiveSticky')
      .catch((error: unknown) => log.w(`沉浸模式设置失败: ${errorMessage(error)}`));
    await this._keepAwake()
      .enable()
      .catch((error: unknown) => log.w(`保持屏幕常亮失败: ${errorMessage(error)}`));
    // A page left while those were asked for subscribes to nothing.
    if (this._gone) return;
    try {
      // The promise callbacks run after the current synchronous block, so the play mode listener
      // below is set up before the pre-check or the landscape tip begins.
      void this._nextFrame().then(() => this.precheck._initializeCameraSafely(context));
      void this._nextFrame().then(() => this.gate._checkAndShowLandscapeTipIfNeeded());
      this.gate._setupPlayModeListener();
    } catch (error) {
      log.e(`❌ 页面初始化失败: ${errorMessage(error)}`, { error });
    }
  }

  /**
   * Undoes initViewState and is also part of onClose. The two platform calls are not awaited, so
   * closing goes on at once and a refusal is only logged.
   */
  disposeViewState(): void {
    this.precheck.dispose();
    this.gate.dispose();
    void this._systemUi()
      .setMode('barsShown')
      .catch((error: unknown) => log.w(`恢复系统界面失败: ${errorMessage(error)}`));
    void this._keepAwake()
      .disable()
      .catch((error: unknown) => log.w(`关闭屏幕常亮失败: ${errorMessage(error)}`));
  }

  private readonly _onLifecycle = (state: AppLifecycleState): void => {
    // Every state other than 'resumed' counts as a pause, so the preview may be asked to pause
    // more than once before it resumes.
    if (state === 'resumed') void this._resumeCamera();
    else void this._pauseCamera();
  };

  private async _pauseCamera(): Promise<void> {
    // Pausing leaves `isDetecting` true, which is how `_resumeCamera` later knows that there is a
    // preview to bring back.
    if (!this.isDetecting) return;
    try {
      await this.poseDataService.camera.pausePreview();
    } catch (error) {
      log.e('暂停相机预览失败', { error });
    }
  }

  private async _resumeCamera(): Promise<void> {
    if (!this.isDetecting) return;
    try {
      await this.poseDataService.camera.resumePreview();
    } catch (error) {
      log.e('恢复相机预览失败', { error });
      try {
        this._setRecovering(true);
        // The stop must come first: with `isDetecting` still true, startPoseDetection would take
        // its short branch and not rebuild the camera.
        await this.stopPoseDetection();
        await this.startPoseDetection();
        await this._wait(RESUME_SETTLE_MS);
        this._setRecovering(false);
      } catch {
        this._setRecovering(false);
        this._showError('相机恢复失败，请重试');
      }
    }
  }
}

// These calls run once as the module loads, after the class exists. The merged interface only
// promises the members to the type checker; without the matching call here the code would compile,
// but the member would be undefined at run time.
forwardMembers(DanceController, 'gate', DanceOrientationGate, GATE_MEMBERS);
forwardMembers(DanceController, 'udpLink', DanceUdpLink, UDP_MEMBERS);
forwardMembers(DanceController, 'precheck', DanceCameraPrecheck, PRECHECK_MEMBERS);
forwardMembers(DanceController, 'watchdog', DanceDetectionWatchdog, WATCHDOG_MEMBERS);
