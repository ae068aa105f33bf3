/*
 * Drives DeviceSubmitUtil.submitDeviceInfo in two ways: with a scripted `post` under fake time, to
 * pin the number and timing of attempts, and with a real ApiClient against a local server, to see
 * what gets recorded. The function takes only the client as an argument and finds tokens, consent,
 * device port and store through app-wide state, so beforeEach has to fill all of these first. Fake
 * timers start inside `scripted` and end in afterEach, which leaves the server test on real time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server/app';
import type { ServerContext } from '../../server/context';
import { DEMO_USER } from '../../server/seed';
import { ApiClient } from '../core/network/api_client';
import type { ApiResultMap } from '../core/network/api_result';
import { setDevicePort } from '../platform/device';
import { FakeDevicePort } from '../platform/device/node';
import { setSecondStore } from '../platform/kv';
import { MemoryPreferencesStore, MemorySecondStore } from '../platform/kv/memory';
import { Registry } from '../platform/registry';
import { MemorySecureStore } from '../platform/secure/memory';
import { CacheService } from './cache_service';
import { DeviceInfoService } from './device_info_service';
import { registerPrivacyGate } from './testing/privacy_gate';
import { DeviceSubmitUtil } from './device_submit_util';
import { captureLogs } from '../utils/logging/log_capture';

const logs = captureLogs();
let cache: CacheService;

beforeEach(async () => {
  // submitDeviceInfo builds its DeviceInfoService without arguments, so fakes can reach it only
  // through these app-wide setters. The new store gives each test a new device id.
  setSecondStore(new MemorySecondStore());
  setDevicePort(new FakeDevicePort({ facts: { brand: 'vivo', model: 'V2309A', serialNumber: 'SN-42' } }));
  cache = new CacheService(new MemorySecureStore(), new MemoryPreferencesStore());
  await cache.init();
  // Both tokens must be non-empty, or the submission stops before it collects anything.
  await cache.setTokens(DEMO_USER.accessToken, DEMO_USER.refreshToken);
  Registry.put(CacheService, cache);
  await registerPrivacyGate(true);
});

afterEach(() => {
  // The server test waits on real network traffic, so fake timers must not outlive the scripted
  // tests.
  vi.useRealTimers();
  Registry.reset();
  // Drops a port that a test may have set to fail.
  setDevicePort(new FakeDevicePort());
});

const answer = (code: number, msg: string | null = null): ApiResultMap => ({
  code,
  data: null,
  msg,
  error_type: code === 0 ? null : 'business',
  error_details: null,
  http_status_code: null,
});

/** A client whose `post` answers the given codes in turn; records the time of each call. */
function scripted(codes: Array<number | Error>) {
  // Must come before `start` is read: with the clock frozen, the recorded times are exactly the
  // sum of the waits.
  vi.useFakeTimers();
  const start = Date.now();
  const calls: Array<{ at: number; path: string; body: unknown; headers: unknown }> = [];
  const api = {
    async post(path: string, body: unknown, options: { additionalHeaders?: unknown } = {}) {
      // Recorded before a scripted error is thrown, so failed attempts count too.
      calls.push({ at: Date.now() - start, path, body, headers: options.additionalHeaders });
      // The last entry repeats once the list runs out: [500] answers 500 to all three calls, while
      // [500, 0] answers 0 from the second call on.
      const next = codes[Math.min(calls.length - 1, codes.length - 1)]!;
      if (next instanceof Error) throw next;
      return answer(next, `answer ${next}`);
    },
  };
  return { api, calls };
}

async function submitWithFakeTime(api: Pick<ApiClient, 'post'>) {
  // Not awaited yet, because the waits between attempts end only when the next line runs the fake
  // timers. The async variant also lets promises settle between timers, which is needed since a
  // later wait is scheduled only after another attempt has finished.
  const pending = DeviceSubmitUtil.submitDeviceInfo(api);
  await vi.runAllTimersAsync();
  return pending;
}

