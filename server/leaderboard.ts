import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import { absoluteUrl } from './fixture_media.ts';

export const LEADERBOARD_PERIODS = ['today', 'week', 'month', 'season', 'year'] as const;
export type LeaderboardPeriod = (typeof LEADERBOARD_PERIODS)[number];
export const LEADERBOARD_MAX = 50;

/** Where a period begins, local time: today, Monday, the 1st, three months back, or ever. */
export function periodStart(period: LeaderboardPeriod, now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  if (period === 'today') return d.getTime();
  if (period === 'week') return d.getTime() - ((d.getDay() + 6) % 7) * 86_400_000;
  if (period === 'month') return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  if (period === 'season') return new Date(d.getFullYear(), d.getMonth() - 3, d.getDate()).getTime();
  return 0;
}

interface Row {
  user_id: number;
  total: number;
  last: number;
  nickname: string;
  icon: string;
}

/** The board of a period: by total, ties by the earlier last score; every user with points in it. */
export function leaderboard(ctx: ServerContext, req: FastifyRequest, period: LeaderboardPeriod, now: number) {
  const rows = ctx.db
    .prepare(
      `SELECT s.user_id, SUM(s.score) AS total, MAX(s.created_at) AS last, u.nickname, u.icon
       FROM leaderboard_scores s JOIN users u ON u.id = s.user_id
       WHERE s.created_at >= ? GROUP BY s.user_id ORDER BY total DESC, last ASC`,
    )
    .all(periodStart(period, now)) as Row[];
  return rows.map((row, i) => ({
    userId: row.user_id,
    score: Math.round(row.total * 10) / 10,
    sort: i + 1,
    nickname: row.nickname,
    icon: row.icon ? absoluteUrl(req, row.icon) : '',
  }));
}
