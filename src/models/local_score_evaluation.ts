/*
 * Holds five judgement counts and their five percent shares as text, either read from a JSON map
 * or worked out from the pose engine's counts. Both ways end in the constructor, which fills gaps
 * with "0". One key list drives construction, reading and writing, so the three stay in step.
 */
import type { PoseScoreData } from '../pose/model/pose_score_data';
import { judgementShares } from '../utils/judgement_shares';
import { type JsonMap, textForm, valueAt } from './json_read';

/**
 * Property and output order follow this list: counts first, then shares in the same order.
 */
const KEYS = [
  'perfect',
  'excellent',
  'good',
  'ok',
  'miss',
  'perfect_percent',
  'excellent_percent',
  'good_percent',
  'ok_percent',
  'miss_percent',
] as const;

export type LocalScoreEvaluationFields = Record<(typeof KEYS)[number], string>;

type JudgementCounts = Pick<PoseScoreData, 'perfectCount' | 'greatCount' | 'goodCount' | 'okCount' | 'missCount'>;

/** Judgement summary of a local score: counts as integer text, shares in percent with one decimal. */
export class LocalScoreEvaluation implements Readonly<LocalScoreEvaluationFields> {
  declare readonly perfect: string;
  /** The engine's `great` judgements. */
  declare readonly excellent: string;
  declare readonly good: string;
  declare readonly ok: string;
  declare readonly miss: string;
  declare readonly perfect_percent: string;
  declare readonly excellent_percent: string;
  declare readonly good_percent: string;
  declare readonly ok_percent: string;
  declare readonly miss_percent: string;

  constructor(f: Partial<LocalScoreEvaluationFields> = {}) {
    // A missing share becomes "0", whereas a computed share of nothing is "0.0".
    for (const key of KEYS) Object.defineProperty(this, key, { value: f[key] ?? '0', enumerable: true });
  }

  static fromJson(json: JsonMap): LocalScoreEvaluation {
    // Shares are taken as stored and not recomputed from the counts.
    return new LocalScoreEvaluation(Object.fromEntries(KEYS.map((key) => [key, textForm(valueAt(json, key), '0')])));
  }

  static fromPoseScoreData(data: JudgementCounts): LocalScoreEvaluation {
    // The order matters, as `shares` is read by position below: counts 2, 1, 1, 0, 0 give "50.0",
    // "25.0", "25.0", "0.0", "0.0".
    const counts = [data.perfectCount, data.greatCount, data.goodCount, data.okCount, data.missCount];
    const [perfect, great, good, ok, miss] = counts as [number, number, number, number, number];
    const shares = judgementShares(counts);
    return new LocalScoreEvaluation({
      perfect: String(perfect),
      excellent: String(great),
      good: String(good),
      ok: String(ok),
      miss: String(miss),
      perfect_percent: shares[0],
      excellent_percent: shares[1],
      good_percent: shares[2],
      ok_percent: shares[3],
      miss_percent: shares[4],
    });
  }

  toJson(): JsonMap {
    return Object.fromEntries(KEYS.map((key) => [key, this[key]]));
  }
}
