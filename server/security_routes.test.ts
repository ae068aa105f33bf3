/*
 * Checks the limits the server keeps on logins, on other users' data, on input sizes and on host
 * names. Requests go through Fastify's inject, so no port is opened. Every test gets its own
 * server and context, and uses that context to move the server's clock or to read tables directly.
 * Tests that depend on a login's age or device sign in through phoneLogin; the others mostly use
 * the seeded tokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer, hostNameOf } from './app.ts';
import { TOKEN_EXPIRE_S, type ServerContext } from './context.ts';
import { LruCache } from './lru.ts';
import { DEMO_USER, OTHER_USER } from './seed.ts';
import { MAX_DEVICES_PER_USER, MAX_DEVICE_FACT_CHARS } from './routes/uaa.ts';
import { DRAWN_CACHE_ENTRIES } from './routes/media_drawn.ts';

let app: FastifyInstance;
let ctx: ServerContext;

beforeEach(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
});
afterEach(() => app.close());

const as = (token: string) => ({ 'access-token': token });
const post = (url: string, token: string | null, payload: unknown = {}) =>
  app.inject({ method: 'POST', url, headers: token ? as(token) : {}, payload: payload as object });
const get = (url: string, token: string | null) => app.inject({ method: 'GET', url, headers: token ? as(token) : {} });
/**
 * Adds to the offset already set, so successive moves sum up: 61,000 and then 60,000 leave the
 * server 121 seconds ahead. The real clock is untouched.
 */
const moveClock = (ms: number) => {
  ctx.switches.clockOffsetMs = Number(ctx.switches.clockOffsetMs ?? 0) + ms;
};

/** A phone login through a code the stand-in sends; answers the login's access token. */
async function phoneLogin(phone: string, loginId = 'a'.repeat(32)): Promise<string> {
  // Every call costs 61 seconds of server time, so after two logins the first token is that much
  // older than the second.
  moveClock(61_000); // past the gap between two codes
  await get(`/oauth/sms/sendCode?phone=${phone}`, null);
  const code = (await get(`/__test__/sms/last?phone=${phone}`, null)).json().data.code as string;
  const answer = (await post('/oauth/phone/autoLoginLyxq', null, { phone, code, loginId })).json();
  // Checked inside the helper so that a failed login shows up here and not as a puzzling 401 later
  // on.
  expect(answer.code).toBe(0);
  return answer.data.accessTokenDto.access_token as string;
}

describe('tokens', () => {
  it('a removed device’s login answers 401; the other device’s login goes on', async () => {
    // Same user, two login ids: this gives two tokens that are live side by side.
    const tokenA = await phoneLogin(DEMO_USER.phone, 'a'.repeat(32));
    const tokenB = await phoneLogin(DEMO_USER.phone, 'b'.repeat(32));
    // Each device is submitted with its own login's token. That ties the device to the login, and
    // it is why deleting device B can end token B alone.
    expect((await post('/uaa/device/submit', tokenA, { id: 'device-A', model: 'A' })).json().code).toBe(0);
    expect((await post('/uaa/device/submit', tokenB, { id: 'device-B', model: 'B' })).json().code).toBe(0);
    const list = (await post('/uaa/device/deviceList', tokenA)).json().data as { id: number; deviceId: string }[];
    // Deletion takes the numeric id of the list entry, not the deviceId the client sent, so the
    // entry has to be looked up first.
    const b = list.find((d) => d.deviceId === 'device-B')!;
    expect((await get(`/uaa/device/deleteById?id=${b.id}`, tokenA)).json().code).toBe(0);
    expect((await post('/qvxuser/getUser', tokenB)).statusCode).toBe(401);
    expect((await post('/qvxuser/getUser', tokenA)).json().code).toBe(0);
  });

  it('expires a token at the age the login states, on the stand-in’s clock', async () => {
    const token = await phoneLogin(DEMO_USER.phone);
    // Stops one minute short of the stated age; the next move of two minutes lands one minute past
    // it. The 61 seconds inside phoneLogin do not count, as they pass before the token is issued.
    moveClock(TOKEN_EXPIRE_S * 1000 - 60_000);
    expect((await post('/qvxuser/getUser', token)).json().code).toBe(0);
    moveClock(120_000);
    expect((await post('/qvxuser/getUser', token)).statusCode).toBe(401);
  });

  it('answers a retried login with the same code as the first, for a short while only', async () => {
    // The code is requested by hand because phoneLogin would spend it, and this case has to send
    // one code several times.
    await get(`/oauth/sms/sendCode?phone=${DEMO_USER.phone}`, null);
    const code = (await get(`/__test__/sms/last?phone=${DEMO_USER.phone}`, null)).json().data.code as string;
    const body = { phone: DEMO_USER.phone, code, loginId: 'c'.repeat(32) };
    const first = (await post('/oauth/phone/autoLoginLyxq', null, body)).json();
    const retried = (await post('/oauth/phone/autoLoginLyxq', null, body)).json();
    // The whole answer is compared, access token included, so a retry must not create a second
    // login.
    expect(retried).toEqual(first);
    // Sent while the retry still works, so the different loginId is what gets it refused. The last
    // request restores the first loginId and fails on time alone.
    const otherDevice = (await post('/oauth/phone/autoLoginLyxq', null, { ...body, loginId: 'd'.repeat(32) })).json();
    expect(otherDevice.code).not.toBe(0);
    moveClock(60_000);
    expect((await post('/oauth/phone/autoLoginLyxq', null, body)).json().code).not.toBe(0);
  });
});

