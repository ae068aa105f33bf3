import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type RouteModule, type ServerContext } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { absoluteUrl, coverPath, fixtureText } from '../fixture_media.ts';
import { scoreSaveHandler, scoreSortHandler } from '../play_records.ts';
import { REFERENCE_SKELETON } from './uaa.ts';

// The /community family: a community dance's detail and extension, the token user's likes,
// collections and follows (关注) of it, its scores and the user's participation (跟跳, "follow").

interface CommunityRow {
  id: number;
  user_id: number;
  material_name: string;
  material_desc: string;
  mv_period: number;
  cover_file: string;
  video_mirror: number;
  create_time: string;
  nickname: string;
  icon: string;
}

function periodText(seconds: number): string {
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

function findRow(ctx: ServerContext, id: number): CommunityRow | undefined {
  if (!Number.isInteger(id)) return undefined;
  return ctx.db
    .prepare(
      `SELECT c.*, u.nickname, u.icon FROM community_materials c JOIN users u ON u.id = c.user_id WHERE c.id = ?`,
    )
    .get(id) as CommunityRow | undefined;
}

function count(ctx: ServerContext, table: string, id: number): string {
  const row = ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE community_material_id = ?`).get(id) as {
    n: number;
  };
  return String(row.n);
}

function idOf(req: FastifyRequest): number {
  const query = Number((req.query as { communityMaterialId?: string }).communityMaterialId);
  if (Number.isInteger(query) && query !== 0) return query;
  return Number((req.body as { communityMaterialId?: unknown } | null)?.communityMaterialId);
}

type Table = 'community_likes' | 'community_collects' | 'community_attentions';

function userRow(ctx: ServerContext, table: Table, op: 'status' | 'save' | 'cancel') {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = idOf(req);
    if (!findRow(ctx, id)) return fail(500, '素材不存在');
    if (op === 'status') {
      return ok(
        Boolean(
          ctx.db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND community_material_id = ?`).get(user.id, id),
        ),
      );
    }
    if (ctx.switches.interactionFail) return fail(500, '操作失败');
    if (op === 'save') {
      ctx.db
        .prepare(`INSERT OR IGNORE INTO ${table} (user_id, community_material_id, created_at) VALUES (?, ?, ?)`)
        .run(user.id, id, Date.now());
    } else {
      ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND community_material_id = ?`).run(user.id, id);
    }
    return ok(null, '操作成功');
  };
}

const routes: RouteModule = (app, ctx) => {
  app.post(
    '/community/score/save',
    scoreSaveHandler(ctx, 'communityMaterialId', 'community_scores', 'community_material_id'),
  );
  app.post('/community/score/getUserScoreSort', scoreSortHandler(ctx, 'communityMaterialId'));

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

  app.get('/community/material/detail', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const row = findRow(ctx, idOf(req));
    if (!row) return fail(500, '素材不存在');
    const media = absoluteUrl(req, `/media/community/${row.id}/full.mp4`);
    return ok({
      id: row.id,
      userId: row.user_id,
      materialName: row.material_name,
      materialDesc: row.material_desc,
      mvPeriod: row.mv_period,
      mvPeriodFormatted: periodText(row.mv_period),
      mainCoverUrl: absoluteUrl(req, coverPath(row.cover_file)),
      publicBoolean: 1,
      info: row.material_desc,
      watchNum: 0,
      followNum: Number(count(ctx, 'community_attentions', row.id)),
      likeNum: Number(count(ctx, 'community_likes', row.id)),
      collectNum: Number(count(ctx, 'community_collects', row.id)),
      attentionNum: Number(count(ctx, 'community_attentions', row.id)),
      fullMvDTO: { fullMvHighH264: media, fullMvMiddleH264: media },
      username: row.nickname,
      userIcon: row.icon,
      dotSource: 'web',
      scoreModel: '2',
      smallPersonBoolean: '0',
    });
  });

  app.get('/community/material/detailExtend', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const row = findRow(ctx, idOf(req));
    if (!row) return fail(500, '素材不存在');
    const bodyData = fixtureText(app, REFERENCE_SKELETON);
    if (bodyData === null) return reply.code(404).send(fail(404, '骨骼数据不存在'));
    return ok({
      communityMaterialId: row.id,
      bodyData,
      eventData: {},
      extras: [],
      videoMirror: row.video_mirror,
      skeletonMirror: 0,
      skeletonIndexMirror: 0,
    });
  });

  app.get('/community/like/onBoolean', userRow(ctx, 'community_likes', 'status'));
  app.post('/community/like/save', userRow(ctx, 'community_likes', 'save'));
  app.post('/community/like/cancel', userRow(ctx, 'community_likes', 'cancel'));
  app.get('/community/collect/onBoolean', userRow(ctx, 'community_collects', 'status'));
  app.post('/community/collect/save', userRow(ctx, 'community_collects', 'save'));
  app.post('/community/collect/cancel', userRow(ctx, 'community_collects', 'cancel'));
  app.get('/community/attention/onBoolean', userRow(ctx, 'community_attentions', 'status'));
  app.get('/community/attention/save', userRow(ctx, 'community_attentions', 'save'));
  app.get('/community/attention/cancel', userRow(ctx, 'community_attentions', 'cancel'));
};

export default routes;
