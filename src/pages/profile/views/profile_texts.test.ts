/*
 * Checks the day count and the load-more rule as tables of cases, with a fixed "now" and plain
 * numbers in place of a clock and a scrolling page.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../../models/user';
import { DateTime } from '../../../utils/date_time';
import { daysFromRegister, shouldLoadMore } from './profile_texts';

const NOW = DateTime.local(2024, 6, 10, 12, 0, 0);
const registered = (createTime: string) => User.fromJson({ id: 1, createTime });

// Whole days are cut off, not rounded: 30 hours are 1.25 days and read "1", 50 hours are 2.08 and
// read "2".
describe('days since registration', () => {
  it.each([
    ['10 hours ago', registered('2024-06-10 02:00:00'), '1'],
    ['30 hours ago', registered('2024-06-09 06:00:00'), '1'],
    ['50 hours ago', registered('2024-06-08 10:00:00'), '2'],
    ['12 days ago', registered('2024-05-29 12:00:00'), '12'],
    ['registered 3 days after the phone’s clock', registered('2024-06-13 12:00:00'), '1'],
    ['registered an hour after the phone’s clock', registered('2024-06-10 13:00:00'), '1'],
    ['an unreadable time', registered('not a date'), '1'],
    ['no time', registered(''), '1'],
    ['no user', null, '1'],
  ])('%s reads day %s', (_label, user, days) => {
    expect(daysFromRegister(user, NOW)).toBe(days);
  });
});

describe('loading more at the end of a scroll', () => {
  it.each([
    [150, 1000, false, true, true],
    [300, 1000, false, false, true],
    [0, 0, false, true, true],
    [150, 1000, true, false, true],
    [150, 1000, false, false, false],
  ])('%d points above an end of %d (loading %s) asks: %s', (above, max, loading, asks, hasMore) => {
    // The position is built back from the distance: 150 above 1000 is 850, past the 800 where
    // loading starts, while 300 above is 700.
    expect(shouldLoadMore(max - above, max, loading, hasMore)).toBe(asks);
  });
});
