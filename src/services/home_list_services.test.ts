/*
 * Exercises the dance, history and theme list services at two levels. First a recording client
 * captures the body and options each one posts; then a real `ApiClient` talks to a local server
 * whose switches provoke failures, and the tests compare the result, the network-monitor reports
 * and the log lines. The `reports` array is shared by the tests, and the server by those of the
 * second group, so reports and switches are cleared before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server/app';
import type { ServerContext } from '../../server/context';
import { DEMO_USER } from '../../server/seed';
import { ApiClient } from '../core/network/api_client';
import { ApiResult } from '../core/network/api_result';
import { MemoryPreferencesStore } from '../platform/kv/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { Registry } from '../platform/registry';
import { DanceCategoryService } from '../pages/home/services/dance_category_service';
import { captureLogs } from '../utils/logging/log_capture';
import { CacheService } from './cache_service';
import { DanceHistoryService } from './dance_history_service';
import { DanceThemeService } from './dance_theme_service';
import { NetworkStatusMonitor } from './network_status_monitor';

const logs = captureLogs();
const reports: string[] = [];

beforeEach(async () => {
  // Emptied in place, because the array is a constant that the fake monitor's callback pushes to.
  reports.length = 0;
  const cache = new CacheService(new MemorySecureStore(), new MemoryPreferencesStore());
  await cache.init();
  await cache.setTokens(DEMO_USER.accessToken, DEMO_USER.refreshToken);
  Registry.put(CacheService, cache);
  Registry.put(NetworkStatusMonitor, {
    recordFailure: (m: string) => reports.push(m),
  } as unknown as NetworkStatusMonitor);
});
afterEach(() => Registry.reset());

type Call = (client: ApiClient, key: string) => Promise<unknown[]>;
/**
 * `path` is what the server switches go by, so a failure can be set for one service at a time; it
 * has to match the path that service posts to.
 */
const SERVICES: Record<'dances' | 'history' | 'themes', { path: string; call: Call }> = {
  dances: {
    path: '/uaa/materialLyxq/getDanceTypeMaterialList',
    call: (c, key) => new DanceCategoryService(c).fetchDanceMaterialList(key, 1, [101]),
  },
  history: {
    path: '/userDanceHistory/userDanceListPage',
    call: (c, key) => new DanceHistoryService(c).fetchUserDanceHistory(key, 1, DEMO_USER.id),
  },
  themes: {
    path: '/uaa/danceTypeLyxq/danceThemeTypeList',
    call: (c, key) => new DanceThemeService(c).fetchDanceThemes(key),
  },
};

describe('request bodies', () => {
  function recorder() {
    const bodies: string[] = [];
    const options: unknown[] = [];
    const client = {
      async postEnhanced(_path: string, body: unknown, opts: unknown) {
        // Kept as text, since comparing objects would pass whatever the order of the keys.
        bodies.push(JSON.stringify(body));
        options.push(opts);
        return new ApiResult({ code: 0, data: { list: [] } });
      },
    } as unknown as ApiClient;
    return { client, bodies, options };
  }

  it.each([
    [
      'dances, page 3 of [12]',
      (c: ApiClient) => new DanceCategoryService(c).fetchDanceMaterialList('k', 3, [12]),
      '{"materialName":"","orderColumn":"","orderType":"","typeIdList":[12],"page":{"count":0,"firstPage":true,"lastPage":true,"list":[],"offset":0,"pageIndex":3,"pageSize":20,"pages":0}}',
    ],
    [
      'history, page 2 of user 7',
      (c: ApiClient) => new DanceHistoryService(c).fetchUserDanceHistory('k', 2, 7),
      '{"userId":7,"beginTime":"","endTime":"","page":{"firstPage":true,"lastPage":true,"pageSize":20,"pageIndex":2,"pages":0}}',
    ],
    [
      'themes',
      (c: ApiClient) => new DanceThemeService(c).fetchDanceThemes('k'),
      '{"orderColumn":"","version":"","orderType":"","typeIdList":[],"page":{"firstPage":true,"lastPage":true,"offset":0,"list":[],"count":0,"pageSize":30,"pageIndex":1,"pages":0}}',
    ],
  ])('%s: keys in order, queued under the caller’s key', async (_label, call, body) => {
    const { client, bodies, options } = recorder();
    expect(await call(client)).toEqual([]);
    expect(bodies).toEqual([body]);
    expect(options).toEqual([{ cancelKey: 'k', useQueue: true, maxRetries: 0 }]);
  });
});

