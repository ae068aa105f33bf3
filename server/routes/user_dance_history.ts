import { requireUser, type RouteModule } from '../context.ts';
import { fail, ok, pageOf, readPage } from '../envelope.ts';
import { absoluteUrl } from '../fixture_media.ts';

// The /userDanceHistory family: the dances the user played, and the page of the token user's
// history (a userId in the body is not looked at; every value answered as text, as the real
// service does).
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

  app.post('/userDanceHistory/userDanceListPage', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const rows = ctx.db
      .prepare(
        `SELECT h.id AS history_id, h.max_score, h.create_time AS danced_at, m.* FROM user_dance_history h
         JOIN dance_materials m ON m.id = h.material_id WHERE h.user_id = ? ORDER BY h.create_time DESC, h.id`,
      )
      .all(user.id) as Array<{
      history_id: number;
      max_score: number;
      danced_at: string;
      id: number;
      material_name: string;
      mv_period: number;
      difficulty: number | null;
      main_cover_url: string;
      mv_cover_url: string;
      full_mv: string;
      full_mv_high: string;
      full_mv_middle: string;
    }>;
    const list = rows.map((row) => ({
      id: String(row.id),
      materialName: row.material_name,
      mvPeriod: String(row.mv_period),
      difficulty: String(row.difficulty ?? 0),
      createTime: row.danced_at,
      mainCoverUrl: absoluteUrl(req, row.main_cover_url),
      mvCoverUrl: absoluteUrl(req, row.mv_cover_url),
      maxScore: String(row.max_score),
      finish: 'true',
      fullMvDTO: { fullMvHigh: row.full_mv_high, fullMvMiddle: row.full_mv_middle, fullMvH264: row.full_mv },
    }));
    return ok(pageOf(list, readPage(req.body, 20)));
  });
};

export default routes;
