/*
 * Registers the /uaa endpoints on the app and answers them from the SQLite database behind ctx.db.
 * Each handler written out here first resolves the user from the request's token and stops if
 * there is none, then checks the input, then reads or writes rows and wraps the result with ok or
 * fail. What one route stores another reads back: a submitted device ties the current login to
 * itself so that removing it can revoke that login, and a saved client score feeds its detail
 * route. Flags in ctx.switches alter some answers, and the helpers and figures below the route
 * function shape the rows it sends.
 */
import type { FastifyRequest } from 'fastify';
import { requireUser, type RouteModule, type ServerContext } from '../context.ts';
import { fail, ok, pageOf, readPage } from '../envelope.ts';
import { evaluationJson, scoreSaveHandler, scoreSortHandler, scoreUser, scoreValue } from '../play_records.ts';
import { absoluteUrl } from '../fixture_media.ts';
import { DEMO_USER, MIRRORED_DANCE_ID, hasTestRecords } from '../seed.ts';
import { materialJson, type DanceRow } from './dance.ts';
import { BAD_SKELETON_DANCE_ID, danceClip } from './media.ts';
import { PinyinSearchUtil } from '../../src/utils/pinyin_search_util.ts';
import { visibleLength } from '../../src/utils/user_text.ts';
import { DEVICE_SUBMIT_KEYS } from '../../src/models/device_info.ts';
import { serverNow } from '../sdk_codes.ts';
import { LEADERBOARD_MAX, LEADERBOARD_PERIODS, leaderboard, type LeaderboardPeriod } from '../leaderboard.ts';
import { boardOf, rankingAnswer, userBest, workHasScores, type RankingShape } from '../rankings.ts';
import { serverTime } from '../time_text.ts';
import { learnCounts } from '../learn_counts.ts';

// The /uaa family: device registration for the account's login-device list, the results of
// finished dances (official and local scores, the time danced), the skeleton extension of a
// catalogue dance, and the home tab's dance types, type lists and themes.

/** What the unreadable-skeleton dance's extension carries instead of skeleton text. */
export const UNREADABLE_SKELETON = '<html><body>not a skeleton</body></html>';

/**
 * One row of user_devices as the list query returns it. The id is the table's rowid under an
 * alias, facts is JSON text that deviceEntry parses, and both times are epoch milliseconds from
 * the server clock.
 */
interface DeviceRow {
  id: number;
  device_id: string;
  facts: string;
  ip: string | null;
  login_address: string;
  created_at: number;
  updated_at: number;
}

/** A device's facts are short texts; a user keeps this many devices, the longest unseen go first. */
export const MAX_DEVICE_FACT_CHARS = 256;
/**
 * Counted per user after the new device is stored, so submitting a twenty-first device removes one
 * older entry and leaves twenty.
 */
export const MAX_DEVICES_PER_USER = 20;
/** Feedback descriptions: characters that show, as the app counts them. */
export const FEEDBACK_MIN_CHARS = 15;
/**
 * The refusal text in the feedback route spells out 15 and 500 itself, so a change to either limit
 * needs the same change there.
 */
export const FEEDBACK_MAX_CHARS = 500;
/**
 * Applies to the comma-separated parts of feedbackImg, since the pictures arrive as one string and
 * not as an array.
 */
const MAX_FEEDBACK_IMAGES = 4;
/**
 * Measured on each address by itself, not on the joined string.
 */
const MAX_URL_CHARS = 2048;
/**
 * Bounds both shareType and materialId when a share is counted; a text of exactly 64 characters
 * still passes.
 */
const MAX_SHARE_FIELD_CHARS = 64;

/**
 * Builds the list entry in layers: the submitted facts that are not null come first, and the
 * server's own fields follow, so a fact with the same name as one of them is overwritten. A null
 * fact is left out altogether, and ip is likewise absent when the row has none.
 */
