/*
 * Turns a best-score JSON map into read-only objects that hold texts, two times and a nested
 * judgement summary, and writes them back to a map. Key lists drive the work: the constructors,
 * the readers and most of the writing loop over them, and the field types are derived from them. A
 * missing value gets a default and a mistyped text its text form, but a bad time or a nested
 * summary of the wrong kind makes the whole read fail.
 */
import type { DateTime } from '../utils/date_time';
import { type JsonMap, mapOrEmpty, textForm, timeOrNow, valueAt } from './json_read';

/**
 * The order here is also the order of the written keys. A new key needs a matching `declare` line
 * in the class below, which the `implements` clause enforces.
 */
const EVALUATION_KEYS = [
  'perfect',
  'excellent',
  'good',
  'ok',
  'miss',
  'perfectPercent',
  'excellentPercent',
  'goodPercent',
  'okPercent',
  'missPercent',
] as const;

export type DanceScoreEvaluationFields = Record<(typeof EVALUATION_KEYS)[number], string>;

/** Judgement summary of a best score; `excellent` counts the engine's `great` judgements. */
export class DanceScoreEvaluation implements Readonly<DanceScoreEvaluationFields> {
  /**
   * `declare` gives the type without creating a property; the constructor defines the real one
   * from the key list.
   */
  declare readonly perfect: string;
  declare readonly excellent: string;
  declare readonly good: string;
  declare readonly ok: string;
  declare readonly miss: string;
  declare readonly perfectPercent: string;
  declare readonly excellentPercent: string;
  declare readonly goodPercent: string;
  declare readonly okPercent: string;
  declare readonly missPercent: string;

  constructor(f: Partial<DanceScoreEvaluationFields> = {}) {
    // A property defined this way is not writable, so it is read-only at run time too and not just
    // for the type checker. It has to be marked enumerable, or spreading and `Object.keys` would
    // skip it. A key left out gives "0", so `new DanceScoreEvaluation()` is a complete summary of
    // zeros.
    for (const key of EVALUATION_KEYS) Object.defineProperty(this, key, { value: f[key] ?? '0', enumerable: true });
  }

  static readonly keys = EVALUATION_KEYS;

  static fromJson(json: JsonMap): DanceScoreEvaluation {
    // A number becomes its text, such as 50.5 to "50.5", and a text such as "33.3" stays as it is.
    // Counts and percentages follow the same rule.
    return new DanceScoreEvaluation(
      Object.fromEntries(EVALUATION_KEYS.map((key) => [key, textForm(valueAt(json, key), '0')])),
    );
  }

  toJson(): JsonMap {
    return Object.fromEntries(EVALUATION_KEYS.map((key) => [key, this[key]]));
  }
}

/** The evaluation under `danceScoreEvaluation`; an empty one when missing, another kind fails. */
export function readDanceScoreEvaluation(json: JsonMap): DanceScoreEvaluation {
  return DanceScoreEvaluation.fromJson(mapOrEmpty(json, 'danceScoreEvaluation'));
}

/**
 * The fields that share one reading rule: text form, or "0" when missing. A field with another
 * default or type belongs outside this list, with its own line in `fromJson` and `toJson`.
 */
const TEXT_KEYS = [
  'id',
  'tenantId',
  'userId',
  'materialId',
  'maxScore',
  'classId',
  'classSort',
  'schoolSort',
  'organSort',
  'totalSort',
  'starGrade',
  'exerciseTimes',
  'learnTime',
] as const;

export interface DanceScoreDetailFields extends Record<(typeof TEXT_KEYS)[number], string> {
  scoreEvaluationJson: string;
  createTime: DateTime;
  updateTime: DateTime;
  danceScoreEvaluation: DanceScoreEvaluation;
}

/**
 * `satisfies` rejects a name that is no field of the interface, but does not report a field
 * missing from the list. Such a field would be left undefined, since the constructor sets just
 * what is listed.
 */
const FIELD_KEYS = [
  ...TEXT_KEYS,
  'scoreEvaluationJson',
  'createTime',
  'updateTime',
  'danceScoreEvaluation',
] as const satisfies readonly (keyof DanceScoreDetailFields)[];

/** The user's best-score record of a dance, every value as text, as the detail page shows it. */
export class DanceScoreDetail implements Readonly<DanceScoreDetailFields> {
  declare readonly id: string;
  declare readonly tenantId: string;
  declare readonly userId: string;
  declare readonly materialId: string;
  declare readonly maxScore: string;
  declare readonly classId: string;
  declare readonly classSort: string;
  declare readonly schoolSort: string;
  declare readonly organSort: string;
  declare readonly totalSort: string;
  declare readonly starGrade: string;
  declare readonly exerciseTimes: string;
  declare readonly learnTime: string;
  declare readonly scoreEvaluationJson: string;
  declare readonly createTime: DateTime;
  declare readonly updateTime: DateTime;
  declare readonly danceScoreEvaluation: DanceScoreEvaluation;

  constructor(f: DanceScoreDetailFields) {
    // No defaults are filled in here, unlike in the evaluation's constructor: the caller passes
    // complete fields, and `fromJson` supplies the fallbacks.
    for (const key of FIELD_KEYS) Object.defineProperty(this, key, { value: f[key], enumerable: true });
  }

  /** Fails on a time that is no date-time text and on an evaluation that is no map. */
  static fromJson(json: JsonMap): DanceScoreDetail {
    // `Object.fromEntries` forgets which keys it was given, hence the cast where the texts are
    // spread below.
    const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, textForm(valueAt(json, key), '0')]));
    return new DanceScoreDetail({
      ...(texts as Record<(typeof TEXT_KEYS)[number], string>),
      scoreEvaluationJson: textForm(valueAt(json, 'scoreEvaluationJson'), '{}'),
      createTime: timeOrNow(json, 'createTime'),
      updateTime: timeOrNow(json, 'updateTime'),
      danceScoreEvaluation: readDanceScoreEvaluation(json),
    });
  }

  /**
   * Gives a form that `fromJson` can read again: times as ISO 8601 text, with Z for UTC ones, and
   * the evaluation as a nested map. `scoreEvaluationJson` is written as the text it is, neither
   * parsed nor built from the evaluation.
   */
  toJson(): JsonMap {
    return {
      ...Object.fromEntries(TEXT_KEYS.map((key) => [key, this[key]])),
      scoreEvaluationJson: this.scoreEvaluationJson,
      createTime: this.createTime.toIso8601String(),
      updateTime: this.updateTime.toIso8601String(),
      danceScoreEvaluation: this.danceScoreEvaluation.toJson(),
    };
  }
}
