/**
 * The cloud works page's state: the user's registered works page by page with
 * a title search, each work's viewer list (filled in after each page from the
 * works' details, three at a time), batch mode with its selection, and the
 * deletes and permission edits. Deleting removes only the server's
 * registration, never the local work.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { LOAD_FAILED_TOAST } from '../../../common_widgets/load_error_view';
import { loadFailureOf, type LoadFailureKind } from '../../../core/network/load_failure';
import { CommonTips, TipsPosition, type TipsOwner } from '../../../common_widgets/overlays/common_tips';
import { TextEditingController } from '../../../common_widgets/text_input/text_editing_controller';
import type { CloudWorkItem } from '../../../models/cloud_work_item';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { clock } from '../../../platform/clock';
import { fileSystem } from '../../../platform/files/index';
import { HapticFeedback } from '../../../platform/haptics';
import { Registry } from '../../../platform/registry';
import { WorkIdMappingService } from '../../../services/work_id_mapping_service';
import { Logger } from '../../../utils/logging/logger';
import { DebounceHelper } from '../../../utils/throttle_helper';
import { MyWorksController } from '../../creation/controllers/my_works_controller';
import { CloudStatusService } from '../../creation/services/cloud_status_service';
import {
  BatchOperationResult,
  CloudWorksApiService,
  userIdList,
  type UserId,
  type UserIdOutcome,
} from '../services/cloud_works_api_service';
import { CoverPathResolver } from '../services/cover_path_resolver';

export const DEBOUNCE_MS = 500;
export const HYDRATION_GROUP_SIZE = 3;
export const SELECTION_FEEDBACK_MS = 50;

export interface CloudWorksManagementDeps {
  api?: () => CloudWorksApiService;
  cloudStatus?: () => CloudStatusService | null;
  mapping?: () => WorkIdMappingService | null;
  resolver?: () => CoverPathResolver | null;
  myWorks?: () => MyWorksController | null;
  exists?: (path: string) => Promise<boolean>;
  /** The page's lifetime: its toasts wait while a work's page lies over it. */
  owner?: TipsOwner;
}

const isCancellation = (error: unknown) => String(error).includes('请求已取消');

export class CloudWorksManagementController {
  worksList: CloudWorkItem[] = [];
  isLoading = false;
  isRefreshing = false;
  isLoadingMore = false;
  /** The first page failed to load and nothing is shown: the error state with its retry, not the empty one. */
  loadError: LoadFailureKind | null = null;
  searchKeyword = '';
  isBatchMode = false;
  selectedWorkIds: string[] = [];
  currentPage = 1;
  totalCount = 0;

  searchTextController = new TextEditingController();
  readonly _hydratingWorkIds = new Set<string>();
  _isClosed = false;
  private _lastSelectionFeedbackTime = 0;
  private _refreshRun = 0;
  private _searchDebouncer: DebounceHelper | null = null;
  private _loadMoreDebouncer: DebounceHelper | null = null;
  /** Detail requests this page started: its close cancels these, not the cloud-status cache's. */
  private readonly _ownDetailIds = new Set<string>();
  private readonly _log = new Logger('CloudWorksManagementController');
  private readonly _api: () => CloudWorksApiService;
  private readonly _cloudStatus: () => CloudStatusService | null;
  private readonly _mapping: () => WorkIdMappingService | null;
  private readonly _resolver: () => CoverPathResolver | null;
  private readonly _myWorks: () => MyWorksController | null;
  private readonly _exists: (path: string) => Promise<boolean>;
  private readonly _owner: TipsOwner | undefined;

