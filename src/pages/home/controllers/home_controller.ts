/**
 * The home tab's controller (tab 0 of the main page and "/home") and the
 * app-wide holder of the signed-in user. It loads the user, the dance types
 * (one home tab each after the featured tab), one paged list per type tab with
 * a sub-type filter, a cache per requested id, the user's recent history and
 * the themes; a login the server refuses sends the user to the login page.
 */
import { action, makeObservable, observable, observableRef, runInAction, type ObservableMap } from 'mobx';
import { LOAD_FAILED_TOAST } from '../../../common_widgets/load_error_view';
import { CommonTips, TipsPosition, type TipsOwner } from '../../../common_widgets/overlays/common_tips';
import { loginExpiredHandler } from '../../../core/network/account_frozen_handler';
import { ApiClient } from '../../../core/network/api_client';
import { ApiErrorType, type ApiResultMap } from '../../../core/network/api_result';
import {
  LoadFailureKind,
  failureMessage,
  loadFailureOf,
  loadFailureOfResult,
} from '../../../core/network/load_failure';
import { isJsonMap, type JsonMap } from '../../../models/json_read';
import type { DanceHistory } from '../../../models/dance_history';
import { DanceMaterial } from '../../../models/dance_material';
import type { DanceTheme } from '../../../models/dance_theme';
import { DanceType } from '../../../models/dance_type';
import { User } from '../../../models/user';
import { NetworkRecoveryMixin, type NetworkRecoverable } from '../../../network/network_recovery_mixin';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { clock, delay, type TimerHandle } from '../../../platform/clock';
import { preferences, type PreferencesStore } from '../../../platform/kv';
import { Nav } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { providePageViewAccount } from '../../../services/analytics/use_page_view';
import { LatestOnly, NewestLoadFlag } from '../../../platform/run_lifetime';
import { AuthService } from '../../../services/auth_service';
import { CacheService } from '../../../services/cache_service';
import { DanceHistoryService } from '../../../services/dance_history_service';
import { DanceThemeService } from '../../../services/dance_theme_service';
import { ErrorClassificationService } from '../../../services/error_classification_service';
import { newBestAfterDance, withNewBest } from '../../../services/material_score_service';
import { BaseAnalytics } from '../../../services/analytics/base_analytics';
import { loginRouteFor } from '../../../services/login_route';
import { Logger } from '../../../utils/logging/logger';
import { ThrottleHelper, ThrottleMode } from '../../../utils/throttle_helper';
import { DANCE_LIST_PAGE_SIZE, DanceCategoryService } from '../services/dance_category_service';
import { RecommendedPanelController } from './recommended_panel_controller';
import { MAX_DANCE_TYPES, takePage } from '../../../utils/list_bounds';
import { DanceSavedNotice } from '../../../services/dance_saved_notice';
import type { ListOutcome } from '../../../services/home_list_request';
import { ScoreOutbox } from '../../../services/score_outbox';
import { withinWindow } from '../../../utils/time_window';

export const CATEGORY_THROTTLE_MS = 300;
export const REFRESH_GUARD_MS = 1000;
const TYPE_LIST_ATTEMPTS = 3;
/** Shown in a type tab that has nothing to show after a failed load without a message of its own. */
export const TAB_LOAD_FAILED_TEXT = '加载失败，请下拉刷新重试';
/** One toast for the two history loads of one pull. */
const HISTORY_FAILED_GROUP = 'home_history_failed';

/** How a reload of the user record went; 'ended': its account ended while it was on its way. */
export type UserLoad = 'loaded' | 'refused' | 'ended' | LoadFailureKind;

export interface CategoryLoadOptions {
  isLoadMore?: boolean;
  isRefresh?: boolean;
  /** The tab whose list asked; by default the one in view (a tab left mid-scroll still pages its own list). */
  tab?: number;
}

/** The last list of a requested id, with the paging it reached. */
interface CachedList {
  list: DanceMaterial[];
  nextPage: number;
  hasMore: boolean;
}

function isRefusedLogin(reply: ApiResultMap): boolean {
  return reply.error_type === 'authentication' || reply.code === 401 || reply.code === 403;
}

export class HomeController implements NetworkRecoverable {
  readonly logTag = '首页';

  user: User | null = null;
  /** No user record is shown and the last ask for it failed: pages say so instead of an empty record; what went wrong. */
  userLoadFailure: LoadFailureKind | null = null;
  prefs: PreferencesStore | null = null;
  currentTabIndex = 0;
  danceTypes: DanceType[] = [];
  /** No type is shown and the last ask for them failed: the top bar says so with a retry instead of only "精选". */
  danceTypesLoadFailure: LoadFailureKind | null = null;
  danceThemes: DanceTheme[] = [];
  isLoadingHomeThemes = false;
  danceHistories: DanceHistory[] = [];
  isLoadingHistory = false;
  /** No history is shown and its last load failed: the strip says so instead of vanishing as an empty one would. */
  historyLoadFailure: LoadFailureKind | null = null;
  historyPage = 1;
  hasMoreHistory = true;

