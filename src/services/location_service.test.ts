/*
 * Runs LocationService against a test-mode server on a loopback port, with an in-memory
 * preferences store and a clock held at NOW. One server serves the whole run, and
 * `ctx.switches.address` sets what its address lookup answers. Before each case the switch, the
 * request counter, the store and the client are renewed, so cases do not see each other's regions.
 * The last group swaps the client for a stub to shape the raw reply itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from '../../server/app';
import type { ServerContext } from '../../server/context';
import { ApiClient } from '../core/network/api_client';
import type { ApiResultMap } from '../core/network/api_result';
import { type Clock, setClock, systemClock } from '../platform/clock';
import { MemoryPreferencesStore } from '../platform/kv/memory';
import { captureLogs } from '../utils/logging/log_capture';
import { LOCATION_LAST_UPDATE_TIME_KEY, LocationService } from './location_service';

const NOW = 1_750_000_000_000;
const HOUR = 3_600_000;

let app: FastifyInstance;
let ctx: ServerContext;
let base: string;
let prefs: MemoryPreferencesStore;
let requests: number;
let previousClock: Clock;
captureLogs();

beforeAll(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
  // Hooks have to be added before `listen`; Fastify refuses them afterwards.
  app.addHook('onRequest', async (req) => {
    if (req.url === '/oauth/getAddress') requests++;
  });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

beforeEach(() => {
  // Removed rather than set to null, because null is a setting of its own here: the failing
  // lookup.
  delete ctx.switches.address;
  requests = 0;
  prefs = new MemoryPreferencesStore();
  const client = new ApiClient({
    baseUrl: base,
    networkLog: null,
    monitor: () => null,
    preferences: () => prefs,
    mergeHoldMs: 0,
  });
  // The dependencies are static and outlive a case, so this also undoes a stub client set by an
  // earlier one.
  LocationService.configure({ api: () => client, preferences: () => prefs });
  previousClock = setClock({ ...systemClock, now: () => NOW });
});

afterEach(() => {
  setClock(previousClock);
});

/**
 * A negative age stores a time ahead of the clock: -72 hours gives NOW + 259,200,000.
 */
async function storeRegion(ageMs: number) {
  await prefs.setString('user_country', 'CN');
  await prefs.setString('user_province', '四川');
  await prefs.setString('user_city', '成都市');
  await prefs.setInt(LOCATION_LAST_UPDATE_TIME_KEY, NOW - ageMs);
}

const stored = () =>
  ['user_country', 'user_province', 'user_city', LOCATION_LAST_UPDATE_TIME_KEY].map((k) => prefs.get(k));

/** Waits until the background refresh has written its time. */
async function refreshed(): Promise<void> {
  // Polls for about half a second at most, then returns without an error, leaving the caller's
  // next expectation to fail.
  for (let i = 0; i < 100 && prefs.getInt(LOCATION_LAST_UPDATE_TIME_KEY) !== NOW; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('LocationService.getLocation', () => {
  it('asks the server on the first run and stores the region with the time', async () => {
    ctx.switches.address = { country: 'CN', province: '广东', city: '深圳市' };
    expect((await LocationService.getLocation()).toString()).toBe('CN, 广东, 深圳市');
    expect(stored()).toEqual(['CN', '广东', '深圳市', NOW]);
  });

  it('answers no province or city when the lookup fails, stores nothing, and asks again next time', async () => {
    ctx.switches.address = null;
    const first = await LocationService.getLocation();
    expect([first.country, first.province, first.city]).toEqual(['CN', '', '']);
    expect(stored()).toEqual([null, null, null, null]);
    await new Promise((resolve) => setTimeout(resolve, 5)); // past the client's merge hold
    await LocationService.getLocation();
    expect(requests).toBe(2);
  });

  it('fills a partial answer with the country and empty texts, never a city of its own', async () => {
    ctx.switches.address = { province: '湖北' };
    expect((await LocationService.getLocation()).toString()).toBe('CN, 湖北, ');
    // The missing city is stored as empty text, not left out, so the next read finds all three
    // keys and counts the region as stored.
    expect(stored()).toEqual(['CN', '湖北', '', NOW]);
  });

  // 24 hours is 86,400,000 ms, exactly the limit, and only a greater age starts a refresh.
  it.each([
    ['exactly a day old', 24 * HOUR, 0],
    ['an hour old', HOUR, 0],
  ])('answers a region %s from the store without asking', async (_label, age, asked) => {
    await storeRegion(age);
    expect((await LocationService.getLocation()).city).toBe('成都市');
    expect(requests).toBe(asked);
  });

  it('answers a 25-hour-old region at once and refreshes it in the background', async () => {
    await storeRegion(25 * HOUR);
    ctx.switches.address = { country: 'CN', province: '广东', city: '深圳市' };
    expect((await LocationService.getLocation()).city).toBe('成都市');
    await refreshed();
    expect(stored()).toEqual(['CN', '广东', '深圳市', NOW]);
  });

  it('a region stored three days ahead of the clock (the clock set back since) is refreshed in the background too', async () => {
    // The age comes out negative and never exceeds the limit, so only the `now < updated` test
    // starts this refresh.
    await storeRegion(-72 * HOUR);
    ctx.switches.address = { country: 'CN', province: '广东', city: '深圳市' };
    expect((await LocationService.getLocation()).city).toBe('成都市');
    await refreshed();
    expect(stored()).toEqual(['CN', '广东', '深圳市', NOW]);
  });

  it('keeps an old region and its time when the background refresh fails', async () => {
    await storeRegion(25 * HOUR);
    ctx.switches.address = null;
    expect((await LocationService.getLocation()).city).toBe('成都市');
    // The counter rises when the request arrives, before the reply is sent, so a further pause
    // lets the failure reach the service.
    for (let i = 0; i < 50 && requests === 0; i++) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 20));
    // The old time stays too, so the next call would try the refresh again.
    expect(stored()).toEqual(['CN', '四川', '成都市', NOW - 25 * HOUR]);
  });

  it.each<[string, Partial<ApiResultMap>]>([
    ['an answer without data', { code: 0, data: null }],
    ['data that is a list', { code: 0, data: ['CN'] }],
    ['an error code', { code: 500, data: { city: '北京市' }, msg: '失败' }],
  ])('treats %s as a failed lookup', async (_label, reply) => {
    // Only `api` is replaced; `configure` merges, so the store from `beforeEach` stays in use.
    LocationService.configure({ api: () => ({ get: async () => ({ msg: null, ...reply }) as ApiResultMap }) });
    expect((await LocationService.getLocation()).toString()).toBe('CN, , ');
    expect(prefs.getKeys().size).toBe(0);
  });
});
