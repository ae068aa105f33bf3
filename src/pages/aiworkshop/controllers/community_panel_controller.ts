/**
 * The community feed of the AI workshop tab: four lists in pages of 8 (the all
 * tab one per dance type, latest, hot, following), their paging, the scroll
 * positions of each tab and each dance type across switches, the switch
 * loaders, and the best scores of every dance-type page. A first page that
 * fails with nothing shown leaves its error state; a later page or a pull to
 * refresh that fails while cards are shown keeps them and says so in a toast.
 *
 * A page whose `data` has the wrong shape fails whole and changes nothing; a
 * single material the reader rejects is skipped (logged), and paging counts it
 * as received, so a list that skipped one still reaches its end.
 */
import {
  action,
  compareShallow,
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
  type ObservableMap,
} from 'mobx';
import { LOAD_FAILED_TOAST } from '../../../common_widgets/load_error_view';
import { CommonTips, TipsPosition, type TipsOwner } from '../../../common_widgets/overlays/common_tips';
import { ApiClient, CANCELLED_MESSAGE } from '../../../core/network/api_client';
import type { ApiResult } from '../../../core/network/api_result';
import {
  LoadFailure,
  loadFailureOf,
  loadFailureOfResult,
  type LoadFailureKind,
} from '../../../core/network/load_failure';
import { CommunityMaterial } from '../../../models/community_material';
import { isJsonMap, valueAt } from '../../../models/json_read';
import { RegionDanceType } from '../../../models/region_dance_type';
import { clock } from '../../../platform/clock';
import { addPostFrameCallback } from '../../../platform/frame_scheduler';
import { Registry } from '../../../platform/registry';
import { NewestLoadFlag } from '../../../platform/run_lifetime';
import { DanceSavedNotice } from '../../../services/dance_saved_notice';
import { MaterialScoreService } from '../../../services/material_score_service';
import { Logger } from '../../../utils/logging/logger';
import { ScrollController } from '../../../utils/scroll_controller';
import { ThrottleHelper, ThrottleMode } from '../../../utils/throttle_helper';
import { MAX_DANCE_TYPES, takePage } from '../../../utils/list_bounds';
import { HomeController } from '../../home/controllers/home_controller';

export const COMMUNITY_PAGE_SIZE = 8;
export const SCROLL_THROTTLE_MS = 500;
/** A tab list loads its next page this close to its end; a dance-type list at this distance. */
export const TAB_LOAD_MORE_EXTENT = 50;
export const CATEGORY_LOAD_MORE_EXTENT = 100;
export const RESTORE_RETRY_MS = 50;
/** A scroll restore whose list never becomes scrollable gives up after this long. */
export const RESTORE_GIVE_UP_MS = 2_000;

export const ALL_TAB_INDEX = 0;
export const LATEST_TAB_INDEX = 1;
export const HOT_TAB_INDEX = 2;
/** The panel's following tab. */
export const FOLLOWING_TAB_INDEX = 3;

export const DANCE_TYPES_PATH = '/community/danceType/allTypeList';
export const CATEGORY_PATH = '/community/recommend/getMaterialList';
export const DANCE_TYPES_CANCEL_KEY = 'community_dance_types';
export const categoryCancelKey = (typeId: number) => `community_category_${typeId}`;

interface OwnLook {
  readonly id: string;
  readonly nickname: string;
  readonly icon: string;
}

type TabIndex = typeof LATEST_TAB_INDEX | typeof HOT_TAB_INDEX | typeof FOLLOWING_TAB_INDEX;
type SwitchFlag = 'isTabSwitching' | 'isCategorySwitching';

interface TabListConfig {
  readonly path: string;
  readonly cancelKey: string;
  readonly body: (page: Record<string, unknown>) => Record<string, unknown>;
  readonly cancelLine: string;
  readonly defaultFailure: string;
  readonly errorText: string;
  readonly controllerName: string;
}

export const TAB_LISTS: Readonly<Record<TabIndex, TabListConfig>> = {
  [LATEST_TAB_INDEX]: {
    path: '/community/recommend/getLatestMaterialList',
    cancelKey: 'community_latest',
    body: (page) => ({ beginId: null, page }),
    cancelLine: '最新材料列表请求已被取消',
    defaultFailure: '获取推荐材料列表失败',
    errorText: '获取推荐材料列表错误',
    controllerName: 'latestScrollController',
  },
  [HOT_TAB_INDEX]: {
    path: '/community/recommend/getHotMaterialList',
    cancelKey: 'community_hot',
    body: (page) => ({ orderColumn: '', searchName: '', beginId: null, orderType: '', page }),
    cancelLine: '热门材料列表请求已被取消',
    defaultFailure: '获取热门材料列表失败',
    errorText: '获取热门材料列表错误',
    controllerName: 'hotScrollController',
  },
  [FOLLOWING_TAB_INDEX]: {
    path: '/community/attention/userMaterialListPage',
    cancelKey: 'community_attention',
    body: (page) => ({ orderColumn: '', searchName: '', orderType: '', typeIdList: [], page }),
    cancelLine: '关注材料列表请求已被取消',
    defaultFailure: '获取关注材料列表失败',
    errorText: '获取关注材料列表错误',
    controllerName: 'attentionScrollController',
  },
};

