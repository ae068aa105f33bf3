/*
 * Drives the sign-in routes with injected HTTP requests: codes by SMS, logins through the fake
 * WeChat and Apple endpoints, and a server built without test mode. Before a test a new test-mode
 * server is made, and its context stays in ctx so that a test can shift the clock or read the
 * database. A phone login runs in a fixed order: sendCode asks for a code, lastCode reads it back
 * from a test-only endpoint, phoneLogin spends it. The other logins begin with authorize, which
 * hands out the code for a named fake account. Log output is gathered in memory so that it can be
 * searched for the number and the code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../app.ts';
import type { ServerContext } from '../context.ts';
import { DEMO_SMS_CODE, DEMO_USER, FROZEN_USER, UNBOUND_WECHAT } from '../seed.ts';
import { SMS_DEMO_ONLY, SMS_EXPIRED_CODE, SMS_TOO_OFTEN, SMS_WRONG_CODE } from './oauth.ts';

let app: FastifyInstance;
let ctx: ServerContext;
let logLines: string[];

beforeEach(async () => {
  logLines = [];
  const logStream = new Writable({
    // Chunks reach a Writable as Buffers by default, hence the String(). Without the call to
    // done() the stream would hold back the chunks that follow.
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  // The parentheses make this an assignment to the outer variables; a bare brace would open a
  // block.
  ({ app, ctx } = await createServer({ testMode: true, logger: true, logStream }));
});
afterEach(() => app.close());

/**
 * Belongs to no seeded account: its first login answers isNewUser true.
 */
const NEW_PHONE = '15512345678';
const LOGIN_ID = 'a'.repeat(32);

const sendCode = async (phone: string) =>
  (await app.inject({ method: 'GET', url: `/oauth/sms/sendCode?phone=${phone}` })).json();
/**
 * The cast checks nothing at run time, so the result is undefined if the answer carries no data.
 */
const lastCode = async (phone: string) =>
  (await app.inject({ method: 'GET', url: `/__test__/sms/last?phone=${phone}` })).json().data?.code as string;
const post = async (url: string, payload: object) => (await app.inject({ method: 'POST', url, payload })).json();
const phoneLogin = (phone: string, code: string) =>
  post('/oauth/phone/autoLoginLyxq', { deviceSn: 'sn', loginId: LOGIN_ID, phone, code, appChannel: 'phone_qzlm' });
/**
 * Adds to the offset instead of setting it, so calls pile up: two of 61_000 leave the server 122
 * seconds ahead. An offset not yet set counts as 0.
 */
