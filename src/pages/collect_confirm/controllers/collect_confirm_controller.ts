/**
 * "/collect-confirm": the signed-in user's collected dances, ten a page. The
 * last list shown stays in the second store under the user it belongs to, so
 * the page shows it at once and when the network fails; a failure with
 * neither list nor cache shows the failure's text instead of "no dances", and
 * one while cards are shown keeps them and says so in a toast. The failure
 * keeps its kind, so the page's error view says what went wrong and offers a
 * retry.
 */
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { LOAD_FAILED_TOAST } from '../../../common_widgets/load_error_view';
import { CommonTips, TipsPosition } from '../../../common_widgets/overlays/common_tips';
import { ApiClient } from '../../../core/network/api_client';
import { LoadFailure, LoadFailureKind, loadFailureOf } from '../../../core/network/load_failure';
import { isJsonMap, type JsonMap } from '../../../models/json_read';
import { DanceMaterial } from '../../../models/dance_material';
import { NetworkRecoveryMixin } from '../../../network/network_recovery_mixin';
import { storage, type KeyValueContainer } from '../../../platform/kv';
import { PageLifetime } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { CacheService } from '../../../services/cache_service';
import { ImageCacheManager } from '../../../services/image_cache_manager';
import { DanceSavedNotice } from '../../../services/dance_saved_notice';
import { newBestAfterDance, withNewBest } from '../../../services/material_score_service';
import { Logger } from '../../../utils/logging/logger';
import { takePage } from '../../../utils/list_bounds';

export const COLLECT_LIST_PATH = '/dance/userDanceCollect/userDanceListPage';
export const CACHE_KEY = 'collected_dances_cache';
export const CACHE_USER_KEY = 'collected_dances_cache_user';
export const CANCEL_KEY = 'collect_confirm_list';
export const PAGE_SIZE = 10;
const FAILURE_TEXT = '获取收藏列表失败';

export interface CollectConfirmDeps {
  api?: () => ApiClient;
  cache?: () => CacheService | null;
  store?: () => KeyValueContainer;
  precache?: (url: string) => Promise<unknown>;
  /** The page's route: a failure says so only while the page is the one in view. */
  lifetime?: PageLifetime;
}

export class CollectConfirmController {
  isLoading = false;
  dances: DanceMaterial[] = [];
  hasMore = true;
  page = 1;
  readonly pageSize = PAGE_SIZE;
  isLoadingMore = false;
  /** A first page that failed with nothing to show: what went wrong; null otherwise. */
  loadFailure: LoadFailure | null = null;

  private readonly _log = new Logger('CollectConfirmController');
  private readonly _recovery = new NetworkRecoveryMixin(this);
  private readonly _api: () => ApiClient;
  private readonly _cache: () => CacheService | null;
  private readonly _store: () => KeyValueContainer;
  private readonly _precache: (url: string) => Promise<unknown>;
  private readonly _lifetime: PageLifetime;
  private _closed = false;
  /** Whether this opening has a first page from the server; until then the list shown is the cache. */
  private _hasFirstPage = false;
  private _stopHearingDances: (() => void) | null = null;

  constructor(deps: CollectConfirmDeps = {}) {
    this._api = deps.api ?? (() => Registry.find(ApiClient));
    this._cache = deps.cache ?? (() => Registry.maybeFind(CacheService));
    this._store = deps.store ?? (() => storage().container());
    this._precache = deps.precache ?? ((url) => ImageCacheManager.instance.file(url));
    this._lifetime = deps.lifetime ?? PageLifetime.detached();
    makeAutoObservable<
      CollectConfirmController,
      | '_log'
      | '_recovery'
      | '_api'
      | '_cache'
      | '_store'
      | '_precache'
      | '_lifetime'
      | '_closed'
      | '_hasFirstPage'
      | '_stopHearingDances'
    >(
      this,
      {
        dances: observableShallow,
        _log: false,
        _recovery: false,
        _api: false,
        _cache: false,
        _store: false,
        _precache: false,
        _lifetime: false,
        _closed: false,
        _hasFirstPage: false,
        _stopHearingDances: false,
      },
      { autoBind: true },
    );
  }

