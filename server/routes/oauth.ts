import { requireUser, type RouteModule } from '../context.ts';
import { ok } from '../envelope.ts';

// The /oauth family (login, account deletion). Login endpoints land with the login pages.
const routes: RouteModule = (app, ctx) => {
  // Deletes the account of the token: the user row is marked deleted and every token of it revoked.
  app.post('/oauth/logoutDel', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET deleted = 1 WHERE id = ?').run(user.id);
      ctx.db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(user.id);
    })();
    return ok(null, '注销成功');
  });
};

export default routes;
