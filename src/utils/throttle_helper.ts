/**
 * Small objects that controllers keep as fields: a throttle that drops (or
 * defers) repeated taps, and a debounce that waits until typing or scrolling stops.
 */
import { clock, type TimerHandle } from '../platform/clock';
import { withinWindow } from './time_window';

export enum ThrottleMode {
  leading = 'leading',
  trailing = 'trailing',
}

export class ThrottleHelper {
  private _lastRun: number | null = null;
  private _pending: TimerHandle | null = null;

  constructor(
    readonly intervalMs: number,
    readonly mode: ThrottleMode = ThrottleMode.leading,
  ) {}

  /** True while less than the interval has passed since the last run. */
  get isThrottling(): boolean {
    return this._lastRun !== null && withinWindow(this._lastRun, this.intervalMs, clock().now());
  }

  run(action: () => void): void {
    if (this.mode === ThrottleMode.leading) {
      if (this.isThrottling) return;
      this._lastRun = clock().now();
      action();
      return;
    }
    // Trailing: the last call within an interval wins.
    this._cancelPending();
    if (this.isThrottling) {
      this._pending = clock().setTimeout(() => {
        this._pending = null;
        this._lastRun = clock().now();
        action();
      }, this.intervalMs - this._elapsed());
      return;
    }
    this._lastRun = clock().now();
    action();
  }

  dispose(): void {
    this._cancelPending();
    this._lastRun = null;
  }

  private _elapsed(): number {
    return Math.floor(clock().now() - (this._lastRun ?? 0));
  }

  private _cancelPending(): void {
    if (this._pending !== null) clock().clearTimeout(this._pending);
    this._pending = null;
  }
}

export class DebounceHelper {
  private _pending: TimerHandle | null = null;

  constructor(readonly delayMs: number) {}

  /** Restarts the delay; the action runs when it ends. */
  run(action: () => void): void {
    this.cancel();
    this._pending = clock().setTimeout(() => {
      this._pending = null;
      action();
    }, this.delayMs);
  }

  cancel(): void {
    if (this._pending !== null) clock().clearTimeout(this._pending);
    this._pending = null;
  }

  dispose(): void {
    this.cancel();
  }
}
