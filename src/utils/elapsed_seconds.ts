/**
 * Whole seconds since a start, read off the wall clock rather than counted in
 * timer ticks: a phone that slept stops its timers (or fires them late, once),
 * so a countdown that counts ticks shows the wrong time on return. A clock set
 * back keeps the seconds already counted instead of starting over.
 */
import { clock } from '../platform/clock';

export class ElapsedSeconds {
  private _start: number;
  private _last: number;

  constructor(private readonly _now: () => number = () => clock().now()) {
    this._start = this._last = this._now();
  }

  read(): number {
    const now = this._now();
    if (now < this._last) this._start -= this._last - now;
    this._last = now;
    // Rounded: a tick that fires a little early or late still reads its own second.
    return Math.max(0, Math.round((now - this._start) / 1000));
  }
}
