import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type AuthedUser, type ServerContext } from './context.ts';
import { fail } from './envelope.ts';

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