  readonly tabMaterials: ObservableMap<number, DanceMaterial[]> = observable.map({}, { deep: false });
  readonly tabSubTypeIds: ObservableMap<number, number> = observable.map();
  readonly tabPages: ObservableMap<number, number> = observable.map();
  readonly tabHasMore: ObservableMap<number, boolean> = observable.map();
  readonly tabLoading: ObservableMap<number, boolean> = observable.map();
  /** The text of the last failed load of a tab that has nothing to show; absent otherwise. */
  readonly tabErrors: ObservableMap<number, string> = observable.map();

  /** Per requested id (type or sub-type): its last list, whether it may be shown again, its last refresh. */
  readonly typeMaterialCache = new Map<number, CachedList>();
  readonly typeCacheValid = new Map<number, boolean>();
  readonly typeLastRefresh = new Map<number, number>();

  isTabLoading = false;
  isFilterLoading = false;
  isRefreshingRecommended = false;
  private _isSwitchingTab = false;
  topBarPadding = 0;

  private readonly _log = new Logger('HomeController');
  private readonly _recovery = new NetworkRecoveryMixin(this);
  private readonly _danceCategoryService: DanceCategoryService;
  private readonly _danceThemeService: DanceThemeService;
  private readonly _danceHistoryService: DanceHistoryService;
  private readonly _cacheService: CacheService;
  private readonly _errorClassificationService: ErrorClassificationService;
  private readonly _scoreOutbox: Pick<ScoreOutbox, 'flush'>;
  private readonly _owner: TipsOwner | undefined;
  private _categoryFilterThrottler: ThrottleHelper | null = null;
  /** Per tab: only the newest load's answer fills the tab (a chip tapped since supersedes the earlier one). */
  private readonly _tabRequests = new Map<number, LatestOnly>();
  /** Per tab: the id its running load asks for, and that load's end. */
  private readonly _tabRuns = new Map<number, { readonly id: number; readonly done: Promise<void> }>();
  // The loaders stand for the newest switch's or chip's load: an earlier one ending leaves them on.
  private readonly _tabSwitchLoad = new NewestLoadFlag((on) => runInAction(() => (this.isTabLoading = on)));
  private readonly _filterLoad = new NewestLoadFlag((on) => runInAction(() => (this.isFilterLoading = on)));
  /** A first history page asked for since a load-more began: that load-more's page would follow the wrong one. */
  private readonly _historyLoads = new LatestOnly();
  /** Only the newest read of the user record is shown: an earlier one answered after it holds older values. */
  private readonly _userLoads = new LatestOnly();
  private _newestUserLoad: Promise<UserLoad> = Promise.resolve('loaded');
  private _lastPlainLoadAt = 0;
  private _droppedLoad: { readonly timer: TimerHandle; readonly done: Promise<void>; readonly end: () => void } | null =
    null;
  // The recent dances change with every dance the server took.
  private readonly _stopHearingDances = DanceSavedNotice.listen((materialId) => {
    // A dance of the user's own work is in neither the history nor a type tab.
    if (materialId === null) return;
    this._log.i(`舞蹈 ${materialId} 的结果已保存，刷新最近跟跳`);
    void this._refreshDanceHistory();
    void this._showNewBest(materialId);
  });

  constructor(
    services: {
      danceCategoryService?: DanceCategoryService;
      danceThemeService?: DanceThemeService;
      danceHistoryService?: DanceHistoryService;
      scoreOutbox?: Pick<ScoreOutbox, 'flush'>;
      /** The home tab's page: its toasts wait while another page or tab is in front. */
      owner?: TipsOwner;
    } = {},
  ) {
    this._owner = services.owner;
    this._danceCategoryService = services.danceCategoryService ?? new DanceCategoryService();
    this._danceThemeService = services.danceThemeService ?? new DanceThemeService();
    this._danceHistoryService = services.danceHistoryService ?? new DanceHistoryService();
    this._scoreOutbox = services.scoreOutbox ?? ScoreOutbox.shared();
    this._cacheService = Registry.find(CacheService);
    this._errorClassificationService = Registry.find(ErrorClassificationService);
    makeObservable<HomeController, '_applyPage'>(this, {
      user: observableRef,
      userLoadFailure: observable,
      prefs: observableRef,
      currentTabIndex: observable,
      danceTypes: observableRef,
      danceTypesLoadFailure: observable,
      danceThemes: observableRef,
      isLoadingHomeThemes: observable,
      danceHistories: observableRef,
      isLoadingHistory: observable,
      historyLoadFailure: observable,
      historyPage: observable,
      hasMoreHistory: observable,
      isTabLoading: observable,
      isFilterLoading: observable,
      isRefreshingRecommended: observable,
      topBarPadding: observable,
      setCurrentTabIndex: action,
      setTabSubTypeId: action,
      setTopBarPadding: action,
      _applyPage: action,
    });
  }

  /** "/login" when the first login method on offer is phone login, else the general login page. */
  static _getLoginRoute(loginTypes?: readonly string[]): string {
    return loginRouteFor(loginTypes);
  }

