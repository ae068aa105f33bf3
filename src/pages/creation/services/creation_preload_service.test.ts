/*
 * Drives the preload service with hand-made loaders under fake timers, so the ten-second prewarm
 * limit passes without real waiting. Some loaders answer at once with a list; others hand their
 * resolve function to the test, which then picks when the load ends relative to the timeout, a
 * second call or the end of the account. Expectations read the works, status text and cache flag
 * together, since equal works can come from memory or from a full load. The last group ends the
 * shared AccountLifetime, to which every constructed service has subscribed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkItemData } from '../../../models/work_item_data';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { CreationPreloadService } from './creation_preload_service';
import { blankWork } from '../../../services/testing/work_items';

const works = (n: number) => Array.from({ length: n }, (_, i) => blankWork(`w${i}`, { title: `作品${i}` }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CreationPreloadService', () => {
  // The cache is cut to 200 entries, whereas a refresh hands back the loader's own list, so the
  // two counts tell which path answered.
  it('answers 200 of 250 works from the prewarmed cache; a forced refresh answers all 250', async () => {
    const preload = new CreationPreloadService(async () => works(250));
    await preload.startPrewarmLoading();
    const cached = await preload.loadWorksWithOfflineFirst();
    expect([cached.works.length, cached.statusText, cached.fromCache]).toEqual([200, '已加载缓存数据', true]);
    const refreshed = await preload.refreshWorksWithOfflineFirst();
    expect([refreshed.works.length, refreshed.statusText, refreshed.fromCache]).toEqual([250, '刷新完成', false]);
  });

  it('a load during a prewarm slower than 10 s waits for it instead of answering no works', async () => {
    let release!: (w: WorkItemData[]) => void;
    const load = vi.fn(() => new Promise<WorkItemData[]>((resolve) => (release = resolve)));
    const preload = new CreationPreloadService(load);
    void preload.startPrewarmLoading();
    // Reaching exactly 10 000 ms fires the prewarm timeout: the service counts as complete while
    // its load is still pending and its cache empty.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(preload.isPreloadComplete).toBe(true);
    // Started before the release on purpose. A load that trusted the completion flag alone would
    // answer the empty cache here.
    const answer = preload.loadWorksWithOfflineFirst();
    release(works(3));
    const result = await answer;
    expect([result.works.length, result.statusText]).toEqual([3, '已加载缓存数据']);
    // One call proves that the load joined the running prewarm and did not start its own.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with a cache', 2, '刷新失败，显示缓存数据', true, 2],
    ['without one', 0, '刷新失败', false, 0],
  ])('a failed refresh %s', async (_, cachedCount, text, fromCache, shown) => {
    // The loader reads this at call time, so one service can first fill its cache and then fail.
    let fail = false;
    const preload = new CreationPreloadService(async () =>
      fail ? Promise.reject(new Error('disk')) : works(cachedCount),
    );
    await preload.startPrewarmLoading();
    fail = true;
    const result = await preload.refreshWorksWithOfflineFirst();
    expect([result.statusText, result.fromCache, result.works.length, result.error]).toEqual([
      text,
      fromCache,
      shown,
      'Error: disk',
    ]);
    expect(preload.isRefreshing).toBe(false);
  });

  it('a second refresh while one runs answers the cache at once', async () => {
    let release!: (w: WorkItemData[]) => void;
    const preload = new CreationPreloadService(() => new Promise((resolve) => (release = resolve)));
    // Not awaited: the synchronous part of the refresh already raises the flag and calls the
    // loader, so `release` is assigned before the second refresh starts.
    const first = preload.refreshWorksWithOfflineFirst();
    expect((await preload.refreshWorksWithOfflineFirst()).statusText).toBe('正在刷新中...');
    release(works(1));
    expect((await first).works).toHaveLength(1);
  });

  it('after a delete, loads go the full way until the background reload refilled the cache', async () => {
    const load = vi.fn(async () => works(2));
    const preload = new CreationPreloadService(load);
    await preload.startPrewarmLoading();
    preload.removeWorkItem('w0');
    expect((await preload.loadWorksWithOfflineFirst()).works.map((w) => w.id)).toEqual(['w1']);
    await preload.refreshCacheAfterDelete();
    // The reload is queued by now but needs further microtask turns, so the flag is still down.
    expect(preload.isPreloadComplete).toBe(false);
    await vi.waitFor(() => expect(preload.isPreloadComplete).toBe(true));
    // The loader still returns both works, so the count of 2 shows that the list came from the
    // reload and not from the trimmed cache.
    expect((await preload.loadWorksWithOfflineFirst()).works).toHaveLength(2);
  });

  // Each work carries the signed-in account's best score: the next account must not see it.
  describe('when the account ends', () => {
    const scored = (score: number) => [blankWork('w0', { title: `得分${score}` })];

    it('the cache goes: the next load reads the works again', async () => {
      let score = 95;
      const preload = new CreationPreloadService(async () => scored(score));
      await preload.startPrewarmLoading();
      await AccountLifetime.end();
      score = 0;
      const result = await preload.loadWorksWithOfflineFirst();
      expect([result.works[0]?.title, result.fromCache]).toEqual(['得分0', false]);
    });

    it('a prewarm answered after it is not kept, and does not leave the cache marked ready', async () => {
      let release!: (w: WorkItemData[]) => void;
      const load = vi.fn(() => new Promise<WorkItemData[]>((resolve) => (release = resolve)));
      const preload = new CreationPreloadService(load);
      void preload.startPrewarmLoading();
      await AccountLifetime.end();
      // The loader answers for an account that has ended; its generation no longer matches, so the
      // works are dropped.
      release(scored(95));
      // Runs past the point where the prewarm timer would have fired, had the account's end not
      // cancelled it.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(preload.isPreloadComplete).toBe(false);
      load.mockImplementation(async () => scored(0));
      expect((await preload.loadWorksWithOfflineFirst()).works[0]?.title).toBe('得分0');
    });
  });
});
