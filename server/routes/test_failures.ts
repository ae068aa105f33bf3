import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';

/**
 * Test-only endpoints (test mode only) that produce each kind of answer the
 * API client must handle: a slow answer, a body that is not JSON, any HTTP
 * status, a frozen account, a verbatim body, and a counted echo that shows how
 * many requests really reached the server.
 */
const MAX_DELAY_MS = 60_000;

const routes: RouteModule = (app, ctx) => {
  if (!ctx.testMode) return;
  let seq = 0;

  // `seq` counts the requests that reached the server, in arrival order.
  const echo = (req: FastifyRequest, arrival = ++seq) => {
    const h = req.headers;
    return ok({
      seq: arrival,
      method: req.method,
      url: req.url,
      body: req.body ?? null,
      accessToken: h['access-token'] ?? null,
      refreshToken: h['refresh-token'] ?? null,
      appChannel: h['appchannel'] ?? null,
      deviceSn: h['device_sn'] ?? null,
      cookie: h['cookie'] ?? null,
      extra: h['x-extra'] ?? null,
    });
  };

  const base = '/__test__/failures';
  app.route({ method: ['GET', 'POST'], url: `${base}/echo`, handler: async (req) => echo(req) });

  app.route({
    method: ['GET', 'POST', 'HEAD'],
    url: `${base}/slow`,
    handler: async (req, reply) => {
      const arrival = ++seq;
      const ms = Math.min(MAX_DELAY_MS, Math.max(0, Number((req.query as { ms?: string }).ms) || 0));
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        // The response's close, not the request's: a request closes once its body is read, a POST's at once.
        reply.raw.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      return echo(req, arrival);
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: `${base}/text`,
    handler: async (_req, reply) => reply.type('text/plain; charset=utf-8').send('服务器开小差了'),
  });

  app.route({
    method: ['GET', 'POST'],
    url: `${base}/status/:status`,
    handler: async (req, reply) => {
      const status = Number((req.params as { status: string }).status);
      if (!Number.isInteger(status) || status < 200 || status > 599)
        return reply.code(400).send(fail(400, 'bad status'));
      return reply.code(status).send(fail(status, `status ${status}`));
    },
  });

  // The frozen-account answer without a message, with HTTP 200 unless ?status= says otherwise.
  app.route({
    method: ['GET', 'POST'],
    url: `${base}/frozen`,
    handler: async (req, reply) => {
      const status = Number((req.query as { status?: string }).status) || 200;
      return reply.code(status).send({ code: 10006, data: null });
    },
  });

  // Answers `reply` verbatim (status `status`, default 200): envelope shapes the real server might send.
  app.post(`${base}/reply`, async (req: FastifyRequest, reply: FastifyReply) => {
    const { reply: body, status } = (req.body ?? {}) as { reply?: unknown; status?: number };
    return reply
      .code(status ?? 200)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(body ?? null));
  });

  // Checks the tokens as every real endpoint does (401 without a valid one, 10006 while frozen).
  app.route({
    method: ['GET', 'POST'],
    url: `${base}/whoami`,
    handler: async (req, reply) => {
      const user = requireUser(ctx, req, reply);
      if (!user) return reply;
      seq += 1;
      return ok({ ...user, seq });
    },
  });
};

export default routes;