  /** An access token is stored (an empty one counts), once `prefs` is at hand. */
  get isUserLoggedIn(): boolean {
    return this.prefs !== null && this._cacheService.hasStoredTokenSync('access');
  }

  setCurrentTabIndex(index: number): void {
    this.currentTabIndex = index;
  }

  setTabSubTypeId(tab: number, id: number): void {
    if (this.tabSubTypeIds.has(tab)) this.tabSubTypeIds.set(tab, id);
  }

  /** Shows the chip's loader over the tab until `load` ends, unless a newer chip's load has come. */
  whileFilterLoading(load: Promise<void>): Promise<void> {
    return this._filterLoad.whileLoading(load);
  }

  setTopBarPadding(value: number): void {
    if (this.topBarPadding !== value) this.topBarPadding = value;
  }

  // ---- start and close

  async onInit(): Promise<void> {
    runInAction(() => (this.prefs = preferences()));
    if (!this._validateToken()) {
      await this._handleTokenExpiration();
      return;
    }
    // A step that signed the user out waits for the login page to go: the start-up ends with its account.
    const account = AccountLifetime.generation;
    const accountEnded = () => !AccountLifetime.isCurrent(account);
    if (Registry.isRegistered(AuthService)) {
      try {
        await Registry.find(AuthService).checkUserStatus({ forceCheck: true });
      } catch (error) {
        this._log.w(`主页初始化时检查用户状态失败（静默处理）: ${String(error)}`);
      }
    }
    if (accountEnded()) return;
    try {
      this._categoryFilterThrottler = new ThrottleHelper(CATEGORY_THROTTLE_MS, ThrottleMode.leading);
      this._recovery.registerNetworkRecovery();
      if (!(await this.fetchUserInfo()) || accountEnded()) return;
      // A sign-in (after a session that ended mid-save) sends what this account kept, not only the next dance.
      void this._scoreOutbox.flush();
      if (!(await this.fetchDanceTypeList()) || accountEnded()) return;
      void this.preloadRecommendedData();
      runInAction(() => this._createMissingTabEntries());
      this.setCurrentTabIndex(0);
      await this.refreshDanceHistory();
    } catch (error) {
      // Only the server's refusal of the login signs the user out; anything else keeps what loaded.
      this._log.e(`首页初始化失败: ${String(error)}`, { error });
    }
  }

  onClose(): void {
    try {
      const api = Registry.find(ApiClient);
      for (const type of this.danceTypes) api.cancelRequest(`home_category_${type.id}`);
      api.cancelRequest('home_themes');
      if (this.user) {
        api.cancelRequest(`home_history_${this.user.id}`);
        api.cancelRequest(`home_history_refresh_${this.user.id}`);
      }
    } catch (error) {
      this._log.w(`取消首页请求失败: ${String(error)}`);
    }
    this._cancelDroppedLoad();
    if (this._categoryFilterThrottler) this._categoryFilterThrottler.dispose();
    else this._log.w('释放节流器失败: 节流器未创建');
    this._recovery.unregisterNetworkRecovery();
    this._stopHearingDances();
  }

  private _validateToken(): boolean {
    return this._cacheService.hasStoredTokenSync('access') && this._cacheService.hasStoredTokenSync('refresh');
  }

  private _dropShownAccount(): void {
    runInAction(() => {
      this.user = null;
      this.danceHistories = [];
      this.historyLoadFailure = null;
      this.danceThemes = [];
      this.danceTypes = [];
      this.danceTypesLoadFailure = null;
    });
  }

  private async _clearAccountData(): Promise<void> {
    this._dropShownAccount();
    // Tokens live in the secure store: the preferences and the secrets go together.
    if (this.prefs) await this._cacheService.clearPreferencesAndSecrets();
    // Without the stores the account still ends: no holder keeps its copy.
    else await AccountLifetime.end();
    await this._cacheService.clearUserData();
  }

  async _handleTokenExpiration(): Promise<void> {
    try {
      await this._clearAccountData();
    } catch (error) {
      this._log.e(`清除登录数据失败: ${String(error)}`, { error });
    }
    await Nav.clearAndPush(HomeController._getLoginRoute());
  }

  /** The server refused the login: the API client saw the same answer, and the account ends once, on its path. */
  private async _leaveRefusedLogin(): Promise<void> {
    const shared = loginExpiredHandler();
    if (!shared) return this._handleTokenExpiration();
    this._dropShownAccount();
    await shared();
  }

  async _performLogout(): Promise<void> {
    try {
      await this._clearAccountData();
    } catch (error) {
      this._log.e(`登出操作失败: ${String(error)}`, { error });
    }
  }

  private async _handleSmartError(error: unknown, context: string): Promise<void> {
    const result = this._errorClassificationService.classifyError(error);
    await this._errorClassificationService.handleError(result, () => this._performLogout(), context);
  }

  // ---- user and types

  /** Reloads the user; false when the server refused the login (the login page is then on its way). */
  async fetchUserInfo(): Promise<boolean> {
    return (await this.loadUserInfo()) !== 'refused';
  }

