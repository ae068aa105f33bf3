import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type AuthedUser, type ServerContext } from './context.ts';
import { fail, ok } from './envelope.ts';
import { boardOf } from './rankings.ts';

// Checks shared by the routes that store a finished dance's results.

/** The token's user, refusing a body that names another user; answers the failure itself. */
export function scoreUser(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply): AuthedUser | null {
  const user = requireUser(ctx, req, reply);
  if (!user) return null;
  const named = (req.body as { userId?: unknown } | null)?.userId;
  if (named !== undefined && named !== null && Number(named) !== user.id) {
    void reply.send(fail(403, '用户信息不匹配'));
    return null;
  }
  return user;
}

/** A score of 0 to 100, as a number or a decimal text; null otherwise. */
export function scoreValue(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : null;
}

/** The judgement counts and shares as sent; null unless a map of texts. */
export function evaluationJson(value: unknown): string | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  if (!Object.values(value).every((v) => typeof v === 'string')) return null;
  return JSON.stringify(value);
}

/**
 * The save of a catalogue or community dance's score: the dance's id under `idKey` in the body,
 * stored in `table` (its id column `idColumn`) under the token's user, and added to the user's total
 * on the leaderboards (their scores come only from dances). Names come from the route modules, never
 * from the request.
 */
export function scoreSaveHandler(
  ctx: ServerContext,
  idKey: string,
  table: 'dance_scores' | 'community_scores',
  idColumn: 'material_id' | 'community_material_id',
) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = scoreUser(ctx, req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const id = typeof body[idKey] === 'string' ? body[idKey] : '';
    const evaluation = evaluationJson(body.danceScoreEvaluation);
    const score = scoreValue(body.score);
    if (id === '' || score === null || evaluation === null) return fail(400, '参数错误');
    const now = Date.now();
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO ${table} (user_id, ${idColumn}, score, learn_time, evaluation, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, id, String(body.score), Math.trunc(Number(body.learnTime) || 0), evaluation, now);
      ctx.db
        .prepare('INSERT INTO leaderboard_scores (user_id, score, created_at) VALUES (?, ?, ?)')
        .run(user.id, score, now);
    })();
    return ok(null, '保存成功');
  };
}

/**
 * The rank a score takes on a dance: 1 + the other users whose best on its board is above it. The
 * dance's id comes under `idKey` as an integer.
 */
export function scoreSortHandler(ctx: ServerContext, idKey: string) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const id = body[idKey];
    const score = typeof body.score === 'number' ? scoreValue(body.score) : null;
    if (typeof id !== 'number' || !Number.isInteger(id) || score === null) return fail(400, '参数错误');
    const above = boardOf(ctx.db, req, String(id), 'dance').filter((r) => r.userId !== user.id && r.score > score);
    return ok(above.length + 1);
  };
}
