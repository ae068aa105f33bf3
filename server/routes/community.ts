/*
 * Answers the community dance routes: feed lists, one dance's detail and extension, scores,
 * participation and the user's marks. The four feeds share feedList, which checks the user and the
 * page, runs the feed's own query and shapes each row through feedEntry; the detail uses the same
 * danceEntry, so both spell a dance alike. The mark routes come from markRoutes, which gets a
 * MarkTable naming the table and supplying idOf and findRow to find and check the dance. Rows are
 * joined with their author, so a dance without a user row does not appear.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type RouteModule, type ServerContext } from '../context.ts';
import { fail, ok, pageOf, readPage } from '../envelope.ts';
import { clipOf } from '../dance_clips.ts';
import { absoluteUrl, coverPath } from '../fixture_media.ts';
import { scoreSaveHandler, scoreSortHandler } from '../play_records.ts';
import { markRoutes, type MarkTable } from '../user_marks.ts';
import { periodText } from './dance.ts';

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

/**
 * A community dance's cover: a still of its video ("frame"), one the stand-in draws ("drawn/<id>"),
 * or a fixture picture.
 */
function coverOf(id: number, file: string): string {
  if (file === 'frame') return `/media/community/${id}/cover.jpg`;
  // 'drawn/12' gives /media/drawn/12.png. The pattern covers the whole text, so 'drawn/12a' goes
  // to coverPath like an ordinary file name.
  const drawn = /^drawn\/(\d+)$/.exec(file);
  return drawn ? `/media/drawn/${drawn[1]}.png` : coverPath(file);
}

function findRow(ctx: ServerContext, id: number): CommunityRow | undefined {
  // idOf yields NaN when neither the query nor the body holds a number, and that ends here as not
  // found instead of reaching the database.
  if (!Number.isInteger(id)) return undefined;
  return ctx.db
    .prepare(
      `SELECT c.*, u.nickname, u.icon FROM community_materials c JOIN users u ON u.id = c.user_id WHERE c.id = ?`,
    )
    .get(id) as CommunityRow | undefined;
}

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; callers must pass
 * fixed names, as the detail route does, and never request input.
 */