  /**
   * Reloads the user and says how it went: a failure leaves a record already shown in place, so a page
   * that needs this very reload (a binding just changed) learns it from here. Each read is its own
   * request: one joined to a read asked for earlier (before a change the server has taken since) would
   * answer the record from before it. A read that a later one has overtaken answers with that later one.
   */
  loadUserInfo(): Promise<UserLoad> {
    const load = this._loadUserInfo(this._userLoads.next());
    this._newestUserLoad = load;
    return load;
  }

  private async _loadUserInfo(ticket: { readonly isCurrent: boolean }): Promise<UserLoad> {
    const account = AccountLifetime.generation;
    try {
      const cached = await this._cacheService.getUserData();
      if (cached && !this.user) {
        this._log.i('从缓存恢复用户信息');
        // A kept record that no longer reads must not stop the fresh one being asked for and stored over it.
        let user: User | null = null;
        try {
          user = User.fromJson(cached);
        } catch (error) {
          this._log.w(`缓存的用户信息无法读取，改从服务器获取: ${String(error)}`);
        }
        if (user) runInAction(() => (this.user = user));
      }
      const reply = await Registry.find(ApiClient).post('/qvxuser/getUser', {}, { merge: false });
      // Answered after its account ended (a logout meanwhile): stored now, the next account would start from it.
      if (!AccountLifetime.isCurrent(account)) return 'ended';
      if (!ticket.isCurrent && !isRefusedLogin(reply)) return await this._newestUserLoad;
      if (reply.code === 0 && isJsonMap(reply.data)) {
        const data: JsonMap = reply.data;
        // The kept record is only what the next start shows before the server answers: one the
        // phone cannot store (a full disk) still shows the user it answered.
        await this._cacheService
          .setUserData(data)
          .catch((error: unknown) => this._log.w(`用户信息未能缓存: ${String(error)}`));
        const user = User.fromJson(data);
        runInAction(() => {
          this.user = user;
          this.userLoadFailure = null;
        });
        await this._cacheService
          .setMyPhone(user.phone)
          .catch((error: unknown) => this._log.w(`手机号未能缓存: ${String(error)}`));
        void BaseAnalytics.updateUserInfo(String(user.id), {
          userPhone: user.phone,
          userNickname: user.nickname ?? '',
          isLoggedIn: true,
          isNewUser: user.newUserBoolean,
        });
        try {
          await Registry.maybeFind(AuthService)?.checkUserStatus();
        } catch (error) {
          this._log.w(`检查用户状态失败（静默处理）: ${String(error)}`);
        }
      } else if (isRefusedLogin(reply)) {
        await this._leaveRefusedLogin();
        return 'refused';
      } else {
        this._log.w(`获取用户信息失败，但保留登录状态: code=${reply.code}, error_type=${reply.error_type}`);
        const kind =
          reply.error_type === 'network' || reply.error_type === 'timeout'
            ? LoadFailureKind.network
            : LoadFailureKind.server;
        this._userLoadFailed(kind);
        return kind;
      }
    } catch (error) {
      // A gone account's failure signs no one out.
      if (!AccountLifetime.isCurrent(account)) return 'ended';
      if (!ticket.isCurrent) return await this._newestUserLoad;
      const kind = loadFailureOf(error);
      this._userLoadFailed(kind);
      await this._handleSmartError(error, '获取用户信息');
      return kind;
    }
    return 'loaded';
  }

  /**
   * The server took a change of the user's own fields (`fields` as the record names them): reloads the
   * record, and when that reload fails the record shown (and kept) takes the change, so no page goes on
   * showing the value from before it. False when the server refused the login.
   */
  async reloadUserAfterChange(fields: JsonMap): Promise<boolean> {
    const load = await this.loadUserInfo();
    if (load !== LoadFailureKind.network && load !== LoadFailureKind.server) return load !== 'refused';
    const shown = this.user;
    if (!shown) return true;
    const user = User.fromJson({ ...shown.toJson(), ...fields });
    runInAction(() => (this.user = user));
    await this._cacheService
      .setUserData(user.toJson())
      .catch((error: unknown) => this._log.w(`用户信息未能缓存: ${String(error)}`));
    return true;
  }

  /** A record already shown (the kept one, or an earlier answer) stays; without one the pages show the failure. */
  private _userLoadFailed(kind: LoadFailureKind): void {
    runInAction(() => {
      if (this.user === null) this.userLoadFailure = kind;
    });
  }

