/**
 * The works grid's search keyword and category chips. A search runs 500 ms
 * after typing stops, against the works database when its copy is complete,
 * else in memory over the works list.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { DanceCategoryType } from '../../../models/dance_category_type';
import type { WorkItemData } from '../../../models/work_item_data';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { Registry } from '../../../platform/registry';
import { DataSyncService } from '../../../services/data_sync_service';
import { LocalDatabaseService } from '../../../services/local_database_service';
import { Debouncer } from '../../../utils/debouncer';
import { Logger } from '../../../utils/logging/logger';
import { PaginationService } from './pagination_service';

export const DATABASE_SEARCH_LIMIT = 1000;
/**
 * Categories use keys starting with `category_`, so none can collide with this one.
 */
const ALL_KEY = 'all';

/**
 * Narrowed to the members used here, so a plain object can stand in for the whole service.
 */
export type WorksDatabase = Pick<LocalDatabaseService, 'isDatabaseReady' | 'getDatabaseStats' | 'getWorkItems'>;
export type WorksSync = Pick<DataSyncService, 'checkDataConsistency'>;

export class WorksSearchService {
  private readonly _log = new Logger('WorksSearchService');
  currentFilter: DanceCategoryType | null = null;
  searchKeyword = '';
  isSearchExpanded = false;
  availableCategories: DanceCategoryType[] = [];
  currentCategoryKey = ALL_KEY;
  _searchDebouncer = new Debouncer(500);
  /**
   * Null until `setMasterWorkItems` is called. Until then the chips aren't computed and database
   * results are shown without enrichment.
   */
  _masterWorkItems: readonly WorkItemData[] | null = null;
  onResultsChanged: (() => void) | null = null;
  /**
   * Set by `onInit`, which must run before any filter change or search.
   */
  private _pagination!: PaginationService;
  private _database!: WorksDatabase;
  private _sync!: WorksSync;
  private _stopFollowingAccount: (() => void) | null = null;

  constructor() {
    makeObservable(this, {
      currentFilter: observableRef,
      searchKeyword: observable,
      isSearchExpanded: observable,
      availableCategories: observableRef,
      currentCategoryKey: observable,
    });
  }

  onInit(
    pagination: PaginationService = Registry.find(PaginationService),
    database: WorksDatabase = Registry.find(LocalDatabaseService),
    sync: WorksSync = Registry.find(DataSyncService),
  ): void {
    this._pagination = pagination;
    this._database = database;
    this._sync = sync;
    this._searchDebouncer = new Debouncer(500);
    // The service outlives the works page: the next account's page opens without the last one's search.
    this._stopFollowingAccount?.();
    this._stopFollowingAccount = AccountLifetime.onEnd('WorksSearchService', async () => {
      // This clears only the service's own fields and the pending search. The pagination holds its
      // own category and keyword, so the calls below must reset those as well.
      this.resetFilters();
      runInAction(() => (this.isSearchExpanded = false));
      await this._pagination.setFilter(null);
      await this._restoreUnsearched();
    });
  }

  onClose(): void {
    // A search still waiting out its 500 ms would otherwise run after the close.
    this._searchDebouncer.cancel();
    this._stopFollowingAccount?.();
    this._stopFollowingAccount = null;
  }

  setMasterWorkItems(works: readonly WorkItemData[]): void {
    this._masterWorkItems = works;
    this.updateAvailableCategories();
  }

  async changeFilter(category: DanceCategoryType | null): Promise<void> {
    if (category === this.currentFilter) return;
    runInAction(() => {
      this.currentFilter = category;
      // Category id 3 gives the key `category_3`.
      this.currentCategoryKey = category ? `category_${category.id}` : ALL_KEY;
    });
    await this._pagination.setFilter(category);
  }

  /** Back to all works and no keyword, chips included. */
  resetFilters(): void {
    this._searchDebouncer.cancel();
    runInAction(() => {
      this.currentFilter = null;
      this.currentCategoryKey = ALL_KEY;
      this.searchKeyword = '';
    });
  }

  searchWorks(keyword: string): void {
    // The promise can be dropped because `_runSearch` catches and logs its own errors.
    this._searchDebouncer.run(() => void this._runSearch(keyword));
  }

  async _runSearch(keyword: string): Promise<void> {
    // The keyword is kept as typed, blanks included; only the trimmed copy is searched for.
    runInAction(() => (this.searchKeyword = keyword));
    const trimmed = keyword.trim();
    try {
      if (trimmed === '') {
        await this._restoreUnsearched();
        return;
      }
      if (await this._shouldUseDatabaseCache()) {
        await this.searchFromDatabase(trimmed);
      } else {
        // Must come before the keyword is set: `setSearchKeyword` keeps database results for a
        // non-empty keyword, and returns at once when the keyword is unchanged, so the old results
        // would stay on show.
        if (this._pagination._externalSearchResults !== null) await this._pagination.clearExternalSearchResults();
        await this._pagination.setSearchKeyword(trimmed);
      }
      this.updateAvailableCategories();
      this.onResultsChanged?.();
    } catch (error) {
      this._log.e(`搜索失败: ${String(error)}`, { error });
    }
  }

