import { judgementShares } from '../src/utils/judgement_shares.ts';

/** Moves a seeded dance is judged on. */
const MOVES = 60;

/**
 * The judgements of a seeded best score (0–100), as the play page would have sent them: a higher
 * score has more perfect moves and fewer misses. The shares sum to 100.
 */
export function demoEvaluation(score: number): string {
  const s = Math.min(100, Math.max(0, score)) / 100;
  const perfect = Math.round(MOVES * s * s);
  const great = Math.round((MOVES - perfect) * s * 0.6);
  const good = Math.round((MOVES - perfect - great) * 0.5);
  const ok = Math.round((MOVES - perfect - great - good) * 0.5);
  const miss = MOVES - perfect - great - good - ok;
  const counts = [perfect, great, good, ok, miss];
  const [perfectPercent, excellentPercent, goodPercent, okPercent, missPercent] = judgementShares(counts);
  return JSON.stringify({
    perfect: String(perfect),
    excellent: String(great),
    good: String(good),
    ok: String(ok),
    miss: String(miss),
    perfectPercent,
    excellentPercent,
    goodPercent,
    okPercent,
    missPercent,
  });
}
