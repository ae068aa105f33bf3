/**
 * The phone-as-camera page: starts camera and detection in stages with a
 * visible progress, checks that detections really arrive and restarts the
 * camera when they do not, follows both TV links and the app's lifecycle, and
 * keeps the screen awake and immersive while the page is open.
 *
 * Its other share reads how the phone is held from the accelerometer (the app
 * stays locked to portrait), hands it to the camera for the detector, and
 * with the TV's play mode opens or closes the gate through which skeletons
 * are shown and sent, with tips that ask the user to turn the phone.
 */
import { makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { CommonTips, TipsPosition } from '../../../../../common_widgets/overlays/common_tips';
import { accelerometerPort, type AccelerometerPort } from '../../../../../platform/accelerometer';
import type { DeviceOrientation } from '../../../../../platform/camera';
import { clock, delay, type TimerHandle } from '../../../../../platform/clock';
import { devicePort, type DevicePort } from '../../../../../platform/device';
import { keepAwakePort, type KeepAwakePort } from '../../../../../platform/keep_awake';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../../../../../platform/lifecycle';
import { Nav, PageLifetime } from '../../../../../platform/navigation';
import { Registry } from '../../../../../platform/registry';
import { systemUiPort, type SystemUiPort } from '../../../../../platform/system_ui';
import type { UiContext } from '../../../../../pose/Controller/pose_camera_controller';
import { PosePluginManager } from '../../../../../pose/utils/pose_plugin_manager';
import { Debouncer } from '../../../../../utils/debouncer';
import { Logger } from '../../../../../utils/logging/logger';
import { ConnectionStatus, type MobilePoseSocketService } from '../../mobile/services/mobile_pose_socket_service';
import { appContext, type PoseDataService } from '../../mobile/services/pose_data_service';
import { PoseDetectionService } from '../../mobile/services/pose_detection_service';
import { UDPConnectionStatus, type UDPService } from '../../mobile/services/udp_service';
import { errorMessage } from '../../../../../utils/logging/error_message';

export interface DanceDeviceInfo {
  name: string;
  ipAddress: string;
}

export interface DanceArguments {
  autoStart?: boolean;
  isUdpDevice?: boolean;
  deviceInfo?: DanceDeviceInfo;
}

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
export const RESTART_FAILED_MESSAGE = '重启相机失败，请返回后重试';
export const MAX_RESTARTS_WITHOUT_DETECTION = 3;
const START_ATTEMPTS = 3;
const START_RETRY_MS = 800;
const DETECTION_CHECK_MS = 2000;
const TIP_MS = 3000;
const FLAT_LIMIT = 2.0;
const DIAGONAL_BAND = 1.0;
const CONFIRM_READINGS = 3;
const ORIENTATION_DEBOUNCE_MS = 300;
/** The accelerometer's default rate: one reading every 200 ms. */
const ACCELEROMETER_PERIOD_US = 200_000;

const log = new Logger('DanceController');

const isLandscapeOrientation = (o: DeviceOrientation) => o === 'landscapeLeft' || o === 'landscapeRight';

const defaultNextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => resolve());
    else clock().setTimeout(resolve, 0);
  });

export class DanceController {
  isDetecting = false;
  isInitializing = false;
  initStatusText = INIT_STATUS_TEXT;
  initProgress = 0;
  hasError = false;
  errorMessage = '';
  isRecovering = false;
  recoveryMessage = RECOVERY_MESSAGE;
  isConnected = false;
  showPoseLines = true;

  accelX = 0;
  accelY = 0;
  isLandscape = false;
  shouldShowPose = true;
  showLandscapeTip = false;
  showPortraitTip = false;

  _isMiuiDevice = false;
  private _shouldInitCamera = true;
  private _isCameraInitInProgress = false;
  _cameraInitRetryCount = 0;
  private _cameraRetryTimer: TimerHandle | null = null;
  /** Full restarts since the last start that saw a detection. */
  restartsWithoutDetection = 0;

