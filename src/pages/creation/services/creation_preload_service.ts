/**
 * Loads the works list once in the background after start-up and keeps the
 * first 200 works, so the works page answers from memory first. A prewarm
 * slower than 10 s completes with whatever it holds; the load itself goes on.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { WorkItemData } from '../../../models/work_item_data';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { clock, type TimerHandle } from '../../../platform/clock';
import { Registry } from '../../../platform/registry';
import { Logger } from '../../../utils/logging/logger';
import { MyWorksService } from './my_works_service';

/**
 * Limits the cached list alone; a full load or a successful refresh returns all works it read.
 */
export const PRELOAD_CACHE_SIZE = 200;
export const PREWARM_TIMEOUT_MS = 10_000;

/**
 * What a load or refresh answers. `error` holds the failure as text, such as "Error: disk", and
 * can accompany cached works when a refresh fails but older works are still held.
 */
export class OfflineFirstLoadResult {
  constructor(
    readonly works: WorkItemData[],
    readonly statusText: string,
    readonly fromCache: boolean,
    readonly error: string | null = null,
  ) {}
}

/**
 * `isPreloadComplete` decides whether a load answers from `_cachedWorks` or reads the works in
 * full, so code that empties the cache to force a new read has to lower the flag as well. Both the
 * prewarm and the full loads write the cache through `_loadForCache`, which ties each write to the
 * account that was current when the load began.
 */
export class CreationPreloadService {
  private readonly _log = new Logger('CreationPreloadService');
  _cachedWorks: WorkItemData[] = [];
  isPreloadComplete = false;
  isRefreshing = false;
  _prewarmTimer: TimerHandle | null = null;
  /** The prewarm's own load while it runs: later loads wait for it rather than answer an empty timeout. */
  private _prewarmLoad: Promise<WorkItemData[]> | null = null;

  constructor(
    private readonly _loadWorks: () => Promise<WorkItemData[]> = () => Registry.find(MyWorksService).loadLocalWorks(),
  ) {
    // `_cachedWorks` is a plain field: replacing it notifies no observer, whereas changes of the
    // two flags do.
    makeObservable(this, { isPreloadComplete: observable, isRefreshing: observable });
    // The works are the device's, but each carries the signed-in account's best score.
    AccountLifetime.onEnd('CreationPreloadService', () => this._forgetAll());
  }

  /**
   * A running load is not cancelled here. It goes on, and the generation check in `_loadForCache`
   * keeps its answer out of the cache.
   */
  private _forgetAll(): void {
    // Left running, the timer would mark the emptied cache as complete.
    clock().clearTimeout(this._prewarmTimer);
    this._prewarmTimer = null;
    this._cachedWorks = [];
    runInAction(() => (this.isPreloadComplete = false));
  }

  /** Loads the works; an answer that comes after its account ended is not kept. */
  private async _loadForCache(): Promise<WorkItemData[]> {
    // Must be read before the await; read afterwards, it would match the next account and let the
    // old scores in.
    const generation = AccountLifetime.generation;
    const works = await this._loadWorks();
    // A late answer skips the cache but is still returned to the caller that asked for it.
    if (AccountLifetime.isCurrent(generation)) this._updateCache(works);
    return works;
  }

  async startPrewarmLoading(): Promise<void> {
    if (this.isPreloadComplete) {
      this._log.d('创作页面数据已预热，跳过');
      return;
    }
    // A second call returns at once and does not wait for the running prewarm.
    if (this._prewarmLoad) return;
    this._prewarmTimer = clock().setTimeout(() => {
      this._prewarmTimer = null;
      if (!this.isPreloadComplete) {
        this._log.w('预加载超时，使用已加载的数据');
        this._complete();
      }
    }, PREWARM_TIMEOUT_MS);
    const generation = AccountLifetime.generation;
    const load = this._loadForCache();
    // Stored before the first await, so a load requested right after the call already finds it.
    this._prewarmLoad = load;
    try {
      await load;
    } catch (error) {
      this._log.w(`预热加载失败: ${String(error)}`);
    } finally {
      this._prewarmLoad = null;
      // If the account ended meanwhile, the flag was lowered for the next one, and this old
      // prewarm must not raise it again.
      if (AccountLifetime.isCurrent(generation)) this._complete();
    }
  }

