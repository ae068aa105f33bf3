/*
 * Exercises the score curve models: strict reading of single points, the trend computed from both
 * ends of a dance, and the JSON and text forms of a whole curve. The trend and curve cases build
 * their data with the `curve` helper, which gives each point the same timestamp, so only play time
 * and score differ. The result type is checked by its printed form alone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time';
import { type JsonMap, JsonReadError } from './json_read';
import { ScoreCurveData, ScoreCurveManagementResult, ScorePoint } from './score_curve_data';

const at = DateTime.parse('2024-05-01T10:00:00.000');

/**
 * Builds a curve from `[timeSeconds, score]` pairs in the order given. The final score is that of
 * the last pair, or 0 for an empty list, so callers list points by rising time.
 */
function curve(duration: number, points: [number, number][]): ScoreCurveData {
  return new ScoreCurveData({
    id: 'curve_1714557600000_d-1',
    videoId: 'd-1',
    userId: 'unknown',
    scorePoints: points.map(([t, s]) => new ScorePoint(t, s, at)),
    finalScore: points.at(-1)?.[1] ?? 0,
    videoDurationSeconds: duration,
    createTime: at,
    videoName: '晨练',
    isLocalVideo: true,
  });
}

describe('ScorePoint', () => {
  it('reads numbers and a date-time text, integers as reals, and writes them back', () => {
    const json = { timeSeconds: 5, score: 40.25, timestamp: '2024-05-01T10:00:05.250' };
    const p = ScorePoint.fromJson(json);
    expect(p).toMatchObject({ timeSeconds: 5, score: 40.25 });
    expect(p.toJson()).toEqual(json);
    // 40.25 lies exactly between 40.2 and 40.3, and `toFixed` takes the larger on a tie. The time
    // keeps one decimal even as a whole number.
    expect(String(p)).toBe('ScorePoint(5.0s: 40.3)');
  });

  it.each<[string, JsonMap]>([
    ['every value missing', {}],
    ['a time as text', { timeSeconds: '5', score: 1, timestamp: '2024-05-01' }],
    ['a score as a bool', { timeSeconds: 5, score: true, timestamp: '2024-05-01' }],
    ['a timestamp as epoch ms', { timeSeconds: 5, score: 1, timestamp: 1714557600000 }],
    ['a timestamp that does not parse', { timeSeconds: 5, score: 1, timestamp: 'now' }],
  ])('fails on %s', (_name, json) => {
    // A number is not accepted as a timestamp, nor a text as a number; nothing is converted here.
    expect(() => ScorePoint.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('ScoreCurveData', () => {
  it.each<[string, number, [number, number][], number]>([
    [
      'rising over a 100-second dance',
      100,
      [
        [5, 40],
        [50, 60],
        [95, 80],
      ],
      40,
    ],
    ['a single point', 100, [[5, 40]], 0],
    [
      'no point in the first tenth',
      100,
      [
        [20, 40],
        [95, 80],
      ],
      0,
    ],
    [
      'no point in the last tenth',
      100,
      [
        [5, 40],
        [80, 80],
      ],
      0,
    ],
    [
      'means of several points at the edges',
      60,
      [
        [0, 10],
        [6, 30],
        [30, 99],
        [54, 70],
        [60, 90],
      ],
      60,
    ],
  ])('scoreTrend of %s is %d', (_name, duration, points, trend) => {
    // For 100 seconds the window is 10: points up to 10 and from 90 on count, so the rising case
    // gives 80 - 40 = 40, while a last point at 80 falls outside and gives 0. In the 60-second
    // case both limits are inclusive: 0 and 6 average 20, 54 and 60 average 80, so the trend is 60
    // and the 99 at second 30 plays no part.
    expect(curve(duration, points).scoreTrend).toBeCloseTo(trend, 10);
  });

  it('writes nine keys, its points as maps, and prints its size', () => {
    const c = curve(100, [
      [5, 40],
      [95, 80.45],
    ]);
    expect(c.toJson()).toEqual({
      id: 'curve_1714557600000_d-1',
      videoId: 'd-1',
      userId: 'unknown',
      scorePoints: [
        { timeSeconds: 5, score: 40, timestamp: '2024-05-01T10:00:00.000' },
        { timeSeconds: 95, score: 80.45, timestamp: '2024-05-01T10:00:00.000' },
      ],
      finalScore: 80.45,
      videoDurationSeconds: 100,
      createTime: '2024-05-01T10:00:00.000',
      videoName: '晨练',
      isLocalVideo: true,
    });
    // Only the printed text is rounded; the JSON above keeps 80.45.
    expect(String(c)).toBe('ScoreCurveData(2 points, final: 80.5)');
    expect(String(curve(10, []))).toBe('ScoreCurveData(0 points, final: 0.0)');
  });
});

describe('ScoreCurveManagementResult', () => {
  it.each([
    [
      new ScoreCurveManagementResult(true, '保存成功', 'curve_1_d', true, true),
      'curveId: curve_1_d, initialized: true',
    ],
    [new ScoreCurveManagementResult(false, '未初始化'), 'curveId: null, initialized: false'],
  ])('prints %s', (result, part) => {
    // The `.+` after `message:` also swallows the curve id and the initialized flag, so this
    // pattern would pass without them. The next assertion checks that part.
    expect(String(result)).toMatch(
      /^ScoreCurveManagementResult\{success: (true|false), message: .+, saved: (true|false)\}$/,
    );
    expect(String(result)).toContain(part);
  });
});
