import type { FastifyInstance } from 'fastify';

/** Answers kept per key; the oldest go first beyond this many. */
const KEPT = 1000;

/**
 * A request sent again with the "Idempotency-Key" it carried the first time (the app's results,
 * resent after an answer that was lost) gets the first answer again and changes nothing more.
 */
export function installIdempotency(app: FastifyInstance): void {
  const answers = new Map<string, { userKey: string; status: number; payload: string }>();
  const keyOf = (headers: Record<string, unknown>) => {
    const key = headers['idempotency-key'];
    return typeof key === 'string' && key !== '' ? key : null;
  };
  const userKeyOf = (headers: Record<string, unknown>) => String(headers['access-token'] ?? '');
  app.addHook('onRequest', async (req, reply) => {
    const key = keyOf(req.headers);
    const seen = key === null ? undefined : answers.get(key);
    // Another user's key is no repeat of theirs.
    if (!seen || seen.userKey !== userKeyOf(req.headers)) return;
    return reply.code(seen.status).type('application/json; charset=utf-8').send(seen.payload);
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const key = keyOf(req.headers);
    if (key === null || answers.has(key) || typeof payload !== 'string' || reply.statusCode !== 200) return payload;
    // Only what was done is kept: a refusal lets the same request be tried again.
    if (!/^\{"code":0[,}]/.test(payload)) return payload;
    answers.set(key, { userKey: userKeyOf(req.headers), status: reply.statusCode, payload });
    if (answers.size > KEPT) answers.delete(answers.keys().next().value!);
    return payload;
  });
}
