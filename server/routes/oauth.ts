import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { requireUser, type RouteModule, TOKEN_EXPIRE_S } from '../context.ts';
import { deleteAccount } from '../account_rows.ts';
import { fail, ok } from '../envelope.ts';
import { DEMO_SMS_CODE, DEMO_USER, UNBOUND_WECHAT } from '../seed.ts';
import { LruCache } from '../lru.ts';
import { serverNow as now, takeSdkCode } from '../sdk_codes.ts';

// The /oauth family: SMS codes and the phone, WeChat and Apple logins, account deletion, the
// caller's region; and the fake WeChat and Apple SDKs' authorisation, which hands out one-time codes.

const CODE_TTL_MS = 5 * 60_000;
const RESEND_GAP_MS = 60_000;
const SENDS_PER_DAY = 10;
const DAY_MS = 24 * 3600_000;
const MAX_WRONG_TRIES = 5;
const SDK_CODE_TTL_MS = 5 * 60_000;
const REFRESH_TOKEN_EXPIRE_S = 30 * 24 * 3600;
/** How long a spent code's login answer is given again to the same device. */
const LOGIN_REPLAY_MS = 10_000;

const PHONE = /^1[3-9]\d{9}$/;
const LOGIN_ID = /^[a-z0-9]{32}$/;

export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
export const SMS_WRONG_CODE = '验证码错误';
export const SMS_EXPIRED_CODE = '验证码已过期';
/** Outside test mode no SMS goes anywhere: only the demo number, with its fixed code, can sign in. */
export const SMS_DEMO_ONLY = `演示版不发送短信，请用演示号码 ${DEMO_USER.phone} 和验证码 ${DEMO_SMS_CODE} 登录`;

type FakeAccount = 'bound' | 'unbound' | 'new' | 'cancel';
const FAKE_ACCOUNTS = new Set<string>(['bound', 'unbound', 'new', 'cancel']);

interface UserRow {
  id: number;
  nickname: string;
  phone: string;
  icon: string;
  unionid: string;
  openid_weixin: string;
  country: string;
  frozen: number;
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const USER_COLUMNS = 'id, nickname, phone, icon, unionid, openid_weixin, country, frozen';

const routes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  /** The last code sent to each number, in the clear, for the test endpoint only. */
  const lastCodes = new Map<string, string>();

