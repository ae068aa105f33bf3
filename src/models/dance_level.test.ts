/*
 * Covers the two fixed scales, `DanceLevel` and `DanceIntensity`, and the choice of a level from a
 * work's extras. Most rows probe the fallback: input that names no level gives `intermediate`
 * instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../utils/json';
import { DanceAttributeUtils } from './dance_attribute_utils';
import { DanceIntensity } from './dance_intensity';
import { DanceLevel } from './dance_level';

describe('DanceLevel', () => {
  it('keeps the scale order and names', () => {
    // Joins number and name so one comparison fixes both the order and the `index + 1` rule.
    expect(DanceLevel.values.map((l) => `${l.index + 1}${l.displayName}`)).toEqual([
      '1入门',
      '2进阶',
      '3挑战',
      '4专家',
      '5大师',
    ]);
    expect(String(DanceLevel.beginner)).toBe('DanceLevel.beginner');
  });

  it.each<[string, DanceLevel]>([
    ['Expert', DanceLevel.expert],
    ['master', DanceLevel.master],
    [' expert', DanceLevel.intermediate],
    ['入门', DanceLevel.intermediate],
    ['', DanceLevel.intermediate],
  ])('fromString(%j) is %s', (text, expected) => {
    // Case is ignored but spaces are not, so " expert" falls back. The display name "入门" is no
    // member name and falls back too.
    expect(DanceLevel.fromString(text)).toBe(expected);
  });

  // Values as the JSON reader gives them: "5.0" in JSON text is the int 5.
  it.each<[string, DanceLevel]>([
    ['1', DanceLevel.beginner],
    ['2', DanceLevel.intermediate],
    ['5', DanceLevel.master],
    ['5.0', DanceLevel.master],
    ['0', DanceLevel.intermediate],
    ['6', DanceLevel.intermediate],
    ['-1', DanceLevel.intermediate],
    ['2.5', DanceLevel.intermediate],
    ['"MASTER"', DanceLevel.master],
    ['"3"', DanceLevel.intermediate],
    ['null', DanceLevel.intermediate],
    ['true', DanceLevel.intermediate],
    ['[1]', DanceLevel.intermediate],
    ['12345678901234567890', DanceLevel.intermediate],
  ])('fromDynamic(%s) is %s', (json, expected) => {
    // Each row is parsed first, so 3 in quotes arrives as a string and is looked up as a name,
    // which matches nothing. Of the integers, 1 and 5 are the accepted ends, while 0 and 6 fall
    // just outside.
    expect(DanceLevel.fromDynamic(parseJson(json))).toBe(expected);
  });
});

describe('DanceAttributeUtils.parseDifficultyFromExtras', () => {
  it.each<[string, DanceLevel]>([
    ['{"difficultyLevel": 4, "level": "beginner"}', DanceLevel.expert],
    ['{"difficultyLevel": null, "level": "beginner"}', DanceLevel.beginner],
    ['{"difficultyLevel": "Challenging"}', DanceLevel.challenging],
    ['{"difficultyLevel": 9, "level": "master"}', DanceLevel.intermediate],
    ['{"level": 3}', DanceLevel.intermediate],
    ['{}', DanceLevel.intermediate],
  ])('%s gives %s', (json, expected) => {
    // Any non-null `difficultyLevel` settles the result: 9 is off the scale and gives
    // `intermediate`, although `level` says "master". Only null or absence lets `level` count, and
    // then only as text, so a `level` of 3 is not used.
    expect(DanceAttributeUtils.parseDifficultyFromExtras(parseJson(json) as Record<string, unknown>)).toBe(expected);
  });
});

describe('DanceIntensity', () => {
  it('keeps the scale order, names and hints', () => {
    expect(DanceIntensity.values.map((i) => [i.name, i.displayName, i.suitableFor])).toEqual([
      ['light', '轻度', '适合热身和恢复训练'],
      ['moderate', '中等强度', '适合日常锻炼'],
      ['vigorous', '高强度', '适合提高体能'],
      ['intense', '剧烈', '适合挑战极限'],
    ]);
    // The last member has index 3, which is 4 on the 1-4 scale.
    expect(DanceIntensity.intense.index).toBe(3);
    expect(String(DanceIntensity.light)).toBe('DanceIntensity.light');
  });
});