  constructor(deps: CloudWorksManagementDeps = {}) {
    this._api = deps.api ?? (() => Registry.find(CloudWorksApiService));
    this._cloudStatus = deps.cloudStatus ?? (() => Registry.maybeFind(CloudStatusService));
    this._mapping = deps.mapping ?? (() => Registry.maybeFind(WorkIdMappingService));
    this._resolver = deps.resolver ?? (() => Registry.maybeFind(CoverPathResolver));
    this._myWorks = deps.myWorks ?? (() => Registry.maybeFind(MyWorksController));
    this._exists = deps.exists ?? ((path) => fileSystem().exists(path));
    this._owner = deps.owner;
    makeAutoObservable<
      CloudWorksManagementController,
      | '_lastSelectionFeedbackTime'
      | '_refreshRun'
      | '_searchDebouncer'
      | '_loadMoreDebouncer'
      | '_ownDetailIds'
      | '_log'
      | '_api'
      | '_cloudStatus'
      | '_mapping'
      | '_resolver'
      | '_myWorks'
      | '_exists'
      | '_owner'
    >(
      this,
      {
        worksList: observableRef,
        selectedWorkIds: observableRef,
        searchTextController: false,
        _hydratingWorkIds: false,
        _isClosed: false,
        _owner: false,
        _lastSelectionFeedbackTime: false,
        _refreshRun: false,
        _searchDebouncer: false,
        _loadMoreDebouncer: false,
        _ownDetailIds: false,
        _log: false,
        _api: false,
        _cloudStatus: false,
        _mapping: false,
        _resolver: false,
        _myWorks: false,
        _exists: false,
      },
      { autoBind: true },
    );
  }

  get apiService(): CloudWorksApiService {
    return this._api();
  }

  get hasMoreData(): boolean {
    return this.worksList.length < this.totalCount;
  }
  get isEmpty(): boolean {
    return this.worksList.length === 0 && !this.isLoading && !this.isRefreshing && this.loadError === null;
  }
  get isAllSelected(): boolean {
    return this.worksList.length > 0 && this.selectedWorkIds.length === this.worksList.length;
  }
  get selectedWorks(): CloudWorkItem[] {
    const selected = new Set(this.selectedWorkIds);
    return this.worksList.filter((w) => selected.has(w.workId));
  }

  onInit(): void {
    void this.loadWorksList();
  }

  onClose(): void {
    this._isClosed = true;
    const api = this._api();
    api.cancelDetailRequests(this._ownDetailIds);
    this._ownDetailIds.clear();
    // The list request is this page's alone.
    api.cancelListRequest();
    this._hydratingWorkIds.clear();
    this._searchDebouncer?.dispose();
    this._loadMoreDebouncer?.dispose();
    this.searchTextController.dispose();
  }

  // ---- loading

