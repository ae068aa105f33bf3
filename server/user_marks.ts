import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type ServerContext } from './context.ts';
import { fail, ok } from './envelope.ts';

// The likes, collections and follows (关注) the token user keeps on catalogue and community dances.

/** Where one kind of mark is kept; the names come from the route modules, never from the request. */
export interface MarkTable {
  table: 'dance_likes' | 'dance_collects' | 'community_likes' | 'community_collects' | 'community_attentions';
  idColumn: 'material_id' | 'community_material_id';
  /** The dance's id in the request; NaN when it has none. */
  idOf: (req: FastifyRequest) => number;
  exists: (id: number) => boolean;
}

/** Status, save or cancel of one of the token user's marks on a dance; an unknown dance fails (500). */
function userMarkHandler(ctx: ServerContext, mark: MarkTable, op: Op) {
  const { table, idColumn } = mark;
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = mark.idOf(req);
    if (!mark.exists(id)) return fail(500, '素材不存在');
    if (op === 'status') {
      return ok(
        Boolean(ctx.db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND ${idColumn} = ?`).get(user.id, id)),
      );
    }
    if (ctx.switches.interactionFail) return fail(500, '操作失败');
    if (op === 'save') {
      ctx.db
        .prepare(`INSERT OR IGNORE INTO ${table} (user_id, ${idColumn}, created_at) VALUES (?, ?, ?)`)
        .run(user.id, id, Date.now());
    } else {
      ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${idColumn} = ?`).run(user.id, id);
    }
    return ok(null, '操作成功');
  };
}

type Op = 'status' | 'save' | 'cancel';

/** Registers the status, save and cancel routes of one kind of mark, each as [method, path]. */
export function markRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  mark: MarkTable,
  routes: Readonly<Record<Op, readonly ['GET' | 'POST', string]>>,
): void {
  for (const op of ['status', 'save', 'cancel'] as const) {
    const [method, url] = routes[op];
    app.route({ method, url, handler: userMarkHandler(ctx, mark, op) });
  }
}
