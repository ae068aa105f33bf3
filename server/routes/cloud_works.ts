/*
 * Serves a user's cloud works from two tables, cloud_works for the work itself and
 * cloud_work_viewers for the ordered ids of those who may see it. Apart from the avatar drawing, a
 * handler first passes the signedIn gate, then checks input and ownership, and writes only once
 * those checks have passed. Changes that touch both tables run in one transaction, so a work and
 * its viewer list move together. An empty viewer list means a public work, so dropping bad ids
 * from a list could open a work to everybody; validation refuses the list as a whole instead.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import type { Db } from '../db.ts';
import { serverTime } from '../time_text.ts';
import { containsPattern, LIKE_ESCAPE } from '../../src/utils/like_pattern.ts';
import { isInvisibleOnly } from '../../src/utils/user_text.ts';

/**
 * The user's cloud works (/uaa/lyxqClientMaterial): registration, the user's own page of works, one
 * work's detail (its creator, its viewers, anybody for a public work), deletes and the permission edit (owner only), and the user-id
 * check. Switches: `cloudWorksFail` answers every call with HTTP 500; `cloudListFail`,
 * `cloudListDelayMs` and `cloudListShape` ("not_object") break the list; `registerWorkFail` refuses registrations (code 500); `cloudDetailFailIds` the
 * named details; `checkUserIdFail` the user-id check. Refusals are business failures in the
 * envelope (HTTP 200): an HTTP 403 would read as an expired login.
 */

export const MAX_VIEWERS = 200;
export const MAX_TITLE_LENGTH = 50;
/** A UUID, or one with "_" and the microseconds of a save after ten collisions. */
export const MAX_WORK_ID_LENGTH = 64;
const BAD_VIEWERS = '用户ID列表无效';

/**
 * A cloud_works row as SELECT * returns it. The table also has created_at, the millisecond time
 * that myListPage sorts by, which workJson leaves out of answers.
 */
interface WorkRow {
  work_id: string;
  title: string;
  creator_id: number;
  create_time: string;
  update_time: string;
  max_score: number;
  calorie: number;
  star_grade: number;
}

/**
 * Ids come back in the order the owner gave them, because setViewers stores each one's index as
 * position.
 */
function viewersOf(db: Db, workId: string): number[] {
  return (
    db.prepare('SELECT user_id FROM cloud_work_viewers WHERE work_id = ? ORDER BY position').all(workId) as {
      user_id: number;
    }[]
  ).map((r) => r.user_id);
}

function workJson(row: WorkRow) {
  return {
    workId: row.work_id,
    title: row.title,
    creatorId: row.creator_id,
    createTime: row.create_time,
    updateTime: row.update_time,
    maxScore: row.max_score,
    calorie: row.calorie,
    starGrade: row.star_grade,
  };
}

function findWork(db: Db, workId: string): WorkRow | undefined {
  return db.prepare('SELECT * FROM cloud_works WHERE work_id = ?').get(workId) as WorkRow | undefined;
}

function userExists(db: Db, id: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted = 0').get(id));
}

