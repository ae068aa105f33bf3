import { requireUser, type RouteModule } from '../context.ts';
import { ok } from '../envelope.ts';

// The /qvxuser family: the account-status check. A frozen account gets 10006 from requireUser.
const routes: RouteModule = (app, ctx) => {
  app.post('/qvxuser/checkLyxqUserStatus', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return ok({ userId: user.id, status: 'normal' });
  });
};

export default routes;
