/** The run's three periodic timers on the app clock: the watchdog, the seconds counter and the bar's smoothing. */
import { clock, type TimerHandle } from '../../../../../platform/clock';

const WATCHDOG_MS = 5000;
const SECOND_MS = 1000;
const SECOND_LOOK_MS = 100;

export class AnnotationRunTimers {
  watchdog: TimerHandle | null = null;
  elapsedCounter: TimerHandle | null = null;
  smoothing: TimerHandle | null = null;

  /** Replaces the watchdog; its tick is handed its own handle to tell a stale watchdog. */
  startWatchdog(tick: (timer: TimerHandle) => void): void {
    clock().clearInterval(this.watchdog);
    const timer: TimerHandle = clock().setInterval(() => tick(timer), WATCHDOG_MS);
    this.watchdog = timer;
  }

  isWatchdog(timer: TimerHandle): boolean {
    return this.watchdog === timer;
  }

  stopWatchdog(timer: TimerHandle): void {
    clock().clearInterval(timer);
    if (this.watchdog === timer) this.watchdog = null;
  }

  startElapsedCounter(tick: () => void): void {
    clock().clearInterval(this.elapsedCounter);
    this.elapsedCounter = clock().setInterval(tick, SECOND_MS);
  }

  startSmoothing(periodMs: number, tick: () => void): void {
    clock().clearInterval(this.smoothing);
    this.smoothing = clock().setInterval(tick, periodMs);
  }

  /** Stops all three and keeps their handles (the error state). */
  cancelAll(): void {
    clock().clearInterval(this.watchdog);
    clock().clearInterval(this.elapsedCounter);
    clock().clearInterval(this.smoothing);
  }

  stopAll(): void {
    this.cancelAll();
    this.watchdog = null;
    this.elapsedCounter = null;
    this.smoothing = null;
  }

  /** The page's teardown: each stop in its own guard, and a second look a moment later stops any still set. */
  forceStopAll(onFailure: (error: unknown) => void): void {
    for (const handle of [this.watchdog, this.elapsedCounter, this.smoothing]) {
      try {
        clock().clearInterval(handle);
      } catch (error) {
        onFailure(error);
      }
    }
    this.watchdog = null;
    this.elapsedCounter = null;
    this.smoothing = null;
    clock().setTimeout(() => this.stopAll(), SECOND_LOOK_MS);
  }
}
