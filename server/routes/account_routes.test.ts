import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../app.ts';
import type { ServerContext } from '../context.ts';
import { DEMO_USER, FROZEN_USER, SEEDED_DANCES } from '../seed.ts';

let app: FastifyInstance;
let ctx: ServerContext;

beforeEach(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
});
afterEach(() => app.close());

const as = (token: string) => ({ 'access-token': token });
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
    ctx.switches.frozen = true;
    const frozen = await post('/qvxuser/checkLyxqUserStatus', DEMO_USER.accessToken);
    expect([frozen.statusCode, frozen.json().code]).toEqual([200, 10006]);
  });

  it('deletes the token user, not a user named in the body, and the token stops working', async () => {
    const res = await post('/oauth/logoutDel', DEMO_USER.accessToken, { userId: FROZEN_USER.id });
    expect(res.json().code).toBe(0);
    const rows = ctx.db
      .prepare('SELECT id, deleted FROM users WHERE id IN (?, ?) ORDER BY id')
      .all(DEMO_USER.id, FROZEN_USER.id);
    expect(rows).toEqual([
      { id: DEMO_USER.id, deleted: 1 },
      { id: FROZEN_USER.id, deleted: 0 },
    ]);
    expect((await post('/qvxuser/checkLyxqUserStatus', DEMO_USER.accessToken)).statusCode).toBe(401);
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
    ctx.db.prepare('UPDATE users SET frozen = 0 WHERE id = ?').run(FROZEN_USER.id);
    const none = (await post('/dance/userDanceCollect/userDanceListPage', FROZEN_USER.accessToken)).json().data;
    expect(none).toMatchObject({ list: [], count: 0, lastPage: true });
  });
});

describe('device submission', () => {
  const facts = { id: 'dev-1', brand: 'vivo', model: 'V2309A', sdkInt: '34', serialNumber: 'dev-1' };

  it('registers the device under the token user once, refreshing it on a second submission', async () => {
    expect((await post('/uaa/device/submit', DEMO_USER.accessToken, facts)).json().code).toBe(0);
    expect((await post('/uaa/device/submit', DEMO_USER.accessToken, { ...facts, model: 'V2310A' })).json().code).toBe(
      0,
    );
    const rows = ctx.db.prepare('SELECT user_id, device_id, facts FROM user_devices').all() as Array<{
      user_id: number;
      device_id: string;
      facts: string;
    }>;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: DEMO_USER.id, device_id: 'dev-1' });
    expect(JSON.parse(rows[0]!.facts)).toMatchObject({ model: 'V2310A', brand: 'vivo', host: null });
  });

  it.each([
    ['no device id', DEMO_USER.accessToken, { brand: 'vivo' }, 200, 203],
    ['no token', null, facts, 401, 401],
  ])('refuses a submission with %s', async (_label, token, body, status, code) => {
    const res = await post('/uaa/device/submit', token, body);
    expect([res.statusCode, res.json().code]).toEqual([status, code]);
  });
});
