import { requireUser, type RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';

// The /qvxuser family: the account-status check, the signed-in user's record and the calories
// danced. A frozen account gets 10006 from requireUser.
const routes: RouteModule = (app, ctx) => {
  app.post('/qvxuser/checkLyxqUserStatus', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return ok({ userId: user.id, status: 'normal' });
  });

  app.post('/qvxuser/getUser', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const row = ctx.db
      .prepare(
        `SELECT id, nickname, phone, icon, gender, age, birthday, user_height, user_weight FROM users WHERE id = ?`,
      )
      .get(user.id) as {
      id: number;
      nickname: string;
      phone: string;
      icon: string;
      gender: number;
      age: number;
      birthday: string;
      user_height: number;
      user_weight: number;
    };
    return ok({
      id: row.id,
      nickname: row.nickname,
      phone: row.phone,
      icon: row.icon,
      gender: String(row.gender),
      age: row.age,
      birthday: row.birthday,
      userHeight: row.user_height,
      userWeight: row.user_weight,
    });
  });

  app.get('/qvxuser/extend/accCalorie', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const text = (req.query as { calorie?: string }).calorie ?? '';
    const calorie = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
    if (!Number.isFinite(calorie)) return fail(400, '参数错误');
    ctx.db
      .prepare('INSERT INTO calorie_log (user_id, calorie, created_at) VALUES (?, ?, ?)')
      .run(user.id, calorie, Date.now());
    return ok(null);
  });
};

export default routes;
