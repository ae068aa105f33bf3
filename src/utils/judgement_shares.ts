/**
 * The judgements' shares of all judgements as percentages with one decimal,
 * rounded by the largest remainder so that the shares of one dance add up to
 * exactly 100.0 (each is off by less than 0.1), wherever they are shown.
 * Every share is "0.0" when there are no judgements.
 */
export function judgementShares(counts: readonly number[]): string[] {
  const clean = counts.map((n) => (Number.isFinite(n) && n > 0 ? n : 0));
  const total = clean.reduce((a, b) => a + b, 0);
  if (total <= 0) return clean.map(() => '0.0');
  // In tenths of a percent: 1000 in all.
  const exact = clean.map((n) => (n / total) * 1000);
  const tenths = exact.map(Math.floor);
  let left = 1000 - tenths.reduce((a, b) => a + b, 0);
  const order = exact.map((e, i) => [e - tenths[i]!, i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (left <= 0) break;
    tenths[i]! += 1;
    left--;
  }
  return tenths.map((t) => (t / 10).toFixed(1));
}
