/*
 * Checks how a local score row is read, written and converted to the official best-score layout,
 * and how its judgement summary is built. The clock is frozen around each test, since a row
 * without times takes the current one. Most row cases change one key of a shared stored row or
 * pass a tiny map and rely on the defaults. The summary is tested both through the row and
 * directly, from engine counts and from JSON.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../utils/date_time';
import { stringifyJson } from '../utils/json';
import { DanceScoreDetail } from './dance_score_detail';
import { type JsonMap, JsonReadError } from './json_read';
import { LocalScoreEvaluation } from './local_score_evaluation';
import { LocalVideoScore } from './local_video_score';

/**
 * The text form of the frozen clock below; both are local time, so they agree in any time zone.
 */
const NOW_TEXT = '2024-06-01T08:30:00.000';

beforeEach(() => {
  // Months count from zero in `Date`, so 5 is June.
  vi.useFakeTimers({ now: new Date(2024, 5, 1, 8, 30) });
});
afterEach(() => {
  // Gives the real clock back, so the frozen one doesn't outlast the test.
  vi.useRealTimers();
});

/**
 * Four judgements in all, which is why the row's shares are 50.0, 25.0 and 25.0.
 */
const summary = { perfect: '2', excellent: '1', good: '1', ok: '0', miss: '0' };
// A stored row, its keys in the order the record writes them.
const row: JsonMap = {
  id: 'score_1717200000000_d-1',
  local_video_id: 'd-1',
  user_id: 'local_user',
  max_score: '86.4',
  star_grade: '4',
  exercise_times: '3',
  learn_time: '95',
  score_evaluation_json: stringifyJson({
    ...summary,
    perfect_percent: '50.0',
    excellent_percent: '25.0',
    good_percent: '25.0',
    ok_percent: '0.0',
    miss_percent: '0.0',
  }),
  create_time: '2024-05-01T10:00:00.123456',
  update_time: '2024-05-01T10:00:00.123',
  score_evaluation: { perfect: '99' },
  calories: 12.5,
  video_name: '晨练',
  video_duration_seconds: 95,
};

describe('LocalVideoScore', () => {
  it('reads a stored row, the summary from its JSON text', () => {
    const s = LocalVideoScore.fromJson(row);
    expect(s).toMatchObject({ max_score: '86.4', exercise_times: '3', calories: 12.5, video_duration_seconds: 95 });
    // The row also carries a `score_evaluation` map with `perfect` "99". Getting "2" proves that
    // this map is ignored on reading and that the JSON text decides.
    expect(s.score_evaluation.toJson()).toMatchObject({ ...summary, perfect_percent: '50.0' });
  });

  it('reads an empty map with its defaults and the current time', () => {
    // An empty map is valid input. Note that `exercise_times` starts at "1" while the other
    // numeric texts start at "0", and that the summary text defaults to an empty object, which
    // gives zero counts.
    expect(LocalVideoScore.fromJson({}).toJson()).toEqual({
      id: '',
      local_video_id: '',
      user_id: '',
      max_score: '0',
      star_grade: '0',
      exercise_times: '1',
      learn_time: '0',
      score_evaluation_json: '{}',
      create_time: NOW_TEXT,
      update_time: NOW_TEXT,
      score_evaluation: new LocalScoreEvaluation().toJson(),
      calories: 0,
      video_name: '',
      video_duration_seconds: 0,
    });
  });

  it.each<[string, unknown]>([
    ['an encrypted blob', 'R1ZYAAECAwQFBgcICQoLDA0ODw=='],
    ['a JSON list', '[1,2]'],
    ['broken JSON', '{"perfect":'],
  ])('keeps %s as the summary text and counts zero', (_name, text) => {
    const s = LocalVideoScore.fromJson({ ...row, score_evaluation_json: text });
    // The unreadable text has to survive unchanged, because `toJson` writes this field back;
    // replacing it with "{}" would lose the stored summary.
    expect(s.score_evaluation_json).toBe(text);
    // Even the shares are "0" here and not "0.0", since they come from the constructor's default
    // and no share is computed.
    expect(Object.values(s.score_evaluation.toJson()).every((v) => v === '0')).toBe(true);
  });

  it('turns other kinds of text fields into their text form', () => {
    expect(LocalVideoScore.fromJson({ max_score: 85.5, star_grade: 4, video_name: true, user_id: 7 })).toMatchObject({
      max_score: '85.5',
      star_grade: '4',
      video_name: 'true',
      user_id: '7',
    });
  });

  // Times, calories and duration are checked by type, in contrast to the text fields above: "95"
  // isn't converted to a number, and 95.5 isn't rounded.
  it.each<[string, JsonMap]>([
    ['a time as a number', { create_time: 1714557600000 }],
    ['a time that is no ISO text', { update_time: '01.05.2024' }],
    ['calories as text', { calories: '12.5' }],
    ['a duration as a real', { video_duration_seconds: 95.5 }],
    ['a duration as text', { video_duration_seconds: '95' }],
  ])('fails on %s', (_name, json) => {
    expect(() => LocalVideoScore.fromJson(json)).toThrow(JsonReadError);
  });

  it('writes local times without zone, six fraction digits only when needed, and reads them back', () => {
    const s = LocalVideoScore.fromJson(row);
    const json = s.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(row));
    // The first time has microseconds and keeps six digits; the second ends at milliseconds and
    // keeps three.
    expect([json.create_time, json.update_time]).toEqual(['2024-05-01T10:00:00.123456', '2024-05-01T10:00:00.123']);
    // A second pass must change nothing, so a row can be loaded and saved repeatedly.
    expect(LocalVideoScore.fromJson(json).toJson()).toEqual(json);
  });

  it('shows through the official best-score record with the same values', () => {
    const s = LocalVideoScore.fromJson(row);
    const json = s.toDanceScoreDetailJson();
    // An empty official record supplies the expected key list, so the test follows that record if
    // its keys change.
    expect(Object.keys(json)).toEqual(Object.keys(DanceScoreDetail.fromJson({}).toJson()));
    const d = DanceScoreDetail.fromJson(json);
    expect(d).toMatchObject({
      id: s.id,
      userId: 'local_user',
      materialId: 'd-1',
      maxScore: '86.4',
      starGrade: '4',
      exerciseTimes: '3',
      learnTime: '95',
      tenantId: '0',
      totalSort: '0',
    });
    // This time went through text on its way to the other record, so its microseconds must not be
    // cut off there.
    expect(d.createTime.equals(s.create_time)).toBe(true);
    expect(d.updateTime.isAtSameMomentAs(s.update_time)).toBe(true);
    const e = s.score_evaluation;
    // Compared by position, because the two summaries name their shares differently, such as
    // `perfectPercent` and `perfect_percent`.
    expect(Object.values(d.danceScoreEvaluation.toJson())).toEqual([
      e.perfect,
      e.excellent,
      e.good,
      e.ok,
      e.miss,
      e.perfect_percent,
      e.excellent_percent,
      e.good_percent,
      e.ok_percent,
      e.miss_percent,
    ]);
  });

  it('writes a time read with a zone as local text', () => {
    const s = LocalVideoScore.fromJson({ create_time: '2024-05-01T10:00:00Z' });
    // The written text depends on the machine's time zone, so it is parsed again and compared as a
    // moment instead of being matched with a fixed string.
    const local = DateTime.parse(s.toJson().create_time as string);
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(DateTime.parse('2024-05-01T10:00:00Z'))).toBe(true);
  });
});

