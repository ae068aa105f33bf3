/*
 * Exercises the account, liked and collected dance, device and WeChat binding routes by injecting
 * requests into a server created for each test. The caller is named by a token in the
 * `access-token` header, and the tests use `ctx` to reach the database and switches directly, both
 * to arrange a state before a request and to check rows after it. Each test expects the seeded
 * data as it was at the start, since several of them delete or change the demo account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../app.ts';
import type { ServerContext } from '../context.ts';
import { DEMO_DEVICES, DEMO_USER, FROZEN_USER, OTHER_USER, SEEDED_DANCES, UNBOUND_WECHAT } from '../seed.ts';

let app: FastifyInstance;
let ctx: ServerContext;

beforeEach(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
});
afterEach(() => app.close());

const as = (token: string) => ({ 'access-token': token });
/**
 * A null or empty token sends no header, which gives the 401 cases. The payload defaults to an
 * empty object, so a request without a body has to call `app.inject` itself, as `unbind` does.
 */
const post = (url: string, token: string | null, payload: unknown = {}) =>
  app.inject({ method: 'POST', url, headers: token ? as(token) : {}, payload: payload as object });

describe('account status and deletion', () => {
  it('answers the status of the token user; 10006 for a frozen account or while the switch is on; 401 without a token', async () => {
    expect((await post('/qvxuser/checkLyxqUserStatus', DEMO_USER.accessToken)).json()).toMatchObject({
      code: 0,
      data: { userId: DEMO_USER.id },
    });
    expect((await post('/qvxuser/checkLyxqUserStatus', FROZEN_USER.accessToken)).json().code).toBe(10006);
    expect((await post('/qvxuser/checkLyxqUserStatus', null)).statusCode).toBe(401);
    // Set only after the plain case, because from here on the same demo token answers 10006. That
    // refusal sits in the envelope while the HTTP status stays 200, unlike the missing token,
    // which is a real 401.
    ctx.switches.frozen = true;
    const frozen = await post('/qvxuser/checkLyxqUserStatus', DEMO_USER.accessToken);
    expect([frozen.statusCode, frozen.json().code]).toEqual([200, 10006]);
  });

  it('deletes the token user, not a user named in the body, and the token stops working', async () => {
    const res = await post('/oauth/logoutDel', DEMO_USER.accessToken, { userId: FROZEN_USER.id });
    expect(res.json().code).toBe(0);
    // Deletion keeps the user row and marks it, so both ids come back. The body named the frozen
    // user, whose 0 shows that the token alone decided whose account went.
    const rows = ctx.db
      .prepare('SELECT id, deleted FROM users WHERE id IN (?, ?) ORDER BY id')
      .all(DEMO_USER.id, FROZEN_USER.id);
    expect(rows).toEqual([
      { id: DEMO_USER.id, deleted: 1 },
      { id: FROZEN_USER.id, deleted: 0 },
    ]);
    expect((await post('/qvxuser/checkLyxqUserStatus', DEMO_USER.accessToken)).statusCode).toBe(401);
  });

  it('takes every row naming the deleted account, and others’ rows on what it made, out of every table', async () => {
    const db = ctx.db;
    // A community dance of the account, liked by another user.
    db.prepare(
      `INSERT INTO community_materials (id, user_id, material_name, create_time) VALUES (399999, ?, '我的舞', '2026-01-01 00:00:00')`,
    ).run(DEMO_USER.id);
    // This row names the other user, so the column scan below cannot see it for the demo account;
    // it can only go by way of the dance it points at, which is why it gets its own count
    // afterwards.
    db.prepare('INSERT INTO community_likes (user_id, community_material_id, created_at) VALUES (?, 399999, 0)').run(
      OTHER_USER.id,
    );
    // The tables are read from the schema, so one added later with a `user_id` or `creator_id`
    // column is covered without a change here. Each entry is a table and column pair, and a table
    // with both columns gives two.
    const accountColumns = (
      db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]
    ).flatMap(({ name }) =>
      (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[])
        .filter((c) => /^(user_id|creator_id)$/.test(c.name))
        .map((c) => [name, c.name] as const),
    );
    // `get` returns undefined when no row matches, so the filter keeps just the pairs that still
    // hold at least one row for the id.
    const rowsOf = (id: number) =>
      accountColumns.filter(([table, column]) => db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`).get(id));
    // Taken before the deletion to prove that the account has rows in these tables; without it the
    // empty list afterwards could pass on an account that never had any.
    const before = rowsOf(DEMO_USER.id).map(([table]) => table);
    expect(before).toEqual(expect.arrayContaining(['tokens', 'dance_scores', 'cloud_works', 'cloud_work_viewers']));

    expect((await post('/oauth/logoutDel', DEMO_USER.accessToken)).json().code).toBe(0);

    expect(rowsOf(DEMO_USER.id)).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM community_likes WHERE community_material_id = 399999').get()).toEqual({
      n: 0,
    });
    // Viewer rows on the account's own works can name other users, which the scan by user id would
    // miss, so they are counted by the work's id.
    expect(db.prepare(`SELECT COUNT(*) AS n FROM cloud_work_viewers WHERE work_id LIKE 'cw-demo-%'`).get()).toEqual({
      n: 0,
    });
    // SQLite's check returns one row for each reference to a missing parent, so an empty result
    // means the deletion left nothing dangling between tables.
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // The id stays taken, with nothing personal left on it.
    expect(db.prepare('SELECT deleted, phone, unionid FROM users WHERE id = ?').get(DEMO_USER.id)).toEqual({
      deleted: 1,
      phone: '',
      unionid: '',
    });
  });

  it('lets the owner of a work the deleted account could see save it as it now is', async () => {
    const owner = 'owner-of-cw-other-2';
    // Writes a token row for user 10012 directly, so the test can act as the work's owner without
    // going through a login.
    ctx.db
      .prepare('INSERT INTO tokens (access_token, refresh_token, user_id, created_at) VALUES (?, ?, 10012, ?)')
      .run(owner, `${owner}-refresh`, Date.now());
    expect((await post('/oauth/logoutDel', DEMO_USER.accessToken)).json().code).toBe(0);
    const read = await app.inject({
      method: 'GET',
      url: '/uaa/lyxqClientMaterial/findByWorkId?workId=cw-other-2',
      headers: as(owner),
    });
    const work = read.json().data as { title: string; userIdList: number[] };
    // The deleted account was a viewer and must be gone from the list. The title and list just
    // read are then sent back unchanged, so the edit has to accept exactly what the read gave.
    expect(work.userIdList).toEqual([]);
    const saved = await post('/uaa/lyxqClientMaterial/edit', owner, {
      workId: 'cw-other-2',
      title: work.title,
      userIdList: work.userIdList,
    });
    expect(saved.json()).toMatchObject({ code: 0 });
  });
});

describe('liked and collected dances', () => {
  it('pages the token user’s likes newest first, ignoring the userId in the body', async () => {
    const page = (pageIndex: number) =>
      post('/dance/userDanceLike/userDanceListPage', DEMO_USER.accessToken, {
        userId: 999,
        page: { list: [], count: 0, pageSize: 10, pageIndex, pages: 0 },
      });
    const first = (await page(1)).json().data;
    const second = (await page(2)).json().data;
    expect(first).toMatchObject({ count: SEEDED_DANCES.length, lastPage: false });
    expect(second.lastPage).toBe(true);
    // Comparing both pages joined with the whole seeded order catches a dance repeated or skipped
    // at the border between them. With 10 to a page, these expectations need 11 to 20 seeded
    // dances.
    const ids = [...first.list, ...second.list].map((d: { id: number }) => d.id);
    expect(ids).toEqual(SEEDED_DANCES.map(([id]) => id));
    expect(first.list[0]).toMatchObject({
      materialName: SEEDED_DANCES[0]![1],
      mvPeriod: SEEDED_DANCES[0]![4],
      mvPeriodFormatted: '03:05',
      fullMvDTO: { fullMvHigh: expect.stringContaining('/media/dances/') },
    });
  });

  it('lists collections apart from likes; an account without any gets an empty last page', async () => {
    const mine = (await post('/dance/userDanceCollect/userDanceListPage', DEMO_USER.accessToken)).json().data;
    expect(mine.list.map((d: { id: number }) => d.id)).toEqual([200001, 200005, 200009]);
    // The status route answers 10006 for this account while it is frozen, so it is thawed here to
    // serve as an ordinary user without collections.
    ctx.db.prepare('UPDATE users SET frozen = 0 WHERE id = ?').run(FROZEN_USER.id);
    const none = (await post('/dance/userDanceCollect/userDanceListPage', FROZEN_USER.accessToken)).json().data;
    expect(none).toMatchObject({ list: [], count: 0, lastPage: true });
  });

  it.each([
    ['likes', '/dance/userDanceLike/userDanceListPage'],
    ['collections', '/dance/userDanceCollect/userDanceListPage'],
  ])('carries the token user’s best on each of the %s danced before, as the detail answers it', async (_n, url) => {
    // A dance without a score gives undefined through `?.`, the same as a list entry that has no
    // `maxScore`, so the two arrays can be compared directly.
    const bestOf = async (id: number, token: string) =>
      (
        await app.inject({
          method: 'GET',
          url: `/uaa/lyxqDanceScore/selectDetail?materialId=${id}`,
          headers: as(token),
        })
      ).json().data?.maxScore;
    // Another account with the demo's marks but none of its scores.
    const other = FROZEN_USER.accessToken;
    ctx.db.prepare('UPDATE users SET frozen = 0 WHERE id = ?').run(FROZEN_USER.id);
    for (const table of ['dance_likes', 'dance_collects']) {
      // Copies the demo's marks to the second account, so a best shown there could only be another
      // user's. It runs before 200002 is collected below, so that collection stays the demo's
      // alone.
      ctx.db
        .prepare(
          `INSERT INTO ${table} (user_id, material_id, created_at) SELECT ?, material_id, created_at FROM ${table} WHERE user_id = ?`,
        )
        .run(FROZEN_USER.id, DEMO_USER.id);
    }
    // The demo's seeded best on a collected dance, and a saved one.
    ctx.db
      .prepare('INSERT INTO dance_collects (user_id, material_id, created_at) VALUES (?, 200002, 0)')
      .run(DEMO_USER.id);
    // Dance 200005 has no entry in `DEMO_BESTS`, so its '71.5' must come from this row, while the
    // 88.5 of 200002 comes from the seeded bests.
    ctx.db
      .prepare(
        `INSERT INTO dance_scores (user_id, material_id, score, learn_time, evaluation, created_at) VALUES (?, '200005', '71.5', 60, '{}', 0)`,
      )
      .run(DEMO_USER.id);
    for (const token of [DEMO_USER.accessToken, other]) {
      // A page size of 100 brings the whole list in one request, so no marked dance is left out of
      // the comparison.
      const list = (
        await post(url, token, { page: { list: [], count: 0, pageSize: 100, pageIndex: 1, pages: 0 } })
      ).json().data.list as Array<{ id: number; maxScore?: string }>;
      const bests = await Promise.all(list.map((d) => bestOf(d.id, token)));
      expect(list.map((d) => d.maxScore)).toEqual(bests);
      const graded = Object.fromEntries(list.filter((d) => d.maxScore !== undefined).map((d) => [d.id, d.maxScore]));
      // The second account must have no graded dance at all. The demo's may include more than the
      // two named, hence `objectContaining`.
      expect(graded).toEqual(token === other ? {} : expect.objectContaining({ 200002: '88.5', 200005: '71.5' }));
    }
  });
});

describe('device submission', () => {
  const facts = { id: 'dev-1', brand: 'vivo', model: 'V2309A', sdkInt: '34', serialNumber: 'dev-1' };

  it('registers the device under the token user once, refreshing it on a second submission', async () => {
    expect((await post('/uaa/device/submit', DEMO_USER.accessToken, facts)).json().code).toBe(0);
    expect((await post('/uaa/device/submit', DEMO_USER.accessToken, { ...facts, model: 'V2310A' })).json().code).toBe(
      0,
    );
    const rows = ctx.db
      .prepare("SELECT user_id, device_id, facts FROM user_devices WHERE device_id = 'dev-1'")
      .all() as Array<{
      user_id: number;
      device_id: string;
      facts: string;
    }>;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: DEMO_USER.id, device_id: 'dev-1' });
    // The second submission replaced the model in the same row, and `host`, which `facts` does not
    // send, is stored as an explicit null.
    expect(JSON.parse(rows[0]!.facts)).toMatchObject({ model: 'V2310A', brand: 'vivo', host: null });
  });

  it("lists the token user's devices newest first, typed as the app reads them; a new login comes on top", async () => {
    const list = async () =>
      (await post('/uaa/device/deviceList', DEMO_USER.accessToken)).json().data as Array<Record<string, unknown>>;
    const seeded = await list();
    expect(seeded.map((d) => d.deviceId)).toEqual(DEMO_DEVICES.map((d) => d.deviceId));
    expect(seeded[0]).toMatchObject({
      baseOS: 'iOS 17.2',
      deviceName: 'iPhone 15 Pro',
      loginAddress: '%E5%8C%97%E4%BA%AC%E5%B8%82',
      ip: '10.0.0.21',
      status: '0',
      userId: DEMO_USER.id,
    });
    expect(seeded[0]!.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(typeof seeded[0]!.id).toBe('number');
    // The two missing facts look different to the app: an unknown login place is an empty text,
    // while an unknown `ip` is left out of the entry.
    expect(seeded[2]).toMatchObject({ loginAddress: '' });
    expect(seeded[2]).not.toHaveProperty('ip');
    await post('/uaa/device/submit', DEMO_USER.accessToken, facts);
    expect((await list()).map((d) => d.deviceId)).toEqual(['dev-1', ...DEMO_DEVICES.map((d) => d.deviceId)]);
    // Left to the end because the switch changes the entries of each later `list` call.
    ctx.switches.deviceListMalformed = true;
    expect((await list())[0]).not.toHaveProperty('loginAddress');
  });

  it('removes only a device of the token user', async () => {
    const remove = (id: string, token = DEMO_USER.accessToken) =>
      app.inject({ method: 'GET', url: `/uaa/device/deleteById?id=${encodeURIComponent(id)}`, headers: as(token) });
    // The rowid serves as the id that `deleteById` takes, so it is read under that name.
    const ids = () =>
      ctx.db.prepare('SELECT rowid AS id, user_id FROM user_devices').all() as Array<{ id: number; user_id: number }>;
    const foreign = ids().find((r) => r.user_id === FROZEN_USER.id)!.id;
    const own = ids().find((r) => r.user_id === DEMO_USER.id)!.id;
    // Another user's device, an id with characters that need encoding and an empty id all get the
    // same 404, so the answer does not reveal that the foreign device exists.
    for (const id of [String(foreign), 'a&b=c', ''])
      expect((await remove(id)).json()).toMatchObject({ code: 404, msg: '设备不存在' });
    // The 404 alone would not prove that nothing was deleted, so the row itself is looked up.
    expect(ids().some((r) => r.id === foreign)).toBe(true);
    expect((await remove(String(own))).json().code).toBe(0);
    expect(ids().some((r) => r.id === own)).toBe(false);
    expect((await remove(String(own))).json().code).toBe(404);
  });

  // The columns are label, token, body, HTTP status and envelope code. A missing device id is
  // refused inside a 200 answer, a missing token by the HTTP status as well.
  it.each([
    ['no device id', DEMO_USER.accessToken, { brand: 'vivo' }, 200, 203],
    ['no token', null, facts, 401, 401],
  ])('refuses a submission with %s', async (_label, token, body, status, code) => {
    const res = await post('/uaa/device/submit', token, body);
    expect([res.statusCode, res.json().code]).toEqual([status, code]);
  });
});

describe('WeChat binding', () => {
  const authorize = async (account: string) =>
    (await post('/__fake_sdk/wechat/authorize', null, { account })).json().data.code as string;
  const user = async (token = DEMO_USER.accessToken) => (await post('/qvxuser/getUser', token)).json().data;
  // Sends a JSON content type with no body at all. Fastify's default JSON parser refuses that
  // combination, so the server has to accept it for the unbind to work.
  const unbind = (token = DEMO_USER.accessToken) =>
    app.inject({
      method: 'POST',
      url: '/qvxuser/unBindWx',
      headers: { ...as(token), 'content-type': 'application/json' },
    });

  it('the user record tells the bindings; an unbind with no body clears WeChat, a code binds it again', async () => {
    expect(await user()).toMatchObject({ openidWeixin: DEMO_USER.openidWeixin, appleId: DEMO_USER.appleId });
    expect((await unbind()).json().code).toBe(0);
    expect((await user()).openidWeixin).toBeNull();
    // WeChat no longer signs in to the account.
    expect(
      (await post('/oauth/wx/checkWxBindPhone', null, { code: await authorize('bound') })).json().data,
    ).toMatchObject({
      bindBoolean: false,
    });
    // With nothing bound any more, a second unbind must fail instead of passing silently.
    expect((await unbind()).json().code).not.toBe(0);
    expect(
      (await post('/qvxuser/bindWx', DEMO_USER.accessToken, { code: await authorize('unbound') })).json().code,
    ).toBe(0);
    // The code belonged to a different WeChat identity, so the account now holds that one and not
    // the one it was seeded with.
    expect((await user()).openidWeixin).toBe(UNBOUND_WECHAT.openidWeixin);
  });

  it('refuses a reused, unknown or missing code, and an identity of another account, spending the code', async () => {
    const code = await authorize('new');
    const bind = (body: unknown) => post('/qvxuser/bindWx', DEMO_USER.accessToken, body);
    expect((await bind({ code })).json().code).toBe(0);
    for (const body of [{ code }, { code: 'no-such-code' }, {}, { code: 7 }])
      expect((await bind(body)).json()).toMatchObject({ code: 1, msg: '授权码无效' });
    // Another live account holds the demo identity once the demo account let it go.
    await unbind();
    const other = await authorize('bound');
    // Only `unionid` is copied to the other account, so that column alone must be enough for the
    // identity to count as taken.
    ctx.db.prepare('UPDATE users SET unionid = ? WHERE id = ?').run(DEMO_USER.unionid, FROZEN_USER.id);
    expect((await bind({ code: other })).json()).toMatchObject({ code: 1, msg: '该微信已绑定其他账号' });
    // The same code now gets the invalid code message instead of the already bound one, which
    // shows that the refused attempt used it up.
    expect((await bind({ code: other })).json().msg).toBe('授权码无效');
    expect((await user()).openidWeixin).toBeNull();
  });

  it('keeps the last way into an account: no unbind without a phone or an Apple id', async () => {
    // Clearing both leaves WeChat as the account's only binding; with them in place the same
    // unbind succeeds in the tests above.
    ctx.db.prepare("UPDATE users SET phone = '', apple_id = '' WHERE id = ?").run(DEMO_USER.id);
    expect((await unbind()).json()).toMatchObject({ code: 1, msg: '请先绑定手机号，再解绑微信' });
    expect((await user()).openidWeixin).toBe(DEMO_USER.openidWeixin);
  });

  it('answers 401 without a token', async () => {
    expect((await post('/qvxuser/bindWx', null, { code: 'x' })).statusCode).toBe(401);
    // This sends an empty `access-token` header, whereas `post` with null sends none; both must
    // count as no token.
    expect((await unbind('')).statusCode).toBe(401);
  });
});
