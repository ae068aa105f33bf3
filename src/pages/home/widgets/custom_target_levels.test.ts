/*
 * Pins the custom target's badge limits, colours and slider snapping, and the weekly chart's
 * values and axis maximum, through tables of input and expected output. The badge rows sit on both
 * sides of each limit, so a limit moved by one kcal fails here. The functions are called directly,
 * without rendering.
 */
import { describe, expect, it } from 'vitest';
import {
  SLIDER_STEP,
  _getGradientShaderForValue,
  caloriesLevel,
  snapToSlider,
  thumbColor,
} from './custom_target_levels';
import { _getWeeklyCaloriesData, yAxisMax } from './weekly_calories_chart';

describe('level badge', () => {
  it.each([
    [100, 'Lv.1', '轻松热身'],
    [299, 'Lv.1', '轻松热身'],
    [300, 'Lv.2', '活力燃脂'],
    [599, 'Lv.2', '活力燃脂'],
    [600, 'Lv.3', '强力塑形'],
    [999, 'Lv.3', '强力塑形'],
    [1000, 'Lv.MAX', '极限挑战'],
    [2000, 'Lv.MAX', '极限挑战'],
  ])('%d kcal is %s %s', (calories, tag, name) => {
    expect(caloriesLevel(calories)).toMatchObject({ tag, name });
  });
});

describe('colours and steps', () => {
  it.each([
    [1050, ['#4CAF50', '#2196F3']],
    [1100, ['#2196F3', '#F44336']],
  ])('the read-out at %d runs %j', (value, colours) => {
    expect(_getGradientShaderForValue(value)).toEqual(colours);
  });

  // 1050 is the exact middle, (1050 - 100) / 1900 = 0.5, so each channel is the mean of green and
  // red: (76 + 244) / 2 = 160.
  it.each([
    [100, 'rgb(76, 175, 80)'],
    [1050, 'rgb(160, 121, 67)'],
    [2000, 'rgb(244, 67, 54)'],
  ])('the thumb at %d is %s', (value, colour) => {
    expect(thumbColor(value)).toBe(colour);
  });

  it('the slider takes 100, 150 … 2000 only', () => {
    expect(SLIDER_STEP).toBe(50);
    // 99 and 2100 are clamped before snapping; 124 is 0.48 of a step above 100 and falls back, 126
    // is 0.52 and goes up to 150.
    expect([99, 100, 124, 126, 1199, 2000, 2100].map(snapToSlider)).toEqual([100, 100, 100, 150, 1200, 2000, 2000]);
  });
});

describe('weekly chart data', () => {
  // The expected axis maximum is 1.2 times the largest day (300 gives 360, 50 gives 60), or 1000
  // when the whole week is zero.
  it.each<[string, Array<Record<string, unknown>>, number[], number]>([
    ['an empty week', [], [0, 0, 0, 0, 0, 0, 0], 1000],
    [
      'Monday 120 and Wednesday 300',
      [
        { weekDate: '周一', calorie: 120 },
        { weekDate: '周三', calorie: 300 },
      ],
      [120, 0, 300, 0, 0, 0, 0],
      360,
    ],
    [
      'two Tuesdays: the later wins',
      [
        { weekDate: '周二', calorie: 100 },
        { weekDate: '周二', calorie: 50 },
      ],
      [0, 50, 0, 0, 0, 0, 0],
      60,
    ],
    [
      'an English day name is skipped',
      [
        { weekDate: 'Monday', calorie: 500 },
        { weekDate: '周日', calorie: null },
      ],
      [0, 0, 0, 0, 0, 0, 0],
      1000,
    ],
  ])('%s', (_, list, values, max) => {
    const data = _getWeeklyCaloriesData(list);
    expect(data).toEqual(values);
    expect(yAxisMax(data)).toBeCloseTo(max);
  });
});
