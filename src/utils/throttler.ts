/** Runs an action at once unless one ran less than the interval ago; drops it otherwise. Dead after `dispose`. */
import { ThrottleHelper, ThrottleMode } from './throttle_helper';

export class Throttler {
  private readonly _throttle: ThrottleHelper;
  private _disposed = false;

  constructor(readonly intervalMs: number) {
    this._throttle = new ThrottleHelper(intervalMs, ThrottleMode.leading);
  }

  run(action: () => void): void {
    if (this._disposed) return;
    this._throttle.run(action);
  }

  dispose(): void {
    this._throttle.dispose();
    this._disposed = true;
  }
}
