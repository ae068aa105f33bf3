/**
 * Thinning of a score curve for its chart: the ends, the extremes, the first
 * big turns and jumps always stay, the rest is sampled evenly up to a target
 * that shrinks with the curve's length.
 */
import type { ScorePoint } from '../../../models/score_curve_data';
import { Logger } from '../../../utils/logging/logger';
import { roundHalfAway } from '../../../utils/rounding';

const log = new Logger('ScoreChartCardWidget');

/**
 * Each band has its own share, so the target drops at a band's edge: 60 points keep 39 (0.65 ×
 * 60), but 61 keep 27 (0.45 × 61 = 27.45). Above 200 the cap of 45 applies, so 250 and 1000 points
 * both keep 45.
 */
export function calculateTargetPointCountByDataSize(n: number): number {
  if (n <= 30) return n;
  if (n <= 60) return Math.max(20, roundHalfAway(0.65 * n));
  if (n <= 100) return Math.max(25, roundHalfAway(0.45 * n));
  if (n <= 200) return Math.max(30, roundHalfAway(0.3 * n));
  return Math.min(45, Math.max(35, roundHalfAway(0.2 * n)));
}

function levelOf(n: number): string {
  if (n <= 30) return '无需抽稀';
  if (n <= 60) return '轻度抽稀(65%)';
  if (n <= 100) return '中度抽稀(45%)';
  if (n <= 200) return '重度抽稀(30%)';
  return '超重抽稀(20%)';
}

const TURN_SWING = 10;
const MAX_TURNS = 5;
const JUMP = 20;
const MAX_JUMPS = 3;

/**
 * A turn is strictly above or below both neighbours, so a plateau does not count, and its larger
 * side must exceed 10. In 50, 65, 50 the middle point qualifies with 15. The scan stops at five,
 * so the earliest turns win, not the biggest.
 */
export function findTrendChangePoints(scores: readonly number[]): Set<number> {
  const found = new Set<number>();
  for (let i = 1; i <= scores.length - 2 && found.size < MAX_TURNS; i++) {
    const [a, b, c] = [scores[i - 1]!, scores[i]!, scores[i + 1]!];
    const turn = (a < b && b > c) || (a > b && b < c);
    if (turn && Math.max(Math.abs(b - a), Math.abs(b - c)) > TURN_SWING) found.add(i);
  }
  return found;
}

/**
 * Marks the point after the jump, up or down: 0, 30, 60 gives indices 1 and 2. A step of exactly
 * 20 does not count.
 */
export function findLargeChangePoints(scores: readonly number[]): Set<number> {
  const found = new Set<number>();
  for (let i = 1; i < scores.length && found.size < MAX_JUMPS; i++) {
    if (Math.abs(scores[i]! - scores[i - 1]!) > JUMP) found.add(i);
  }
  return found;
}

export function findKeyPointIndices(scores: readonly number[]): Set<number> {
  const n = scores.length;
  const keys = new Set<number>();
  if (n < 3) return keys;
  let max = 0;
  let min = 0;
  for (let i = 1; i < n; i++) {
    // Strict comparisons keep the earliest of equal extremes.
    if (scores[i]! > scores[max]!) max = i;
    if (scores[i]! < scores[min]!) min = i;
  }
  const isEnd = (i: number) => i === 0 || i === n - 1;
  // An extreme at an end is not replaced by the next best inner point; performDataThinning keeps
  // the ends anyway.
  if (!isEnd(max)) keys.add(max);
  if (!isEnd(min) && min !== max) keys.add(min);
  for (const i of findTrendChangePoints(scores)) keys.add(i);
  for (const i of findLargeChangePoints(scores)) keys.add(i);
  return keys;
}

/**
 * Spreads count picks over the inner indices not already kept. With 8 candidates and count 3 the
 * step is 2.67, so positions 0, 3 and 5 are taken. If count exceeds the candidates, positions
 * repeat and fewer indices come back.
 */
export function generateUniformSampling(n: number, kept: ReadonlySet<number>, count: number): Set<number> {
  const taken = new Set<number>();
  if (count <= 0) return taken;
  const candidates: number[] = [];
  for (let i = 1; i <= n - 2; i++) if (!kept.has(i)) candidates.push(i);
  const L = candidates.length;
  if (L === 0) return taken;
  const step = L / count;
  for (let i = 0; i < count; i++) {
    const x = step * i;
    if (x >= L) break;
    const position = roundHalfAway(x);
    if (position < L) taken.add(candidates[position]!);
  }
  return taken;
}

/**
 * Returns the original point objects in recording order. Key points are never dropped to meet the
 * target, so a small target above 2 can be exceeded.
 */
export function performDataThinning<P extends Pick<ScorePoint, 'score'>>(points: readonly P[], target: number): P[] {
  const n = points.length;
  if (target >= n) return [...points];
  const kept = new Set<number>([0, n - 1]);
  if (target <= 2) return [points[0]!, points[n - 1]!];
  const scores = points.map((p) => p.score);
  for (const i of findKeyPointIndices(scores)) kept.add(i);
  const remaining = target - kept.size;
  if (remaining > 0) for (const i of generateUniformSampling(n, kept, remaining)) kept.add(i);
  // The set holds ends, key points and samples in insertion order, so the indices must be sorted
  // before the curve is drawn.
  return [...kept].sort((a, b) => a - b).map((i) => points[i]!);
}

/**
 * Curves of up to 30 points come back whole, as a new array. 100 points become 45, logged as 55.0%
 * compression; curves of 50 or fewer are not logged.
 */
export function optimizeDataPoints<P extends Pick<ScorePoint, 'score'>>(points: readonly P[]): P[] {
  const n = points.length;
  if (n === 0) return [];
  const target = calculateTargetPointCountByDataSize(n);
  if (n > 50) log.d(`🎯 数据抽稀: ${n}→${target}点 (${levelOf(n)})`);
  if (target >= n) return [...points];
  const result = performDataThinning(points, target);
  if (n > 50) log.d(`🎯 压缩比: ${((1 - result.length / n) * 100).toFixed(1)}%`);
  return result;
}

/** The dot colour of a point's score. */
export function dotColorFor(score: number): string {
  if (score >= 85) return '#FFEE58';
  if (score >= 70) return '#E040FB';
  if (score >= 50) return '#00B0FF';
  if (score >= 30) return '#388E3C';
  return '#9B0000';
}

/** How many of m points are drawn at animation value t (a cubic ease-out; all at 1). */
export function drawnPointCount(m: number, t: number): number {
  // At t = 0.5 this gives 1 − 0.125 = 0.875, so 34 of 39 points are already drawn halfway through.
  const p = t === 1 ? 1 : 1 - (1 - t) ** 3;
  return Math.round(m * p);
}

/** The trend card's chip: "+" only above 0, "0.0" for exactly 0. */
export function trendChipText(value: number): string {
  if (value === 0) return '0.0';
  // The sign follows the unrounded value, so 0.04 shows as "+0.0".
  return `${value > 0 ? '+' : ''}${value.toFixed(1)}`;
}
