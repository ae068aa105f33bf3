/*
 * Checks `DateTime` on reading and writing ISO-8601 text, on zones, equality and microseconds, and
 * `localDayStart` on calendar steps. Expected local times are built from local fields, so the
 * results do not depend on the time zone of the machine running them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, localDayStart } from './date_time';

describe('DateTime', () => {
  afterEach(() => vi.useRealTimers());

  // Text without a zone stays local and gets no suffix, while an offset is converted to UTC:
  // 14:03:09.5 at -01:30 is 15:33:09.500Z. Fraction digits past the sixth are cut, not rounded,
  // and microseconds of 000 are not written.
  it.each([
    ['2024-05-01T14:03:09.120', '2024-05-01T14:03:09.120'],
    ['2024-05-01 14:03:09', '2024-05-01T14:03:09.000'],
    ['2024-05-01T14:03:09.123456', '2024-05-01T14:03:09.123456'],
    ['2024-05-01T14:03:09.123000', '2024-05-01T14:03:09.123'],
    ['2024-05-01T14:03:09.1234567', '2024-05-01T14:03:09.123456'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['20240501T140309', '2024-05-01T14:03:09.000'],
    ['2024-05-01T14:03:09Z', '2024-05-01T14:03:09.000Z'],
    ['2024-05-01T14:03:09+02:00', '2024-05-01T12:03:09.000Z'],
    ['2024-05-01T14:03:09.5-0130', '2024-05-01T15:33:09.500Z'],
  ])('reads %s and writes %s', (text, written) => {
    expect(DateTime.parse(text).toIso8601String()).toBe(written);
  });

  it('takes text without a zone as local wall-clock time', () => {
    const t = DateTime.parse('2024-05-01 14:03:09');
    expect(t.isUtc).toBe(false);
    const d = t.toDate();
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2024, 4, 1, 14, 3]);
  });

  // The bare digits "1714572189" do fit the pattern, as year 171457, month 21, day 89, and are
  // refused only by the month check. 30 February likewise fails on the length of the month.
  it.each([
    '',
    'abc',
    '2024-13-01',
    '2024-02-30',
    '2024-05-01T25:00:00',
    '2024-05-01T14:60',
    '2024/05/01',
    '1714572189',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(SyntaxError);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('now is local time from the app clock', () => {
    vi.useFakeTimers({ now: new Date(2024, 0, 2, 3, 4, 5, 6) });
    expect(DateTime.now().toIso8601String()).toBe('2024-01-02T03:04:05.006');
  });

  it('equality wants the same instant and zone kind', () => {
    const local = DateTime.parse('2024-05-01T14:03:09');
    expect(local.equals(DateTime.fromMillisecondsSinceEpoch(local.millisecondsSinceEpoch))).toBe(true);
    expect(local.equals(local.toUtc())).toBe(false);
    expect(local.isAtSameMomentAs(local.toUtc())).toBe(true);
    // 10.5 s less 9 s within the same minute is 1.5 s, given in milliseconds.
    expect(DateTime.parse('2024-05-01T14:03:10.5').difference(local)).toBe(1500);
  });

  // -0.0004 floors to -1 with a fraction of 0.9996, which rounds to 1000 µs and carries back up to
  // 0.
  it.each<[number, number, number]>([
    [1000.25, 1000, 250],
    [1000.9996, 1001, 0],
    [-0.0004, 0, 0],
  ])('keeps the microseconds of %d ms, carrying a rounded-up fraction into the millisecond', (ms, whole, micro) => {
    const t = DateTime.fromMillisecondsSinceEpoch(ms);
    expect([t.millisecondsSinceEpoch, t.microsecond]).toEqual([whole, micro]);
  });
});

describe('localDayStart', () => {
  // Takes months as 1 to 12 and shifts them to the 0 to 11 that `Date` expects.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0, sec = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, sec, ms).getTime();
  // Going back past the first of a month relies on `Date` rolling the day over: 4 January less
  // seven is day -3, which is 28 December.
  it.each([
    ['the last millisecond of 31 December', at(2026, 12, 31, 23, 59, 59, 999), 0, at(2026, 12, 31)],
    ['midnight of 1 January', at(2027, 1, 1), 0, at(2027, 1, 1)],
    ['1 January, one day back', at(2027, 1, 1, 0, 3), 1, at(2026, 12, 31)],
    ['1 March of a leap year, one day back', at(2028, 3, 1, 8), 1, at(2028, 2, 29)],
    ['1 March of a common year, one day back', at(2027, 3, 1, 8), 1, at(2027, 2, 28)],
    ['Monday 4 January, seven days back', at(2027, 1, 4, 0, 1), 7, at(2026, 12, 28)],
  ])('%s', (_label, ms, daysBack, start) => {
    expect(localDayStart(ms, daysBack)).toBe(start);
  });
});