function tabPage(pageIndex: number): Record<string, unknown> {
  return {
    firstPage: true,
    lastPage: true,
    offset: 0,
    list: [],
    count: 0,
    pageSize: COMMUNITY_PAGE_SIZE,
    pageIndex,
    pages: 0,
  };
}

function categoryPage(pageIndex: number): Record<string, unknown> {
  return {
    firstPage: pageIndex === 1,
    lastPage: false,
    offset: (pageIndex - 1) * COMMUNITY_PAGE_SIZE,
    list: [],
    count: 0,
    pageSize: COMMUNITY_PAGE_SIZE,
    pageIndex,
    pages: 0,
  };
}

const isCancelled = (result: ApiResult) => result.code === -1 && result.msg === CANCELLED_MESSAGE;
const isSuccess = (result: ApiResult) => result.code === 0 && result.errorType === undefined;

/** One page of a list answer. */
export interface CommunityPage {
  materials: CommunityMaterial[];
  /** Entries the server sent, rejected ones included. */
  received: number;
  count: number;
}

/** Reads a list answer's `data`; throws on a wrong shape, skips (and logs) a material the reader rejects. */
export function readCommunityPage(data: unknown, log: Logger): CommunityPage {
  if (!isJsonMap(data)) throw new Error(`列表数据不是对象: ${typeof data}`);
  const list = valueAt(data, 'list') ?? [];
  const count = valueAt(data, 'count') ?? 0;
  if (!Array.isArray(list)) throw new Error('列表数据的 list 不是列表');
  if (typeof count !== 'number' || !Number.isInteger(count))
    throw new Error(`列表数据的 count 不是整数: ${String(count)}`);
  const materials: CommunityMaterial[] = [];
  list.forEach((entry: unknown, index) => {
    try {
      if (!isJsonMap(entry)) throw new Error(`不是对象: ${JSON.stringify(entry)}`);
      materials.push(CommunityMaterial.fromJson(entry));
    } catch (error) {
      log.w(`跳过无法解析的社区素材 (第${index + 1}条): ${String(error)}`);
    }
  });
  return { materials, received: list.length, count };
}

function typeIdOf(type: RegionDanceType): number {
  return type.id === null ? 0 : Number(type.id);
}

/** The paging state of one tab list. */
export class TabListState {
  materials: CommunityMaterial[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  pageIndex = 1;
  scrollOffset = 0;
  /** Its first page failed and it shows nothing: an error with a retry, not a blank list; what went wrong. */
  loadFailure: LoadFailureKind | null = null;
  /** Entries received so far, rejected ones included (plain). */
  received = 0;
  readonly scroll = new ScrollController();

  constructor() {
    makeObservable(this, {
      materials: observableRef,
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
      pageIndex: observable,
      scrollOffset: observable,
      loadFailure: observable,
      loadFailed: computed,
      reset: action,
    });
  }

  get loadFailed(): boolean {
    return this.loadFailure !== null;
  }

  reset(): void {
    this.pageIndex = 1;
    this.hasMore = true;
    this.materials = [];
    this.received = 0;
  }
}

export class CommunityPanelController {
  selectedTabIndex = 0;
  danceTypeList: RegionDanceType[] = [];
  isDanceTypeLoading = false;
  /** The dance types failed to load and none is known: the all tab shows an error with a retry; what went wrong. */
  danceTypesFailure: LoadFailureKind | null = null;
  selectedCategoryIndex = 0;
  /** Id of the dance type last chosen through `setSelectedCategoryIndex` (plain). */
  currentTypeId = 0;
  isTabSwitching = false;
  isCategorySwitching = false;
  /** A further page of some dance type is loading: one flag for all types. */
  isPageLoadingMore = false;

  readonly categoryMaterialLists: ObservableMap<number, CommunityMaterial[]> = observable.map({}, { deep: false });
  readonly categoryLoadingStates: ObservableMap<number, boolean> = observable.map();
  readonly categoryPageIndexes: ObservableMap<number, number> = observable.map();
  readonly categoryHasMoreStates: ObservableMap<number, boolean> = observable.map();
  readonly categoryScrollOffsets: ObservableMap<number, number> = observable.map();
  /** Types whose first page failed while they show nothing. */
  /** Dance types whose first page failed with nothing shown, and what went wrong. */
  readonly categoryLoadFailed: ObservableMap<number, LoadFailureKind> = observable.map();
  readonly categoryScrollControllers = new Map<number, ScrollController>();
  private readonly _categoryReceived = new Map<number, number>();
  /** The first-page load of each type while it is on its way (plain). */
  private readonly _typeFirstPages = new Map<number, Promise<boolean>>();