function deviceEntry(userId: number, row: DeviceRow): Record<string, unknown> {
  // The text was written by the submit route, where each key holds a string or null, which is what
  // the cast relies on.
  const facts = JSON.parse(row.facts) as Record<string, string | null>;
  return {
    ...Object.fromEntries(Object.entries(facts).filter(([, value]) => value !== null)),
    id: row.id,
    userId,
    tenantId: 1,
    deviceId: row.device_id,
    deviceName: facts.model ?? '',
    loginAddress: row.login_address,
    ...(row.ip === null ? {} : { ip: row.ip }),
    status: '0',
    createTime: serverTime(row.updated_at),
    updateTime: serverTime(row.updated_at),
  };
}

/**
 * When requireUser yields no user, a handler returns reply itself, which tells Fastify that the
 * answer is dealt with there and keeps the rest of the handler from running without a user.
 */
const routes: RouteModule = (app, ctx) => {
  /** Drops one of the user's devices and signs out every login made on it. */
  const removeDevice = (userId: number, deviceId: string) => {
    // Both statements match on user and device id together, because two users can register the
    // same physical device and one must not sign out the other.
    ctx.db.prepare('DELETE FROM user_devices WHERE user_id = ? AND device_id = ?').run(userId, deviceId);
    // Reaches just the logins whose token row carries this device id, which the submit route
    // writes. A login that never submitted a device has no link here and stays signed in.
    ctx.db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND device_id = ?').run(userId, deviceId);
  };

  // Registers (or refreshes) the device under the token's user; a body without a device id fails the checks (203).
  app.post('/uaa/device/submit', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // A request without a body becomes an empty object, so it ends in the 203 answer below instead
    // of throwing on the first property read.
    const body = (req.body ?? {}) as Record<string, unknown>;
    // An id that is not a string counts as missing, and surrounding blanks are cut so that " abc "
    // and "abc" register as one device.
    const deviceId = typeof body.id === 'string' ? body.id.trim() : '';
    if (deviceId === '') return fail(203, '设备信息校验失败: id');
    // Finds the first overlong fact so that the refusal can name its key. Values that are not
    // strings are passed over here because they are stored as null a few lines down.
    const tooLong = DEVICE_SUBMIT_KEYS.find(
      (key) => typeof body[key] === 'string' && body[key].length > MAX_DEVICE_FACT_CHARS,
    );
    if (tooLong) return fail(203, `设备信息校验失败: ${tooLong}`);
    // Stores every expected key, with null for a fact that is absent or not a string, and drops
    // keys outside the list. The stored JSON therefore has the same set of keys whatever the
    // client sends.
    const facts = Object.fromEntries(
      DEVICE_SUBMIT_KEYS.map((key) => [key, typeof body[key] === 'string' ? body[key] : null]),
    );
    // One reading of the clock serves both time columns, so a new device starts with equal created
    // and updated times.
    const now = serverNow(ctx);
    // Storing the device, tying the token to it and evicting old ones succeed or fail together; a
    // failure between them would leave a device whose removal does not sign out its login.
    ctx.db.transaction(() => {
      // A repeated submit updates the existing row, so created_at and login_address keep their
      // values and the rowid that the client uses for deletion stays valid. The new updated_at
      // moves the device to the front of the list and away from eviction.
      ctx.db
        .prepare(
          `INSERT INTO user_devices (user_id, device_id, facts, ip, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, device_id) DO UPDATE SET facts = excluded.facts, ip = excluded.ip,
             updated_at = excluded.updated_at`,
        )
        .run(user.id, deviceId, JSON.stringify(facts), req.ip, now, now);
      // The login that submits a device signs in on it: removing the device signs it out.
      ctx.db
        .prepare('UPDATE tokens SET device_id = ? WHERE access_token = ?')
        .run(deviceId, req.headers['access-token']);
      // SQLite reads LIMIT -1 as no limit, which it needs before an OFFSET. Skipping the 20 most
      // recently updated rows leaves just the surplus: with 22 devices the query returns the two
      // oldest. The rowid settles equal times.
      const evicted = ctx.db
        .prepare(
          `SELECT device_id FROM user_devices WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
        )
        .all(user.id, MAX_DEVICES_PER_USER) as { device_id: string }[];
      // Eviction goes through removeDevice, so a device pushed out by the limit also has its
      // logins revoked, just as if the user had deleted it.
      for (const { device_id } of evicted) removeDevice(user.id, device_id);
    })();
    return ok(null, '设备提交成功');
  });

  // The token user's devices, newest login first; a switch drops the first entry's address.
  app.post('/uaa/device/deviceList', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // Uses the same order as the eviction query, so the entries at the end of this list are the
    // next to go.
    const rows = ctx.db
      .prepare(
        `SELECT rowid AS id, device_id, facts, ip, login_address, created_at, updated_at FROM user_devices
         WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC`,
      )
      .all(user.id) as DeviceRow[];
    const list: Record<string, unknown>[] = rows.map((row) => deviceEntry(user.id, row));
    // Edits the built entry and not the row, so the database keeps the address and the next answer
    // is complete again once the switch is off.
    if (ctx.switches.deviceListMalformed && list[0]) delete list[0].loginAddress;
    return ok(list);
  });

  // Removes one of the token user's own devices; another user's id reads as unknown.
  app.get('/uaa/device/deleteById', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // This id is the rowid sent as "id" in the list, not the device's own id, which is why the row
    // is looked up first to learn the device_id that removeDevice needs.
    const id = String((req.query as { id?: unknown }).id ?? '');
    // Text that is not all digits skips the query and gets the same 404 as an unknown id, as does
    // a missing parameter, which becomes an empty string.
    const row = /^\d+$/.test(id)
      ? (ctx.db
          .prepare('SELECT device_id FROM user_devices WHERE rowid = ? AND user_id = ?')
          .get(Number(id), user.id) as { device_id: string } | undefined)
      : undefined;
    if (!row) return fail(404, '设备不存在');
    removeDevice(user.id, row.device_id);
    return ok(null, '删除成功');
  });

  // The statistics card's figures as numbers; they move after a dance.
  app.post('/uaa/userCount/getUserLearnCountDetail', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return ok(learnCounts(ctx, user.id));
  });

  // Feedback: 15 to 500 characters that show, after trimming; pictures null or up to four addresses;
  // three a day per user, the day on the stand-in's clock.
  app.post('/uaa/feedback/submit', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as { desc?: unknown; feedbackImg?: unknown };
    const desc = typeof body.desc === 'string' ? body.desc.trim() : '';
    // Counts after trimming, so blanks at either end cannot help a short text reach the minimum.
    const chars = visibleLength(desc);
    if (chars < FEEDBACK_MIN_CHARS || chars > FEEDBACK_MAX_CHARS) return fail(400, '问题描述须为15到500字');
    const images = body.feedbackImg;
    // Splitting happens before validation, so a comma inside an address cuts it in two and each
    // part must pass by itself. An empty string yields one empty part, which fails the address
    // pattern; a client without pictures sends null or omits the field.
    const urls = typeof images === 'string' ? images.split(',') : [];
    const validImages =
      images === null ||
      images === undefined ||
      (typeof images === 'string' &&
        urls.length <= MAX_FEEDBACK_IMAGES &&
        urls.every((url) => url.length <= MAX_URL_CHARS && /^https?:\/\/\S+$/.test(url)));
    if (!validImages) return fail(400, '图片地址无效');
    const now = serverNow(ctx);
    // Midnight is taken in the server process's local time zone, and the count runs from that
    // moment, so the allowance renews at midnight and not 24 hours after the first message.
    const dayStart = new Date(now);
    dayStart.setHours(0, 0, 0, 0);
    const today = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at >= ?')
      .get(user.id, dayStart.getTime()) as { n: number };
    // Checked before the insert: with two messages today the third is stored, and the fourth gets
    // code 9.
    if (today.n >= 3) return fail(9, '您今天的反馈次数已达上限，请明天再试');
    // The pictures are kept as the joined string that arrived, not as separate rows.
    ctx.db
      .prepare('INSERT INTO feedback (user_id, description, images, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, desc, typeof images === 'string' ? images : null, now);
    return ok(null, '提交成功');
  });

  app.post('/uaa/lyxqDanceScore/save', scoreSaveHandler(ctx, 'materialId', 'dance_scores', 'material_id'));

  app.post('/uaa/lyxqDanceScore/getUserScoreSort', scoreSortHandler(ctx, 'materialId'));

  // One share of a dance's results, counted under the token's user.
  app.post('/uaa/userCount/addShareNum', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Both fields must be strings, so a numeric materialId is refused here even though the
    // share-picture route asks for an integer.
    if (
      typeof body.shareType !== 'string' ||
      typeof body.materialId !== 'string' ||
      body.shareType.length > MAX_SHARE_FIELD_CHARS ||
      body.materialId.length > MAX_SHARE_FIELD_CHARS
    ) {
      return fail(400, '参数错误');
    }
    ctx.db
      .prepare('INSERT INTO share_counts (user_id, share_type, material_id, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, body.shareType, body.materialId, Date.now());
    return ok(null);
  });

  app.post('/uaa/lyxqClientDanceScore/save', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const workId = typeof body.workId === 'string' ? body.workId : '';
    // Invalid numbers become null and not 0, because 0 is a legitimate score or calorie figure and
    // must stay distinguishable from a bad one.
    const score = typeof body.score === 'number' ? scoreValue(body.score) : null;
    const calorie = typeof body.calorie === 'number' && body.calorie >= 0 ? body.calorie : null;
    const evaluation = evaluationJson(body.danceScoreEvaluation);
    if (workId === '' || score === null || calorie === null || evaluation === null) return fail(400, '参数错误');
    // Each save adds a row, even for a work scored before; the detail route picks the highest when
    // it reads.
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
    // Accepts zero but refuses fractions, negatives and numeric strings such as "95".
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
    // The integer test comes first, so a missing parameter, which turns into NaN, never reaches
    // the query.
    if (!Number.isInteger(id) || !ctx.db.prepare('SELECT 1 FROM dance_materials WHERE id = ?').get(id)) {
      return fail(500, '素材不存在');
    }
    // The broken text is served only when the database holds the test records; otherwise the same
    // id gets its ordinary clip.
    const unreadable = id === BAD_SKELETON_DANCE_ID && hasTestRecords(ctx.db);
    const bodyData = unreadable ? UNREADABLE_SKELETON : danceClip(id).reference();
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

  // Leaderboards: the first `n` places (20 at most) and the token user's own place.
  const boardSize = (body: Record<string, unknown>) =>
    Number.isInteger(body.n) && (body.n as number) > 0 ? Math.min(20, body.n as number) : 20;
  app.post('/uaa/lyxqDanceScore/getUserDanceMaxScoreSortList', async (req, reply) => {
    const user = scoreUser(ctx, req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (!Number.isInteger(body.materialId)) return fail(400, '参数错误');
    const board = boardOf(ctx.db, req, String(body.materialId), 'dance');
    // With boardSize, n = 5 gives five places and n = 50 is cut to 20, while a missing, zero,
    // negative or fractional n falls back to 20.
    return ok(rankingAnswer(board, user.id, boardSize(body), ctx.switches.rankingShape as RankingShape));
  });
  app.post('/uaa/lyxqClientDanceScore/getUserDanceMaxScoreSortList', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Works are identified by text and dances by integer, so the two ranking routes check their
    // ids differently.
    if (typeof body.workId !== 'string' || body.workId === '') return fail(400, '参数错误');
    // A work nobody has scored has an empty board.
    const board = workHasScores(ctx.db, body.workId) ? boardOf(ctx.db, req, body.workId, 'work') : [];
    return ok(rankingAnswer(board, user.id, boardSize(body), ctx.switches.rankingShape as RankingShape));
  });

  // The token user's best on a dance with its judgements and place; no best answers data null.
  app.get('/uaa/lyxqDanceScore/selectDetail', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const query = req.query as { materialId?: string; userId?: string };
    // The userId parameter is optional and never selects whose record is read; it only has to
    // agree with the token. Text that is not a number becomes NaN, which equals no id, and is
    // refused too.
    if (query.userId !== undefined && Number(query.userId) !== user.id) return fail(403, '用户信息不匹配');
    const materialId = String(query.materialId ?? '');
    if (!/^\d+$/.test(materialId)) return fail(400, '参数错误');
    const best = userBest(ctx, user.id, materialId);
    if (!best) return ok(null, 'ok');
    const board = boardOf(ctx.db, req, materialId, 'dance');
    // findIndex counts from 0, so a user at index 2 is in place 3. A user absent from the board
    // gives -1 and therefore place 0.
    const place = board.findIndex((row) => row.userId === user.id) + 1;
    const time = serverTime(best.at);
    // Figures are sent as strings here, unlike the client-score detail, which sends maxScore as a
    // number. The star grade, exercise count, learning time and progress rate are constants, not
    // derived from the stored score.
    return ok({
      id: String(best.at),
      tenantId: '1',
      userId: String(user.id),
      materialId,
      maxScore: String(best.score),
      organSort: String(place),
      totalSort: String(place),
      // Up three places on one dance, down two on another.
      progressRank: place <= 3 ? 3 : -2,
      progressRate: 12.5,
      starGrade: '4',
      exerciseTimes: '3',
      learnTime: '95',
      scoreEvaluationJson: JSON.stringify(best.evaluation),
      danceScoreEvaluation: best.evaluation,
      createTime: time,
      updateTime: time,
    });
  });
  app.get('/uaa/lyxqClientDanceScore/selectDetail', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // A missing workId becomes an empty string. The save route refuses empty ids, so the lookup
    // finds nothing and the answer is null data, not an error.
    const workId = String((req.query as { workId?: string }).workId ?? '');
    const best = ctx.db
      .prepare(
        'SELECT score, calorie, evaluation, created_at FROM client_dance_scores WHERE user_id = ? AND work_id = ? ORDER BY score DESC LIMIT 1',
      )
      .get(user.id, workId) as { score: number; calorie: number; evaluation: string; created_at: number } | undefined;
    if (!best) return ok(null, 'ok');
    const time = serverTime(best.created_at);
    // The evaluation goes out twice: as the stored JSON text and parsed into an object. The place
    // and star grade are fixed values.
    return ok({
      id: String(best.created_at),
      userId: String(user.id),
      workId,
      maxScore: best.score,
      calorie: best.calorie,
      sort: 1,
      starGrade: 3,
      scoreEvaluationJson: best.evaluation,
      danceScoreEvaluation: JSON.parse(best.evaluation) as unknown,
      createTime: time,
      updateTime: time,
    });
  });

  // Share pictures, their ids for share links, and completed shares.
  app.post('/uaa/uploadShare/submitPic', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    // The dance type must be the text "1" or "2"; the number 1 is refused.
    if (!Number.isInteger(body.materialId) || (body.shareDanceType !== '1' && body.shareDanceType !== '2')) {
      return fail(400, '参数错误');
    }
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO share_pictures (user_id, material_id, share_dance_type, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, body.materialId as number, body.shareDanceType, Date.now());
    // The switches act after the insert, so the picture is recorded in every mode and only the
    // answer differs: for row 7 it is null, "pic-7" or the number 7.
    if (ctx.switches.sharePicId === 'missing') return ok(null);
    if (ctx.switches.sharePicId === 'text') return ok(`pic-${lastInsertRowid}`);
    return ok(Number(lastInsertRowid));
  });
  // Despite its name, the GET form records one completed share and returns no figures; reading
  // them is the job of the POST form on the same path.
  app.get('/uaa/userCount/getUserShareCount', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const query = req.query as { materialId?: string; userId?: string };
    if (query.userId !== undefined && Number(query.userId) !== user.id) return fail(403, '用户信息不匹配');
    const materialId = Number(query.materialId);
    if (!Number.isInteger(materialId)) return fail(400, '参数错误');
    ctx.db
      .prepare('INSERT INTO user_shares (user_id, material_id, created_at) VALUES (?, ?, ?)')
      .run(user.id, materialId, Date.now());
    return ok(null);
  });

  // The token user's share figures for a period; nobody but the demo user has any.
  app.post('/uaa/userCount/getUserShareCount', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const countType = (req.body as { countType?: unknown } | null)?.countType;
    if (typeof countType !== 'string' || !(countType in SHARE_FIGURES)) return fail(400, '统计类型错误');
    // Any other user gets the all-zero "today" block whatever period was asked for. The demo
    // user's own "today" is that same block.
    return ok(user.id === DEMO_USER.id ? SHARE_FIGURES[countType] : SHARE_FIGURES.today);
  });

  // The leaderboard of a period: the top n (50 at most) and the token user's own entry; the
  // body's userId is not looked at.
  app.post('/uaa/lyxqDanceScore/getUserTotalScoreSortList', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const period = body.periodType;
    if (!LEADERBOARD_PERIODS.includes(period as LeaderboardPeriod)) return fail(400, '不支持的排行榜类型');
    const n =
      Number.isInteger(body.n) && (body.n as number) > 0
        ? Math.min(LEADERBOARD_MAX, body.n as number)
        : LEADERBOARD_MAX;
    // The whole board is built before it is cut to n, so the user's own entry can be found even
    // when it lies beyond the places shown.
    const board = leaderboard(ctx, req, period as LeaderboardPeriod, Date.now());
    // Leaves userId out of what is sent; it is needed only to find the user's own row.
    const strip = ({ score, sort, nickname, icon }: (typeof board)[number]) => ({ score, sort, nickname, icon });
    const mine = board.find((row) => row.userId === user.id);
    const me = ctx.db.prepare('SELECT nickname, icon FROM users WHERE id = ?').get(user.id) as {
      nickname: string;
      icon: string;
    };
    // A user without an entry still gets one, with score and place 0 and the name and icon from
    // the users table. With n = 10, a user in place 12 gets their real entry but userMineIsOn is
    // false.
    return ok({
      userSortList: board.slice(0, n).map(strip),
      userMine: mine ? strip(mine) : { score: 0, sort: 0, nickname: me.nickname, icon: me.icon },
      userMineIsOn: mine !== undefined && mine.sort <= n,
    });
  });

  app.post('/uaa/danceTypeLyxq/allDanceTypeList', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply;
    return ok(danceTypeTree(ctx));
  });

  // One page of the dances listed under any of the ids (types or sub-types), in the seed's order.
  app.post('/uaa/materialLyxq/getDanceTypeMaterialList', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as { typeIdList?: unknown };
    // Entries that are not integers are dropped without an error, and a body without an array
    // counts as no ids, so both can end in an empty page.
    const ids = Array.isArray(body.typeIdList) ? body.typeIdList.filter((id) => Number.isInteger(id)) : [];
    // Grouping by dance keeps one listed under several requested ids from appearing twice: with
    // sorts 4 and 9 it appears once, at 4. Only the number of placeholders depends on the input;
    // the ids themselves are bound.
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
    const page = pageOf(rows, readPage(req.body, 20));
    // Each dance with the user's best on it, as the type grids show it; none for a dance not danced.
    const list = page.list.map((row) => {
      // Looked up after paging, so the query for a best score runs only for the dances on this
      // page.
      const best = userBest(ctx, user.id, String(row.id));
      return { ...withAbsoluteCovers(req, materialJson(row)), ...(best ? { maxScore: String(best.score) } : {}) };
    });
    // The enriched list replaces the page's own while its other paging fields stay as pageOf
    // computed them.
    return ok({ ...page, list });
  });

  // The themes with their dances; the app asks for the first page of 30.
  // The search page: names matched by the app's own rule (text, pinyin initials or full pinyin),
  // the keyword only ever compared, never put into SQL; and six suggestions per batch index.
  app.post('/uaa/materialLyxq/searchListPage', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply;
    const keyword = (req.body as { materialName?: unknown } | null)?.materialName;
    if (typeof keyword !== 'string') return fail(400, '参数错误');
    // The matching rule is a JavaScript function that SQL cannot apply, so all dances are loaded
    // and filtered first, and paging has to come after that for its totals to count matches.
    const rows = (ctx.db.prepare('SELECT * FROM dance_materials ORDER BY id').all() as DanceRow[]).filter((row) =>
      PinyinSearchUtil.matchSearch(row.material_name, keyword),
    );
    return ok(
      pageOf(
        rows.map((row) => withAbsoluteCovers(req, materialJson(row))),
        readPage(req.body, 10),
      ),
    );
  });
  app.post('/uaa/materialLyxq/getLikeMaterialList', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply;
    const index = (req.body as { index?: unknown } | null)?.index;
    if (!Number.isInteger(index) || (index as number) < 1) return fail(400, '参数错误');
    const all = ctx.db.prepare('SELECT * FROM dance_materials ORDER BY id').all() as DanceRow[];
    // Batches start at index 1 and wrap round the catalogue. With 8 dances, index 2 starts at
    // position 6 and yields positions 6, 7, 0, 1, 2, 3. The lower bound of 1 avoids a remainder by
    // zero, which would be NaN, when there are no dances.
    const start = (((index as number) - 1) * LIKE_BATCH) % Math.max(1, all.length);
    // The size is capped at the catalogue's length, so wrapping never repeats a dance within one
    // batch, and an empty catalogue gives an empty list.
    const batch = Array.from({ length: Math.min(LIKE_BATCH, all.length) }, (_, i) => all[(start + i) % all.length]!);
    return ok({
      list: batch.map((row) => withAbsoluteCovers(req, materialJson(row))),
      lastPage: false,
      firstPage: index === 1,
    });
  });

  app.post('/uaa/danceTypeLyxq/danceThemeTypeList', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply;
    const themes = ctx.db.prepare('SELECT id, type_name FROM dance_themes ORDER BY sort').all() as Array<{
      id: number;
      type_name: string;
    }>;
    // Prepared once and run for each theme; the sort belongs to the link row, so a dance can hold
    // a different position in each theme.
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

/**
 * Reads the types once and builds two levels in memory. Filtering keeps the query's order, so both
 * main types and sub-types follow sort and then id. A row whose parent is itself a sub-type would
 * not appear.
 */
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

/**
 * Returns a copy with both cover addresses made absolute for this request, leaving the object
 * passed in unchanged and its other fields and type intact.
 */
function withAbsoluteCovers<T extends { mainCoverUrl: string; mvCoverUrl: string }>(req: FastifyRequest, dance: T): T {
  return {
    ...dance,
    mainCoverUrl: absoluteUrl(req, dance.mainCoverUrl),
    mvCoverUrl: absoluteUrl(req, dance.mvCoverUrl),
  };
}

/**
 * Theme lists use this narrower shape in place of materialJson. A dance without a difficulty is
 * sent as 0, so the field is not null.
 */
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

/**
 * Declared below the routes that use it, which works because handlers run only on a request, after
 * the module has finished loading.
 */
const LIKE_BATCH = 6;

/**
 * Must stay above SHARE_FIGURES, which spreads it while the module loads.
 */
const zeroShares = {
  shareNum: 0,
  shareClickNum: 0,
  registerUserNum: 0,
  studentUserNum: 0,
  clickNumRate: 0,
  registerRate: 0,
  studentRate: 0,
  conversionRate: 0,
};
/**
 * The keys are the periods the figures route accepts. The rates are percentages written out by
 * hand and must follow the counts: in total, 8 clicks on 16 shares is 50, 2 registrations on 8
 * clicks is 25, and 2 on 16 shares is 12.5. The week's 1 in 3 and 1 in 6 are rounded to one
 * decimal.
 */
const SHARE_FIGURES: Record<string, Record<string, number>> = {
  total: {
    ...zeroShares,
    shareNum: 16,
    shareClickNum: 8,
    registerUserNum: 2,
    clickNumRate: 50,
    registerRate: 25,
    conversionRate: 12.5,
  },
  today: zeroShares,
  week: {
    ...zeroShares,
    shareNum: 6,
    shareClickNum: 3,
    registerUserNum: 1,
    clickNumRate: 50,
    registerRate: 33.3,
    conversionRate: 16.7,
  },
  month: {
    ...zeroShares,
    shareNum: 10,
    shareClickNum: 5,
    registerUserNum: 1,
    clickNumRate: 50,
    registerRate: 20,
    conversionRate: 10,
  },
};

export default routes;