  /** Up to three attempts; false when the server refused the login. */
  async fetchDanceTypeList(): Promise<boolean> {
    let failure = LoadFailureKind.server;
    for (let attempt = 1; attempt <= TYPE_LIST_ATTEMPTS; attempt++) {
      try {
        const reply = await Registry.find(ApiClient).post('/uaa/danceTypeLyxq/allDanceTypeList', {});
        if (reply.code === 0 && Array.isArray(reply.data)) {
          const types = takePage(reply.data, MAX_DANCE_TYPES).map((entry: unknown) => {
            if (!isJsonMap(entry)) throw new TypeError('舞蹈类型不是对象');
            return DanceType.fromJson(entry);
          });
          runInAction(() => {
            this.danceTypes = types;
            this.danceTypesLoadFailure = null;
          });
          return true;
        }
        if (isRefusedLogin(reply)) {
          await this._leaveRefusedLogin();
          return false;
        }
        this._log.w(`获取舞蹈类型失败，重试中: code=${reply.code}, error_type=${reply.error_type}, 第${attempt}次`);
        failure =
          reply.error_type === ApiErrorType.network || reply.error_type === ApiErrorType.timeout
            ? LoadFailureKind.network
            : LoadFailureKind.server;
      } catch (error) {
        failure = loadFailureOf(error);
        if (attempt < TYPE_LIST_ATTEMPTS) await delay(1000);
        else this._log.e('获取分类数据失败', { error });
      }
    }
    // Types kept from before stay; with none the page would show only "精选", as if there were no others.
    runInAction(() => {
      if (this.danceTypes.length === 0) this.danceTypesLoadFailure = failure;
    });
    return true;
  }

  /** Asks for the types again (the top bar's retry, a pull on the featured tab) and makes their tabs. */
  async retryDanceTypes(): Promise<void> {
    await this.fetchDanceTypeList();
    runInAction(() => this._createMissingTabEntries());
  }

  /** The per-tab entries of tabs 1 to the number of types that are missing. */
  private _createMissingTabEntries(): void {
    for (let tab = 1; tab <= this.danceTypes.length; tab++) {
      if (!this.tabMaterials.has(tab)) this.tabMaterials.set(tab, []);
      if (!this.tabSubTypeIds.has(tab)) this.tabSubTypeIds.set(tab, 0);
      if (!this.tabPages.has(tab)) this.tabPages.set(tab, 1);
      if (!this.tabHasMore.has(tab)) this.tabHasMore.set(tab, true);
      if (!this.tabLoading.has(tab)) this.tabLoading.set(tab, false);
    }
  }

  // ---- type tabs

  /** The id a tab asks for now: its selected sub-type, else its type. */
  selectedIdOf(tab: number): number | null {
    const type = this.danceTypes[tab - 1];
    if (!type) return null;
    const subType = this.tabSubTypeIds.get(tab);
    return subType !== undefined && subType !== 0 ? subType : Number(type.id);
  }

  /**
   * Loads a type tab's list. Load-more and refresh run at once; a plain load
   * goes through the 300 ms throttle, and one the throttle drops runs when the
   * window ends, for the tab and selection then current. Each completes when
   * the load that serves it has ended, so a loader shown meanwhile covers the wait.
   */
  async fetchDanceCategoryData(id: number, { isLoadMore = false, isRefresh = false, tab }: CategoryLoadOptions = {}) {
    if (isLoadMore || isRefresh) {
      await this._fetchDanceCategoryDataInternal(id, isLoadMore, isRefresh, tab);
      return;
    }
    let started: Promise<void> | null = null;
    const throttler = this._categoryFilterThrottler ?? new ThrottleHelper(CATEGORY_THROTTLE_MS, ThrottleMode.leading);
    this._categoryFilterThrottler = throttler;
    throttler.run(() => {
      this._lastPlainLoadAt = clock().now();
      started = this._fetchDanceCategoryDataInternal(id, false, false, tab);
    });
    await (started ?? this._deferDroppedLoad());
  }

  /** The end of the load that a dropped plain load is folded into. */
  private _deferDroppedLoad(): Promise<void> {
    if (this._droppedLoad !== null) return this._droppedLoad.done;
    const wait = Math.max(0, CATEGORY_THROTTLE_MS - (clock().now() - this._lastPlainLoadAt));
    let end = () => {};
    const done = new Promise<void>((resolve) => (end = resolve));
    const timer = clock().setTimeout(() => {
      this._droppedLoad = null;
      const id = this.selectedIdOf(this.currentTabIndex);
      void (id === null ? Promise.resolve() : this.fetchDanceCategoryData(id)).finally(end);
    }, wait);
    this._droppedLoad = { timer, done, end };
    return done;
  }

  private _cancelDroppedLoad(): void {
    if (this._droppedLoad !== null) {
      clock().clearTimeout(this._droppedLoad.timer);
      this._droppedLoad.end();
    }
    this._droppedLoad = null;
  }

  _fetchDanceCategoryDataInternal(
    id: number,
    isLoadMore: boolean,
    isRefresh: boolean,
    tab: number = this.currentTabIndex,
  ): Promise<void> {
    return this._loadTab(tab, id, isLoadMore, isRefresh);
  }

  private _requestsOf(tab: number): LatestOnly {
    let requests = this._tabRequests.get(tab);
    if (!requests) {
      requests = new LatestOnly();
      this._tabRequests.set(tab, requests);
    }
    return requests;
  }

