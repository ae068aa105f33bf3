import type { DateTime } from '../utils/date_time';
import { tryParseJson } from '../utils/json';
import { isJsonMap, type JsonMap, textForm, timeOrNow, typedInt, typedNumberOrNull, valueAt } from './json_read';
import { LocalScoreEvaluation } from './local_score_evaluation';

export interface LocalVideoScoreFields {
  /** "score_" + epoch ms + "_" + dance id. */
  id: string;
  local_video_id: string;
  /** The user's id or "local_user". */
  user_id: string;
  max_score: string;
  star_grade: string;
  exercise_times: string;
  /** Whole seconds. */
  learn_time: string;
  /** JSON text of the judgement summary (decrypted). */
  score_evaluation_json: string;
  create_time: DateTime;
  update_time: DateTime;
  score_evaluation: LocalScoreEvaluation;
  calories: number;
  video_name: string;
  video_duration_seconds: number;
}

/** The record's keys, in the order it writes them; also the local scores table's columns. */
export const LOCAL_VIDEO_SCORE_KEYS = [
  'id',
  'local_video_id',
  'user_id',
  'max_score',
  'star_grade',
  'exercise_times',
  'learn_time',
  'score_evaluation_json',
  'create_time',
  'update_time',
  'score_evaluation',
  'calories',
  'video_name',
  'video_duration_seconds',
] as const satisfies readonly (keyof LocalVideoScoreFields)[];

/** One stored result of the user on a local dance. */
export class LocalVideoScore implements Readonly<LocalVideoScoreFields> {
  declare readonly id: string;
  declare readonly local_video_id: string;
  declare readonly user_id: string;
  declare readonly max_score: string;
  declare readonly star_grade: string;
  declare readonly exercise_times: string;
  declare readonly learn_time: string;
  declare readonly score_evaluation_json: string;
  declare readonly create_time: DateTime;
  declare readonly update_time: DateTime;
  declare readonly score_evaluation: LocalScoreEvaluation;
  declare readonly calories: number;
  declare readonly video_name: string;
  declare readonly video_duration_seconds: number;

  constructor(f: LocalVideoScoreFields) {
    for (const key of LOCAL_VIDEO_SCORE_KEYS) Object.defineProperty(this, key, { value: f[key], enumerable: true });
  }

  /**
   * Fails on a time that is no ISO text, on `calories` that is no number and on
   * `video_duration_seconds` that is no integer. The summary comes from
   * `score_evaluation_json`; text that is no JSON object (still encrypted, say) gives zero counts.
   */
  static fromJson(json: JsonMap): LocalVideoScore {
    const text = (key: string, defaultValue: string) => textForm(valueAt(json, key), defaultValue);
    const evaluationJson = text('score_evaluation_json', '{}');
    const decoded = tryParseJson(evaluationJson);
    return new LocalVideoScore({
      id: text('id', ''),
      local_video_id: text('local_video_id', ''),
      user_id: text('user_id', ''),
      max_score: text('max_score', '0'),
      star_grade: text('star_grade', '0'),
      exercise_times: text('exercise_times', '1'),
      learn_time: text('learn_time', '0'),
      score_evaluation_json: evaluationJson,
      create_time: timeOrNow(json, 'create_time'),
      update_time: timeOrNow(json, 'update_time'),
      score_evaluation: LocalScoreEvaluation.fromJson(isJsonMap(decoded) ? decoded : {}),
      calories: typedNumberOrNull(json, 'calories') ?? 0,
      video_name: text('video_name', ''),
      video_duration_seconds: typedInt(json, 'video_duration_seconds', 0),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      local_video_id: this.local_video_id,
      user_id: this.user_id,
      max_score: this.max_score,
      star_grade: this.star_grade,
      exercise_times: this.exercise_times,
      learn_time: this.learn_time,
      score_evaluation_json: this.score_evaluation_json,
      create_time: this.create_time.toLocal().toIso8601String(),
      update_time: this.update_time.toLocal().toIso8601String(),
      score_evaluation: this.score_evaluation.toJson(),
      calories: this.calories,
      video_name: this.video_name,
      video_duration_seconds: this.video_duration_seconds,
    };
  }

  /** The result in the key set of an official dance's best score, for the shared score views. */
  toDanceScoreDetailJson(): JsonMap {
    const e = this.score_evaluation;
    return {
      id: this.id,
      tenantId: '0',
      userId: this.user_id,
      materialId: this.local_video_id,
      maxScore: this.max_score,
      classId: '0',
      classSort: '0',
      schoolSort: '0',
      organSort: '0',
      totalSort: '0',
      starGrade: this.star_grade,
      exerciseTimes: this.exercise_times,
      learnTime: this.learn_time,
      scoreEvaluationJson: this.score_evaluation_json,
      createTime: this.create_time.toLocal().toIso8601String(),
      updateTime: this.update_time.toLocal().toIso8601String(),
      danceScoreEvaluation: {
        perfect: e.perfect,
        excellent: e.excellent,
        good: e.good,
        ok: e.ok,
        miss: e.miss,
        perfectPercent: e.perfect_percent,
        excellentPercent: e.excellent_percent,
        goodPercent: e.good_percent,
        okPercent: e.ok_percent,
        missPercent: e.miss_percent,
      },
    };
  }
}
