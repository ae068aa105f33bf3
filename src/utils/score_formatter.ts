/** Short texts of scores for the ranking lists and the results page. */
export const ScoreFormatter = {
  format(score: number): string {
    // NaN would otherwise fall through every branch to "NaNW".
    if (Number.isNaN(score) || score <= 0) return '0';
    if (score < 1000) return String(Math.round(score));
    if (score < 10000) return inUnits(score / 1000, 'K');
    const w = score / 10000;
    return w >= 100 ? '99.9W+' : inUnits(w, 'W');
  },
};

/** One decimal, cut rather than rounded, and "+" when something was cut. */
function inUnits(value: number, unit: string): string {
  const t = Math.floor(value * 10) / 10;
  return `${t.toFixed(1)}${unit}${value > t ? '+' : ''}`;
}