  private _accelerometerSubscription: (() => void) | null = null;
  private _candidateOrientation: DeviceOrientation = 'portraitUp';
  private _candidateCount = 0;
  private _confirmedOrientation: DeviceOrientation = 'portraitUp';
  /** Set once the accelerometer path confirmed an orientation; the view's own then no longer writes. */
  private _sensorConfirmed = false;
  private readonly _orientationDebouncer = new Debouncer(ORIENTATION_DEBOUNCE_MS);
  private _landscapeTipTimer: TimerHandle | null = null;
  private _portraitTipTimer: TimerHandle | null = null;
  private _playModeSubscription: IReactionDisposer | null = null;
  private _linkSubscriptions: IReactionDisposer[] = [];
  private _observingLifecycle = false;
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
    this._registerDetectionService();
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
      accelX: observable,
      accelY: observable,
      isLandscape: observable,
      shouldShowPose: observable,
      showLandscapeTip: observable,
      showPortraitTip: observable,
    });
  }

  private _registerDetectionService(): void {
    if (!Registry.isRegistered(PoseDetectionService)) {
      Registry.put(PoseDetectionService, new PoseDetectionService(), { permanent: true });
    }
  }

  private _set(fields: Partial<DanceController>): void {
    runInAction(() => Object.assign(this, fields));
  }

  // ---- opening and closing ----

  onInit(): void {
    this._registerDetectionService();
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
    void this._checkDeviceType();
    const args = this._args;
    if (!args) return;
    const device = args.deviceInfo;
    if (args.isUdpDevice === true && device) {
      if (this.udpService.status === UDPConnectionStatus.connected) this._set({ isConnected: true });
      else {
        log.w('UDP连接状态不一致，尝试重新连接');
        this._reconnectUDP(device);
      }
    }
    if (args.autoStart === true) void this._nextFrame().then(() => this.startPoseDetection());
    this._lifecycle.addObserver(this._onLifecycle);
    this._observingLifecycle = true;
  }

  onClose(): void {
    log.i('释放舞蹈控制器资源');
    this._closed = true;
    // A lifetime no route owns ends with the controller.
    if (!this._lifetime.route) this._lifetime.end();
    this.disposeViewState();
    for (const dispose of this._linkSubscriptions.splice(0)) dispose();
    if (this._observingLifecycle) this._lifecycle.removeObserver(this._onLifecycle);
    // A start still under way stops the camera itself at its next step.
    void this.stopPoseDetection();
  }

  /** The page has gone: nothing may start the camera or send to the TV any more. */
  private get _gone(): boolean {
    return this._closed || this._lifetime.isClosed;
  }

  /** Waits `ms`; false once the page has gone. */
  private async _wait(ms: number): Promise<boolean> {
    return (await this._lifetime.delay(ms)) && !this._gone;
  }

  /** Stops a camera that a start opened for a page that has gone. */
  private async _releaseCamera(): Promise<void> {
    log.i('页面已关闭，停止启动中的相机');
    this._set({ isInitializing: false, isDetecting: false });
    try {
      await this.poseDataService.stop();
    } catch (error) {
      log.w(`停止相机服务时出现警告: ${errorMessage(error)}`);
    }
  }

  private _syncConnectionStatus(): void {
    const connected =
      this.socketService.status === ConnectionStatus.connected ||
      this.udpService.status === UDPConnectionStatus.connected;
    this._set({ isConnected: connected });
  }

  get _isUdpMode(): boolean {
    if (!this._args) return false;
    if (this._args.isUdpDevice === true) return true;
    return this.udpService.status === UDPConnectionStatus.connected;
  }

  private async _checkDeviceType(): Promise<void> {
    try {
      const facts = await this._device().getDeviceFacts();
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

  // ---- the staged start ----

  private _stage(text: string | null, progress: number): void {
    this._set(text === null ? { initProgress: progress } : { initStatusText: text, initProgress: progress });
  }

  async startPoseDetection(): Promise<void> {
    if (this._gone) return;
    try {
      this._stage('正在初始化...', 0);
      this._set({ isInitializing: true, hasError: false, errorMessage: '' });
      this._stage('检查连接状态...', 0.1);
      const device = this._args?.deviceInfo;
      if (!this.isConnected && device && this._args?.isUdpDevice === true) await this._ensureUDPConnected(device);
      if (this._gone) return;
      const camera = this.poseDataService.camera;
      if (this.isDetecting) {
        const cam = camera.cameraController;
        if (cam?.value.isInitialized && !cam.value.isStreamingImages) {
          log.w('相机已初始化但没有图像流，尝试重新启动图像流');
          try {
            camera.startImageStream();
          } catch {
            await this._fullRestart();
          }
        }
        this._set({ isInitializing: false });
        return;
      }
      this._stage('停止现有服务...', 0.2);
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
        const reinit = this._previousRoute() === '/calibration';
        if (reinit) this._pluginManager()?.markNeedsReinit();
        await this.poseDataService.initialize({ context, forceReinitialize: reinit });
      } catch (error) {
        log.e('骨骼数据处理服务初始化失败', { error });
        this._set({ isInitializing: false });
        this._showError(`初始化摄像头失败: ${errorMessage(error)}`);
        return;
      }
      if (this._gone) return this._releaseCamera();
      this._stage(null, 0.7);
      this._stage('验证相机状态...', 0.8);
      const cam = camera.cameraController;
      if (!cam || !cam.value.isInitialized) {
        log.e('相机未成功初始化');
        this._set({ isInitializing: false });
        this._showError('相机初始化失败，请重试');
        return;
      }
      this._stage('启动骨架检测...', 0.9);
      try {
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
        if (this._gone) return this._releaseCamera();
        this._stage('初始化完成', 1);
        this._set({ isDetecting: true, isInitializing: false, hasError: false, errorMessage: '' });
        this._lifetime.setTimeout(() => void this._checkDetection(), DETECTION_CHECK_MS);
      } catch (error) {
        log.e('启动骨架检测失败', { error });
        this._set({
          isInitializing: false,
          isDetecting: false,
          hasError: true,
          errorMessage: `启动摄像头失败: ${errorMessage(error)}`,
        });
      }
    } catch (error) {
      log.e('启动姿势检测失败', { error });
      this._set({
        isInitializing: false,
        isDetecting: false,
        hasError: true,
        errorMessage: `启动失败: ${errorMessage(error)}`,
      });
    }
  }

  private async _checkDetection(): Promise<void> {
    try {
      if (!this.isDetecting || this._closed) return;
      const manager = this._pluginManager();
      if (!manager) return;
      if ((manager.getQualityStats().totalSamples ?? 0) > 0) {
        this.restartsWithoutDetection = 0;
        return;
      }
      // A camera that never delivers is not fixed by restarting it forever.
      if (this.restartsWithoutDetection >= MAX_RESTARTS_WITHOUT_DETECTION) {
        this._showError(RESTART_FAILED_MESSAGE);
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

  private async _fullRestart(): Promise<void> {
    try {
      this._set({ isRecovering: true, recoveryMessage: RECOVERY_MESSAGE });
      await this.stopPoseDetection();
      this._set({ isDetecting: false });
      if (await this._wait(800)) {
        await this.startPoseDetection();
        await this._wait(500);
      }
      this._set({ isRecovering: false });
    } catch {
      this._set({ isRecovering: false });
      this._showError(RESTART_FAILED_MESSAGE);
    }
  }

  async stopPoseDetection(): Promise<void> {
    if (!this.isDetecting) return;
    this._set({ isDetecting: false, isInitializing: false, hasError: false, errorMessage: '' });
    try {
      await this.poseDataService.stop();
    } catch (error) {
      log.e('停止姿势检测失败', { error });
      this._set({
        isDetecting: false,
        isInitializing: false,
        hasError: true,
        errorMessage: `停止失败: ${errorMessage(error)}`,
      });
    }
  }

  retry(): Promise<void> {
    this._set({
      isDetecting: false,
      hasError: false,
      errorMessage: '',
      isInitializing: false,
      initStatusText: '准备重新初始化...',
      initProgress: 0,
    });
    this.restartsWithoutDetection = 0;
    void this._nextFrame().then(() => this.startPoseDetection());
    return Promise.resolve();
  }

  togglePoseLines(): void {
    this._set({ showPoseLines: !this.showPoseLines });
  }

  private _showError(message: string): void {
    this._set({ hasError: true, errorMessage: message });
    try {
      this._showErrorToast(message);
    } catch (error) {
      log.w(`提示显示失败: ${errorMessage(error)}`);
    }
  }

  // ---- the UDP link ----

  async _ensureUDPConnected(device: DanceDeviceInfo): Promise<boolean> {
    try {
      const udp = this.udpService;
      const connected = () => {
        if (udp.status !== UDPConnectionStatus.connected) return false;
        this._set({ isConnected: true });
        return true;
      };
      if (connected()) return true;
      if (udp.status === UDPConnectionStatus.connecting) {
        for (let i = 0; i < 10; i++) {
          if (!(await this._wait(500))) return false;
          if (connected()) return true;
          if (this._udpLinkGone()) break;
        }
      }
      if (!udp.currentServer) await udp.start();
      if (this._gone) return false;
      udp.connect(device.ipAddress);
      for (let i = 0; i < 20; i++) {
        if (!(await this._wait(500))) return false;
        if (connected()) return true;
      }
      log.w('UDP连接建立失败，超时');
      return false;
    } catch (error) {
      log.e('确保UDP连接失败', { error });
      return false;
    }
  }

  private _udpLinkGone(): boolean {
    const status = this.udpService.status;
    return status === UDPConnectionStatus.error || status === UDPConnectionStatus.disconnected;
  }

  private _reconnectUDP(device: DanceDeviceInfo): void {
    try {
      this.udpService.disconnect();
      this._lifetime.setTimeout(() => {
        void this.udpService
          .start()
          .then(() => {
            this.udpService.connect(device.ipAddress);
            this._set({ isConnected: this.udpService.status === UDPConnectionStatus.connected });
          })
          .catch((error: unknown) => log.e('重新连接UDP设备失败', { error }));
      }, 500);
    } catch (error) {
      log.e('重新连接UDP设备失败', { error });
    }
  }

  // ---- view state, camera pre-check, lifecycle ----

  async initViewState(context: UiContext | null): Promise<void> {
    log.i('🚀 开始初始化 dance_view 页面状态');
    try {
      await this._systemUi().setMode('immersiveSticky');
      await this._keepAwake().enable();
      void this._nextFrame().then(() => this._initializeCameraSafely(context));
      void this._nextFrame().then(() => this._checkAndShowLandscapeTipIfNeeded());
      this._setupPlayModeListener();
    } catch (error) {
      log.e(`❌ 页面初始化失败: ${errorMessage(error)}`, { error });
    }
  }

  disposeViewState(): void {
    this._shouldInitCamera = false;
    const c = clock();
    c.clearTimeout(this._cameraRetryTimer);
    c.clearTimeout(this._landscapeTipTimer);
    c.clearTimeout(this._portraitTipTimer);
    this._cameraRetryTimer = this._landscapeTipTimer = this._portraitTipTimer = null;
    this._playModeSubscription?.();
    this._playModeSubscription = null;
    this._accelerometerSubscription?.();
    this._accelerometerSubscription = null;
    this._orientationDebouncer.cancel();
    void this._systemUi()
      .setMode('barsShown')
      .catch((error: unknown) => log.w(`恢复系统界面失败: ${errorMessage(error)}`));
    void this._keepAwake()
      .disable()
      .catch((error: unknown) => log.w(`关闭屏幕常亮失败: ${errorMessage(error)}`));
  }

  async _initializeCameraSafely(context: UiContext | null): Promise<void> {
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
        await delay(200);
        if (!this._shouldInitCamera) return;
      }
      if (context) this.poseDataService.updatePreviewSize(context);
      if (this._cameraInitRetryCount !== 0) {
        const cam = this.poseDataService.camera.cameraController;
        if (!this.isInitializing && !this.isDetecting && cam?.value.isInitialized) {
          log.i('🔄 相机已初始化，执行重启');
          await this.retry();
        }
      }
      this._cameraInitRetryCount = 0;
    } catch (error) {
      log.e(`相机预检失败 (${this._cameraInitRetryCount + 1}/3): ${errorMessage(error)}`, { error });
      if (this._cameraInitRetryCount < 2 && this._shouldInitCamera) {
        this._cameraInitRetryCount++;
        clock().clearTimeout(this._cameraRetryTimer);
        this._cameraRetryTimer = clock().setTimeout(
          () => {
            const ctx = this._context();
            if (this._shouldInitCamera && ctx) void this._initializeCameraSafely(ctx);
          },
          (this._cameraInitRetryCount + 1) * 1000,
        );
      } else if (this._shouldInitCamera) {
        this._set({ hasError: true, errorMessage: '相机初始化失败，已重试 2 次\n请检查相机权限或重启应用' });
      }
    } finally {
      this._isCameraInitInProgress = false;
    }
  }

  private readonly _onLifecycle = (state: AppLifecycleState): void => {
    if (state === 'resumed') void this._resumeCamera();
    else void this._pauseCamera();
  };

  private async _pauseCamera(): Promise<void> {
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
        this._set({ isRecovering: true, recoveryMessage: RECOVERY_MESSAGE });
        await this.stopPoseDetection();
        await this.startPoseDetection();
        await this._wait(500);
        this._set({ isRecovering: false });
      } catch {
        this._set({ isRecovering: false });
        this._showError('相机恢复失败，请重试');
      }
    }
  }

  // ---- orientation, the gate and the tips ----

  startSensorListeningIfNeeded(): void {
    if (this._accelerometerSubscription) return;
    this._accelerometerSubscription = this._accelerometer().listen(ACCELEROMETER_PERIOD_US, ({ x, y }) => {
      this._set({ accelX: x, accelY: y });
      this.updateDeviceOrientationFromSensor();
    });
    void this._nextFrame().then(() => this.updateDeviceOrientationFromSensor());
  }

  updateDeviceOrientationFromSensor(): void {
    const x = this.accelX;
    const y = this.accelY;
    if (Math.abs(x) < FLAT_LIMIT && Math.abs(y) < FLAT_LIMIT) return;
    let orientation: DeviceOrientation;
    if (Math.abs(y) > Math.abs(x) + DIAGONAL_BAND) orientation = y > 0 ? 'portraitUp' : 'portraitDown';
    else if (Math.abs(x) > Math.abs(y) + DIAGONAL_BAND) orientation = x > 0 ? 'landscapeLeft' : 'landscapeRight';
    else return;
    if (orientation === this._candidateOrientation) this._candidateCount++;
    else {
      this._candidateOrientation = orientation;
      this._candidateCount = 1;
    }
    const landscape = isLandscapeOrientation(orientation);
    if (landscape !== this.isLandscape) {
      this._set({ isLandscape: landscape });
      if (!this._isUdpMode && this.socketService.hasReceivedPlayMode) {
        if (this.socketService.tvIsDoubleModeValue) {
          if (landscape && this.showLandscapeTip) this._set({ showLandscapeTip: false });
          else if (!landscape && !this.showLandscapeTip) this._set({ showLandscapeTip: true });
        } else if (!landscape && this.showPortraitTip) this._set({ showPortraitTip: false });
        else if (landscape && !this.showPortraitTip) this._set({ showPortraitTip: true });
      }
      this._updateShouldShowPose();
    }
    if (this._candidateCount >= CONFIRM_READINGS) {
      this._orientationDebouncer.run(() => {
        if (orientation === this._confirmedOrientation && this._sensorConfirmed) return;
        this._confirmedOrientation = orientation;
        this._sensorConfirmed = true;
        const camera = this.poseDataService.camera;
        if (camera.deviceOrientation !== orientation) {
          camera.deviceOrientation = orientation;
          log.i(`🔄 设备方向变化: ${orientation}`);
        }
      });
    }
  }

  /**
   * The view's own orientation (the page is locked to portrait, so nearly always portrait);
   * once the accelerometer has confirmed how the phone is held, that wins.
   */
  updateOrientation(screen: 'portrait' | 'landscape'): void {
    if (this._sensorConfirmed) return;
    const orientation: DeviceOrientation = screen === 'landscape' ? 'landscapeLeft' : 'portraitUp';
    const camera = this.poseDataService.camera;
    if (camera.deviceOrientation !== orientation) camera.deviceOrientation = orientation;
  }

  _updateShouldShowPose(): void {
    let show: boolean;
    let mode: string;
    if (this._isUdpMode) [show, mode] = [true, 'UDP'];
    else if (this.socketService.isLegacyTV) [show, mode] = [true, 'legacy'];
    else if (this.socketService.tvIsDoubleModeValue) [show, mode] = [this.isLandscape, 'double'];
    else [show, mode] = [!this.isLandscape, 'single'];
    const was = this.shouldShowPose;
    this._set({ shouldShowPose: show });
    this.poseDataService.shouldShowPose = show;
    if (was && !show) this.poseDataService.clearPoseDataIfNeeded();
    log.d(`骨骼显示: 模式=${mode}, 横屏=${this.isLandscape}, 显示=${show}`);
  }

  _checkAndShowLandscapeTipIfNeeded(): void {
    if (this._isUdpMode) this._checkAndShowLandscapeTip();
    else if (this.socketService.hasReceivedPlayMode) {
      if (this.socketService.tvIsDoubleModeValue) this._checkAndShowLandscapeTip();
      else this._checkAndShowPortraitTip();
    } else this._checkAndShowLandscapeTip();
  }

  _checkAndShowLandscapeTip(): void {
    this._set({ showLandscapeTip: true });
    clock().clearTimeout(this._landscapeTipTimer);
    this._landscapeTipTimer = null;
    if (this._isUdpMode || !this.socketService.hasReceivedPlayMode) {
      this._landscapeTipTimer = clock().setTimeout(() => this._set({ showLandscapeTip: false }), TIP_MS);
    }
    this._updateShouldShowPose();
  }

  _checkAndShowPortraitTip(): void {
    if (this.isLandscape) {
      this._set({ showPortraitTip: true });
      clock().clearTimeout(this._portraitTipTimer);
      this._portraitTipTimer = null;
      if (!this.socketService.hasReceivedPlayMode) {
        this._portraitTipTimer = clock().setTimeout(() => this._set({ showPortraitTip: false }), TIP_MS);
      }
    } else {
      this._set({ showPortraitTip: false });
    }
    this._updateShouldShowPose();
  }

  /** Follows the TV's two-person flag, and the arrival of the first play mode too. */
  _setupPlayModeListener(): void {
    if (this._isUdpMode) {
      log.i('UDP模式，不监听播放模式');
      return;
    }
    this._playModeSubscription?.();
    this._playModeSubscription = reaction(
      () => [this.socketService.tvIsDoubleMode, this.socketService.hasReceivedPlayMode] as const,
      ([double, received]) => {
        if (!received) return;
        if (double) this._checkAndShowLandscapeTip();
        else {
          this._set({ showLandscapeTip: false });
          this._updateShouldShowPose();
        }
      },
    );
  }
}
