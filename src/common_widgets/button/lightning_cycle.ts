/**
 * The timeline of `LightningButton`: wait the interval, sweep for the
 * duration, again, for as long as the button is shown. Timers run on the app
 * clock; a step that comes due after `dispose` does nothing.
 */
import { clock, type TimerHandle } from '../../platform/clock';
import { Curves } from '../curves';

export class LightningCycle {
  private timer: TimerHandle | null = null;
  private sweepStartedAt: number | null = null;
  private disposed = false;

  constructor(
    readonly intervalMs: number,
    readonly durationMs: number,
    /** Told when a sweep starts and ends. */
    private readonly onChange: () => void,
  ) {}

  get isSweeping(): boolean {
    return this.sweepStartedAt !== null;
  }

  start(): void {
    if (this.disposed) return;
    this.timer = clock().setTimeout(() => {
      if (this.disposed) return;
      this.sweepStartedAt = clock().now();
      this.onChange();
      this.timer = clock().setTimeout(() => {
        if (this.disposed) return;
        this.sweepStartedAt = null;
        this.onChange();
        this.start();
      }, this.durationMs);
    }, this.intervalMs);
  }

  /** The sweep's eased progress now; 0 between sweeps. */
  progress(now = clock().now()): number {
    if (this.sweepStartedAt === null) return 0;
    const t = Math.min(1, Math.max(0, (now - this.sweepStartedAt) / this.durationMs));
    return Curves.easeInOut(t);
  }

  dispose(): void {
    this.disposed = true;
    clock().clearTimeout(this.timer);
    this.timer = null;
    this.sweepStartedAt = null;
  }
}