  /**
   * A first-page load of another id (a chip tapped since) supersedes what
   * the tab was loading: only the newest answer fills the tab. While a load
   * runs, a load-more and a load of the same id wait for it instead of asking again.
   */
  private _loadTab(tab: number, id: number, isLoadMore: boolean, isRefresh: boolean): Promise<void> {
    if (tab === 0) return Promise.resolve();
    const running = this._tabRuns.get(tab);
    if (running && this.tabLoading.get(tab) === true && (isLoadMore || running.id === id)) return running.done;
    let end = () => {};
    const done = new Promise<void>((resolve) => (end = resolve));
    void this._runTabLoad(tab, id, isLoadMore, isRefresh, done).finally(end);
    return done;
  }

  private async _runTabLoad(
    tab: number,
    id: number,
    isLoadMore: boolean,
    isRefresh: boolean,
    done: Promise<void>,
  ): Promise<void> {
    let ticket: { readonly isCurrent: boolean } | null = null;
    try {
      if (isRefresh) {
        const last = this.typeLastRefresh.get(id);
        const now = clock().now();
        if (last !== undefined && withinWindow(last, REFRESH_GUARD_MS, now)) return;
        this.typeLastRefresh.set(id, now);
        this.typeCacheValid.set(id, false);
      }
      if (isLoadMore && this.tabHasMore.get(tab) === false) return;
      ticket = this._requestsOf(tab).next();
      const cached = this.typeMaterialCache.get(id);
      if (!isLoadMore && !isRefresh && this.typeCacheValid.get(id) === true && cached) {
        runInAction(() => {
          this.tabMaterials.set(tab, [...cached.list]);
          this.tabPages.set(tab, cached.nextPage);
          this.tabHasMore.set(tab, cached.hasMore);
          this.tabErrors.delete(tab);
        });
        return;
      }
      // A refresh sets the paging afresh only with its answer: a failed one leaves the list and its next page as they were.
      this._tabRuns.set(tab, { id, done });
      runInAction(() => this.tabLoading.set(tab, true));
      const page = isLoadMore ? (this.tabPages.get(tab) ?? 1) : 1;
      const outcome = await this._danceCategoryService.fetchDanceMaterialOutcome(`home_category_${id}`, page, [id]);
      if (!ticket.isCurrent) {
        this._log.d(`Tab${tab} 的旧请求（typeId: ${id}）已被新的选择取代，丢弃其结果`);
        return;
      }
      if (outcome.kind === 'cancelled') return;
      if (outcome.kind === 'notSuccess') {
        this._keepAfterFailure(tab, failureMessage(outcome.result, TAB_LOAD_FAILED_TEXT));
        return;
      }
      this._applyPage(tab, id, page, isLoadMore, outcome.list);
    } catch (error) {
      this._log.e(`加载数据失败: ${String(error)}`, { error });
      if (ticket?.isCurrent) this._keepAfterFailure(tab, TAB_LOAD_FAILED_TEXT);
    } finally {
      // The newest load owns the flag; a superseded one leaves it to that one.
      if (ticket?.isCurrent) {
        runInAction(() => {
          if (this.tabLoading.has(tab)) this.tabLoading.set(tab, false);
        });
      }
    }
  }

  /**
   * A failed load is no end of list: the tab keeps what it shows and stays
   * open for paging. With nothing shown the tab says why; over shown cards a
   * toast does, for the tab in view.
   */
  private _keepAfterFailure(tab: number, text: string): void {
    if ((this.tabMaterials.get(tab)?.length ?? 0) === 0) {
      runInAction(() => this.tabErrors.set(tab, text));
    } else if (tab === this.currentTabIndex) {
      CommonTips.show(LOAD_FAILED_TOAST, { position: TipsPosition.center, owner: this._owner });
    }
  }

  private _applyPage(tab: number, id: number, page: number, isLoadMore: boolean, list: DanceMaterial[]): void {
    this.tabErrors.delete(tab);
    const hasMore = list.length >= DANCE_LIST_PAGE_SIZE;
    if (isLoadMore) {
      if (list.length === 0) {
        if (this.tabHasMore.has(tab)) this.tabHasMore.set(tab, false);
        const cached = this.typeMaterialCache.get(id);
        if (cached) cached.hasMore = false;
        return;
      }
      const shown = this.tabMaterials.get(tab);
      if (shown) this.tabMaterials.set(tab, [...shown, ...list]);
      const cached = this.typeMaterialCache.get(id);
      if (cached) {
        cached.list = [...cached.list, ...list];
        cached.nextPage = page + 1;
        cached.hasMore = hasMore;
      }
      if (this.tabPages.has(tab)) this.tabPages.set(tab, page + 1);
    } else {
      // An empty first page empties the grid too: a sub-type without dances shows none of another's.
      this.tabMaterials.set(tab, list);
      this.typeMaterialCache.set(id, { list: [...list], nextPage: 2, hasMore });
      this.typeCacheValid.set(id, true);
      this.tabPages.set(tab, 2);
      if (!this.tabLoading.has(tab)) this.tabLoading.set(tab, false);
    }
    this.tabHasMore.set(tab, hasMore);
  }

