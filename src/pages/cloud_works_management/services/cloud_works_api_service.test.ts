/*
 * Exercises the cloud works client in two ways: over HTTP against a server started in this
 * process, and through a fake client for replies that server does not produce. One server and one
 * ApiClient serve the whole run, while each test gets a new token cache and a new service, so
 * viewer lists and pending requests do not carry over. Tests steer the server through
 * ctx.switches, which are reset after each test. Works that a test deletes are not put back by
 * these hooks, so a new test should pick work ids of its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../../../server/app';
import type { ServerContext } from '../../../../server/context';
import { DEMO_USER } from '../../../../server/seed';
import { ApiClient } from '../../../core/network/api_client';
import { ApiResult } from '../../../core/network/api_result';
import { CloudWorkItem } from '../../../models/cloud_work_item';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { Registry } from '../../../platform/registry';
import { CacheService } from '../../../services/cache_service';
import { captureLogs } from '../../../utils/logging/log_capture';
import { CloudStatusService } from '../../creation/services/cloud_status_service';
import { CloudWorksApiService, LIST_PATH, isTrueAnswer } from './cloud_works_api_service';

captureLogs();
let app: FastifyInstance;
let ctx: ServerContext;
let client: ApiClient;
let api: CloudWorksApiService;

beforeAll(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
  // Port 0 lets the system pick a free port, and the address returned by listen becomes the
  // client's base URL.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  client = new ApiClient({ baseUrl: base, networkLog: null, monitor: () => null });
});
afterAll(() => app.close());

beforeEach(async () => {
  const cache = new CacheService(new MemorySecureStore(), new MemoryPreferencesStore());
  await cache.init();
  await cache.setTokens(DEMO_USER.accessToken, DEMO_USER.refreshToken);
  Registry.put(CacheService, cache);
  api = new CloudWorksApiService(() => client);
});
afterEach(() => {
  // Switches set by a test are removed rather than set to false. The loop also deletes frozen,
  // which is why the next line puts it back; delayMs keeps its value.
  for (const key of Object.keys(ctx.switches)) if (key !== 'delayMs') delete ctx.switches[key];
  ctx.switches.frozen = false;
  vi.restoreAllMocks();
  Registry.reset();
});

/** A client answering every GET with `answer(path)` (a fake for answers the stand-in never gives). */
function fakeClient(answer: (path: string) => Promise<ApiResult>) {
  // Every requested path in call order, so a test can count requests as well as read results.
  const paths: string[] = [];
  // Just the two methods that these tests reach are faked; there is no postEnhanced, so a list,
  // edit or batch delete call would fail on this client.
  const fake = {
    getEnhanced: vi.fn(async (path: string) => {
      paths.push(path);
      return answer(path);
    }),
    cancelRequest: vi.fn(),
  } as unknown as ApiClient;
  return { fake, paths, service: new CloudWorksApiService(() => fake) };
}

