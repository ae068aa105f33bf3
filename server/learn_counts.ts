import type { ServerContext } from './context.ts';

export interface LearnCounts {
  learnDay: number;
  continueDay: number;
  calorie: number;
  learnLongTimeMinute: number;
}

/** A local day as a whole number, so that neighbouring days differ by one. */
function dayOf(ms: number): number {
  const at = new Date(ms);
  return Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / 86_400_000;
}

/**
 * A user's dance figures: the stored counts, grown by the dances danced since (each day danced
 * after the day the stored ones were counted through adds a day, and the streak runs on through
 * them while it is unbroken), and the minutes grown with the dances' lengths, so they move after a
 * dance. Zeros for a user without a row or a dance. The statistics card and the user record (the
 * account deletion page's days and minutes) read the same figures.
 */
export function learnCounts(ctx: ServerContext, userId: number, now = Date.now()): LearnCounts {
  const row = ctx.db
    .prepare(
      `SELECT learn_day, continue_day, calorie, learn_long_time_minute, counted_through
       FROM user_learn_counts WHERE user_id = ?`,
    )
    .get(userId) as
    | {
        learn_day: number;
        continue_day: number;
        calorie: number;
        learn_long_time_minute: number;
        counted_through: number;
      }
    | undefined;
  const dances = ctx.db
    .prepare('SELECT learn_long_time, created_at FROM dance_counts WHERE user_id = ?')
    .all(userId) as {
    learn_long_time: number;
    created_at: number;
  }[];
  const counted = row?.counted_through ? dayOf(row.counted_through) : -Infinity;
  const streakBefore = row?.continue_day ?? 0;
  const days = new Set(dances.map((d) => dayOf(d.created_at)).filter((day) => day > counted));
  const newDays = days.size;
  // The stored streak ends on the day it was counted through.
  if (Number.isFinite(counted)) for (let i = 0; i < streakBefore; i++) days.add(counted - i);
  let streak = 0;
  const last = Math.max(...days);
  // Unbroken while its last day is today or yesterday.
  if (last >= dayOf(now) - 1) while (days.has(last - streak)) streak++;
  const seconds = dances.reduce((sum, d) => sum + d.learn_long_time, 0);
  return {
    learnDay: (row?.learn_day ?? 0) + newDays,
    continueDay: streak,
    calorie: row?.calorie ?? 0,
    learnLongTimeMinute: (row?.learn_long_time_minute ?? 0) + Math.floor(seconds / 60),
  };
}
