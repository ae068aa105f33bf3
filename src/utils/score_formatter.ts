/** Short texts of scores for the ranking lists and the results page. */
export const ScoreFormatter = {
  format(score: number): string {
    // NaN would otherwise fall through every branch to "NaNW".
    if (Number.isNaN(score) || score <= 0) return '0';
    if (score < 1000) return String(Math.round(score));
    if (score < 10000) {
      const k = score / 1000;
      const t = Math.floor(k * 10) / 10;
      return `${t.toFixed(1)}${k > t ? 'K+' : 'K'}`;
    }
    const y = score / 10000;
    if (y >= 100) return '99.9W+';
    const t = Math.floor(y * 10) / 10;
    return `${t.toFixed(1)}${y > t ? 'W+' : 'W'}`;
  },
};
