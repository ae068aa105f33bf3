/*
 * Checks the statistics page through its two plain functions, without rendering anything. One
 * group builds statistics data, turns it into card fields and formats each field with counterText,
 * so the expected strings cover unit choice, rounding and clamping together. The other maps
 * combinations of the loading flag and the error message to the view that is shown.
 */
import { describe, expect, it } from 'vitest';
import { TrendInfo, TrendType, WorksStatisticsData } from '../../../services/works_statistics_service';
import { counterText } from '../widgets/statistics/animated_counter';
import { _bodyState, dataCardFields } from './works_statistics_view';

/**
 * Each parameter has a default, so a case names just the number it is about. The default trend
 * text is non-empty, which is what makes dataCardFields keep the trends.
 */
function statistics({ works = 1, seconds = 0, average = 0, best = 0, trendText = '持平' } = {}) {
  const trend = new TrendInfo(0, 0, trendText, TrendType.stable);
  return new WorksStatisticsData(works, seconds, average, best, new Map(), trend, trend, trend, trend);
}

/** What the four cards end up reading once their counters have run. */
const cardTexts = (s: WorksStatisticsData) =>
  dataCardFields(s).map((card) => counterText(card.value, card.decimalPlaces, card.unit));

describe('the statistic cards', () => {
  // The rows sit on both sides of each unit switch, 59 to 60 and 3599 to 3600. Minutes drop the
  // remainder: 150 s is 2.5 minutes but reads 2.
  it.each([
    [0, '0秒'],
    [45, '45秒'],
    [59, '59秒'],
    [60, '1分钟'],
    [150, '2分钟'],
    [3599, '59分钟'],
    [3600, '1.0小时'],
    [5400, '1.5小时'],
    [3_600_000, '1,000.0小时'],
    [-30, '0秒'],
  ])('a total duration of %d s reads %s', (seconds, text) => {
    expect(cardTexts(statistics({ seconds }))[1]).toBe(text);
  });

  // The middle item is the card's index in the order of dataCardFields, so reordering the cards
  // there breaks these rows.
  it.each([
    [{ works: 1234 }, 0, '1,234个'],
    [{ works: 1_234_567 }, 0, '999,999个'],
    [{ average: 86.44 }, 2, '86.4分'],
    [{ average: 86.45 }, 2, '86.5分'],
    [{ average: 0 }, 2, '0.0分'],
    [{ best: 99.96 }, 3, '100.0分'],
  ])('%o shows card %d as %s', (input, card, text) => {
    expect(cardTexts(statistics(input))[card]).toBe(text);
  });

  it('the empty statistics read zeros without trend dots; computed ones carry them', () => {
    const empty = WorksStatisticsData.empty();
    expect(cardTexts(empty)).toEqual(['0个', '0秒', '0.0分', '0.0分']);
    expect(dataCardFields(empty).map((c) => c.trend)).toEqual([null, null, null, null]);
    expect(dataCardFields(statistics()).every((c) => c.trend !== null)).toBe(true);
  });
});

describe('the page body', () => {
  it.each([
    [{ isLoading: true, errorMessage: '' }, 'loading'],
    [{ isLoading: true, errorMessage: '加载统计数据失败: x' }, 'loading'],
    // A failed load leaves the empty statistics behind: the error still shows, not zeros.
    [{ isLoading: false, errorMessage: '加载统计数据失败: x' }, 'error'],
    [{ isLoading: false, errorMessage: '' }, 'content'],
  ] as const)('%o shows the %s view', (controller, state) => {
    expect(_bodyState(controller)).toBe(state);
  });
});
