/*
 * Runs the paging of liked and collected dances in two settings: over real HTTP against a server
 * started inside the test process, and with a fake client that gives one fixed answer. Both read
 * the user id through a CacheService on in-memory stores, which is built and registered before
 * each test, and the shared registry is emptied afterwards. The server tests check order and the
 * end of paging; the fake-client tests check the exact request, bad entries and how failures are
 * reported.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server/app';
import { DEMO_USER, SEEDED_DANCES } from '../../server/seed';
import { ApiClient } from '../core/network/api_client';
import { ApiErrorType, ApiResult } from '../core/network/api_result';
import { MemoryPreferencesStore } from '../platform/kv/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { Registry } from '../platform/registry';
import { captureLogs } from '../utils/logging/log_capture';
import { CacheService } from './cache_service';
import { PublicApiService } from './public_api_service';

const logs = captureLogs();
/**
 * Kept at file scope so a test can write raw user data underneath the cache.
 */
let secure: MemorySecureStore;

beforeEach(async () => {
  secure = new MemorySecureStore();
  const cache = new CacheService(secure, new MemoryPreferencesStore());
  await cache.init();
  Registry.put(CacheService, cache);
});

afterEach(() => {
  Registry.reset();
});

describe('PublicApiService against the stand-in server', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ app } = await createServer({ testMode: true }));
    // Port 0 lets the system pick a free port; listen resolves to the resulting URL, which the
    // client takes as its base.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  // Signs the demo user in and registers a client before building the service. The order matters,
  // because the service's default constructor argument looks ApiClient up in the registry at that
  // moment.
  async function service() {
    const cache = Registry.find(CacheService);
    await cache.setTokens(DEMO_USER.accessToken, DEMO_USER.refreshToken);
    await cache.setPlainUserData({ id: DEMO_USER.id, nickname: DEMO_USER.nickname });
    const prefs = new MemoryPreferencesStore();
    const client = new ApiClient({ baseUrl: base, networkLog: null, monitor: () => null, preferences: () => prefs });
    Registry.put(ApiClient, client);
    return new PublicApiService();
  }

  it('pages the liked dances in the server’s order until the last page', async () => {
    const api = await service();
    const first = await api.fetchDanceLikeListEndpoint(1);
    const second = await api.fetchDanceLikeListEndpoint(2);
    expect([first.items.length, first.isLastPage, second.isLastPage]).toEqual([10, false, true]);
    // Comparing the joined ids with the whole seed catches a gap, an overlap or a changed order
    // between the two pages.
    expect([...first.items, ...second.items].map((d) => d.id)).toEqual(SEEDED_DANCES.map(([id]) => id));
    expect(first.items[0]).toMatchObject({
      materialName: SEEDED_DANCES[0]![1],
      fullMvHigh: '/media/dances/200001/high.m3u8',
    });
  });

  it('reads the collected dances', async () => {
    const api = await service();
    const page = await api.fetchCollectedDances(1);
    expect(page.items.map((d) => d.materialName)).toEqual(['活力燃脂操', '中国风古典舞', '儿童律动早操']);
    expect(page.isLastPage).toBe(true);
  });
});

/** An API client that answers every call with `result` and records what it was sent. */
function fakeClient(result: ApiResult | Error) {
  const calls: Array<{ path: string; body: unknown; options: unknown }> = [];
  const client = {
    async postEnhanced(path: string, body: unknown, options: unknown) {
      calls.push({ path, body, options });
      // Inside an async method this throw becomes a rejected promise, the way a failing client
      // looks to the service.
      if (result instanceof Error) throw result;
      return result;
    },
  };
  // The cast is needed because the object has only postEnhanced, the one client method that the
  // paging code calls.
  return { client: client as unknown as ApiClient, calls };
}

const dance = (id: number | null, name = `舞蹈${id}`) => ({ id, materialName: name, mvPeriod: 60, mainCoverUrl: 'c' });

