/*
 * Serves the paged lists of dances a user liked or collected, the detail of one dance, and the
 * requests that read, save and cancel those marks. Rows of dance_materials pass through
 * materialJson, and the lists and the detail then overwrite its stored addresses with whole ones.
 * Likes and collects share their code: userList and danceMark take the table name as a parameter.
 * In the detail route ctx.switches.detailShape can swap the normal answer for a deliberately
 * broken one, after the dance has been found.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type RouteModule, type ServerContext } from '../context.ts';
import { fail, ok, pageOf, readPage } from '../envelope.ts';
import { absoluteUrl, registerCoverRoute } from '../fixture_media.ts';
import { hasTestRecords } from '../seed.ts';
import { userBest } from '../rankings.ts';
import { danceMedia, requestOrigin } from './media.ts';
import { markRoutes, type MarkTable } from '../user_marks.ts';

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
  /**
   * Null means no difficulty is known; materialJson then leaves the key out instead of sending
   * null.
   */
  difficulty: number | null;
  create_time: string;
}

export type { DanceRow };

/** "mm:ss" of a length in seconds. */
export function periodText(seconds: number): string {
  // 125 seconds gives 2 and 5, so "02:05". Minutes are not carried into hours: 3600 gives "60:00".
  // The length should be whole seconds, since a fraction would show up in the text.
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A dance as the list endpoints answer it. */
export function materialJson(row: DanceRow) {
  // Addresses leave here as the row stores them. Both callers spread this object first and put
  // their own addresses after it; with the order reversed, the stored ones would win.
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
    ...(row.difficulty === null ? {} : { difficulty: row.difficulty }),
  };
}

/**
 * Builds the handler for one of the two tables. A table name cannot be a bound parameter, so it is
 * written into the SQL, and the parameter type limits it to two literals; keep it from ever coming
 * out of a request.
 */
function userList(ctx: ServerContext, table: 'dance_likes' | 'dance_collects') {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // The latest mark comes first. Marks made at the same moment are ordered by dance id, so the
    // order holds still from one page request to the next. The join drops marks whose dance is no
    // longer in dance_materials.
    const rows = ctx.db
      .prepare(
        `SELECT m.* FROM ${table} x JOIN dance_materials m ON m.id = x.material_id
         WHERE x.user_id = ? ORDER BY x.created_at DESC, m.id`,
      )
      .all(user.id) as DanceRow[];
    const url = (path: string) => absoluteUrl(req, path);
    const page = pageOf(rows, readPage(req.body));
    // Each dance with the user's best on it, as the cards grade it; none for a dance not danced.
    const list = page.list.map((row) => {
      const dance = materialJson(row);
      // Looked up by the id as text, and only for the rows of the page, not for the whole list.
      const best = userBest(ctx, user.id, String(row.id));
      return {
        ...dance,
        mainCoverUrl: url(dance.mainCoverUrl),
        mvCoverUrl: url(dance.mvCoverUrl),
        ...(best ? { maxScore: String(best.score) } : {}),
      };
    });
    return ok({ ...page, list });
  };
}

/**
 * A dance's detail as the detail endpoint answers it: whole addresses, the covers stills of its
 * video, the sources those /media serves (first tried first at 720p).
 */
export function detailJson(req: FastifyRequest, row: DanceRow, testRecords: boolean) {
  // The object built below relies on key order: the later keys replace the address fields of
  // materialJson. fullMv becomes an empty string when the media has no fullMvH264, so the key is
  // present either way.
  const url = (path: string) => absoluteUrl(req, path);
  const media = danceMedia(requestOrigin(req), row.id, testRecords);
  return {
    ...materialJson(row),
    mainCoverUrl: url(`/media/dances/${row.id}/cover.jpg`),
    mvCoverUrl: url(`/media/dances/${row.id}/mv_cover.jpg`),
    fullMv: media.fullMvH264 ?? '',
    fullMvDTO: media,
    dotSource: '1',
    scoreModel: '2',
    smallPersonBoolean: '0',
  };
}

function danceMark(ctx: ServerContext, table: 'dance_likes' | 'dance_collects'): MarkTable {
  return {
    table,
    idColumn: 'material_id',
    // Reads the query alone, so an id in a request body is not seen. A missing materialId becomes
    // NaN, which exists turns down before any query runs.
    idOf: (req) => Number((req.query as { materialId?: string }).materialId),
    exists: (id) =>
      Number.isInteger(id) && Boolean(ctx.db.prepare('SELECT 1 FROM dance_materials WHERE id = ?').get(id)),
  };
}

const routes: RouteModule = (app, ctx) => {
  registerCoverRoute(app);
  app.post('/dance/userDanceLike/userDanceListPage', userList(ctx, 'dance_likes'));
  app.post('/dance/userDanceCollect/userDanceListPage', userList(ctx, 'dance_collects'));

  app.get('/dance/material/detail', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = Number((req.query as { materialId?: string }).materialId);
    // A missing or non-numeric id becomes NaN and skips the query, so it ends in the same refusal
    // as an unknown id.
    const row = Number.isInteger(id)
      ? (ctx.db.prepare('SELECT * FROM dance_materials WHERE id = ?').get(id) as DanceRow | undefined)
      : undefined;
    if (!row) return fail(500, '素材不存在');
    const detail: Record<string, unknown> = detailJson(req, row, hasTestRecords(ctx.db));
    // detail is a fresh object for this request, so the cases may change it without touching the
    // stored row.
    switch (ctx.switches.detailShape) {
      case 'no_data':
        return ok(null);
      case 'no_media':
        // Only the group of sources goes; fullMv still carries its address.
        delete detail.fullMvDTO;
        return ok(detail);
      case 'missing_media': {
        // Every tier names a file the server does not have: each source answers 404.
        const base = `${requestOrigin(req)}/media/dances/${row.id}`;
        // Four keys but two file names: the middle tier and the plain one share gone_720.mp4, and
        // fullMv repeats it.
        const gone = {
          fullMvHighH265: `${base}/gone_1080_h265.mp4`,
          fullMvMiddleH264: `${base}/gone_720.mp4`,
          fullMvHighH264: `${base}/gone_1080.mp4`,
          fullMvH264: `${base}/gone_720.mp4`,
        };
        return ok({ ...detail, fullMv: gone.fullMvH264, fullMvDTO: gone });
      }
      case 'bad_difficulty':
        return ok({ ...detail, difficulty: '困难' });
      case 'not_json':
        // Sent directly through reply with an HTML type, bypassing the usual envelope, so a client
        // that parses JSON fails on it.
        return reply.type('text/html; charset=utf-8').send('<html>服务器维护中</html>');
      default:
        return ok(detail);
    }
  });

  // Save and cancel are GET requests like the status, with the id in the query where idOf looks
  // for it.
  markRoutes(app, ctx, danceMark(ctx, 'dance_likes'), {
    status: ['GET', '/dance/userDanceLike/likeBoolean'],
    save: ['GET', '/dance/userDanceLike/save'],
    cancel: ['GET', '/dance/userDanceLike/cancel'],
  });
  markRoutes(app, ctx, danceMark(ctx, 'dance_collects'), {
    status: ['GET', '/dance/userDanceCollect/collectBoolean'],
    save: ['GET', '/dance/userDanceCollect/save'],
    cancel: ['GET', '/dance/userDanceCollect/cancel'],
  });
};

export default routes;
