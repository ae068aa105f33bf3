/**
 * The judgements' shares of all judgements as percentages with `digits`
 * decimals (one unless told), rounded by the largest remainder so that the
 * shares of one dance add up to exactly 100 (each is off by less than one unit
 * of the last digit), wherever they are shown. Every share is zero when there
 * are no judgements.
 */
export function judgementShares(counts: readonly number[], digits = 1): string[] {
  const clean = counts.map((n) => (Number.isFinite(n) && n > 0 ? n : 0));
  const total = clean.reduce((a, b) => a + b, 0);
  const zero = (0).toFixed(digits);
  if (total <= 0) return clean.map(() => zero);
  // In units of the last digit: 1000 in all for one decimal.
  const scale = 10 ** digits;
  const all = 100 * scale;
  const exact = clean.map((n) => (n / total) * all);
  const units = exact.map(Math.floor);
  let left = all - units.reduce((a, b) => a + b, 0);
  const order = exact.map((e, i) => [e - units[i]!, i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (left <= 0) break;
    units[i]! += 1;
    left--;
  }
  return units.map((u) => (u / scale).toFixed(digits));
}