describe('PublicApiService reading', () => {
  it('sends the stored user id, page 1-based as given, the cancel key, retry count 1 and the queue', async () => {
    // Written after the cache's init, so the expected 42 shows that the id is looked up at request
    // time.
    await secure.write('user_data', '{"value":{"id":42}}');
    const { client, calls } = fakeClient(new ApiResult({ code: 0, data: { list: [], lastPage: true } }));
    await new PublicApiService(client).fetchCollectedDances(3);
    expect(calls).toEqual([
      {
        path: '/dance/userDanceCollect/userDanceListPage',
        body: { userId: 42, page: { list: [], count: 0, pageSize: 10, pageIndex: 3, pages: 0 } },
        options: { cancelKey: 'profile_collected_dances', maxRetries: 1, useQueue: true },
      },
    ]);
  });

  it('sends userId 0 when no user id is stored', async () => {
    const { client, calls } = fakeClient(new ApiResult({ code: 0, data: { list: [] } }));
    await new PublicApiService(client).fetchDanceLikeListEndpoint(1);
    expect((calls[0]!.body as { userId: number }).userId).toBe(0);
  });

  it('skips entries without id or unreadable, keeps the others in order; absent lastPage ends paging', async () => {
    // Of five entries two survive: null is dropped silently, the one without an id gives a
    // warning, and dance 2 makes fromJson throw on its `fullMvDTO`, which is logged as an error.
    const list = [dance(1), null, { materialName: 'no id' }, { ...dance(2), fullMvDTO: 'not a map' }, dance(3)];
    const { client } = fakeClient(new ApiResult({ code: 0, data: { list } }));
    const page = await new PublicApiService(client).fetchDanceLikeListEndpoint(1);
    expect(page.items.map((d) => d.id)).toEqual([1, 3]);
    expect(page.isLastPage).toBe(true);
    // Only the first line of each message is compared, since the parse error appends the item's
    // JSON after a line break.
    expect(logs.records.filter((r) => r.level !== 'debug').map((r) => r.message.split('\n')[0])).toEqual([
      '舞蹈材料数据缺少必要字段: id',
      expect.stringMatching(/^解析舞蹈材料数据失败: /),
    ]);
  });

  // Columns: label, client answer, start of the expected error log (null for none), and failure
  // kind. Rows with null return early on a non-zero code or absent data; the others throw and pass
  // through the catch, which logs. The business error carries a readable dance to show that the
  // code outranks the data.
  it.each([
    [
      'a business error',
      new ApiResult({ code: 500, msg: 'x', errorType: ApiErrorType.business, data: { list: [dance(1)] } }),
      null,
      'server',
    ],
    ['an HTTP 500', new ApiResult({ code: 500, errorType: ApiErrorType.server, httpStatusCode: 500 }), null, 'server'],
    ['no connection', new ApiResult({ code: -1, errorType: ApiErrorType.network }), null, 'network'],
    ['a time-out', new ApiResult({ code: -1, errorType: ApiErrorType.timeout }), null, 'network'],
    ['success without data', new ApiResult({ code: 0 }), null, 'server'],
    ['a list that is no list', new ApiResult({ code: 0, data: { list: 'oops' } }), '获取点赞列表失败: ', 'server'],
    ['a client that throws', new Error('boom'), '获取点赞列表失败: ', 'server'],
  ])('%s gives an empty last page marked failed, by whose fault', async (_label, result, errorPrefix, failure) => {
    const { client } = fakeClient(result);
    expect(await new PublicApiService(client).fetchDanceLikeListEndpoint(1)).toEqual({
      items: [],
      isLastPage: true,
      failed: true,
      failure,
    });
    const errors = logs.records.filter((r) => r.level === 'error').map((r) => r.message);
    if (errorPrefix) expect(errors).toEqual([expect.stringMatching(new RegExp(`^${errorPrefix}`))]);
    else expect(errors).toEqual([]);
  });
});
