/**
 * The leaderboard page's state: the selected period, the running load and the
 * last leaderboard shown, with a five-minute cache per period (and per user)
 * in the second store. Period switches go through a 300 ms throttle; one it
 * drops runs when the window ends, for the period then selected. A reply for
 * a period no longer selected is cached under its own period and not shown.
 * A failed load never leaves another period's board under the selected tab:
 * it says so, and a board of the selected period stays with a toast. A dance
 * the server took moves the boards: the kept ones are dropped then, so the
 * next opening asks for the scores of now, and the board in view is asked again.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LOAD_FAILED_TOAST } from '../../../common_widgets/load_error_view';
import { CommonTips, TipsPosition, type TipsOwner } from '../../../common_widgets/overlays/common_tips';
import { ApiClient, CANCELLED_MESSAGE } from '../../../core/network/api_client';
import type { ApiResult } from '../../../core/network/api_result';
import { isJsonMap, type JsonMap } from '../../../models/json_read';
import { RankingData } from '../../../models/ranking_data';
import { NetworkRecoveryMixin, type NetworkRecoverable } from '../../../network/network_recovery_mixin';
import { clock, type TimerHandle } from '../../../platform/clock';
import { storage, type KeyValueContainer } from '../../../platform/kv';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../../../platform/lifecycle';
import { Registry } from '../../../platform/registry';
import { DanceSavedNotice } from '../../../services/dance_saved_notice';
import { DateTime, localDayStart } from '../../../utils/date_time';
import { Logger } from '../../../utils/logging/logger';
import { ThrottleHelper, ThrottleMode } from '../../../utils/throttle_helper';
import { HomeController } from '../../home/controllers/home_controller';

export const RANKING_PERIODS = [
  { label: '总榜', periodType: 'year' },
  { label: '日榜', periodType: 'today' },
  { label: '周榜', periodType: 'week' },
  { label: '月榜', periodType: 'month' },
  { label: '季榜', periodType: 'season' },
] as const;

export const RANKING_CACHE_SECONDS = 300;
export const TAB_SWITCH_MS = 300;
const RANKING_PATH = '/uaa/lyxqDanceScore/getUserTotalScoreSortList';

// Heard for the whole run: the page is closed while the user dances.
DanceSavedNotice.listen(() => {
  try {
    const store = storage().container();
    for (const { periodType } of RANKING_PERIODS) void store.remove(`ranking_${periodType}`).catch(() => undefined);
  } catch {
    // No store yet: nothing is kept to go stale.
  }
});

export class RankingController implements NetworkRecoverable {
  readonly logTag = '排行榜';
  isLoading = false;
  rankingData: RankingData | null = null;
  selectedPeriodType: string = 'year';
  /**
   * While nothing is shown: null, or the last load failed (its message, empty when the
   * answer carried none), so the page says so instead of claiming an empty board.
   */
  errorMessage: string | null = null;

  private readonly _log = new Logger('RankingController');
  private readonly _recovery = new NetworkRecoveryMixin(this);
  private _tabSwitchThrottler: ThrottleHelper | null = null;
  private _lastSwitchLoadAt = 0;
  private _droppedSwitch: TimerHandle | null = null;
  /** The period whose board `rankingData` holds. */
  private _shownPeriod: string | null = null;
  private _closed = false;
  /** A dance was taken while a load ran: its answer may be the board of before, so it is asked again. */
  private _boardsMoved = false;
  private _stopHearingDances: (() => void) | null = null;
  /** The local day of the board in view: back in front on another day, it is of a period gone. */
  private _shownDay: number | null = null;

  constructor(
    private readonly _home: () => HomeController | null = () => Registry.maybeFind(HomeController),
    private readonly _api: () => ApiClient = () => Registry.find(ApiClient),
    private readonly _store: () => KeyValueContainer = () => storage().container(),
    private readonly _toast: ((text: string) => void) | null = null,
    private readonly _lifecycle: AppLifecycle = appLifecycle,
    /** The page's lifetime: its toasts wait while the rules lie over it. */
    private readonly _owner?: TipsOwner,
  ) {
    makeObservable(this, {
      isLoading: observable,
      rankingData: observableRef,
      selectedPeriodType: observable,
      errorMessage: observable,
    });
  }

  onInit(): void {
    this._tabSwitchThrottler = new ThrottleHelper(TAB_SWITCH_MS, ThrottleMode.leading);
    this._recovery.registerNetworkRecovery();
    // A kept dance sent while the page shows (the network back) moves the board in view.
    this._stopHearingDances = DanceSavedNotice.listen(() => this._onDanceTaken());
    this._lifecycle.addObserver(this._onLifecycle);
    this._log.i('RankingController onInit');
    void this.fetchRankingList();
  }

  onClose(): void {
    this._closed = true;
    this._stopHearingDances?.();
    this._stopHearingDances = null;
    this._lifecycle.removeObserver(this._onLifecycle);
    this._recovery.unregisterNetworkRecovery();
    const api = this._api();
    for (const { periodType } of RANKING_PERIODS) api.cancelRequest(`ranking_${periodType}`);
    clock().clearTimeout(this._droppedSwitch);
    this._droppedSwitch = null;
    this._tabSwitchThrottler?.dispose();
  }

  private readonly _onLifecycle = (state: AppLifecycleState) => {
    if (state !== 'resumed' || this._closed || this._shownDay === null) return;
    if (this._shownDay !== localDayStart(clock().now())) void this.fetchRankingList();
  };

  private _onDanceTaken(): void {
    if (this._closed) return;
    if (this.isLoading) this._boardsMoved = true;
    else void this.fetchRankingList({ forceRefresh: true });
  }

  private get _userId(): string {
    return this._cacheOwner ?? '0';
  }

  /** Whose boards the cache holds: none while the user record is not known, so no account shares it. */
  private get _cacheOwner(): string | null {
    const user = this._home()?.user;
    return user ? String(user.id) : null;
  }

  /** The user's own row as the user record has it: a board kept under another nickname or avatar is stale. */
  private get _ownLook(): string {
    const user = this._home()?.user;
    return JSON.stringify([user?.nickname ?? '', user?.icon ?? '']);
  }

  get _cacheKey(): string {
    return `ranking_${this.selectedPeriodType}`;
  }

  async fetchRankingList({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    this._log.d(`开始获取排行榜数据: periodType=${this.selectedPeriodType}, forceRefresh=${forceRefresh}`);
    if (this._closed) return;
    if (this.isLoading) {
      this._log.d('已在加载中，跳过请求');
      return;
    }
    if (!forceRefresh && this._loadCachedDataIfAvailable()) {
      this._log.d('使用有效缓存，跳过网络请求');
      return;
    }
    const period = this.selectedPeriodType;
    runInAction(() => (this.isLoading = true));
    try {
      this._handleResponse(await this._fetchData(period), period);
    } catch (error) {
      this._log.e('发生错误', { error });
      const fromCache = period === this.selectedPeriodType && this._shownPeriod !== period;
      if (!(fromCache && this._loadCachedDataIfAvailable())) this._loadFailed(period, '');
    } finally {
      runInAction(() => (this.isLoading = false));
      this._log.d(`排行榜数据加载完成: hasData=${this.rankingData !== null}`);
    }
    if (this._boardsMoved) {
      this._boardsMoved = false;
      await this.fetchRankingList({ forceRefresh: true });
      return;
    }
    // The user moved on while this ran: the period now selected loads too.
    if (this.selectedPeriodType !== period) await this.fetchRankingList();
  }

  private _fetchData(period: string): Promise<ApiResult> {
    this._log.d(`开始请求排行榜数据: periodType=${period}`);
    return this._api().postEnhanced(
      RANKING_PATH,
      { classId: 0, n: 50, sortType: 'organ', periodType: period, userId: Number(this._userId) },
      { cancelKey: `ranking_${period}`, maxRetries: 1, useQueue: true },
    );
  }

  _handleResponse(result: ApiResult, period: string): void {
    this._log.d(`API响应code: ${result.code}`);
    if (result.code !== 0 || result.data === null || result.data === undefined) {
      this._log.w(`API请求失败: ${result.msg ?? ''}`);
      if (result.code === -1 && result.msg === CANCELLED_MESSAGE) return;
      this._loadFailed(period, result.code !== 0 ? (result.msg ?? '') : '');
      return;
    }
    this._log.d('API请求成功，保存数据');
    const map = result.toMap() as unknown as JsonMap;
    // Read before caching: a board that cannot be read throws here and is never kept for the next opening.
    const data = RankingData.fromJson(map);
    this._saveCacheData(map, period);
    if (period !== this.selectedPeriodType) return;
    this._show(data, period);
  }

  private _show(data: RankingData, period: string): void {
    this._shownPeriod = period;
    this._shownDay = localDayStart(clock().now());
    runInAction(() => {
      this.rankingData = data;
      this.errorMessage = null;
    });
  }

  /**
   * The selected period's load failed: its own board stays and a toast says
   * so; another period's board goes, and the page says the load failed.
   */
  private _loadFailed(period: string, message: string): void {
    if (this._closed || period !== this.selectedPeriodType) return;
    if (this._shownPeriod === period) {
      if (this._toast) this._toast(LOAD_FAILED_TOAST);
      else CommonTips.show(LOAD_FAILED_TOAST, { position: TipsPosition.center, owner: this._owner });
      return;
    }
    this._shownPeriod = null;
    runInAction(() => {
      this.rankingData = null;
      this.errorMessage = message;
    });
  }

  private _saveCacheData(map: JsonMap, period: string): void {
    const owner = this._cacheOwner;
    if (owner === null) return;
    try {
      void this._store()
        .write(`ranking_${period}`, {
          timestamp: DateTime.now().toIso8601String(),
          userId: owner,
          ownLook: this._ownLook,
          data: map,
        })
        .catch(() => undefined);
    } catch {
      // A cache that cannot be written only costs a request later.
    }
  }

  _loadCachedDataIfAvailable(): boolean {
    let entry: unknown;
    try {
      entry = this._store().read(this._cacheKey);
    } catch {
      entry = null;
    }
    // Another user's entry counts as none, and so does any entry while the user is not known.
    const owner = this._cacheOwner;
    if (owner === null || !isJsonMap(entry) || String(entry.userId) !== owner) {
      this._log.d('未找到缓存数据');
      return false;
    }
    this._log.d('找到缓存数据');
    // Kept before the user changed nickname or avatar: its own row and podium show the old ones.
    if (entry.ownLook !== this._ownLook) {
      this._log.d('个人资料已更改，缓存作废');
      return false;
    }
    const saved = DateTime.tryParse(String(entry.timestamp));
    if (!saved || !isJsonMap(entry.data)) return false;
    const now = clock().now();
    const age = Math.trunc((now - saved.millisecondsSinceEpoch) / 1000);
    // The day, week, month and season boards start again at midnight: one kept the day before is of a period gone.
    const sameDay = localDayStart(saved.millisecondsSinceEpoch) === localDayStart(now);
    // A clock set back makes the entry look younger than it is, for as long as the jump: it counts as expired.
    if (age >= 0 && age < RANKING_CACHE_SECONDS && sameDay) {
      this._log.d(`使用缓存数据（缓存年龄: ${age}秒）`);
      this._show(RankingData.fromJson(entry.data), this.selectedPeriodType);
      return true;
    }
    this._log.d(`缓存已过期（缓存年龄: ${age}秒）`);
    return false;
  }

  changePeriodType(periodType: string): void {
    this._log.d(`切换排行榜类型: ${periodType}`);
    if (periodType === this.selectedPeriodType) return;
    runInAction(() => (this.selectedPeriodType = periodType));
    let ran = false;
    this._tabSwitchThrottler?.run(() => {
      ran = true;
      this._lastSwitchLoadAt = clock().now();
      void this.fetchRankingList();
    });
    if (!ran) this._deferDroppedSwitch();
  }

  private _deferDroppedSwitch(): void {
    if (this._droppedSwitch !== null) return;
    const wait = Math.max(0, TAB_SWITCH_MS - (clock().now() - this._lastSwitchLoadAt));
    this._droppedSwitch = clock().setTimeout(() => {
      this._droppedSwitch = null;
      this._lastSwitchLoadAt = clock().now();
      void this.fetchRankingList();
    }, wait);
  }

  async refreshData(): Promise<void> {
    this._log.d('手动刷新排行榜数据');
    await this.fetchRankingList({ forceRefresh: true });
  }

  async onNetworkRecovered(): Promise<void> {
    this._log.i('【排行榜】🎉 网络已恢复，自动刷新排行榜数据');
    await this.fetchRankingList({ forceRefresh: true });
  }
}
