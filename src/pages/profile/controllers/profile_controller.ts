/**
 * The Me tab's state (tab 4 of the main page and "/profile"): the learning
 * statistics, the collected and liked dances page by page, the local
 * highlights and the message centre's unread flag. It starts its loads in
 * phases 100 ms apart; bursts of `initData` cost one reload.
 *
 * A page answer that arrives after its list was reset (a tab tap, a full
 * reload) belongs to the old list and is dropped. A page the service could not
 * fetch is no end of the list: paging stays open (a shown list stays, a toast
 * says the page failed).
 */
import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { LOAD_FAILED_TOAST } from '../../../common_widgets/load_error_view';
import { LoadFailureKind, loadFailureOf, loadFailureOfResult } from '../../../core/network/load_failure';
import { ApiClient } from '../../../core/network/api_client';
import { isJsonMap } from '../../../models/json_read';
import { isCancelled } from '../../../services/home_list_request';
import type { DanceMaterial } from '../../../models/dance_material';
import type { DanceRecord } from '../../../models/dance_record';
import { DanceRecordManager } from '../../../models/dance_record_manager';
import { NetworkRecoveryMixin, type NetworkRecoverable } from '../../../network/network_recovery_mixin';
import { clock } from '../../../platform/clock';
import { Registry } from '../../../platform/registry';
import { DanceMarkNotice, type DanceMark } from '../../../services/dance_mark_notice';
import { DanceSavedNotice } from '../../../services/dance_saved_notice';
import { newBestAfterDance, withNewBest } from '../../../services/material_score_service';
import { PublicApiService } from '../../../services/public_api_service';
import { CommonTips, TipsPosition, type TipsOwner } from '../../../common_widgets/overlays/common_tips';
import { DateTime } from '../../../utils/date_time';
import { Logger } from '../../../utils/logging/logger';
import { DebounceHelper } from '../../../utils/throttle_helper';
import { HomeController } from '../../home/controllers/home_controller';
import { MessageController } from '../../message/controllers/message_controller';

export const LEARN_DETAIL_PATH = '/uaa/userCount/getUserLearnCountDetail';
export const REFRESH_DEBOUNCE_MS = 500;

/** Every request this tab may have in flight, cancelled when it closes. */
export const PROFILE_CANCEL_KEYS = [
  'profile_update_profile',
  'profile_update_username',
  'profile_update_gender',
  'profile_update_age',
  'profile_learn_detail',
  'profile_collected_dances',
  'profile_liked_dances',
] as const;

const STAT_KEYS = ['learnDay', 'continueDay', 'calorie', 'learnLongTimeMinute'] as const;

export interface ProfileControllerDeps {
  api?: ApiClient;
  apiService?: PublicApiService;
  homeController?: HomeController;
  records?: () => Promise<DanceRecordManager>;
  messages?: () => MessageController | null;
  toast?: (message: string) => void;
  /** The page the Me tab is shown in: its toasts wait while another page or tab is in front. */
  owner?: TipsOwner;
}

