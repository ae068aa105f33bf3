/*
 * Runs the collected dances controller against scripted server replies, with the cache service and
 * the key-value store kept in memory. Each test queues its replies through setup, drives the
 * controller by its page hooks and scroll calls, then checks the list, the request bodies and what
 * was stored. Handing one store to two setups stands for opening the page again, which is how the
 * ownership of the cached list is tested. Replies are used up in order, so their order must match
 * that of the requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../../core/network/api_result';
import type { ApiClient } from '../../../core/network/api_client';
import { MemoryContainer } from '../../../platform/kv/memory';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { Registry } from '../../../platform/registry';
import { CacheService } from '../../../services/cache_service';
import { DanceSavedNotice } from '../../../services/dance_saved_notice';
import { MaterialScoreService } from '../../../services/material_score_service';
import { captureLogs } from '../../../utils/logging/log_capture';
import { CACHE_KEY, CACHE_USER_KEY, CollectConfirmController } from './collect_confirm_controller';

captureLogs();

const dance = (id: number) => ({
  id,
  materialName: `舞${id}`,
  mvPeriod: 60,
  mainCoverUrl: `http://127.0.0.1/c${id}.png`,
});
/**
 * Code 0 with a map as data is what the controller accepts as a good page; lastPage decides
 * whether it goes on to the next.
 */
const page = (ids: number[], lastPage: boolean) =>
  new ApiResult({ code: 0, data: { list: ids.map(dance), lastPage }, msg: 'ok' });

/**
 * Builds a controller with all its dependencies passed in. The replies array is consumed by the
 * requests, and a null user leaves the cache without a signed-in record.
 */
async function setup(
  replies: ApiResult[],
  { user = { id: 10001 } as Record<string, unknown> | null, store = new MemoryContainer('GetStorage') } = {},
) {
  const cache = new CacheService(new MemorySecureStore(), new MemoryPreferencesStore());
  await cache.init();
  if (user) await cache.setUserData(user);
  const sent: Record<string, unknown>[] = [];
  const api = {
    postEnhanced: vi.fn(async (_path: string, body: Record<string, unknown>) => {
      // Recorded before the reply is looked up, so a request too many still shows in sent. The
      // error thrown for it is caught by the controller as a failed load and would not fail the
      // test by itself.
      sent.push(body);
      const next = replies.shift();
      if (!next) throw new Error('no reply');
      return next;
    }),
    cancelRequest: vi.fn(),
  } as unknown as ApiClient;
  const precache = vi.fn(async () => {});
  const c = new CollectConfirmController({ api: () => api, cache: () => cache, store: () => store, precache });
  return { c, sent, store, precache, cache };
}

const failed = new ApiResult({ code: -1, data: null, msg: '网络连接失败，请检查网络设置' });

// The first test registers a score service globally; the reset keeps it from reaching the tests
// after it.
afterEach(() => Registry.reset());

