/*
 * Turns the server's JSON for one score into a read-only record, and that record back into JSON or
 * into the `DanceScoreDetail` the score views take. `fromJson` converts each value and hands the
 * set to the constructor, which copies it key by key from `KEYS`; `toJson` walks the same list. A
 * field therefore exists at run time only if `KEYS` names it.
 */
import { DateTime } from '../utils/date_time';
import { realText } from '../utils/number_text';
import { DanceScoreDetail, type DanceScoreEvaluation, readDanceScoreEvaluation } from './dance_score_detail';
import { doubleOrNull, intOrNull, type JsonMap, parseTime, textForm, valueAt } from './json_read';

/**
 * Only a missing or null time becomes the current moment, so reading the same JSON twice can give
 * two different times. Any other value is parsed from its text form and may fail.
 */
function timeOf(json: JsonMap, key: string): DateTime {
  const value = valueAt(json, key);
  return value === null || value === undefined ? DateTime.now() : parseTime(key, textForm(value));
}

export interface ClientDanceScoreDetailFields {
  id: string;
  tenantId: string;
  workId: string;
  userId: string;
  maxScore: number;
  lastMaxScore: number | null;
  sort: number;
  lastSort: number | null;
  starGrade: number;
  scoreEvaluationJson: string;
  calorie: number;
  createTime: DateTime;
  updateTime: DateTime;
  progressRank: number | null;
  progressRate: number | null;
  danceScoreEvaluation: DanceScoreEvaluation;
}

/**
 * `satisfies` rejects a name that is no field but doesn't notice a missing one: a field left out
 * here compiles, yet stays undefined on the record and absent from its JSON. The order is also the
 * key order of `toJson`.
 */
const KEYS = [
  'id',
  'tenantId',
  'workId',
  'userId',
  'maxScore',
  'lastMaxScore',
  'sort',
  'lastSort',
  'starGrade',
  'scoreEvaluationJson',
  'calorie',
  'createTime',
  'updateTime',
  'progressRank',
  'progressRate',
  'danceScoreEvaluation',
] as const satisfies readonly (keyof ClientDanceScoreDetailFields)[];

/** The server's score record of a user-made work, numbers as numbers. */
export class ClientDanceScoreDetail implements Readonly<ClientDanceScoreDetailFields> {
  /**
   * `declare` makes these types only, with no property created before the constructor body runs.
   * An ordinary field could already exist as writable, and `defineProperty` would then leave it
   * writable.
   */
  declare readonly id: string;
  declare readonly tenantId: string;
  declare readonly workId: string;
  declare readonly userId: string;
  declare readonly maxScore: number;
  declare readonly lastMaxScore: number | null;
  declare readonly sort: number;
  declare readonly lastSort: number | null;
  declare readonly starGrade: number;
  declare readonly scoreEvaluationJson: string;
  declare readonly calorie: number;
  declare readonly createTime: DateTime;
  declare readonly updateTime: DateTime;
  declare readonly progressRank: number | null;
  declare readonly progressRate: number | null;
  declare readonly danceScoreEvaluation: DanceScoreEvaluation;

  constructor(f: ClientDanceScoreDetailFields) {
    // Properties defined this way are not writable by default, so the record is read-only at run
    // time too; `enumerable` keeps them visible to `Object.keys` and spreading.
    for (const key of KEYS) Object.defineProperty(this, key, { value: f[key], enumerable: true });
  }

  /** Fails on a time whose text form is no date-time and on an evaluation that is no map. */
  static fromJson(json: JsonMap): ClientDanceScoreDetail {
    const v = (key: string) => valueAt(json, key);
    // Null and unreadable differ by field: a missing `lastMaxScore` stays null but an unreadable
    // one becomes 0, while `lastSort` and the two progress values are null in both cases. The
    // plain scores and counts fall back to 0.
    return new ClientDanceScoreDetail({
      id: textForm(v('id'), '0'),
      tenantId: textForm(v('tenantId'), '0'),
      workId: textForm(v('workId')),
      userId: textForm(v('userId'), '0'),
      maxScore: doubleOrNull(v('maxScore')) ?? 0,
      lastMaxScore: v('lastMaxScore') == null ? null : (doubleOrNull(v('lastMaxScore')) ?? 0),
      sort: intOrNull(v('sort')) ?? 0,
      lastSort: intOrNull(v('lastSort')),
      starGrade: intOrNull(v('starGrade')) ?? 0,
      scoreEvaluationJson: textForm(v('scoreEvaluationJson'), '{}'),
      calorie: doubleOrNull(v('calorie')) ?? 0,
      createTime: timeOf(json, 'createTime'),
      updateTime: timeOf(json, 'updateTime'),
      progressRank: intOrNull(v('progressRank')),
      progressRate: doubleOrNull(v('progressRate')),
      danceScoreEvaluation: readDanceScoreEvaluation(json),
    });
  }

  toJson(): JsonMap {
    return Object.fromEntries(
      KEYS.map((key) => {
        const value = this[key];
        // Times become ISO text and the evaluation writes itself; everything else goes out as it
        // is, so a null field keeps its key with the value null.
        if (value instanceof DateTime) return [key, value.toIso8601String()];
        if (key === 'danceScoreEvaluation') return [key, this.danceScoreEvaluation.toJson()];
        return [key, value];
      }),
    );
  }

  /** The record in the form of an official dance's best score, for the detail page's score views. */
  toDanceScoreDetail(): DanceScoreDetail {
    // The work's id takes the place of the material id and `sort` becomes the total rank. Class,
    // school and organ ranks, exercise times and learning time have no counterpart here and are
    // filled with '0'. Calorie, the last score and rank, and the progress values are not carried
    // over.
    return new DanceScoreDetail({
      id: this.id,
      tenantId: this.tenantId,
      userId: this.userId,
      materialId: this.workId,
      maxScore: realText(this.maxScore),
      classId: '0',
      classSort: '0',
      schoolSort: '0',
      organSort: '0',
      totalSort: String(this.sort),
      starGrade: String(this.starGrade),
      exerciseTimes: '0',
      learnTime: '0',
      scoreEvaluationJson: this.scoreEvaluationJson,
      createTime: this.createTime,
      updateTime: this.updateTime,
      danceScoreEvaluation: this.danceScoreEvaluation,
    });
  }
}