  private readonly _tabs: Record<TabIndex, TabListState> = {
    [LATEST_TAB_INDEX]: new TabListState(),
    [HOT_TAB_INDEX]: new TabListState(),
    [FOLLOWING_TAB_INDEX]: new TabListState(),
  };
  // Each loader stands for the last switch's load: an earlier switch's load ending leaves it on.
  private readonly _switchLoads: Record<SwitchFlag, NewestLoadFlag> = {
    isTabSwitching: new NewestLoadFlag((on) => runInAction(() => (this.isTabSwitching = on))),
    isCategorySwitching: new NewestLoadFlag((on) => runInAction(() => (this.isCategorySwitching = on))),
  };
  private _scoreService: MaterialScoreService | null = null;
  private _scrollThrottler: ThrottleHelper | null = null;
  private readonly _log = new Logger('CommunityPanelController');
  private _closed = false;
  private _stopHearingDances: (() => void) | null = null;
  private _ownLookWatch: IReactionDisposer | null = null;

  constructor(
    private readonly _api: () => ApiClient = () => Registry.find(ApiClient),
    private readonly _home: () => HomeController | null = () => Registry.maybeFind(HomeController),
    /** The workshop tab's page: its toasts wait while another page or tab is in front. */
    private readonly _owner?: TipsOwner,
  ) {
    makeObservable<this, '_applyTypePage'>(this, {
      selectedTabIndex: observable,
      danceTypeList: observableRef,
      isDanceTypeLoading: observable,
      danceTypesFailure: observable,
      danceTypesFailed: computed,
      selectedCategoryIndex: observable,
      isTabSwitching: observable,
      isCategorySwitching: observable,
      isPageLoadingMore: observable,
      setSelectedTabIndex: action,
      setSelectedCategoryIndex: action,
      clearAll: action,
      resetPagination: action,
      resetHotPagination: action,
      resetAttentionPagination: action,
      _applyTypePage: action,
    });
  }

  // ---- read access

  get danceTypesFailed(): boolean {
    return this.danceTypesFailure !== null;
  }

  get showCategories(): boolean {
    return this.selectedTabIndex === ALL_TAB_INDEX;
  }

  get latestMaterialList(): CommunityMaterial[] {
    return this._tabs[LATEST_TAB_INDEX].materials;
  }
  get hotMaterialList(): CommunityMaterial[] {
    return this._tabs[HOT_TAB_INDEX].materials;
  }
  get attentionMaterialList(): CommunityMaterial[] {
    return this._tabs[FOLLOWING_TAB_INDEX].materials;
  }
  get isMaterialLoading(): boolean {
    return this._tabs[LATEST_TAB_INDEX].isLoading;
  }
  get isHotMaterialLoading(): boolean {
    return this._tabs[HOT_TAB_INDEX].isLoading;
  }
  get isAttentionMaterialLoading(): boolean {
    return this._tabs[FOLLOWING_TAB_INDEX].isLoading;
  }
  get isLoadingMore(): boolean {
    return this._tabs[LATEST_TAB_INDEX].isLoadingMore;
  }
  get isHotLoadingMore(): boolean {
    return this._tabs[HOT_TAB_INDEX].isLoadingMore;
  }
  get isAttentionLoadingMore(): boolean {
    return this._tabs[FOLLOWING_TAB_INDEX].isLoadingMore;
  }
  get hasMore(): boolean {
    return this._tabs[LATEST_TAB_INDEX].hasMore;
  }
  get hotHasMore(): boolean {
    return this._tabs[HOT_TAB_INDEX].hasMore;
  }
  get attentionHasMore(): boolean {
    return this._tabs[FOLLOWING_TAB_INDEX].hasMore;
  }
  get latestPageIndex(): number {
    return this._tabs[LATEST_TAB_INDEX].pageIndex;
  }
  get hotPageIndex(): number {
    return this._tabs[HOT_TAB_INDEX].pageIndex;
  }
  get attentionPageIndex(): number {
    return this._tabs[FOLLOWING_TAB_INDEX].pageIndex;
  }
  get latestScrollOffset(): number {
    return this._tabs[LATEST_TAB_INDEX].scrollOffset;
  }
  get hotScrollOffset(): number {
    return this._tabs[HOT_TAB_INDEX].scrollOffset;
  }
  get attentionScrollOffset(): number {
    return this._tabs[FOLLOWING_TAB_INDEX].scrollOffset;
  }
  get latestScrollController(): ScrollController {
    return this._tabs[LATEST_TAB_INDEX].scroll;
  }
  get hotScrollController(): ScrollController {
    return this._tabs[HOT_TAB_INDEX].scroll;
  }
  get attentionScrollController(): ScrollController {
    return this._tabs[FOLLOWING_TAB_INDEX].scroll;
  }

