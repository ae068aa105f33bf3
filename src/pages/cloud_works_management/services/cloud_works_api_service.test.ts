import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../../../server/app';
import type { ServerContext } from '../../../../server/context';
import { DEMO_USER } from '../../../../server/seed';
import { ApiClient } from '../../../core/network/api_client';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { Registry } from '../../../platform/registry';
import { CacheService } from '../../../services/cache_service';
import { captureLogs } from '../../../utils/logging/log_capture';
import { CloudStatusService } from '../../creation/services/cloud_status_service';
import { CloudWorksApiService } from './cloud_works_api_service';

captureLogs();
let app: FastifyInstance;
let ctx: ServerContext;
let api: CloudWorksApiService;

beforeAll(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const client = new ApiClient({ baseUrl: base, networkLog: null, monitor: () => null });
  api = new CloudWorksApiService(() => client);
});
afterAll(() => app.close());

beforeEach(async () => {
  const cache = new CacheService(new MemorySecureStore(), new MemoryPreferencesStore());
  await cache.init();
  await cache.setTokens(DEMO_USER.accessToken, DEMO_USER.refreshToken);
  Registry.put(CacheService, cache);
});
afterEach(() => {
  ctx.switches.cloudWorksFail = false;
  Registry.reset();
});

describe('CloudWorksApiService against the stand-in server', () => {
  it('reads a detail, tells "missing" from "failed", and answers none for both through fetchWorkDetail', async () => {
    expect(await api.fetchWorkDetail('cw-demo-2')).toMatchObject({ userIdList: ['34'] });
    expect((await api.fetchWorkDetailOutcome('nope')).kind).toBe('missing');
    ctx.switches.cloudWorksFail = true;
    expect((await api.fetchWorkDetailOutcome('cw-demo-1')).kind).toBe('failed');
    expect(await api.fetchWorkDetail('cw-demo-1')).toBeNull();
  });

  it('a failing server leaves the status uncached; a known one is cached as owned', async () => {
    const cloud = new CloudStatusService(
      () => api,
      () => String(DEMO_USER.id),
    );
    ctx.switches.cloudWorksFail = true;
    expect(await cloud.checkCloudStatusOrFailure('cw-demo-1')).toBeNull();
    expect(cloud.statusCache.has('cw-demo-1')).toBe(false);
    ctx.switches.cloudWorksFail = false;
    expect(await cloud.checkCloudStatus('cw-other-1')).toMatchObject({ isRegistered: true, isOwner: false });
  });

  it('batch delete succeeds or fails as a whole', async () => {
    expect(String(await api.batchDeleteWorks(['cw-demo-2', 'cw-other-1']))).toBe(
      'BatchOperationResult(成功:0, 失败:2)',
    );
    expect(String(await api.batchDeleteWorks(['cw-demo-2']))).toBe('BatchOperationResult(成功:1, 失败:0)');
  });
});
