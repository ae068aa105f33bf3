/*
 * Sends injected HTTP requests, with no listening socket, to the dance type, dance list, theme,
 * history, user and cover endpoints, then checks the switch that spoils the answer of one path.
 * The server and its context are replaced before each test, and a test that needs a failure sets
 * it on that context before its request. Expected values come partly from the seed constants and
 * partly from ids, page sizes and list positions written out here, so a change to the seeded rows
 * or their order can fail these tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../app.ts';
import type { ServerContext } from '../context.ts';
import { DEMO_USER, OTHER_USERS } from '../seed.ts';
import { EMPTY_THEME_ID, HISTORY_COUNT, HOME_TYPES, HOSTILE_TITLES, THEME_COUNT } from '../seed_home.ts';

let app: FastifyInstance;
let ctx: ServerContext;
beforeEach(async () => {
  // The helpers send this name in their Host header, so change the two together.
  ({ app, ctx } = await createServer({ testMode: true, allowedHosts: ['phone.test'] }));
});
afterEach(() => app.close());

/**
 * A null token leaves the access-token header out altogether, while an omitted one falls back to
 * the demo user's. The port in the host matters too: the cover test expects it in the URLs.
 */
const post = (url: string, payload: unknown = {}, token: string | null = DEMO_USER.accessToken) =>
  app.inject({
    method: 'POST',
    url,
    headers: { ...(token ? { 'access-token': token } : {}), host: 'phone.test:8787' },
    payload: payload as object,
  });

const listPage = (typeIdList: unknown[], pageIndex: number) =>
  post('/uaa/materialLyxq/getDanceTypeMaterialList', { typeIdList, page: { pageIndex, pageSize: 20 } });