describe('other users’ data', () => {
  it.each([
    ['a work shared only with another user', 'cw-other-3', OTHER_USER.accessToken!, false],
    ['the same work, asked for by a user it is not shared with', 'cw-other-3', DEMO_USER.accessToken, false],
    ['a work shared with the asking user', 'cw-other-2', DEMO_USER.accessToken, true],
    ['a public work of another user', 'cw-other-1', DEMO_USER.accessToken, true],
  ])('a cloud work’s detail: %s', async (_, workId, token, visible) => {
    const answer = (await get(`/uaa/lyxqClientMaterial/findByWorkId?workId=${workId}`, token)).json();
    if (!visible) {
      expect(answer.code).toBe(403);
      // Searches the serialized answer, so the fragment may appear neither in the message nor in a
      // nested field.
      expect(JSON.stringify(answer)).not.toContain('只给');
      return;
    }
    expect(answer.code).toBe(0);
    // Another user's viewer list never leaks: at most the asking user is named.
    for (const id of answer.data.userIdList as number[]) expect(id).toBe(DEMO_USER.id);
  });

  it('serves uploads under names nobody can count to', async () => {
    const boundary = 'b0undary';
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // The multipart body is put together by hand. The boundary must match the one in the header,
    // with two dashes before it and two more after the closing one. The pieces are joined as
    // buffers because passing the picture through a UTF-8 string would change bytes such as 0x89.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const answer = (
      await app.inject({
        method: 'POST',
        url: '/userReport/uploadImage',
        headers: { ...as(DEMO_USER.accessToken), 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
    ).json();
    expect(answer.code).toBe(0);
    // The answer is an absolute URL, while the request below needs only the path. That request
    // carries no token, so the file name is all it takes to fetch a picture.
    const path = /\/uploads\/[^/]+$/.exec(answer.data as string)![0];
    expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect((await get(path, null)).statusCode).toBe(200);
    expect((await get('/uploads/1.png', null)).statusCode).toBe(404);
  });
});

describe('bounds', () => {
  // Fills every other field with accepted values, so a refusal comes from the description or the
  // pictures.
  const report = (desc: string, reportImgList: string[]) =>
    post('/userReport/submit', DEMO_USER.accessToken, {
      materialId: 200001,
      desc,
      reasonKeyList: ['content'],
      twoReasonKeyList: ['vulgar'],
      reportImgList,
      extend: { holderIdentity: '', infringedMaterialName: '', phone: '' },
    });

  // The second row is one character over the limit of 100. The third has a description of 15
  // characters, enough for the minimum, so that the length of the picture list decides.
  it.each([
    ['a 20 MB description', 'x'.repeat(20 * 1024 * 1024), []],
    ['101 characters', '举'.repeat(101), []],
    [
      '10,000 pictures',
      '这段举报描述有足够的十四个字了',
      Array.from({ length: 10_000 }, (_, i) => `http://127.0.0.1/${i}.png`),
    ],
  ])('refuses a report with %s and stores nothing', async (_, desc, images) => {
    expect((await report(desc, images)).json().code).not.toBe(0);
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM user_reports').get()).toEqual({ n: 0 });
  });

  it('keeps a user’s devices and their facts short', async () => {
    const long = await post('/uaa/device/submit', DEMO_USER.accessToken, {
      id: 'x',
      model: 'm'.repeat(MAX_DEVICE_FACT_CHARS + 1),
    });
    expect(long.json().code).not.toBe(0);
    // Goes ten past the cap, and every submit must still succeed: room is made by dropping stored
    // devices, not by refusing new ones. The last index is the cap plus 9, and that device must
    // head the list.
    for (let i = 0; i < MAX_DEVICES_PER_USER + 10; i++) {
      expect((await post('/uaa/device/submit', DEMO_USER.accessToken, { id: `device-${i}` })).json().code).toBe(0);
    }
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM user_devices WHERE user_id = ?').get(DEMO_USER.id) as {
      n: number;
    };
    expect(n).toBe(MAX_DEVICES_PER_USER);
    const newest = (await post('/uaa/device/deviceList', DEMO_USER.accessToken)).json().data[0];
    expect(newest.deviceId).toBe(`device-${MAX_DEVICES_PER_USER + 9}`);
  });

  it('refuses long share fields', async () => {
    // The id is 102,400 digits long but still numeric, so its length is what is wrong with it.
    const answer = await post('/uaa/userCount/addShareNum', DEMO_USER.accessToken, {
      shareType: 'wechat',
      materialId: '1'.repeat(100 * 1024),
    });
    expect(answer.json().code).not.toBe(0);
  });

  it('keeps only the recently drawn pictures', () => {
    const cache = new LruCache<number, string>(3);
    for (const id of [1, 2, 3]) cache.set(id, `p${id}`);
    // Reading 1 makes it recent and leaves 2 as the oldest entry, so adding 4 to the full cache of
    // three pushes out 2 and not 1.
    cache.get(1);
    cache.set(4, 'p4');
    expect([cache.get(1), cache.get(2), cache.get(3), cache.get(4), cache.size]).toEqual([
      'p1',
      undefined,
      'p3',
      'p4',
      3,
    ]);
    expect(DRAWN_CACHE_ENTRIES).toBeLessThan(1000);
  });
});

describe('feedback', () => {
  const feedback = (desc: string) => post('/uaa/feedback/submit', DEMO_USER.accessToken, { desc, feedbackImg: null });

  // Length is counted in visible characters. The 300 emoji are 600 UTF-16 units and pass, though
  // 501 plain characters do not. The second row has 24 units but only 14 that show, one fewer than
  // the accepted third row.
  it.each([
    ['300 emoji', '😀'.repeat(300), true],
    ['14 characters and 10 zero-width spaces', '这是十四个字的问题描述文本呀' + '\u200B'.repeat(10), false],
    ['15 characters', '这是十五个字的问题描述文本呀！', true],
    ['501 characters', '长'.repeat(501), false],
  ])('counts the characters that show: %s', async (_, desc, taken) => {
    expect((await feedback(desc)).json().code === 0).toBe(taken);
  });

  it('counts three a day on the stand-in’s own clock', async () => {
    const desc = '这是一条足够长的反馈内容，超过十五个字';
    for (let i = 0; i < 3; i++) expect((await feedback(desc)).json().code).toBe(0);
    expect((await feedback(desc)).json().code).toBe(9);
    moveClock(24 * 3_600_000);
    // A day later the seeded login has expired too: sign in again.
    const token = await phoneLogin(DEMO_USER.phone);
    // The helper is bound to the seeded token, so this request is written out with the new one. It
    // is the same user as before, which means the passing day, not a change of account, clears the
    // count.
    const next = await post('/uaa/feedback/submit', token, { desc, feedbackImg: null });
    expect(next.json().code).toBe(0);
  });
});

describe('nicknames', () => {
  // The first name is three characters long yet shows nothing. In the second, U+202E turns the
  // display order round, so the ending gpj.exe would read as exe.jpg.
  it.each([
    ['zero-width spaces only', '\u200B\u200B\u200B', false],
    ['a direction override', '舞者\u202Egpj.exe', false],
    ['a plain name', '舞者小王', true],
  ])('%s: taken %s', async (_, nickname, taken) => {
    const answer = await post('/qvxuser/modifyprofile', DEMO_USER.accessToken, { nickname });
    expect(answer.json().code === 0).toBe(taken);
  });
});

describe('host names', () => {
  // The last row begins with the loopback address, so comparing only the start of the name would
  // let it in. The IPv6 row contains colons inside its brackets, so the port cannot be cut off at
  // the first colon.
  it.each([
    ['127.0.0.1:8787', 200],
    ['localhost', 200],
    ['[::1]:8787', 200],
    ['rebound.example:8787', 421],
    ['127.0.0.1.evil.example', 421],
  ])('Host %s answers %d', async (host, status) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/qvxuser/getUser',
      headers: { ...as(DEMO_USER.accessToken), host },
    });
    expect(answer.statusCode).toBe(status);
  });

  it('reads the host name of a Host header', () => {
    // Names come back in lower case and without the port; IPv6 keeps its brackets, and an empty
    // header gives an empty name instead of an error.
    expect(['127.0.0.1:80', 'LOCALHOST', '[::1]:1', ''].map((h) => hostNameOf(h))).toEqual([
      '127.0.0.1',
      'localhost',
      '[::1]',
      '',
    ]);
  });
});