  async loadWorksList(): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => {
      this.isLoading = true;
      this.currentPage = 1;
    });
    try {
      // A search typed while a first page was on its way is not dropped: its own page follows.
      let keyword: string;
      do {
        keyword = this.searchKeyword;
        try {
          await this._loadWorksWithMerge(false, 1, false);
        } catch (error) {
          this._log.e('加载云端作品失败', { error });
          if (keyword === this.searchKeyword) this._loadFailed(error);
        }
      } while (!this._isClosed && keyword !== this.searchKeyword);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * Pull-to-refresh and after deletes: the reloaded works' lists are read anew, so changes made elsewhere show.
   * A refresh asked for while one runs (a delete during a pull) overtakes it: the list request it sends
   * cancels the older one, whose answer may predate the change.
   */
  async refreshWorksList(): Promise<void> {
    const run = ++this._refreshRun;
    runInAction(() => {
      this.isRefreshing = true;
      this.currentPage = 1;
    });
    try {
      await this._loadWorksWithMerge(false, 1, true);
    } catch (error) {
      this._log.e('刷新云端作品失败', { error });
      if (run === this._refreshRun) this._loadFailed(error);
    } finally {
      if (run === this._refreshRun) runInAction(() => (this.isRefreshing = false));
    }
  }

  loadMoreWorks(): void {
    if (this.isLoadingMore || !this.hasMoreData) return;
    (this._loadMoreDebouncer ??= new DebounceHelper(DEBOUNCE_MS)).run(() => {
      if (this._isClosed) return;
      runInAction(() => (this.isLoadingMore = true));
      this._loadWorksWithMerge(true, this.currentPage + 1, false)
        .catch((error: unknown) => {
          this._log.e('加载更多云端作品失败', { error });
          if (!this._isClosed)
            CommonTips.show(LOAD_FAILED_TOAST, { position: TipsPosition.center, owner: this._owner });
        })
        .finally(() => runInAction(() => (this.isLoadingMore = false)));
    });
  }

  /** A failed first page: the error state when nothing is shown, else a toast over the list kept. */
  private _loadFailed(error: unknown): void {
    if (this._isClosed) return;
    if (this.worksList.length === 0) runInAction(() => (this.loadError = loadFailureOf(error)));
    else CommonTips.show(LOAD_FAILED_TOAST, { position: TipsPosition.center, owner: this._owner });
  }

  /** The list's scroll: near its end the next page comes. */
  onListScrolled(offset: number, maxExtent: number, viewport: number): void {
    if (this.isLoadingMore || !this.hasMoreData) return;
    if (maxExtent - offset <= Math.max(200, 0.2 * viewport)) this.loadMoreWorks();
  }

  private _collectKnownUserIdLists(): Map<string, UserId[]> {
    const known = new Map<string, UserId[]>();
    for (const w of this.worksList) if (w.userIdList.length > 0) known.set(w.workId, [...w.userIdList]);
    return known;
  }

  private async _loadWorksWithMerge(append: boolean, pageIndex: number, forget: boolean): Promise<void> {
    const api = this._api();
    const known = forget ? new Map<string, UserId[]>() : this._collectKnownUserIdLists();
    const keyword = this.searchKeyword;
    const page = await api.fetchMyWorksList(pageIndex, keyword !== '' ? keyword : null);
    // A request overtaken by a newer one, or a first page of a search no longer in the field: what is shown stays.
    if (page.isCancelled || this._isClosed || (!append && keyword !== this.searchKeyword)) return;
    if (forget) for (const w of page.list) api._permissionCache.delete(w.workId);
    const merged = page.list.map((w) => {
      // A list the server sent wins; a known one fills only an empty one.
      if (w.userIdList.length > 0) return w;
      const list = known.get(w.workId) ?? api.getCachedUserIds(w.workId);
      return list && list.length > 0 ? w.copyWith({ userIdList: list }) : w;
    });
    runInAction(() => {
      this.loadError = null;
      // A new first page (a search, a refresh) keeps only the selected works it still shows: the count,
      // "全选" and a batch delete all mean the works in view.
      if (!append) {
        const shown = new Set(merged.map((w) => w.workId));
        if (this.selectedWorkIds.some((id) => !shown.has(id)))
          this.selectedWorkIds = this.selectedWorkIds.filter((id) => shown.has(id));
      }
      this.worksList = append ? [...this.worksList, ...merged] : merged;
      this.totalCount = page.count;
      this.currentPage = page.pageIndex;
    });
    void this._hydratePermissions(merged);
    void this._recoverMissingCoverPaths(merged);
  }

  private _replaceWork(workId: string, list: UserId[]): boolean {
    const i = this.worksList.findIndex((w) => w.workId === workId);
    if (i < 0) return false;
    const next = [...this.worksList];
    next[i] = next[i]!.copyWith({ userIdList: [...list] });
    this.worksList = next;
    return true;
  }

  private async _fetchOwnDetail(workId: string) {
    this._ownDetailIds.add(workId);
    try {
      return await this._api().fetchWorkDetail(workId);
    } finally {
      this._ownDetailIds.delete(workId);
    }
  }

  async _hydratePermissions(works: readonly CloudWorkItem[]): Promise<void> {
    if (this._isClosed) return;
    const api = this._api();
    const todo = works.filter(
      (w) =>
        w.userIdList.length === 0 && api.getCachedUserIds(w.workId) === null && !this._hydratingWorkIds.has(w.workId),
    );
    if (todo.length === 0) return;
    for (const w of todo) this._hydratingWorkIds.add(w.workId);
    for (let i = 0; i < todo.length; i += HYDRATION_GROUP_SIZE) {
      if (this._isClosed) {
        for (const w of todo.slice(i)) this._hydratingWorkIds.delete(w.workId);
        return;
      }
      await Promise.all(
        todo.slice(i, i + HYDRATION_GROUP_SIZE).map(async (w) => {
          try {
            if (this._isClosed) return;
            const detail = await this._fetchOwnDetail(w.workId);
            if (!detail || this._isClosed) return;
            const list = userIdList(detail.userIdList);
            api.savePermissionToCache(w.workId, list);
            runInAction(() => this._replaceWork(w.workId, list));
          } catch (error) {
            if (!isCancellation(error)) this._log.w(`获取作品权限失败: ${w.workId} ${String(error)}`);
          } finally {
            this._hydratingWorkIds.delete(w.workId);
          }
        }),
      );
    }
  }

  async _recoverMissingCoverPaths(works: readonly CloudWorkItem[]): Promise<void> {
    const mapping = this._mapping();
    if (this._isClosed || !mapping) return;
    let recovered = 0;
    try {
      for (const w of works) {
        if (this._isClosed) break;
        const path = await this.getCoverPathForWork(w.workId);
        if (path && (await this._exists(path))) continue;
        const local = this._resolver()?.findLocalWork(w.workId) ?? null;
        const cover = local?.localCoverPath ?? null;
        if (local && cover && (await this._exists(cover))) {
          await mapping.addMapping(w.workId, cover, local.id);
          recovered += 1;
        }
      }
    } catch (error) {
      this._log.w(`恢复封面路径失败: ${String(error)}`);
    }
    this._log.d(`恢复封面路径: ${recovered}`);
  }

  async getCoverPathForWork(workId: string): Promise<string | null> {
    const resolver = this._resolver();
    if (!resolver) {
      this._log.w('CoverPathResolver 未注册');
      return null;
    }
    return resolver.resolveCoverPath(workId);
  }

  // ---- search

  onSearchChanged(text: string): void {
    this.searchKeyword = text;
    (this._searchDebouncer ??= new DebounceHelper(DEBOUNCE_MS)).run(() => {
      if (!this._isClosed) void this.loadWorksList();
    });
  }

  clearSearch(): void {
    this.searchTextController.clear();
    this.searchKeyword = '';
    void this.loadWorksList();
  }

  // ---- selection

  toggleBatchMode(): void {
    this.isBatchMode = !this.isBatchMode;
    if (!this.isBatchMode) this.selectedWorkIds = [];
  }

  toggleSelectAll(): void {
    this.selectedWorkIds = this.isAllSelected ? [] : this.worksList.map((w) => w.workId);
    HapticFeedback.mediumImpact();
  }

  toggleWorkSelection(workId: string): void {
    this.selectedWorkIds = this.selectedWorkIds.includes(workId)
      ? this.selectedWorkIds.filter((id) => id !== workId)
      : [...this.selectedWorkIds, workId];
    const now = clock().now();
    if (now - this._lastSelectionFeedbackTime > SELECTION_FEEDBACK_MS) {
      this._lastSelectionFeedbackTime = now;
      HapticFeedback.selectionClick();
    }
  }

  // ---- the server

  async deleteSingleWork(workId: string): Promise<boolean> {
    let result: boolean;
    try {
      result = await this._api().deleteWork(workId);
    } catch (error) {
      this._log.e(`删除云端作品失败: ${workId}`, { error });
      throw error;
    }
    if (result) {
      this._cloudStatus()?.removeFromCache(workId);
      this._handleMappingAfterCloudDelete(workId);
      this._dropDeleted([workId]);
      await this.refreshWorksList();
    }
    return result;
  }

  async batchDeleteWorks(): Promise<BatchOperationResult> {
    if (this.selectedWorkIds.length === 0) return new BatchOperationResult(0, 0);
    let result: BatchOperationResult;
    try {
      result = await this._api().batchDeleteWorks([...this.selectedWorkIds]);
      if (result.successCount > 0) {
        for (const id of result.succeededIds) {
          this._cloudStatus()?.removeFromCache(id);
          this._handleMappingAfterCloudDelete(id);
        }
        this._dropDeleted(result.succeededIds);
        await this.refreshWorksList();
      }
    } catch (error) {
      this._log.e('批量删除云端作品失败', { error });
      throw error;
    }
    runInAction(() => {
      this.isBatchMode = false;
      this.selectedWorkIds = [];
    });
    return result;
  }

  /** Works the server has deleted leave the list at once: a reload that fails must not show them again. */
  private _dropDeleted(workIds: readonly string[]): void {
    const gone = new Set(workIds);
    const kept = this.worksList.filter((w) => !gone.has(w.workId));
    if (kept.length === this.worksList.length) return;
    runInAction(() => {
      this.totalCount = Math.max(0, this.totalCount - (this.worksList.length - kept.length));
      this.worksList = kept;
      this.selectedWorkIds = this.selectedWorkIds.filter((id) => !gone.has(id));
    });
  }

  _handleMappingAfterCloudDelete(cloudWorkId: string): void {
    try {
      const mapping = this._mapping();
      if (!mapping) return;
      const localId = mapping.getLocalId(cloudWorkId);
      const keepLocal =
        localId !== null && (this._myWorks()?.displayedWorkItems.some((w) => w.id === localId) ?? false);
      mapping
        .removeCloudMapping(cloudWorkId, keepLocal)
        .catch((error: unknown) => this._log.w(`删除后更新作品映射失败: ${String(error)}`));
    } catch (error) {
      this._log.w(`删除后更新作品映射失败: ${String(error)}`);
    }
  }

  async editSinglePermission(workId: string, title: string, ids: readonly UserId[]): Promise<boolean> {
    const account = AccountLifetime.generation;
    let result: boolean;
    try {
      result = await this._api().editWorkPermission(workId, title, ids);
    } catch (error) {
      this._log.e(`编辑作品权限失败: ${workId}`, { error });
      throw error;
    }
    if (result) {
      const detail = await this._fetchOwnDetail(workId);
      const list = detail ? userIdList(detail.userIdList) : [...ids];
      runInAction(() => {
        if (this._replaceWork(workId, list)) this._keepViewers(account, workId, list);
      });
      this._cloudStatus()?.removeFromCache(workId);
    }
    return result;
  }

  async batchEditPermission(ids: readonly UserId[]): Promise<BatchOperationResult> {
    const works = this.selectedWorks;
    if (works.length === 0) return new BatchOperationResult(0, 0);
    const account = AccountLifetime.generation;
    let result: BatchOperationResult;
    try {
      result = await this._api().batchEditPermission(works, ids);
    } catch (error) {
      this._log.e('批量编辑权限失败', { error });
      throw error;
    }
    // Only the edits the server took change rows and caches.
    runInAction(() => {
      for (const id of result.succeededIds) {
        if (this._replaceWork(id, [...ids])) this._keepViewers(account, id, ids);
        this._cloudStatus()?.removeFromCache(id);
      }
      this.isBatchMode = false;
      this.selectedWorkIds = [];
    });
    return result;
  }

  /**
   * The viewer list to open the permission page with: the row's when known, else the work's detail
   * read now; null when it cannot be read (the page must not open a private work as public).
   */
  async permissionListForEdit(work: CloudWorkItem): Promise<UserId[] | null> {
    if (work.userIdList.length > 0) return [...work.userIdList];
    const cached = this._api().getCachedUserIds(work.workId);
    if (cached) return cached;
    const account = AccountLifetime.generation;
    const detail = await this._fetchOwnDetail(work.workId);
    if (!detail) return null;
    const list = userIdList(detail.userIdList);
    this._keepViewers(account, work.workId, list);
    runInAction(() => this._replaceWork(work.workId, list));
    return list;
  }

  /** Who may see a work, as an account that has ended since it asked was answered, is not the next account's to keep. */
  private _keepViewers(account: number, workId: string, ids: readonly UserId[]): void {
    if (AccountLifetime.isCurrent(account)) this._api().savePermissionToCache(workId, ids);
  }

  /** As `checkUserId`, telling a user the server does not know from a check that failed. */
  checkUserIdOutcome(userId: UserId): Promise<UserIdOutcome> {
    return this._api().checkUserIdOutcome(userId);
  }

  checkUserId(userId: UserId): Promise<boolean> {
    return this._api().checkUserIdExists(userId);
  }

  batchCheckUserIds(ids: readonly UserId[]): Promise<UserId[]> {
    return this._api().batchCheckUserIds(ids);
  }
}
