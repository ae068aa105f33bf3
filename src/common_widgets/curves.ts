/**
 * The kit's easing curves as plain functions of t in [0, 1], and their use on
 * the Web Animations API: an entrance animates with a CSS `linear(…)` easing
 * sampled from the curve, so curves that overshoot (elastic, back) keep their
 * overshoot. Timers that start or chain animations run on the app clock.
 */

export type Curve = (t: number) => number;

/** A cubic Bézier from (0, 0) to (1, 1) through (x1, y1) and (x2, y2), as CSS draws `cubic-bezier(…)`. */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const bezier = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x(t) is monotone for control points inside [0, 1]: bisection always converges.
    let lo = 0;
    let hi = 1;
    let t = x;
    for (let i = 0; i < 40; i++) {
      const value = bezier(x1, x2, t);
      if (Math.abs(value - x) < 1e-7) break;
      if (value < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return bezier(y1, y2, t);
  };
}

/** Springs past 1 and settles, `period` being the length of one swing. */
export function elasticOut(period = 0.4): Curve {
  const s = period / 4;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
  };
}

export const Curves = {
  linear: ((t) => t) as Curve,
  /** Dialog entrances. */
  elasticOut: elasticOut(0.4),
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeOut: cubic(0.25, 0.1, 0.25, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOutCirc: cubic(0.075, 0.82, 0.165, 1),
  easeInOutCubic: cubic(0.645, 0.045, 0.355, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  easeOutQuart: cubic(0.165, 0.84, 0.44, 1),
  easeOutExpo: cubic(0.19, 1, 0.22, 1),
} as const;

/**
 * A CSS `linear(…)` easing that follows `curve`; `samples` points are enough
 * for a 0.5 s entrance to look smooth at 60 frames a second.
 */
export function cssEasing(curve: Curve, samples = 60): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(String(Math.round(curve(i / samples) * 10000) / 10000));
  return `linear(${points.join(', ')})`;
}

/** A value `from` → `to` along `curve` at progress t. */
export function lerpCurve(curve: Curve, from: number, to: number, t: number): number {
  return from + (to - from) * curve(t);
}

export interface EntranceOptions {
  durationMs: number;
  curve: Curve;
  /** Default 0. */
  delayMs?: number;
}

/**
 * Plays keyframes once, forward, with the curve's easing, and keeps the last
 * frame. Answers null where the element cannot animate (happy-dom, old
 * WebViews); the element then simply shows its final style.
 */
export function playEntrance(
  element: Element | null,
  keyframes: Keyframe[],
  { durationMs, curve, delayMs = 0 }: EntranceOptions,
): Animation | null {
  if (!element || typeof element.animate !== 'function') return null;
  return element.animate(keyframes, {
    duration: durationMs,
    delay: delayMs,
    easing: cssEasing(curve),
    fill: 'both',
  });
}
