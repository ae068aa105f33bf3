/**
 * The one controller of the user's works list, shared by the works page, the
 * edit and save pages, results and the package import: the full list, the
 * page the grid shows, deletes, edits, search, chips and multi-select.
 */
import { makeObservable, observable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { DanceCategoryType } from '../../../models/dance_category_type';
import type { WorkItemData } from '../../../models/work_item_data';
import { delay } from '../../../platform/clock';
import { Registry } from '../../../platform/registry';
import { DataSyncService } from '../../../services/data_sync_service';
import { WorkIdMappingService } from '../../../services/work_id_mapping_service';
import { Logger } from '../../../utils/logging/logger';
import { CloudWorksApiService } from '../../cloud_works_management/services/cloud_works_api_service';
import { CloudStatusService, CloudWorkStatus } from '../services/cloud_status_service';
import { CreationGuideTipService } from '../services/creation_guide_tip_service';
import { CreationPreloadService, type OfflineFirstLoadResult } from '../services/creation_preload_service';
import { provideWorksList } from '../services/dance_import_service';
import { DanceImportUtils, type PageContext } from '../utils/dance_import_utils';
import { ImageOptimizationService } from '../services/image_optimization_service';
import { MyWorksService } from '../services/my_works_service';
import { PaginationService } from '../services/pagination_service';
import { WorksSearchService } from '../services/works_search_service';
import { WorksSelectionService } from '../services/works_selection_service';

/**
 * Shared by the four registrations below, so they are all kept on the same terms.
 */
const permanent = { permanent: true } as const;

/** Registers the works grid's state services, each only when missing. */
export function registerWorksGridServices(): void {
  // An instance already there is kept, because it holds the live pages, filter or selection that
  // others refer to. The page's binding and the controller both call this function, so it has to
  // be repeatable.
  if (!Registry.isRegistered(PaginationService)) Registry.put(PaginationService, new PaginationService(), permanent);
  // The registry runs their onInit.
  if (!Registry.isRegistered(WorksSearchService)) Registry.put(WorksSearchService, new WorksSearchService(), permanent);
  if (!Registry.isRegistered(WorksSelectionService)) {
    Registry.put(WorksSelectionService, new WorksSelectionService(), permanent);
  }
  if (!Registry.isRegistered(CreationGuideTipService)) {
    Registry.put(CreationGuideTipService, new CreationGuideTipService(), permanent);
  }
}

/**
 * Data flows one way: storage fills allWorkItems, the pagination service filters and pages it, and
 * _syncPaginationToUI copies the result into displayedWorkItems. The search service owns the
 * filter and keyword and the selection service owns multi-select; both reach back through
 * callbacks set here. A change to the full list must be followed by a pass through the pages, or
 * the grid keeps showing the old works.
 */
export class MyWorksController {
  private readonly _log = new Logger('MyWorksController');
  /**
   * The service fields stay unset until _initializeDependencies runs. The getters that forward to
   * them throw before that.
   */
  _myWorksService!: MyWorksService;
  _paginationService!: PaginationService;
  _dataSyncService!: DataSyncService;
  _preloadService!: CreationPreloadService;
  _searchService!: WorksSearchService;
  _selectionService!: WorksSelectionService;
  _guideTipService!: CreationGuideTipService;
  _dependenciesInitialized = false;
  /**
   * One array for the controller's whole life, changed in place and handed as is to the search
   * service. It is not observable, so a refill also has to bump _allVersion.
   */
  readonly allWorkItems: WorkItemData[] = [];
  /**
   * Replaced as a whole and not edited in place: only the reference is observed, so a push would
   * redraw nothing.
   */
  displayedWorkItems: WorkItemData[] = [];
  /**
   * Keyed by cloud work id, not by local id. The shallow map stores the status objects untouched.
   */
  readonly cloudStatusMap = observable.map<string, CloudWorkStatus>({}, { deep: false });
  /**
   * The last version copied for a cloud id, so that the reaction can skip entries that did not
   * change.
   */
  readonly _cloudStatusVersions = new Map<string, number>();
  _cloudStatusWorker: IReactionDisposer | null = null;
  private _stopHearingGone: (() => void) | null = null;
  showImportOptions = false;
  isLoading = false;
  /**
   * Starts true, so the list counts as still preparing before onInit has run.
   */
  isPreparing = true;
  loadingStage = '内容加载中';
  loadedCount = 0;
  totalCount = 0;
  hasMoreData = true;
  /** Bumped whenever `allWorkItems` is refilled, so views reading its length update. */
  _allVersion = 0;
  /** Counts deletes and edits made in the list itself: a refresh read before one is stale. */
  private _listChanges = 0;

  constructor() {
    // allWorkItems is left out on purpose of tracking by _allVersion, and the change count needs
    // no observer because only a running refresh compares it.
    makeObservable(this, {
      displayedWorkItems: observableRef,
      showImportOptions: observable,
      isLoading: observable,
      isPreparing: observable,
      loadingStage: observable,
      loadedCount: observable,
      totalCount: observable,
      hasMoreData: observable,
      _allVersion: observable,
    });
  }

  get currentFilter(): DanceCategoryType | null {
    return this._searchService.currentFilter;
  }
  get currentCategoryKey(): string {
    return this._searchService.currentCategoryKey;
  }
  get availableCategories(): DanceCategoryType[] {
    return this._searchService.availableCategories;
  }
  get searchKeyword(): string {
    return this._searchService.searchKeyword;
  }
  get isSearchExpanded(): boolean {
    return this._searchService.isSearchExpanded;
  }
  get isMultiSelectMode(): boolean {
    return this._selectionService.isMultiSelectMode;
  }
  get selectedItems(): ReadonlySet<string> {
    return this._selectionService.selectedItems;
  }
  get shouldShowCreationIntro(): boolean {
    return this._guideTipService.shouldShowCreationIntro;
  }
  /** Nine works or more, once loading ended. */
  get shouldShowSearchBar(): boolean {
    // Read for its tracking effect alone: the length of a plain array is invisible to MobX, so
    // without this an observer would miss a refill.
    void this._allVersion;
    return !this.isLoading && this.allWorkItems.length > 8;
  }

  onInit(): void {
    // Must come first, since the listeners and the load below use the services it looks up.
    this._initializeDependencies();
    this._setupCloudStatusListener();
    // Ends an earlier subscription, so that a repeated start does not refresh twice for one lost
    // work.
    this._stopHearingGone?.();
    // A work an upload, a share or a save found gone leaves the list.
    this._stopHearingGone = MyWorksService.onWorkGone(() => void this.refreshData());
    // Not awaited: the load catches its own errors and reports progress through the observable
    // fields.
    void this._initializeWorksData();
  }

  onClose(): void {
    this._stopHearingGone?.();
    this._stopHearingGone = null;
    this._cloudStatusWorker?.();
    this._cloudStatusWorker = null;
    // Makes a later start look the services up again instead of using the references held from
    // before.
    this._dependenciesInitialized = false;
  }

  _initializeDependencies(): void {
    // A repeated call keeps the services it has and only points their callbacks and lists at this
    // controller again.
    if (this._dependenciesInitialized) {
      this._updateServiceCallbacks();
      return;
    }
    // The look-ups below need these services to exist, so the missing ones are registered first.
    registerWorksGridServices();
    this._myWorksService = Registry.find(MyWorksService);
    this._dataSyncService = Registry.find(DataSyncService);
    this._preloadService = Registry.find(CreationPreloadService);
    this._paginationService = Registry.find(PaginationService);
    this._searchService = Registry.find(WorksSearchService);
    this._selectionService = Registry.find(WorksSelectionService);
    this._guideTipService = Registry.find(CreationGuideTipService);
    // A search ends inside the search service; this callback is how its result gets from the pages
    // to the grid.
    this._searchService.onResultsChanged = () => this._syncPaginationToUI();
    this._updateServiceCallbacks();
    this._dependenciesInitialized = true;
  }

  _updateServiceCallbacks(): void {
    // The selection service knows the chosen ids but not how to delete, so it calls back here with
    // them and the cloud choice.
    this._selectionService.onDeleteSelected = (ids, fromCloud) => this._deleteSelectedWorks(ids, fromCloud);
    this._searchService.setMasterWorkItems(this.allWorkItems);
    this._selectionService.currentItems = this.displayedWorkItems;
  }

  _setupCloudStatusListener(): void {
    // The cloud status service is optional: without it the status map stays empty and nothing is
    // watched.
    const cloud = Registry.maybeFind(CloudStatusService);
    if (!cloud) return;
    this._cloudStatusWorker?.();
    // Copying the entries makes the reaction depend on the whole map, and the fresh array counts
    // as a change each time. The effect does not run at set-up, so statuses already present are
    // copied at the first later change.
    this._cloudStatusWorker = reaction(
      () => [...cloud.statusVersions.entries()],
      (versions) => {
        runInAction(() => {
          for (const [id, version] of versions) {
            // If one id goes from version 3 to 4, the others still match their noted version and
            // are skipped, so just that status is read again.
            if (this._cloudStatusVersions.get(id) === version) continue;
            this._cloudStatusVersions.set(id, version);
            const status = cloud.getCachedStatus(id);
            // A status dropped from the cache also leaves the map, so views do not keep showing
            // the old one.
            if (status) this.cloudStatusMap.set(id, status);
            else this.cloudStatusMap.delete(id);
          }
        });
      },
    );
  }

  private _setAll(works: readonly WorkItemData[]): void {
    runInAction(() => {
      // The new works are spread into arguments before the splice removes anything, so a list
      // derived from the old one arrives complete. The array itself stays the same object, which
      // the search service relies on.
      this.allWorkItems.splice(0, this.allWorkItems.length, ...works);
      this._allVersion++;
    });
  }

  private _stage(text: string): void {
    runInAction(() => (this.loadingStage = text));
  }

  /**
   * The fixed waits add up to 700 ms with works (200 + 300 + 200) and 400 ms with none, on top of
   * the load. Any error is logged and the flags are still cleared, so the promise resolves either
   * way.
   */
  async _initializeWorksData(): Promise<void> {
    try {
      runInAction(() => {
        this.isPreparing = true;
        this.isLoading = true;
        this.loadingStage = '正在准备数据...';
        this.loadedCount = 0;
        this.totalCount = 0;
        this.hasMoreData = true;
      });
      await delay(200);
      this._stage('正在扫描本地作品...');
      const result = await this._preloadService.loadWorksWithOfflineFirst();
      this._stage(result.statusText);
      this._setAll(result.works);
      // With no works the pages and chips are not touched, and the sorting stage with its 300 ms
      // wait is left out.
      if (this.allWorkItems.length > 0) {
        this._stage('正在整理分类数据...');
        // The pages must be filled before they are copied to the grid; the chips are then worked
        // out from the full list.
        await this._paginationService.initializeData(this.allWorkItems);
        this._syncPaginationToUI();
        this._searchService.setMasterWorkItems(this.allWorkItems);
        this._searchService.updateAvailableCategories();
        await delay(300);
      }
      this._stage('即将完成...');
      this._guideTipService.updateCreationIntroVisibility();
      const filter = this._searchService.currentFilter;
      // A filter with the id 3 gives the key category_3 and no filter gives all, so the
      // highlighted chip matches a filter set before this load.
      runInAction(() => (this._searchService.currentCategoryKey = filter ? `category_${filter.id}` : 'all'));
      await delay(200);
    } catch (error) {
      this._log.e(`初始化作品数据失败: ${String(error)}`, { error });
    } finally {
      // Runs after a failure too; otherwise the page would stay on its loading view.
      runInAction(() => {
        this.isPreparing = false;
        this.isLoading = false;
        this.loadingStage = '';
      });
    }
  }

  /** All works again, page 0, and the chips and keyword back to all. */
  async refreshData(): Promise<void> {
    // The counters start over, but the works on the grid stay until the new list is in.
    runInAction(() => {
      this.isLoading = true;
      this.loadedCount = 0;
      this.totalCount = 0;
      this.hasMoreData = true;
    });
    // There is no catch here: a failed read reaches the caller, while the finally block still ends
    // the loading state.
    try {
      // A list read before a delete or an edit landed would bring the deleted work back, or the old
      // title: it is read again.
      let changes: number;
      let result: OfflineFirstLoadResult;
      // If the count is 4 when the read starts and a delete makes it 5, the result is dropped and
      // the next round compares 5 with 5. The check and the refill below run without a wait
      // between them, so no change can slip in there.
      do {
        // Has to be noted before the read begins; noted afterwards, a change made during the read
        // would go unseen.
        changes = this._listChanges;
        result = await this._preloadService.refreshWorksWithOfflineFirst();
      } while (changes !== this._listChanges);
      this._stage(result.statusText);
      this._setAll(result.works);
      await this._paginationService.initializeData(this.allWorkItems);
      // The pages just lost their filters: the chips and keyword must show that too.
      this._searchService.resetFilters();
      // The search service gets the new list and the grid is copied last, once filters and keyword
      // are back to all.
      this._searchService.setMasterWorkItems(this.allWorkItems);
      this._syncPaginationToUI();
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * The single path from the pagination service to the view. It copies what the pages hold and
   * filters nothing itself, so it must run after any change to the pages.
   */
  _syncPaginationToUI(): void {
    const pages = this._paginationService;
    runInAction(() => {
      // A new array each time, so observers see a new reference even when the pages changed theirs
      // in place.
      this.displayedWorkItems = [...pages.displayedItems];
      this.totalCount = pages.state.totalCount;
      this.loadedCount = pages.state.loadedCount;
      this.hasMoreData = pages.state.hasMoreData;
    });
    // Keeps the selection service on the works now shown. It gets its own copy, so neither side
    // can alter the other's list.
    this._selectionService.currentItems = [...this.displayedWorkItems];
  }

  /**
   * Run after a delete, an edit or a new filter: new data into the pages, chips recomputed, filter
   * applied, grid copied.
   */
  async _syncDataAndApplyFilters(): Promise<void> {
    await this._paginationService.updateData(this.allWorkItems);
    // The categories first: a chip whose last work went drops its filter, and the pages show all works at once.
    this._searchService.setMasterWorkItems(this.allWorkItems);
    this._searchService.updateAvailableCategories();
    // Read after the chips are recomputed, because that step may just have cleared the filter.
    // Reading it earlier would leave the pages filtered by a category with no works.
    await this._paginationService.setFilter(this._searchService.currentFilter);
    this._syncPaginationToUI();
  }

  /** True once the work has left the list. */
  async deleteItem(work: WorkItemData): Promise<boolean> {
    try {
      this._log.i(`删除作品: ${work.title}`);
      // Storage goes first: when it refuses, the list, the database and the cache are all left as
      // they were.
      if (!(await this._myWorksService.deleteWorkItem(work))) {
        this._log.e(`删除作品失败: ${work.title}`);
        return false;
      }
      this._setAll(this.allWorkItems.filter((w) => w.id !== work.id));
      // Follows the removal with no wait in between, so a refresh in progress sees the shorter
      // list and the new count together.
      this._listChanges++;
      try {
        // The work has already left the storage and the list, so a failure here is logged and does
        // not undo or stop the delete.
        await this._dataSyncService.syncDeleteWorkItem(work.id);
      } catch (error) {
        this._log.w(`同步删除到数据库失败: ${String(error)}`);
      }
      try {
        // Takes the work out of the preload cache as well, which is where the full list is loaded
        // from.
        this._preloadService.removeWorkItem(work.id);
        void this._preloadService.refreshCacheAfterDelete();
      } catch (error) {
        this._log.w(`同步删除预加载缓存失败: ${String(error)}`);
      }
      await this._syncDataAndApplyFilters();
      // A last check on the grid: if the pages still hand out the deleted work, it is taken from
      // the shown list directly.
      if (this.displayedWorkItems.some((w) => w.id === work.id)) {
        this._log.w(`作品仍在显示列表中，移除: ${work.id}`);
        runInAction(() => (this.displayedWorkItems = this.displayedWorkItems.filter((w) => w.id !== work.id)));
      }
    } catch (error) {
      this._log.e(`删除作品时出错: ${String(error)}`, { error });
    }
    // Answers from the list itself. An error after the removal still gives true, while one thrown
    // by the storage gives false because the work is still there.
    return !this.allWorkItems.some((w) => w.id === work.id);
  }

  async _deleteSelectedWorks(ids: readonly string[], deleteFromCloud: boolean): Promise<void> {
    if (ids.length === 0) {
      this._log.w('删除回调收到空ID列表');
      return;
    }
    try {
      // The server goes first, because the cloud ids come from mappings that the local deletes may
      // drop. A failure there does not hold up the local part.
      if (deleteFromCloud) {
        try {
          await this._batchUnregisterFromCloud(ids);
        } catch (error) {
          this._log.w(`批量注销云端作品失败，继续执行本地删除: ${String(error)}`);
        }
      }
      let successes = 0;
      let failures = 0;
      // One at a time, since each delete rewrites the list. The work is looked up by id in every
      // round, so an id given twice is found once and counted as a failure the second time.
      for (const id of ids) {
        try {
          const work = this.allWorkItems.find((w) => w.id === id);
          if (!work) {
            this._log.w(`未找到要删除的作品: ${id}`);
            failures++;
            continue;
          }
          if (await this.deleteItem(work)) successes++;
          else failures++;
        } catch (error) {
          this._log.e(`删除作品失败: ${id} ${String(error)}`);
          failures++;
        }
      }
      if (failures > 0) this._log.w(`部分删除失败: 成功 ${successes} 个，失败 ${failures} 个`);
      // Nothing left the list: a failure, so the selection stays for another try and the user is told.
      if (successes === 0) throw new Error('没有作品被删除');
    } catch (error) {
      this._log.e(`批量删除操作异常: ${String(error)}`, { error });
      // Thrown on to the selection service, which started the delete, after it has been logged
      // here.
      throw error;
    }
  }

  /**
   * Deletes on the server only works registered there and created by the signed-in user: an
   * imported work's mapping holds its package's cloud id, which may name someone else's work.
   */
  async _batchUnregisterFromCloud(ids: readonly string[]): Promise<void> {
    try {
      const mapping = Registry.maybeFind(WorkIdMappingService);
      if (!mapping) return;
      const cloud = Registry.maybeFind(CloudStatusService);
      const cloudIds: string[] = [];
      for (const id of ids) {
        const cloudId = mapping.getCloudWorkId(id);
        // A work without a cloud id was never mapped to the server, so there is nothing to
        // unregister and only its local delete follows.
        if (!cloudId || !cloud) continue;
        // A cached status is used when there is one; the server is asked only for ids without it.
        let status = cloud.getCachedStatus(cloudId);
        if (!status) {
          status = await cloud.checkCloudStatusOrFailure(cloudId);
          if (!status) this._log.w(`检查作品云端状态失败: ${cloudId}`);
        }
        // Covers a failed check too: with no status the work is skipped, so nothing is deleted on
        // the server on a guess.
        if (!status?.isRegistered) continue;
        if (!status.isOwner) {
          this._log.w(`云端作品不属于当前用户，跳过注销: ${cloudId}`);
          continue;
        }
        cloudIds.push(cloudId);
      }
      if (cloudIds.length === 0) {
        this._log.i('没有需要注销的云端作品');
        return;
      }
      const api = Registry.maybeFind(CloudWorksApiService);
      if (!api) {
        this._log.w('云端作品服务未注册，跳过云端删除');
        return;
      }
      const result = await api.batchDeleteWorks(cloudIds);
      // The cached statuses are reset only when no deletion failed. After a partial result they
      // stay, because this code looks at counts and does not tell which ids went.
      if (result.failureCount === 0) {
        this._log.i(`批量删除云端作品成功: ${result.successCount}个`);
        // Gone on the server: the local deletes may drop their mappings and covers.
        for (const cloudId of cloudIds) cloud?.updateCache(cloudId, CloudWorkStatus.unknown());
      } else if (result.successCount > 0) {
        this._log.w(`批量删除云端作品部分成功: ${result}`);
      } else {
        this._log.w('批量删除云端作品失败，但继续执行本地删除');
      }
    } catch (error) {
      // Swallowed after logging, so the local deletes go on whatever the server did.
      this._log.w(`批量注销云端作品失败: ${String(error)}`);
    }
  }

  async updateWorkItem(edited: WorkItemData): Promise<boolean> {
    try {
      // This position may be out of date after the wait for the storage below, so it is checked
      // again before it is used.
      const index = this.allWorkItems.findIndex((w) => w.id === edited.id);
      if (index < 0) {
        this._log.w(`未找到要更新的作品: ${edited.id}`);
        return false;
      }
      // Stored first: if the storage refuses, the list keeps the old work and the answer is false.
      if (!(await this._myWorksService.updateWorkItem(edited))) return false;
      const categoryId = edited.extras.categoryId;
      // A null or undefined category id becomes '1' in the copy that goes to the list and the
      // database; any other value is kept.
      const updated = edited.copyWith({ extras: { ...edited.extras, categoryId: categoryId ?? '1' } });
      // Makes a refresh that read the storage before this edit read it again, so the old title
      // cannot come back.
      this._listChanges++;
      // Editing w2 at index 1 while w1 is deleted moves w2 to index 0: index 1 is then empty, the
      // ids do not match, and the work is searched again.
      if (this.allWorkItems[index]?.id === edited.id) {
        this.allWorkItems[index] = updated;
      } else {
        const again = this.allWorkItems.findIndex((w) => w.id === edited.id);
        // The work left the list during the wait, but the edit is in storage, so the answer is
        // still true.
        if (again < 0) {
          this._log.i('本地存储已更新，主列表将在下次刷新时同步');
          return true;
        }
        this.allWorkItems[again] = updated;
      }
      // The database and the grid are brought up to date in separate tries, so a failure in one
      // neither skips the other nor turns the stored edit into a false answer.
      try {
        await this._dataSyncService.syncSingleWorkItem(updated);
      } catch (error) {
        this._log.w(`同步更新到数据库失败: ${String(error)}`);
      }
      try {
        await this._syncDataAndApplyFilters();
      } catch (error) {
        this._log.w(`UI刷新失败: ${String(error)}`);
      }
      this._log.i(`作品信息已更新: ${updated.title}`);
      return true;
    } catch (error) {
      this._log.e(`更新作品信息失败: ${String(error)}`, { error });
      return false;
    }
  }

  /** Picks and imports a package; true when a work was added. */
  async importDanceWork(context: PageContext): Promise<boolean> {
    try {
      // The import helper does the picking and adding; it reaches back through these two callbacks
      // to show or hide the options and to reload the list.
      return await DanceImportUtils.importDanceWork(context, {
        showImportOptions: (shown) => runInAction(() => (this.showImportOptions = shown)),
        refreshCallback: () => this.refreshData(),
      });
    } catch (error) {
      this._log.e(`导入舞蹈作品时出错: ${String(error)}`, { error });
      return false;
    }
  }

  async markWorkCreatedThroughAnnotation(): Promise<void> {
    await this._guideTipService.markWorkCreatedThroughAnnotation();
  }

  async markCreationIntroShown(): Promise<void> {
    await this._guideTipService.markCreationIntroShown();
  }

  async changeFilter(category: DanceCategoryType | null): Promise<void> {
    // The search service must hold the new category before the pages are filtered, because the
    // next step reads the filter from there. Null shows all the works.
    await this._searchService.changeFilter(category);
    await this._syncDataAndApplyFilters();
  }

  searchWorks(keyword: string): void {
    // Returns at once; the result arrives later through onResultsChanged.
    this._searchService.searchWorks(keyword);
  }

  async clearSearch(): Promise<void> {
    await this._searchService.clearSearch();
    this._syncPaginationToUI();
  }

  toggleSearchExpanded(): void {
    this._searchService.toggleSearchExpanded();
  }

  /** Entering multi-select closes an open search bar and restores the unsearched list. */
  toggleMultiSelectMode(): void {
    // Toggled first, so the check below sees the new mode: leaving multi-select touches no search.
    this._selectionService.toggleMultiSelectMode();
    if (this._selectionService.isMultiSelectMode && this._searchService.isSearchExpanded) {
      runInAction(() => (this._searchService.isSearchExpanded = false));
      void this.clearSearch().catch((error: unknown) => this._log.w(`清空搜索失败: ${String(error)}`));
    }
  }

  toggleItemSelection(workId: string): void {
    this._selectionService.toggleItemSelection(workId);
  }

  selectAll(): void {
    this._selectionService.selectAll();
  }

  async deleteSelected(deleteFromCloud: boolean): Promise<void> {
    // Goes through the selection service, which adds the chosen ids and calls back into
    // _deleteSelectedWorks.
    await this._selectionService.deleteSelected(deleteFromCloud);
  }

  toggleImportOptions(): void {
    runInAction(() => (this.showImportOptions = !this.showImportOptions));
  }

  async checkPreloadNextPage(index: number): Promise<void> {
    // When the pages report nothing new, neither the grid nor the images need any work.
    if (!(await this._paginationService.checkAndPreloadNextPage(index))) return;
    this._syncPaginationToUI();
    try {
      // Runs after the copy above, so the shown list already holds the new page. The image service
      // is optional, and since the page is in place by now a failure is only logged.
      await Registry.maybeFind(ImageOptimizationService)?.preloadImages(this.displayedWorkItems, index);
    } catch (error) {
      this._log.w(`图片预加载失败: ${String(error)}`);
    }
  }
}

// An import (from this page or a file opened from outside) finds the registered list here.
provideWorksList(() => Registry.maybeFind(MyWorksController));