  /** A tab list's materials, loading flags and more-pages value, by tab index (1 to 3); null otherwise. */
  tabList(index: number): TabListState | null {
    return index === LATEST_TAB_INDEX || index === HOT_TAB_INDEX || index === FOLLOWING_TAB_INDEX
      ? this._tabs[index]
      : null;
  }

  categoryHasMore(typeId: number): boolean {
    return this.categoryHasMoreStates.get(typeId) ?? true;
  }

  isCategoryLoading(typeId: number): boolean {
    return this.categoryLoadingStates.get(typeId) ?? false;
  }

  getCategoryMaterialList(typeId: number): CommunityMaterial[] {
    return [...(this.categoryMaterialLists.get(typeId) ?? [])];
  }

  getSubCategoryController(typeId: number): ScrollController {
    let controller = this.categoryScrollControllers.get(typeId);
    if (!controller) {
      const created = new ScrollController();
      created.addListener(() => this._onCategoryScroll(typeId, created));
      this.categoryScrollControllers.set(typeId, created);
      controller = created;
    }
    return controller;
  }

  // ---- lifecycle

  onInit(): void {
    // The home tab may have registered it already: a second one would go on hearing every notice.
    this._scoreService =
      Registry.maybeFind(MaterialScoreService) ?? Registry.put(MaterialScoreService, new MaterialScoreService());
    // Heard after the score service, which asks the dance's best again on the same notice.
    this._stopHearingDances = DanceSavedNotice.listen((materialId) => {
      if (materialId !== null) void this._showNewBest(materialId);
    });
    // The lists keep the user's own dances under the name and avatar they loaded with; the personal
    // data page, over the main page, changes them.
    this._ownLookWatch = reaction(
      () => {
        const user = this._home()?.user;
        return user ? { id: String(user.id), nickname: user.nickname ?? '', icon: user.icon ?? '' } : null;
      },
      (look, before) => {
        if (look && before && look.id === before.id) this._showOwnLook(look, before);
      },
      { equals: compareShallow },
    );
    this._scrollThrottler = new ThrottleHelper(SCROLL_THROTTLE_MS, ThrottleMode.leading);
    for (const index of [LATEST_TAB_INDEX, HOT_TAB_INDEX, FOLLOWING_TAB_INDEX] as const) {
      const tab = this._tabs[index];
      tab.scroll.addListener(() => this._onTabScroll(index, tab));
    }
    void this.fetchDanceTypeList().then(() => {
      const first = this.danceTypeList[0];
      if (!first || this._closed) return;
      const id = typeIdOf(first);
      this._initCategoryState(id);
      return this.fetchPageMaterialList(id);
    });
  }

  onClose(): void {
    this._closed = true;
    this._stopHearingDances?.();
    this._stopHearingDances = null;
    this._ownLookWatch?.();
    this._ownLookWatch = null;
    try {
      const api = this._api();
      const keys = [
        DANCE_TYPES_CANCEL_KEY,
        ...Object.values(TAB_LISTS).map((t) => t.cancelKey),
        ...this.danceTypeList.map((t) => categoryCancelKey(typeIdOf(t))),
      ];
      for (const key of keys) api.cancelRequest(key);
    } catch (error) {
      this._log.w(`取消社区请求失败: ${String(error)}`);
    }
    try {
      this._scrollThrottler?.dispose();
    } catch (error) {
      this._log.w(`释放节流器失败: ${String(error)}`);
    }
    for (const index of [LATEST_TAB_INDEX, HOT_TAB_INDEX, FOLLOWING_TAB_INDEX] as const) {
      try {
        this._tabs[index].scroll.dispose();
      } catch (error) {
        this._log.d(`释放${TAB_LISTS[index].controllerName}错误: ${String(error)}`);
      }
    }
    for (const [id, controller] of this.categoryScrollControllers) {
      try {
        controller.dispose();
      } catch (error) {
        this._log.d(`释放子分类ScrollController错误 (categoryId: ${id}): ${String(error)}`);
      }
    }
    this.categoryScrollControllers.clear();
  }

  // ---- tab lists

  fetchLatestMaterialList({ loadMore = false }: { loadMore?: boolean } = {}): Promise<boolean> {
    return this._fetchTabList(LATEST_TAB_INDEX, loadMore);
  }