describe('DeviceSubmitUtil.submitDeviceInfo attempts', () => {
  // Each row gives the scripted answers, the expected start of each attempt in milliseconds and
  // the final code. The third attempt starts at 3000 because the waits of 1000 and 2000 add up. In
  // "203, 500, 500" the single 203 is still retried, and a throw uses up an attempt like any
  // refusal.
  it.each([
    ['401 at once', [401], [0], 401],
    ['403 at once', [403], [0], 403],
    ['203 twice', [203], [0, 1000], 203],
    ['500 three times', [500], [0, 1000, 3000], 500],
    ['500 then success', [500, 0], [0, 1000], 0],
    ['203, 500, 500', [203, 500, 500], [0, 1000, 3000], 500],
    ['a throw, then 401', [new Error('socket hang up'), 401], [0, 1000], 401],
  ])('%s', async (_label, codes, times, code) => {
    const { api, calls } = scripted(codes);
    const response = await submitWithFakeTime(api);
    expect(calls.map((c) => c.at)).toEqual(times);
    expect(response.code).toBe(code);
    expect(response.ok).toBe(false);
  });

  it('answers the fixed failure after three attempts that all throw', async () => {
    const { api, calls } = scripted([new Error('socket hang up')]);
    const response = await submitWithFakeTime(api);
    // There is no wait after the third throw; the failure is returned at once.
    expect(calls.map((c) => c.at)).toEqual([0, 1000, 3000]);
    expect(response).toMatchObject({ code: -1, msg: '提交设备信息失败，请稍后重试', ok: false });
  });

  it('sends the sixteen device fields with the channel and device id headers, and logs the waits and analysis', async () => {
    const { api, calls } = scripted([203]);
    await submitWithFakeTime(api);
    const { body, headers, path } = calls[0]!;
    // Reads the id the submission stored, so the header and the body can be compared with it.
    const deviceId = await new DeviceInfoService().getDeviceUniqueId();
    expect(path).toBe('/uaa/device/submit');
    expect(headers).toEqual({ appChannel: 'phone_qzlm', device_sn: deviceId });
    // The collected device map has 17 entries; the request body carries 16 of them.
    expect(Object.keys(body as object)).toHaveLength(16);
    expect(body).toMatchObject({ id: deviceId, brand: 'vivo', model: 'V2309A', serialNumber: 'SN-42', sdkInt: '34' });
    const messages = logs.records.map((r) => r.message);
    // The first 203 leads to this wait and the second one ends the attempts, hence both messages.
    expect(messages).toContain('等待 1000ms 后重试...');
    expect(messages).toContain('不满足重试条件，停止重试');
    const analysis = messages.find((m) => m.startsWith('错误分析结果: HTTP 203错误分析:'))!;
    expect(analysis).toContain(deviceId);
    expect(analysis).toContain('SN-42');
  });

  // Each row leaves one token empty. The scripted answer would be a success, so the empty call
  // list proves the check stopped the submission.
  it.each([
    ['only the refresh token', '', 'r'],
    ['only the access token', 'a', ''],
  ])('sends nothing with %s', async (_label, access, refresh) => {
    await cache.setTokens(access, refresh);
    const { api, calls } = scripted([0]);
    // Called directly, since this path returns before any wait and needs no timers run.
    const response = await DeviceSubmitUtil.submitDeviceInfo(api);
    expect(calls).toEqual([]);
    expect(response).toMatchObject({ code: -1, msg: '认证状态无效，请重新登录', ok: false });
    expect(logs.records.map((r) => r.message)).toContain('Token缺失，认证状态无效');
  });

  it('answers "设备信息收集失败" without a request when the device map is empty', async () => {
    // The device id still comes from the store; collecting the facts fails, and the service turns
    // that into an empty map. That ends the submission on the first attempt, without a retry.
    setDevicePort(Object.assign(new FakeDevicePort(), { failWith: new Error('no device facts') }));
    const { api, calls } = scripted([0]);
    const response = await DeviceSubmitUtil.submitDeviceInfo(api);
    expect(calls).toEqual([]);
    expect(response).toMatchObject({ code: -1, msg: '设备信息收集失败' });
  });
});

describe('DeviceSubmitUtil.submitDeviceInfo against the stand-in server', () => {
  let app: FastifyInstance;
  let ctx: ServerContext;
  let base: string;
  beforeAll(async () => {
    ({ app, ctx } = await createServer({ testMode: true }));
    // Port 0 lets the system pick a free port; `base` is the address that results.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  it('registers the device under the signed-in account in one request', async () => {
    const prefs = new MemoryPreferencesStore();
    const client = new ApiClient({ baseUrl: base, networkLog: null, monitor: () => null, preferences: () => prefs });
    // The seed's devices are there already; only what this submission adds counts.
    const { top } = ctx.db.prepare('SELECT COALESCE(MAX(rowid), 0) AS top FROM user_devices').get() as { top: number };
    const response = await DeviceSubmitUtil.submitDeviceInfo(client);
    expect(response).toMatchObject({ code: 0, msg: '设备提交成功' });
    // Rows above the highest earlier rowid are the ones this submission added; on an empty table
    // COALESCE makes that mark 0.
    const rows = ctx.db.prepare('SELECT user_id, facts FROM user_devices WHERE rowid > ?').all(top) as Array<{
      user_id: number;
      facts: string;
    }>;
    // A single row shows that one request was enough, and its user id that the device went to the
    // demo account.
    expect(rows.map((r) => r.user_id)).toEqual([DEMO_USER.id]);
    expect(JSON.parse(rows[0]!.facts)).toMatchObject({ brand: 'vivo', serialNumber: 'SN-42' });
  });
});
