/*
 * Sends requests to the community feed endpoints of a server running in the test process and
 * compares the answers with the seed. Before each test a server is made and put in app and ctx; it
 * is closed afterwards. Requests go through post, which sends the demo user's token unless other
 * headers are given, and list builds on it for answers that must succeed. Because the expected
 * ids, counts and names belong to the seeded dances, changing the seed can break these tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../app.ts';
import type { ServerContext } from '../context.ts';
import { DEMO_USER } from '../seed.ts';
import { COMMUNITY_DANCE_TYPES, FEED_BAD_RECORD_ID, FEED_NO_AUTHOR_ID, FEED_AUTHORS } from '../seed_community.ts';

let app: FastifyInstance;
let ctx: ServerContext;

beforeEach(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
});
afterEach(() => app.close());

const demo = { 'access-token': DEMO_USER.accessToken };
/**
 * Only pageIndex and pageSize vary; the other fields are fixed filler, so count and pages say 0
 * even when the answer holds dances.
 */
const page = (pageIndex: number, pageSize = 8) => ({
  firstPage: true,
  lastPage: true,
  offset: 0,
  list: [],
  count: 0,
  pageSize,
  pageIndex,
  pages: 0,
});
const post = (url: string, payload: unknown, headers: Record<string, string> = demo) =>
  app.inject({ method: 'POST', url, headers, payload: payload as object });
type Entry = Record<string, unknown>;
/**
 * Checks the code before handing back data, so a refused request fails here and not later on a
 * missing list.
 */
const list = async (url: string, body: unknown) => {
  const answer = (await post(url, body)).json() as { code: number; data: { list: Entry[]; count: number } };
  expect(answer.code).toBe(0);
  return answer.data;
};

describe('community feed routes', () => {
  it('lists the dance types in order', async () => {
    const answer = (await post('/community/danceType/allTypeList', {})).json();
    expect(answer.data.map((t: Entry) => [t.id, t.typeName])).toEqual(
      COMMUNITY_DANCE_TYPES.map(([id, name]) => [id, name]),
    );
  });

  // With 20 dances at 8 a page, pages 1 and 2 are full and page 3 holds 20 - 16 = 4. Page 4 lies
  // past the end and is an empty list, not an error, while count stays 20.
  it.each([
    [1, 8],
    [2, 8],
    [3, 4],
    [4, 0],
  ])('a type of 20 dances, page %d: %d dances', async (pageIndex, length) => {
    const data = await list('/community/recommend/getMaterialList', {
      beginId: null,
      page: page(pageIndex),
      typeIdList: [401],
    });
    expect([data.list.length, data.count]).toEqual([length, 20]);
  });

  it('latest runs newest first, hot by follows; the empty type has no dances', async () => {
    const latest = await list('/community/recommend/getLatestMaterialList', { beginId: null, page: page(1) });
    const times = latest.list.map((e) => String(e.id));
    expect(times[0]).toBe('300160');
    const hot = await list('/community/recommend/getHotMaterialList', {
      orderColumn: '',
      searchName: '',
      beginId: null,
      orderType: '',
      page: page(1),
    });
    expect(hot.list.slice(0, 3).map((e) => e.followNum)).toEqual([25000, 12345, 9999]);
    const empty = await list('/community/recommend/getMaterialList', {
      beginId: null,
      page: page(1),
      typeIdList: [406],
    });
    expect(empty).toEqual({ list: [], count: 0 });
  });

  it('following lists only the authors of the dances the user follows', async () => {
    const data = await list('/community/attention/userMaterialListPage', {
      orderColumn: '',
      searchName: '',
      orderType: '',
      typeIdList: [],
      page: page(1, 100),
    });
    // The sets fold several dances by one author into one id. An empty list would fail too, since
    // an empty set differs from the expected one.
    expect(new Set(data.list.map((e) => e.userId))).toEqual(new Set([10003]));
  });

  it('sends the odd records as seeded: no author, no media object, hostile author names', async () => {
    const all = await list('/community/recommend/getLatestMaterialList', { beginId: null, page: page(1, 100) });
    const byId = new Map(all.list.map((e) => [e.id, e]));
    expect(byId.get(FEED_NO_AUTHOR_ID)).not.toHaveProperty('username');
    expect(byId.get(FEED_NO_AUTHOR_ID)).not.toHaveProperty('userIcon');
    expect(byId.get(FEED_BAD_RECORD_ID)).not.toHaveProperty('fullMvDTO');
    // arrayContaining ignores order and further names, so it only demands that the first two
    // seeded authors both appear.
    expect(all.list.map((e) => e.username)).toEqual(expect.arrayContaining(FEED_AUTHORS.slice(0, 2).map(([, n]) => n)));
    expect(String(all.list[0]!.mainCoverUrl)).toMatch(/^http:\/\/.+\/media\/drawn\/300160\.png$/);
  });

  it.each([
    ['no page', { beginId: null }],
    ['a type list of texts', { page: page(1), typeIdList: ['401'] }],
  ])('refuses %s', async (_what, body) => {
    // The refusal is read from the code in the body, unlike the missing token below, which shows
    // in the HTTP status.
    expect((await post('/community/recommend/getMaterialList', body)).json().code).toBe(400);
  });

  it('needs a signed-in user; the count switch spoils the count', async () => {
    // The empty object replaces the default headers, so this request carries no token.
    expect((await post('/community/recommend/getLatestMaterialList', { page: page(1) }, {})).statusCode).toBe(401);
    // The switch is keyed by path, so it names the hot list alone.
    ctx.switches.pathFailures = { '/community/recommend/getHotMaterialList': 'countText' };
    const answer = (await post('/community/recommend/getHotMaterialList', { page: page(1) })).json();
    expect(typeof answer.data.count).toBe('string');
  });
});