  /** The failure's text when a first page failed with nothing to show. */
  get errorText(): string | null {
    return this.loadFailure?.message ?? null;
  }

  get logTag(): string {
    return '收藏确认';
  }

  async onInit(): Promise<void> {
    this._recovery.registerNetworkRecovery();
    // The page stays beneath the play page: a dance taken from here comes back with its new best.
    this._stopHearingDances = DanceSavedNotice.listen((materialId) => void this._showNewBest(materialId));
    await this._loadCachedData();
    await this.loadCollectedDances();
  }

  onClose(): void {
    this._closed = true;
    this._recovery.unregisterNetworkRecovery();
    this._stopHearingDances?.();
    this._stopHearingDances = null;
    this._api().cancelRequest(CANCEL_KEY);
  }

  async onNetworkRecovered(): Promise<void> {
    this._log.i('【收藏确认】🎉 网络已恢复，自动刷新收藏列表');
    this.page = 1;
    this.hasMore = true;
    await this.loadCollectedDances();
  }

  /** The cards of a dance just taken show its new best; the list and its pages stay. */
  private async _showNewBest(materialId: string | null): Promise<void> {
    const found = await newBestAfterDance(materialId, (id) => this.dances.some((m) => m.id === id));
    if (!found || this._closed) return;
    runInAction(() => (this.dances = withNewBest(this.dances, found.id, found.best)));
  }

  /** The app's one reader of the signed-in user's id (every stored shape); 0 without one. */
  private async _userId(): Promise<number> {
    try {
      const text = await this._cache()?.getCachedUserId();
      const id = text ? Number(text) : 0;
      return Number.isSafeInteger(id) ? id : 0;
    } catch (error) {
      this._log.e(`获取用户ID失败: ${String(error)}`, { error });
      return 0;
    }
  }

  /** The cached list, when it is this user's; another user's counts as none, and so does any while the user is not known. */
  async _readCache(): Promise<DanceMaterial[] | null> {
    const store = this._store();
    const user = await this._userId();
    const owner = store.read<unknown>(CACHE_USER_KEY);
    if (user === 0 || String(owner ?? '') !== String(user)) return null;
    const cached = store.read<unknown>(CACHE_KEY);
    if (!Array.isArray(cached)) return null;
    return cached.filter(isJsonMap).map((json) => DanceMaterial.fromJson(json));
  }

  private async _loadCachedData(): Promise<void> {
    try {
      const cached = await this._readCache();
      if (cached && cached.length > 0 && !this._closed) runInAction(() => (this.dances = cached));
    } catch (error) {
      this._log.e(`加载缓存数据失败: ${String(error)}`, { error });
    }
  }

  private async _saveToCache(): Promise<void> {
    try {
      const store = this._store();
      const user = await this._userId();
      // Kept under no one while the user is not known: the next account not known either would be shown it.
      if (user === 0) return;
      const owner = String(user);
      // The list is nobody's until its owner is stored: a write that stops between the two must not
      // leave this user's list under the previous owner's name.
      await store.remove(CACHE_USER_KEY);
      await store.write(
        CACHE_KEY,
        this.dances.map((d) => d.toJson()),
      );
      await store.write(CACHE_USER_KEY, owner);
    } catch (error) {
      this._log.e(`保存数据到缓存失败: ${String(error)}`, { error });
    }
  }

