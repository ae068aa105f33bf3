/**
 * The agreement row's blink: 3.2 s on one ease-in-out run; the opacity walks
 * eight straight segments (weights of the run, adding up to 100) and the hue
 * goes from purple to deep purple.
 */
import { Curves } from '../curves';

export const BLINK_MS = 3200;

/** [weight, from, to] */
const SEGMENTS: ReadonlyArray<readonly [number, number, number]> = [
  [20, 0, 0.6],
  [15, 0.6, 0.3],
  [15, 0.3, 0.6],
  [15, 0.6, 0.3],
  [15, 0.3, 0.6],
  [10, 0.6, 0.3],
  [5, 0.3, 0.6],
  [5, 0.6, 0],
];

/** Material purple 500 and deep purple 500. */
const FROM = [0x9c, 0x27, 0xb0] as const;
const TO = [0x67, 0x3a, 0xb7] as const;

/** The opacity at `t` (0 to 1) along the segment sequence itself. */
export function sequenceOpacity(t: number): number {
  const at = Math.min(1, Math.max(0, t)) * 100;
  let start = 0;
  for (const [weight, from, to] of SEGMENTS) {
    if (at <= start + weight) return from + ((to - from) * (at - start)) / weight;
    start += weight;
  }
  return 0;
}

export interface BlinkFrame {
  opacity: number;
  /** "r, g, b" of the current hue. */
  rgb: string;
}

/** The blink `elapsedMs` into its run. */
export function blinkFrame(elapsedMs: number): BlinkFrame {
  const t = Curves.easeInOut(Math.min(1, Math.max(0, elapsedMs / BLINK_MS)));
  const rgb = FROM.map((c, i) => Math.round(c + (TO[i]! - c) * t)).join(', ');
  return { opacity: sequenceOpacity(t), rgb };
}
