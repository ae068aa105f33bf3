/*
 * Checks the calorie formula row by row: the level's rate, the body-mass and age factors, and the
 * clamping of each input that has a range. The expected values are mostly written as products, so
 * a failing row shows which factor is off.
 */
import { describe, expect, it } from 'vitest';
import { CaloriesCalculator } from './calories_calculator';

const calc = CaloriesCalculator.instance;

describe('CaloriesCalculator', () => {
  // The first row in full: level 3 gives 2.5 + 2 × 1.75 = 6, times 65 kg, times 180 / 3600 h, is
  // 19.5. A BMI of about 22.5 and an age of 30 leave both factors at 1. In the clamped rows the
  // BMI comes from the clamped values, 120 / 2² = 30, hence the 1.05.
  it.each<[string, [number, number | null, number, number, number], number]>([
    ['a 3-minute dance at level 3, age 30, 170 cm, 65 kg', [30, 3, 180, 170, 65], 19.5],
    ['no level given counts as 3', [30, null, 180, 170, 65], 19.5],
    ['level 2 (community and local dances)', [30, 2, 3600, 170, 65], 4.25 * 65],
    ['underweight', [30, 1, 3600, 180, 55], 2.5 * 55 * 0.95],
    ['overweight', [30, 1, 3600, 160, 80], 2.5 * 80 * 1.05],
    ['an age of 41 and above', [41, 1, 3600, 170, 65], 2.5 * 65 * 0.9],
    ['weight, height and age clamped', [120, 5, 3600, 250, 200], 9.5 * 120 * 1.05 * 0.9],
    ['a light weight clamped to 30 kg, height to 100 cm', [2, 1, 3600, 90, 10], 2.5 * 30 * 1.05],
    ['no time', [30, 3, 0, 170, 65], 0],
    ['a level of 0, as a dance record carries, counts as the lowest', [30, 0, 3600, 170, 65], 2.5 * 65],
    ['so does a level under 0', [30, -2, 3600, 170, 65], 2.5 * 65],
    ['a level over 5 counts as the highest', [30, 1e9, 3600, 170, 65], 9.5 * 65],
  ])('%s', (_name, [age, level, seconds, height, weight], kcal) => {
    expect(calc.calculateCalories(age, level, seconds, height, weight)).toBeCloseTo(kcal, 9);
  });
});
