/** Small rules of the Me tab's views, kept apart so they can be tested without a page. */
import type { User } from '../../../models/user';
import { DateTime } from '../../../utils/date_time';

const DAY_MS = 86_400_000;

/** Load the next page only this close to the end of a scroll (points). */
export const LOAD_MORE_THRESHOLD = 200;

/**
 * The day count the card greets with: whole days since `createTime` (read as
 * local time), "1" for day 0, without a user, when the time cannot be read, or
 * for one still ahead (a phone clock set behind), never "第-3天".
 */
export function daysFromRegister(user: User | null, now: DateTime = DateTime.now()): string {
  const createTime = user?.createTime ?? '';
  if (createTime === '') return '1';
  const registered = DateTime.tryParse(createTime);
  if (registered === null) return '1';
  const days = Math.trunc((now.millisecondsSinceEpoch - registered.millisecondsSinceEpoch) / DAY_MS);
  return days < 1 ? '1' : String(days);
}

/** Whether a scroll that ended at `pixels` of `maxExtent` asks for the next page. */
export function shouldLoadMore(pixels: number, maxExtent: number, isLoading: boolean, hasMore: boolean): boolean {
  return !isLoading && hasMore && pixels >= maxExtent - LOAD_MORE_THRESHOLD;
}
