import type { ServerContext } from './context.ts';

/** Day names of the week reply, Monday first. */
export const WEEK_DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
export const MIN_TARGET = 100;
export const MAX_TARGET = 2000;

/** Local midnight of the Monday of the week holding `now`. */
export function weekStart(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  const sinceMonday = (day.getDay() + 6) % 7;
  day.setDate(day.getDate() - sinceMonday);
  return day.getTime();
}

function dayStart(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

const oneDecimal = (n: number) => Math.round(n * 10) / 10;

export function targetOf(ctx: ServerContext, userId: number): number | null {
  const row = ctx.db.prepare('SELECT target FROM calorie_targets WHERE user_id = ?').get(userId) as
    { target: number } | undefined;
  return row?.target ?? null;
}

function burnt(ctx: ServerContext, userId: number, from: number, to: number): number {
  const row = ctx.db
    .prepare(
      'SELECT COALESCE(SUM(calorie), 0) AS total FROM calorie_log WHERE user_id = ? AND created_at >= ? AND created_at < ?',
    )
    .get(userId, from, to) as { total: number };
  return oneDecimal(row.total);
}

/** Today's figures; a user without a target gets no targetCalorie and a percent of 0. */
export function todayCalories(ctx: ServerContext, userId: number, now: number) {
  const target = targetOf(ctx, userId);
  const from = dayStart(now);
  const calorie = burnt(ctx, userId, from, from + 86_400_000);
  return {
    ...(target !== null ? { targetCalorie: target } : {}),
    calorie,
    achieveBoolean: target !== null && calorie >= target,
    achievePercent: target ? oneDecimal((calorie / target) * 100) : 0,
  };
}

/** This week's days, Monday to Sunday, with the days on which the target was reached. */
export function weekCalories(ctx: ServerContext, userId: number, now: number) {
  const target = targetOf(ctx, userId);
  const monday = weekStart(now);
  const calorieWeekList = WEEK_DAYS.map((weekDate, i) => {
    const from = new Date(monday);
    from.setDate(from.getDate() + i);
    const to = new Date(from);
    to.setDate(to.getDate() + 1);
    return { weekDate, calorie: burnt(ctx, userId, from.getTime(), to.getTime()) };
  });
  const achieveDays = target === null ? 0 : calorieWeekList.filter((d) => d.calorie >= target).length;
  return { ...(target !== null ? { targetCalorie: target } : {}), achieveDays, calorieWeekList };
}