  fetchHotMaterialList({ loadMore = false }: { loadMore?: boolean } = {}): Promise<boolean> {
    return this._fetchTabList(HOT_TAB_INDEX, loadMore);
  }

  fetchAttentionMaterialList({ loadMore = false }: { loadMore?: boolean } = {}): Promise<boolean> {
    return this._fetchTabList(FOLLOWING_TAB_INDEX, loadMore);
  }

  loadMore(): Promise<void> {
    return this._loadTabMore(LATEST_TAB_INDEX);
  }

  loadHotMore(): Promise<void> {
    return this._loadTabMore(HOT_TAB_INDEX);
  }

  loadAttentionMore(): Promise<void> {
    return this._loadTabMore(FOLLOWING_TAB_INDEX);
  }

  resetPagination(): void {
    this._tabs[LATEST_TAB_INDEX].reset();
  }

  resetHotPagination(): void {
    this._tabs[HOT_TAB_INDEX].reset();
  }

  resetAttentionPagination(): void {
    this._tabs[FOLLOWING_TAB_INDEX].reset();
  }

  private async _loadTabMore(index: TabIndex): Promise<void> {
    const tab = this._tabs[index];
    if (tab.hasMore && !tab.isLoadingMore) await this._fetchTabList(index, true);
  }

  /** Whether the list took the page (a superseded or skipped load counts as taken); false when it failed. */
  private async _fetchTabList(index: TabIndex, loadMore: boolean): Promise<boolean> {
    const tab = this._tabs[index];
    const config = TAB_LISTS[index];
    if (loadMore) {
      // Not while its first page loads either: under the same cancel key it would cancel that page.
      if (!tab.hasMore || tab.isLoadingMore || tab.isLoading) return true;
    } else {
      // A refresh while a further page loads is ignored: under the same cancel key it would cancel that page.
      if (tab.isLoadingMore) return true;
    }
    // A first page replaces the cards only when it comes: a refresh that fails leaves them shown.
    const pageIndex = loadMore ? tab.pageIndex : 1;
    runInAction(() => {
      if (loadMore) tab.isLoadingMore = true;
      else tab.isLoading = true;
    });
    try {
      const result = await this._api().postEnhanced(config.path, config.body(tabPage(pageIndex)), {
        cancelKey: config.cancelKey,
      });
      if (isCancelled(result)) {
        this._log.d(config.cancelLine);
        return true;
      }
      if (!isSuccess(result)) throw LoadFailure.of(result, config.defaultFailure);
      const page = readCommunityPage(result.data, this._log);
      runInAction(() => {
        tab.loadFailure = null;
        tab.materials = loadMore ? [...tab.materials, ...page.materials] : page.materials;
        tab.received = (loadMore ? tab.received : 0) + page.received;
        tab.pageIndex = pageIndex + 1;
        tab.hasMore = tab.received < page.count;
      });
      return true;
    } catch (error) {
      this._log.e(config.errorText, { error });
      if (!loadMore && tab.materials.length === 0) runInAction(() => (tab.loadFailure = loadFailureOf(error)));
      if (loadMore) this._failedWhileShown();
      return false;
    } finally {
      runInAction(() => {
        tab.isLoading = false;
        tab.isLoadingMore = false;
      });
    }
  }

  // ---- dance types

  async fetchDanceTypeList(): Promise<void> {
    runInAction(() => (this.isDanceTypeLoading = true));
    try {
      const result = await this._api().postEnhanced(DANCE_TYPES_PATH, {}, { cancelKey: DANCE_TYPES_CANCEL_KEY });
      if (isCancelled(result)) {
        this._log.d('舞种类型列表请求已被取消');
        return;
      }
      if (!isSuccess(result)) throw LoadFailure.of(result, '获取舞种类型列表失败');
      const data = result.data ?? [];
      if (!Array.isArray(data)) throw new Error('舞种类型数据不是列表');
      const types = takePage(data, MAX_DANCE_TYPES).map((entry: unknown) => {
        if (!isJsonMap(entry)) throw new Error(`舞种类型不是对象: ${JSON.stringify(entry)}`);
        return RegionDanceType.fromJson(entry);
      });
      runInAction(() => {
        this.danceTypeList = types;
        this.danceTypesFailure = null;
      });
      const first = types[0];
      if (first) void this.fetchPageMaterialList(typeIdOf(first));
    } catch (error) {
      this._log.e('获取舞种类型列表错误', { error });
      if (this.danceTypeList.length === 0) runInAction(() => (this.danceTypesFailure = loadFailureOf(error)));
    } finally {
      runInAction(() => (this.isDanceTypeLoading = false));
    }
  }