describe('CloudWorksApiService against the stand-in server', () => {
  it('asks for a page with exactly its title and page, and reads it', async () => {
    // The spy still calls the real method, so the page below comes from the server.
    const post = vi.spyOn(client, 'postEnhanced');
    const page = await api.fetchMyWorksList(3, null);
    expect(post).toHaveBeenCalledWith(
      LIST_PATH,
      { title: '', page: { pageSize: 20, pageIndex: 3 } },
      { cancelKey: 'cloud_works_list', maxRetries: 1, merge: false },
    );
    // Compares the exact text because toHaveBeenCalledWith overlooks properties that are
    // undefined. It also pins the null title being sent as an empty string.
    expect(JSON.stringify(post.mock.calls[0]![1])).toBe('{"title":"","page":{"pageSize":20,"pageIndex":3}}');
    // 45 works at 20 a page leave 45 - 40 = 5 for page 3.
    expect([page.list.length, page.count, page.pageIndex, page.isCancelled]).toEqual([5, 45, 3, false]);
    // Eleven titles contain the text: number 1 and numbers 10 to 19.
    expect((await api.fetchMyWorksList(1, '作品1')).count).toBe(11);
  });

  it('a list request overtaken by a newer one gives an empty page marked cancelled, not an exception', async () => {
    ctx.switches.cloudListDelayMs = 300;
    const first = api.fetchMyWorksList(2);
    // The delay holds the first answer back for 300 ms; waiting 50 ms puts that request in flight
    // before the second one cancels it through the shared cancel key.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = api.fetchMyWorksList(1);
    const old = await first;
    // The page index 2 is the requested one: the service builds this empty page itself, without a
    // server answer.
    expect([old.list, old.count, old.pageSize, old.pageIndex, old.isCancelled]).toEqual([[], 0, 20, 2, true]);
    expect((await second).list).toHaveLength(20);
  });

  it('a list read right after a delete is the server’s new answer, not the one read just before', async () => {
    // This read has to come first: it creates a recent answer to the identical request, which the
    // read after the delete must not be given.
    expect((await api.fetchMyWorksList(1, '作品30')).list.map((w) => w.workId)).toEqual(['cw-demo-30']);
    expect(await api.deleteWork('cw-demo-30')).toBe(true);
    const after = await api.fetchMyWorksList(1, '作品30');
    expect([after.list, after.count]).toEqual([[], 0]);
  });

  // Titles of their own: the client shares the answer of an identical request just answered.
  it.each([
    [{ cloudListFail: true }, '失败', '查询失败: 服务器繁忙'],
    [{ cloudListShape: 'not_object' }, '形状', '查询失败: '],
  ])('a failed list (%o) raises "%s"', async (switches, title, message) => {
    Object.assign(ctx.switches, switches);
    // A string given to toThrow matches any part of the message, so the second row checks the
    // prefix alone.
    await expect(api.fetchMyWorksList(1, title)).rejects.toThrow(message);
  });

  it('reads a detail with integer viewers and caches them; "missing" and "failed" are told apart beneath none', async () => {
    expect(await api.fetchWorkDetail('cw-demo-2')).toMatchObject({ userIdList: [10011], creatorId: DEMO_USER.id });
    expect(api.getCachedUserIds('cw-demo-2')).toEqual([10011]);
    // The id contains "&x=1" to prove the encoding: unencoded, the query would split into
    // workId=cw-demo-45 and a separate x=1.
    expect(await api.fetchWorkDetail('cw-demo-45&x=1')).toMatchObject({ workId: 'cw-demo-45&x=1' });
    expect((await api.fetchWorkDetailOutcome('nope')).kind).toBe('missing');
    // The plain fetch gives null for missing and failed alike; only the outcome variant separates
    // them.
    expect(await api.fetchWorkDetail('nope')).toBeNull();
    ctx.switches.cloudDetailFailIds = ['cw-demo-3'];
    expect((await api.fetchWorkDetailOutcome('cw-demo-3')).kind).toBe('failed');
    expect(await api.fetchWorkDetail('cw-demo-3')).toBeNull();
    // Detail, missing and failed reads have all run by now, so an empty set shows that each of
    // them removed its pending entry.
    expect(api._pendingDetailWorkIds.size).toBe(0);
  });

  it('a failing server leaves the cloud status uncached; a known one is cached as owned or not', async () => {
    const cloud = new CloudStatusService(
      () => api,
      () => String(DEMO_USER.id),
    );
    ctx.switches.cloudWorksFail = true;
    expect(await cloud.checkCloudStatusOrFailure('cw-demo-1')).toBeNull();
    // A failure stored here would keep answering for the work after the server had recovered.
    expect(cloud.statusCache.has('cw-demo-1')).toBe(false);
    ctx.switches.cloudWorksFail = false;
    expect(await cloud.checkCloudStatus('cw-other-1')).toMatchObject({ isRegistered: true, isOwner: false });
  });

  it('deletes as a whole, (4, 0) or (0, 4), with the succeeded ids; a single delete keeps the cached list', async () => {
    // One foreign work makes the server refuse all four. The three own works must therefore still
    // exist, and the next batch deletes them.
    const refused = await api.batchDeleteWorks(['cw-demo-10', 'cw-demo-11', 'cw-demo-12', 'cw-other-1']);
    expect([String(refused), refused.succeededIds]).toEqual(['BatchOperationResult(成功:0, 失败:4)', []]);
    const taken = await api.batchDeleteWorks(['cw-demo-10', 'cw-demo-11', 'cw-demo-12', 'cw-demo-13']);
    expect([String(taken), taken.succeededIds.length]).toEqual(['BatchOperationResult(成功:4, 失败:0)', 4]);
    await api.fetchWorkDetail('cw-demo-4');
    expect(await api.deleteWork('cw-demo-4')).toBe(true);
    // Read from the service's own map without a request, so this shows that the delete left the
    // entry in place.
    expect(api.getCachedUserIds('cw-demo-4')).toEqual([10011, 10012, 10013]);
    await expect(api.deleteWork('cw-other-1')).rejects.toThrow(/^删除失败: /);
  });

  it('edits one work (an empty list caches as public), and a batch of 7 with one foreign work as 6 and 1', async () => {
    expect(await api.editWorkPermission('cw-demo-3', '我的舞蹈作品3', [])).toBe(true);
    // An empty array means known to be public, whereas null would mean that nothing is cached.
    expect(api.getCachedUserIds('cw-demo-3')).toEqual([]);
    await expect(api.editWorkPermission('cw-demo-3', '我的舞蹈作品3', [99999])).rejects.toThrow(
      '编辑失败: 用户ID列表无效',
    );
    const works = [
      'cw-demo-20',
      'cw-demo-21',
      'cw-other-1',
      'cw-demo-22',
      'cw-demo-23',
      'cw-demo-24',
      'cw-demo-25',
    ].map((workId) => CloudWorkItem.fromJson({ workId, title: `标题${workId}` }));
    // The seven edits run as groups of 5 and 2; the refused one is caught on its own, so the other
    // six still go through.
    const result = await api.batchEditPermission(works, [10012]);
    expect(String(result)).toBe('BatchOperationResult(成功:6, 失败:1)');
    expect(result.succeededIds).not.toContain('cw-other-1');
    // The refused edit throws before the cache is written, so no viewer list is stored for the
    // foreign work.
    expect(api.getCachedUserIds('cw-other-1')).toBeNull();
    expect((await api.fetchWorkDetail('cw-demo-25'))?.userIdList).toEqual([10012]);
  });

  it('checks user ids: exists, missing, and a failed check that is not a missing user', async () => {
    expect(await api.checkUserIdOutcome(10011)).toBe('exists');
    expect(await api.checkUserIdOutcome(99999)).toBe('missing');
    ctx.switches.checkUserIdFail = true;
    // A different id from the ones above, because an identical request just answered could be
    // served from that earlier answer.
    expect(await api.checkUserIdOutcome(10012)).toBe('failed');
    expect(await api.checkUserIdExists(10013)).toBe(false);
  });
});

