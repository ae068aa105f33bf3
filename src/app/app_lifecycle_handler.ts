/**
 * The app's own lifecycle handler: on pause the "app_exit" event with the
 * whole seconds since the last start or resume; on resume a silent,
 * unforced account-status check when both tokens are stored.
 */
import type { AppLifecycleState } from '../platform/lifecycle';
import { clock } from '../platform/clock';
import { Logger } from '../utils/logging/logger';

export interface AppLifecycleDeps {
  sendEvent(name: string, properties: Record<string, unknown>): Promise<void>;
  hasValidTokens(): boolean;
  checkUserStatus(): Promise<unknown>;
}

export const APP_EXIT_EVENT = 'app_exit';

export class AppLifecycleHandler {
  private readonly _log = new Logger('AppLifecycleHandler');
  /** Epoch ms of the process start or the last resume; null until started. */
  private _foregroundStart: number | null = null;

  constructor(private readonly _deps: AppLifecycleDeps) {}

  /** Marks the foreground start time (installation at start-up). */
  start(): void {
    this._foregroundStart = clock().now();
  }

  /** Whole seconds in the foreground since the last start or resume; null before `start`. */
  get foregroundSeconds(): number | null {
    if (this._foregroundStart === null) return null;
    return Math.trunc((clock().now() - this._foregroundStart) / 1000);
  }

  /** Receives every notice; only paused and resumed do anything. */
  readonly onLifecycle = (state: AppLifecycleState): void => {
    if (state === 'paused') void this._paused();
    else if (state === 'resumed') void this._resumed();
  };

  private async _paused(): Promise<void> {
    const duration = this.foregroundSeconds;
    if (duration === null) return;
    try {
      await this._deps.sendEvent(APP_EXIT_EVENT, { duration });
    } catch (error) {
      this._log.e('发送app_exit事件失败', { error });
    }
  }

  private async _resumed(): Promise<void> {
    this._foregroundStart = clock().now();
    try {
      if (this._deps.hasValidTokens()) await this._deps.checkUserStatus();
    } catch (error) {
      this._log.d(`应用恢复时检查用户状态失败（静默处理）: ${String(error)}`);
    }
  }
}
