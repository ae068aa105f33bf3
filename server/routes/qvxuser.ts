import { requireUser, type RouteModule, type ServerContext } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { UPLOAD_NAME, storeUploadedPicture } from '../uploads.ts';
import { MAX_TARGET, MIN_TARGET, todayCalories, weekCalories } from '../calories.ts';
import { serverNow, takeSdkCode } from '../sdk_codes.ts';
import { isInvisibleOnly, readerCharacters, stripUnsafeText } from '../../src/utils/user_text.ts';
import { serverTime } from '../time_text.ts';
import { learnCounts } from '../learn_counts.ts';

export const BIND_CODE_INVALID = '授权码无效';
export const WECHAT_TAKEN = '该微信已绑定其他账号';
export const WECHAT_NOT_BOUND = '当前账号未绑定微信';
export const LAST_LOGIN_METHOD = '请先绑定手机号，再解绑微信';

const GENDER_NAMES: Record<number, string> = { 1: '男', 2: '女' };

/** The refusal carries its reason under "message" (what the profile page reads) and "msg". */
function refused(message: string) {
  return { ...fail(400, message), message };
}

type ProfileChange = { column: string; value: string | number } | { error: string };

const number = (min: number, max: number, integer: boolean) => (value: unknown) =>
  typeof value === 'number' &&
  Number.isFinite(value) &&
  (!integer || Number.isInteger(value)) &&
  value >= min &&
  value <= max
    ? value
    : null;

// A fixed map from key to column: the key never reaches the SQL text itself.
const PROFILE_KEYS: Record<
  string,
  { column: string; label: string; read: (value: unknown) => string | number | null }
> = {
  nickname: {
    column: 'nickname',
    label: '昵称须为1到30个字符',
    read: (value) => {
      if (typeof value !== 'string') return null;
      const trimmed = value.trim();
      // Counted as the app shows it: a family emoji of seven joined code points is one character.
      const length = readerCharacters(trimmed).length;
      // Controls and direction overrides are refused, and so is a name of invisible characters only.
      const unsafe = stripUnsafeText(trimmed) !== trimmed;
      return length >= 1 && length <= 30 && !unsafe && !isInvisibleOnly(trimmed) ? trimmed : null;
    },
  },
  gender: {
    column: 'gender',
    label: '性别参数错误',
    read: (value) => (value === '1' || value === '2' ? Number(value) : null),
  },
  age: { column: 'age', label: '年龄须在4到100之间', read: number(4, 100, true) },
  userHeight: { column: 'user_height', label: '身高须在100到220之间', read: number(100, 220, false) },
  userWeight: { column: 'user_weight', label: '体重须在30到200之间', read: number(30, 200, false) },
  icon: { column: 'icon', label: '头像地址无效', read: (value) => (typeof value === 'string' ? value : null) },
};

export function readProfileChange(body: unknown, isOwnUpload: (url: string) => boolean): ProfileChange {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { error: '参数错误' };
  const keys = Object.keys(body);
  if (keys.length !== 1) return { error: '每次只能修改一项资料' };
  const key = keys[0]!;
  const spec = Object.hasOwn(PROFILE_KEYS, key) ? PROFILE_KEYS[key]! : undefined;
  if (!spec) return { error: '不支持修改的资料' };
  const value = spec.read((body as Record<string, unknown>)[key]);
  if (value === null || (key === 'icon' && !isOwnUpload(value as string))) return { error: spec.label };
  return { column: spec.column, value };
}

/** Only a picture this stand-in stored for the same user. */
function ownUpload(ctx: ServerContext, userId: number, url: string): boolean {
  const match = /^http:\/\/127\.0\.0\.1:\d+\/uploads\/([^/]+)$/.exec(url);
  const name = match ? UPLOAD_NAME.exec(match[1]!) : null;
  if (!name) return false;
  return ctx.db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name[1], userId) !== undefined;
}