/** At most 200 distinct integers ≥ 1 naming existing users, else null. */
export function validViewers(db: Db, value: unknown): number[] | null {
  // The size check comes before the per-id work, so an oversized list costs no user lookups.
  if (!Array.isArray(value) || value.length > MAX_VIEWERS) return null;
  // Type matters as well as value: the string '10011' is refused, and so are 0, -1 and 1.5.
  if (!value.every((v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1)) return null;
  const ids = value as number[];
  if (new Set(ids).size !== ids.length) return null;
  return ids.every((id) => userExists(db, id)) ? ids : null;
}

function validTitle(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const title = value.trim();
  // Spreading counts code points rather than UTF-16 units, so 50 emoji of two units each still fit
  // although title.length would be 100.
  const length = [...title].length;
  return !isInvisibleOnly(title) && length <= MAX_TITLE_LENGTH ? title : null;
}

/**
 * Replaces the list by deleting and inserting again, so callers run it inside their transaction; a
 * failure between the two steps would otherwise leave the work with no viewers, which means
 * public.
 */
function setViewers(db: Db, workId: string, ids: readonly number[]): void {
  db.prepare('DELETE FROM cloud_work_viewers WHERE work_id = ?').run(workId);
  const insert = db.prepare('INSERT INTO cloud_work_viewers (work_id, user_id, position) VALUES (?, ?, ?)');
  ids.forEach((id, position) => insert.run(workId, id, position));
}

function deleteWork(db: Db, workId: string): void {
  db.prepare('DELETE FROM cloud_work_viewers WHERE work_id = ?').run(workId);
  db.prepare('DELETE FROM cloud_works WHERE work_id = ?').run(workId);
}

const routes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  // Gives the user, or null once the reply has been answered, so on null a handler must stop and
  // return reply. The token check runs before the switch, so a call without a valid token is still
  // refused as such while cloudWorksFail is on.
  const signedIn = (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return null;
    if (ctx.switches.cloudWorksFail) {
      void reply.code(500).send(fail(500, '服务器错误'));
      return null;
    }
    return user;
  };

  app.post('/uaa/lyxqClientMaterial/add', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    if (ctx.switches.registerWorkFail) return fail(500, '作品注册失败');
    const body = (req.body ?? {}) as { workId?: unknown; title?: unknown; userIdList?: unknown };
    const title = validTitle(body.title);
    if (
      typeof body.workId !== 'string' ||
      body.workId === '' ||
      body.workId.length > MAX_WORK_ID_LENGTH ||
      title === null
    ) {
      return fail(400, '参数错误');
    }
    // A missing list is taken as empty here, so a registration without userIdList makes a public
    // work; edit has no such default.
    const viewers = validViewers(db, body.userIdList ?? []);
    if (viewers === null) return fail(400, BAD_VIEWERS);
    // Registering an id again is an update when the caller owns it and a refusal when another user
    // does. The update leaves creator_id and create_time at their first values.
    const existing = findWork(db, body.workId);
    if (existing && existing.creator_id !== user.id) return fail(403, '无权操作该作品');
    const now = Date.now();
    const workId = body.workId;
    db.transaction(() => {
      if (existing) {
        db.prepare('UPDATE cloud_works SET title = ?, update_time = ? WHERE work_id = ?').run(
          title,
          serverTime(now),
          workId,
        );
      } else {
        db.prepare(
          `INSERT INTO cloud_works (work_id, title, creator_id, create_time, update_time, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(workId, title, user.id, serverTime(now), serverTime(now), now);
      }
      setViewers(db, workId, viewers);
    })();
    return ok(true);
  });

  // Entries come without their user-id lists: the page reads them from each work's detail.
  app.post('/uaa/lyxqClientMaterial/myListPage', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    const delay = Number(ctx.switches.cloudListDelayMs ?? 0);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (ctx.switches.cloudListFail) return fail(500, '服务器繁忙');
    if (ctx.switches.cloudListShape === 'not_object') return ok('broken');
    const body = (req.body ?? {}) as { title?: unknown; page?: { pageIndex?: unknown; pageSize?: unknown } };
    const title = typeof body.title === 'string' ? body.title : '';
    // Bad page numbers fall back instead of failing: 'abc', 0 and -3 all become 1, and 2.9 becomes
    // 2.
    const pageIndex = Math.max(1, Math.trunc(Number(body.page?.pageIndex) || 1));
    // Missing or 0 gives 20, 500 is cut to 100 and -5 is raised to 1.
    const pageSize = Math.min(100, Math.max(1, Math.trunc(Number(body.page?.pageSize) || 20)));
    // The count and the page share this condition and its two bound values, so count is the total
    // over all pages of the same search.
    const where = `creator_id = ? AND title LIKE ? ${LIKE_ESCAPE}`;
    const pattern = containsPattern(title);
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM cloud_works WHERE ${where}`).get(user.id, pattern) as {
      n: number;
    };
    // work_id breaks ties between works saved in the same millisecond, which keeps their order
    // fixed from page to page. Page 3 of size 20 starts at offset 40.
    const rows = db
      .prepare(`SELECT * FROM cloud_works WHERE ${where} ORDER BY created_at DESC, work_id LIMIT ? OFFSET ?`)
      .all(user.id, pattern, pageSize, (pageIndex - 1) * pageSize) as WorkRow[];
    return ok({ list: rows.map(workJson), count: n, pageSize, pageIndex });
  });

  app.get('/uaa/lyxqClientMaterial/findByWorkId', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    const workId = (req.query as { workId?: string }).workId ?? '';
    const failing = ctx.switches.cloudDetailFailIds;
    if (Array.isArray(failing) && failing.includes(workId)) return reply.code(500).send(fail(500, '服务器错误'));
    const work = findWork(db, workId);
    if (!work) return fail(500, '作品不存在');
    const viewers = viewersOf(db, workId);
    if (work.creator_id === user.id) return ok({ ...workJson(work), userIdList: viewers });
    // Only a non-empty list restricts a work; with an empty one this test is passed by any
    // signed-in user.
    if (viewers.length > 0 && !viewers.includes(user.id)) return fail(403, '无权查看该作品');
    // Others never learn who else may see the work.
    return ok({ ...workJson(work), userIdList: viewers.length > 0 ? [user.id] : [] });
  });

  // A repeat of a delete succeeds: the work is gone either way.
  app.get('/uaa/lyxqClientMaterial/deleteByWorkId', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    const workId = (req.query as { workId?: string }).workId ?? '';
    const work = findWork(db, workId);
    if (work && work.creator_id !== user.id) return fail(403, '无权删除作品');
    if (work) db.transaction(() => deleteWork(db, workId))();
    return ok(true);
  });

  // The list is taken or refused as a whole: any id that is not the user's own refuses it; unknown ids are skipped.
  app.post('/uaa/lyxqClientMaterial/deleteByWorkIds', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    const ids = (req.body as { workIds?: unknown } | null)?.workIds;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
      return fail(400, '参数错误');
    }
    // An id given twice is found twice here, but its second delete just matches no rows.
    const works = (ids as string[]).map((id) => findWork(db, id)).filter((w): w is WorkRow => w !== undefined);
    if (works.some((w) => w.creator_id !== user.id)) return fail(403, '无权删除作品');
    db.transaction(() => works.forEach((w) => deleteWork(db, w.work_id)))();
    return ok(true);
  });

  app.post('/uaa/lyxqClientMaterial/edit', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as { workId?: unknown; title?: unknown; userIdList?: unknown };
    const work = typeof body.workId === 'string' ? findWork(db, body.workId) : undefined;
    if (!work) return fail(500, '作品不存在');
    if (work.creator_id !== user.id) return fail(403, '无权编辑作品');
    const title = validTitle(body.title);
    if (title === null) return fail(400, '标题无效');
    // With no default, a missing userIdList is refused rather than read as empty, which would turn
    // a restricted work public.
    const viewers = validViewers(db, body.userIdList);
    if (viewers === null) return fail(400, BAD_VIEWERS);
    db.transaction(() => {
      db.prepare('UPDATE cloud_works SET title = ?, update_time = ? WHERE work_id = ?').run(
        title,
        serverTime(Date.now()),
        work.work_id,
      );
      setViewers(db, work.work_id, viewers);
    })();
    return ok(true);
  });

  // The initials avatars of the permission pages: the name's first characters on the given colour.
  app.get('/initials/api/', async (req, reply) => {
    const q = req.query as { name?: string; background?: string; color?: string };
    // Both colours land inside an SVG attribute, so anything but three to six hex digits is
    // swapped for the fallback.
    const hex = (v: string | undefined, fallback: string) => (v && /^[0-9a-fA-F]{3,6}$/.test(v) ? v : fallback);
    // Cuts to two UTF-16 units first and masks afterwards: 'Al Bo' gives 'Al' and '<b' gives '?b'.
    // Only letters, digits and '?' reach the markup.
    const text = (q.name ?? '?').slice(0, 2).replace(/[^0-9A-Za-z]/g, '?');
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
      `<rect width="128" height="128" fill="#${hex(q.background, '999999')}"/>` +
      `<text x="64" y="64" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="52" font-weight="700" fill="#${hex(q.color, 'fff')}">${text}</text></svg>`;
    return reply.type('image/svg+xml').send(svg);
  });

  app.get('/uaa/lyxqClientMaterial/checkUserId', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    if (ctx.switches.checkUserIdFail) return reply.code(500).send(fail(500, '服务器错误'));
    const text = (req.query as { userId?: string }).userId ?? '';
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion to a number is exact.
    if (!/^\d{1,15}$/.test(text)) return fail(400, '参数错误');
    return ok(userExists(db, Number(text)));
  });
};

export default routes;
