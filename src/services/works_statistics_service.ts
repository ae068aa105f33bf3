/**
 * The figures of the works-statistics page: number and total length of the
 * user's works, average and best score, works per category and
 * week-over-week trends, computed from the works cache and the local scores.
 *
 * A result is kept for 300 seconds. Changes (a saved score, a new, edited or
 * deleted work) drop it one second after the last of a burst; entering the
 * page drops it at once when a change is pending or the cache's count no
 * longer matches the kept one.
 */
import { makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { WorkItemData } from '../models/work_item_data';
import { MyWorksService, provideWorksStatistics } from '../pages/creation/services/my_works_service';
import { LocalStorageService } from '../pages/video_upload/services/local_storage_service';
import { AccountLifetime } from '../platform/account_lifetime';
import { clock } from '../platform/clock';
import { Registry } from '../platform/registry';
import { Debouncer } from '../utils/debouncer';
import { errorMessage } from '../utils/logging/error_message';
import { Logger } from '../utils/logging/logger';
import { DataSyncService } from './data_sync_service';
import { LocalDatabaseService } from './local_database_service';
import { LocalVideoScoreService } from './local_video_score_service';
import { withinWindow } from '../utils/time_window';
import { localDayStart } from '../utils/date_time';

const KEEP_MS = 300_000;
const CHANGE_DELAY_MS = 1000;
const DEFAULT_DURATION_SECONDS = 120;
const ALL_WORKS_LIMIT = 50000;
const UNCATEGORISED = '未分类';
const MAX_SMART_DURATION = 999999;

const log = new Logger('WorksStatisticsService');

export enum TrendType {
  up = 'up',
  down = 'down',
  stable = 'stable',
  new = 'new',
}

export class TrendInfo {
  constructor(
    readonly value: number,
    readonly percentage: number,
    readonly displayText: string,
    readonly type: TrendType,
  ) {}
}

/** Works counted per local calendar day, keyed by that day's local midnight in epoch milliseconds. */
export type DayCounts = ReadonlyMap<number, number>;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export class WorksStatisticsData {
  constructor(
    readonly totalWorks: number,
    readonly totalDuration: number,
    readonly averageScore: number,
    readonly bestScore: number,
    readonly categoryDistribution: ReadonlyMap<string, number>,
    readonly worksTrend: TrendInfo,
    readonly durationTrend: TrendInfo,
    readonly scoreTrend: TrendInfo,
    readonly bestScoreTrend: TrendInfo,
  ) {}

  /** Seconds under a minute, minutes under an hour, else hours. */
  get smartDurationValue(): number {
    const s = Math.max(0, this.totalDuration);
    if (s < 60) return s;
    if (s < 3600) return clamp(s / 60, 0, MAX_SMART_DURATION);
    return clamp(s / 3600, 0, MAX_SMART_DURATION);
  }

  get formattedDuration(): string {
    const s = this.totalDuration;
    const h = Math.trunc(s / 3600);
    const m = Math.trunc((s % 3600) / 60);
    return h < 1 ? `${m}分钟` : `${h}小时${m}分钟`;
  }

  static empty(): WorksStatisticsData {
    const none = new TrendInfo(0, 0, '', TrendType.stable);
    return new WorksStatisticsData(0, 0, 0, 0, new Map(), none, none, none, none);
  }
}

/** |value| without decimals when it is whole, else with one. */
function magnitudeText(value: number): string {
  const magnitude = Math.abs(value);
  return Number.isInteger(magnitude) ? String(magnitude) : magnitude.toFixed(1);
}

export class TrendCalculator {
  private constructor() {}

  /**
   * The works of the 7 calendar days `start` … `start + 6` days before today.
   * Days are stepped back on the calendar, not in 24-hour steps, so a day
   * with a daylight-saving change keeps its works.
   */
  static _getRecentPeriodTotal(dayCounts: DayCounts, start: number): number {
    const now = clock().now();
    let total = 0;
    for (let n = start; n < start + 7; n++) total += dayCounts.get(localDayStart(now, n)) ?? 0;
    return total;
  }

  static calculateWorksTrend(dayCounts: DayCounts): TrendInfo {
    const a = TrendCalculator._getRecentPeriodTotal(dayCounts, 0);
    const b = TrendCalculator._getRecentPeriodTotal(dayCounts, 7);
    const value = a - b;
    return TrendCalculator._createTrendInfo('本周', '个', value, b < 1 ? 0 : (value / b) * 100);
  }

  /** Estimated from the number of works and the average minutes per work. */
  static calculateDurationTrend(dayCounts: DayCounts, averageMinutes: number): TrendInfo {
    const a = TrendCalculator._getRecentPeriodTotal(dayCounts, 0) * averageMinutes;
    const b = TrendCalculator._getRecentPeriodTotal(dayCounts, 7) * averageMinutes;
    const value = a - b;
    return TrendCalculator._createTrendInfo('本周', '分钟', value, b > 0 ? (value / b) * 100 : 0);
  }

  /** No weekly score is kept to compare with, so the average itself shows as the week's rise. */
  static calculateScoreTrend(averageScore: number): TrendInfo {
    return TrendCalculator._createTrendInfo('本周', '分', averageScore, 0);
  }

  static calculateBestScoreTrend(bestScore: number): TrendInfo {
    if (bestScore > 0.1) return new TrendInfo(bestScore, 0, '新高', TrendType.new);
    return TrendCalculator._createTrendInfo('', '分', bestScore, 0);
  }

  static _createTrendInfo(prefix: string, unit: string, value: number, percentage: number): TrendInfo {
    if (value > 0.1) return new TrendInfo(value, percentage, `${prefix}+${magnitudeText(value)}${unit}`, TrendType.up);
    if (value < -0.1) {
      return new TrendInfo(value, percentage, `${prefix}-${magnitudeText(value)}${unit}`, TrendType.down);
    }
    return new TrendInfo(value, percentage, `${prefix}持平`, TrendType.stable);
  }
}

/** Text or a number read as a real; 0 when it does not parse. */
function realOf(value: unknown): number {
  const text = String(value).trim();
  const n = text === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : 0;
}

export interface WorksStatisticsDependencies {
  database: () => LocalDatabaseService;
  scores: () => LocalVideoScoreService;
  store: () => Pick<LocalStorageService, 'danceAddedStream'>;
  works: () => MyWorksService;
  sync: () => DataSyncService;
}

export class WorksStatisticsService {
  private _kept: WorksStatisticsData | null = null;
  private _keptAt: number | null = null;
  private _hasDataChanged = false;
  private _lastChangeType = '';
  private _isStatisticsPageActive = false;
  private readonly _debouncer = new Debouncer(CHANGE_DELAY_MS);
  private _scoreSubscription: (() => void) | null = null;
  private _danceSubscription: (() => void) | null = null;
  private readonly _listeners: IReactionDisposer[] = [];
  private _stopFollowingAccount: (() => void) | null = null;
  /** The count under way; the next one waits for it. */
  private _counting: Promise<WorksStatisticsData> | null = null;
  private readonly _deps: WorksStatisticsDependencies;

  constructor(deps: Partial<WorksStatisticsDependencies> = {}) {
    this._deps = {
      database: () => Registry.find(LocalDatabaseService),
      scores: () => Registry.find(LocalVideoScoreService),
      store: () => Registry.find(LocalStorageService),
      works: () => Registry.find(MyWorksService),
      sync: () => Registry.find(DataSyncService),
      ...deps,
    };
    makeObservable<WorksStatisticsService, '_hasDataChanged' | '_lastChangeType' | '_isStatisticsPageActive'>(this, {
      _hasDataChanged: observable,
      _lastChangeType: observable,
      _isStatisticsPageActive: observable,
    });
  }

  get hasDataChanged(): boolean {
    return this._hasDataChanged;
  }

  get lastChangeType(): string {
    return this._lastChangeType;
  }

  get isStatisticsPageActive(): boolean {
    return this._isStatisticsPageActive;
  }

  onInit(): void {
    // The scores are the account's: the next account's figures are computed anew.
    this._stopFollowingAccount = AccountLifetime.onEnd('WorksStatisticsService', () => this._dropKept());
    try {
      this._scoreSubscription = this._deps.scores().scoreSavedStream.listen((id) => {
        log.i(`监听到本地作品得分更新事件，触发统计刷新: ${id}`);
        this.notifyDataChanged('score_update');
      });
    } catch (error) {
      log.w(`监听本地作品得分更新失败: ${errorMessage(error)}`);
    }
    try {
      // A new work changes every figure, and the works cache hears of it only when the figures are counted.
      this._danceSubscription = this._deps.store().danceAddedStream.listen((id) => {
        log.i(`监听到新作品保存事件，触发统计刷新: ${id}`);
        this.notifyDataChanged('update');
      });
    } catch (error) {
      log.w(`监听新作品保存失败: ${errorMessage(error)}`);
    }
    log.i('WorksStatisticsService 初始化完成，已启用数据变更监听');
  }

  onClose(): void {
    this._stopFollowingAccount?.();
    this._stopFollowingAccount = null;
    this._scoreSubscription?.();
    this._scoreSubscription = null;
    this._danceSubscription?.();
    this._danceSubscription = null;
    this._debouncer.cancel();
    for (const dispose of this._listeners.splice(0)) dispose();
  }

  /** "score_update", "update", "delete" or "page_entry_check". */
  notifyDataChanged(changeType: string): void {
    runInAction(() => {
      this._lastChangeType = changeType;
      this._hasDataChanged = true;
    });
    log.i(`🔄 统计数据变更通知: ${changeType}`);
    this._debouncer.run(() => {
      this._dropKept();
      log.i('统计数据缓存已失效');
    });
  }

  /** Calls `callback` every time the changed flag turns true; the returned function stops it. */
  listenToDataChanges(callback: () => void): () => void {
    const dispose = reaction(
      () => this._hasDataChanged,
      (changed) => {
        if (changed) callback();
      },
    );
    this._listeners.push(dispose);
    return dispose;
  }

  resetDataChangedFlag(): void {
    runInAction(() => {
      this._hasDataChanged = false;
      this._lastChangeType = '';
    });
  }

  /** The page calls it with true when it opens and false when it closes. */
  async setStatisticsPageActive(active: boolean): Promise<void> {
    const wasActive = this._isStatisticsPageActive;
    runInAction(() => (this._isStatisticsPageActive = active));
    if (active === wasActive) return;
    if (!active) {
      log.i('统计页面进入非活跃状态');
      return;
    }
    log.i('📊 统计页面进入活跃状态，检查数据同步');
    if (this._hasDataChanged) {
      log.i(`🔄 检测到未处理的数据变更，立即同步 (${this._lastChangeType})`);
      this._smartSync();
      return;
    }
    const kept = this._kept;
    if (!kept) return;
    try {
      const current = (await this._deps.database().getDatabaseStats()).totalWorks;
      if (current === kept.totalWorks) {
        log.i('页面进入时数据一致性检查通过');
        return;
      }
      log.i(`📈 页面进入时检测到数据不一致: ${kept.totalWorks} -> ${current}`);
      this.notifyDataChanged('page_entry_check');
      this._smartSync();
    } catch (error) {
      log.w(`页面进入时数据一致性检查失败: ${errorMessage(error)}`);
    }
  }

  private _smartSync(): void {
    try {
      runInAction(() => (this._hasDataChanged = false));
      this._dropKept();
      log.i('智能同步完成');
    } catch (error) {
      log.e(`智能同步失败: ${errorMessage(error)}`, { error });
    }
  }

  private _dropKept(): void {
    this._kept = null;
    this._keptAt = null;
  }

  forceRefresh(): Promise<WorksStatisticsData> {
    this._dropKept();
    return this.getWorksStatistics({ forceRefresh: true });
  }

  /** Kept less than 300 s, and on the same day: the week's trends move at midnight. */
  private _keptStillHolds(now: number): boolean {
    const at = this._keptAt;
    return at !== null && withinWindow(at, KEEP_MS, now) && localDayStart(at) === localDayStart(now);
  }

  async getWorksStatistics({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<WorksStatisticsData> {
    // One count at a time: a second one beside it (the page opened again, a pull, a recount) would read
    // the works cache while the first refills it, and give a count of nothing as the truth.
    while (this._counting) await this._counting;
    if (!forceRefresh && this._kept && this._keptStillHolds(clock().now())) {
      log.d('返回缓存的统计数据');
      return this._kept;
    }
    const counting = this._count();
    this._counting = counting;
    try {
      return await counting;
    } finally {
      if (this._counting === counting) this._counting = null;
    }
  }

  private async _count(): Promise<WorksStatisticsData> {
    const account = AccountLifetime.generation;
    try {
      await this._ensureDataSynchronized();
      const database = this._deps.database();
      const n = await database.getWorkItemsCount();
      const works = await database.getWorkItems(n < 1 ? ALL_WORKS_LIMIT : n);
      if (works.length === 0) {
        log.w('没有找到任何作品数据');
        return WorksStatisticsData.empty();
      }
      const statistics = await this._calculateStatistics(works);
      if (AccountLifetime.isCurrent(account)) {
        this._kept = statistics;
        this._keptAt = clock().now();
      }
      log.i(`作品统计数据计算完成: 总作品=${statistics.totalWorks}, 总时长=${statistics.formattedDuration}`);
      return statistics;
    } catch (error) {
      log.e('获取作品统计数据失败', { error });
      return WorksStatisticsData.empty();
    }
  }

  async _ensureDataSynchronized(): Promise<void> {
    try {
      const database = this._deps.database();
      const d = (await database.getDatabaseStats()).totalWorks;
      const s = (await this._deps.works().loadLocalWorks()).length;
      if (d !== 0 && d === s) {
        log.d(`数据库数据已同步(${d}个作品)`);
        return;
      }
      log.i(`数据库数据不一致(源:${s}, 数据库:${d})，开始数据同步`);
      if (await this._deps.sync().performFullSync({ force: d !== s })) {
        const after = (await database.getDatabaseStats()).totalWorks;
        log.i(`数据同步完成: 源数据${s}个 -> 数据库${after}个`);
        if (after !== s) log.w(`⚠️ 数据同步后仍不一致: 期望${s}个，实际${after}个`);
      } else {
        log.w('数据同步失败，统计结果可能不准确');
      }
    } catch (error) {
      log.e(`数据同步检查失败: ${errorMessage(error)}`, { error });
    }
  }

  async _calculateStatistics(works: readonly WorkItemData[]): Promise<WorksStatisticsData> {
    const scores = this._deps.scores();
    await scores.ensureDatabaseInitialized();
    let totalDuration = 0;
    const categories = new Map<string, number>();
    const dayCounts = new Map<number, number>();
    let scoreSum = 0;
    let scored = 0;
    let best = 0;
    for (const item of works) {
      const duration = item.extras.duration;
      totalDuration += typeof duration === 'number' ? Math.trunc(duration) : DEFAULT_DURATION_SECONDS;
      const category = typeof item.extras.category === 'string' ? item.extras.category : UNCATEGORISED;
      categories.set(category, (categories.get(category) ?? 0) + 1);
      const day = localDayStart(item.publishTime.millisecondsSinceEpoch);
      dayCounts.set(day, (dayCounts.get(day) ?? 0) + 1);
      try {
        const score = await this._scoreOf(item, scores);
        if (score !== null) {
          scoreSum += score;
          scored++;
          if (score > best) best = score;
        }
      } catch (error) {
        log.w(`获取作品${item.id}的得分失败: ${errorMessage(error)}`);
      }
    }
    let average = scored > 0 ? scoreSum / scored : 0;
    if (scored === 0) {
      try {
        const totals = await scores.getLocalVideoScoreStatistics();
        const avg = totals.averageScore;
        const max = totals.maxScore;
        average = typeof avg === 'number' && avg > 0 ? avg : 0;
        best = typeof max === 'number' && max > 0 ? max : 0;
      } catch (error) {
        log.w(`获取得分聚合统计失败，继续使用默认值: ${errorMessage(error)}`);
      }
    }
    const n = works.length;
    const averageMinutes = n > 0 ? totalDuration / n / 60 : 0;
    const statistics = new WorksStatisticsData(
      n,
      totalDuration,
      average,
      best,
      categories,
      TrendCalculator.calculateWorksTrend(dayCounts),
      TrendCalculator.calculateDurationTrend(dayCounts, averageMinutes),
      TrendCalculator.calculateScoreTrend(average),
      TrendCalculator.calculateBestScoreTrend(best),
    );
    const length =
      totalDuration < 3600 ? `${(totalDuration / 60).toFixed(0)}分钟` : `${(totalDuration / 3600).toFixed(1)}小时`;
    log.i(`作品: ${n}个, 总时长: ${length}`);
    log.i(`平均分: ${average.toFixed(1)}分(${scored}个), 最佳: ${best.toFixed(1)}分`);
    return statistics;
  }

  /** The work's stored best score, else its best local result; null when neither is above 0. */
  private async _scoreOf(item: WorkItemData, scores: LocalVideoScoreService): Promise<number | null> {
    if (item.extras.maxScore !== undefined && item.extras.maxScore !== null) {
      const stored = realOf(item.extras.maxScore);
      if (stored > 0) return stored;
    }
    const bestResult = await scores.getBestLocalVideoScore(item.id);
    const local = bestResult ? realOf(bestResult.max_score) : 0;
    return local > 0 ? local : null;
  }
}

// The works service tells the registered statistics of every change through this look-up.
provideWorksStatistics(() => Registry.maybeFind(WorksStatisticsService));
