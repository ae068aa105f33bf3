/**
 * The shown score's count-up to a new target: 32 steps of 16 ms, each truncated to a whole number,
 * the last exactly the target. Plain arithmetic and a stepper, so that the page, its unit tests and
 * the score's painter thread (which counts and draws without the page's main thread) count alike.
 */

export const SCORE_ANIMATION_MS = 500;
export const SCORE_TICK_MS = 16;
export const SCORE_STEPS = Math.ceil(SCORE_ANIMATION_MS / SCORE_TICK_MS);
/** How long a count takes from its target to its last step, ms. */
export const SCORE_COUNT_MS = SCORE_STEPS * SCORE_TICK_MS;

/** A count from `from` to `to` that started at `at` (app clock, ms); a resting score has from = to. */
export interface ScoreCount {
  readonly from: number;
  readonly to: number;
  readonly at: number;
}

export const restingCount = (value: number, at = 0): ScoreCount => ({ from: value, to: value, at });

/** The value shown after `n` steps of the count from `from` to `to`. */
export function scoreAtStep(from: number, to: number, n: number): number {
  if (n >= SCORE_STEPS) return to;
  if (n <= 0) return from;
  return Math.trunc(from + ((to - from) / SCORE_STEPS) * n);
}

/** The value `count` shows at `now`: the steps whole 16 ms have made since it started. */
export function scoreAt(count: ScoreCount, now: number): number {
  if (count.from === count.to) return count.to;
  return scoreAtStep(count.from, count.to, Math.floor((now - count.at) / SCORE_TICK_MS));
}

/** The timers a stepper runs on: the window's, a worker's or the page lifetime's. */
export interface StepTimers {
  setInterval(step: () => void, ms: number): () => void;
}

/**
 * Counts a shown value to each new target, a step every 16 ms, handing each step to `show`; a new
 * target starts from the value shown then, and a target equal to it shows at once, with no timer.
 */
export class ScoreStepper {
  private _value: number;
  private _stop: (() => void) | null = null;

  constructor(
    private readonly timers: StepTimers,
    private readonly show: (value: number) => void,
    value = 0,
  ) {
    this._value = value;
  }

  get value(): number {
    return this._value;
  }

  get isCounting(): boolean {
    return this._stop !== null;
  }

  /**
   * Counts to `target` from `from` (the value shown, unless given), `done` of its steps already
   * made (a count taken over midway).
   */
  countTo(target: number, from = this._value, done = 0): void {
    this.stop();
    this._value = scoreAtStep(from, target, done);
    if (this._value === target) {
      this.show(target);
      return;
    }
    let n = done;
    this._stop = this.timers.setInterval(() => {
      n += 1;
      this._value = scoreAtStep(from, target, n);
      if (n >= SCORE_STEPS) this.stop();
      this.show(this._value);
    }, SCORE_TICK_MS);
  }

  stop(): void {
    this._stop?.();
    this._stop = null;
  }
}
