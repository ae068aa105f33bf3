/**
 * How the phone is held, read from the accelerometer (the app stays locked to portrait): handed to the
 * camera for the detector and, with the TV's play mode, the gate through which skeletons are shown and
 * sent, with the tips that ask the user to turn the phone. Its own unit: it shares no state with the start.
 */
import { makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { AccelerometerPort } from '../../../../../platform/accelerometer';
import type { DeviceOrientation } from '../../../../../platform/camera';
import { clock, type TimerHandle } from '../../../../../platform/clock';
import { Debouncer } from '../../../../../utils/debouncer';
import { Logger } from '../../../../../utils/logging/logger';
import type { MobilePoseSocketService } from '../../mobile/services/mobile_pose_socket_service';
import type { PoseDataService } from '../../mobile/services/pose_data_service';

/**
 * Applies only to tips shown over UDP or before the TV has sent a play mode. Once the mode is
 * known, a tip has no timer and goes by a turn of the phone or a change of mode.
 */
const TIP_MS = 3000;
/**
 * Below this on both axes the phone counts as lying flat, and the reading is ignored.
 */
const FLAT_LIMIT = 2.0;
/**
 * How far one axis must exceed the other before a reading counts. With x = 6 and y = 6.5 the lead
 * is only 0.5, so the last orientation stands.
 */
const DIAGONAL_BAND = 1.0;
const CONFIRM_READINGS = 3;
const ORIENTATION_DEBOUNCE_MS = 300;
/** The accelerometer's default rate: one reading every 200 ms. */
const ACCELEROMETER_PERIOD_US = 200_000;

const log = new Logger('DanceController');

const isLandscapeOrientation = (o: DeviceOrientation) => o === 'landscapeLeft' || o === 'landscapeRight';

export interface OrientationGateHost {
  readonly poseDataService: PoseDataService;
  readonly socketService: MobilePoseSocketService;
  readonly _isUdpMode: boolean;
  accelerometer(): AccelerometerPort;
  /** Resolves after the view's next frame. */
  nextFrame(): Promise<void>;
}

type GateValues = Pick<
  DanceOrientationGate,
  'accelX' | 'accelY' | 'isLandscape' | 'shouldShowPose' | 'showLandscapeTip' | 'showPortraitTip'
>;

/**
 * Works at two speeds. The first clear reading already changes isLandscape, the tips and the
 * skeleton gate, while the camera's orientation waits for several matching readings and the
 * debouncer. Changing one path does not change the other.
 */
export class DanceOrientationGate {
  /**
   * The last reading on each axis. Both start at 0, which counts as flat, so evaluating before the
   * first reading changes nothing.
   */
  accelX = 0;
  accelY = 0;
  isLandscape = false;
  shouldShowPose = true;
  showLandscapeTip = false;
  showPortraitTip = false;

  /**
   * Ends the listening when called; being non-null also marks that the gate is already listening.
   */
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

  constructor(private readonly _host: OrientationGateHost) {
    makeObservable(this, {
      accelX: observable,
      accelY: observable,
      isLandscape: observable,
      shouldShowPose: observable,
      showLandscapeTip: observable,
      showPortraitTip: observable,
    });
  }

  /**
   * Writes the fields inside one MobX action, so observers react once to the whole set and never
   * see half of it.
   */
  private _set(fields: Partial<GateValues>): void {
    runInAction(() => Object.assign(this, fields));
  }

  /** Ends the timers, the debouncer and both subscriptions. */
  dispose(): void {
    const c = clock();
    c.clearTimeout(this._landscapeTipTimer);
    c.clearTimeout(this._portraitTipTimer);
    this._landscapeTipTimer = this._portraitTipTimer = null;
    this._playModeSubscription?.();
    this._playModeSubscription = null;
    this._accelerometerSubscription?.();
    this._accelerometerSubscription = null;
    this._orientationDebouncer.cancel();
  }

  startSensorListeningIfNeeded(): void {
    // A second call while listening does nothing. dispose() sets the field back to null, after
    // which a new call subscribes again.
    if (this._accelerometerSubscription) return;
    this._accelerometerSubscription = this._host.accelerometer().listen(ACCELEROMETER_PERIOD_US, ({ x, y }) => {
      this._set({ accelX: x, accelY: y });
      this.updateDeviceOrientationFromSensor();
    });
    // Evaluates once more after the next frame with whatever values are stored by then; if no
    // reading has arrived, 0 and 0 end at the flat check.
    void this._host.nextFrame().then(() => this.updateDeviceOrientationFromSensor());
  }

  updateDeviceOrientationFromSensor(): void {
    const x = this.accelX;
    const y = this.accelY;
    if (Math.abs(x) < FLAT_LIMIT && Math.abs(y) < FLAT_LIMIT) return;
    let orientation: DeviceOrientation;
    // The stronger axis gives the orientation and its sign the direction: x = 1, y = 9 passes
    // since 9 > 2 and gives portraitUp, while x = -9, y = 1 falls to the next branch and gives
    // landscapeRight.
    if (Math.abs(y) > Math.abs(x) + DIAGONAL_BAND) orientation = y > 0 ? 'portraitUp' : 'portraitDown';
    else if (Math.abs(x) > Math.abs(y) + DIAGONAL_BAND) orientation = x > 0 ? 'landscapeLeft' : 'landscapeRight';
    else return;
    // Counts matching readings. A different orientation starts again at 1, but flat and diagonal
    // readings return earlier, so they neither add to the count nor reset it.
    if (orientation === this._candidateOrientation) this._candidateCount++;
    else {
      this._candidateOrientation = orientation;
      this._candidateCount = 1;
    }
    const landscape = isLandscapeOrientation(orientation);
    // Entered only when portrait and landscape swap; a turn from landscapeLeft to landscapeRight
    // leaves the tips and the gate alone.
    if (landscape !== this.isLandscape) {
      this._set({ isLandscape: landscape });
      const socket = this._host.socketService;
      // Turning the phone moves the tips only once the TV's mode is known: two-person mode wants
      // landscape and one-person mode portrait, so the tip appears on the wrong hold and goes on
      // the right one.
      if (!this._host._isUdpMode && socket.hasReceivedPlayMode) {
        if (socket.tvIsDoubleModeValue) {
          if (landscape && this.showLandscapeTip) this._set({ showLandscapeTip: false });
          else if (!landscape && !this.showLandscapeTip) this._set({ showLandscapeTip: true });
        } else if (!landscape && this.showPortraitTip) this._set({ showPortraitTip: false });
        else if (landscape && !this.showPortraitTip) this._set({ showPortraitTip: true });
      }
      // Must follow the write of isLandscape above, because the gate is computed from it.
      this._updateShouldShowPose();
    }
    if (this._candidateCount >= CONFIRM_READINGS) {
      this._orientationDebouncer.run(() => {
        // The flag is tested too because _confirmedOrientation starts as portraitUp. Without it a
        // phone first confirmed in portraitUp would return here, and updateOrientation() could go
        // on writing.
        if (orientation === this._confirmedOrientation && this._sensorConfirmed) return;
        this._confirmedOrientation = orientation;
        this._sensorConfirmed = true;
        const camera = this._host.poseDataService.camera;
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
    // The view's shape cannot tell which side is up, so any landscape is taken as landscapeLeft.
    const orientation: DeviceOrientation = screen === 'landscape' ? 'landscapeLeft' : 'portraitUp';
    const camera = this._host.poseDataService.camera;
    if (camera.deviceOrientation !== orientation) camera.deviceOrientation = orientation;
  }

  _updateShouldShowPose(): void {
    const socket = this._host.socketService;
    const pipeline = this._host.poseDataService;
    let show: boolean;
    let mode: string;
    // The order matters: UDP and legacy TVs show skeletons however the phone is held, and only
    // then does the mode decide. In two-person mode a phone held upright gives false, in
    // one-person mode true.
    if (this._host._isUdpMode) [show, mode] = [true, 'UDP'];
    else if (socket.isLegacyTV) [show, mode] = [true, 'legacy'];
    else if (socket.tvIsDoubleModeValue) [show, mode] = [this.isLandscape, 'double'];
    else [show, mode] = [!this.isLandscape, 'single'];
    const was = this.shouldShowPose;
    this._set({ shouldShowPose: show });
    pipeline.shouldShowPose = show;
    // Clears only on the step from shown to hidden, after the pipeline's own flag has been
    // lowered. Calls that leave the gate hidden do not clear again.
    if (was && !show) pipeline.clearPoseDataIfNeeded();
    log.d(`骨骼显示: 模式=${mode}, 横屏=${this.isLandscape}, 显示=${show}`);
  }

  _checkAndShowLandscapeTipIfNeeded(): void {
    const socket = this._host.socketService;
    if (this._host._isUdpMode) this._checkAndShowLandscapeTip();
    else if (socket.hasReceivedPlayMode) {
      if (socket.tvIsDoubleModeValue) this._checkAndShowLandscapeTip();
      else this._checkAndShowPortraitTip();
    } else this._checkAndShowLandscapeTip();
  }

  _checkAndShowLandscapeTip(): void {
    this._set({ showLandscapeTip: true });
    // A timer left from an earlier tip would otherwise hide this one too soon.
    clock().clearTimeout(this._landscapeTipTimer);
    this._landscapeTipTimer = null;
    if (this._host._isUdpMode || !this._host.socketService.hasReceivedPlayMode) {
      this._landscapeTipTimer = clock().setTimeout(() => this._set({ showLandscapeTip: false }), TIP_MS);
    }
    this._updateShouldShowPose();
  }

  _checkAndShowPortraitTip(): void {
    if (this.isLandscape) {
      this._set({ showPortraitTip: true });
      clock().clearTimeout(this._portraitTipTimer);
      this._portraitTipTimer = null;
      if (!this._host.socketService.hasReceivedPlayMode) {
        this._portraitTipTimer = clock().setTimeout(() => this._set({ showPortraitTip: false }), TIP_MS);
      }
    } else {
      this._set({ showPortraitTip: false });
    }
    this._updateShouldShowPose();
  }

  /** Follows the TV's two-person flag, and the arrival of the first play mode too. */
  _setupPlayModeListener(): void {
    if (this._host._isUdpMode) {
      log.i('UDP模式，不监听播放模式');
      return;
    }
    const socket = this._host.socketService;
    this._playModeSubscription?.();
    // The reaction does not run at setup, only on a later change. Its expression builds a new
    // array each time, so MobX sees a difference whenever either value moves, including when the
    // first play mode arrives with the flag unchanged.
    this._playModeSubscription = reaction(
      () => [socket.tvIsDoubleMode, socket.hasReceivedPlayMode] as const,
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
