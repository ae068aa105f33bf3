import type { FastifyRequest } from 'fastify';
import { requireUser, type RouteModule, type ServerContext } from '../context.ts';
import { fail, ok, pageOf, readPage } from '../envelope.ts';
import { evaluationJson, scoreSaveHandler, scoreValue } from '../play_records.ts';
import { fixtureText } from '../fixture_media.ts';
import { absoluteUrl } from '../fixture_media.ts';
import { MIRRORED_DANCE_ID } from '../seed.ts';
import { materialJson, type DanceRow } from './dance.ts';

// The /uaa family: device registration for the account's login-device list, the results of
// finished dances (official and local scores, the time danced), the skeleton extension of a
// catalogue dance, and the home tab's dance types, type lists and themes.

/** Every seeded dance dances the walk of the fixtures. */
export const REFERENCE_SKELETON = 'walk_640x480_reference.txt';

const DEVICE_FIELDS = [
  'id',
  'baseOS',
  'release',
  'sdkInt',
  'board',
  'brand',
  'device',
  'display',
  'hardware',
  'host',
  'manufacturer',
  'model',
  'product',
  'supportedAbis',
  'serialNumber',
  'isLowRamDevice',
] as const;

const routes: RouteModule = (app, ctx) => {
  // Registers (or refreshes) the device under the token's user; a body without a device id fails the checks (203).
  app.post('/uaa/device/submit', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const deviceId = typeof body.id === 'string' ? body.id.trim() : '';
    if (deviceId === '') return fail(203, '设备信息校验失败: id');
    const facts = Object.fromEntries(
      DEVICE_FIELDS.map((key) => [key, typeof body[key] === 'string' ? body[key] : null]),
    );
    const now = Date.now();
    ctx.db
      .prepare(
        `INSERT INTO user_devices (user_id, device_id, facts, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, device_id) DO UPDATE SET facts = excluded.facts, updated_at = excluded.updated_at`,
      )
      .run(user.id, deviceId, JSON.stringify(facts), now, now);
    return ok(null, '设备提交成功');
  });

  // The statistics card's figures as numbers; a user without a row has zeros.
  app.post('/uaa/userCount/getUserLearnCountDetail', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const row = ctx.db
      .prepare(
        `SELECT learn_day, continue_day, calorie, learn_long_time_minute FROM user_learn_counts WHERE user_id = ?`,
      )
      .get(user.id) as
      { learn_day: number; continue_day: number; calorie: number; learn_long_time_minute: number } | undefined;
    return ok({
      learnDay: row?.learn_day ?? 0,
      continueDay: row?.continue_day ?? 0,
      calorie: row?.calorie ?? 0,
      learnLongTimeMinute: row?.learn_long_time_minute ?? 0,
    });
  });

  app.post('/uaa/lyxqDanceScore/save', scoreSaveHandler(ctx, 'materialId', 'dance_scores', 'material_id'));

  app.post('/uaa/lyxqClientDanceScore/save', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const workId = typeof body.workId === 'string' ? body.workId : '';
    const score = typeof body.score === 'number' ? scoreValue(body.score) : null;
    const calorie = typeof body.calorie === 'number' && body.calorie >= 0 ? body.calorie : null;
    const evaluation = evaluationJson(body.danceScoreEvaluation);
    if (workId === '' || score === null || calorie === null || evaluation === null) return fail(400, '参数错误');
    ctx.db
      .prepare(
        `INSERT INTO client_dance_scores (user_id, work_id, score, calorie, evaluation, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, workId, score, calorie, evaluation, Date.now());
    return ok(null, '保存成功');
  });

  app.post('/uaa/userCount/saveUserDanceCount', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const seconds = (req.body as { learnLongTime?: unknown } | null)?.learnLongTime;
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0) return fail(400, '参数错误');
    ctx.db
      .prepare('INSERT INTO dance_counts (user_id, learn_long_time, created_at) VALUES (?, ?, ?)')
      .run(user.id, seconds, Date.now());
    return ok(null);
  });

  app.get('/uaa/materialLyxq/detailExtend', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = Number((req.query as { materialId?: string }).materialId);
    if (!Number.isInteger(id) || !ctx.db.prepare('SELECT 1 FROM dance_materials WHERE id = ?').get(id)) {
      return fail(500, '素材不存在');
    }
    const bodyData = fixtureText(app, REFERENCE_SKELETON);
    if (bodyData === null) return reply.code(404).send(fail(404, '骨骼数据不存在'));
    return ok({
      materialId: id,
      bodyData,
      eventData: {},
      eventDataNew: '',
      extras: [],
      videoMirror: id === MIRRORED_DANCE_ID ? 1 : 0,
      skeletonMirror: 0,
      skeletonIndexMirror: 0,
    });
  });

  app.post('/uaa/danceTypeLyxq/allDanceTypeList', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply;
    return ok(danceTypeTree(ctx));
  });

  // One page of the dances listed under any of the ids (types or sub-types), in the seed's order.
  app.post('/uaa/materialLyxq/getDanceTypeMaterialList', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply;
    const body = (req.body ?? {}) as { typeIdList?: unknown };
    const ids = Array.isArray(body.typeIdList) ? body.typeIdList.filter((id) => Number.isInteger(id)) : [];
    const rows =
      ids.length === 0
        ? []
        : (ctx.db
            .prepare(
              `SELECT m.* FROM dance_materials m JOIN (
                 SELECT material_id, MIN(sort) AS sort FROM dance_material_types
                 WHERE type_id IN (${ids.map(() => '?').join(',')}) GROUP BY material_id
               ) x ON x.material_id = m.id ORDER BY x.sort`,
            )
            .all(...ids) as DanceRow[]);
    return ok(
      pageOf(
        rows.map((row) => withAbsoluteCovers(req, materialJson(row))),
        readPage(req.body, 20),
      ),
    );
  });

  // The themes with their dances; the app asks for the first page of 30.
  app.post('/uaa/danceTypeLyxq/danceThemeTypeList', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply;
    const themes = ctx.db.prepare('SELECT id, type_name FROM dance_themes ORDER BY sort').all() as Array<{
      id: number;
      type_name: string;
    }>;
    const dancesOf = ctx.db.prepare(
      `SELECT m.* FROM dance_theme_materials t JOIN dance_materials m ON m.id = t.material_id
       WHERE t.theme_id = ? ORDER BY t.sort`,
    );
    const list = themes.map((theme) => ({
      id: theme.id,
      pid: 0,
      bigType: 2,
      type: 2,
      typeLevel: 1,
      typeName: theme.type_name,
      title: theme.type_name,
      materialList: (dancesOf.all(theme.id) as DanceRow[]).map((row) => themeMaterialJson(req, row)),
      children: [],
    }));
    return ok(pageOf(list, readPage(req.body, 30)));
  });
};

function danceTypeTree(ctx: ServerContext) {
  const rows = ctx.db.prepare('SELECT id, parent_id, type_name FROM dance_types ORDER BY sort, id').all() as Array<{
    id: number;
    parent_id: number | null;
    type_name: string;
  }>;
  return rows
    .filter((row) => row.parent_id === null)
    .map((type) => {
      const children = rows
        .filter((row) => row.parent_id === type.id)
        .map((child) => ({ id: child.id, pid: type.id, typeLevel: 2, typeName: child.type_name, children: [] }));
      // A type without sub-types comes without the key, as the real service sends it.
      return { id: type.id, pid: 0, typeLevel: 1, typeName: type.type_name, ...(children.length ? { children } : {}) };
    });
}

function withAbsoluteCovers<T extends { mainCoverUrl: string; mvCoverUrl: string }>(req: FastifyRequest, dance: T): T {
  return {
    ...dance,
    mainCoverUrl: absoluteUrl(req, dance.mainCoverUrl),
    mvCoverUrl: absoluteUrl(req, dance.mvCoverUrl),
  };
}

function themeMaterialJson(req: FastifyRequest, row: DanceRow) {
  return {
    id: row.id,
    materialName: row.material_name,
    mvPeriod: row.mv_period,
    difficulty: row.difficulty ?? 0,
    createTime: row.create_time,
    mainCoverUrl: absoluteUrl(req, row.main_cover_url),
    mvCoverUrl: absoluteUrl(req, row.mv_cover_url),
    fullMv: row.full_mv,
    materialDesc: row.material_desc,
    info: row.info,
    videoSource: '1',
  };
}

export default routes;
