import type { Clock, TimerHandle } from '../../platform/clock';

/**
 * A clock whose time moves only when a test says so. Interval callbacks run once per `tick`,
 * however much time the tick spans, as a throttled or busy event loop runs them.
 */
export class ManualClock implements Clock {
  private _now: number;
  private _monotonic = 0;
  private _next = 1;
  private readonly _intervals = new Map<number, () => void>();

  constructor(startEpochMs = 1_700_000_000_000) {
    this._now = startEpochMs;
  }

  now(): number {
    return this._now;
  }

  monotonic(): number {
    return this._monotonic;
  }

  setTimeout(): TimerHandle {
    throw new Error('ManualClock has no one-shot timers');
  }

  clearTimeout(): void {}

  setInterval(callback: () => void, _ms: number): TimerHandle {
    const id = this._next++;
    this._intervals.set(id, callback);
    return id as unknown as TimerHandle;
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle != null) this._intervals.delete(handle as unknown as number);
  }

  get activeIntervals(): number {
    return this._intervals.size;
  }

  /** Moves time on by `ms` and runs every interval callback once. */
  tick(ms: number): void {
    this._now += ms;
    this._monotonic += ms;
    for (const callback of [...this._intervals.values()]) callback();
  }
}
