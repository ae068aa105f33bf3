/*
 * Checks the two best-score models side by side: one keeps its scores, ranks and counts as text,
 * the other keeps them as numbers and can be converted into the first. For both, a server sample,
 * an empty object, mistyped values and a written record read back are tried. The clock is frozen
 * for the whole file, because a missing time reads as the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../utils/json';
import { ClientDanceScoreDetail } from './client_dance_score_detail';
import { DanceScoreDetail, DanceScoreEvaluation } from './dance_score_detail';
import { type JsonMap, JsonReadError } from './json_read';

/**
 * Months count from 0 in `Date`, so 5 is June. The arguments are local time, which is why the
 * expected text has no trailing Z.
 */
const NOW = new Date(2024, 5, 1, 8, 30, 0, 0);
const NOW_TEXT = '2024-06-01T08:30:00.000';

beforeEach(() => {
  // With a fixed clock the fallback time can be compared exactly, down to the millisecond.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mixes numbers and numeric texts on purpose. The `userId` is 2^53 + 1, which a JavaScript number
 * cannot hold: plain `JSON.parse` would give a last digit of 2 instead of 3, so the sample goes
 * through the project's `parseJson`. The doubled backslashes leave one in the JSON, which makes
 * `scoreEvaluationJson` a text that itself contains JSON.
 */
const serverDetail = parseJson(`{
  "id": "17", "tenantId": 1, "userId": 9007199254740993, "materialId": "m-9", "maxScore": 92.5,
  "classId": 0, "classSort": 3, "schoolSort": "12", "organSort": 40, "totalSort": 108, "starGrade": 5,
  "exerciseTimes": 12, "learnTime": "180", "scoreEvaluationJson": "{\\"perfect\\":30}",
  "createTime": "2024-05-01 10:00:00", "updateTime": "2024-05-02T10:00:00Z",
  "danceScoreEvaluation": {"perfect": 30, "excellent": "20", "good": 5, "ok": 3, "miss": 2,
    "perfectPercent": 50.5, "excellentPercent": "33.3", "goodPercent": 8.3, "okPercent": 5, "missPercent": 3.3}
}`) as JsonMap;

describe('DanceScoreDetail', () => {
  it('reads a full server sample, every value as text', () => {
    const d = DanceScoreDetail.fromJson(serverDetail);
    expect(d).toMatchObject({
      id: '17',
      tenantId: '1',
      userId: '9007199254740993',
      maxScore: '92.5',
      classId: '0',
      schoolSort: '12',
      totalSort: '108',
      starGrade: '5',
      exerciseTimes: '12',
      learnTime: '180',
      scoreEvaluationJson: '{"perfect":30}',
    });
    // A time without a zone stays local and is written without Z; the next one came with Z and
    // keeps it. Losing the difference would shift the instant on a machine outside UTC.
    expect(d.createTime.toIso8601String()).toBe('2024-05-01T10:00:00.000');
    expect(d.updateTime.toIso8601String()).toBe('2024-05-02T10:00:00.000Z');
    expect(d.danceScoreEvaluation.toJson()).toEqual({
      perfect: '30',
      excellent: '20',
      good: '5',
      ok: '3',
      miss: '2',
      perfectPercent: '50.5',
      excellentPercent: '33.3',
      goodPercent: '8.3',
      okPercent: '5',
      missPercent: '3.3',
    });
  });

  it('reads an empty object as zeros, "{}" and the current time', () => {
    const json = DanceScoreDetail.fromJson({}).toJson();
    expect(json).toEqual({
      id: '0',
      tenantId: '0',
      userId: '0',
      materialId: '0',
      maxScore: '0',
      classId: '0',
      classSort: '0',
      schoolSort: '0',
      organSort: '0',
      totalSort: '0',
      starGrade: '0',
      exerciseTimes: '0',
      learnTime: '0',
      scoreEvaluationJson: '{}',
      createTime: NOW_TEXT,
      updateTime: NOW_TEXT,
      danceScoreEvaluation: new DanceScoreEvaluation().toJson(),
    });
    // The expected evaluation above comes from the class's own defaults, so this checks separately
    // that they really are "0".
    expect(Object.values(json.danceScoreEvaluation as JsonMap).every((v) => v === '0')).toBe(true);
  });

  it('turns mistyped texts into their text form', () => {
    // Lists and maps get a display form, not JSON: the key in `{a: 1}` has no quotes.
    const d = DanceScoreDetail.fromJson({ id: true, maxScore: [1], learnTime: { a: 1 }, scoreEvaluationJson: 5 });
    expect(d).toMatchObject({ id: 'true', maxScore: '[1]', learnTime: '{a: 1}', scoreEvaluationJson: '5' });
  });

  // Times and the evaluation are strict where the plain texts are lenient. A list does not pass
  // for a map, and the text "{}" is not parsed into one.
  it.each<[string, JsonMap]>([
    ['a time given as a number', { createTime: 1714557600000 }],
    ['a time that does not parse', { updateTime: '2024/05/01' }],
    ['an evaluation that is no map', { danceScoreEvaluation: [] }],
    ['an evaluation given as text', { danceScoreEvaluation: '{}' }],
  ])('fails on %s', (_name, json) => {
    expect(() => DanceScoreDetail.fromJson(json)).toThrow(JsonReadError);
  });

  it('reads back what it writes, local and UTC times alike', () => {
    const d = DanceScoreDetail.fromJson(serverDetail);
    const again = DanceScoreDetail.fromJson(d.toJson());
    expect(again.toJson()).toEqual(d.toJson());
    // Compares the instants themselves, since equal texts alone would not show that the time read
    // back is the same moment.
    expect(again.updateTime.equals(d.updateTime)).toBe(true);
    // 13 plain texts plus the evaluation text, two times and the nested evaluation.
    expect(Object.keys(d.toJson())).toHaveLength(17);
  });
});

/**
 * Here `id` is a number and `calorie` a text, the reverse of how the model keeps them, so both
 * directions of conversion are covered.
 */
const serverClientDetail = parseJson(`{
  "id": 5, "tenantId": "1", "workId": "w-3", "userId": 9007199254740993, "maxScore": 85, "lastMaxScore": 80.5,
  "sort": 7, "lastSort": 9, "starGrade": 4, "scoreEvaluationJson": "{}", "calorie": "12.5",
  "createTime": "2024-05-01 10:00:00", "updateTime": "2024-05-01T10:05:00.250",
  "progressRank": 2, "progressRate": 22.2,
  "danceScoreEvaluation": {"perfect": "10", "perfectPercent": "50.0"}
}`) as JsonMap;

describe('ClientDanceScoreDetail', () => {
  it('reads a full server sample with numbers as numbers', () => {
    const d = ClientDanceScoreDetail.fromJson(serverClientDetail);
    expect(d).toMatchObject({
      id: '5',
      tenantId: '1',
      workId: 'w-3',
      userId: '9007199254740993',
      maxScore: 85,
      lastMaxScore: 80.5,
      sort: 7,
      lastSort: 9,
      starGrade: 4,
      calorie: 12.5,
      progressRank: 2,
      progressRate: 22.2,
    });
    // The nested evaluation is the class shared with the other model, so its counts stay text
    // although the scores around it are numbers.
    expect(d.danceScoreEvaluation.perfect).toBe('10');
  });

  it('reads an empty object as defaults, the optional numbers none', () => {
    // An absent optional number stays null, so "no earlier score" can be told from a score of 0.
    // `workId` falls back to an empty text, unlike the other ids with their "0".
    expect(ClientDanceScoreDetail.fromJson({}).toJson()).toEqual({
      id: '0',
      tenantId: '0',
      workId: '',
      userId: '0',
      maxScore: 0,
      lastMaxScore: null,
      sort: 0,
      lastSort: null,
      starGrade: 0,
      scoreEvaluationJson: '{}',
      calorie: 0,
      createTime: NOW_TEXT,
      updateTime: NOW_TEXT,
      progressRank: null,
      progressRate: null,
      danceScoreEvaluation: new DanceScoreEvaluation().toJson(),
    });
  });

  // Whole-number fields accept integer text, even with spaces around it, but do not round: 7.5 and
  // "7.0" both give 0. Unreadable optional values differ by field: `lastSort` and `progressRate`
  // become null, while `lastMaxScore` becomes 0, although it is null when absent.
  it.each<[string, JsonMap, Partial<ClientDanceScoreDetail>]>([
    ['sort as text', { sort: '7' }, { sort: 7 }],
    ['sort as a real', { sort: 7.5 }, { sort: 0 }],
    ['sort as real text', { sort: '7.0' }, { sort: 0 }],
    ['starGrade as a bool', { starGrade: true }, { starGrade: 0 }],
    ['lastSort as text', { lastSort: 'x' }, { lastSort: null }],
    ['progressRank as text', { progressRank: ' 3 ' }, { progressRank: 3 }],
    ['progressRate as text', { progressRate: 'x' }, { progressRate: null }],
    ['progressRate as decimal text', { progressRate: '1.5' }, { progressRate: 1.5 }],
    ['lastMaxScore as text', { lastMaxScore: 'x' }, { lastMaxScore: 0 }],
    ['maxScore as a list', { maxScore: [1] }, { maxScore: 0 }],
    ['workId as a number', { workId: 12 }, { workId: '12' }],
  ])('reads %s', (_name, json, expected) => {
    expect(ClientDanceScoreDetail.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, JsonMap]>([
    ['a time that does not parse', { createTime: 'yesterday' }],
    ['a time as a small number', { updateTime: 5 }],
    ['an evaluation that is no map', { danceScoreEvaluation: 1 }],
  ])('fails on %s', (_name, json) => {
    expect(() => ClientDanceScoreDetail.fromJson(json)).toThrow(JsonReadError);
  });

  it('reads back what it writes', () => {
    const d = ClientDanceScoreDetail.fromJson(serverClientDetail);
    // Compared in written form, after one more read and write, so a value that changes on the way
    // through shows up.
    expect(ClientDanceScoreDetail.fromJson(d.toJson()).toJson()).toEqual(d.toJson());
    expect(Object.keys(d.toJson())).toHaveLength(16);
  });

  it('shows as an official best score: whole scores keep .0, ranks and stars as text', () => {
    // The conversion moves `workId` to `materialId` and `sort` to `totalSort`. Ranks and counts
    // the client record does not have come out as "0". The score 85 must become "85.0", while the
    // whole-number `starGrade` 4 becomes plain "4".
    const detail = ClientDanceScoreDetail.fromJson(serverClientDetail).toDanceScoreDetail();
    expect(detail).toMatchObject({
      id: '5',
      tenantId: '1',
      userId: '9007199254740993',
      materialId: 'w-3',
      maxScore: '85.0',
      classId: '0',
      classSort: '0',
      schoolSort: '0',
      organSort: '0',
      totalSort: '7',
      starGrade: '4',
      exerciseTimes: '0',
      learnTime: '0',
      scoreEvaluationJson: '{}',
    });
    expect(detail.createTime.toIso8601String()).toBe('2024-05-01T10:00:00.000');
    // Was already text in the sample, so it passes through with its ".0" intact.
    expect(detail.danceScoreEvaluation.perfectPercent).toBe('50.0');
  });
});