const moveClock = (ms: number) => {
  ctx.switches.clockOffsetMs = Number(ctx.switches.clockOffsetMs ?? 0) + ms;
};
/**
 * Gives a well-formed code that is sure to differ: 004217 becomes 004218, and 999999 wraps round
 * to 000000. The padding restores the zeros that Number() drops, so a refusal is about a wrong
 * code and not about its shape.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS codes', () => {
  it('sends six digits, stores only a hash, and a new number signs up once with it', async () => {
    expect(await sendCode(NEW_PHONE)).toMatchObject({ code: 0 });
    const code = await lastCode(NEW_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    const stored = JSON.stringify(ctx.db.prepare('SELECT * FROM sms_codes').all());
    // Searched together with its quotes, as a whole JSON value, because the bare six digits could
    // turn up by chance inside a timestamp or a hash.
    expect(stored).not.toContain(`"${code}"`);

    const first = await phoneLogin(NEW_PHONE, code);
    expect(first).toMatchObject({ code: 0, data: { isNewUser: true, oauthUser: { phone: NEW_PHONE } } });
    const token = first.data.accessTokenDto.access_token as string;
    const status = await app.inject({
      method: 'POST',
      url: '/qvxuser/checkLyxqUserStatus',
      headers: { 'access-token': token },
    });
    expect(status.json()).toMatchObject({ code: 0, data: { userId: first.data.userId } });
    // A retry right away (its answer lost) gets the same login; later the spent code signs in no more.
    expect(await phoneLogin(NEW_PHONE, code)).toEqual(first);
    // One minute is well inside the five-minute life of a code, so this refusal comes from the
    // code having been spent, not from its age.
    moveClock(60_000);
    expect(await phoneLogin(NEW_PHONE, code)).toMatchObject({ code: 1, msg: SMS_EXPIRED_CODE });
  });

  it('an existing number signs in to its account, not a new one', async () => {
    moveClock(0);
    await sendCode(DEMO_USER.phone);
    const answer = await phoneLogin(DEMO_USER.phone, await lastCode(DEMO_USER.phone));
    expect(answer).toMatchObject({ code: 0, data: { isNewUser: false, userId: DEMO_USER.id } });
  });

  it('voids a code after five wrong tries', async () => {
    await sendCode(NEW_PHONE);
    const code = await lastCode(NEW_PHONE);
    // All five wrong tries, the fifth included, are still answered as a wrong code. Only the
    // sixth, made with the right one, finds it void.
    for (let i = 0; i < 5; i++) expect((await phoneLogin(NEW_PHONE, otherCode(code))).msg).toBe(SMS_WRONG_CODE);
    expect((await phoneLogin(NEW_PHONE, code)).msg).toBe(SMS_EXPIRED_CODE);
  });

  it('expires a code after five minutes', async () => {
    await sendCode(NEW_PHONE);
    const code = await lastCode(NEW_PHONE);
    // One millisecond beyond the 300 000 ms that a code lives.
    moveClock(5 * 60_000 + 1);
    expect((await phoneLogin(NEW_PHONE, code)).msg).toBe(SMS_EXPIRED_CODE);
  });

  it('sends one code a minute and ten a day per number', async () => {
    expect((await sendCode(NEW_PHONE)).code).toBe(0);
    expect(await sendCode(NEW_PHONE)).toMatchObject({ code: 1, msg: SMS_TOO_OFTEN });
    expect((await sendCode('13912345678')).code).toBe(0);
    // Nine more sends, which with the first make ten. The refused one above must not count, or the
    // last of these would already be the eleventh. Steps of 61 seconds clear the one-minute limit
    // each time.
    for (let i = 1; i < 10; i++) {
      moveClock(61_000);
      expect((await sendCode(NEW_PHONE)).code).toBe(0);
    }
    // Past the minute once more, so only the daily limit is left to refuse this send.
    moveClock(61_000);
    expect(await sendCode(NEW_PHONE)).toMatchObject({ code: 1, msg: SMS_TOO_OFTEN });
    // By now all ten sends are more than 24 hours old.
    moveClock(24 * 3600_000);
    expect((await sendCode(NEW_PHONE)).code).toBe(0);
  });

  // Eleven digits starting with 12, ten digits, nothing, and ten digits with a letter in the
  // eleventh place.
  it.each([['12345678901'], ['1551234567'], [''], ['1551234567a']])('refuses the number %j', async (phone) => {
    expect((await sendCode(phone)).code).toBe(1);
  });

  it('answers 10006 for the frozen number after a right code', async () => {
    await sendCode(FROZEN_USER.phone);
    expect((await phoneLogin(FROZEN_USER.phone, await lastCode(FROZEN_USER.phone))).code).toBe(10006);
  });

  it('refuses a login id that is not 32 lower-case letters and digits', async () => {
    // The code is real and correct, which leaves the login id as the reason for the refusal. The
    // fields deviceSn and appChannel may be absent: the demo login outside test mode succeeds
    // without them.
    await sendCode(NEW_PHONE);
    const answer = await post('/oauth/phone/autoLoginLyxq', {
      loginId: 'x',
      phone: NEW_PHONE,
      code: await lastCode(NEW_PHONE),
    });
    expect(answer.code).toBe(1);
  });

  it('logs neither the number nor the code', async () => {
    await sendCode(NEW_PHONE);
    const code = await lastCode(NEW_PHONE);
    await phoneLogin(NEW_PHONE, code);
    const log = logLines.join('');
    // Proves that the request was logged at all; with an empty log the two checks below would pass
    // and show nothing.
    expect(log).toContain('/oauth/sms/sendCode');
    expect(log).not.toContain(NEW_PHONE);
    expect(log).not.toContain(code);
  });
});

describe('outside test mode', () => {
  it('has no test endpoints, and the demo number takes the demo code', async () => {
    // A second server beside the one in app. The hook after each test closes only app, so this one
    // is closed in the finally block even when an expectation throws.
    const { app: plain } = await createServer({ testMode: false });
    try {
      expect(
        (await plain.inject({ method: 'GET', url: `/__test__/sms/last?phone=${DEMO_USER.phone}` })).statusCode,
      ).toBe(404);
      expect((await plain.inject({ method: 'POST', url: '/__test__/switches', payload: {} })).statusCode).toBe(404);
      const answer = await plain.inject({
        method: 'POST',
        url: '/oauth/phone/autoLoginLyxq',
        payload: { loginId: LOGIN_ID, phone: DEMO_USER.phone, code: DEMO_SMS_CODE },
      });
      expect(answer.json()).toMatchObject({ code: 0, data: { userId: DEMO_USER.id } });
      const other = await plain.inject({
        method: 'POST',
        url: '/oauth/phone/autoLoginLyxq',
        payload: { loginId: LOGIN_ID, phone: NEW_PHONE, code: DEMO_SMS_CODE },
      });
      expect(other.json().code).toBe(1);
      // No SMS goes anywhere: another number is told so instead of waiting for a code that never comes.
      const send = async (phone: string) =>
        (await plain.inject({ method: 'GET', url: `/oauth/sms/sendCode?phone=${phone}` })).json();
      expect(await send(NEW_PHONE)).toMatchObject({ code: 1, msg: SMS_DEMO_ONLY });
      expect(await send(DEMO_USER.phone)).toMatchObject({ code: 0 });
    } finally {
      await plain.close();
    }
  });

  it('in test mode the demo code is no back door', async () => {
    expect((await phoneLogin(DEMO_USER.phone, DEMO_SMS_CODE)).code).toBe(1);
  });
});

describe('WeChat and Apple through the fake SDKs', () => {
  const authorize = async (provider: 'wechat' | 'apple', account: string) =>
    (await post(`/__fake_sdk/${provider}/authorize`, { account })).data?.code as string;
  // Sends the union id along with the code, as the login route compares it with the identity
  // behind the code.
  const wxLogin = (code: string, unionid: string, phone = '') =>
    post('/oauth/wx/wxLoginLyxq', {
      deviceSn: 'sn',
      loginId: LOGIN_ID,
      unionid,
      phone,
      code,
      appChannel: 'phone_qzlm',
    });

  it.each([
    ['bound', true, DEMO_USER.unionid],
    ['unbound', false, UNBOUND_WECHAT.unionid],
  ])('the bind check of a %s account reads the code without spending it', async (account, bound, unionid) => {
    const code = await authorize('wechat', account);
    expect(await post('/oauth/wx/checkWxBindPhone', { code })).toMatchObject({
      code: 0,
      data: { bindBoolean: bound, unionid },
    });
    const login = await wxLogin(code, unionid);
    expect(login.code).toBe(0);
    expect(login.data.oauthUser.unionid).toBe(unionid);
    // Spent by the login.
    expect((await wxLogin(code, unionid)).code).not.toBe(0);
    expect((await post('/oauth/wx/checkWxBindPhone', { code })).code).not.toBe(0);
  });

  it('refuses a union id that does not match the code, and spends the code', async () => {
    const code = await authorize('wechat', 'unbound');
    expect(await wxLogin(code, DEMO_USER.unionid)).toMatchObject({ code: 1, msg: '微信身份校验失败' });
    // The matching union id no longer helps, so a wrong guess costs the whole code.
    expect((await wxLogin(code, UNBOUND_WECHAT.unionid)).code).not.toBe(0);
  });

  it('a typed number is kept as a claim, never as the account phone or a way into its account', async () => {
    const code = await authorize('wechat', 'new');
    // The union id of this account is not among the imported seed values. The bind check supplies
    // it and leaves the code usable for the login.
    const { data } = await post('/oauth/wx/checkWxBindPhone', { code });
    // The typed number is the demo user's own, so a login that trusted it would land in that
    // account or show the number as the new user's phone.
    const login = await wxLogin(code, data.unionid, DEMO_USER.phone);
    expect(login.data).toMatchObject({ isNewUser: true, oauthUser: { phone: '' } });
    expect(login.data.userId).not.toBe(DEMO_USER.id);
  });

  it.each([['wechat'], ['apple']] as const)('a cancelled %s authorisation hands out no code', async (provider) => {
    expect((await post(`/__fake_sdk/${provider}/authorize`, { account: 'cancel' })).code).not.toBe(0);
  });

  it('Apple: the bound account is the demo user, a new one signs up; a code works once', async () => {
    const bound = await authorize('apple', 'bound');
    const loginBody = (code: string) => ({ deviceSn: 'sn', loginId: LOGIN_ID, code, appChannel: 'phone_qzlm' });
    expect(await post('/oauth/apple/login', loginBody(bound))).toMatchObject({
      code: 0,
      data: { userId: DEMO_USER.id },
    });
    // Sent again at once and still refused, unlike the phone login, which repeats its answer to an
    // immediate retry.
    expect((await post('/oauth/apple/login', loginBody(bound))).code).not.toBe(0);
    const fresh = await authorize('apple', 'new');
    expect(await post('/oauth/apple/login', loginBody(fresh))).toMatchObject({ code: 0, data: { isNewUser: true } });
  });
});
