import type { ServerContext } from './context.ts';

export interface LearnCounts {
  learnDay: number;
  continueDay: number;
  calorie: number;
  learnLongTimeMinute: number;
}

/**
 * A user's dance figures: the stored counts, and the minutes grown with the dances' lengths, so
 * they move after a dance. Zeros for a user without a row. The statistics card and the user
 * record (the account deletion page's days and minutes) read the same figures.
 */
export function learnCounts(ctx: ServerContext, userId: number): LearnCounts {
  const row = ctx.db
    .prepare(`SELECT learn_day, continue_day, calorie, learn_long_time_minute FROM user_learn_counts WHERE user_id = ?`)
    .get(userId) as
    { learn_day: number; continue_day: number; calorie: number; learn_long_time_minute: number } | undefined;
  const danced = ctx.db
    .prepare('SELECT COALESCE(SUM(learn_long_time), 0) AS seconds FROM dance_counts WHERE user_id = ?')
    .get(userId) as { seconds: number };
  return {
    learnDay: row?.learn_day ?? 0,
    continueDay: row?.continue_day ?? 0,
    calorie: row?.calorie ?? 0,
    learnLongTimeMinute: (row?.learn_long_time_minute ?? 0) + Math.floor(danced.seconds / 60),
  };
}