function count(ctx: ServerContext, table: string, id: number): string {
  const row = ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE community_material_id = ?`).get(id) as {
    n: number;
  };
  return String(row.n);
}

/**
 * The query string wins, then the body. A missing query id is NaN and an empty one is 0; both fall
 * through, so one reader serves GET and POST routes.
 */
function idOf(req: FastifyRequest): number {
  const query = Number((req.query as { communityMaterialId?: string }).communityMaterialId);
  if (Number.isInteger(query) && query !== 0) return query;
  return Number((req.body as { communityMaterialId?: unknown } | null)?.communityMaterialId);
}

function communityMark(
  ctx: ServerContext,
  table: 'community_likes' | 'community_collects' | 'community_attentions',
): MarkTable {
  return { table, idColumn: 'community_material_id', idOf, exists: (id) => findRow(ctx, id) !== undefined };
}

/**
 * follow_num is a stored figure that the feeds show and one of them sorts by, whereas the detail
 * counts mark rows. feed_shape names the rows whose entry lacks certain fields.
 */
interface FeedRow extends CommunityRow {
  follow_num: number;
  feed_shape: string;
}

interface Figures {
  followNum: number;
  likeNum: number;
  collectNum: number;
  attentionNum: number;
}

/** A community dance as the detail answer spells it, with the figures the answer carries. */
function danceEntry(req: FastifyRequest, row: CommunityRow, figures: Figures): Record<string, unknown> {
  const media = absoluteUrl(req, `/media/community/${row.id}/full.mp4`);
  return {
    id: row.id,
    userId: row.user_id,
    materialName: row.material_name,
    materialDesc: row.material_desc,
    mvPeriod: row.mv_period,
    mvPeriodFormatted: periodText(row.mv_period),
    mainCoverUrl: absoluteUrl(req, coverOf(row.id, row.cover_file)),
    publicBoolean: 1,
    info: row.material_desc,
    watchNum: 0,
    ...figures,
    fullMvDTO: { fullMvHighH264: media, fullMvMiddleH264: media },
    username: row.nickname,
    userIcon: absoluteUrl(req, row.icon),
  };
}

/** One element of a feed list's `data.list`. */
function feedEntry(req: FastifyRequest, row: FeedRow): Record<string, unknown> {
  // Only followNum carries a real figure in a feed; the other three are fixed at 0 here and
  // counted for the detail alone.
  const entry = danceEntry(req, row, { followNum: row.follow_num, likeNum: 0, collectNum: 0, attentionNum: 0 });
  // The keys are deleted rather than set to null, so they are absent from the JSON.
  if (row.feed_shape === 'no_author') {
    delete entry.username;
    delete entry.userIcon;
  }
  if (row.feed_shape === 'no_full_mv') delete entry.fullMvDTO;
  return entry;
}

const FEED_SELECT = `SELECT c.*, u.nickname, u.icon FROM community_materials c JOIN users u ON u.id = c.user_id`;
/**
 * The id settles dances of equal create_time, so the order stays the same from one page request to
 * the next.
 */
const LATEST = 'ORDER BY c.create_time DESC, c.id DESC';

/** The page a feed body asks for, or null when its `page` is no object. */
function feedPage(body: unknown) {
  const page = (body as { page?: unknown } | null)?.page;
  // typeof answers 'object' for null and for arrays too, so both need their own test; a missing
  // page is undefined and fails the typeof test.
  if (page === null || typeof page !== 'object' || Array.isArray(page)) return null;
  return readPage(body, 8);
}

/**
 * Returns all the feed's rows in order, unpaged, or null to have the body refused with code 400.
 */
type FeedQuery = (user: { id: number }, body: Record<string, unknown>) => FeedRow[] | null;

/**
 * Builds a feed handler around one query. The query is skipped when the page is bad, and paging
 * happens afterwards on the full row list, so a query needs no LIMIT of its own.
 */
function feedList(ctx: ServerContext, query: FeedQuery) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const page = feedPage(body);
    const rows = page ? query(user, body) : null;
    if (!page || !rows) return fail(400, '参数错误');
    const { list, count } = pageOf(rows, page);
    return ok({ list: list.map((row) => feedEntry(req, row)), count });
  };
}

const routes: RouteModule = (app, ctx) => {
  app.post(
    '/community/recommend/getLatestMaterialList',
    feedList(ctx, () => ctx.db.prepare(`${FEED_SELECT} ${LATEST}`).all() as FeedRow[]),
  );
  app.post(
    '/community/recommend/getHotMaterialList',
    feedList(ctx, () => ctx.db.prepare(`${FEED_SELECT} ORDER BY c.follow_num DESC, c.id ASC`).all() as FeedRow[]),
  );
  // The dances of the authors whose dances the user follows (关注).
  app.post(
    '/community/attention/userMaterialListPage',
    feedList(
      ctx,
      (user) =>
        ctx.db
          .prepare(
            `${FEED_SELECT} WHERE c.user_id IN (SELECT m.user_id FROM community_attentions a
               JOIN community_materials m ON m.id = a.community_material_id WHERE a.user_id = ?) ${LATEST}`,
          )
          .all(user.id) as FeedRow[],
    ),
  );
  app.post(
    '/community/recommend/getMaterialList',
    feedList(ctx, (_user, body) => {
      const ids = body.typeIdList;
      if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) return null;
      // No types chosen means no filter: [] answers every dance rather than none.
      if (ids.length === 0) return ctx.db.prepare(`${FEED_SELECT} ${LATEST}`).all() as FeedRow[];
      // One placeholder for each id: [3, 7] gives '?, ?', and the ids themselves are bound when
      // the statement runs.
      const marks = ids.map(() => '?').join(', ');
      return ctx.db.prepare(`${FEED_SELECT} WHERE c.type_id IN (${marks}) ${LATEST}`).all(...ids) as FeedRow[];
    }),
  );
  app.post('/community/danceType/allTypeList', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const rows = ctx.db.prepare('SELECT id, type_name FROM community_dance_types ORDER BY priority, id').all() as {
      id: number;
      type_name: string;
    }[];
    // priority is the position in the sorted list, not the stored value: rows stored with 5 and 9
    // answer 0 and 1. The list is flat, so each type is its own root without children.
    return ok(
      rows.map((t, i) => ({
        id: t.id,
        pid: 0,
        rootId: t.id,
        typeName: t.type_name,
        typeLevel: 1,
        priority: i,
        children: [],
      })),
    );
  });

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
    // A repeated participation is a quiet success: the first row and its created_at stay as they
    // are.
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
    // The figures are counted from the mark tables at each call, so a new like shows in the next
    // detail.
    return ok({
      ...danceEntry(req, row, {
        followNum: Number(count(ctx, 'community_attentions', row.id)),
        likeNum: Number(count(ctx, 'community_likes', row.id)),
        collectNum: Number(count(ctx, 'community_collects', row.id)),
        attentionNum: Number(count(ctx, 'community_attentions', row.id)),
      }),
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
    return ok({
      communityMaterialId: row.id,
      bodyData: clipOf(row.id).reference(),
      eventData: {},
      extras: [],
      videoMirror: row.video_mirror,
      skeletonMirror: 0,
      skeletonIndexMirror: 0,
    });
  });

  markRoutes(app, ctx, communityMark(ctx, 'community_likes'), {
    status: ['GET', '/community/like/onBoolean'],
    save: ['POST', '/community/like/save'],
    cancel: ['POST', '/community/like/cancel'],
  });
  markRoutes(app, ctx, communityMark(ctx, 'community_collects'), {
    status: ['GET', '/community/collect/onBoolean'],
    save: ['POST', '/community/collect/save'],
    cancel: ['POST', '/community/collect/cancel'],
  });
  // Save and cancel are GET here, where likes and collections use POST; idOf tries the query
  // string first, so the same MarkTable works for both.
  markRoutes(app, ctx, communityMark(ctx, 'community_attentions'), {
    status: ['GET', '/community/attention/onBoolean'],
    save: ['GET', '/community/attention/save'],
    cancel: ['GET', '/community/attention/cancel'],
  });
};

export default routes;