  /** Creates what the type's state lacks; a type that has its state keeps it. */
  private _initCategoryState(typeId: number): void {
    runInAction(() => {
      if (!this.categoryMaterialLists.has(typeId)) this.categoryMaterialLists.set(typeId, []);
      if (!this.categoryLoadingStates.has(typeId)) this.categoryLoadingStates.set(typeId, false);
      if (!this.categoryPageIndexes.has(typeId)) this.categoryPageIndexes.set(typeId, 1);
      if (!this.categoryHasMoreStates.has(typeId)) this.categoryHasMoreStates.set(typeId, true);
    });
    if (!this._categoryReceived.has(typeId)) this._categoryReceived.set(typeId, 0);
    this.getSubCategoryController(typeId);
  }

  fetchPageMaterialList(
    typeId: number | null | undefined,
    { loadMore = false }: { loadMore?: boolean } = {},
  ): Promise<boolean> {
    const id = typeId ?? 0;
    if (!this.categoryMaterialLists.has(id)) this._initCategoryState(id);
    // A switch back to a type whose first page is on its way waits for that page: its loader stays.
    if (!loadMore && this.isCategoryLoading(id)) return this._typeFirstPages.get(id) ?? Promise.resolve(true);
    if (loadMore) return this._loadTypePage(id, true);
    const load = this._loadTypePage(id, false);
    this._typeFirstPages.set(id, load);
    void load.finally(() => {
      if (this._typeFirstPages.get(id) === load) this._typeFirstPages.delete(id);
    });
    return load;
  }