describe('LocalScoreEvaluation', () => {
  // Worked in tenths of a percent: 1 and 15 of 16 are 62.5 and 937.5, cut to 62 and 937, which
  // makes 999. The missing tenth goes to the first of the equal remainders, giving 6.3 and 93.7.
  // For 1 and 2 of 3 the larger remainder is the second, hence 33.3 and 66.7. With no judgements
  // the shares are "0.0", not the result of a division by zero.
  it.each<[string, number[], string[]]>([
    ['no judgement at all', [0, 0, 0, 0, 0], ['0', '0', '0', '0', '0', '0.0', '0.0', '0.0', '0.0', '0.0']],
    // The shares add up to 100.0: the tenth left over goes to the largest remainder (the first on a tie).
    ['a third each', [1, 1, 1, 0, 0], ['1', '1', '1', '0', '0', '33.4', '33.3', '33.3', '0.0', '0.0']],
    ['two halves of a tenth', [1, 15, 0, 0, 0], ['1', '15', '0', '0', '0', '6.3', '93.7', '0.0', '0.0', '0.0']],
    ['all perfect', [4, 0, 0, 0, 0], ['4', '0', '0', '0', '0', '100.0', '0.0', '0.0', '0.0', '0.0']],
    ['two thirds missed', [0, 0, 0, 1, 2], ['0', '0', '0', '1', '2', '0.0', '0.0', '0.0', '33.3', '66.7']],
  ])('from the pose engine, %s', (_name, [perfect, great, good, ok, miss], expected) => {
    const counts = { perfectCount: perfect!, greatCount: great!, goodCount: good!, okCount: ok!, missCount: miss! };
    const e = LocalScoreEvaluation.fromPoseScoreData(counts);
    // Relies on the output order of the summary: five counts, then five shares.
    expect(Object.values(e.toJson())).toEqual(expected);
  });

  it('reads text forms with "0" for anything missing, and writes back the same', () => {
    // Mixes a number, a text, a fraction and a null; the null and the six keys left out must all
    // end as "0".
    const e = LocalScoreEvaluation.fromJson({ perfect: 3, excellent: '2', good_percent: 12.5, miss: null });
    expect(e.toJson()).toEqual({
      perfect: '3',
      excellent: '2',
      good: '0',
      ok: '0',
      miss: '0',
      perfect_percent: '0',
      excellent_percent: '0',
      good_percent: '12.5',
      ok_percent: '0',
      miss_percent: '0',
    });
    // Text that is already converted must pass through a second reading unchanged.
    expect(LocalScoreEvaluation.fromJson(e.toJson())).toEqual(e);
  });
});
