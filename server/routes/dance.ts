import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type RouteModule, type ServerContext } from '../context.ts';
import { ok, pageOf, readPage } from '../envelope.ts';

// The /dance family. The user's lists are the token's user's; a userId in the body is not looked at.

interface DanceRow {
  id: number;
  material_name: string;
  info: string;
  material_desc: string;
  mv_period: number;
  main_cover_url: string;
  mv_cover_url: string;
  full_mv: string;
  full_mv_high: string;
  full_mv_middle: string;
  video_size: number;
  dance_type_name: string;
  theme_name: string;
  difficulty: number;
  create_time: string;
}

function periodText(seconds: number): string {
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A dance as the list endpoints answer it. */
export function materialJson(row: DanceRow) {
  return {
    id: row.id,
    createTime: row.create_time,
    materialName: row.material_name,
    info: row.info,
    materialDesc: row.material_desc,
    mvPeriod: row.mv_period,
    mvPeriodFormatted: periodText(row.mv_period),
    mainCoverUrl: row.main_cover_url,
    mvCoverUrl: row.mv_cover_url,
    fullMv: row.full_mv,
    fullMvDTO: { fullMvHigh: row.full_mv_high, fullMvMiddle: row.full_mv_middle, fullMvH264: row.full_mv },
    videoSize: row.video_size,
    danceTypeName: row.dance_type_name,
    themeName: row.theme_name,
    videoSource: '1',
    videoClipsList: [],
    difficulty: row.difficulty,
  };
}

function userList(ctx: ServerContext, table: 'dance_likes' | 'dance_collects') {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const rows = ctx.db
      .prepare(
        `SELECT m.* FROM ${table} x JOIN dance_materials m ON m.id = x.material_id
         WHERE x.user_id = ? ORDER BY x.created_at DESC, m.id`,
      )
      .all(user.id) as DanceRow[];
    return ok(pageOf(rows.map(materialJson), readPage(req.body)));
  };
}

const routes: RouteModule = (app, ctx) => {
  app.post('/dance/userDanceLike/userDanceListPage', userList(ctx, 'dance_likes'));
  app.post('/dance/userDanceCollect/userDanceListPage', userList(ctx, 'dance_collects'));
};

export default routes;
