import { requireUser, type RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';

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

  // The caller's coarse region. The stand-in cannot place an address, so it answers the `address`
  // switch (a region object, or null for a failed look-up) and else a fixed demo region.
  app.get('/oauth/getAddress', async () => {
    const address = Object.hasOwn(ctx.switches, 'address') ? ctx.switches.address : DEMO_ADDRESS;
    return address === null ? fail(500, '地址解析失败') : ok(address);
  });
};

const DEMO_ADDRESS = { country: 'CN', province: '浙江', city: '杭州市' };

export default routes;