  private async _loadTypePage(id: number, loadMore: boolean): Promise<boolean> {
    // A further page waits for the type's first page too: under the same cancel key it would cancel that page.
    if (
      loadMore &&
      (!(this.categoryHasMoreStates.get(id) ?? false) || this.isPageLoadingMore || this.isCategoryLoading(id))
    )
      return true;
    runInAction(() => {
      if (loadMore) {
        this.isPageLoadingMore = true;
      } else {
        this.categoryLoadingStates.set(id, true);
        if ((this.categoryMaterialLists.get(id) ?? []).length === 0) {
          this.categoryPageIndexes.set(id, 1);
          this.categoryHasMoreStates.set(id, true);
        }
      }
    });
    const pageIndex = loadMore ? (this.categoryPageIndexes.get(id) ?? 1) : 1;
    try {
      const result = await this._api().postEnhanced(
        CATEGORY_PATH,
        { beginId: null, page: categoryPage(pageIndex), typeIdList: [id] },
        { cancelKey: categoryCancelKey(id) },
      );
      if (isCancelled(result)) return true;
      if (!isSuccess(result)) {
        this._log.w(`获取材料列表失败: ${String(result.msg)}`);
        this._typeFailed(id, loadMore, loadFailureOfResult(result));
        return false;
      }
      const page = readCommunityPage(result.data, this._log);
      this._applyTypePage(id, pageIndex, page, loadMore);
      runInAction(() => this.categoryLoadFailed.delete(id));
      this._scoreService?.fetchMaterialScoresAsync(page.materials);
      return true;
    } catch (error) {
      this._log.e(`获取材料列表错误: ${String(error)}`, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      this._typeFailed(id, loadMore, loadFailureOf(error));
      return false;
    } finally {
      runInAction(() => {
        if (loadMore) this.isPageLoadingMore = false;
        else this.categoryLoadingStates.set(id, false);
      });
    }
  }

  private _typeFailed(id: number, loadMore: boolean, failure: LoadFailureKind): void {
    if (!loadMore && (this.categoryMaterialLists.get(id) ?? []).length === 0)
      runInAction(() => this.categoryLoadFailed.set(id, failure));
    if (loadMore) this._failedWhileShown();
  }

  /** A further page or a refresh failed while cards are shown: they stay, the toast says so; the next try loads. */
  private _failedWhileShown(): void {
    if (!this._closed) CommonTips.show(LOAD_FAILED_TOAST, { position: TipsPosition.center, owner: this._owner });
  }

  private _applyTypePage(id: number, pageIndex: number, page: CommunityPage, loadMore: boolean): void {
    const held = loadMore ? [...(this.categoryMaterialLists.get(id) ?? []), ...page.materials] : page.materials;
    const received = (loadMore ? (this._categoryReceived.get(id) ?? 0) : 0) + page.received;
    this._categoryReceived.set(id, received);
    this.categoryMaterialLists.set(id, held);
    this.categoryPageIndexes.set(id, pageIndex + 1);
    this.categoryHasMoreStates.set(id, page.received > 0 && received < page.count);
  }

  // ---- switches

  setSelectedTabIndex(index: number): void {
    if (index === this.selectedTabIndex) return;
    const current = this.tabList(this.selectedTabIndex);
    const saving = current && current.scroll.hasClients ? this._tabs[this.selectedTabIndex as TabIndex] : null;
    if (saving) saving.scrollOffset = saving.scroll.offset;
    this.selectedTabIndex = index;
    const next = this.tabList(index);
    if (next) {
      const state = this._tabs[index as TabIndex];
      addPostFrameCallback(() => this._restoreTabOffset(state, clock().now()));
    }
    let loading = false;
    if (next && next.materials.length === 0) {
      loading = true;
      this._whileSwitching('isTabSwitching', this._fetchTabList(index as TabIndex, false));
    } else if (index === ALL_TAB_INDEX && this.danceTypeList.length === 0) {
      // The all tab reloads only while it has no dance types; its types keep their own lists.
      loading = true;
      this._whileSwitching('isTabSwitching', this.fetchDanceTypeList());
    } else {
      this._switchDone('isTabSwitching');
    }
    this._log.d(`父分类切换到索引${index}, 需要loading: ${loading}`);
  }

  setSelectedCategoryIndex(index: number): void {
    if (index === this.selectedCategoryIndex) return;
    try {
      const current = this.danceTypeList[this.selectedCategoryIndex];
      if (current) {
        const currentId = typeIdOf(current);
        const controller = this.categoryScrollControllers.get(currentId);
        if (controller?.hasClients) this.categoryScrollOffsets.set(currentId, controller.offset);
      }
    } catch (error) {
      this._log.e('保存次级分类滚动位置失败', { error });
    }
    this.selectedCategoryIndex = index;
    const type = index >= 0 ? this.danceTypeList[index] : undefined;
    if (!type) return;
    const id = typeIdOf(type);
    this.currentTypeId = id;
    let loading = false;
    if ((this.categoryMaterialLists.get(id) ?? []).length === 0) {
      loading = true;
      this._whileSwitching('isCategorySwitching', this.fetchPageMaterialList(id));
    } else {
      this._switchDone('isCategorySwitching');
    }
    if ((this.categoryScrollOffsets.get(id) ?? 0) > 0) {
      const started = clock().now();
      addPostFrameCallback(() => this._restoreCategoryOffset(id, started));
    }
    this._log.d(`子分类切换到索引${index} (typeId: ${id}), 需要loading: ${loading}`);
  }

  private _whileSwitching(flag: SwitchFlag, work: Promise<unknown>): void {
    void this._switchLoads[flag].whileLoading(work);
  }

  /** A switch that loads nothing shows a list that is there: no earlier switch's loader stays over it. */
  private _switchDone(flag: SwitchFlag): void {
    this._switchLoads[flag].clear();
  }

  private _restoreTabOffset(tab: TabListState, started: number): void {
    if (this._closed) return;
    try {
      if (!tab.scroll.hasClients) {
        if (clock().now() - started >= RESTORE_GIVE_UP_MS) {
          this._log.w('恢复滚动位置超时，放弃');
          return;
        }
        addPostFrameCallback(() => this._restoreTabOffset(tab, started));
        return;
      }
      if (tab.scrollOffset > 0) tab.scroll.jumpTo(Math.min(tab.scrollOffset, tab.scroll.maxScrollExtent));
    } catch (error) {
      this._log.e('恢复滚动位置失败', { error });
    }
  }

  private _restoreCategoryOffset(typeId: number, started: number): void {
    if (this._closed) return;
    const retry = () => {
      if (clock().now() - started >= RESTORE_GIVE_UP_MS) {
        this._log.w(`恢复次级分类滚动位置超时，放弃 (categoryId: ${typeId})`);
        return;
      }
      clock().setTimeout(() => this._restoreCategoryOffset(typeId, started), RESTORE_RETRY_MS);
    };
    try {
      const saved = this.categoryScrollOffsets.get(typeId) ?? 0;
      const controller = this.categoryScrollControllers.get(typeId);
      if (!controller || !controller.hasClients) return retry();
      if (saved <= 0) return;
      if (controller.maxScrollExtent <= 0) return retry();
      controller.jumpTo(Math.min(saved, controller.maxScrollExtent));
    } catch (error) {
      this._log.e('恢复次级分类滚动位置失败', { error });
      retry();
    }
  }

  // ---- scrolling

  private _onTabScroll(index: TabIndex, tab: TabListState): void {
    try {
      const offset = tab.scroll.offset;
      runInAction(() => (tab.scrollOffset = offset));
      this._scrollThrottler?.run(() => this._checkLoadMore());
    } catch (error) {
      this._log.d(`${TAB_LISTS[index].controllerName}监听器错误: ${String(error)}`);
    }
  }

  private _checkLoadMore(): void {
    try {
      const index = this.selectedTabIndex;
      const current = this.tabList(index);
      if (!current || !current.scroll.hasClients) return;
      if (current.scroll.offset <= current.scroll.maxScrollExtent - TAB_LOAD_MORE_EXTENT) return;
      if (current.isLoadingMore || !current.hasMore) return;
      void this._fetchTabList(index as TabIndex, true);
    } catch (error) {
      this._log.d(`ScrollController已被dispose，忽略滚动事件: ${String(error)}`);
    }
  }

  private _onCategoryScroll(typeId: number, controller: ScrollController): void {
    try {
      const offset = controller.offset;
      if (offset > 0) runInAction(() => this.categoryScrollOffsets.set(typeId, offset));
      if (
        offset >= controller.maxScrollExtent - CATEGORY_LOAD_MORE_EXTENT &&
        !this.isPageLoadingMore &&
        this.categoryHasMore(typeId)
      ) {
        void this.fetchPageMaterialList(typeId, { loadMore: true });
      }
    } catch (error) {
      this._log.d(`滚动监听错误 (categoryId: ${typeId}): ${String(error)}`);
    }
  }

  /**
   * A dance of a shown card was just saved: once its new best is in, the lists that hold it are
   * handed on again, so their cards are built with the badge of now instead of the one before.
   */
  private async _showNewBest(materialId: string): Promise<void> {
    const id = Number(materialId);
    if (!Number.isSafeInteger(id) || !this._scoreService) return;
    const holds = (list: readonly CommunityMaterial[]) => list.some((m) => String(m.id) === String(id));
    const shown = () =>
      [...this.categoryMaterialLists.values(), ...Object.values(this._tabs).map((t) => t.materials)].some(holds);
    if (!shown()) return;
    try {
      await this._scoreService.getMaterialScore(id);
    } catch (error) {
      this._log.w(`获取新的最高分失败: ${String(error)}`);
      return;
    }
    if (this._closed) return;
    runInAction(() => {
      for (const [typeId, list] of this.categoryMaterialLists)
        if (holds(list)) this.categoryMaterialLists.set(typeId, [...list]);
      for (const tab of Object.values(this._tabs)) if (holds(tab.materials)) tab.materials = [...tab.materials];
    });
  }

  /** The user's own dances in every kept list show the nickname or avatar the user changed to. */
  private _showOwnLook(look: OwnLook, before: OwnLook): void {
    const author = {
      ...(look.nickname !== before.nickname ? { username: look.nickname } : {}),
      ...(look.icon !== before.icon ? { userIcon: look.icon } : {}),
    };
    const mended = (list: readonly CommunityMaterial[]) =>
      list.some((m) => m.userId === look.id)
        ? list.map((m) => (m.userId === look.id ? m.withAuthor(author) : m))
        : null;
    runInAction(() => {
      for (const [typeId, list] of this.categoryMaterialLists) {
        const next = mended(list);
        if (next) this.categoryMaterialLists.set(typeId, next);
      }
      for (const tab of Object.values(this._tabs)) {
        const next = mended(tab.materials);
        if (next) tab.materials = next;
      }
    });
  }

  // ---- refresh and clear

  /**
   * The pull to refresh: reloads the list in view from its first page. A failure while cards are
   * shown keeps them and says so; the answer is false on any failure, so the pull shows no success.
   */
  async refreshCurrentTabData(): Promise<boolean> {
    const index = this.selectedTabIndex;
    this._log.d(`开始刷新社区标签页数据: index=${index}`);
    let loaded = true;
    let shown = 0;
    try {
      const tab = this.tabList(index);
      if (tab) {
        loaded = await this._fetchTabList(index as TabIndex, false);
        shown = tab.materials.length;
      } else if (index === ALL_TAB_INDEX) {
        const type = this.danceTypeList[this.selectedCategoryIndex];
        if (type && this.selectedCategoryIndex >= 0) {
          loaded = await this.fetchPageMaterialList(typeIdOf(type));
          shown = (this.categoryMaterialLists.get(typeIdOf(type)) ?? []).length;
        } else {
          await this.fetchDanceTypeList();
          loaded = this.danceTypesFailure === null;
        }
      }
      this._log.d(`社区标签页数据刷新完成: index=${index}`);
    } catch (error) {
      this._log.e('刷新社区标签页数据失败', { error });
      loaded = false;
    }
    if (!loaded && shown > 0) this._failedWhileShown();
    return loaded;
  }

  /**
   * A community dance's page closed (its author may have been followed or
   * unfollowed): the following list is emptied, so its next showing loads it
   * afresh; nothing is sent now.
   */
  clearAll(): void {
    const tab = this._tabs[FOLLOWING_TAB_INDEX];
    tab.reset();
    tab.scrollOffset = 0;
  }
}
