import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import type { Db } from './db.ts';
import { absoluteUrl } from './fixture_media.ts';
import { DEMO_USER, hasTestRecords } from './seed.ts';

// Leaderboards and best scores of the stand-in: 24 seeded players on every dance but the first,
// the demo user's own seeded bests, and whatever scores the app has saved since.

/** The first catalogue dance has none of the seeded players on its board (only saved scores, such as the seed's three). */
export const EMPTY_BOARD_DANCE_ID = 200001;
export const SEEDED_PLAYERS = 24;
/** A nickname that holds markup: the app must show it as text. */
export const MARKUP_NICKNAME = '<b>舞王</b>';

const NICKNAMES = [
  '乐',
  '小舞',
  '跳跳虎',
  'DanceKing',
  MARKUP_NICKNAME,
  '节奏大师007',
  '街舞少年阿杰',
  '每天跳舞一小时啊',
  'MoonWalker99',
  '快乐的舞者小明同学',
  '会跳舞的程序员不加班',
  '律动青春爵士舞爱好者',
];

/** The demo user's own bests: high on one board, too low for another's top places. */
export const DEMO_BESTS: Record<string, number> = { '200002': 88.5, '200003': 12 };

export interface BoardRow {
  userId: number;
  score: number;
  nickname: string;
  icon: string;
}

function seededRows(req: FastifyRequest, key: string, testRecords: boolean): BoardRow[] {
  if (key === String(EMPTY_BOARD_DANCE_ID)) return [];
  const seed = [...key].reduce((a, c) => (a * 31 + c.charCodeAt(0)) % 997, 7);
  return Array.from({ length: SEEDED_PLAYERS }, (_, i) => {
    const nickname = NICKNAMES[i % NICKNAMES.length]!;
    return {
      userId: 50_000 + i,
      // Descending from about 99 with a per-dance offset; two decimals.
      score: Math.round((99 - i * 3.1 - (seed % 7) * 0.3) * 100) / 100,
      nickname: !testRecords && nickname === MARKUP_NICKNAME ? '舞王' : nickname,
      icon: testRecords && i % 5 === 3 ? '' : absoluteUrl(req, `/media/avatars/${100 + i}.png`),
    };
  });
}

interface SavedBest {
  userId: number;
  score: number;
  nickname: string;
  icon: string | null;
}

/** Everyone's best on a dance (or work), best first; the app's saved scores count. */
export function boardOf(db: Db, req: FastifyRequest, key: string, kind: 'dance' | 'work'): BoardRow[] {
  const saved =
    kind === 'dance'
      ? (db
          .prepare(
            `SELECT s.user_id AS userId, MAX(CAST(s.score AS REAL)) AS score, u.nickname AS nickname, u.icon AS icon
             FROM (
               SELECT user_id, score FROM dance_scores WHERE material_id = ?
               UNION ALL SELECT user_id, score FROM community_scores WHERE community_material_id = ?
             ) s JOIN users u ON u.id = s.user_id GROUP BY s.user_id`,
          )
          .all(key, key) as SavedBest[])
      : (db
          .prepare(
            `SELECT s.user_id AS userId, MAX(s.score) AS score, u.nickname AS nickname, u.icon AS icon
             FROM client_dance_scores s JOIN users u ON u.id = s.user_id WHERE s.work_id = ? GROUP BY s.user_id`,
          )
          .all(key) as SavedBest[]);
  const rows = new Map<number, BoardRow>();
  for (const row of seededRows(req, kind === 'dance' ? key : 'work', hasTestRecords(db))) rows.set(row.userId, row);
  // A real user's row shows the user as the account is now: a new nickname or avatar shows on every board.
  const look = (row: { nickname: string; icon: string | null }) => ({
    nickname: row.nickname,
    icon: absoluteUrl(req, row.icon ?? ''),
  });
  const demoBest = kind === 'dance' ? DEMO_BESTS[key] : undefined;
  const demo = db.prepare('SELECT nickname, icon FROM users WHERE id = ?').get(DEMO_USER.id) as
    { nickname: string; icon: string | null } | undefined;
  if (demoBest !== undefined && demo) rows.set(DEMO_USER.id, { userId: DEMO_USER.id, score: demoBest, ...look(demo) });
  for (const row of saved) {
    const before = rows.get(row.userId);
    if (!before || row.score > before.score)
      rows.set(row.userId, { userId: row.userId, score: row.score, ...look(row) });
  }
  return [...rows.values()].sort((a, b) => b.score - a.score || a.userId - b.userId);
}

/** Works the stand-in knows a board for: those the app has saved a score for. */
export function workHasScores(db: Db, workId: string): boolean {
  return db.prepare('SELECT 1 FROM client_dance_scores WHERE work_id = ?').get(workId) !== undefined;
}

export type RankingShape = 'list_not_list' | 'entry_without_score' | 'data_text' | null | undefined;

/** The board's answer for the user: the first `n` places and the user's own. */
export function rankingAnswer(board: BoardRow[], userId: number, n: number, shape: RankingShape): unknown {
  const entry = (row: BoardRow, index: number) => ({
    userId: row.userId,
    score: row.score,
    sort: index + 1,
    nickname: row.nickname,
    icon: row.icon,
  });
  const userSortList = board.slice(0, n).map(entry);
  const mineIndex = board.findIndex((row) => row.userId === userId);
  const data = {
    userSortList,
    userMine: mineIndex < 0 ? null : entry(board[mineIndex]!, mineIndex),
    userMineIsOn: mineIndex >= 0 && mineIndex < n,
  };
  if (shape === 'data_text') return 'ranking unavailable';
  if (shape === 'list_not_list') return { ...data, userSortList: { first: userSortList[0] ?? null } };
  if (shape === 'entry_without_score') {
    return { ...data, userSortList: userSortList.map(({ score: _score, ...rest }) => rest) };
  }
  return data;
}

const SEEDED_EVALUATION = {
  perfect: '12',
  excellent: '20',
  good: '9',
  ok: '3',
  miss: '1',
  perfectPercent: '26.7',
  excellentPercent: '44.4',
  goodPercent: '20.0',
  okPercent: '6.7',
  missPercent: '2.2',
};

/**
 * A user's best on a dance: the best result saved (a dance or community score), or the demo user's
 * seeded best where that is higher; none for a dance not danced.
 */
export function userBest(
  ctx: ServerContext,
  userId: number,
  materialId: string,
): { score: number; evaluation: unknown; at: number } | null {
  const saved = ctx.db
    .prepare(
      `SELECT score, evaluation, created_at FROM (
         SELECT score, evaluation, created_at FROM dance_scores WHERE user_id = ? AND material_id = ?
         UNION ALL SELECT score, evaluation, created_at FROM community_scores WHERE user_id = ? AND community_material_id = ?
       ) ORDER BY CAST(score AS REAL) DESC LIMIT 1`,
    )
    .get(userId, materialId, userId, materialId) as
    { score: string; evaluation: string; created_at: number } | undefined;
  const seeded = userId === DEMO_USER.id ? DEMO_BESTS[materialId] : undefined;
  if (saved && (seeded === undefined || Number(saved.score) >= seeded)) {
    return { score: Number(saved.score), evaluation: JSON.parse(saved.evaluation) as unknown, at: saved.created_at };
  }
  return seeded !== undefined ? { score: seeded, evaluation: SEEDED_EVALUATION, at: Date.now() - 86_400_000 } : null;
}
