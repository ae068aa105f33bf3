/**
 * Follows how the user holds the phone, from the accelerometer, whatever the
 * screen's rotation lock says, and publishes each change once it has held for
 * 300 ms (a quick tilt that comes back publishes nothing). The phone-as-camera
 * page starts it while it detects poses.
 */
import { accelerometerPort, type AccelerometerPort, type AccelerometerReading } from '../platform/accelerometer';
import type { DeviceOrientation } from '../platform/camera';
import { Debouncer } from './debouncer';
import { EventStream, type EventSource } from './event_stream';
import { Logger } from './logging/logger';

/**
 * Used in the log line for a change; the Record type makes a missing orientation a compile error.
 */
export const ORIENTATION_LABELS: Readonly<Record<DeviceOrientation, string>> = {
  portraitUp: '竖屏正向',
  landscapeLeft: '横屏左',
  portraitDown: '竖屏倒向',
  landscapeRight: '横屏右',
};

/**
 * In microseconds: about 15 readings a second.
 */
const SAMPLING_PERIOD_US = 66_667;
/**
 * In the unit of the readings. The dominant axis must be strictly beyond it, otherwise the phone
 * counts as flat and the orientation stays.
 */
const THRESHOLD = 0.75;
const DEBOUNCE_MS = 300;

export class DeviceOrientationDetector {
  private static _instance: DeviceOrientationDetector | null = null;

  static get instance(): DeviceOrientationDetector {
    return (this._instance ??= new DeviceOrientationDetector());
  }

  private readonly _log = new Logger('DeviceOrientationDetector');
  private readonly _stream = new EventStream<DeviceOrientation>();
  private readonly _debouncer = new Debouncer(DEBOUNCE_MS);
  private _current: DeviceOrientation = 'portraitUp';
  /**
   * The orientation last handed to the debouncer. It is kept after being applied, when it equals
   * `_current`, and is null before the first change and after stop.
   */
  private _pending: DeviceOrientation | null = null;
  private _initialized = false;
  private _subscription: (() => void) | null = null;
  private _lastX = 0;
  private _lastY = 0;

  /** Tests pass a scripted accelerometer; the app's instance reads the platform's. */
  constructor(private readonly _accelerometer: () => AccelerometerPort = accelerometerPort) {}

  get currentOrientation(): DeviceOrientation {
    return this._current;
  }

  /** The settled changes. */
  get orientationStream(): EventSource<DeviceOrientation> {
    return this._stream;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /**
   * The raw x and y of the latest reading, not debounced; both are 0 until one arrives, and stop
   * leaves them as they were.
   */
  get lastReading(): { x: number; y: number } {
    return { x: this._lastX, y: this._lastY };
  }

  async initialize(): Promise<void> {
    if (this._initialized) {
      this._log.i('🔄 DeviceOrientationDetector 已初始化，跳过重复初始化');
      return;
    }
    try {
      this._cancelSubscription();
      this._subscription = this._accelerometer().listen(SAMPLING_PERIOD_US, this._onReading, (error) =>
        this._log.e(`🔥 加速度计监听错误: ${String(error)}`, { error }),
      );
      this._log.i('🔧 加速度计监听已启动');
      // Set only once `listen` has returned, so a failed start can be tried again.
      this._initialized = true;
      this._log.i('✅ DeviceOrientationDetector 初始化完成');
    } catch (error) {
      this._log.e('❌ DeviceOrientationDetector 初始化失败', { error });
      throw error;
    }
  }

  /**
   * Can be followed by initialize: the stream stays open and the current orientation is kept. A
   * failing cancel is only logged, so the state below is reset regardless.
   */
  async stop(): Promise<void> {
    this._log.i('🛑 停止 DeviceOrientationDetector 传感器监听');
    try {
      this._cancelSubscription();
    } catch (error) {
      this._log.w(`停止加速度计监听失败: ${String(error)}`);
    }
    this._initialized = false;
    // Without this, the first reading after a restart could match the old pending value and return
    // early, with its timer already cancelled.
    this._pending = null;
    this._debouncer.cancel();
  }

  onInit(): void {}

  onReady(): void {}

  onClose(): void {
    this._log.i('🧹 DeviceOrientationDetector 正在清理资源...');
    this._debouncer.cancel();
    try {
      this._cancelSubscription();
    } catch (error) {
      this._log.w(`停止加速度计监听失败: ${String(error)}`);
    }
    // Final, unlike stop: closing drops the listeners, and the stream ignores later values.
    this._stream.close();
    this._initialized = false;
  }

  /**
   * An arrow field, so `this` survives being passed to `listen` as a bare function.
   */
  private readonly _onReading = ({ x, y }: AccelerometerReading): void => {
    this._lastX = x;
    this._lastY = y;
    const next = this._classify(x, y);
    // Compared with the waiting orientation first, so steady readings let the timer run on. With
    // portraitUp current and landscapeLeft pending, another landscapeLeft returns here, while
    // portraitUp restarts the wait.
    if (next === (this._pending ?? this._current)) return;
    this._pending = next;
    this._debouncer.run(() => {
      // The pending value may have returned to the current one during the wait, and then there is
      // nothing to publish.
      if (this._pending !== null && this._pending !== this._current) this._apply(this._pending);
    });
  };

  /**
   * The axis with the larger magnitude decides and its sign picks the direction: (9.6, 1.0) gives
   * landscapeLeft, (0.2, -9.7) portraitDown. A tie goes to landscape.
   */
  private _classify(x: number, y: number): DeviceOrientation {
    if (Math.abs(y) > Math.abs(x)) {
      if (y > THRESHOLD) return 'portraitUp';
      if (y < -THRESHOLD) return 'portraitDown';
      return this._current;
    }
    if (x > THRESHOLD) return 'landscapeLeft';
    if (x < -THRESHOLD) return 'landscapeRight';
    return this._current;
  }

  private _apply(next: DeviceOrientation): void {
    const previous = this._current;
    // Updated before the stream is told, so a listener reading `currentOrientation` sees the new
    // value.
    this._current = next;
    this._log.i(`🔄 设备方向变化: ${ORIENTATION_LABELS[previous]} → ${ORIENTATION_LABELS[next]}`);
    this._stream.add(next);
  }

  private _cancelSubscription(): void {
    const cancel = this._subscription;
    // Cleared before the call, so a cancel that throws is not called a second time.
    this._subscription = null;
    cancel?.();
  }
}
