/**
 * A value that runs from 0 to 1 over a duration on the app clock, forward or
 * in reverse from wherever it stands; controllers hold these for the
 * animations their views draw, so tests drive them with fake time.
 */
import { clock, type TimerHandle } from '../platform/clock';

export type AnimationListener = (value: number) => void;

/** Ticks at about 60 per second; the clock's timers keep it testable. */
const FRAME_MS = 16;

export class AnimationDriver {
  private _value = 0;
  private _direction: 1 | -1 = 1;
  private _timer: TimerHandle | null = null;
  private _lastTick = 0;
  private _repeat = false;
  private _reverseOnRepeat = false;
  private _disposed = false;
  private readonly _listeners = new Set<AnimationListener>();

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this._timer !== null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: AnimationListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Towards 1 from the current value (from `from` when given). */
  forward(from?: number): void {
    if (from !== undefined) this._set(from);
    this._repeat = false;
    this._run(1);
  }

  /** Towards 0 from the current value. */
  reverse(): void {
    this._repeat = false;
    this._run(-1);
  }

  /** 0 → 1 without end; `reverse` runs back and forth instead of starting over. */
  repeat({ reverse = false }: { reverse?: boolean } = {}): void {
    this._repeat = true;
    this._reverseOnRepeat = reverse;
    this._run(this._direction);
  }

  stop(): void {
    if (this._timer !== null) clock().clearInterval(this._timer);
    this._timer = null;
  }

  reset(): void {
    this.stop();
    this._set(0);
  }

  dispose(): void {
    this.stop();
    this._listeners.clear();
    this._disposed = true;
  }

  private _run(direction: 1 | -1): void {
    if (this._disposed) return;
    this._direction = direction;
    this.stop();
    if (!this._repeat && this._value === (direction === 1 ? 1 : 0)) return;
    this._lastTick = clock().monotonic();
    this._timer = clock().setInterval(() => this._tick(), FRAME_MS);
  }

  private _tick(): void {
    const now = clock().monotonic();
    // Fake timers may not move the monotonic clock; then a tick counts one frame.
    const elapsed = Math.max(FRAME_MS, now - this._lastTick);
    this._lastTick = now;
    const step = this.durationMs > 0 ? elapsed / this.durationMs : 1;
    let next = this._value + this._direction * step;
    if (next >= 1 || next <= 0) {
      const end = next >= 1 ? 1 : 0;
      if (!this._repeat) {
        this.stop();
        this._set(end);
        return;
      }
      // The overshoot carries into the next round.
      if (this._reverseOnRepeat) {
        this._direction = end === 1 ? -1 : 1;
        next = end === 1 ? 2 - next : -next;
      } else {
        next = end === 1 ? next - 1 : next + 1;
      }
    }
    this._set(next);
  }

  private _set(value: number): void {
    this._value = Math.min(1, Math.max(0, value));
    for (const listener of [...this._listeners]) listener(this._value);
  }
}

/** `curve` applied over [begin, end] of a driver's value, 0 before and 1 after. */
export function interval(value: number, begin: number, end: number, curve: (t: number) => number = (t) => t): number {
  if (value <= begin) return curve(0);
  if (value >= end) return curve(1);
  return curve((value - begin) / (end - begin));
}