  async _shouldUseDatabaseCache(): Promise<boolean> {
    try {
      // The cheap flag is tested first, so a database that isn't ready costs no consistency check
      // or stats query.
      if (!this._database.isDatabaseReady) return false;
      const consistency = await this._sync.checkDataConsistency();
      // A missing `needsSync` counts as true: when in doubt, the search runs in memory over the
      // works list.
      if ((consistency.needsSync as boolean | undefined) ?? true) return false;
      const stats = await this._database.getDatabaseStats();
      // An empty database would answer each search with nothing, even while the list holds works.
      return stats.totalWorks !== 0;
    } catch (error) {
      this._log.w(`检查数据库缓存可用性失败: ${String(error)}`);
      // A failed check only rules the database out; the search itself goes on in memory.
      return false;
    }
  }

  async searchFromDatabase(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    try {
      // The query gets the selected category too, so the limit isn't used up by works of other
      // categories.
      const results = await this._database.getWorkItems(DATABASE_SEARCH_LIMIT, {
        searchKeyword: trimmed,
        categoryId: this.currentFilter?.id ?? null,
      });
      const master = this._masterWorkItems;
      let enriched = results;
      if (results.length > 0 && master) {
        // Indexed by id once, instead of scanning the whole master list for each result.
        const byId = new Map(master.map((w) => [w.id, w]));
        enriched = results.map((result) => {
          const twin = byId.get(result.id);
          if (!twin) return result;
          // The master's extras are spread last and win where both have a key, while keys found
          // only in the database row survive: `searchable: 'x'` and the master's `maxScore: '90'`
          // end up together. The local paths come from the master too.
          return result.copyWith({
            extras: { ...result.extras, ...twin.extras },
            localCoverPath: twin.localCoverPath,
            localVideoPath: twin.localVideoPath,
            localBodyDataPath: twin.localBodyDataPath,
          });
        });
      }
      await this._pagination.applyExternalSearchResults(trimmed, enriched);
    } catch (error) {
      this._log.w(`数据库搜索失败: ${String(error)}`);
      // This also resets the pagination's keyword to empty, so the `setSearchKeyword` that follows
      // registers as a change and filters in memory.
      await this._pagination.clearExternalSearchResults();
      await this._pagination.setSearchKeyword(trimmed);
    }
  }

  async clearSearch(): Promise<void> {
    // A search still pending would otherwise bring its keyword back after the clearing.
    this._searchDebouncer.cancel();
    runInAction(() => (this.searchKeyword = ''));
    try {
      await this._restoreUnsearched();
    } catch (error) {
      this._log.e(`清空搜索失败: ${String(error)}`, { error });
      try {
        // The failure may have struck before `_restoreUnsearched` reached the chips, so they are
        // brought up to date here. An error in this step is only logged, so the first one is what
        // the caller gets.
        this.updateAvailableCategories();
      } catch (syncError) {
        this._log.e(`UI状态同步失败: ${String(syncError)}`);
      }
      throw error;
    }
  }

  /**
   * Shared by a blank search, `clearSearch` and the end of an account. The chips are rebuilt and
   * the listener is told even if no search was active.
   */
  private async _restoreUnsearched(): Promise<void> {
    await this._pagination.clearExternalSearchResults();
    await this._pagination.setSearchKeyword('');
    this.updateAvailableCategories();
    this.onResultsChanged?.();
  }

  toggleSearchExpanded(): void {
    runInAction(() => (this.isSearchExpanded = !this.isSearchExpanded));
    // Collapsing the field ends the search. `clearSearch` has logged the error before rethrowing
    // it, so it is swallowed here to avoid an unhandled rejection.
    if (!this.isSearchExpanded) void this.clearSearch().catch(() => {});
  }

  /** The categories that occur among the works, in declared order; a work without one counts as popular. */
  updateAvailableCategories(): void {
    const works = this._masterWorkItems;
    if (!works) return;
    const ids = new Set<string>();
    for (const work of works) {
      const id = work.extras.categoryId;
      const name = work.extras.category;
      // A non-empty id wins over the name; the name is looked up only without one, and an unknown
      // name falls through to popular.
      if (typeof id === 'string' && id !== '') ids.add(id);
      else if (typeof name === 'string' && name !== '' && DanceCategoryType.fromName(name)) {
        ids.add(DanceCategoryType.fromName(name)!.id);
      } else ids.add(DanceCategoryType.popular.id);
    }
    // Filtering the declared values gives their order without sorting, and drops ids that no
    // declared category has.
    let categories = DanceCategoryType.values.filter((c) => ids.has(c.id));
    // Reached with works present only if none of their ids is a declared one; popular then keeps
    // the chips from being empty.
    if (categories.length === 0 && works.length > 0) categories = [DanceCategoryType.popular];
    runInAction(() => {
      this.availableCategories = categories;
      if (this.currentFilter && !categories.includes(this.currentFilter)) {
        this._log.w('当前选中的分类已不可用，重置为全部');
        this.currentFilter = null;
        this.currentCategoryKey = ALL_KEY;
      }
    });
  }
}