  const userBy = (column: 'phone' | 'unionid' | 'apple_id', value: string) =>
    db
      .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE ${column} = ? AND deleted = 0 ORDER BY id LIMIT 1`)
      .get(value) as UserRow | undefined;

  const createUser = (fields: {
    nickname: string;
    phone?: string;
    unionid?: string;
    openid?: string;
    appleId?: string;
    claimedPhone?: string;
  }) => {
    const result = db
      .prepare(
        `INSERT INTO users (nickname, phone, unionid, openid_weixin, apple_id, claimed_phone, country, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'CN', ?)`,
      )
      .run(
        fields.nickname,
        fields.phone ?? '',
        fields.unionid ?? '',
        fields.openid ?? '',
        fields.appleId ?? '',
        fields.claimedPhone ?? '',
        now(ctx),
      );
    return Number(result.lastInsertRowid);
  };

  /** A fresh token pair for the user and the login record every login answers. */
  const loginData = (userId: number, isNewUser: boolean) => {
    const accessToken = randomBytes(24).toString('hex');
    const refreshToken = randomBytes(24).toString('hex');
    db.prepare('INSERT INTO tokens (access_token, refresh_token, user_id, created_at) VALUES (?, ?, ?, ?)').run(
      accessToken,
      refreshToken,
      userId,
      now(ctx),
    );
    return loginAnswer(userId, isNewUser, accessToken, refreshToken);
  };

  const loginAnswer = (userId: number, isNewUser: boolean, accessToken: string, refreshToken: string) => {
    const user = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(userId) as UserRow;
    return {
      accessTokenDto: {
        access_token: accessToken,
        refresh_token: refreshToken,
        token_expire: TOKEN_EXPIRE_S,
        refresh_token_expire: REFRESH_TOKEN_EXPIRE_S,
      },
      oauthUser: {
        id: user.id,
        tenantId: 1,
        username: `user_${user.id}`,
        nickname: user.nickname,
        phone: user.phone,
        icon: user.icon,
        openidWeixin: user.openid_weixin || null,
        unionid: user.unionid || null,
        country: user.country,
        newUserBoolean: isNewUser,
      },
      newUserBoolean: isNewUser,
      isNewUser,
      userId: user.id,
    };
  };

  // ---- SMS codes and the phone login

  app.get('/oauth/sms/sendCode', async (req) => {
    const phone = text((req.query as { phone?: unknown }).phone);
    if (!PHONE.test(phone)) return fail(1, '手机号格式不正确');
    // A code nobody receives would be a send reported as done: the user would wait for it for ever.
    if (!ctx.testMode && phone !== DEMO_USER.phone) return fail(1, SMS_DEMO_ONLY);
    const t = now(ctx);
    const recent = db
      .prepare('SELECT MAX(created_at) AS last, COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
      .get(phone, t - DAY_MS) as { last: number | null; n: number };
    if ((recent.last !== null && t - recent.last < RESEND_GAP_MS) || recent.n >= SENDS_PER_DAY) {
      return fail(1, SMS_TOO_OFTEN);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    db.prepare('INSERT INTO sms_codes (phone, code_hash, salt, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      hashCode(salt, code),
      salt,
      t,
      t + CODE_TTL_MS,
    );
    if (ctx.testMode) lastCodes.set(phone, code);
    return ok(null, '验证码已发送');
  });

  /** Checks the number's newest code; a right one is spent, five wrong tries void it. */
  const checkSmsCode = (phone: string, code: string): string | null => {
    if (!ctx.testMode && phone === DEMO_USER.phone && code === DEMO_SMS_CODE) return null;
    const row = db
      .prepare(
        'SELECT id, code_hash, salt, expires_at, wrong_tries, spent FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
      )
      .get(phone) as
      | { id: number; code_hash: string; salt: string; expires_at: number; wrong_tries: number; spent: number }
      | undefined;
    if (!row || row.spent || row.wrong_tries >= MAX_WRONG_TRIES || row.expires_at <= now(ctx)) return SMS_EXPIRED_CODE;
    if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, hashCode(row.salt, code))) {
      db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id);
      return SMS_WRONG_CODE;
    }
    const spent = db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ? AND spent = 0').run(row.id);
    return spent.changes === 1 ? null : SMS_EXPIRED_CODE;
  };

  // A login whose answer was lost is retried with the same code: within a few seconds the same
  // number, device and code get the first answer again instead of "expired".
  const recentLogins = new LruCache<string, { at: number; answer: unknown }>(64);
  app.post('/oauth/phone/autoLoginLyxq', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const phone = text(body.phone);
    if (!PHONE.test(phone)) return fail(1, '手机号格式不正确');
    if (!LOGIN_ID.test(text(body.loginId))) return fail(1, '登录参数错误');
    const key = `${phone}|${text(body.loginId)}|${text(body.code)}`;
    const recent = recentLogins.get(key);
    if (recent && now(ctx) - recent.at < LOGIN_REPLAY_MS) return recent.answer;
    const refused = checkSmsCode(phone, text(body.code));
    if (refused) return fail(1, refused);
    const user = userBy('phone', phone);
    if (user?.frozen) return fail(10006, '账号已被冻结');
    const answer = user
      ? ok(loginData(user.id, false), '登录成功')
      : ok(loginData(createUser({ nickname: `用户${phone.slice(-4)}`, phone }), true), '登录成功');
    recentLogins.set(key, { at: now(ctx), answer });
    return answer;
  });

  // ---- the fake SDKs' authorisation (what WeChat and Apple would hand the app)

  const issueSdkCode = (provider: 'wechat' | 'apple', subject: string, openid = '') => {
    const code = randomBytes(16).toString('hex');
    db.prepare('INSERT INTO sdk_auth_codes (code, provider, subject, openid, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      code,
      provider,
      subject,
      openid,
      now(ctx) + SDK_CODE_TTL_MS,
    );
    return code;
  };

  const readAccount = (body: unknown): FakeAccount | null => {
    const account = text((body as { account?: unknown } | null)?.account);
    return FAKE_ACCOUNTS.has(account) ? (account as FakeAccount) : null;
  };

  app.post('/__fake_sdk/wechat/authorize', async (req) => {
    const account = readAccount(req.body);
    if (!account) return fail(400, 'account: bound | unbound | new | cancel');
    if (account === 'cancel') return fail(-2, '用户取消授权');
    const [unionid, openid] =
      account === 'bound'
        ? [DEMO_USER.unionid, DEMO_USER.openidWeixin]
        : account === 'unbound'
          ? [UNBOUND_WECHAT.unionid, UNBOUND_WECHAT.openidWeixin]
          : [`wx-union-${randomBytes(8).toString('hex')}`, `wx-openid-${randomBytes(8).toString('hex')}`];
    return ok({ code: issueSdkCode('wechat', unionid, openid) });
  });

  app.post('/__fake_sdk/apple/authorize', async (req) => {
    const account = readAccount(req.body);
    if (!account) return fail(400, 'account: bound | unbound | new | cancel');
    if (account === 'cancel') return fail(-2, '用户取消授权');
    const subject = account === 'bound' ? DEMO_USER.appleId : `apple-sub-${randomBytes(8).toString('hex')}`;
    return ok({ code: issueSdkCode('apple', subject) });
  });

  const sdkCode = (provider: string, code: string, spend: boolean) => takeSdkCode(db, provider, code, spend, now(ctx));

  // ---- WeChat and Apple logins

  app.post('/oauth/wx/checkWxBindPhone', async (req) => {
    const identity = sdkCode('wechat', text((req.body as { code?: unknown } | null)?.code), false);
    if (!identity) return fail(40029, '微信授权码无效');
    const user = userBy('unionid', identity.subject);
    return ok({ bindBoolean: !!user && user.phone !== '', unionid: identity.subject });
  });

  app.post('/oauth/wx/wxLoginLyxq', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (!LOGIN_ID.test(text(body.loginId))) return fail(1, '登录参数错误');
    const identity = sdkCode('wechat', text(body.code), true);
    if (!identity) return fail(40029, '微信授权码无效');
    if (identity.subject !== text(body.unionid)) return fail(1, '微信身份校验失败');
    const claimed = PHONE.test(text(body.phone)) ? text(body.phone) : '';
    const user = userBy('unionid', identity.subject);
    if (user?.frozen) return fail(10006, '账号已被冻结');
    if (user) {
      if (claimed && user.phone === '')
        db.prepare('UPDATE users SET claimed_phone = ? WHERE id = ?').run(claimed, user.id);
      return ok(loginData(user.id, false), '登录成功');
    }
    const id = createUser({
      nickname: '微信用户',
      unionid: identity.subject,
      openid: identity.openid,
      claimedPhone: claimed,
    });
    return ok(loginData(id, true), '登录成功');
  });

  app.post('/oauth/apple/login', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (!LOGIN_ID.test(text(body.loginId))) return fail(1, '登录参数错误');
    const identity = sdkCode('apple', text(body.code), true);
    if (!identity) return fail(1, 'Apple授权码无效');
    const user = userBy('apple_id', identity.subject);
    if (user?.frozen) return fail(10006, '账号已被冻结');
    if (user) return ok(loginData(user.id, false), '登录成功');
    return ok(loginData(createUser({ nickname: 'Apple用户', appleId: identity.subject }), true), '登录成功');
  });

  // ---- account

  // Deletes the account of the token, with its tokens and everything kept of it.
  app.post('/oauth/logoutDel', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    deleteAccount(ctx.db, user.id);
    return ok(null, '注销成功');
  });

  // The caller's coarse region. The stand-in cannot place an address, so it answers the `address`
  // switch (a region object, or null for a failed look-up) and else a fixed demo region.
  app.get('/oauth/getAddress', async () => {
    const address = Object.hasOwn(ctx.switches, 'address') ? ctx.switches.address : DEMO_ADDRESS;
    return address === null ? fail(500, '地址解析失败') : ok(address);
  });

  // Test mode only: the last code sent to a number, as the phone would have received it.
  if (ctx.testMode) {
    app.get('/__test__/sms/last', async (req) => {
      const code = lastCodes.get(text((req.query as { phone?: unknown }).phone));
      return code ? ok({ code }) : fail(404, 'no code sent');
    });
    // The login answer for the tokens a browser test starts the app with, so that it keeps the
    // same user record as after a login through its pages.
    app.get('/__test__/login-answer', async (req, reply) => {
      const user = requireUser(ctx, req, reply);
      if (!user) return reply;
      const token = String(req.headers['access-token']);
      const row = db.prepare('SELECT refresh_token FROM tokens WHERE access_token = ?').get(token) as {
        refresh_token: string;
      };
      return ok(loginAnswer(user.id, false, token, row.refresh_token));
    });
  }
};

const DEMO_ADDRESS = { country: 'CN', province: '浙江', city: '杭州市' };

export default routes;