describe('replies from the stand-in server', () => {
  let app: FastifyInstance;
  let ctx: ServerContext;
  let base: string;
  let client: ApiClient;
  beforeAll(async () => {
    ({ app, ctx } = await createServer({ testMode: true }));
    // Port 0 lets the system pick a free port, and `listen` returns the resulting address.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());
  // A client per test: the client merges identical requests made within a moment of each other.
  beforeEach(() => {
    client = new ApiClient({ baseUrl: base, networkLog: null, monitor: () => null });
    Registry.put(ApiClient, client);
    client.onInit();
    // The server outlives the single test, so a failure switched on earlier would otherwise still
    // apply.
    ctx.switches.pathFailures = {};
    ctx.switches.failPaths = {};
  });

  // Per service: a length, "empty" (no report) or "fails" (reported to the network monitor).
  it.each([
    ['success', null, { dances: 20, history: 20, themes: 30 }],
    ['code 500', 'http500', { dances: 'empty', history: 'empty', themes: 'fails' }],
    ['a list that is no list', 'listObject', { dances: 'fails', history: 'fails', themes: 'fails' }],
    ['an entry that is no object', 'entryNumber', { dances: 'fails', history: 'fails', themes: 'fails' }],
  ] as const)('%s', async (_label, failure, expected) => {
    for (const [name, service] of Object.entries(SERVICES) as Array<
      [keyof typeof SERVICES, (typeof SERVICES)['dances']]
    >) {
      // The report count below is per service, so the previous service's report must not be
      // carried over.
      reports.length = 0;
      client = new ApiClient({ baseUrl: base, networkLog: null, monitor: () => null });
      client.onInit();
      // A malformed answer is chosen by name through `pathFailures`, an error status through
      // `failPaths`; the success row leaves both empty.
      ctx.switches.pathFailures = failure && failure !== 'http500' ? { [service.path]: failure } : {};
      ctx.switches.failPaths =
        failure === 'http500' ? { [service.path]: { status: 500, code: 500, msg: '服务器错误' } } : {};
      // Only the theme service's error text is kept, because its message is checked below; for the
      // other two it is enough that the call rejected.
      const outcome = await service.call(client, `key_${name}`).then(
        (list) => (list.length === 0 ? 'empty' : list.length),
        (error: Error) => (name === 'themes' ? error.message : 'fails'),
      );
      const want = expected[name];
      expect([name, outcome]).toEqual([name, want === 'fails' && name === 'themes' ? '获取舞蹈主题列表失败' : want]);
      // A failure is reported exactly once. With code 500 the dance and history services give an
      // empty list and no report, while the theme service rejects and is counted once.
      expect([name, reports.length]).toEqual([name, want === 'fails' ? 1 : 0]);
    }
    if (failure === 'http500') {
      // `\S` demands some detail after the colon, so a bare prefix does not pass.
      expect(logs.records.map((r) => r.message)).toEqual(
        expect.arrayContaining([expect.stringMatching(/^API返回数据格式异常: \S/)]),
      );
    }
  });

  it('a request cancelled in flight gives an empty list, a debug line and no report', async () => {
    for (const [name, service] of Object.entries(SERVICES)) {
      ctx.switches.pathFailures = { [service.path]: 'late' };
      // The answer is held for 2000 ms and the cancel comes after about 50, so the request is on
      // its way but unanswered when it is withdrawn.
      ctx.switches.lateMs = 2000;
      const pending = service.call(client, `cancel_${name}`);
      await new Promise((r) => setTimeout(r, 50));
      client.cancelRequest(`cancel_${name}`);
      expect(await pending).toEqual([]);
    }
    expect(reports).toEqual([]);
    expect(logs.records.filter((r) => r.level === 'debug').map((r) => r.message)).toEqual(
      expect.arrayContaining(['舞蹈材料列表请求已被取消', '舞蹈历史列表请求已被取消', '舞蹈主题列表请求已被取消']),
    );
  });
});
