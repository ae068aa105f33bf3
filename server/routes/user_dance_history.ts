import { requireUser, type RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';

// The /userDanceHistory family: the dances the user played.
const routes: RouteModule = (app, ctx) => {
  app.get('/userDanceHistory/save', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const text = (req.query as { materialId?: string }).materialId ?? '';
    if (!/^\d+$/.test(text)) return fail(400, '参数错误');
    ctx.db
      .prepare('INSERT INTO dance_history (user_id, material_id, created_at) VALUES (?, ?, ?)')
      .run(user.id, Number(text), Date.now());
    return ok(null);
  });
};

export default routes;
