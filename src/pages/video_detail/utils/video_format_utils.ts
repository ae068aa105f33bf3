/** Texts of the detail page's tabs: scores in units of 10,000 points, chart times and relative dates. */
import { parseDoubleText } from '../../../models/json_read';
import { DateTime } from '../../../utils/date_time';
import { Logger } from '../../../utils/logging/logger';

const log = new Logger('VideoFormatUtils');
const W = 10_000;

export const VideoFormatUtils = {
  /** A ranking score: below 10,000 a score of the 0..100 scale whose unit is 10,000 points ("W"). */
  formatScore(x: number): string {
    try {
      if (!Number.isFinite(x)) throw new RangeError(`not a number: ${x}`);
      // No play scores below zero: such a figure shows as the leaderboard page shows it.
      if (x <= 0) return '0';
      if (x < 1) return (x * W).toFixed(0);
      if (Math.abs(x / W - 100) < 0.0001) return '100W';
      if (x >= 1_000_000) return `${Math.floor(x / W)}W`;
      if (x >= W) {
        const a = x / W;
        return Math.abs(a - Math.floor(a)) < 0.0001 ? `${Math.floor(a)}W` : `${a.toFixed(1)}W`;
      }
      return `${x.toFixed(1)}W`;
    } catch (error) {
      log.e('格式化分数时出错', { error });
      return '0';
    }
  },
};

/** Whole seconds as "m:ss"; rounding comes first, so 119.5 s is "2:00", never "1:60". */
function minutesText(seconds: number): string {
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A chart axis label: whole seconds cut below a minute, else minutes and seconds. */
export function formatAxisTimeDisplay(seconds: number): string {
  return seconds < 60 ? String(Math.trunc(seconds)) : minutesText(seconds);
}

/** A chart tooltip's time: "12.5秒" below a minute, else minutes and seconds; 59.96 s is "1:00", never "60.0秒". */
export function formatTimeDisplay(seconds: number): string {
  const tenths = seconds.toFixed(1);
  return seconds < 60 && tenths !== '60.0' ? `${tenths}秒` : minutesText(seconds);
}

function calendarDay(t: DateTime): number {
  const d = t.toLocal().toDate();
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
}

export const DateTimeFormatter = {
  /** Today and yesterday with the time, days ago within a week, else the date (also for a date after today). */
  formatDateTime(t: DateTime, now: DateTime = DateTime.now()): string {
    const date = t.toLocal().toDate();
    const days = calendarDay(now) - calendarDay(t);
    const hhmm = `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
    if (days === 0) return `今天 ${hhmm}`;
    if (days === 1) return `昨天 ${hhmm}`;
    if (days >= 2 && days <= 6) return `${days}天前`;
    const monthDay = `${date.getMonth() + 1}/${date.getDate()}`;
    const sameYear = date.getFullYear() === now.toLocal().toDate().getFullYear();
    if (days >= 7 && days <= 364) return monthDay;
    if (days < 0 && sameYear) return monthDay;
    return `${date.getFullYear()}/${monthDay}`;
  },
};

/** The statistics of a local dance's loaded records: count, best and the average of those above 0. */
export function localVideoStats(scores: readonly string[]): {
  totalCount: string;
  bestScore: string;
  averageScore: string;
} {
  if (scores.length === 0) return { totalCount: '0', bestScore: '0', averageScore: '0' };
  const values = scores.map(scoreOf);
  const valid = values.filter((v) => v > 0);
  const average = valid.length === 0 ? 0 : valid.reduce((a, b) => a + b, 0) / valid.length;
  log.d(`平均分计算优化: 总记录${values.length}条, 有效记录${valid.length}条, 平均分${average.toFixed(1)}`);
  return {
    totalCount: String(values.length),
    bestScore: Math.max(...values).toFixed(1),
    averageScore: valid.length === 0 ? '0.0' : average.toFixed(1),
  };
}

/** A score text read as a number, 0 when it is none. */
export function scoreOf(text: string): number {
  const v = parseDoubleText(text.trim());
  return v !== null && Number.isFinite(v) ? v : 0;
}