  async loadCollectedDances({ isLoadMore: more = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    // The first page follows the cache's read: a page left meanwhile asks for nothing.
    if (this._closed || this.isLoading || this.isLoadingMore) return;
    // Without a first page (it failed; the cache is shown) the next page is the first one again, replacing the cache.
    const isLoadMore = more && this._hasFirstPage;
    if (isLoadMore) this.isLoadingMore = true;
    else {
      this.page = 1;
      this.hasMore = true;
    }
    this.isLoading = true;
    try {
      const userId = await this._userId();
      // Its close has cancelled what was on its way; a request sent after it would run on unseen.
      if (this._closed) return;
      const result = await this._api().postEnhanced(
        COLLECT_LIST_PATH,
        { userId, page: { list: [], count: 0, pageSize: this.pageSize, pageIndex: this.page, pages: 0 } },
        { cancelKey: CANCEL_KEY, maxRetries: 1, useQueue: true },
      );
      if (this._closed) return;
      if (result.code !== 0 || !isJsonMap(result.data)) {
        const failure = LoadFailure.of(result, FAILURE_TEXT);
        this._log.w(`API返回异常: ${failure.message}`);
        throw failure;
      }
      const data = result.data;
      // No list is an empty page; a list of the wrong kind is a broken answer, not "no dances".
      if (data.list !== undefined && data.list !== null && !Array.isArray(data.list)) {
        this._log.w('API返回异常: list 不是列表');
        throw new LoadFailure(LoadFailureKind.server, FAILURE_TEXT);
      }
      // A page the server made longer than asked is cut to its size.
      const entries = takePage(Array.isArray(data.list) ? data.list : [], this.pageSize);
      const read: DanceMaterial[] = [];
      for (const entry of entries) {
        if (entry === null) continue;
        if (!isJsonMap(entry) || !('id' in entry)) {
          this._log.w('舞蹈材料数据缺少必要字段: id');
          continue;
        }
        try {
          read.push(DanceMaterial.fromJson(entry as JsonMap));
        } catch (error) {
          this._log.e(`解析舞蹈材料数据失败: ${String(error)} ${JSON.stringify(entry)}`, { error });
        }
      }
      runInAction(() => {
        this.loadFailure = null;
        if (!isLoadMore) {
          this.dances = [];
          this._hasFirstPage = true;
        }
        if (read.length > 0) {
          this.dances = [...this.dances, ...read];
          if (data.lastPage === true || data.lastPage === undefined) this.hasMore = false;
          else this.page += 1;
        } else {
          this.hasMore = false;
        }
      });
      // A first page with none is the list too: the cache would show the dances no longer collected.
      if (read.length > 0 || !isLoadMore) await this._saveToCache();
      if (read.length > 0) void this._precacheCovers(read);
    } catch (error) {
      this._log.e(`加载收藏舞蹈列表时出错: ${String(error)}`, { error });
      if (this.dances.length > 0 && !this._closed) {
        CommonTips.show(LOAD_FAILED_TOAST, { position: TipsPosition.center, owner: this._lifetime });
      }
      if (!isLoadMore && this.dances.length === 0 && !this._closed) {
        const cached = await this._readCache().catch(() => null);
        runInAction(() => {
          if (cached && cached.length > 0) this.dances = cached;
          else
            this.loadFailure =
              error instanceof LoadFailure
                ? error
                : new LoadFailure(
                    loadFailureOf(error),
                    error instanceof Error && error.message ? error.message : FAILURE_TEXT,
                  );
        });
      }
    } finally {
      runInAction(() => {
        this.isLoading = false;
        this.isLoadingMore = false;
      });
    }
  }

  private async _precacheCovers(dances: readonly DanceMaterial[]): Promise<void> {
    for (const dance of dances) {
      for (const url of [dance.mvCoverUrl, dance.mainCoverUrl]) {
        if (!url || this._closed) continue;
        try {
          await this._precache(url);
        } catch (error) {
          this._log.w(`预缓存图片失败: ${url} ${String(error)}`);
        }
      }
    }
  }

  /** A scroll that came to rest less than 200 from the end asks for the next page. */
  onScrollEnd(remaining: number): void {
    if (remaining < 200 && !this.isLoading && this.hasMore) void this.loadCollectedDances({ isLoadMore: true });
  }
}
