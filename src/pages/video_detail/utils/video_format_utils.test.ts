/*
 * Tables of inputs and exact expected texts pin down the score, chart-time, date and statistics
 * formatting of the detail page. Dates are built from local parts and the present is passed in, so
 * no row depends on the clock of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import {
  DateTimeFormatter,
  formatAxisTimeDisplay,
  formatTimeDisplay,
  localVideoStats,
  VideoFormatUtils,
} from './video_format_utils';

describe('VideoFormatUtils.formatScore', () => {
  it.each([
    [0, '0'],
    [0.5, '5000'],
    [1, '1.0W'],
    [85.37, '85.4W'],
    [100, '100.0W'],
    [12_345, '1.2W'],
    [20_000, '2W'],
    [999_999.5, '100W'],
    [2_500_000, '250W'],
    [Number.NaN, '0'],
    [-50, '0'],
    [-0.00001, '0'],
  ])('%d reads %s', (score, text) => {
    expect(VideoFormatUtils.formatScore(score)).toBe(text);
  });
});

describe('chart times', () => {
  it.each([
    [45.7, '45', '45.7秒'],
    [12.5, '12', '12.5秒'],
    [65, '1:05', '1:05'],
    // Rounded before splitting: never "1:60".
    [119.5, '2:00', '2:00'],
    [60, '1:00', '1:00'],
    // A tenth short of a minute rounds up to it: the minutes form, never "60.0秒".
    [59.96, '59', '1:00'],
    [59.94, '59', '59.9秒'],
  ])('%d s reads %s on the axis and %s in a tooltip', (seconds, axis, tooltip) => {
    expect(formatAxisTimeDisplay(seconds)).toBe(axis);
    expect(formatTimeDisplay(seconds)).toBe(tooltip);
  });
});

// Calendar days count, not elapsed hours: 23:59 to 00:01 is two minutes, yet reads as yesterday. 5
// March to 14 April is 26 + 14 = 40 days, so only month and day show.
describe('DateTimeFormatter.formatDateTime', () => {
  // Noon is the default, so rows giving only dates lie whole days apart.
  const at = (y: number, m: number, d: number, hh = 12, mm = 0) => DateTime.local(y, m, d, hh, mm);
  it.each([
    ['today', at(2025, 6, 10, 9, 5), at(2025, 6, 10, 18), '今天 09:05'],
    ['yesterday, just after midnight', at(2025, 6, 9, 23, 59), at(2025, 6, 10, 0, 1), '昨天 23:59'],
    ['three days ago', at(2025, 6, 7), at(2025, 6, 10), '3天前'],
    ['six days ago', at(2025, 6, 4), at(2025, 6, 10), '6天前'],
    ['40 days ago', at(2025, 3, 5), at(2025, 4, 14), '3/5'],
    ['over a year ago', at(2024, 3, 5), at(2025, 6, 10), '2024/3/5'],
    // A clock set back: the record's own date, not "-2天前".
    ['after today', at(2025, 6, 12), at(2025, 6, 10), '6/12'],
    ['after today in another year', at(2026, 1, 2), at(2025, 12, 30), '2026/1/2'],
  ])('%s', (_, time, now, text) => {
    expect(DateTimeFormatter.formatDateTime(time, now)).toBe(text);
  });
});

// Zeros count as records but stay out of the average: 80.5 is divided by 1, not by 3. "abc" reads
// as 0, so 90 and 70 average 80.0 while the count stays 3.
describe('localVideoStats', () => {
  it.each([
    [[], { totalCount: '0', bestScore: '0', averageScore: '0' }],
    [['0', '0', '80.5'], { totalCount: '3', bestScore: '80.5', averageScore: '80.5' }],
    [['0', '0'], { totalCount: '2', bestScore: '0.0', averageScore: '0.0' }],
    [['90', 'abc', '70'], { totalCount: '3', bestScore: '90.0', averageScore: '80.0' }],
  ])('%j gives %j', (scores, stats) => {
    expect(localVideoStats(scores)).toEqual(stats);
  });
});
