import { requireUser, type RouteModule } from '../context.ts';
import { fail, ok, pageOf, readPage } from '../envelope.ts';
import { absoluteUrl } from '../fixture_media.ts';
import { serverTime } from '../time_text.ts';

// The /userDanceHistory family: the dances the user played, and the page of the token user's
// history (a userId in the body is not looked at; every value answered as text, as the real
// service does).
const routes: RouteModule = (app, ctx) => {
  app.get('/userDanceHistory/save', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const text = (req.query as { materialId?: string }).materialId ?? '';
    if (!/^\d+$/.test(text)) return fail(400, '参数错误');
    const id = Number(text);
    if (!ctx.db.prepare('SELECT 1 FROM dance_materials WHERE id = ?').get(id)) {
      // The app records a community dance under its community id; the history lists catalogue dances
      // only, so the stand-in takes it and keeps nothing.
      if (ctx.db.prepare('SELECT 1 FROM community_materials WHERE id = ?').get(id)) return ok(null);
      return fail(500, '素材不存在');
    }
    // One entry per dance: dancing it again moves it to the front, keeping its best.
    ctx.db.transaction(() => {
      const before = ctx.db
        .prepare('SELECT MAX(max_score) AS best FROM user_dance_history WHERE user_id = ? AND material_id = ?')
        .get(user.id, id) as { best: number | null };
      ctx.db.prepare('DELETE FROM user_dance_history WHERE user_id = ? AND material_id = ?').run(user.id, id);
      ctx.db
        .prepare('INSERT INTO user_dance_history (user_id, material_id, max_score, create_time) VALUES (?, ?, ?, ?)')
        .run(user.id, id, before.best ?? 0, serverTime(Date.now()));
    })();
    return ok(null);
  });

  app.post('/userDanceHistory/userDanceListPage', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const rows = ctx.db
      .prepare(
        `SELECT h.id AS history_id, h.create_time AS danced_at, m.*,
           MAX(h.max_score, COALESCE((SELECT MAX(CAST(s.score AS REAL)) FROM dance_scores s
             WHERE s.user_id = h.user_id AND s.material_id = CAST(h.material_id AS TEXT)), 0)) AS max_score
         FROM user_dance_history h JOIN dance_materials m ON m.id = h.material_id
         WHERE h.user_id = ? ORDER BY h.create_time DESC, h.id DESC`,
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
