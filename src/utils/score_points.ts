/**
 * A score (0..100, one unit being 10,000 points) as whole points, cut toward zero.
 * It is rounded to a hundredth of a point first: 32.16 × 10000 is 321599.99… in
 * floating point, and every page must show the same 321600 for it.
 */
export function scorePoints(score: number): number {
  return Math.trunc(Math.round(score * 1e6) / 100);
}

/** A score a server sent, held to 0..100: a figure outside it is no score a dance can give. */
export function scoreInRange(score: number): number {
  return Number.isFinite(score) ? Math.min(100, Math.max(0, score)) : 0;
}