  /**
   * Reached from the timeout and from the end of the load. A slow prewarm passes here twice, which
   * does no more than set the same values again.
   */
  private _complete(): void {
    clock().clearTimeout(this._prewarmTimer);
    this._prewarmTimer = null;
    runInAction(() => (this.isPreloadComplete = true));
  }

  _updateCache(works: readonly WorkItemData[]): void {
    // Slicing makes a new array, so later changes to the loader's list do not reach the cache; the
    // work objects themselves are shared. Of 250 works the first 200 stay, in the loader's order.
    this._cachedWorks = works.slice(0, PRELOAD_CACHE_SIZE);
  }

  async loadWorksWithOfflineFirst(): Promise<OfflineFirstLoadResult> {
    // Checked before the completion flag, because the timeout raises that flag while the load is
    // still running and the cache may be empty.
    if (this._prewarmLoad) {
      try {
        await this._prewarmLoad;
      } catch {
        // Logged by the prewarm; the full load below answers.
      }
    }
    if (this.isPreloadComplete) {
      if (this._cachedWorks.length > 0)
        return new OfflineFirstLoadResult([...this._cachedWorks], '已加载缓存数据', true);
      return new OfflineFirstLoadResult([], '没有找到本地作品', true);
    }
    try {
      const works = await this._loadForCache();
      runInAction(() => (this.isPreloadComplete = true));
      return new OfflineFirstLoadResult(works, '数据加载完成', false);
    } catch (error) {
      return new OfflineFirstLoadResult([], '加载失败', false, String(error));
    }
  }

  async refreshWorksWithOfflineFirst(): Promise<OfflineFirstLoadResult> {
    // Overlapping refreshes start no second load. The caller gets a copy of the present cache,
    // which may be empty.
    if (this.isRefreshing) return new OfflineFirstLoadResult([...this._cachedWorks], '正在刷新中...', true);
    runInAction(() => (this.isRefreshing = true));
    try {
      const works = await this._loadForCache();
      return new OfflineFirstLoadResult(works, '刷新完成', false);
    } catch (error) {
      // The cache is written after a successful read and not before, so a failed refresh still
      // finds the earlier works here.
      if (this._cachedWorks.length > 0) {
        return new OfflineFirstLoadResult([...this._cachedWorks], '刷新失败，显示缓存数据', true, String(error));
      }
      return new OfflineFirstLoadResult([], '刷新失败', false, String(error));
    } finally {
      runInAction(() => (this.isRefreshing = false));
    }
  }

  removeWorkItem(workId: string): void {
    try {
      const before = this._cachedWorks.length;
      this._cachedWorks = this._cachedWorks.filter((w) => w.id !== workId);
      // Equal lengths mean the id was not cached; the flag then stays as it was.
      if (this._cachedWorks.length === before) {
        this._log.d(`缓存中没有该作品: ${workId}`);
        return;
      }
      // A refresh fills the cache without raising the flag. Once a removal has found its work
      // there, later loads answer from the trimmed list.
      if (!this.isPreloadComplete) runInAction(() => (this.isPreloadComplete = true));
    } catch (error) {
      this._log.w(`从缓存移除作品失败: ${String(error)}`);
    }
  }

  async refreshCacheAfterDelete(): Promise<void> {
    // Emptied and unflagged before the reload is queued, so a load arriving in between reads the
    // works itself and does not show the deleted one.
    this._cachedWorks = [];
    runInAction(() => (this.isPreloadComplete = false));
    const generation = AccountLifetime.generation;
    // The returned promise settles without waiting for the reload. Nothing awaits the inner
    // function, so its errors have to be caught inside it.
    queueMicrotask(() => {
      void (async () => {
        try {
          await this._loadForCache();
        } catch (error) {
          this._log.w(`删除后刷新缓存失败: ${String(error)}`);
        } finally {
          if (AccountLifetime.isCurrent(generation)) runInAction(() => (this.isPreloadComplete = true));
        }
      })();
    });
  }

  onClose(): void {
    clock().clearTimeout(this._prewarmTimer);
    this._prewarmTimer = null;
    this._cachedWorks = [];
  }
}
