/*
 * Drives the score service through its public methods with a fake server, a fake user store and a
 * fake clock, so batching, limits and caching can be checked to the millisecond. Each test builds
 * its own harness, asks for scores, then advances the clock to let batches leave and replies
 * arrive. The asks must be made before the clock moves, and awaited only after it has moved far
 * enough, because under fake timers nothing else would settle them. The `sent` list shows which
 * requests really went out, while the synchronous read shows what the cache kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/network/api_client';
import type { ApiResultMap } from '../core/network/api_result';
import type { JsonMap } from '../models/json_read';
import type { CacheService } from './cache_service';
import { DanceSavedNotice } from './dance_saved_notice';
import { MaterialScoreService, SCORE_CACHE_LIMIT } from './material_score_service';

const reply = (code: number, data: unknown): ApiResultMap => ({
  code,
  data,
  msg: null,
  error_type: null,
  error_details: null,
  http_status_code: null,
});

/**
 * One request as the fake server saw it; `at` is in fake milliseconds since the start of the test,
 * because the clock starts at 0.
 */
interface Sent {
  materialId: number;
  userId: number;
  at: number;
}

/** A server that answers each id from `answers` (default maxScore = id % 100) after `delayMs`. */
function harness(
  user: JsonMap | null,
  answers: Record<number, () => ApiResultMap | Promise<never>> = {},
  delayMs = 10,
) {
  const sent: Sent[] = [];
  let record = user;
  const api = {
    get: (path: string) => {
      // The service passes a path without a host, and `URL` needs a base to parse it; the host is
      // discarded.
      const q = new URL(path, 'http://x').searchParams;
      const materialId = Number(q.get('materialId'));
      sent.push({ materialId, userId: Number(q.get('userId')), at: Date.now() });
      return new Promise<ApiResultMap>((resolve, reject) =>
        setTimeout(() => {
          // The answer is built when the delay ends, not when the request arrives, so a test can
          // change what the server will say between two requests.
          const make = answers[materialId];
          if (!make) return resolve(reply(0, { maxScore: materialId % 100 }));
          const result = make();
          // A rejecting answer is passed on as a failed request, which takes the service through
          // its catch branch.
          if (result instanceof Promise) result.catch(reject);
          else resolve(result);
        }, delayMs),
      );
    },
  } as unknown as ApiClient;
  // `record` is read again on each call, so `setUser` takes effect at the service's next user
  // lookup without a new service.
  const cache = { getUserData: async () => record } as unknown as CacheService;
  const service = new MaterialScoreService(
    () => api,
    () => cache,
  );
  return { service, sent, setUser: (next: JsonMap | null) => (record = next) };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MaterialScoreService', () => {
  it('three asks for one id within 200 ms make one request, and every caller gets the same text', async () => {
    // The first ask starts the 200 ms timer. The two at 100 ms find its waiting slot and join it
    // without restarting the timer, so the request leaves at 200 and is answered at 210.
    const { service, sent } = harness({ id: 3 });
    const asks = [service.getMaterialScore(92)];
    await vi.advanceTimersByTimeAsync(100);
    asks.push(service.getMaterialScore(92), service.getMaterialScoreOptimized(92));
    await vi.advanceTimersByTimeAsync(400);
    expect(await Promise.all(asks)).toEqual(['92', '92', '92']);
    expect(sent).toHaveLength(1);
    expect(service.getMaterialScoreSync(92)).toBe('92');
  });

  it('sends 20 queued ids two at a time; ids still queued at 8 s get null and leave without a request', async () => {
    // Each pair takes 1.5 s, so about five pairs leave before the limit.
    const { service, sent } = harness({ id: 3 }, {}, 1500);
    // All 20 are queued at time 0, so their 8 s limits all end together at 8000, whether or not
    // their batch has left.
    const ids = Array.from({ length: 20 }, (_, i) => 1000 + i);
    const results = ids.map((id) => service.getMaterialScore(id));
    await vi.advanceTimersByTimeAsync(20_000);
    const answered = await Promise.all(results);
    // A batch is followed by the next only 200 ms after both its replies are in: sends at 200,
    // 1900, 3600, 5300 and 7000. The set keeps one entry per send time.
    const times = [...new Set(sent.map((s) => s.at))];
    for (const t of times) expect(sent.filter((s) => s.at === t)).toHaveLength(2);
    expect(sent.map((s) => s.materialId)).toEqual(ids.slice(0, sent.length));
    // The pair sent at 7000 would be answered at 8500 and is cut off at 8000, so 8 ids have
    // answers and 12 get null although 10 were sent.
    const nulls = answered.filter((a) => a === null).length;
    expect(nulls).toBeGreaterThan(0);
    expect(answered.slice(answered.length - nulls).every((a) => a === null)).toBe(true);
    // The ids never sent all got null; those sent at the end may have been cut off in flight.
    expect(sent.length).toBeLessThan(20);
    expect(answered.slice(sent.length)).toEqual(Array(20 - sent.length).fill(null));
    expect(ids.slice(sent.length).map((id) => service.getMaterialScoreSync(id))).toEqual(
      Array(20 - sent.length).fill(null),
    );
    // The limit also takes an id out of the queue; without that, expired ids would still be sent
    // during these extra seconds.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent.length).toBeLessThan(20);
  });

  it.each<[string, JsonMap | null, number | null]>([
    ['no stored user: no request', null, null],
    ['oauthUser.id wins over the own id', { id: 3, oauthUser: { id: 57 } }, 57],
    ['the own id without oauthUser', { id: '12' }, 12],
    ['a user id of 0: no request', { id: 0 }, null],
  ])('%s', async (_, user, userId) => {
    const { service, sent } = harness(user);
    const result = service.getMaterialScore(5);
    // Without a usable user no answer settles the waiting slot, so those cases end only at the 8 s
    // limit; the wait has to pass it.
    await vi.advanceTimersByTimeAsync(8_100);
    if (userId === null) {
      expect(await result).toBeNull();
      expect(sent).toEqual([]);
      // Null here means that nothing was cached, so a later ask can still send a request once a
      // user is stored.
      expect(service.getMaterialScoreSync(5)).toBeNull();
    } else {
      expect(await result).toBe('5');
      expect(sent.map((s) => s.userId)).toEqual([userId]);
    }
  });

  it.each<[string, () => ApiResultMap | Promise<never>, string]>([
    ['maxScore 92', () => reply(0, { maxScore: 92 }), '92'],
    ['a decimal maxScore', () => reply(0, { maxScore: 87.5 }), '87.5'],
    ['code 500', () => reply(500, null), '0'],
    ['code 0 without data', () => reply(0, null), '0'],
    ['no maxScore', () => reply(0, { id: 1 }), '0'],
    ['an empty maxScore', () => reply(0, { maxScore: '' }), '0'],
    ['a thrown failure', () => Promise.reject(new Error('boom')), '0'],
  ])('%s is cached and answered as "%s"', async (_, answer, expected) => {
    const { service, sent } = harness({ id: 3 }, { 7: answer });
    const result = service.getMaterialScore(7);
    // The reply is due at 210 ms, 200 for the batch delay and 10 for the server, so 500 is ample.
    await vi.advanceTimersByTimeAsync(500);
    expect(await result).toBe(expected);
    expect(service.getMaterialScoreSync(7)).toBe(expected);
    // Remembered: asked again, no second request.
    expect(await service.getMaterialScore(7)).toBe(expected);
    expect(sent).toHaveLength(1);
  });

  it('a request slower than 8 s is remembered as "0"', async () => {
    // The batch leaves at 200, so the request's own limit ends at 8200, still ahead of the
    // server's reply at 9200.
    const { service } = harness({ id: 3 }, {}, 9_000);
    const result = service.getMaterialScore(7);
    await vi.advanceTimersByTimeAsync(10_000);
    // The caller's own limit (queued at 0) fires first; the request's limit then stores "0".
    expect(await result).toBeNull();
    expect(service.getMaterialScoreSync(7)).toBe('0');
  });

  it('the 501st distinct answer evicts the first', async () => {
    const { service } = harness({ id: 3 }, {}, 0);
    const ids = Array.from({ length: SCORE_CACHE_LIMIT + 1 }, (_, i) => i + 1);
    // A chunk of 20 makes ten batches, 200 ms apart, and is done in about 2 s. All 501 ids at once
    // would need some 50 s and most would hit the 8 s limit.
    for (let i = 0; i < ids.length; i += 20) {
      const chunk = service.fetchMaterialScores(ids.slice(i, i + 20));
      await vi.advanceTimersByTimeAsync(2_500);
      await chunk;
    }
    expect(service.getMaterialScoreSync(1)).toBeNull();
    expect(service.getMaterialScoreSync(2)).toBe('2');
    // The fake server answers id modulo 100, so id 501 has the score "1".
    expect(service.getMaterialScoreSync(SCORE_CACHE_LIMIT + 1)).toBe(String((SCORE_CACHE_LIMIT + 1) % 100));
    expect(service.materialScores.size).toBe(SCORE_CACHE_LIMIT);
  });

  it('fetchMaterialScores with cached ids only completes at once, without a request', async () => {
    const { service, sent } = harness({ id: 3 });
    // The repeated 2 is not filtered out beforehand; its second ask joins the slot of the first,
    // which keeps the requests at two.
    const first = service.fetchMaterialScores([1, 2, 2]);
    await vi.advanceTimersByTimeAsync(1_000);
    await first;
    expect(sent.map((s) => s.materialId)).toEqual([1, 2]);
    // Awaited without moving the clock: if this call needed a batch timer, the test would hang.
    await service.fetchMaterialScores([2, 1]);
    expect(sent).toHaveLength(2);
  });

  it("another user's scores are forgotten before the new user's are fetched", async () => {
    const { service, sent, setUser } = harness({ id: 3 }, { 7: () => reply(0, { maxScore: 96 }) });
    const first = service.fetchMaterialScores([7, 8]);
    await vi.advanceTimersByTimeAsync(1_000);
    await first;
    expect(service.getMaterialScoreSync(7)).toBe('96');
    setUser({ id: 4 });
    // The user change must empty the cache before cached ids are filtered out, or 8 would count as
    // known and keep the score of user 3.
    const second = service.fetchMaterialScores([8]);
    await vi.advanceTimersByTimeAsync(1_000);
    await second;
    // Material 7 was not asked for again, so null proves that the whole cache went, not just the
    // ids in the new request.
    expect(service.getMaterialScoreSync(7)).toBeNull();
    expect(sent.filter((s) => s.materialId === 8).map((s) => s.userId)).toEqual([3, 4]);
  });

  it('fetchMaterialScoresAsync: nothing for an empty list; queues integer ids only', async () => {
    const { service, sent } = harness({ id: 3 });
    service.fetchMaterialScoresAsync([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sent).toEqual([]);
    // The ids are text, as `textForm` would give them; "abc" fails the integer pattern and is
    // dropped without stopping the others.
    service.fetchMaterialScoresAsync([{ id: '11' }, { id: 'abc' }, { id: '12' }] as never);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sent.map((s) => s.materialId)).toEqual([11, 12]);
  });
  it('a dance saved asks its cached best again; other ids and unknown ones stay as they are', async () => {
    let best = 70;
    const { service, sent } = harness({ id: 3 }, { 7: () => reply(0, { maxScore: best }) });
    const first = Promise.all([service.getMaterialScore(7), service.getMaterialScore(8)]);
    await vi.advanceTimersByTimeAsync(500);
    expect(await first).toEqual(['70', '8']);
    best = 96;
    // The notice drops the cached "70" and queues 7 again. 123 was not cached, so its notice
    // causes no request.
    DanceSavedNotice.announce('7');
    DanceSavedNotice.announce('123');
    await vi.advanceTimersByTimeAsync(500);
    expect(service.getMaterialScoreSync(7)).toBe('96');
    expect(service.getMaterialScoreSync(8)).toBe('8');
    expect(sent.map((s) => s.materialId)).toEqual([7, 8, 7]);
    // Ends the subscriptions to the dance notice and the account's end, which the service took in
    // its constructor.
    service.onClose();
  });
});
