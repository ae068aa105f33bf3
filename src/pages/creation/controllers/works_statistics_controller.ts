/**
 * "舞蹈日记": the statistics of all the user's works, as the page shows them.
 *
 * The figures are the statistics service's; this controller holds the last
 * result with a loading flag, an error text and the time of the last update,
 * and while the page shows it refreshes them in place whenever the service
 * reports a changed work or score (no loading view for those).
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { clock } from '../../../platform/clock';
import { Registry, type Type } from '../../../platform/registry';
import { DataSyncService } from '../../../services/data_sync_service';
import { LocalDatabaseService } from '../../../services/local_database_service';
import { LocalVideoScoreService } from '../../../services/local_video_score_service';
import { WorksStatisticsData, WorksStatisticsService } from '../../../services/works_statistics_service';
import { errorMessage, exceptionText } from '../../../utils/logging/error_message';
import { Logger } from '../../../utils/logging/logger';
import { MyWorksService } from '../services/my_works_service';

export const PENDING_SYNC_TEXT = '待同步';
export const LOAD_FAILED_PREFIX = '加载统计数据失败: ';

const log = new Logger('WorksStatisticsController');

/**
 * Registered for good when missing, in this order. Names are written out: a
 * minified build renames classes, and the log lines must not change.
 */
const STATISTICS_SERVICES: ReadonlyArray<[Type<unknown>, string, () => unknown]> = [
  [LocalDatabaseService, 'LocalDatabaseService', () => new LocalDatabaseService()],
  [LocalVideoScoreService, 'LocalVideoScoreService', () => new LocalVideoScoreService()],
  [DataSyncService, 'DataSyncService', () => new DataSyncService()],
  [MyWorksService, 'MyWorksService', () => new MyWorksService()],
  [WorksStatisticsService, 'WorksStatisticsService', () => new WorksStatisticsService()],
];

/** Hour and minute of a local time, two digits each: 09:05. */
export function _formatUpdateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** What the page shows when a load failed: zeros, no categories, no trend texts. */
export function _createEmptyStatistics(): WorksStatisticsData {
  return WorksStatisticsData.empty();
}

/** The unit the page shows a total duration in. */
export function durationUnit(totalDurationSeconds: number): '秒' | '分钟' | '小时' {
  const s = Math.max(0, totalDurationSeconds);
  if (s < 60) return '秒';
  return s < 3600 ? '分钟' : '小时';
}

export class WorksStatisticsController {
  statistics: WorksStatisticsData | null = null;
  isLoading = false;
  errorMessage = '';
  lastUpdateTime = '';

  private _service: WorksStatisticsService | null = null;
  private _stopListening: (() => void) | null = null;
  private _recount: Promise<void> | null = null;
  private _recountAgain = false;

  constructor() {
    makeObservable(this, {
      statistics: observableRef,
      isLoading: observable,
      errorMessage: observable,
      lastUpdateTime: observable,
    });
  }

  get _statisticsService(): WorksStatisticsService {
    if (!this._service) throw new Error('WorksStatisticsService 尚未初始化');
    return this._service;
  }

  /** Set once, in onInit. */
  set _statisticsService(service: WorksStatisticsService) {
    if (this._service) throw new Error('WorksStatisticsService 已初始化，不能再次赋值');
    this._service = service;
  }

  onInit(): void {
    this._initializeServices();
    this._setupDataChangeListener();
    void this._statisticsService.setStatisticsPageActive(true);
    void this.loadStatistics();
  }

  onReady(): void {
    log.i('WorksStatisticsController准备就绪，智能同步已启用');
  }

  onClose(): void {
    log.i('WorksStatisticsController销毁');
    void this._service?.setStatisticsPageActive(false);
    this._stopListening?.();
    this._stopListening = null;
    // A recount owed for changes heard before the close is for a page that is gone.
    this._recountAgain = false;
  }

  _initializeServices(): void {
    log.i('开始初始化统计服务依赖');
    this._ensureServicesRegistered();
    this._statisticsService = Registry.find(WorksStatisticsService);
    log.i('统计服务依赖初始化完成');
  }

  _ensureServicesRegistered(): void {
    for (const [type, name, create] of STATISTICS_SERVICES) {
      if (Registry.isRegistered(type)) continue;
      Registry.put(type, create(), { permanent: true });
      log.i(`已注册 ${name}`);
    }
  }

  _setupDataChangeListener(): void {
    log.i('设置智能数据变更监听器');
    const service = this._statisticsService;
    this._stopListening = service.listenToDataChanges(() => {
      if (service.isStatisticsPageActive) {
        log.i(`📊 检测到作品数据变更，页面活跃状态下自动刷新 (${service.lastChangeType})`);
        void this._autoRefreshStatistics();
      } else if (service.hasDataChanged) {
        log.i(`📊 检测到作品数据变更，页面非活跃状态，标记为待同步 (${service.lastChangeType})`);
        runInAction(() => (this.lastUpdateTime = PENDING_SYNC_TEXT));
      }
    });
  }

  async loadStatistics({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    if (this.isLoading) {
      log.i('统计数据正在加载中，跳过重复请求');
      return;
    }
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    try {
      log.i(`开始加载作品统计数据，强制刷新: ${forceRefresh}`);
      const result = await this._statisticsService.getWorksStatistics({ forceRefresh });
      runInAction(() => {
        this.statistics = result;
        this.lastUpdateTime = _formatUpdateTime(new Date(clock().now()));
      });
      this._logSummary(result);
    } catch (error) {
      const text = `${LOAD_FAILED_PREFIX}${exceptionText(error)}`;
      log.e(text, { error });
      runInAction(() => {
        this.errorMessage = text;
        this.statistics = _createEmptyStatistics();
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async refreshData(): Promise<void> {
    log.i('用户手动刷新统计数据');
    await this.loadStatistics({ forceRefresh: true });
  }

  async retryLoad(): Promise<void> {
    log.i('重试加载统计数据');
    await this.loadStatistics({ forceRefresh: false });
  }

  /**
   * One recount at a time: a second one started beside it would read the works cache while the
   * first refills it, and show a count of nothing in between. A change during a recount is
   * counted by one more recount after it.
   */
  async _autoRefreshStatistics(): Promise<void> {
    if (this._recount) {
      this._recountAgain = true;
      return this._recount;
    }
    this._recount = (async () => {
      do {
        this._recountAgain = false;
        await this._recountOnce();
      } while (this._recountAgain);
    })();
    try {
      await this._recount;
    } finally {
      this._recount = null;
    }
  }

  private async _recountOnce(): Promise<void> {
    try {
      const service = this._statisticsService;
      service.resetDataChangedFlag();
      const result = await service.forceRefresh();
      runInAction(() => {
        this.statistics = result;
        this.lastUpdateTime = _formatUpdateTime(new Date(clock().now()));
      });
      log.i('✅ 统计数据自动刷新完成');
    } catch (error) {
      log.w(`自动刷新统计数据失败: ${errorMessage(error)}`);
    }
  }

  private _logSummary(s: WorksStatisticsData): void {
    const seconds = s.totalDuration;
    log.i(
      `统计数据加载完成: 总作品=${s.totalWorks}, 总时长=${seconds}秒` +
        ` (${(seconds / 60).toFixed(1)}分钟, ${(seconds / 3600).toFixed(2)}小时),` +
        ` 显示=${s.smartDurationValue}${durationUnit(seconds)}, 平均分=${s.averageScore}, 最佳分=${s.bestScore},` +
        ` 分类=${JSON.stringify(Object.fromEntries(s.categoryDistribution))}`,
    );
  }
}