function statText(value: unknown): string {
  if (value === null || value === undefined) return '0';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export class ProfileController implements NetworkRecoverable {
  readonly logTag = '个人资料';
  readonly homeController: HomeController;
  readonly apiService: PublicApiService;

  collectedDances: DanceMaterial[] = [];
  isLoadingCollections = false;
  hasMoreCollections = true;
  collectionsPage = 1;
  /** The first page failed and nothing is shown: an error with a retry, not "no collections"; what went wrong. */
  collectionsLoadFailure: LoadFailureKind | null = null;

  likedDances: DanceMaterial[] = [];
  isLoadingLikes = false;
  hasMoreLikes = true;
  likesPage = 1;
  likesLoadFailure: LoadFailureKind | null = null;

  highlights: DanceRecord[] = [];
  isLoadingHighlights = false;

  hasUnreadMessages = false;

  learnDay = '0';
  continueDay = '0';
  calorie = '0';
  learnLongTimeMinute = '0';
  /** The statistics came at least once: the figures are the server's, not the initial zeros. */
  hasStats = false;
  /** No statistics came yet and the last ask failed: the card says so instead of showing zeros; what went wrong. */
  statsLoadFailure: LoadFailureKind | null = null;

  isClosed = false;

  private _refreshDebouncer: DebounceHelper | null = null;
  // Bumped by each reset of a list: answers to older requests are dropped.
  private _collectionsEpoch = 0;
  private _likesEpoch = 0;
  private _highlightsEpoch = 0;
  private _messagesWatch: IReactionDisposer | null = null;
  private _stopHearingMarks: (() => void) | null = null;
  private _stopHearingDances: (() => void) | null = null;
  private readonly _recovery = new NetworkRecoveryMixin(this);
  private readonly _log = new Logger('ProfileController');
  private readonly _api: () => ApiClient;
  private readonly _records: () => Promise<DanceRecordManager>;
  private readonly _messages: () => MessageController | null;
  private readonly _toast: (message: string) => void;

  get collectionsLoadFailed(): boolean {
    return this.collectionsLoadFailure !== null;
  }

  get likesLoadFailed(): boolean {
    return this.likesLoadFailure !== null;
  }

  constructor(deps: ProfileControllerDeps = {}) {
    this.homeController = deps.homeController ?? Registry.find(HomeController);
    this.apiService = deps.apiService ?? new PublicApiService();
    this._api = () => deps.api ?? Registry.find(ApiClient);
    this._records = deps.records ?? (() => DanceRecordManager.instance);
    this._messages = deps.messages ?? (() => Registry.maybeFind(MessageController));
    this._toast =
      deps.toast ?? ((message) => CommonTips.show(message, { position: TipsPosition.center, owner: deps.owner }));
    makeAutoObservable<
      ProfileController,
      | '_refreshDebouncer'
      | '_recovery'
      | '_log'
      | '_api'
      | '_records'
      | '_messages'
      | '_toast'
      | '_messagesWatch'
      | '_stopHearingMarks'
      | '_stopHearingDances'
      | '_collectionsEpoch'
      | '_likesEpoch'
      | '_highlightsEpoch'
    >(
      this,
      {
        homeController: false,
        apiService: false,
        logTag: false,
        isClosed: false,
        _refreshDebouncer: false,
        _recovery: false,
        _log: false,
        _api: false,
        _records: false,
        _messages: false,
        _toast: false,
        _messagesWatch: false,
        _stopHearingMarks: false,
        _stopHearingDances: false,
        _collectionsEpoch: false,
        _likesEpoch: false,
        _highlightsEpoch: false,
      },
      { autoBind: true },
    );
  }

  // ---- lifecycle

  onInit(): void {
    this._refreshDebouncer = new DebounceHelper(REFRESH_DEBOUNCE_MS);
    this._recovery.registerNetworkRecovery();
    // A dance liked or collected (or no longer) on its page beneath changes a list shown here.
    this._stopHearingMarks = DanceMarkNotice.listen((mark) => this._reloadMarked(mark));
    // A dance the server took (a kept one too, sent later while this tab is open) changes every figure,
    // and the best on its cards in the lists.
    this._stopHearingDances = DanceSavedNotice.listen((materialId) => {
      if (this.isClosed) return;
      void this.getUserLearnCountDetail();
      void this._showNewBest(materialId);
    });
    this._initPhase1();
    const c = clock();
    c.setTimeout(() => this._initPhase2(), 100);
    c.setTimeout(() => this._initPhase3(), 200);
    c.setTimeout(() => this._initPhase4(), 300);
    this._log.i('进入个人中心页面');
  }

  onClose(): void {
    this.isClosed = true;
    this._recovery.unregisterNetworkRecovery();
    try {
      const api = this._api();
      for (const key of PROFILE_CANCEL_KEYS) api.cancelRequest(key);
    } catch (error) {
      this._log.w(`取消个人中心请求失败: ${String(error)}`);
    }
    this._refreshDebouncer?.dispose();
    this._messagesWatch?.();
    this._messagesWatch = null;
    this._stopHearingMarks?.();
    this._stopHearingMarks = null;
    this._stopHearingDances?.();
    this._stopHearingDances = null;
  }

  private _reloadMarked(mark: DanceMark): void {
    if (this.isClosed) return;
    this.reloadTab(mark === 'like' ? 2 : 1);
  }

  /** The collected and liked cards of a dance just taken show its new best; the lists and their pages stay. */
  private async _showNewBest(materialId: string | null): Promise<void> {
    const found = await newBestAfterDance(materialId, (id) =>
      [this.collectedDances, this.likedDances].some((list) => list.some((m) => m.id === id)),
    );
    if (!found || this.isClosed) return;
    runInAction(() => {
      this.collectedDances = withNewBest(this.collectedDances, found.id, found.best);
      this.likedDances = withNewBest(this.likedDances, found.id, found.best);
    });
  }

  private _initPhase1(): void {
    const messages = this._messages();
    if (messages) {
      this._messagesWatch = reaction(
        () => messages.messages,
        () => this.checkUnreadMessages(),
      );
    }
    void this.getUserLearnCountDetail();
    this.checkUnreadMessages();
  }

  private _initPhase2(): void {
    if (!this.isClosed) void this.loadMoreData();
  }

  private _initPhase3(): void {
    if (!this.isClosed) void this.loadMoreLikes();
  }

  private _initPhase4(): void {
    if (!this.isClosed) void this.loadHighlights();
  }

  // ---- reloads

  /** A full reload 500 ms after the last call. */
  initData(): void {
    this._refreshDebouncer ??= new DebounceHelper(REFRESH_DEBOUNCE_MS);
    this._refreshDebouncer.run(() => this._fullReload());
  }

  private _fullReload(): void {
    this.resetCollections();
    this.resetLikes();
    this.resetHighlights();
    void this.refreshList();
    void this.loadMoreLikes();
    void this.loadHighlights();
    void this.getUserLearnCountDetail();
  }

  async onNetworkRecovered(): Promise<void> {
    this._log.i(`【${this.logTag}】🎉 网络已恢复，自动刷新个人资料数据`);
    this.initData();
  }

  resetCollections(): void {
    this._collectionsEpoch++;
    this.collectedDances = [];
    this.isLoadingCollections = false;
    this.hasMoreCollections = true;
    this.collectionsPage = 1;
    this.collectionsLoadFailure = null;
  }

  resetLikes(): void {
    this._likesEpoch++;
    this.likedDances = [];
    this.isLoadingLikes = false;
    this.hasMoreLikes = true;
    this.likesPage = 1;
    this.likesLoadFailure = null;
  }

  resetHighlights(): void {
    this._highlightsEpoch++;
    this.highlights = [];
    this.isLoadingHighlights = false;
  }

  /** A tap on a content tab, the selected one too, reloads that tab from scratch. */
  reloadTab(index: number): void {
    if (index === 0) {
      this.resetHighlights();
      void this.loadHighlights();
    } else if (index === 1) {
      this.resetCollections();
      void this.loadCollectedDances();
    } else if (index === 2) {
      this.resetLikes();
      void this.loadMoreLikes();
    }
  }

  // ---- collections

  refreshList(): Promise<void> {
    return this.loadMoreData({ isRefresh: true });
  }

  loadCollectedDances(): Promise<void> {
    return this._loadCollections(false, '加载收藏数据失败');
  }

  loadMoreData({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    return this._loadCollections(isRefresh, '加载收藏数据失败: ');
  }

  private async _loadCollections(isRefresh: boolean, failureLog: string): Promise<void> {
    if (this.isLoadingCollections) return;
    const epoch = this._collectionsEpoch;
    this.isLoadingCollections = true;
    if (isRefresh) this.hasMoreCollections = true;
    try {
      const page = await this.apiService.fetchCollectedDances(this.collectionsPage);
      runInAction(() => {
        if (epoch !== this._collectionsEpoch) return;
        if (page.failed) {
          if (this.collectedDances.length === 0) this.collectionsLoadFailure = page.failure ?? LoadFailureKind.server;
          else this._laterPageFailed();
          return;
        }
        this.collectionsLoadFailure = null;
        // The last-page flag is not trusted here: the list ends at its first empty page.
        if (page.items.length === 0) this.hasMoreCollections = false;
        else {
          this.collectedDances = [...this.collectedDances, ...page.items];
          this.collectionsPage += 1;
        }
      });
    } catch (error) {
      this._log.e(`${failureLog}${failureLog.endsWith(': ') ? String(error) : ''}`, { error });
      this._toast(LOAD_FAILED_TOAST);
      runInAction(() => {
        if (epoch === this._collectionsEpoch && this.collectedDances.length === 0)
          this.collectionsLoadFailure = loadFailureOf(error);
      });
    } finally {
      runInAction(() => {
        if (epoch === this._collectionsEpoch) this.isLoadingCollections = false;
      });
    }
  }

  /** A further page failed under a shown list: the list stays and paging stays open, and the toast says so. */
  private _laterPageFailed(): void {
    if (!this.isClosed) this._toast(LOAD_FAILED_TOAST);
  }

  // ---- likes

  async loadMoreLikes(): Promise<void> {
    if (this.isLoadingLikes || !this.hasMoreLikes) return;
    const epoch = this._likesEpoch;
    this.isLoadingLikes = true;
    try {
      const page = await this.apiService.fetchDanceLikeListEndpoint(this.likesPage);
      runInAction(() => {
        if (epoch !== this._likesEpoch) return;
        if (page.failed) {
          if (this.likedDances.length === 0) this.likesLoadFailure = page.failure ?? LoadFailureKind.server;
          else this._laterPageFailed();
          return;
        }
        this.likesLoadFailure = null;
        this.likedDances = [...this.likedDances, ...page.items];
        this.hasMoreLikes = !page.isLastPage;
        if (page.items.length > 0) this.likesPage += 1;
      });
    } catch (error) {
      this._log.e(`加载喜欢列表失败: ${String(error)}`, { error });
      runInAction(() => {
        if (epoch === this._likesEpoch && this.likedDances.length === 0) this.likesLoadFailure = loadFailureOf(error);
      });
    } finally {
      runInAction(() => {
        if (epoch === this._likesEpoch) this.isLoadingLikes = false;
      });
    }
  }

  // ---- highlights

  async loadHighlights(): Promise<void> {
    const epoch = this._highlightsEpoch;
    this.isLoadingHighlights = true;
    try {
      const manager = await this._records();
      const sorted = manager
        .getAllRecords()
        .map((record) => ({ record, at: DateTime.parse(record.createTime).millisecondsSinceEpoch }))
        .sort((a, b) => b.at - a.at)
        .map(({ record }) => record);
      runInAction(() => {
        if (epoch === this._highlightsEpoch) this.highlights = sorted;
      });
    } catch (error) {
      this._log.e('加载精彩时刻失败', { error });
    } finally {
      runInAction(() => {
        if (epoch === this._highlightsEpoch) this.isLoadingHighlights = false;
      });
    }
  }

  // ---- statistics and badge

  async getUserLearnCountDetail(): Promise<void> {
    try {
      const result = await this._api().postEnhanced(
        LEARN_DETAIL_PATH,
        {},
        { cancelKey: 'profile_learn_detail', maxRetries: 2, useQueue: true },
      );
      // A newer ask took this one's place, or the tab closed: that one says what came.
      if (this.isClosed || isCancelled(result)) return;
      const data = result.data;
      if (result.code !== 0 || data === null || data === undefined || !isJsonMap(data)) {
        this._log.w(`获取统计数据失败: ${result.msg}`);
        this._statsFailed(loadFailureOfResult(result));
        return;
      }
      runInAction(() => {
        for (const key of STAT_KEYS) this[key] = statText(data[key]);
        this.hasStats = true;
        this.statsLoadFailure = null;
      });
    } catch (error) {
      this._log.e('获取用户学习统计失败', { error });
      if (!this.isClosed) this._statsFailed(loadFailureOf(error));
    }
  }

  /** Figures once shown stay; with none yet the card shows the failure and its retry. */
  private _statsFailed(kind: LoadFailureKind): void {
    if (!this.hasStats) this.statsLoadFailure = kind;
  }

  checkUnreadMessages(): void {
    const messages = this._messages();
    this.hasUnreadMessages = messages !== null && messages.messages.some((m) => !m.isRead);
  }
}
