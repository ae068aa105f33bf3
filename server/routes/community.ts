import { requireUser, type RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { evaluationJson, scoreUser, scoreValue } from '../play_records.ts';

// The /community family: a community dance's score and the user's participation.
const routes: RouteModule = (app, ctx) => {
  app.post('/community/score/save', async (req, reply) => {
    const user = scoreUser(ctx, req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const id = typeof body.communityMaterialId === 'string' ? body.communityMaterialId : '';
    const evaluation = evaluationJson(body.danceScoreEvaluation);
    if (id === '' || scoreValue(body.score) === null || evaluation === null) return fail(400, '参数错误');
    ctx.db
      .prepare(
        `INSERT INTO community_scores (user_id, community_material_id, score, learn_time, evaluation, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, id, String(body.score), Math.trunc(Number(body.learnTime) || 0), evaluation, Date.now());
    return ok(null, '保存成功');
  });

  app.get('/community/follow/save', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = (req.query as { communityMaterialId?: string }).communityMaterialId ?? '';
    if (id === '') return fail(400, '参数错误');
    ctx.db
      .prepare(
        `INSERT INTO community_follows (user_id, community_material_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, community_material_id) DO NOTHING`,
      )
      .run(user.id, id, Date.now());
    return ok(null);
  });
};

export default routes;