describe('the collected dances', () => {
  it('a dance taken from the page beneath the play page comes back with its new best, the pages kept', async () => {
    const { c, sent } = await setup([
      page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], false),
      new ApiResult({ code: 0, data: { list: [{ ...dance(11), maxScore: '70' }, dance(12)], lastPage: true } }),
    ]);
    const asked: number[] = [];
    Registry.put(MaterialScoreService, {
      // The comma expression notes the id asked for, then gives '88' as the new best.
      getMaterialScore: async (id: number) => (asked.push(id), '88'),
    } as unknown as MaterialScoreService);
    await c.onInit();
    c.onScrollEnd(150);
    await vi.waitFor(() => expect(c.dances).toHaveLength(12));
    DanceSavedNotice.announce('11');
    // No card has this id, so no score may be asked for it: asked stays [11].
    DanceSavedNotice.announce('999');
    await vi.waitFor(() => expect(c.dances[10]!.maxScore).toBe('88'));
    // Two requests are the two pages; a third would mean the list was loaded anew instead of
    // patched in place.
    expect([asked, c.dances.length, c.hasMore, sent.length]).toEqual([[11], 12, false, 2]);
    c.onClose();
    DanceSavedNotice.announce('11');
    await Promise.resolve();
    expect(asked).toEqual([11]);
  });

  it('pages by 10 near the end, and stops at the last page', async () => {
    const { c, sent, precache } = await setup([page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], false), page([11, 12], true)]);
    await c.onInit();
    expect(c.dances).toHaveLength(10);
    expect(sent[0]).toEqual({ userId: 10001, page: { list: [], count: 0, pageSize: 10, pageIndex: 1, pages: 0 } });
    // 500 is not below the limit of 200, so nothing is sent; 150 below is.
    c.onScrollEnd(500);
    expect(sent).toHaveLength(1);
    c.onScrollEnd(150);
    // The first call sets isLoading before its first await, so this second one is turned away and
    // page 2 is asked for once.
    c.onScrollEnd(150);
    await vi.waitFor(() => expect(c.dances).toHaveLength(12));
    expect(sent.map((b) => (b.page as { pageIndex: number }).pageIndex)).toEqual([1, 2]);
    expect(c.hasMore).toBe(false);
    // The load does not wait for the covers, so the test has to. The cover of dance 12 is the last
    // one fetched.
    await vi.waitFor(() => expect(precache).toHaveBeenCalledWith('http://127.0.0.1/c12.png'));
  });

  // The number is the index of the id read during which the page closes: read 0 belongs to the
  // cache's owner check, read 1 to the request's body.
  it.each([
    ['while the cache is read', 0],
    ["while the user's id is read for the first page", 1],
  ])('left %s: no request is sent', async (_, reads) => {
    const { c, sent, cache } = await setup([page([1], true)]);
    // Bound before the spy replaces the method, so the real read still runs behind it.
    const read = cache.getCachedUserId.bind(cache);
    let calls = 0;
    const held = vi.spyOn(cache, 'getCachedUserId').mockImplementation(async () => {
      if (calls++ === reads) c.onClose();
      return read();
    });
    await c.onInit();
    // Shows that the close fell at the intended read: one read in the first case, two in the
    // second.
    expect(held).toHaveBeenCalledTimes(reads + 1);
    expect(sent).toEqual([]);
    expect(c.isLoading).toBe(false);
  });

  it('leaves out an entry without "id" and keeps the others', async () => {
    const reply = new ApiResult({
      code: 0,
      data: { list: [dance(1), { materialName: '无名' }, null, dance(3)], lastPage: true },
    });
    const { c } = await setup([reply]);
    await c.onInit();
    expect(c.dances.map((d) => Number(d.id))).toEqual([1, 3]);
  });

  it('offline shows the user own cached list; without one the failure text, not "no dances"', async () => {
    const first = await setup([page([1, 2], true)]);
    await first.c.onInit();
    const offline = await setup([failed, failed]);
    // Both keys are copied, since a list without its matching owner is ignored.
    await offline.store.write(CACHE_KEY, first.store.read(CACHE_KEY));
    await offline.store.write(CACHE_USER_KEY, '10001');
    await offline.c.onInit();
    expect(offline.c.dances.map((d) => Number(d.id))).toEqual([1, 2]);
    const none = await setup([failed]);
    await none.c.onInit();
    expect(none.c.dances).toEqual([]);
    expect(none.c.errorText).toBe('网络连接失败，请检查网络设置');
  });

  it('after a failed first page over the cache, the next load asks for page 1 again and replaces the cache, no duplicates', async () => {
    // The failed page leaves the cache on screen, so the first scroll asks for page 1 again and
    // replaces the ten cards; the second asks for page 2. Appending instead would give dances 1 to
    // 10 twice.
    const { c, sent, store } = await setup([failed, page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], false), page([11], true)]);
    await store.write(
      CACHE_KEY,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => ({ ...dance(id) })),
    );
    await store.write(CACHE_USER_KEY, '10001');
    await c.onInit();
    expect(c.dances).toHaveLength(10);
    c.onScrollEnd(150);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // A scroll during a load is ignored, so the next one waits until the controller is idle.
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    c.onScrollEnd(150);
    await vi.waitFor(() => expect(c.hasMore).toBe(false));
    const ids = c.dances.map((d) => Number(d.id));
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(sent.map((b) => (b.page as { pageIndex: number }).pageIndex)).toEqual([1, 1, 2]);
    expect((store.read<unknown[]>(CACHE_KEY) ?? []).length).toBe(11);
  });

  it("ignores another user's cached list", async () => {
    const { c, store } = await setup([failed]);
    await store.write(CACHE_KEY, [dance(9)]);
    await store.write(CACHE_USER_KEY, '20002');
    await c.onInit();
    expect(c.dances).toEqual([]);
  });

  it('keeps no list for a user not known yet, and shows none to the next one not known either', async () => {
    const first = await setup([page([1, 2], true)], { user: null });
    await first.c.onInit();
    expect(first.c.dances.map((d) => Number(d.id))).toEqual([1, 2]);
    expect(first.store.read(CACHE_KEY)).toBeNull();

    // A list an older run kept under no known owner is nobody's either.
    await first.store.write(CACHE_KEY, [dance(9)]);
    // An unknown user reads as 0, which equals this owner as text; only the separate check for
    // user 0 keeps the list hidden.
    await first.store.write(CACHE_USER_KEY, '0');
    const next = await setup([failed], { user: null, store: first.store });
    await next.c.onInit();
    expect(next.c.dances).toEqual([]);
    expect(next.c.errorText).not.toBeNull();
  });

  it("a list whose owner cannot be stored (a full disk) is nobody's: it never shows as the previous owner's", async () => {
    let full = false;
    const store = new MemoryContainer('GetStorage', {
      persistKey: async (key, value) => {
        // Only storing an owner fails. A call without a value passes, so the old owner can still
        // be removed.
        if (full && key === CACHE_USER_KEY && value !== undefined) throw new Error('no space left on device');
      },
    });
    await store.write(CACHE_KEY, [dance(9)]);
    await store.write(CACHE_USER_KEY, '20002');
    full = true;
    const mine = await setup([page([1, 2], true)], { store });
    await mine.c.onInit();
    expect(mine.c.dances.map((d) => Number(d.id))).toEqual([1, 2]);

    const theirs = await setup([failed], { user: { id: 20002 }, store });
    await theirs.c.onInit();
    // The save removed owner 20002 before writing the new list. Had the name stayed, this user
    // would be shown dances 1 and 2 of user 10001.
    expect(theirs.c.dances).toEqual([]);
  });

  it.each([
    // The cache wraps what it is given under "value".
    ['the wrapped record', { id: 10001 }, 10001],
    ['a WeChat sign-in record', { oauthUser: { id: 10002 } }, 10002],
    ['nobody', null, 0],
  ])('sends the user id of %s', async (_, user, id) => {
    const { c, sent } = await setup([page([], true)], { user });
    await c.onInit();
    expect(sent[0]!.userId).toBe(id);
  });

  it('an empty first page ends paging, empties the screen and the cache', async () => {
    // Both pages say lastPage false, so it is the empty list itself that ends paging.
    const { c, store } = await setup([page([1], false), page([], false)]);
    await c.onInit();
    await c.onNetworkRecovered();
    expect(c.dances).toEqual([]);
    expect(c.hasMore).toBe(false);
    expect(c.errorText).toBeNull();
    // Offline next time, the dance no longer collected is not shown again from the cache.
    const offline = await setup([failed], { store });
    await offline.c.onInit();
    expect(offline.c.dances).toEqual([]);
  });
});