describe('home endpoints', () => {
  it.each([
    '/qvxuser/getUser',
    '/uaa/danceTypeLyxq/allDanceTypeList',
    '/uaa/materialLyxq/getDanceTypeMaterialList',
    '/uaa/danceTypeLyxq/danceThemeTypeList',
    '/userDanceHistory/userDanceListPage',
  ])('%s refuses a request without a valid token', async (path) => {
    expect((await post(path, {}, null)).statusCode).toBe(401);
    expect((await post(path, {}, 'forged')).statusCode).toBe(401);
  });

  it('answers the token user with body values the calorie estimate reads', async () => {
    // The expected id belongs to the user whose token is sent by default; it is not taken from the
    // userId in the body.
    const user = (await post('/qvxuser/getUser', { userId: 1 })).json().data;
    expect(user).toMatchObject({ id: DEMO_USER.id, phone: DEMO_USER.phone, age: 30, userHeight: 170, userWeight: 65 });
  });

  it('lists six types, sub-types as children, a type without them without the key', async () => {
    const types = (await post('/uaa/danceTypeLyxq/allDanceTypeList')).json().data;
    expect(types.map((t: { typeName: string }) => t.typeName)).toEqual(HOME_TYPES.map((t) => t.typeName));
    expect(types[0].children.map((c: { id: number }) => c.id)).toEqual([1011, 1012, 1013]);
    expect(types.find((t: { id: number }) => t.id === 104)).not.toHaveProperty('children');
  });

  // Each row gives the type ids, then the expected length of page 1, 2 and so on. For type 101, 20
  // + 20 + 5 makes 45 dances; 1011 fills one page exactly, so its page 2 must be an empty list and
  // not an error.
  it.each([
    [[101], [20, 20, 5]],
    [[1011], [20, 0]],
    [[1013], [0]],
    [
      [1011, 1012],
      [20, 7],
    ],
  ])('pages the dances of %j as %j', async (ids, sizes) => {
    const got = [];
    for (let page = 1; page <= sizes.length; page++) got.push((await listPage(ids, page)).json().data.list.length);
    expect(got).toEqual(sizes);
  });

  it('carries the token user’s best on each dance danced before, as the detail answers it, and none on the others', async () => {
    // Without a score record this gives undefined, which equals the missing maxScore of a list
    // entry in the comparison below.
    const bestOf = async (id: number, token: string) =>
      (
        await app.inject({
          method: 'GET',
          url: `/uaa/lyxqDanceScore/selectDetail?materialId=${id}`,
          headers: { 'access-token': token, host: 'phone.test:8787' },
        })
      ).json().data?.maxScore;
    const other = OTHER_USERS[0]!.accessToken!;
    for (const token of [DEMO_USER.accessToken, other]) {
      const list = (
        await post(
          '/uaa/materialLyxq/getDanceTypeMaterialList',
          { typeIdList: [101], page: { pageIndex: 1, pageSize: 20 } },
          token,
        )
      ).json().data.list as Array<{ id: number; maxScore?: string }>;
      const bests = await Promise.all(list.map((d) => bestOf(d.id, token)));
      expect(list.map((d) => d.maxScore)).toEqual(bests);
    }
    const demo = (await listPage([101], 1)).json().data.list as Array<{ maxScore?: string }>;
    // Keeps the loop above from passing on nothing: were no dance scored, both sides would be all
    // undefined and still equal.
    expect([demo.some((d) => d.maxScore !== undefined), demo.some((d) => !('maxScore' in d))]).toEqual([true, true]);
  });

  it('answers covers as absolute URLs of the request’s origin, with hostile titles verbatim', async () => {
    const list = (await listPage([101], 1)).json().data.list;
    expect(list[0].mainCoverUrl).toMatch(/^http:\/\/phone\.test:8787\/media\/drawn\/\d+\.png$/);
    // A dance without a cover keeps an empty string, not the bare origin.
    expect(list[2].mainCoverUrl).toBe('');
    // Each pair holds a position in this first page and the title expected there.
    expect(HOSTILE_TITLES.map(([at]) => list[at].materialName)).toEqual(HOSTILE_TITLES.map(([, t]) => t));
    expect(list.some((d: object) => !('difficulty' in d))).toBe(true);
    const cover = await app.inject({ method: 'GET', url: new URL(list[0].mainCoverUrl).pathname });
    // Bytes 1 to 3 of a PNG signature spell its name, after the leading 0x89.
    expect([cover.statusCode, cover.headers['content-type'], cover.rawPayload.subarray(1, 4).toString()]).toEqual([
      200,
      'image/png',
      'PNG',
    ]);
    // This entry has a well-formed URL whose picture does not exist.
    expect((await app.inject({ method: 'GET', url: new URL(list[3].mainCoverUrl).pathname })).statusCode).toBe(404);
  });

  it('answers 30 of the 32 themes on the first page, one of them empty', async () => {
    const data = (await post('/uaa/danceTypeLyxq/danceThemeTypeList', { page: { pageIndex: 1, pageSize: 30 } })).json()
      .data;
    // The count is the total over all pages, not the length of this one.
    expect([data.count, data.list.length]).toEqual([THEME_COUNT, 30]);
    expect(data.list.find((t: { id: number }) => t.id === EMPTY_THEME_ID).materialList).toEqual([]);
    const second = (
      await post('/uaa/danceTypeLyxq/danceThemeTypeList', { page: { pageIndex: 2, pageSize: 30 } })
    ).json().data.list;
    expect(second).toHaveLength(THEME_COUNT - 30);
  });

  it('pages the token user’s history with every value as text', async () => {
    const first = (
      await post('/userDanceHistory/userDanceListPage', { userId: 999, page: { pageIndex: 1, pageSize: 20 } })
    ).json().data;
    expect([first.count, first.list.length]).toEqual([HISTORY_COUNT, 20]);
    for (const key of ['id', 'mvPeriod', 'maxScore', 'difficulty']) expect(typeof first.list[0][key]).toBe('string');
  });
});

describe('per-path failures', () => {
  // The predicates take the raw body, since the notJson answer could not be parsed.
  it.each([
    ['notJson', 200, (body: string) => body.startsWith('<html>')],
    ['listObject', 200, (body: string) => !Array.isArray(JSON.parse(body).data.list)],
    ['entryNumber', 200, (body: string) => JSON.parse(body).data.list[0] === 1],
  ])('%s spoils the named path only', async (failure, status, spoiled) => {
    ctx.switches.pathFailures = { '/uaa/materialLyxq/getDanceTypeMaterialList': failure };
    const res = await listPage([101], 1);
    expect(res.statusCode).toBe(status);
    expect(spoiled(res.body)).toBe(true);
    // No page is sent here, so the 20 entries also rest on the endpoint's defaults.
    expect((await post('/userDanceHistory/userDanceListPage')).json().data.list).toHaveLength(20);
  });
});
