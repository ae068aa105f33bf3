/*
 * Runs the seeded judgements over fixed scores, including both ends of the range, and checks the
 * share total, the string values and how the counts move with the score.
 */
import { describe, expect, it } from 'vitest';
import { demoEvaluation } from './demo_evaluation.ts';

describe('the demo’s seeded judgements', () => {
  it.each([[96], [88], [70], [50], [31], [20], [85.5], [0], [100]])('a best of %d: shares that sum to 100', (score) => {
    const e = JSON.parse(demoEvaluation(score)) as Record<string, string>;
    const shares = ['perfectPercent', 'excellentPercent', 'goodPercent', 'okPercent', 'missPercent'].map((k) =>
      Number(e[k]),
    );
    expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 5);
    expect(Object.values(e).every((v) => typeof v === 'string')).toBe(true);
  });

  it('a higher best has more perfect moves and fewer misses', () => {
    const [low, high] = [31, 96].map((s) => JSON.parse(demoEvaluation(s)) as Record<string, string>);
    // Score 31 gives 6 perfect moves and 11 misses out of 60; score 96 gives 55 and 0.
    expect(Number(high!.perfect)).toBeGreaterThan(Number(low!.perfect));
    expect(Number(high!.miss)).toBeLessThan(Number(low!.miss));
  });
});
