import type { Clock, TimerHandle } from '../../platform/clock';

interface Timeout {
  due: number;
  callback: () => void;
}

/**
 * A clock whose time moves only when a test says so. One-shot timers run at their time as `tick`
 * moves past it; interval callbacks run once per `tick`, however much time the tick spans, as a
 * throttled or busy event loop runs them.
 */
export class ManualClock implements Clock {
  private _now: number;
  private _monotonic = 0;
  private _next = 1;
  private readonly _intervals = new Map<number, () => void>();
  private readonly _timeouts = new Map<number, Timeout>();

  constructor(startEpochMs = 1_700_000_000_000) {
    this._now = startEpochMs;
  }

  now(): number {
    return this._now;
  }

  monotonic(): number {
    return this._monotonic;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this._next++;
    this._timeouts.set(id, { due: this._monotonic + Math.max(0, ms), callback });
    return id as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) this._timeouts.delete(handle as unknown as number);
  }

  setInterval(callback: () => void, _ms: number): TimerHandle {
    const id = this._next++;
    this._intervals.set(id, callback);
    return id as unknown as TimerHandle;
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle != null) this._intervals.delete(handle as unknown as number);
  }

  /** Intervals and one-shot timers not yet run or cleared. */
  get pendingTimers(): number {
    return this._intervals.size + this._timeouts.size;
  }

  /** Moves time on by `ms`, running each one-shot timer at its time, then every interval callback once. */
  tick(ms: number): void {
    const end = this._monotonic + ms;
    for (let due = this._earliest(); due && due[1].due <= end; due = this._earliest()) this._run(due);
    this._advance(end - this._monotonic);
    for (const callback of [...this._intervals.values()]) callback();
  }

  /** Runs the earliest one-shot timer at its time (at once when overdue); answers the time that passed. */
  next(): number {
    const due = this._earliest();
    if (!due) throw new Error('ManualClock has no timer to run');
    const from = this._monotonic;
    this._run(due);
    return this._monotonic - from;
  }

  /** Moves time on without running anything, as a throttled or busy event loop. */
  skip(ms: number): void {
    this._advance(ms);
  }

  private _earliest(): [number, Timeout] | undefined {
    let found: [number, Timeout] | undefined;
    for (const entry of this._timeouts) if (!found || entry[1].due < found[1].due) found = entry;
    return found;
  }

  private _run([id, timeout]: [number, Timeout]): void {
    this._advance(Math.max(0, timeout.due - this._monotonic));
    this._timeouts.delete(id);
    timeout.callback();
  }

  private _advance(ms: number): void {
    this._now += ms;
    this._monotonic += ms;
  }
}
