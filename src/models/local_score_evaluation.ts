import type { PoseScoreData } from '../pose/model/pose_score_data';
import { fixedText } from '../utils/number_text';
import { type JsonMap, textForm, valueAt } from './json_read';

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
    for (const key of KEYS) Object.defineProperty(this, key, { value: f[key] ?? '0', enumerable: true });
  }

  static fromJson(json: JsonMap): LocalScoreEvaluation {
    return new LocalScoreEvaluation(Object.fromEntries(KEYS.map((key) => [key, textForm(valueAt(json, key), '0')])));
  }

  static fromPoseScoreData(data: JudgementCounts): LocalScoreEvaluation {
    const counts = [data.perfectCount, data.greatCount, data.goodCount, data.okCount, data.missCount];
    const total = counts.reduce((a, b) => a + b, 0);
    const percent = (n: number) => (total >= 1 ? fixedText((n / total) * 100, 1) : '0.0');
    const [perfect, great, good, ok, miss] = counts as [number, number, number, number, number];
    return new LocalScoreEvaluation({
      perfect: String(perfect),
      excellent: String(great),
      good: String(good),
      ok: String(ok),
      miss: String(miss),
      perfect_percent: percent(perfect),
      excellent_percent: percent(great),
      good_percent: percent(good),
      ok_percent: percent(ok),
      miss_percent: percent(miss),
    });
  }

  toJson(): JsonMap {
    return Object.fromEntries(KEYS.map((key) => [key, this[key]]));
  }
}
