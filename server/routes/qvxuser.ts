import { requireUser, type RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { storeUploadedPicture } from '../uploads.ts';

// The /qvxuser family: the account-status check, the signed-in user's record, the calories
// danced and the avatar upload. A frozen account gets 10006 from requireUser.
const routes: RouteModule = (app, ctx) => {
  // The new avatar: one JPEG or PNG part "file"; its URL becomes the user's icon.
  app.post('/qvxuser/modifyIcon', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const url = await storeUploadedPicture(ctx, user, req, reply);
    if (url === null) return reply;
    ctx.db.prepare('UPDATE users SET icon = ? WHERE id = ?').run(url, user.id);
    return ok(url);
  });

  // Uploaded pictures, by the name their URL gives.
  app.get('/uploads/:name', async (req, reply) => {
    const match = /^(\d+)\.(jpg|png)$/.exec((req.params as { name: string }).name);
    const row = match
      ? (ctx.db.prepare('SELECT mime, bytes FROM uploads WHERE id = ?').get(Number(match[1])) as
          { mime: string; bytes: Buffer } | undefined)
      : undefined;
    if (!row) return reply.code(404).send(fail(404, 'Not Found'));
    return reply.header('content-type', row.mime).header('cache-control', 'private, max-age=604800').send(row.bytes);
  });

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