describe('CloudWorksApiService answers the stand-in never gives', () => {
  const answer = (data: unknown) => new ApiResult({ code: 0, data, msg: 'success' });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' TRUE ', true],
    ['true', true],
    [0, false],
    [2, false],
    [1.5, false],
    ['yes', false],
    [null, false],
    ['', false],
    [{}, false],
    [[true], false],
    [false, false],
  ])('checkUserIdExists on data %j is %s', async (data, expected) => {
    // Each row is checked twice, on the bare function and through a whole request, so a reply that
    // is read differently on the way would show.
    expect(isTrueAnswer(data)).toBe(expected);
    const { service } = fakeClient(async () => answer(data));
    expect(await service.checkUserIdExists(5)).toBe(expected);
  });

  it('batchCheckUserIds keeps the confirmed ids in input order, repeats too', async () => {
    // Only a path ending in "=5" is confirmed, so the check of 7 comes back as missing.
    const { service } = fakeClient(async (path) => answer(path.endsWith('=5')));
    expect(await service.batchCheckUserIds([5, 7, 5])).toEqual([5, 5]);
  });

  it('reads a detail list of numeric texts as integers, and a missing or broken one as empty', async () => {
    const lists: Record<string, unknown> = { a: ['12', 7], b: undefined, c: 'x' };
    // The last character of the path is the work id, which picks the list to answer with: a mixed
    // one, none at all, or a text instead of a list.
    const { service } = fakeClient(async (path) => answer({ userIdList: lists[path.slice(-1)] }));
    expect((await service.fetchWorkDetail('a'))?.userIdList).toEqual([12, 7]);
    expect((await service.fetchWorkDetail('b'))?.userIdList).toEqual([]);
    expect((await service.fetchWorkDetail('c'))?.userIdList).toEqual([]);
    // A detail without a list is cached as empty, the same value a public work has.
    expect(service.getCachedUserIds('b')).toEqual([]);
  });

  it('fetches 12 uncached lists 5, 5 and 2 at a time, a failed one as empty; cached ones without a request', async () => {
    let inFlight = 0;
    const peaks: number[] = [];
    const { service, paths } = fakeClient(async (path) => {
      inFlight += 1;
      peaks.push(inFlight);
      // The pause keeps the requests of one group overlapping; with instant answers the peak would
      // say nothing about the group size.
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      return path.endsWith('w3') ? new ApiResult({ code: 500, msg: '服务器错误' }) : answer({ userIdList: [1] });
    });
    const ids = Array.from({ length: 12 }, (_, i) => `w${i}`);
    const lists = await service.batchFetchUserIdList(ids);
    expect([...lists.keys()]).toEqual(ids);
    expect(lists.get('w3')).toEqual([]);
    expect(lists.get('w4')).toEqual([1]);
    expect(Math.max(...peaks)).toBe(5);
    // The count climbs 1 to 5, 1 to 5, then 1 to 2. Three ones prove that each group started after
    // the previous one had fully ended.
    expect(peaks.filter((n) => n === 1)).toHaveLength(3);
    expect(paths).toHaveLength(12);
    // w3 is left out because its read failed and was not cached; asking for it would send a
    // thirteenth request.
    await service.batchFetchUserIdList(ids.filter((id) => id !== 'w3'));
    expect(paths).toHaveLength(12);
    expect(await service.batchFetchUserIdList([])).toEqual(new Map());
    // The batch editor must tell an unreadable list from a public one.
    const known = await service.batchFetchKnownUserIdLists(['w3', 'w4']);
    // w3 is asked for again and fails again, giving null, while w4 comes from the cache.
    expect([...known]).toEqual([['w3', null], ['w4', [1]]]);
  });

  it('cancels the list and the details in flight; a page cancels only its own details', async () => {
    // The promise never settles, so both details stay pending. Each call registers its work id
    // before its first await, so no waiting is needed here.
    const { fake, service } = fakeClient(() => new Promise(() => {}));
    void service.fetchWorkDetail('a');
    void service.fetchWorkDetail('b');
    // z has no request in flight and is skipped, which leaves a single cancel call for a.
    service.cancelDetailRequests(['a', 'z']);
    expect(vi.mocked(fake.cancelRequest).mock.calls).toEqual([['cloud_works_detail_a']]);
    service.cancelAllPendingRequests();
    // The list key is cancelled even though no list was requested. a is not cancelled twice, since
    // the earlier call took it out of the pending set.
    expect(vi.mocked(fake.cancelRequest).mock.calls.slice(1)).toEqual([['cloud_works_list'], ['cloud_works_detail_b']]);
    expect(service._pendingDetailWorkIds.size).toBe(0);
  });
});