// The /qvxuser family: the account-status check, the signed-in user's record, the calories
// danced and the avatar upload. A frozen account gets 10006 from requireUser.
const routes: RouteModule = (app, ctx) => {
  // The new avatar: one JPEG or PNG part "file"; its URL becomes the user's icon.
  app.post('/qvxuser/modifyIcon', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const url = await storeUploadedPicture(ctx, user, req, reply);
    if (url === null) return reply;
    ctx.db.prepare('UPDATE users SET icon = ? WHERE id = ?').run(url, user.id);
    return ok(url);
  });

  // Uploaded pictures, by the name their URL gives.
  app.get('/uploads/:name', async (req, reply) => {
    const match = UPLOAD_NAME.exec((req.params as { name: string }).name);
    const row = match
      ? (ctx.db.prepare('SELECT mime, bytes FROM uploads WHERE name = ?').get(match[1]) as
          { mime: string; bytes: Buffer } | undefined)
      : undefined;
    if (!row) return reply.code(404).send(fail(404, 'Not Found'));
    return reply.header('content-type', row.mime).header('cache-control', 'private, max-age=604800').send(row.bytes);
  });

  app.post('/qvxuser/checkLyxqUserStatus', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return ok({ userId: user.id, status: 'normal' });
  });

  app.post('/qvxuser/getUser', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const row = ctx.db
      .prepare(
        `SELECT id, nickname, phone, icon, gender, age, birthday, user_height, user_weight, organ_name, created_at,
                openid_weixin, apple_id
         FROM users WHERE id = ?`,
      )
      .get(user.id) as {
      id: number;
      nickname: string;
      phone: string;
      icon: string;
      gender: number;
      age: number;
      birthday: string;
      user_height: number;
      user_weight: number;
      organ_name: string;
      created_at: number;
      openid_weixin: string;
      apple_id: string;
    };
    const counts = learnCounts(ctx, row.id);
    return ok({
      id: row.id,
      nickname: row.nickname,
      phone: row.phone,
      icon: row.icon,
      gender: String(row.gender),
      genderName: GENDER_NAMES[row.gender] ?? '',
      age: row.age,
      birthday: row.birthday,
      userHeight: row.user_height,
      userWeight: row.user_weight,
      organName: row.organ_name,
      openidWeixin: row.openid_weixin || null,
      appleId: row.apple_id,
      createTime: serverTime(row.created_at),
      // The days danced and the minutes, as the statistics card counts them.
      integral: counts.learnDay,
      courseScore: counts.learnLongTimeMinute,
    });
  });

  // One profile field per request, checked for its type and range; the token's user only.
  app.post('/qvxuser/modifyprofile', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const change = readProfileChange(req.body, (url) => ownUpload(ctx, user.id, url));
    if ('error' in change) return refused(change.error);
    ctx.db.prepare(`UPDATE users SET ${change.column} = ? WHERE id = ?`).run(change.value, user.id);
    return ok(null, '修改成功');
  });

  // Binds the WeChat identity a one-time code of the fake SDK vouches for to the token's user.
  // The code is spent whatever the outcome; an identity of another live account is refused.
  app.post('/qvxuser/bindWx', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const code = (req.body as { code?: unknown } | null)?.code;
    const identity =
      typeof code === 'string' && code !== '' ? takeSdkCode(ctx.db, 'wechat', code, true, serverNow(ctx)) : null;
    if (!identity) return fail(1, BIND_CODE_INVALID);
    const holder = ctx.db
      .prepare('SELECT id FROM users WHERE unionid = ? AND deleted = 0 AND id != ? LIMIT 1')
      .get(identity.subject, user.id);
    if (holder) return fail(1, WECHAT_TAKEN);
    ctx.db
      .prepare('UPDATE users SET unionid = ?, openid_weixin = ? WHERE id = ?')
      .run(identity.subject, identity.openid, user.id);
    return ok(null, '绑定成功');
  });

  // Removes the WeChat identity; an account keeps at least one other way in.
  app.post('/qvxuser/unBindWx', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const row = ctx.db.prepare('SELECT phone, apple_id, unionid FROM users WHERE id = ?').get(user.id) as {
      phone: string;
      apple_id: string;
      unionid: string;
    };
    if (row.unionid === '') return fail(1, WECHAT_NOT_BOUND);
    if (row.phone === '' && row.apple_id === '') return fail(1, LAST_LOGIN_METHOD);
    ctx.db.prepare("UPDATE users SET unionid = '', openid_weixin = '' WHERE id = ?").run(user.id);
    return ok(null, '解绑成功');
  });

  app.get('/qvxuser/extend/accCalorie', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const text = (req.query as { calorie?: string }).calorie ?? '';
    const calorie = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
    if (!Number.isFinite(calorie)) return fail(400, '参数错误');
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO calorie_log (user_id, calorie, created_at) VALUES (?, ?, ?)')
        .run(user.id, calorie, Date.now());
      // The statistics card's total, kept to one decimal as the reports are.
      ctx.db
        .prepare(
          `INSERT INTO user_learn_counts (user_id, calorie) VALUES (?, ROUND(?, 1))
           ON CONFLICT(user_id) DO UPDATE SET calorie = ROUND(calorie + excluded.calorie, 1)`,
        )
        .run(user.id, calorie);
    })();
    return ok(null);
  });

  app.post('/qvxuser/extend/getUserTodayCalorie', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return ok(todayCalories(ctx, user.id, Date.now()));
  });

  app.post('/qvxuser/extend/getUserWeekCalorieList', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return ok(weekCalories(ctx, user.id, Date.now()));
  });

  // A whole number of kcal within the range, stored for the token's user.
  app.get('/qvxuser/extend/setTargetCalorie', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const text = (req.query as { calorie?: string }).calorie ?? '';
    const target = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
    if (!(target >= MIN_TARGET && target <= MAX_TARGET))
      return fail(400, `目标卡路里须为${MIN_TARGET}到${MAX_TARGET}的整数`);
    ctx.db
      .prepare(
        'INSERT INTO calorie_targets (user_id, target) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET target = excluded.target',
      )
      .run(user.id, target);
    return ok(null);
  });
};

export default routes;