  /**
   * Selects a tab; an empty type tab loads its list with the page-wide loader
   * up until that list has come. A switch meanwhile is not held back by the
   * wait: the loader then stands for the newest switch.
   */
  async switchTab(index: number): Promise<void> {
    if (this._isSwitchingTab) return;
    this._isSwitchingTab = true;
    let load: Promise<void> | null = null;
    try {
      this.setCurrentTabIndex(index);
      const shown = this.tabMaterials.get(index);
      const id = this.selectedIdOf(index);
      if (index >= 1 && id !== null && (!shown || shown.length === 0)) load = this.fetchDanceCategoryData(id);
    } finally {
      this._isSwitchingTab = false;
    }
    if (load) await this._tabSwitchLoad.whileLoading(load);
    else this._tabSwitchLoad.clear();
  }

  // ---- history

  async fetchUserDanceHistory({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    const load = this._historyLoads.next();
    runInAction(() => (this.isLoadingHistory = true));
    try {
      const stored = await this._cacheService.getCachedUserId();
      const userId = stored === null ? NaN : Number.parseInt(stored, 10);
      if (!Number.isSafeInteger(userId)) throw new Error('用户ID不存在');
      const page = isLoadMore ? this.historyPage : 1;
      const outcome = await this._danceHistoryService.fetchUserDanceHistoryOutcome(
        `home_history_${userId}`,
        page,
        userId,
      );
      if (isLoadMore && !load.isCurrent) return;
      if (outcome.kind !== 'list') {
        this._keepHistoryAfterFailure(outcome);
        return;
      }
      const list = outcome.list;
      runInAction(() => {
        this.historyLoadFailure = null;
        this.danceHistories = isLoadMore ? [...this.danceHistories, ...list] : list;
        this.hasMoreHistory = list.length >= 20;
        if (list.length > 0) this.historyPage = page + 1;
      });
    } catch (error) {
      await this._handleSmartError(error, '获取舞蹈历史');
      this._sayHistoryFailed(loadFailureOf(error));
    } finally {
      runInAction(() => (this.isLoadingHistory = false));
    }
  }

  async refreshDanceHistory(): Promise<void> {
    runInAction(() => {
      this.historyPage = 1;
      this.hasMoreHistory = true;
      this.isLoadingHistory = false;
      this.danceHistories = [];
    });
    await this.fetchUserDanceHistory();
  }

  async loadMoreDanceHistory(): Promise<void> {
    if (this.hasMoreHistory && !this.isLoadingHistory) await this.fetchUserDanceHistory({ isLoadMore: true });
  }

  /**
   * The type tabs' cards of a dance just saved take its best as the server now has it: their lists
   * came with the best from before the dance, and a best never goes down.
   */
  private async _showNewBest(materialId: string): Promise<void> {
    const lists = () => [...this.tabMaterials.values(), ...[...this.typeMaterialCache.values()].map((c) => c.list)];
    const found = await newBestAfterDance(materialId, (id) => lists().some((list) => list.some((m) => m.id === id)));
    if (!found) return;
    runInAction(() => {
      for (const [tab, list] of this.tabMaterials) {
        const next = withNewBest(list, found.id, found.best);
        if (next !== list) this.tabMaterials.set(tab, next);
      }
    });
    for (const cached of this.typeMaterialCache.values()) cached.list = withNewBest(cached.list, found.id, found.best);
  }

  private async _refreshDanceHistory(): Promise<void> {
    const user = this.user;
    if (!user) return;
    try {
      const id = Number(user.id);
      this._historyLoads.next();
      const outcome = await this._danceHistoryService.fetchUserDanceHistoryOutcome(
        `home_history_refresh_${user.id}`,
        1,
        id,
      );
      if (outcome.kind !== 'list') {
        this._keepHistoryAfterFailure(outcome);
        return;
      }
      const list = outcome.list;
      // The strip holds page 1 alone again: further pages follow from page 2, or the ones dropped would be skipped.
      runInAction(() => {
        this.historyLoadFailure = null;
        this.danceHistories = [...list];
        this.historyPage = list.length > 0 ? 2 : 1;
        this.hasMoreHistory = list.length >= 20;
      });
    } catch (error) {
      this._log.e('刷新舞蹈历史数据失败', { error });
      this._sayHistoryFailed(loadFailureOf(error));
    }
  }

  /**
   * A history reply that was no success is no empty history: the strip keeps
   * what it shows and its paging.
   */
  private _keepHistoryAfterFailure(outcome: ListOutcome<DanceHistory>): void {
    if (outcome.kind !== 'notSuccess') return;
    this._log.w(`获取舞蹈历史失败: code=${outcome.result.code}, msg=${outcome.result.msg ?? ''}`);
    this._sayHistoryFailed(loadFailureOfResult(outcome.result));
  }

  /**
   * Over a shown strip (a signed-out account shows none), a failed load is told; with none shown the
   * strip shows the failure with a retry, since an empty history shows no strip at all.
   */
  private _sayHistoryFailed(kind: LoadFailureKind): void {
    if (this.danceHistories.length === 0) {
      runInAction(() => (this.historyLoadFailure = kind));
      return;
    }
    if (this.currentTabIndex === 0) {
      CommonTips.show(LOAD_FAILED_TOAST, {
        position: TipsPosition.center,
        group: HISTORY_FAILED_GROUP,
        owner: this._owner,
      });
    }
  }

  // ---- themes and the featured data

  async fetchDanceThemeList(): Promise<void> {
    runInAction(() => (this.isLoadingHomeThemes = true));
    try {
      const themes = await this._danceThemeService.fetchDanceThemes('home_themes');
      runInAction(() => (this.danceThemes = themes));
    } catch (error) {
      runInAction(() => (this.danceThemes = []));
      await this._handleSmartError(error, '获取舞蹈主题列表');
    } finally {
      runInAction(() => (this.isLoadingHomeThemes = false));
    }
  }

  async preloadRecommendedData(): Promise<void> {
    try {
      await Promise.all([this.fetchDanceThemeList(), this.fetchUserDanceHistory()]);
    } catch (error) {
      this._log.e('预加载推荐数据失败', { error });
    }
  }

  async fetchRecommendedData(): Promise<void> {
    try {
      await Promise.all([this.fetchDanceThemeList(), this.fetchUserDanceHistory()]);
    } catch (error) {
      this._log.e('刷新舞蹈主题和历史数据失败', { error });
    }
  }

  async refreshRecommendedPageData(): Promise<void> {
    if (this.isRefreshingRecommended) return;
    runInAction(() => (this.isRefreshingRecommended = true));
    try {
      const types = this.danceTypesLoadFailure !== null ? this.retryDanceTypes() : Promise.resolve();
      await Promise.all([this.fetchRecommendedData(), this._refreshDanceHistory(), types]);
    } finally {
      runInAction(() => (this.isRefreshingRecommended = false));
    }
  }

  // ---- network recovery

  async onNetworkRecovered(): Promise<void> {
    const say = (text: string) => this._log.i(`【${this.logTag}】${text}`);
    const fail = (text: string, error: unknown) => this._log.e(`【${this.logTag}】${text}${String(error)}`, { error });
    say(`🎉 网络已恢复，开始自动刷新所有标签页数据（当前Tab: ${this.currentTabIndex}）`);
    if (this.danceTypes.length === 0) {
      try {
        say('分类标签列表为空，重新加载...');
        await this.fetchDanceTypeList();
        runInAction(() => this._createMissingTabEntries());
        say(`分类标签列表加载完成，共${this.danceTypes.length}个分类`);
      } catch (error) {
        fail('重新加载分类标签列表失败: ', error);
      }
    }
    try {
      await this.fetchUserInfo();
      say('用户数据刷新完成');
    } catch (error) {
      fail('刷新用户数据失败: ', error);
    }
    try {
      say('[优先] 刷新Tab0推荐页数据');
      await this.preloadRecommendedData();
      const panel = Registry.isCreated(RecommendedPanelController) ? Registry.find(RecommendedPanelController) : null;
      if (panel) await Promise.all([panel.loadThemes(), panel.refreshHistoryData(), panel.rereadFailedCalories()]);
      say('Tab0推荐页数据刷新完成');
    } catch (error) {
      fail('刷新Tab0推荐页数据失败: ', error);
    }
    const current = this.currentTabIndex;
    const currentId = this.selectedIdOf(current);
    if (current >= 1 && currentId !== null) {
      try {
        say(`[优先] 刷新当前Tab${current}分类数据（typeId: ${currentId}）`);
        await this.fetchDanceCategoryData(currentId, { isRefresh: true });
        say(`当前Tab${current} 数据刷新完成`);
      } catch (error) {
        fail(`刷新当前Tab${current} 数据失败: `, error);
      }
    }
    if (this.danceTypes.length > 0) {
      try {
        say(`开始并行刷新其他${this.danceTypes.length}个分类标签页...`);
        const refreshes: Promise<void>[] = [];
        for (let tab = 1; tab <= this.danceTypes.length; tab++) {
          if (tab === current) {
            this._log.d(`【${this.logTag}】跳过Tab${tab}（当前标签页，已刷新）`);
            continue;
          }
          refreshes.push(this._refreshTabData(tab, this.selectedIdOf(tab)!));
        }
        await Promise.all(refreshes);
        say('所有其他标签页数据刷新完成');
      } catch (error) {
        fail('⚠️ 部分标签页刷新失败: ', error);
      }
    }
    say('网络恢复后的数据刷新全部完成');
  }

  private async _refreshTabData(tab: number, id: number): Promise<void> {
    try {
      this._log.d(`【${this.logTag}】开始刷新Tab${tab}（typeId: ${id}）`);
      await this._loadTab(tab, id, false, true);
      this._log.i(`【${this.logTag}】Tab${tab} 数据刷新完成`);
    } catch (error) {
      this._log.e(`【${this.logTag}】Tab${tab} 刷新失败: ${String(error)}`, { error });
    }
  }
}

// Page views report who is signed in from here.
providePageViewAccount(() => Registry.maybeFind(HomeController));
