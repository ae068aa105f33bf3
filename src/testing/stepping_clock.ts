import type { Clock, TimerHandle } from '../platform/clock';

interface Timer {
  at: number;
  every: number | null;
  callback: () => void;
}

/**
 * Test time that moves in steps while real I/O (a server on 127.0.0.1) goes on: each step moves
 * the clock, runs the one-shot timers now due in order, runs each due interval once (however many
 * periods the step spans, as a busy event loop does) and then yields to the event loop.
 */
export class SteppingClock implements Clock {
  private _now: number;
  private _monotonic = 0;
  private _next = 1;
  private readonly _timers = new Map<number, Timer>();

  constructor(startEpochMs = 1_741_309_620_000) {
    this._now = startEpochMs;
  }

  now(): number {
    return this._now;
  }
  monotonic(): number {
    return this._monotonic;
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add({ at: this._now + Math.max(0, ms), every: null, callback });
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._add({ at: this._now + Math.max(1, ms), every: Math.max(1, ms), callback });
  }
  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) this._timers.delete(handle as unknown as number);
  }
  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  private _add(timer: Timer): TimerHandle {
    const id = this._next++;
    this._timers.set(id, timer);
    return id as unknown as TimerHandle;
  }

  /** Moves time on by `ms` in steps of `stepMs`, running `eachStep` before each. */
  async advance(ms: number, stepMs = 16, eachStep: (stepMs: number) => void = () => {}): Promise<void> {
    const end = this._now + ms;
    while (this._now < end) {
      const step = Math.min(stepMs, end - this._now);
      eachStep(step);
      this._now += step;
      this._monotonic += step;
      this._runDue();
      await yieldToEventLoop();
    }
  }

  private _runDue(): void {
    const due = [...this._timers.entries()].filter(([, t]) => t.at <= this._now).sort((a, b) => a[1].at - b[1].at);
    for (const [id, timer] of due) {
      if (!this._timers.has(id)) continue;
      if (timer.every === null) this._timers.delete(id);
      else timer.at = this._now + timer.every - ((this._now - timer.at) % timer.every);
      timer.callback();
    }
  }
}

export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits (real time, yielding) until `condition` holds; fails after about `timeoutMs`. */
export async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
